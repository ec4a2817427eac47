import { AppRegistry, Text } from 'react-native';

// The floor the app's start-up is measured against: react-native-web drawing one text, built and
// served exactly like the app.
function Bare() {
  return <Text>bare page</Text>;
}

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
