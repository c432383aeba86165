import './startEnvironment';
import { AppRegistry } from 'react-native';
import { APP_NAME, registerApp } from '../src/app';
import { registerShell, shellContainer, takeOverWaitingShell } from './shell';

// The app's scripts are static imports: the page fetches them all at once from its first
// line, where a dynamic import fetched them only after the entry had run.
const shell = shellContainer();
const isNewBuildWaiting = shell ? await takeOverWaitingShell(shell).catch(() => false) : false;

if (isNewBuildWaiting) {
  // Nothing plays yet: this start runs the new build.
  location.reload();
} else {
  registerApp();
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  if (shell) {
    if (document.readyState === 'complete') void registerShell(shell);
    else window.addEventListener('load', () => void registerShell(shell), { once: true });
  }
}
