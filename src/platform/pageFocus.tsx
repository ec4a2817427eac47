import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { controlGone, focusPage, focusTarget, keepFocus, pressed } from '#/platform/a11y';
import type { FocusTarget, FocusTargetProps } from '#/platform/a11y.types';

// The focus after a page change. Each layer that shows pages gives its pages a title slot; the
// page's title heading fills it while mounted, and the face, which knows which layer shows, moves
// the focus to that title when the page on screen changes.

/** The title of the page a layer shows: none while its page has no title, or its code is still loading. */
export interface TitleSlot {
  current: FocusTarget | null;
  /** Called when a title fills the slot. */
  filled: (() => void) | null;
}

export function useTitleSlot(): TitleSlot {
  return useState<TitleSlot>(() => ({ current: null, filled: null }))[0];
}

const SlotContext = createContext<TitleSlot | null>(null);

export function TitleScope({ slot, children }: { slot: TitleSlot; children?: ReactNode }) {
  return <SlotContext.Provider value={slot}>{children}</SlotContext.Provider>;
}

export interface PageTitleProps extends FocusTargetProps {
  ref: (node: FocusTarget | null) => void;
}

/** Props of a page's title heading: it fills the slot of its layer, if any, while mounted. */
export function usePageTitle(): PageTitleProps {
  const slot = useContext(SlotContext);
  const mine = useRef<FocusTarget | null>(null);
  // Called with null on unmount: react-native-web merges refs, so a returned cleanup would be lost.
  const ref = useCallback(
    (node: FocusTarget | null) => {
      if (slot === null) return;
      if (node === null) {
        if (slot.current === mine.current) slot.current = null;
      } else {
        slot.current = node;
        slot.filled?.();
      }
      mine.current = node;
    },
    [slot],
  );
  return { ref, ...focusTarget };
}

/** Where the focus goes: the slot of the layer on screen, and what stands in while that holds no title. */
export interface PageFocusTarget {
  slot: TitleSlot;
  fallback?: FocusTarget | null;
}

/**
 * Moves the focus to the title of the page on screen whenever `page` changes; `target` is read once
 * the new page is drawn. Not on the first render: nothing changed then, and a page that just
 * loaded leaves the focus where it is. With `onlyIfLost` a focus that stayed on a control (a tab
 * of a tab bar that stays) is left there. While mounted, a focus that falls to nothing (its control
 * gone or disabled) goes to the same target, or into the dialog it was in (`keepFocus`).
 */
export function usePageFocus(page: string, target: () => PageFocusTarget, onlyIfLost = false): void {
  const shown = useRef(page);
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  useEffect(
    () =>
      keepFocus(() => {
        const { slot, fallback = null } = latest.current();
        return slot.current ?? fallback;
      }),
    [],
  );
  useEffect(() => {
    if (shown.current === page) return undefined;
    shown.current = page;
    const { slot, fallback = null } = latest.current();
    const from = onlyIfLost ? null : undefined;
    if (slot.current !== null || fallback === null) return focusPage(slot.current, from);
    // A page without a title yet: the fallback holds the focus until a title comes, if one does.
    let cancel = focusPage(fallback, from);
    slot.filled = () => {
      slot.filled = null;
      cancel();
      cancel = focusPage(slot.current, onlyIfLost ? null : fallback);
    };
    return () => {
      slot.filled = null;
      cancel();
    };
  }, [page, onlyIfLost]);
}

/**
 * For a control: answers what its press calls first, so that where the press removes the control
 * (Android cannot watch its screen reader's focus) the focus that went with it is found again.
 */
export function usePressMark(): () => void {
  const [control] = useState(() => ({}));
  useEffect(() => () => controlGone(control), [control]);
  return useCallback(() => pressed(control), [control]);
}
