import { logger } from '../src/log/logger';

/** The slice of the browser's service-worker container that the shell uses. */
export type ShellContainer = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'register' | 'addEventListener' | 'removeEventListener'>;

export const SHELL_WORKER_ADDRESS = '/sw.js';
/** A kiosk page stays open for weeks: it asks for a new build now and then, not only when it starts. */
export const SHELL_UPDATE_CHECK_MS = 30 * 60 * 1000;
/** A new shell that has not taken over by then is left for a later start; the page starts as it is. */
export const SHELL_TAKEOVER_TIMEOUT_MS = 3000;

/**
 * At the start of the page, before anything plays: a new build's shell that arrived while the
 * last page ran (waiting, or still installing) takes over now. Resolves true when it did, and
 * the page must load again to run the new build. The worker never takes over later, so a
 * playing page is never swapped or reloaded.
 */
export async function takeOverWaitingShell(container: ShellContainer, timeoutMs = SHELL_TAKEOVER_TIMEOUT_MS): Promise<boolean> {
  const registration = await container.getRegistration();
  const incoming = registration?.waiting ?? registration?.installing;
  if (!incoming || !container.controller) return false;
  return new Promise<boolean>(resolve => {
    const taken = () => finish(true);
    const stateChanged = () => {
      if (incoming.state === 'installed') incoming.postMessage({ type: 'SKIP_WAITING' });
      else if (incoming.state === 'redundant') finish(false);
    };
    const timer = setTimeout(() => {
      logger.warn('Offline shell: the new build did not take over in time; starting the current one');
      finish(false);
    }, timeoutMs);
    function finish(hasTaken: boolean) {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', taken);
      incoming!.removeEventListener('statechange', stateChanged);
      resolve(hasTaken);
    }
    container.addEventListener('controllerchange', taken);
    incoming.addEventListener('statechange', stateChanged);
    stateChanged();
  });
}

/** Registers the shell's worker and looks for a new build every `SHELL_UPDATE_CHECK_MS`. */
export async function registerShell(container: ShellContainer): Promise<void> {
  try {
    const registration = await container.register(SHELL_WORKER_ADDRESS, { scope: '/' });
    setInterval(() => {
      // Offline, or the service busy: the next check or the next start tries again.
      registration.update().catch(() => undefined);
    }, SHELL_UPDATE_CHECK_MS);
  } catch (error) {
    logger.warn('Offline shell could not be registered; the page needs the network at its next start', {
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

/** The browser's container, where the page may use service workers (a secure origin, a production build). */
export function shellContainer(): ShellContainer | null {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker;
}
