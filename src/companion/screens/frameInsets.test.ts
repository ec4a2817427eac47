/*
 * Checks two pure functions with tables of cases: one turns an untyped reply into insets or null,
 * the other turns insets and layout facts into the frame's paddings. The null expected for an
 * unusable reply is also the input that makes the padding fall back to the status bar's height.
 */
import { describe, expect, it } from 'vitest';
import { framePadding, readInsets, type FrameInputs } from '#/companion/screens/frameInsets';

describe('insets reply', () => {
  it.each<[string, unknown, ReturnType<typeof readInsets>]>([
    ['a full reply', { known: true, top: 30, bottom: 20, left: 4, right: 6 }, { top: 30, bottom: 20, left: 4, right: 6 }],
    ['no known field still counts', { top: 24, bottom: 0 }, { top: 24, bottom: 0, left: 0, right: 0 }],
    ['known false', { known: false, top: 30, bottom: 20 }, null],
    ['no numeric top', { known: true, top: '30', bottom: 20 }, null],
    ['a top that is not finite', { top: Number.NaN, bottom: 20 }, null],
    ['missing bottom reads 0', { known: true, top: 30 }, { top: 30, bottom: 0, left: 0, right: 0 }],
    ['text sides read 0', { top: 30, bottom: 'x', left: null, right: '8' }, { top: 30, bottom: 0, left: 0, right: 0 }],
    ['no reply', undefined, null],
    ['a bare number', 30, null],
  ])('%s', (_, reply, insets) => {
    // An unusable reply has to give null, not zeros: zero insets would pass as known, and a phone
    // frame would get a top of 14 instead of 24 + 14 = 38.
    expect(readInsets(reply)).toEqual(insets);
  });
});

describe('frame padding', () => {
  const base: FrameInputs = { insets: null, isTablet: false, padX: 16, railShown: false, statusBarHeight: 24 };
  it.each<[string, Partial<FrameInputs>, ReturnType<typeof framePadding>]>([
    ['unknown insets: the status bar', {}, { top: 38, bottom: 12, left: 16, right: 16 }],
    ['phone insets', { insets: { top: 30, bottom: 20, left: 0, right: 0 } }, { top: 44, bottom: 28, left: 16, right: 16 }],
    ['a small bottom inset keeps 12', { insets: { top: 30, bottom: 2, left: 0, right: 0 } }, { top: 44, bottom: 12, left: 16, right: 16 }],
    [
      'tablet insets with sides',
      { isTablet: true, padX: 28, insets: { top: 24, bottom: 16, left: 40, right: 10 } },
      { top: 42, bottom: 28, left: 68, right: 38 },
    ],
    [
      'with the rail the left inset indents the row, not the frame',
      { isTablet: true, padX: 28, railShown: true, insets: { top: 24, bottom: 16, left: 40, right: 10 } },
      { top: 42, bottom: 28, left: 28, right: 38 },
    ],
  ])('%s', (_, patch, padding) => {
    // Each patch overrides the phone defaults in base. The tablet row gives top 24 + 18 = 42,
    // bottom 16 + 12 = 28, left 28 + 40 = 68 and right 28 + 10 = 38; showing the rail changes the
    // left alone, back to 28.
    expect(framePadding({ ...base, ...patch })).toEqual(padding);
  });
});
