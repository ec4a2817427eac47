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

export function setDocumentLang(_tag: string): void {}

export const a11yPlatform = { selectionProps, useParkedLayer, headingLevel, mainArea, inputRow, focusTarget, focusPage, setDocumentLang } satisfies A11yPlatform;
