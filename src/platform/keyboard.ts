/*
 * Subscribes once per mount to the soft keyboard's hide event and reaches the newest handler
 * through a ref, so a changed handler needs no new subscription.
 */
import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import type { KeyboardInputProps, KeyboardPlatform } from './keyboard.types';

/**
 * Shared, so the result stays the same object between renders.
 */
const NO_PROPS: KeyboardInputProps = {};

export function useKeyboardDidHide(onHide: () => void): KeyboardInputProps {
  const latest = useRef(onHide);
  useEffect(() => {
    latest.current = onHide;
  });
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidHide', () => latest.current());
    return () => subscription.remove();
  }, []);
  return NO_PROPS;
}

export const keyboardPlatform = { useKeyboardDidHide } satisfies KeyboardPlatform;
