import { isNewBuildWaiting, shell } from './pageStart';
import { AppRegistry } from 'react-native';
import { APP_NAME, registerApp } from '../src/app';
import { registerShell } from './shell';

// The app's scripts are static imports: the page fetches them all at once from its first
// line, where a dynamic import fetched them only after the entry had run.

if (await isNewBuildWaiting) {
  // Nothing plays yet: this start runs the new build.
  location.reload();
} else {
  registerApp();
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  const container = shell;
  if (container) {
    if (document.readyState === 'complete') void registerShell(container);
    else window.addEventListener('load', () => void registerShell(container), { once: true });
  }
}
