import { act, cleanup, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusTarget } from './a11y.types';
import { focusPage, focusTarget, selectionProps, setDocumentLang, useParkedLayer } from './a11y.web';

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

/** A new page's title, the page area standing in for it, a control that stays and one that goes. */
function NewPage({ goneShown = true }: { goneShown?: boolean }) {
  return (
    <View testID="area" {...focusTarget}>
      <Text testID="title" accessibilityRole="header" {...focusTarget}>
        Title
      </Text>
      <Control label="stays" />
      {goneShown && <Control label="goes" />}
    </View>
  );
}

const el = (id: string) => screen.getByTestId(id);
const target = (id: string) => el(id) as unknown as FocusTarget;
/** Lets a mutation observer and a zero timer run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe('focusPage in the browser', () => {
  it.each([
    { case: 'with no from, a focus on any control', before: 'stays', from: undefined, focused: 'title' },
    { case: 'from null, a focus that stayed on a control', before: 'stays', from: null, focused: 'stays' },
    { case: 'from null, a focus whose control went', before: 'goes', from: null, focused: 'title' },
    { case: 'from the page area, a focus on it', before: 'area', from: 'area', focused: 'title' },
    { case: 'from the page area, a focus on a control', before: 'stays', from: 'area', focused: 'stays' },
  ] as const)('moves to the title or not: $case', ({ before, from, focused }) => {
    const view = render(<NewPage />);
    act(() => (before === 'area' ? el('area') : button(before)).focus());
    if (before === 'goes') view.rerender(<NewPage goneShown={false} />);
    act(() => void focusPage(target('title'), from === 'area' ? target('area') : from));
    expect(document.activeElement).toBe(focused === 'title' ? el('title') : button(focused));
  });

  /** A modal in the page, as react-native-web draws one from its fade-in to the end of its fade-out. */
  function showModal(): HTMLElement {
    const modal = document.createElement('div');
    modal.setAttribute('aria-modal', 'true');
    document.body.append(modal);
    return modal;
  }

  it.each([
    { case: 'with no from, the title takes it from the control handed back', from: undefined, focused: 'title' },
    { case: 'from null, the control handed back keeps it', from: null, focused: 'stays' },
  ] as const)('waits for a modal to go and hand its focus back, then: $case', async ({ from, focused }) => {
    render(<NewPage />);
    const modal = showModal();
    act(() => void focusPage(target('title'), from));
    await settle();
    expect(document.activeElement).toBe(document.body);

    modal.remove();
    // The modal's hand-back to its opener runs in a task after the removal.
    setTimeout(() => button('stays').focus(), 0);
    await settle();
    expect(document.activeElement).toBe(focused === 'title' ? el('title') : button(focused));
  });

  it('a move waiting on a modal that is cancelled before the modal goes never happens', async () => {
    render(<NewPage />);
    const modal = showModal();
    let cancel = () => {};
    act(() => void (cancel = focusPage(target('title'))));
    cancel();
    modal.remove();
    await settle();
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
