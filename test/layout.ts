import { act } from '@testing-library/react';

/**
 * Reports a layout of the given size to the view with this test id, as react-native-web would from
 * its ResizeObserver, which happy-dom lacks.
 */
export function layOut(element: HTMLElement, width: number, height: number): void {
  const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler;
  if (typeof handler !== 'function') throw new Error('the element has no layout handler');
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } }, timeStamp: Date.now() }));
}
