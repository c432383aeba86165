// The page's first module: modules evaluate in import order, so everything the entry imports
// after this one finds the environment in place. What the first frame waits for and the
// browser does on its own side starts here, while the app's modules are still evaluating:
// the look for a new build's shell, the client store (its database, its key, every value
// decrypted) and the media cache's file storage. A failure of either store is met again, and
// reported, by the first read that needs it.
import { rootDirectory } from '../src/platform/files/opfsPaths';
import { storage } from '../src/storage';
import { installEnvironment } from './environment';
import { shellContainer, takeOverWaitingShell } from './shell';

installEnvironment();

export const shell = shellContainer();
/** True when a new build took over: this start must load the page again to run it. */
export const isNewBuildWaiting: Promise<boolean> = shell ? takeOverWaitingShell(shell).catch(() => false) : Promise.resolve(false);

storage.ensureStorageReady().catch(() => undefined);
// Pages outside a secure origin have no file storage: the facility's own calls report that.
if ('storage' in navigator && 'getDirectory' in navigator.storage) rootDirectory().catch(() => undefined);
