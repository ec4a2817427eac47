import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { HapticPressable } from '#/console/kit';

export interface TabButtonProps {
  label: string;
  selected: boolean;
  /** Announced as disabled; the press still arrives, so the owner can say why. */
  announcedDisabled?: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void };

/** A console control with the role tab and its selected state. */
export function TabButton({ label, selected, announcedDisabled = false, onPress, style, testID, children }: TabButtonProps) {
  const host = useRef<View>(null);

  // react-native-web leaves `aria-disabled` out for a pressable that is not disabled, and a
  // disabled one would swallow the press that must still show its notice. So in the browser the
  // attribute goes on the element itself; native reads accessibilityState.
  useLayoutEffect(() => {
    const node = host.current as unknown as Partial<Element> | null;
    if (!node || typeof node.setAttribute !== 'function' || typeof node.removeAttribute !== 'function') return;
    if (announcedDisabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  }, [announcedDisabled]);

  return (
    <HapticPressable
      ref={host}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: announcedDisabled }}
      aria-selected={selected}
      onPress={() => onPress()}
      // The browser presses a tab with Enter only; Space presses it too, as on a button.
      {...{
        onKeyDown: (e: KeyEvent) => {
          if (e.key !== ' ' && e.key !== 'Spacebar') return;
          e.preventDefault();
          if (!e.repeat) onPress();
        },
      }}
      style={style}
    >
      {children}
    </HapticPressable>
  );
}
