/**
 * @jest-environment jsdom
 */
import { holdScreenWakeLock } from './index.web';

/**
 * Each granted request adds a lock to `held`, in order of granting. `release` marks the lock
 * released and then notifies the listener; `fire` only notifies, as when the browser drops the
 * lock itself, so `released` stays false.
 */
function fakeWakeLock() {
  const held: Array<{ released: boolean; fire(): void }> = [];
  const host = {
    wakeLock: {
      request: jest.fn(async () => {
        let onRelease = () => {};
        const lock = {
          released: false,
          release: jest.fn(async () => {
            lock.released = true;
            onRelease();
          }),
          addEventListener: (_type: 'release', listener: () => void) => (onRelease = listener),
          fire: () => onRelease(),
        };
        held.push(lock);
        return lock;
      }),
    },
  };
  return { host, held };
}

/**
 * A timer runs after the queued promise callbacks, so the whole then/catch/finally chain of a
 * request is through.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * `configurable` lets the next call define the property again; the state also carries over into
 * the next test.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser screen wake lock', () => {
  it('holds the lock, takes it again when the page comes back, and lets go when closed', async () => {
    const { host, held } = fakeWakeLock();
    const release = holdScreenWakeLock(host, document);
    await flush();
    expect(host.wakeLock.request).toHaveBeenCalledTimes(1);

    // Hiding the page makes the browser drop the lock.
    held[0].fire();
    setVisibility('hidden');
    await flush();
    expect(host.wakeLock.request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await flush();
    expect(host.wakeLock.request).toHaveBeenCalledTimes(2);

    // Closing releases the second lock and removes the listener, so the later visibility changes
    // add no third request.
    release();
    await flush();
    expect(held[1].released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    await flush();
    expect(host.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('asks once at a time: the page coming back during a request leaves no second lock behind', async () => {
    const { host, held } = fakeWakeLock();
    // Keeps the original fake, which the replacement below calls to create the lock once an answer
    // is granted.
    const grant = host.wakeLock.request;
    const answers: Array<{ grant(): void; refuse(): void }> = [];
    host.wakeLock.request = jest.fn(
      () => new Promise((resolve, reject) => answers.push({ grant: () => resolve(grant()), refuse: () => reject(new Error('NotAllowedError')) })),
    );
    const release = holdScreenWakeLock(host, document);
    // The first request is still open, so this return is only noted. After the grant the repeat
    // finds a lock held and stops: one answer, one lock.
    setVisibility('hidden');
    setVisibility('visible');
    for (const answer of answers) answer.grant();
    await flush();
    release();
    await flush();
    expect(held.map(lock => lock.released)).toEqual([true]);

    // A request refused because the page went away meanwhile is made again once it is back.
    const again = holdScreenWakeLock(host, document);
    setVisibility('hidden');
    setVisibility('visible');
    // Refusing the second answer lets the noted return make a third request. Granting that one
    // brings `held` to two, counting the lock from the first half.
    answers[answers.length - 1].refuse();
    await flush();
    answers[answers.length - 1].grant();
    await flush();
    expect(held).toHaveLength(2);
    again();
  });

  it('does nothing where the browser has no wake lock, and survives a refusal', async () => {
    expect(() => holdScreenWakeLock({}, document)()).not.toThrow();
    const refusing = { wakeLock: { request: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) } };
    const release = holdScreenWakeLock(refusing, document);
    await flush();
    release();
    // A refusal alone is not retried; that takes a visibility change.
    expect(refusing.wakeLock.request).toHaveBeenCalledTimes(1);
  });
});
