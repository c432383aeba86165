import { AppRegistry } from 'react-native';
import { App } from './App';

/** The name under which the host application starts the root component. */
export const APP_NAME = 'Orvane';

/** The application record the host reads (its app.json). */
export const APP_RECORD = { name: APP_NAME, displayName: 'Orvane' } as const;

export function registerApp() {
  AppRegistry.registerComponent(APP_NAME, () => App);
}
