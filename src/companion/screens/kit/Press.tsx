import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type View, type ViewStyle } from 'react-native';
import { cue, type CueName } from '#/companion/core/cues';
import { lip } from '#/companion/screens/kit/tokens';
import { inputRow, selectionProps } from '#/platform/a11y';
import { usePressMark } from '#/platform/pageFocus';

export type PressRole = 'button' | 'tab' | 'radio' | 'checkbox';

export interface PressProps {
  onPress?: () => void;
  onLongPress?: () => void;
  /** A press then plays "denied" and calls nothing. */
  disabled?: boolean;
  /** Cue of an accepted press; absent plays "press", null plays nothing. */
  sound?: CueName | null;
  style?: StyleProp<ViewStyle>;
  /** Draws a hard drop edge under the body in this colour. */
  lipColor?: string;
  lipY?: number;
  label: string;
  role?: PressRole;
  hitSlop?: number;
  /** Given as checked for radios and checkboxes and as selected for tabs (see `selectionProps`). */
  selected?: boolean;
  /** It holds the text input that takes the keys: then it is no keyboard stop of its own. */
  holdsInput?: boolean;
  testID?: string;
  children?: ReactNode;
}

const PRESSED_SCALE = 0.97;
const PRESSED_OPACITY = 0.8;

/**
 * The look of a Press body: on a lip it sinks into it (lip halved, at least 1, body moved down by
 * half the lip); without one it shrinks and fades a little. A disabled body keeps its resting look.
 */
export function pressLook(lipColor: string | undefined, lipY: number, pressed: boolean, disabled: boolean): ViewStyle {
  const down = pressed && !disabled;
  if (lipColor !== undefined) {
    return down ? { ...lip(lipColor, Math.max(1, lipY / 2)), transform: [{ translateY: lipY / 2 }] } : lip(lipColor, lipY);
  }
  return down ? { transform: [{ scale: PRESSED_SCALE }], opacity: PRESSED_OPACITY } : {};
}

/** The companion's pressable: every control is one. It plays its cue before it acts. */
export function Press({
  onPress,
  onLongPress,
  disabled = false,
  sound = 'press',
  style,
  lipColor,
  lipY = 4,
  label,
  role = 'button',
  hitSlop,
  selected,
  holdsInput = false,
  testID,
  children,
}: PressProps) {
  // Set by a long press until the next touch starts, so its release can never count as a press.
  const longPressed = useRef(false);
  const host = useRef<View>(null);
  const mark = usePressMark();

  // react-native-web drops `aria-disabled` from a Pressable it is not told is disabled, and telling
  // it would block the press that must play "denied" (and disable the native <button>). So in the
  // browser the attribute is set on the element itself; native reads the prop below.
  useLayoutEffect(() => {
    const node = host.current as unknown as { setAttribute?: unknown; removeAttribute?: unknown } | null;
    if (!node || typeof node.setAttribute !== 'function' || typeof node.removeAttribute !== 'function') return;
    const el = node as unknown as Element;
    if (disabled) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  }, [disabled]);

  const press = () => {
    if (longPressed.current) return;
    if (disabled) {
      cue('denied');
      return;
    }
    if (sound) cue(sound);
    mark();
    onPress?.();
  };

  const longPress =
    onLongPress && !disabled
      ? () => {
          longPressed.current = true;
          cue('toggle');
          onLongPress();
        }
      : undefined;

  // The browser presses role "button" with Enter and Space, other roles only with Enter; Space
  // presses them too. Native has no key events, so the prop goes unused there.
  const keyProps =
    role === 'button'
      ? {}
      : {
          onKeyDown: (e: { key: string; repeat?: boolean; preventDefault(): void }) => {
            if (e.key !== ' ' && e.key !== 'Spacebar') return;
            e.preventDefault();
            if (!e.repeat) press();
          },
        };

  const slop: Insets | undefined = hitSlop === undefined ? undefined : { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };

  return (
    <Pressable
      ref={host}
      testID={testID}
      onPressIn={() => {
        longPressed.current = false;
      }}
      onPress={press}
      onLongPress={longPress}
      hitSlop={slop}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-disabled={disabled}
      {...selectionProps(role, selected)}
      {...(holdsInput ? inputRow : undefined)}
      style={({ pressed }) => [style, pressLook(lipColor, lipY, pressed, disabled)]}
      {...keyProps}
    >
      {children}
    </Pressable>
  );
}
