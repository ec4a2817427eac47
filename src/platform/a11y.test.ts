import { describe, expect, it } from 'vitest';
// The native file by name: a bare './a11y' resolves to the browser's.
import { selectionProps } from './a11y.ts';

describe('selectionProps on Android', () => {
  it.each([
    { role: 'tab', selected: true, props: { 'aria-selected': true, 'aria-checked': undefined } },
    { role: 'radio', selected: true, props: { 'aria-selected': true, 'aria-checked': true } },
    { role: 'checkbox', selected: undefined, props: { 'aria-selected': undefined, 'aria-checked': false } },
    { role: 'button', selected: false, props: { 'aria-selected': false, 'aria-checked': undefined } },
  ] as const)('$role, selected $selected: reported as selected, and checked for radios and checkboxes', ({ role, selected, props }) => {
    expect(selectionProps(role, selected)).toEqual(props);
  });
});
