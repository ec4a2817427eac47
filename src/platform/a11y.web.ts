import { useLayoutEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';
import type { A11yPlatform, AreaProps, FocusTarget, FocusTargetProps, HeadingLevelProps, ParkedLayerProps, SelectableRole, SelectionProps } from './a11y.types';

export function selectionProps(role: SelectableRole, selected: boolean | undefined): SelectionProps {
  if (role === 'tab') return { 'aria-selected': selected };
  if (role === 'radio' || role === 'checkbox') return { 'aria-checked': selected === true };
  // A button that shows a choice is a toggle button to assistive technology.
  return selected === undefined ? {} : { 'aria-pressed': selected };
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Reachable by Tab: not disabled, not hidden or inert, and drawn. */
function reachable(el: HTMLElement): boolean {
  return (
    el.tabIndex >= 0 &&
    !el.matches(':disabled') &&
    el.closest('[inert], [aria-hidden="true"]') === null &&
    el.checkVisibility({ visibilityProperty: true })
  );
}

/** The first reachable control of the nearest area around `layer` that has one outside it. */
function firstControlBeside(layer: HTMLElement): HTMLElement | null {
  for (let area = layer.parentElement; area !== null; area = area.parentElement) {
    for (const el of area.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (!layer.contains(el) && reachable(el)) return el;
    }
  }
  return null;
}

export function useParkedLayer(parked: boolean): ParkedLayerProps {
  const ref = useRef<View>(null);
  // Runs before the browser moves the focus off the inert layer (it does so later, to the body).
  useLayoutEffect(() => {
    const layer = ref.current as unknown as HTMLElement | null;
    const focused = document.activeElement;
    if (!parked || layer === null || focused === null || !layer.contains(focused)) return;
    const next = firstControlBeside(layer);
    if (next !== null) next.focus();
    else (focused as HTMLElement).blur();
  }, [parked]);
  return useMemo(() => ({ ref, inert: parked }), [parked]);
}

// react-native-web draws a heading as an element with role "heading", which without a level counts as 2.
export function headingLevel(level: 1 | 2): HeadingLevelProps {
  return { 'aria-level': level };
}

export const mainArea: AreaProps = { role: 'main' };
// react-native-web draws a button as <button>; a group with no tab stop lets the input inside take the keys.
export const inputRow: AreaProps = { role: 'group', tabIndex: -1 };

export const focusTarget: FocusTargetProps = { tabIndex: -1 };

const NOTHING_PENDING = () => {};

// react-native-web's modal content, from its fade-in to the end of its fade-out.
const modalShown = (): boolean => document.querySelector('[aria-modal="true"]') !== null;

/** Whether the focus may move: it is nowhere (on the body, where the browser puts it when the focused control is removed) or on `from`. */
function focusFree(from: FocusTarget | null | undefined): boolean {
  const focused = document.activeElement;
  return from === undefined || focused === null || focused === document.body || focused === (from as unknown as Element | null);
}

export function focusPage(target: FocusTarget | null, from?: FocusTarget | null): () => void {
  const el = target as unknown as HTMLElement | null;
  if (el === null) return NOTHING_PENDING;
  const move = (): void => {
    if (focusFree(from)) el.focus();
  };
  if (!modalShown()) {
    move();
    return NOTHING_PENDING;
  }
  // A shown modal pulls any focus outside it back in, and the one closing hands the focus back to
  // where it was once it is removed, in a task after the removal: the move waits for both.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = new MutationObserver(() => {
    if (modalShown()) return;
    watch.disconnect();
    timer = setTimeout(move, 0);
  });
  watch.observe(document.body, { childList: true, subtree: true });
  return () => {
    watch.disconnect();
    clearTimeout(timer);
  };
}

export function setDocumentLang(tag: string): void {
  document.documentElement.lang = tag;
}

export const a11yPlatform = { selectionProps, useParkedLayer, headingLevel, mainArea, inputRow, focusTarget, focusPage, setDocumentLang } satisfies A11yPlatform;
