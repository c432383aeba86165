// The page's first module: modules evaluate in import order, so everything the entry imports
// after this one finds the environment in place, and the look for a new build's shell runs
// while the app's modules are still being evaluated.
import { installEnvironment } from './environment';
import { shellContainer, takeOverWaitingShell } from './shell';

installEnvironment();

export const shell = shellContainer();
/** True when a new build took over: this start must load the page again to run it. */
export const isNewBuildWaiting: Promise<boolean> = shell ? takeOverWaitingShell(shell).catch(() => false) : Promise.resolve(false);
