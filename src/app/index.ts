import { AppRegistry } from 'react-native';
import { App } from './App';

/** The name under which the host application starts the root component. */
export const APP_NAME = 'Orvane';

export function registerApp() {
  AppRegistry.registerComponent(APP_NAME, () => App);
}
