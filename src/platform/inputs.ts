// React Native's text field, switch and drag responder. The browser build takes inputs.web.ts.
export { PanResponder, Switch, TextInput } from 'react-native';
