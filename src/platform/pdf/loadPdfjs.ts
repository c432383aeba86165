import { logger } from '../../log/logger';

// Loaded on first use: the library is large and the player's first frame must not wait for it.
export const loadPdfjs = () => import('./pdfjsBrowser');

let hasPrefetched = false;

/**
 * Fetches the library and its worker once, in the background, after the frame being drawn:
 * the offline shell holds both, and a PDF then opens without the wait (or the network).
 */
export function prefetchPdfjs(): void {
  if (hasPrefetched) return;
  hasPrefetched = true;
  afterNextFrame(() => {
    loadPdfjs()
      .then(({ workerUrl }) => fetch(workerUrl))
      .then(response => response.arrayBuffer())
      .catch((error: unknown) => {
        // The first PDF loads them itself.
        logger.warn('PDF library could not be prefetched', { message: error instanceof Error ? error.message : String(error) });
      });
  });
}

function afterNextFrame(run: () => void) {
  requestAnimationFrame(() => setTimeout(run, 0));
}
