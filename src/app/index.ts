import { AppRegistry } from 'react-native';
import { App } from './App';

export const APP_NAME = 'OrvaneClient';

export function registerApp() {
  AppRegistry.registerComponent(APP_NAME, () => App);
}
