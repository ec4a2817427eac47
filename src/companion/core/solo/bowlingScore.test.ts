/*
 * Drives the five-frame scorer with lists of pin counts, first against hand-worked tables and then
 * over generated games. The generator builds each game with the scorer itself: it asks whether the
 * game is complete and whether a full rack is up before it picks a ball. The finished list is then
 * replayed as growing prefixes, as a lane scoring after every ball would do. Seeds are fixed, so a
 * failing game comes back identically.
 */
import { describe, expect, it } from 'vitest';
import { BOWLING_FRAMES, newRackAfter, scoreBowling } from '#/companion/core/solo/bowlingScore';

/**
 * A 10 counts as a strike only as the first ball of a frame, or as a bonus ball on a full rack.
 * After a gutter ball the same 10 is a spare.
 */
const tens = (n: number) => Array.from({ length: n }, () => 10);

describe('scoreBowling', () => {
  // [rolls, marks per frame, totals, total, complete, next frame, next ball, full rack next]
  it.each<[string, number[], string, (number | null)[], number, boolean, number, number, boolean]>([
    ['none', [], ';;;;', [null, null, null, null, null], 0, false, 1, 1, true],
    ['seven strikes', tens(7), 'X;X;X;X;X X X', [30, 60, 90, 120, 150], 150, true, 5, 1, true],
    ['ten gutters', Array(10).fill(0), '- -;- -;- -;- -;- -', [0, 0, 0, 0, 0], 0, true, 5, 1, true],
    ['one strike', [10], 'X;;;;', [null, null, null, null, null], 0, false, 2, 1, true],
    ['strike then 3', [10, 3], 'X;3;;;', [null, null, null, null, null], 0, false, 2, 2, false],
    ['strike then a spare', [10, 3, 7], 'X;3 /;;;', [20, null, null, null, null], 20, false, 3, 1, true],
    ['spare then 5', [9, 1, 5], '9 /;5;;;', [15, null, null, null, null], 15, false, 2, 2, false],
    ['gutter spare then strikes', [0, 10, ...tens(5)], '- /;X;X;X;X X', [20, 50, 80, 110, null], 110, false, 5, 3, true],
    ['last frame spare', [...tens(4), 3, 7, 0], 'X;X;X;X;3 / -', [30, 60, 83, 103, 113], 113, true, 5, 1, true],
    ['last frame open', [...tens(4), 3, 4], 'X;X;X;X;3 4', [30, 60, 83, 100, 107], 107, true, 5, 1, true],
    ['last frame strike then 3', [...tens(5), 3], 'X;X;X;X;X 3', [30, 60, 90, 113, null], 113, false, 5, 3, false],
  ])('%s', (_name, rolls, marks, totals, total, complete, nextFrame, nextBall, fullRack) => {
    const sheet = scoreBowling(rolls);
    expect(sheet.frames.map((f) => f.marks.join(' ')).join(';')).toBe(marks);
    // Bonus balls reach across frames. In "last frame spare" the third frame scores 10 + 10 + 3 =
    // 23, giving 83, the fourth 10 + 3 + 7 = 20, giving 103, and the last 10 + 0, giving 113.
    expect(sheet.frames.map((f) => f.total)).toEqual(totals);
    expect([sheet.total, sheet.complete, sheet.nextFrame, sheet.nextBall]).toEqual([total, complete, nextFrame, nextBall]);
    expect(newRackAfter(rolls, BOWLING_FRAMES)).toBe(fullRack);
  });

  it.each<[number[], string]>([
    [[10, 0, 10], 'X - /'],
    [[10, 3, 7], 'X 3 /'],
    [[3, 7, 10], '3 / X'],
    [[10, 10, 10], 'X X X'],
    [[10, 10, 4], 'X X 4'],
  ])('marks the last frame %j as %s', (last, marks) => {
    // The four leading strikes use one ball per frame, so `last` starts exactly at the last frame,
    // index 4 of `frames`.
    expect(scoreBowling([...tens(4), ...last]).frames[4].marks.join(' ')).toBe(marks);
  });
});

// A random valid game, ball by ball, as the lane would produce it.
function randomGame(seed: number, frames = BOWLING_FRAMES): number[] {
  let s = seed >>> 0;
  const rand = (n: number) => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned again, so
    // the remainder below is never negative.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The bound is inclusive: rand(3) gives 0 to 3, and rand(standing) may knock down everything.
    return s % (n + 1);
  };
  const rolls: number[] = [];
  while (!scoreBowling(rolls, frames).complete) {
    // An empty list counts as a full rack, so the last element is read only when a ball exists.
    // After a 3 that leaves pins up, 7 are standing, which keeps a frame from exceeding ten pins.
    const standing = newRackAfter(rolls, frames) ? 10 : 10 - rolls[rolls.length - 1];
    // Favour strikes and spares so bonus balls are well covered.
    const roll = rand(3) === 0 ? standing : rand(standing);
    rolls.push(roll);
  }
  return rolls;
}

describe('scoreBowling over random games', () => {
  it('never changes a known frame total as balls are added, and ends with every total known', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const rolls = randomGame(seed);
      const known = new Map<number, number>();
      // Starts at the empty prefix and includes the whole game, so frames still waiting for bonus
      // balls are seen too.
      for (let n = 0; n <= rolls.length; n++) {
        const sheet = scoreBowling(rolls.slice(0, n));
        expect(sheet.frames, `seed ${seed}`).toHaveLength(BOWLING_FRAMES);
        sheet.frames.forEach((frame, f) => {
          // A frame without a total yet has nothing to compare or record.
          if (frame.total === null) return;
          if (known.has(f)) expect(frame.total, `seed ${seed}, ${n} balls, frame ${f + 1}`).toBe(known.get(f));
          known.set(f, frame.total);
        });
      }
      const final = scoreBowling(rolls);
      expect(final.frames.every((frame) => frame.total !== null), `seed ${seed}`).toBe(true);
      expect(final.total, `seed ${seed}`).toBe(final.frames[BOWLING_FRAMES - 1].total);
      // Five frames of at most 30 points each give the ceiling of 150.
      expect(final.total).toBeLessThanOrEqual(150);
    }
  });
});
