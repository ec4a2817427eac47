/*
 * Checks how the spirit preview moves between loading, ready and fallback, and how the MySpirit
 * screen picks and saves a look. The mocked 3D view prints its snapshot as text, so shownScene can
 * parse the scene back and give a test the current round id. The report helper sends such an id
 * through the device events, and state reads the outcome from the screen. Time is faked, so the 18
 * s fallback is reached by advancing the clock. The surface switch is shared by the tests and must
 * be reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import type { Look } from '#/companion/core/rooms/looks';
import { MySpirit } from '#/companion/screens/MySpirit';
import { PREVIEW_FALLBACK_MS, SpiritPreview } from '#/companion/screens/SpiritPreview';
import { emitDeviceEvent } from '#/platform/deviceEvents';
import { SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';

// Vitest hoists vi.mock above the imports, so the component modules already receive this spy when
// they load.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// A 3D view that shows its snapshot as text. It stays silent unless `surface.reports` is set: then,
// like the real views, it reports each round from its own effect after the commit.
const surface = vi.hoisted(() => ({ reports: null as null | '' | ':fallback' }));
// The factory may run before this module's own imports are ready, so it loads what it needs
// itself. It can still use surface, because vi.hoisted creates that first.
vi.mock('#/platform/KelvoraGodotSurface', async () => {
  const { Text } = await import('react-native');
  const { useEffect } = await import('react');
  const { emitDeviceEvent: emit } = await import('#/platform/deviceEvents');
  return {
    KelvoraGodotSurface: ({ snapshot }: { snapshot?: string | null }) => {
      useEffect(() => {
        // The empty string is a plain ready report and null means silence, so this compares with
        // null instead of testing for truthiness.
        if (surface.reports !== null && snapshot) emit('KelvoraGodotSceneReady', { roundId: JSON.parse(snapshot).roundId + surface.reports });
      }, [snapshot]);
      return createElement(Text, { testID: 'godot' }, snapshot ?? '');
    },
  };
});

const cueMock = vi.mocked(cue);

const BEAR: Look = { spirit: 'bear', hat: 'hat_cap', top: '', bottom: 'bottom_shorts' };
const AGONG: Look = { spirit: 'agong', hat: '', top: '', bottom: '' };

const LOADING = '正在載入 3D 預覽…';
const READY = '左右拖曳可以旋轉';
const FALLBACK = '無法顯示 3D 預覽，先以圖像顯示';
const WHITEBOX = '這個造型還沒有專屬模型，暫以白模顯示';

/** The scene the viewport was last handed, or null once it is gone. */
function shownScene(index = 0): { game: string; roundId: string; look: Look; yaw: number } | null {
  const views = screen.queryAllByTestId('godot');
  // An index past the last viewport gives null, which is also the result once a fallback has
  // removed the view.
  return views[index] ? JSON.parse(views[index]!.textContent!) : null;
}
/**
 * The listener sets React state, so the event is sent inside act to have the new render in place
 * before the next assertion.
 */
const report = (roundId: string) => act(() => emitDeviceEvent(SCENE_READY_EVENT, { roundId }));
/**
 * Reads the four visible signs of a phase together, so one toEqual also catches a wrong mix, such
 * as a spinner left over after the fallback. The note is undefined when none of the three texts is
 * shown.
 */
const state = () => ({
  note: [LOADING, READY, FALLBACK].find((text) => screen.queryByText(text) !== null),
  cover: screen.queryByTestId('spirit.cover') !== null,
  spinner: screen.queryByTestId('spirit.spinner') !== null,
  viewport: screen.queryByTestId('godot') !== null,
});

