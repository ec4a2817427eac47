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

// The focus keeper. The browser drops the focus to the body when its element is removed, disabled
// or hidden; Chromium tells with a focusout that has no related target, and the observer catches a
// removal where no event comes. The check waits past the next frame, so that a page change's own
// focus move and a closing modal's hand-back to its opener go first.

/** The page targets of the faces that keep the focus, newest last. */
const pageTargets: Array<() => FocusTarget | null> = [];
/** The element that last took the focus, and its ancestors as they were then, nearest first. */
let held: HTMLElement | null = null;
let heldPath: readonly HTMLElement[] = [];
/** A loss that found no place yet: the next change of the document tries again. */
let lost = false;
let checkPending = false;
let unwatch: (() => void) | null = null;

const MODAL = '[aria-modal="true"]';

function ancestors(el: HTMLElement): HTMLElement[] {
  const path: HTMLElement[] = [];
  for (let up = el.parentElement; up !== null; up = up.parentElement) path.push(up);
  return path;
}

/** Whether the element can hold the focus as it is now: in the document, enabled, not inert, drawn. */
function canHold(el: HTMLElement): boolean {
  return el.isConnected && !el.matches(':disabled') && el.closest('[inert]') === null && el.checkVisibility({ visibilityProperty: true });
}

/** A dialog's first enabled control, else its title (made focusable from script), else none. */
function dialogPlace(dialog: Element): HTMLElement | null {
  for (const el of dialog.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (reachable(el)) return el;
  }
  const title = dialog.querySelector<HTMLElement>('[role="heading"]');
  if (title === null || !canHold(title)) return null;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

/** Where a focus lost from `el` goes, or none while no place is there yet. */
function placeFor(el: HTMLElement, path: readonly HTMLElement[]): HTMLElement | null {
  const anchor = el.isConnected ? el.parentElement : (path.find((up) => up.isConnected) ?? null);
  const dialog = anchor?.closest(MODAL) ?? null;
  // A dialog left with nothing to focus is closing: its hand-back to the opener comes first.
  if (dialog !== null) return dialogPlace(dialog);
  const target = (pageTargets.at(-1)?.() ?? null) as unknown as HTMLElement | null;
  return target !== null && canHold(target) ? target : null;
}

function check(): void {
  checkPending = false;
  const focused = document.activeElement;
  if (held === null || (focused !== null && focused !== document.body)) {
    lost = false;
    return;
  }
  if (canHold(held)) {
    // The user let it go (a press on no control): nothing to mend, now or when it goes later.
    held = null;
    lost = false;
    return;
  }
  const place = placeFor(held, heldPath);
  lost = place === null;
  place?.focus();
}

function scheduleCheck(): void {
  if (checkPending) return;
  checkPending = true;
  requestAnimationFrame(() => setTimeout(check, 0));
}

function watchFocus(): () => void {
  const onFocusIn = (e: FocusEvent): void => {
    if (!(e.target instanceof HTMLElement)) return;
    held = e.target;
    heldPath = ancestors(e.target);
    lost = false;
  };
  const onFocusOut = (e: FocusEvent): void => {
    if (e.relatedTarget === null) scheduleCheck();
  };
  const onChange = (): void => {
    if (held !== null && (lost || !held.isConnected)) scheduleCheck();
  };
  const observer = new MutationObserver(onChange);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'inert', 'hidden'] });
  return () => {
    // The last face's own removal may not be reported yet.
    if (observer.takeRecords().length > 0) onChange();
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    observer.disconnect();
  };
}

export function keepFocus(pageTarget: () => FocusTarget | null): () => void {
  pageTargets.push(pageTarget);
  unwatch ??= watchFocus();
  // A face switch: the old face's loss waits for the new face's target.
  if (lost) scheduleCheck();
  return () => {
    const at = pageTargets.lastIndexOf(pageTarget);
    if (at >= 0) pageTargets.splice(at, 1);
    if (pageTargets.length > 0) return;
    unwatch?.();
    unwatch = null;
  };
}

// A region's change is read out only once the screen reader knows the region: a new one waits.
const ANNOUNCE_DELAY_MS = 100;
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
let liveRegion: HTMLElement | null = null;

function politeRegion(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, VISUALLY_HIDDEN);
  document.body.append(region);
  liveRegion = region;
  return region;
}

// The document itself shows where the focus fell (see keepFocus), so presses need not be told.
export function pressed(_control: object): void {}
export function controlGone(_control: object): void {}
export function dialogShown(): () => void {
  return NOTHING_PENDING;
}

export function announce(text: string): () => void {
  const region = politeRegion();
  // Emptied first, so the same text as last time is a change too.
  region.textContent = '';
  const timer = setTimeout(() => {
    region.textContent = text;
  }, ANNOUNCE_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (region.textContent === text) region.textContent = '';
  };
}

export function setDocumentLang(tag: string): void {
  document.documentElement.lang = tag;
}

export const a11yPlatform = { selectionProps, useParkedLayer, headingLevel, mainArea, inputRow, focusTarget, focusPage, keepFocus, pressed, controlGone, dialogShown, announce, setDocumentLang } satisfies A11yPlatform;
