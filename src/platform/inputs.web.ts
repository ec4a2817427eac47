// Straight from react-native-web rather than through 'react-native': the web shim that stands in
// for 'react-native' is part of every first screen's script, and the companion's draws none of
// these, so they load with the screens that do.
export { PanResponder, Switch, TextInput } from 'react-native-web';
