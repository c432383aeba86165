// Android entry: Metro bundles from here and the host starts the component by its name.
import { registerApp } from './src/app';

registerApp();
