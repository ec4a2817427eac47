import { Vibration } from 'react-native';

// react-native-web maps this to navigator.vibrate, a no-op where the browser has none.
export function vibrate(ms: number): void {
  Vibration.vibrate(ms);
}
