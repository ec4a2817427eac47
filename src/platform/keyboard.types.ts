/** Props for the text input whose soft keyboard is watched. */
export interface KeyboardInputProps {
  onBlur?: () => void;
}

export interface KeyboardPlatform {
  /**
   * Calls `onHide` when the soft keyboard closes ("keyboardDidHide"). A browser reports no such
   * event; there the input's blur stands in, so spread the returned props onto that input.
   */
  useKeyboardDidHide(onHide: () => void): KeyboardInputProps;
}
