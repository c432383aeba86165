// Imported first by the page's entry: modules evaluate in import order, so the app's modules,
// imported after this one, find the environment in place when they read it.
import { installEnvironment } from './environment';

installEnvironment();
