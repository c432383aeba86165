import { useEffect } from 'react';
import type { KeepAwakeFacility } from './types';

export type { KeepAwakeFacility } from './types';

type WakeLockSentinel = { release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void };
type WakeLockHost = { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } };

/**
 * The browser's screen wake lock. The browser drops it whenever the page is hidden, so it is
 * asked for again each time the page comes back; where there is none, nothing happens.
 */
export function holdScreenWakeLock(host: WakeLockHost | undefined, page: Document | undefined): () => void {
  let sentinel: WakeLockSentinel | null = null;
  let isHeld = true;
  // One request at a time: a second lock taken meanwhile would be lost and never let go.
  let isRequesting = false;
  let isAskedAgain = false;
  const request = () => {
    if (!host?.wakeLock || !isHeld || sentinel || page?.visibilityState === 'hidden') return;
    if (isRequesting) {
      isAskedAgain = true;
      return;
    }
    isRequesting = true;
    host.wakeLock
      .request('screen')
      .then(lock => {
        if (!isHeld) {
          void lock.release().catch(() => {});
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      })
      // Refused (no user gesture yet, power saving): the next visibility change tries again.
      .catch(() => {})
      .finally(() => {
        isRequesting = false;
        // The page came back while the request ran: the lock it got may be gone already.
        if (isAskedAgain) {
          isAskedAgain = false;
          request();
        }
      });
  };
  const onVisibility = () => request();
  page?.addEventListener('visibilitychange', onVisibility);
  request();
  return () => {
    isHeld = false;
    page?.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}

function KeepAwake() {
  useEffect(
    () => holdScreenWakeLock(typeof navigator === 'undefined' ? undefined : (navigator as WakeLockHost), typeof document === 'undefined' ? undefined : document),
    [],
  );
  return null;
}

export const keepAwake: KeepAwakeFacility = { KeepAwake };
