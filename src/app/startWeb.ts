import { AppRegistry } from 'react-native';
import { APP_RECORD } from './appRecord';
import { registerApp } from './register';
import { applyWebLaunchParams } from './webLaunchParams';

/** The browser's start: the launch parameters stored first, then the root registered and run. */
export function startWeb(search: string, rootTag: HTMLElement | null): Promise<void> {
  return applyWebLaunchParams(search).finally(() => {
    registerApp();
    AppRegistry.runApplication(APP_RECORD.name, { rootTag });
  });
}
