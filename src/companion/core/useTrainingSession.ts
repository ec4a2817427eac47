import { trainingSession, type TrainingView } from '#/companion/core/trainingSession';
import { useSessionView } from '#/companion/core/useSessionView';

/** The training view for a screen: every emitted view reaches it. */
export function useTrainingSession(): TrainingView {
  return useSessionView(trainingSession);
}
