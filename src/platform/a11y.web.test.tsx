/*
 * Checks the browser's accessibility functions on rendered views, by the focused element, the
 * attributes and the live regions of the document. Small component trees stand for a page with a
 * layer that parks, a new page, and a page under a dialog. A typical test focuses a control,
 * rerenders so that it goes, turns disabled or is parked, and then reads where the focus is. Moves
 * that come later are awaited in real time, through helpers that wait longer than the work takes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusTarget } from './a11y.types';
import { announce, focusPage, focusTarget, keepFocus, selectionProps, setDocumentLang, useParkedLayer } from './a11y.web';

afterEach(cleanup);

/**
 * The label serves as the accessible name, by which the tests find the control and focusedName
 * reports it.
 */
function Control({ label, disabled = false }: { label: string; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={disabled}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A page area with a page beside a layer that parks; the page's first control may be unreachable. */
function Area({ parked, pageShown = true, firstOff = false }: { parked: boolean; pageShown?: boolean; firstOff?: boolean }) {
  // These props may hold a ref and inert but no aria-hidden, which the caller sets itself on the
  // layer's root.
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

/**
 * hidden: true also finds buttons under aria-hidden; without it "hidden first" could not be looked
 * up while its wrapper is hidden.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('useParkedLayer in the browser', () => {
  it('makes the parked layer inert and only that', () => {
    const view = render(<Area parked={false} />);
    expect(screen.getByTestId('layer').hasAttribute('inert')).toBe(false);
    view.rerender(<Area parked />);
    expect(screen.getByTestId('layer').hasAttribute('inert')).toBe(true);
  });

  // With firstOff the first control is under aria-hidden and the second is disabled, so the focus
  // should reach "page first". Without it the control named "hidden first" is an ordinary,
  // reachable one.
  it.each([
    { case: 'the first reachable control of the page shown beside it', firstOff: true, focused: 'page first' },
    { case: 'the page’s first control', firstOff: false, focused: 'hidden first' },
  ])('parked while holding the focus, it hands the focus to $case', ({ firstOff, focused }) => {
    // The page is left out at first and drawn by the same rerender that parks the layer, so the
    // control to receive the focus does not exist before that update.
    const view = render(<Area parked={false} pageShown={false} firstOff={firstOff} />);
    act(() => button('layer back').focus());
    view.rerender(<Area parked pageShown firstOff={firstOff} />);
    expect(document.activeElement).toBe(button(focused));
  });

  it('leaves a focus elsewhere where it is, and with nothing beside it lets the focus go', () => {
    const view = render(<Area parked={false} />);
    act(() => button('page second').focus());
    // The focus is on the page, outside the layer, so parking has nothing to hand over.
    view.rerender(<Area parked />);
    expect(document.activeElement).toBe(button('page second'));

    view.rerender(<Area parked={false} pageShown={false} />);
    act(() => button('layer back').focus());
    // The layer is parked with the focus inside it and no page beside it. The body as active
    // element means that no control has the focus.
    view.rerender(<Area parked pageShown={false} />);
    expect(document.activeElement).toBe(document.body);
  });
});

/** A new page's title, the page area standing in for it, a control that stays and one that goes. */
function NewPage({ goneShown = true }: { goneShown?: boolean }) {
  // The area and the title both spread focusTarget so that a script can focus them; neither is a
  // control.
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
/**
 * The rendered view is a DOM element here, while the shared type names React Native's views, hence
 * the cast through unknown.
 */
const target = (id: string) => el(id) as unknown as FocusTarget;
/** Lets a mutation observer and a zero timer run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe('focusPage in the browser', () => {
  // before names what holds the focus and focused where it should end. With from null the outcome
  // turns on whether the control still exists: "stays" keeps the focus, "goes" has lost it to the
  // body.
  it.each([
    { case: 'with no from, a focus on any control', before: 'stays', from: undefined, focused: 'title' },
    { case: 'from null, a focus that stayed on a control', before: 'stays', from: null, focused: 'stays' },
    { case: 'from null, a focus whose control went', before: 'goes', from: null, focused: 'title' },
    { case: 'from the page area, a focus on it', before: 'area', from: 'area', focused: 'title' },
    { case: 'from the page area, a focus on a control', before: 'stays', from: 'area', focused: 'stays' },
  ] as const)('moves to the title or not: $case', ({ before, from, focused }) => {
    const view = render(<NewPage />);
    act(() => (before === 'area' ? el('area') : button(before)).focus());
    // Removing the focused control drops the focus to the body, as a page change does to a control
    // of the old page.
    if (before === 'goes') view.rerender(<NewPage goneShown={false} />);
    // void drops the answered cancel, so that act gets no return value. The focus is read right
    // after it: with no modal shown, the move may not wait for a timer.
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

  // Both rows end with the focus handed back to "stays". Without a from the title takes it from
  // there; with null it counts as a focus on a control and is left.
  it.each([
    { case: 'with no from, the title takes it from the control handed back', from: undefined, focused: 'title' },
    { case: 'from null, the control handed back keeps it', from: null, focused: 'stays' },
  ] as const)('waits for a modal to go and hand its focus back, then: $case', async ({ from, focused }) => {
    render(<NewPage />);
    const modal = showModal();
    act(() => void focusPage(target('title'), from));
    // The wait would be long enough for a move, so a focus still on the body shows that the modal
    // holds it back.
    await settle();
    expect(document.activeElement).toBe(document.body);

    modal.remove();
    // The modal's hand-back to its opener runs in a task after the removal.
    setTimeout(() => button('stays').focus(), 0);
    // The focus has to be judged after the hand-back. Straight after the removal it is on the
    // body, where a null from would wrongly send it to the title.
    await settle();
    expect(document.activeElement).toBe(focused === 'title' ? el('title') : button(focused));
  });

  it('a move waiting on a modal that is cancelled before the modal goes never happens', async () => {
    render(<NewPage />);
    const modal = showModal();
    let cancel = () => {};
    act(() => void (cancel = focusPage(target('title'))));
    // Cancelled while the modal is still there, so its removal just below must find no move
    // waiting.
    cancel();
    modal.remove();
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});

interface ScreenProps {
  /** The page's title is drawn (a page whose code is loading has none yet). */
  titled?: boolean;
  /**
   * Draws the control labelled "goes"; taking it out while it has the focus makes the loss that
   * the keeper must repair.
   */
  goes?: boolean;
  /**
   * Disables that control but leaves it in the tree, the other way to lose the focus.
   */
  off?: boolean;
  /**
   * Draws an element with aria-modal inside the page's own tree, not a Modal with a fade.
   */
  dialog?: boolean;
  /** The dialog's start control, and whether its other controls are drawn. */
  startShown?: boolean;
  /**
   * Covers the disabled control and "cancel". When this and startShown are both false, the title
   * is all the dialog has left.
   */
  controlsShown?: boolean;
}

/** A page with a title, a control that stays and one that may go or turn disabled; over it a dialog, maybe. */
function Screen({ titled = true, goes = true, off = false, dialog = false, startShown = true, controlsShown = true }: ScreenProps) {
  return (
    <View>
      {titled && (
        <Text testID="title" accessibilityRole="header" {...focusTarget}>
          Title
        </Text>
      )}
      <Control label="stays" />
      {goes && <Control label="goes" disabled={off} />}
      {dialog && (
        <View testID="dialog" aria-modal>
          <Text testID="dialog title" accessibilityRole="header">
            Dialog
          </Text>
          {controlsShown && <Control label="dialog disabled" disabled />}
          {controlsShown && <Control label="cancel" />}
          {startShown && <Control label="start" />}
        </View>
      )}
    </View>
  );
}

/** Lets the keeper's check run: it waits for a frame and then a task. */
const settleFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
/** Drops the focus as the browser does from a control that turns disabled (happy-dom does not, and blurs no disabled control). */
const dropFocus = () => act(() => (document.activeElement as HTMLElement | null)?.blur());
/**
 * Prefers the test id to the label, so the titles read as "title" and "dialog title" and a control
 * as its label. "body" stands for no focus at all.
 */
const focusedName = (): string => {
  const el = document.activeElement;
  if (el === null || el === document.body) return 'body';
  return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? '';
};

describe('keepFocus in the browser', () => {
  const stops: Array<() => void> = [];
  // The default target looks the title up anew at each call: it is null while no title is drawn
  // and finds one that is drawn later.
  const keep = (target: () => FocusTarget | null = () => (screen.queryByTestId('title') as unknown as FocusTarget | null)) => {
    stops.push(keepFocus(target));
  };
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
  });

  // In the third row the start control goes, the disabled one before it does not count, and
  // "cancel" is the first enabled control left. In the last row no control remains, so the title
  // gets the focus.
  it.each([
    { case: 'a page control that goes: the page title', before: 'goes', after: { goes: false }, dropped: false, focused: 'title' },
    { case: 'a page control that turns disabled: the page title', before: 'goes', after: { off: true }, dropped: true, focused: 'title' },
    { case: 'a dialog control that goes: the dialog’s first enabled control', before: 'start', after: { dialog: true, startShown: false }, dropped: false, focused: 'cancel' },
    {
      case: 'a dialog left without controls: its title',
      before: 'start',
      after: { dialog: true, startShown: false, controlsShown: false },
      dropped: false,
      focused: 'dialog title',
    },
  ] as const)('moves a focus that fell to nothing: $case', async ({ before, after, dropped, focused }) => {
    const view = render(<Screen dialog={before === 'start'} />);
    keep();
    act(() => button(before).focus());
    // The browser's drop comes a moment after the change, this one just before: the check waits for both.
    if (dropped) dropFocus();
    // Only the props in after are passed and the others return to their defaults, which is why the
    // dialog rows have to repeat dialog: true.
    view.rerender(<Screen {...after} />);
    await settleFrame();
    expect(focusedName()).toBe(focused);
  });

  it('leaves alone a focus that stays on its control through a redraw, one the user let go, and one moved on before its control went', async () => {
    const view = render(<Screen />);
    keep();
    act(() => button('goes').focus());
    // These are the default values spelled out, so the screen is drawn again with nothing changed.
    view.rerender(<Screen off={false} titled />);
    await settleFrame();
    expect(focusedName()).toBe('goes');

    // Let go (a press on no control): the control that had it may go later.
    dropFocus();
    // This wait lets a check pass while the control is still drawn. Its removal afterwards must
    // not count as a loss, as the user had let go before.
    await settleFrame();
    view.rerender(<Screen goes={false} />);
    await settleFrame();
    expect(focusedName()).toBe('body');

    view.rerender(<Screen />);
    act(() => button('goes').focus());
    // The focus has moved on before "goes" is removed, so the control that goes is not the one
    // holding it.
    act(() => button('stays').focus());
    view.rerender(<Screen goes={false} />);
    await settleFrame();
    expect(focusedName()).toBe('stays');
  });

  it('a loss with no place yet waits for the page title, and for the target of a face that comes next', async () => {
    const view = render(<Screen titled={false} />);
    keep();
    act(() => button('goes').focus());
    // The control goes while no title is drawn, so the target answers null. The loss has to be
    // remembered until the title appears in the next render.
    view.rerender(<Screen titled={false} goes={false} />);
    await settleFrame();
    expect(focusedName()).toBe('body');
    view.rerender(<Screen goes={false} />);
    await settleFrame();
    expect(focusedName()).toBe('title');

    // A face switch: the old face goes with the control and its keeper stops; the new face's target takes the focus.
    view.rerender(<Screen />);
    act(() => button('goes').focus());
    view.rerender(<Screen titled={false} goes={false} />);
    // pop also takes the stop off the list, so afterEach does not call it a second time.
    stops.pop()?.();
    const area = document.createElement('div');
    area.tabIndex = -1;
    document.body.append(area);
    await settleFrame();
    // The new face starts keeping the focus well after the old one stopped, so the loss must
    // outlast the keeper that was running when it happened.
    keep(() => area as unknown as FocusTarget);
    await settleFrame();
    expect(document.activeElement).toBe(area);
    area.remove();
  });

  it('the newest face’s target wins while it keeps the focus', async () => {
    const view = render(<Screen />);
    const other = document.createElement('div');
    other.tabIndex = -1;
    document.body.append(other);
    keep();
    // Both targets are in the document, so the result shows which keeper has precedence, not which
    // place happens to exist.
    keep(() => other as unknown as FocusTarget);
    act(() => button('goes').focus());
    view.rerender(<Screen goes={false} />);
    await settleFrame();
    expect(document.activeElement).toBe(other);

    // Stops the newest keeper; the older one is still running, and the same loss now goes to its
    // title.
    stops.pop()?.();
    view.rerender(<Screen />);
    act(() => button('goes').focus());
    view.rerender(<Screen goes={false} />);
    await settleFrame();
    expect(focusedName()).toBe('title');
    other.remove();
  });
});

describe('announce in the browser', () => {
  // Gives the text of each polite region, so one comparison checks both their number and their
  // content: [''] is a single region, there but empty.
  const regions = () => [...document.querySelectorAll('[aria-live="polite"]')].map((el) => el.textContent);
  const wait = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

  it('puts the text, once, into one polite region of the document, after a moment; the same text again empties it first', async () => {
    const cancel = announce('完成 87 分');
    expect(regions()).toEqual(['']);
    await wait();
    expect(regions()).toEqual(['完成 87 分']);

    // The region must be empty in between, because a live region is read out when its content
    // changes and writing the same text over itself changes nothing.
    const again = announce('完成 87 分');
    expect(regions()).toEqual(['']);
    await wait();
    expect(regions()).toEqual(['完成 87 分']);
    cancel();
    again();
    // After both cancels the region holds no text but stays in the document.
    expect(regions()).toEqual(['']);
  });

  it('a cancel before the moment drops the text, and leaves a newer one alone', async () => {
    announce('first')();
    // Waits past the delay, so the empty region shows that the text was dropped and is not just
    // late.
    await wait();
    expect(regions()).toEqual(['']);
    const newer = announce('newer');
    await wait();
    announce('other')();
    newer();
    expect(regions()).toEqual(['']);
  });
});

describe('selectionProps in the browser', () => {
  // A button with undefined has no selection to show and gets no state, while false marks it as a
  // toggle that is not pressed. A checkbox with undefined still reports false, since it has a
  // checked state either way.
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
    // The second call has to replace the first tag. The test reads it once as an attribute and
    // once as the property that mirrors it.
    setDocumentLang('zh-Hant');
    expect(document.documentElement.getAttribute('lang')).toBe('zh-Hant');
    setDocumentLang('ja');
    expect(document.documentElement.lang).toBe('ja');
  });
});
