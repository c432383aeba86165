import { AppRegistry } from 'react-native';
import { installEnvironment } from './environment';

// The environment must be in place before any app module reads it.
installEnvironment();

const { APP_NAME, registerApp } = await import('../src/app');
registerApp();
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
