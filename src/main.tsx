import { AppRegistry } from 'react-native';
import { APP_RECORD } from '#/app/appRecord';
import { registerApp } from '#/app/register';
import { applyWebLaunchParams } from '#/app/webLaunchParams';
import '#/companion/screens/hud/numericFont.css';

// Browser entry. The phone's entry (index.js) only calls registerApp.
void applyWebLaunchParams(window.location.search).finally(() => {
  registerApp();
  AppRegistry.runApplication(APP_RECORD.name, { rootTag: document.getElementById('root') });
});
