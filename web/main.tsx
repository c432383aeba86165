import { AppRegistry } from 'react-native';
import { installEnvironment } from './environment';
import { registerShell, shellContainer, takeOverWaitingShell } from './shell';

// The environment must be in place before any app module reads it.
installEnvironment();

const shell = shellContainer();
// Both at once: the app's scripts come from the shell's cache while it looks for a new build.
const [isNewBuildWaiting, { APP_NAME, registerApp }] = await Promise.all([
  shell ? takeOverWaitingShell(shell).catch(() => false) : false,
  import('../src/app'),
]);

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
