import { useEffect, useState } from 'react';

/** What a screen binding needs of a session. */
export interface ViewSource<V> {
  subscribe(listener: (view: V) => void): () => void;
  snapshot(): V;
}

/**
 * Holds a session's current view for a screen. It starts from `snapshot`; the subscription hands the
 * current view at once, so a view published between the first drawing and the effect is not missed.
 * With a coarse key, a view passes only when its key differs from the last view passed on (the first
 * always passes), so screens that need only coarse state do not redraw at the view rate.
 */
export function useSessionView<V>(source: ViewSource<V>, coarseKey?: (view: V) => string): V {
  const [view, setView] = useState(source.snapshot);
  useEffect(() => {
    let lastKey: string | null = null;
    return source.subscribe((next) => {
      if (coarseKey) {
        const key = coarseKey(next);
        if (key === lastKey) return;
        lastKey = key;
      }
      setView(next);
    });
  }, [source, coarseKey]);
  return view;
}
