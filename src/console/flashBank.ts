import { Animated, Easing, Platform } from 'react-native';

// The red outline flash of each device card: one animated opacity per device, and the set of
// devices whose flash runs, so a trend that keeps rising flashes again only once the fade ended.

export const FLASH_PEAK = 0.7;
export const FLASH_FADE_MS = 500;

export interface FlashBank {
  /** The device's outline opacity, created at 0 on first use. */
  value(deviceId: string): Animated.Value;
  /** Starts the device's flash unless one runs; true when it started. */
  start(deviceId: string): boolean;
  isFlashing(deviceId: string): boolean;
}

export function createFlashBank(): FlashBank {
  const values = new Map<string, Animated.Value>();
  const flashing = new Set<string>();
  // The native driver keeps the fade off the event thread; the web has none.
  const useNativeDriver = Platform.OS !== 'web';

  function value(deviceId: string): Animated.Value {
    let v = values.get(deviceId);
    if (!v) {
      v = new Animated.Value(0);
      values.set(deviceId, v);
    }
    return v;
  }

  return {
    value,
    start(deviceId) {
      if (flashing.has(deviceId)) return false;
      const v = value(deviceId);
      flashing.add(deviceId);
      v.setValue(FLASH_PEAK);
      Animated.timing(v, { toValue: 0, duration: FLASH_FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver }).start(
        () => {
          flashing.delete(deviceId);
        },
      );
      return true;
    },
    isFlashing: (deviceId) => flashing.has(deviceId),
  };
}
