/*
 * Checks how a game name and a current step become rows marked active or done, together with the
 * current step's label. The first table folds each result into a string of marks, so one expected
 * word covers the number of rows and their order. The second passes no current step and compares
 * the labels alone.
 */
import { describe, expect, it } from 'vitest';
import { forearmSteps } from '#/motion/forearmSteps';

// Rows written one character each: "a" active, "d" done, "." neither.
const marks = (rows: { active: boolean; done: boolean }[]) => rows.map((r) => (r.active ? 'a' : r.done ? 'd' : '.')).join('');

describe('forearmSteps', () => {
  it.each<[string, string, string | null, string | null, string]>([
    ['no current step: uncalibrated', 'archery', null, null, '.....'],
    ['the first step', 'archery', 'PREPARE', '準備', 'a....'],
    ['the steps before the current one are done', 'archery', 'CHARGE', '拉弓', 'ddda.'],
    ['the last step', 'archery', 'RESULT', '結果', 'dddda'],
    ['bowling has its own table', 'bowling', 'SWING', '擺臂', 'dda.'],
    ['a step the table lacks marks nothing', 'bowling', 'GRIP', null, '....'],
    ['every other game plays as archery', 'horse', 'READY', '就緒', 'da...'],
  ])('%s', (_label, game, current, step, rows) => {
    const shown = forearmSteps(game, current);
    expect(shown.step).toBe(step);
    // CHARGE is index 3 of archery's five rows: 0 to 2 are done, 3 is active, 4 is neither, hence
    // "ddda.".
    expect(marks(shown.steps)).toBe(rows);
  });

  it.each([
    ['archery', ['準備', '就緒', '抓握', '拉弓', '結果']],
    ['bowling', ['準備', '就緒', '擺臂', '出手']],
  ])('lists the %s labels in table order', (game, labels) => {
    expect(forearmSteps(game, null).steps.map((r) => r.label)).toEqual(labels);
  });
});
