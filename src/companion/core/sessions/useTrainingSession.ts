import { trainingSession, type TrainingView } from '#/companion/core/sessions/trainingSession';
import { useSessionView } from '#/companion/core/sessions/useSessionView';

/** The training view for a screen: every emitted view reaches it. */
export function useTrainingSession(): TrainingView {
  return useSessionView(trainingSession);
}