beforeEach(() => {
  surface.reports = null;
  // Must come before render: the preview starts its timer on mount, and a real one would not
  // follow advanceTimersByTime.
  vi.useFakeTimers();
  cueMock.mockClear();
  act(() => setWindowSize(...WINDOWS.phone));
});
afterEach(() => {
  // Unmounts while the clock is still fake, so the preview clears its timer with the same fake
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('SpiritPreview rounds', () => {
  it('hands the viewport a "spirit_preview" scene of the look, loading behind the portrait', () => {
    render(<SpiritPreview look={BEAR} />);
    const scene = shownScene()!;
    // The key order is checked too, as JSON.stringify writes the keys in the order previewSnapshot
    // lists them.
    expect(Object.keys(scene)).toEqual(['game', 'roundId', 'look', 'yaw']);
    expect([scene.game, scene.look, scene.yaw]).toEqual(['spirit_preview', BEAR, 0]);
    // The number is matched loosely because the counter is per module and grows with each preview
    // mounted by earlier tests. Braces and brackets of the JSON are escaped so that the pattern
    // takes them literally.
    expect(scene.roundId).toMatch(new RegExp(`^spirit-preview-\\d+-${JSON.stringify(BEAR).replace(/[{}[\]]/g, '\\$&')}$`));
    expect(state()).toEqual({ note: LOADING, cover: true, spinner: true, viewport: true });
  });

  it('shows the 3D view once its own round is reported ready; other rounds change nothing', () => {
    render(<SpiritPreview look={BEAR} />);
    const { roundId } = shownScene()!;
    report('spirit-preview-999-{}');
    // One extra character is enough to be ignored: ids are compared whole, not by prefix.
    report(`${roundId}x`);
    expect(state().note).toBe(LOADING);
    report(roundId);
    expect(state()).toEqual({ note: READY, cover: false, spinner: false, viewport: true });
    // A ready round is not undone by its timer.
    act(() => vi.advanceTimersByTime(PREVIEW_FALLBACK_MS));
    expect(state().note).toBe(READY);
  });

  it('falls back after 18 s without a report: portrait, no spinner, no viewport', () => {
    render(<SpiritPreview look={BEAR} />);
    // Stops at 17,999 ms, still loading; the single millisecond that follows reaches 18,000 and
    // fires the timer.
    act(() => vi.advanceTimersByTime(PREVIEW_FALLBACK_MS - 1));
    expect(state().note).toBe(LOADING);
    act(() => vi.advanceTimersByTime(1));
    expect(state()).toEqual({ note: FALLBACK, cover: true, spinner: false, viewport: false });
  });

  it('falls back at once on its round\'s ":fallback" report', () => {
    render(<SpiritPreview look={BEAR} />);
    const { roundId } = shownScene()!;
    // A fallback report for another round must not end this one, so the suffix alone decides
    // nothing.
    report(`spirit-preview-999-{}:fallback`);
    expect(state().note).toBe(LOADING);
    report(`${roundId}:fallback`);
    expect(state()).toEqual({ note: FALLBACK, cover: true, spinner: false, viewport: false });
  });

  it('a new look starts a new round: loading again, stale reports ignored, the timer restarted', () => {
    const view = render(<SpiritPreview look={BEAR} />);
    const first = shownScene()!.roundId;
    report(first);
    act(() => vi.advanceTimersByTime(10_000));

    // The same component instance keeps its number, so the id changes through the look's JSON
    // alone. This happens at 10 s; the next 8 s reach 18 s overall but just 8 s of the new round,
    // and 10 s more complete its own 18 s.
    view.rerender(<SpiritPreview look={{ ...BEAR, spirit: 'deer' }} />);
    const second = shownScene()!.roundId;
    expect(second).not.toBe(first);
    expect(state().note).toBe(LOADING);
    report(first);
    report(`${first}:fallback`);
    expect(state().note).toBe(LOADING);
    // The first round's timer is gone: 8 s more is past its 18 s, not past the new round's.
    act(() => vi.advanceTimersByTime(PREVIEW_FALLBACK_MS - 10_000));
    expect(state().note).toBe(LOADING);
    act(() => vi.advanceTimersByTime(10_000));
    expect(state().note).toBe(FALLBACK);
  });

  it.each([
    { reports: '', note: READY },
    { reports: ':fallback', note: FALLBACK },
  ] as const)('hears a view that reports "$reports" in its first commit', ({ reports, note }) => {
    // Set before render, because the mocked view reports from an effect of its first commit. The
    // preview hears it since its listener is added in a layout effect, which runs earlier.
    surface.reports = reports;
    render(<SpiritPreview look={BEAR} />);
    expect(state().note).toBe(note);
  });

  it('after unmount neither the timer nor a report does anything', () => {
    const view = render(<SpiritPreview look={BEAR} />);
    // Read before the unmount, since shownScene returns null afterwards.
    const { roundId } = shownScene()!;
    view.unmount();
    report(roundId);
    act(() => vi.advanceTimersByTime(PREVIEW_FALLBACK_MS));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two previews of one look have their own round ids', () => {
    render(
      <>
        <SpiritPreview look={BEAR} />
        <SpiritPreview look={BEAR} />
      </>,
    );
    const [a, b] = [shownScene(0)!.roundId, shownScene(1)!.roundId];
    expect(a).not.toBe(b);
    // Both previews hear the same event, but the id carries the instance number, so one turns
    // ready and the other stays loading.
    report(b);
    expect([screen.queryAllByText(LOADING).length, screen.queryAllByText(READY).length]).toEqual([1, 1]);
  });

  // The line has two sources: while loading it depends on whether the manifest has a model for the
  // spirit, and in fallback on whether the portrait is a placeholder. Both phases are therefore
  // tested for each look.
  it.each([
    { look: AGONG, phase: 'loading', whitebox: true },
    { look: AGONG, phase: 'fallback', whitebox: true },
    { look: BEAR, phase: 'loading', whitebox: false },
    { look: BEAR, phase: 'fallback', whitebox: false },
  ])('whitebox line for $look.spirit while $phase: $whitebox', ({ look, phase, whitebox }) => {
    render(<SpiritPreview look={look} />);
    if (phase === 'fallback') act(() => vi.advanceTimersByTime(PREVIEW_FALLBACK_MS));
    expect(screen.queryByText(WHITEBOX) !== null).toBe(whitebox);
  });
});

describe('MySpirit', () => {
  function deferred() {
    // The Promise executor runs synchronously, so settle is assigned before it is spread below;
    // the exclamation mark tells TypeScript so.
    let settle!: { resolve: () => void; reject: (e: Error) => void };
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  it('a tile keeps the outfit slots and restarts the preview at yaw 0', () => {
    const onSave = vi.fn(async () => {});
    render(<MySpirit look={BEAR} onBack={() => {}} onSave={onSave} />);
    expect(screen.getByRole('radio', { name: '台灣黑熊' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: '梅花鹿' }));
    expect(cueMock.mock.calls).toEqual([['toggle']]);
    expect(screen.getByRole('radio', { name: '梅花鹿' }).getAttribute('aria-checked')).toBe('true');
    // Only the spirit differs from BEAR, which shows that hat and shorts survive the change of
    // tile.
    expect(shownScene()!.look).toEqual({ ...BEAR, spirit: 'deer' });
    expect(shownScene()!.yaw).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    expect(onSave.mock.calls).toEqual([[{ ...BEAR, spirit: 'deer' }]]);
  });

  it('during a save: no back button, a second press is denied; a failure shows the error and keeps the look', async () => {
    const save = deferred();
    const onSave = vi.fn(() => save.promise);
    render(<MySpirit look={BEAR} onBack={() => {}} onSave={onSave} />);
    fireEvent.click(screen.getByRole('radio', { name: '梅花鹿' }));
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Drops the cues of the tile and the first press, so the next assertion sees just the second
    // press.
    cueMock.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '儲存中…' }));
    expect([cueMock.mock.calls, onSave.mock.calls.length]).toEqual([[['denied']], 1]);

    // The async act waits for the rejection to be handled and rendered before the alert is looked
    // up.
    await act(async () => save.reject(new Error('disk full')));
    expect(screen.getByRole('alert').textContent).toBe('儲存失敗，請再試一次。');
    expect(screen.queryByText('disk full')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '梅花鹿' }).getAttribute('aria-checked')).toBe('true');

    // The next save clears the line first.
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    // The save returns the same rejected promise again, so this looks synchronously, before that
    // rejection can bring the alert back.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a human figure shows the portrait note; no wardrobe while outfits are off', () => {
    render(<MySpirit look={AGONG} onBack={() => {}} onSave={async () => {}} />);
    expect(screen.getByText('這個造型的圖像還在製作，暫以示意圖顯示')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getAllByRole('radio')).toHaveLength(7);
  });
});
