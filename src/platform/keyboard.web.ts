import { useEffect, useMemo, useRef } from 'react';
import type { KeyboardInputProps, KeyboardPlatform } from './keyboard.types';

// "keyboardDidHide" never fires in a browser: the input losing focus is when its keyboard goes.
export function useKeyboardDidHide(onHide: () => void): KeyboardInputProps {
  const latest = useRef(onHide);
  useEffect(() => {
    latest.current = onHide;
  });
  return useMemo(() => ({ onBlur: () => latest.current() }), []);
}

export const keyboardPlatform = { useKeyboardDidHide } satisfies KeyboardPlatform;
