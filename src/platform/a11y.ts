import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { A11yPlatform, AreaProps, FocusTarget, FocusTargetProps, HeadingLevelProps, ParkedLayerProps, SelectableRole, SelectionProps } from './a11y.types';

const NONE = {};
const NOTHING_PENDING = () => {};

export function selectionProps(role: SelectableRole, selected: boolean | undefined): SelectionProps {
  const checkable = role === 'radio' || role === 'checkbox';
  return { 'aria-selected': selected, 'aria-checked': checkable ? selected === true : undefined };
}

// The caller's aria-hidden, importantForAccessibility and accessibilityElementsHidden hide it here.
export function useParkedLayer(_parked: boolean): ParkedLayerProps {
  return NONE;
}

// Android's headings have no level.
export function headingLevel(_level: 1 | 2): HeadingLevelProps {
  return NONE;
}

export const mainArea: AreaProps = NONE;
export const inputRow: AreaProps = NONE;

export const focusTarget: FocusTargetProps = NONE;

// In the next frame, once the new page's views are laid out.
export function focusPage(target: FocusTarget | null, from?: FocusTarget | null): () => void {
  if (target === null || from === null) return NOTHING_PENDING;
  const frame = requestAnimationFrame(() => {
    const node = findNodeHandle(target);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  });
  return () => cancelAnimationFrame(frame);
}

// TalkBack keeps its focus on a view that turns disabled and reads it out as such, and the app can
// neither read nor watch where that focus is. The losses it does see are a face replacing another
// and a pressed control leaving the screen: the page target takes the focus once it is laid out.
const TARGET_WAIT_FRAMES = 120;
let facesKept = 0;
// The page targets of the faces now shown, newest last, and the control pressed last: the press
// that removes its own control (an add button, a retry, play again) loses the screen reader's place.
const pageTargets: Array<() => FocusTarget | null> = [];
let lastPressed: object | null = null;
let dialogsShown = 0;

/** Gives the target the screen reader's focus once it has a native view, trying for a while. */
function focusWhenThere(pageTarget: () => FocusTarget | null): () => void {
  let framesLeft = TARGET_WAIT_FRAMES;
  const attempt = (): void => {
    const target = pageTarget();
    const node = target === null ? null : findNodeHandle(target);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    else if ((framesLeft -= 1) > 0) frame = requestAnimationFrame(attempt);
  };
  let frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

export function keepFocus(pageTarget: () => FocusTarget | null): () => void {
  facesKept += 1;
  pageTargets.push(pageTarget);
  // The first face: nothing changed at start-up.
  const cancel = facesKept === 1 ? NOTHING_PENDING : focusWhenThere(pageTarget);
  return () => {
    cancel();
    const at = pageTargets.lastIndexOf(pageTarget);
    if (at >= 0) pageTargets.splice(at, 1);
  };
}

export function pressed(control: object): void {
  lastPressed = control;
}

export function controlGone(control: object): void {
  if (control !== lastPressed) return;
  lastPressed = null;
  const pageTarget = pageTargets.at(-1);
  if (dialogsShown > 0 || pageTarget === undefined) return;
  focusWhenThere(pageTarget);
}

export function dialogShown(): () => void {
  dialogsShown += 1;
  let shown = true;
  return () => {
    if (shown) dialogsShown -= 1;
    shown = false;
  };
}

export function announce(text: string): () => void {
  AccessibilityInfo.announceForAccessibility(text);
  return NOTHING_PENDING;
}

export function setDocumentLang(_tag: string): void {}

export const a11yPlatform = { selectionProps, useParkedLayer, headingLevel, mainArea, inputRow, focusTarget, focusPage, keepFocus, pressed, controlGone, dialogShown, announce, setDocumentLang } satisfies A11yPlatform;
