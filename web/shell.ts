import { logger } from '../src/log/logger';

/** The slice of the browser's service-worker container that the shell uses. */
export type ShellContainer = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'register' | 'addEventListener' | 'removeEventListener'>;

export const SHELL_WORKER_ADDRESS = '/sw.js';
/** A kiosk page stays open for weeks: it asks for a new build now and then, not only when it starts. */
export const SHELL_UPDATE_CHECK_MS = 30 * 60 * 1000;
/** A waiting shell that does not take over by then is left waiting; the page starts as it is. */
export const SHELL_TAKEOVER_TIMEOUT_MS = 3000;

/**
 * At the start of the page, before anything plays: a new build's shell installed while the
 * last page ran takes over now. Resolves true when it did, and the page must load again to
 * run the new build; the worker never takes over a page later, so a playing page is never
 * swapped or reloaded.
 */
export async function takeOverWaitingShell(container: ShellContainer, timeoutMs = SHELL_TAKEOVER_TIMEOUT_MS): Promise<boolean> {
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting || !container.controller) return false;
  return new Promise<boolean>(resolve => {
    const taken = () => finish(true);
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(hasTaken: boolean) {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', taken);
      if (!hasTaken) logger.warn('Offline shell: the new build did not take over in time; starting the current one');
      resolve(hasTaken);
    }
    container.addEventListener('controllerchange', taken);
    waiting.postMessage({ type: 'SKIP_WAITING' });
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
