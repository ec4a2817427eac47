import { act, cleanup, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { selectionProps, setDocumentLang, useParkedLayer } from './a11y.web';

afterEach(cleanup);

function Control({ label, disabled = false }: { label: string; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={disabled}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A page area with a page beside a layer that parks; the page's first control may be unreachable. */
function Area({ parked, pageShown = true, firstOff = false }: { parked: boolean; pageShown?: boolean; firstOff?: boolean }) {
  const layer = useParkedLayer(parked);
  return (
    <View>
      {pageShown && (
        <View>
          <View aria-hidden={firstOff}>
            <Control label="hidden first" />
          </View>
          <Control label="disabled" disabled />
          <Control label="page first" />
          <Control label="page second" />
        </View>
      )}
      <View testID="layer" {...layer} aria-hidden={parked}>
        <Control label="layer back" />
      </View>
    </View>
  );
}

const button = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('useParkedLayer in the browser', () => {
  it('makes the parked layer inert and only that', () => {
    const view = render(<Area parked={false} />);
    expect(screen.getByTestId('layer').hasAttribute('inert')).toBe(false);
    view.rerender(<Area parked />);
    expect(screen.getByTestId('layer').hasAttribute('inert')).toBe(true);
  });

  it.each([
    { case: 'the first reachable control of the page shown beside it', firstOff: true, focused: 'page first' },
    { case: 'the page’s first control', firstOff: false, focused: 'hidden first' },
  ])('parked while holding the focus, it hands the focus to $case', ({ firstOff, focused }) => {
    const view = render(<Area parked={false} pageShown={false} firstOff={firstOff} />);
    act(() => button('layer back').focus());
    view.rerender(<Area parked pageShown firstOff={firstOff} />);
    expect(document.activeElement).toBe(button(focused));
  });

  it('leaves a focus elsewhere where it is, and with nothing beside it lets the focus go', () => {
    const view = render(<Area parked={false} />);
    act(() => button('page second').focus());
    view.rerender(<Area parked />);
    expect(document.activeElement).toBe(button('page second'));

    view.rerender(<Area parked={false} pageShown={false} />);
    act(() => button('layer back').focus());
    view.rerender(<Area parked pageShown={false} />);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('selectionProps in the browser', () => {
  it.each([
    { role: 'tab', selected: true, props: { 'aria-selected': true } },
    { role: 'tab', selected: false, props: { 'aria-selected': false } },
    { role: 'radio', selected: true, props: { 'aria-checked': true } },
    { role: 'checkbox', selected: undefined, props: { 'aria-checked': false } },
    { role: 'button', selected: true, props: { 'aria-pressed': true } },
    { role: 'button', selected: false, props: { 'aria-pressed': false } },
    { role: 'button', selected: undefined, props: {} },
  ] as const)('$role, selected $selected: $props', ({ role, selected, props }) => {
    expect(selectionProps(role, selected)).toEqual(props);
  });
});

describe('setDocumentLang in the browser', () => {
  it('sets the lang of the page', () => {
    setDocumentLang('zh-Hant');
    expect(document.documentElement.getAttribute('lang')).toBe('zh-Hant');
    setDocumentLang('ja');
    expect(document.documentElement.lang).toBe('ja');
  });
});
