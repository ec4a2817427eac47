// react-native-web swaps Animated for a mock that jumps to every end value when NODE_ENV is
// "test". Import this before anything that loads react-native so a DOM test sees the real
// timing, spring and loop run on vitest's fake timers (and animation frames).
process.env.NODE_ENV = 'development';
