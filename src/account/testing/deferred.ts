/** A promise the test settles by hand, to hold an answer in flight. */
export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The failure the HTTP client gives for an answer with this status. */
export function httpFailure(status: number, data: unknown = { message: `HTTP ${status}` }): Error {
  return Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data }, request: {} });
}

/** The failure of a request that went out and got no answer. */
export function lostAnswer(code: 'ECONNABORTED' | 'ERR_NETWORK' = 'ERR_NETWORK'): Error {
  return Object.assign(new Error('Не удалось связаться с сервером.'), { request: {}, code });
}

/** Lets every promise already settled run its handlers. */
export const settle = () => new Promise<void>(resolve => setImmediate(resolve));
