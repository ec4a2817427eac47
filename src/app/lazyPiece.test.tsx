/*
 * Exercises components whose code arrives later: what stands in their place while it loads, after
 * it fails and once it is in, and how idle preloading walks through them. Each test builds pieces
 * over a hand-settled loader, so it decides when a request succeeds or fails and can count the
 * requests made. The first group gives each piece a loader of its own; the second lets several
 * pieces share one chunk, where a single request, failure or retry concerns them all.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLangRaw, type Lang } from '#/companion/core/i18n/lang';
import { COMPANION_PIECE_LOOK } from '#/companion/screens/companionPieceLook';
import { lazyPiece, piecesToLoad, preloadWhenIdle, type PieceLook } from './lazyPiece';
import { onDemand } from './onDemand';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const LOOK: PieceLook = { background: '#123456', ink: '#FFFFFF', useRetryLabel: () => 'Retry loading' };

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A loader whose every call waits for the test to settle it. */
function heldLoader() {
  // One entry per request, in order: calls[0] is the first ask and calls[1] the next. Reading an
  // entry before its request was made gives undefined.
  const calls: { resolve(page: ComponentType<{ title: string }>): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ title: string }>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish.
 */
const settle = () => act(async () => {});

/** Runs `test` on fake timers, putting the real ones back whatever happens. */
async function onFakeTimers(test: () => Promise<void>): Promise<void> {
  vi.useFakeTimers();
  try {
    await test();
  } finally {
    vi.useRealTimers();
  }
}

/** The loaders here answer the component itself. */
const same = <T,>(module: T) => module;

afterEach(() => {
  cleanup();
  // The language is shared module state, so a test that changes it would otherwise affect the next
  // one.
  setLangRaw('zh');
});

describe('lazyPiece', () => {
  it('shows the page background while the code loads, then the piece with its props', async () => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(onDemand(load), same, LOOK);
    const view = render(<Piece title="stats" />);
    const place = view.container.firstElementChild as HTMLElement;
    // '#123456' is 0x12, 0x34, 0x56, which is 18, 52, 86; the pattern accepts both the rgb and the
    // rgba form.
    expect(getComputedStyle(place).backgroundColor).toMatch(/^rgba?\(18, 52, 86/);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('stats')).toBeNull();
    await act(async () => calls[0]!.resolve(Page));
    expect(screen.getByText('stats')).toBeTruthy();
  });

  it('draws a piece whose code is in at its first render, and loads the code once', async () => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(onDemand(load), same, LOOK);
    const preload = Piece.preload();
    expect(Piece.loaded()).toBe(false);
    calls[0]!.resolve(Page);
    // Resolving the loader is not enough: the piece counts as loaded only after the promise
    // callbacks have run, which this await ensures.
    await preload;
    expect(Piece.loaded()).toBe(true);
    render(<Piece title="first frame" />);
    expect(screen.getByText('first frame')).toBeTruthy(); // no effect, no wait
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a retry on a failed load, and a retry loads the piece', async () => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(onDemand(load), same, LOOK);
    render(<Piece title="guide" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    const retry = screen.getByRole('button', { name: 'Retry loading' });
    fireEvent.click(retry);
    await settle();
    // The failed request plus the one the click started.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button')).toBeNull(); // the background again while it loads
    await act(async () => calls[1]!.resolve(Page));
    expect(screen.getByText('guide')).toBeTruthy();
  });

  it.each<[Lang, string]>([
    ['zh', '載入失敗，點此重試'],
    ['en', 'Could not load. Try again'],
    ['ja', '読み込めませんでした。再試行'],
  ])('a companion piece names its retry in the language shown (%s), and follows a change', async (lang, label) => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(onDemand(load), same, COMPANION_PIECE_LOOK);
    render(<Piece title="x" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    // The language changes after the retry is already drawn, so the label has to follow by itself.
    // For 'zh', the language already set, nothing changes.
    act(() => setLangRaw(lang));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('preloads pieces one idle moment after another, and lists only those not in yet', () =>
    onFakeTimers(async () => {
      const a = heldLoader();
      const b = heldLoader();
      const A = lazyPiece(onDemand(a.load), same, LOOK);
      const B = lazyPiece(onDemand(b.load), same, LOOK);
      // The list covers the whole module, so pieces left unloaded by earlier tests may be in it
      // too; hence a containment check and not equality.
      expect(piecesToLoad()).toEqual(expect.arrayContaining([A, B]));
      preloadWhenIdle([A, B]);
      await vi.runAllTimersAsync();
      expect([a.load.mock.calls.length, b.load.mock.calls.length]).toEqual([1, 0]); // B waits for A
      a.calls[0]!.reject(new Error('offline')); // a failure does not stop the rest
      await vi.runAllTimersAsync();
      expect(b.load).toHaveBeenCalledTimes(1);
      b.calls[0]!.resolve(Page);
      await vi.runAllTimersAsync();
      // A failed and is still to load; B is in, so it has left the list.
      expect(piecesToLoad()).toContain(A);
      expect(piecesToLoad()).not.toContain(B);
    }));
});

describe('pieces of one chunk', () => {
  // Pages that share a chunk: each picks its own export from the one module.
  const pages = { Stats: Page, Guide: Page, Profile: Page };
  const chunkOfPages = (look: PieceLook<{ title: string }> = LOOK) => {
    const held = heldLoader();
    // Whatever the held promise resolves with is dropped in favour of the pages module, so
    // resolving with Page merely means that the chunk has arrived.
    const chunk = onDemand(() => held.load().then(() => pages));
    // The three pieces share one onDemand chunk and differ only in the export they pick, so load
    // counts requests for the chunk, not for a piece.
    const [Stats, Guide, Profile] = (['Stats', 'Guide', 'Profile'] as const).map((name) => lazyPiece(chunk, (m) => m[name], look));
    return { ...held, Stats: Stats!, Guide: Guide!, Profile: Profile! };
  };

  it('after one failed request the idle walk asks that chunk no more, and goes on with the others', () =>
    onFakeTimers(async () => {
      const shared = chunkOfPages();
      const other = heldLoader();
      const Other = lazyPiece(onDemand(other.load), same, LOOK);
      preloadWhenIdle([shared.Stats, shared.Guide, shared.Profile, Other]);
      await vi.runAllTimersAsync();
      shared.calls[0]!.reject(new Error('offline'));
      await vi.runAllTimersAsync();
      // Stats made the chunk's only request; Guide and Profile were passed over after it failed,
      // and Other still got its turn.
      expect([shared.load.mock.calls.length, other.load.mock.calls.length]).toEqual([1, 1]);
      // Asked for by name (a switch, say), the chunk is requested again.
      const asked = shared.Guide.load();
      shared.calls[1]!.reject(new Error('offline'));
      // load reports the failure to its caller, while preload below resolves in spite of it and
      // makes no request: the count stays at 2, one from the walk and one from Guide.
      await expect(asked).rejects.toThrow('offline');
      await expect(shared.Stats.preload()).resolves.toBeUndefined();
      expect(shared.load).toHaveBeenCalledTimes(2);
    }));

  it('one retry asks once for every piece waiting on the chunk, and brings them all', async () => {
    const shared = chunkOfPages();
    render(
      <>
        <shared.Stats title="stats" />
        <shared.Guide title="guide" />
      </>,
    );
    expect(shared.load).toHaveBeenCalledTimes(1); // two places, one request
    await act(async () => shared.calls[0]!.reject(new Error('offline')));
    const retries = screen.getAllByRole('button', { name: 'Retry loading' });
    expect(retries).toHaveLength(2);
    // Only the first place's retry is pressed, yet both retries disappear, because the places
    // follow the state of the one chunk.
    fireEvent.click(retries[0]!);
    await settle();
    expect(shared.load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button')).toBeNull(); // both wait on the one request
    await act(async () => shared.calls[1]!.resolve(Page));
    expect([screen.getByText('stats'), screen.getByText('guide')]).toHaveLength(2);
  });

  it('a piece opened after its chunk failed asks once itself, and shows no retry before that ask fails', async () => {
    const held = heldLoader();
    const chunk = onDemand(held.load);
    // A spy in place of the label hook: a call means a retry was rendered, even in a pass that
    // never reached the screen.
    const retryDrawn = vi.fn(() => 'Retry loading');
    const Stats = lazyPiece(chunk, same, LOOK);
    const Profile = lazyPiece(chunk, same, { ...LOOK, useRetryLabel: retryDrawn });
    const preloading = Stats.preload();
    held.calls[0]!.reject(new Error('offline'));
    await preloading;
    render(<Profile title="profile" />);
    // The preload made the first request and this piece's own opening the second.
    expect(held.load).toHaveBeenCalledTimes(2);
    expect(retryDrawn).not.toHaveBeenCalled(); // not even in the first render, before the ask
    await act(async () => held.calls[1]!.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Retry loading' })).toBeTruthy();
    // When that second request fails no third one follows by itself; the next has to come from the
    // retry.
    expect(held.load).toHaveBeenCalledTimes(2);
  });

  // A page's way out, drawn around its retry control once the chunk failed.
  const WAY_OUT: PieceLook<{ title: string }> = {
    ...LOOK,
    // The text has no button role, so the button queries below find the retry alone.
    failed: ({ title }, retry) => (
      <>
        <Text>{`back from ${title}`}</Text>
        {retry}
      </>
    ),
  };

  // Two ways to reach a chunk that has failed once. In the first, opening Stats makes the second
  // request; in the second, the retry pressed on Guide has already made it and Stats joins it.
  // Either way calls[1] is the request in flight and the count is 2.
  it.each<[string, (shared: ReturnType<typeof chunkOfPages>) => Promise<void>]>([
    [
      'its own ask, after the idle walk failed',
      async (shared) => {
        const preloading = shared.Stats.preload();
        shared.calls[0]!.reject(new Error('offline'));
        await preloading;
      },
    ],
    [
      'a retry pressed on another page',
      async (shared) => {
        render(<shared.Guide title="guide" />);
        await act(async () => shared.calls[0]!.reject(new Error('offline')));
        fireEvent.click(screen.getByRole('button', { name: 'Retry loading' }));
        await settle();
        // Removes Guide while its retry is still running, so Stats opens in the middle of that
        // request.
        cleanup();
      },
    ],
  ])('a page opened again after its chunk failed keeps its way out from the start while the request runs (%s)', async (_, failFirst) => {
    const shared = chunkOfPages(WAY_OUT);
    await failFirst(shared);
    render(<shared.Stats title="stats" />);
    expect(screen.getByText('back from stats')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull(); // no retry while that request runs
    expect(shared.load).toHaveBeenCalledTimes(2);
    await act(async () => shared.calls[1]!.reject(new Error('offline')));
    expect(screen.getByText('back from stats')).toBeTruthy();
    // Starts the third request, calls[2]; the way out stays while it runs, and only the loaded
    // page replaces it.
    fireEvent.click(screen.getByRole('button', { name: 'Retry loading' }));
    await settle();
    expect(screen.getByText('back from stats')).toBeTruthy(); // as after a failed retry
    await act(async () => shared.calls[2]!.resolve(Page));
    expect(screen.getByText('stats')).toBeTruthy();
    expect(screen.queryByText('back from stats')).toBeNull();
  });

  it('a failed place holds what the look puts around the retry, drawn from the piece\'s props', async () => {
    const { load, calls } = heldLoader();
    const onBack = vi.fn();
    const look: PieceLook<{ title: string; onBack(): void }> = {
      ...LOOK,
      failed: (props, retry) => (
        <>
          <Text accessibilityRole="button" onPress={props.onBack}>
            {`leave ${props.title}`}
          </Text>
          {retry}
        </>
      ),
    };
    // The held loader is typed for a title alone, so the cast adds onBack to the props; Page
    // itself ignores it.
    const Piece = lazyPiece(onDemand(load), (m) => m as ComponentType<{ title: string; onBack(): void }>, look);
    render(<Piece title="stats" onBack={onBack} />);
    expect(screen.queryByText('leave stats')).toBeNull(); // while it loads: the background only
    await act(async () => calls[0]!.reject(new Error('offline')));
    // The way out works through the props given to the piece, although the piece's own code never
    // arrived.
    fireEvent.click(screen.getByRole('button', { name: 'leave stats' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Retry loading' })).toBeTruthy();
  });
});
