// Sets the window size that react-native-web reports in happy-dom, whose document has no size of
// its own, and tells it so; call inside act() once components are mounted.
export function setWindowSize(width: number, height: number): void {
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(root, 'clientHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/** The three layouts a companion page is drawn in. */
export const WINDOWS = {
  phone: [390, 844],
  'tablet-port': [800, 1200],
  'tablet-land': [1200, 800],
} as const;
