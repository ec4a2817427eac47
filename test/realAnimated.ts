import { afterAll } from 'vitest';

// react-native-web swaps Animated for a mock that jumps to every end value when NODE_ENV is
// "test". Import this before anything that loads react-native so a DOM test sees the real
// timing, spring and loop run on vitest's fake timers (and animation frames). react-native-web
// reads the flag once, when it loads, so it is put back after the file.
const previous = process.env.NODE_ENV;
process.env.NODE_ENV = 'development';
afterAll(() => {
  process.env.NODE_ENV = previous;
});
