// The few react-native-web internals the web shim imports directly (its Animated parts).
declare module 'react-native-web/dist/*';
