/*
 * Ties the app record's name to Root, for a later run.
 */
import { AppRegistry } from 'react-native';
import { APP_RECORD } from './appRecord';
import { Root } from './Root';

export function registerApp(): void {
  AppRegistry.registerComponent(APP_RECORD.name, () => Root);
}
