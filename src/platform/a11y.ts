import type { A11yPlatform, AreaProps, HeadingLevelProps, ParkedLayerProps, SelectableRole, SelectionProps } from './a11y.types';

const NONE = {};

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

export function setDocumentLang(_tag: string): void {}

export const a11yPlatform = { selectionProps, useParkedLayer, headingLevel, mainArea, inputRow, setDocumentLang } satisfies A11yPlatform;
