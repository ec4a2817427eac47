import { useEffect, useRef } from 'react';
import { useGameSession } from '#/companion/core/sessions/useGameSession';
import { useLegSession } from '#/companion/core/sessions/useLegSession';
import { useTrainingSession } from '#/companion/core/sessions/useTrainingSession';
import { pilotInputs, ScenePilot } from './ScenePilot';

/**
 * Plays the player's body while a simulation is installed: draws nothing, follows the game, leg and
 * training views and moves the simulated body to match them. Its timers end when it unmounts; the
 * body keeps the scene it last had.
 */
export function SimPilot(): null {
  const game = useGameSession();
  const leg = useLegSession(true);
  const training = useTrainingSession();
  const pilot = useRef<ScenePilot | null>(null);

  useEffect(() => {
    const own = new ScenePilot();
    pilot.current = own;
    return () => {
      own.dispose();
      if (pilot.current === own) pilot.current = null;
    };
  }, []);

  // After every render: the pilot compares with what it last saw, like effect dependencies.
  useEffect(() => {
    pilot.current?.update(pilotInputs(game, leg, training));
  });

  return null;
}
