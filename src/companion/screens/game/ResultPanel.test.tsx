import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import type { SoloStatus } from '#/companion/core/solo/soloHost';
import { ResultPanel } from '#/companion/screens/game/ResultPanel';
import { announce } from '#/platform/a11y';

const dropped = vi.hoisted(() => vi.fn());
vi.mock('#/platform/a11y', async (original) => ({ ...(await original<typeof import('#/platform/a11y')>()), announce: vi.fn(() => dropped) }));
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));

afterEach(() => {
  cleanup();
  act(() => setLangRaw('zh'));
  vi.mocked(announce).mockClear();
  dropped.mockClear();
});

const finished = (score: number): SoloStatus => ({ finished: true, score, max: 120, game: 'archery' });
const panel = (status: SoloStatus) => <ResultPanel status={status} onAgain={() => {}} onBack={() => {}} />;

describe('ResultPanel read-out', () => {
  it('reads its label out once as it appears, not on the redraws after, and drops it as it goes', () => {
    const view = render(panel(finished(87)));
    view.rerender(panel(finished(87)));
    act(() => setLangRaw('en'));
    expect(vi.mocked(announce).mock.calls).toEqual([['完成 87 分']]);
    expect(dropped).not.toHaveBeenCalled();
    view.unmount();
    expect(dropped).toHaveBeenCalledTimes(1);

    // The next game's end is a panel of its own.
    render(panel(finished(95)));
    expect(vi.mocked(announce).mock.calls).toEqual([['完成 87 分'], ['Finished with 95 points']]);
  });
});
