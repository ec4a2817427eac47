/*
 * Checks which views reach a screen through the hook: with and without a coarse key, around the
 * first drawing, and after unmounting. A small in-memory source stands in for a session, and its
 * `publish` runs inside `act` so that the state update is applied before `result.current` is read.
 * The listener count shows whether the effect has subscribed or cleaned up.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSessionView, type ViewSource } from '#/companion/core/sessions/useSessionView';

interface View {
  coarse: string;
  fine: number;
}

/** A session-shaped source: subscribe hands the current view at once. */
function source(initial: View) {
  let view = initial;
  const listeners = new Set<(v: View) => void>();
  const src: ViewSource<View> & { publish(v: View): void; count(): number } = {
    subscribe(l) {
      listeners.add(l);
      // The test that publishes during render relies on this call: the listener set is still empty
      // at that moment, so the new view arrives only when the effect subscribes.
      l(view);
      return () => {
        listeners.delete(l);
      };
    },
    snapshot: () => view,
    publish(v) {
      view = v;
      for (const l of listeners) l(v);
    },
    count: () => listeners.size,
  };
  return src;
}

const coarseKey = (v: View) => v.coarse;

describe('useSessionView', () => {
  it('passes every view without a coarse key', () => {
    const src = source({ coarse: 'a', fine: 0 });
    const { result } = renderHook(() => useSessionView(src));
    act(() => src.publish({ coarse: 'a', fine: 1 }));
    expect(result.current).toEqual({ coarse: 'a', fine: 1 });
  });

  it('with a coarse key drops views whose key is unchanged', () => {
    const src = source({ coarse: 'a', fine: 0 });
    const { result } = renderHook(() => useSessionView(src, coarseKey));
    // Subscribing already recorded "a" as the last key, so this view is dropped although `fine`
    // went from 0 to 1.
    act(() => src.publish({ coarse: 'a', fine: 1 }));
    expect(result.current).toEqual({ coarse: 'a', fine: 0 });
    act(() => src.publish({ coarse: 'b', fine: 2 }));
    expect(result.current).toEqual({ coarse: 'b', fine: 2 });
  });

  it('catches a view published between the first drawing and the subscription', () => {
    const src = source({ coarse: 'a', fine: 0 });
    const { result } = renderHook(() => {
      const view = useSessionView(src, coarseKey);
      // Published during render, before the effect subscribes.
      if (src.snapshot().fine === 0) src.publish({ coarse: 'b', fine: 5 });
      return view;
    });
    expect(result.current).toEqual({ coarse: 'b', fine: 5 });
  });

  it('unsubscribes when the screen closes', () => {
    const src = source({ coarse: 'a', fine: 0 });
    const { unmount } = renderHook(() => useSessionView(src, coarseKey));
    expect(src.count()).toBe(1);
    unmount();
    expect(src.count()).toBe(0);
  });
});
