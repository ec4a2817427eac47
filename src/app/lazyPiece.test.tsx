import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLangRaw, type Lang } from '#/companion/core/i18n/lang';
import { COMPANION_PIECE_LOOK } from '#/companion/screens/companionPieceLook';
import { lazyPiece, piecesToLoad, preloadWhenIdle, type PieceLook } from './lazyPiece';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const LOOK: PieceLook = { background: '#123456', ink: '#FFFFFF', useRetryLabel: () => 'Retry loading' };

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A loader whose every call waits for the test to settle it. */
function heldLoader() {
  const calls: { resolve(page: ComponentType<{ title: string }>): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<{ title: string }>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const settle = () => act(async () => {});

afterEach(() => {
  cleanup();
  setLangRaw('zh');
});

describe('lazyPiece', () => {
  it('shows the page background while the code loads, then the piece with its props', async () => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(load, LOOK);
    const view = render(<Piece title="stats" />);
    const place = view.container.firstElementChild as HTMLElement;
    expect(getComputedStyle(place).backgroundColor).toMatch(/^rgba?\(18, 52, 86/);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('stats')).toBeNull();
    await act(async () => calls[0]!.resolve(Page));
    expect(screen.getByText('stats')).toBeTruthy();
  });

  it('draws a piece whose code is in at its first render, and loads the code once', async () => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(load, LOOK);
    const preload = Piece.preload();
    expect(Piece.loaded()).toBe(false);
    calls[0]!.resolve(Page);
    await preload;
    expect(Piece.loaded()).toBe(true);
    render(<Piece title="first frame" />);
    expect(screen.getByText('first frame')).toBeTruthy(); // no effect, no wait
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a retry on a failed load, and a retry loads the piece', async () => {
    const { load, calls } = heldLoader();
    const Piece = lazyPiece(load, LOOK);
    render(<Piece title="guide" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    const retry = screen.getByRole('button', { name: 'Retry loading' });
    fireEvent.click(retry);
    await settle();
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
    const Piece = lazyPiece(load, COMPANION_PIECE_LOOK);
    render(<Piece title="x" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    act(() => setLangRaw(lang));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('preloads pieces one idle moment after another, and lists only those not in yet', async () => {
    vi.useFakeTimers();
    try {
      const a = heldLoader();
      const b = heldLoader();
      const A = lazyPiece(a.load, LOOK);
      const B = lazyPiece(b.load, LOOK);
      expect(piecesToLoad()).toEqual(expect.arrayContaining([A, B]));
      preloadWhenIdle([A, B]);
      await vi.runAllTimersAsync();
      expect([a.load.mock.calls.length, b.load.mock.calls.length]).toEqual([1, 0]); // B waits for A
      a.calls[0]!.reject(new Error('offline')); // a failure does not stop the rest
      await vi.runAllTimersAsync();
      expect(b.load).toHaveBeenCalledTimes(1);
      b.calls[0]!.resolve(Page);
      await vi.runAllTimersAsync();
      expect(piecesToLoad()).toContain(A);
      expect(piecesToLoad()).not.toContain(B);
    } finally {
      vi.useRealTimers();
    }
  });
});
