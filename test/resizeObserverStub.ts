// happy-dom's ResizeObserver never reports, and react-native-web sends onLayout only through one
// (then measures offsetWidth/offsetHeight). This stub reports a chosen size for every observed
// node when it is observed and again on `resize`; onLayout follows a timer tick later. Install
// it before the first render of a test file: react-native-web keeps the first observer it makes.

export interface LayoutStub {
  /** Every observed node now measures this size, and each observer hears about it. */
  resize(width: number, height: number): void;
}

type Callback = (entries: { target: Element }[], observer: unknown) => void;

export function installResizeObserver(width: number, height: number): LayoutStub {
  let size = { width, height };
  const observers = new Set<StubResizeObserver>();

  function measureAs(node: Element): void {
    for (const [prop, side] of [['offsetWidth', 'width'], ['offsetHeight', 'height']] as const) {
      Object.defineProperty(node, prop, { configurable: true, get: () => size[side] });
    }
  }

  class StubResizeObserver {
    readonly nodes = new Set<Element>();
    constructor(private readonly callback: Callback) {
      observers.add(this);
    }
    observe(node: Element): void {
      this.nodes.add(node);
      measureAs(node);
      // react-native-web measures in a timer of its own, so onLayout follows on the next tick.
      this.callback([{ target: node }], this);
    }
    unobserve(node: Element): void {
      this.nodes.delete(node);
    }
    disconnect(): void {
      this.nodes.clear();
    }
    report(): void {
      if (this.nodes.size > 0) this.callback([...this.nodes].map((target) => ({ target })), this);
    }
  }

  Object.defineProperty(window, 'ResizeObserver', { configurable: true, writable: true, value: StubResizeObserver });
  return {
    resize(w, h) {
      size = { width: w, height: h };
      for (const observer of observers) observer.report();
    },
  };
}
