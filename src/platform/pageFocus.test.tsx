/*
 * Checks where the focus lands when the page beside a lasting control changes, gets its title late
 * or loses a focused control. Each test renders one face, rerenders it with other props and reads
 * the document's active element back as a short name. The pages are keyed by name, so a new name
 * unmounts the old title and control, while the same name only updates them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { focusTarget } from '#/platform/a11y';
import { TitleScope, usePageFocus, usePageTitle, useTitleSlot } from '#/platform/pageFocus';

// A tree left over from an earlier test would give `getByRole` two controls named "stays", and it
// throws on more than one match.
afterEach(cleanup);

function Control({ label }: { label: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Title({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" {...usePageTitle()}>
      {text}
    </Text>
  );
}

interface FaceProps {
  page: string;
  /** The page draws its title (a page whose code is still loading has none yet). */
  titled?: boolean;
  onlyIfLost?: boolean;
  /** The page draws its own control. */
  controlShown?: boolean;
}

/** A face with a control that stays beside a layer whose page, by its name, has a title and a control of its own. */
function Face({ page, titled = true, onlyIfLost = false, controlShown = true }: FaceProps) {
  const slot = useTitleSlot();
  const area = useRef<View>(null);
  // The target is a function because `area.current` is still null during the first render; it has
  // to be read when the focus moves.
  usePageFocus(page, () => ({ slot, fallback: area.current }), onlyIfLost);
  return (
    <View ref={area} testID="area" {...focusTarget}>
      <Control label="stays" />
      <TitleScope slot={slot}>
        <View key={page}>
          {titled && <Title text={`${page} title`} />}
          {controlShown && <Control label={`${page} control`} />}
        </View>
      </TitleScope>
    </View>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const focused = (): string => {
  const el = document.activeElement;
  if (el === null || el === document.body) return 'nothing';
  // The area answers by its test id, a control by its label, and a title by its text.
  return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
};

describe('usePageFocus', () => {
  it('takes no focus on the first render, nor on a render of the same page', () => {
    const view = render(<Face page="home" />);
    expect(focused()).toBe('nothing');
    act(() => button('stays').focus());
    // The title goes but the page name is the same, so the effect that moves the focus does not
    // run again.
    view.rerender(<Face page="home" titled={false} />);
    expect(focused()).toBe('stays');
  });

  it('focuses each new page’s title, and the area for a page without one, even after a titled page', () => {
    const view = render(<Face page="home" />);
    // The steps build on each other: "profile" follows a titled page, so a slot that still held
    // the title of "join" would keep the focus from the area.
    const walk: Array<[FaceProps, string]> = [
      [{ page: 'join' }, 'join title'],
      [{ page: 'profile', titled: false }, 'area'],
      [{ page: 'stats' }, 'stats title'],
      [{ page: 'home', titled: false }, 'area'],
    ];
    const seen = walk.map(([props]) => {
      view.rerender(<Face {...props} />);
      return focused();
    });
    expect(seen).toEqual(walk.map(([, expected]) => expected));
  });

  it.each([
    { case: 'the area still holds the focus', moved: false, focused: 'late title' },
    { case: 'the focus has moved on to a control', moved: true, focused: 'stays' },
  ])('a title that comes after its page takes the focus only while $case', ({ moved, focused: expected }) => {
    const view = render(<Face page="home" />);
    view.rerender(<Face page="late" titled={false} />);
    expect(focused()).toBe('area');
    if (moved) act(() => button('stays').focus());
    // The name is still "late", so the page effect stays as it was; the mounting title fills the
    // slot and calls `slot.filled`, which moves the focus on from the area.
    view.rerender(<Face page="late" />);
    expect(focused()).toBe(expected);
  });

  it.each([
    { case: 'a control that stays keeps it', before: 'stays', focused: 'stays' },
    { case: 'a control that went with the old page hands it to the title', before: 'home control', focused: 'join title' },
  ])('only if lost: $case', ({ before, focused: expected }) => {
    const view = render(<Face page="home" onlyIfLost />);
    // "stays" sits outside the keyed view and survives the page change; "home control" is inside
    // it and is unmounted, which drops the focus.
    act(() => button(before).focus());
    view.rerender(<Face page="join" onlyIfLost />);
    expect(focused()).toBe(expected);
  });

  it.each([
    { case: 'its title', titled: true, focused: 'home title' },
    { case: 'the area of a page without one', titled: false, focused: 'area' },
  ])('a control that goes while its page stays hands the focus to $case', async ({ titled, focused: expected }) => {
    const view = render(<Face page="home" titled={titled} />);
    act(() => button('home control').focus());
    view.rerender(<Face page="home" titled={titled} controlShown={false} />);
    // The keeper looks once a frame and a task have passed.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(focused()).toBe(expected);
  });
});
