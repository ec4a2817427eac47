import { ARCHERY_STEPS, BOWLING_STEPS, type StepDef } from '#/motion/forearmTexts';

// The arm games' step rows as the game session and the console's forearm view show them.

/** One row of a step table as screens show it: active at the current step, done before it. */
export interface StepRow {
  label: string;
  active: boolean;
  done: boolean;
}

/**
 * The game's step table (bowling's for "bowling", archery's for every other game) as rows, with the
 * current step's label. Without a current step, or with one the table lacks, no row is active or
 * done and there is no label.
 */
export function forearmSteps(game: string, current: string | null): { step: string | null; steps: StepRow[] } {
  const table: readonly StepDef[] = game === 'bowling' ? BOWLING_STEPS : ARCHERY_STEPS;
  const index = current === null ? -1 : table.findIndex((row) => row.step === current);
  return {
    step: index >= 0 ? table[index]!.label : null,
    steps: table.map((row, i) => ({ label: row.label, active: i === index, done: index >= 0 && i < index })),
  };
}
