import '../../api/testing/hostEnvironment';
import { AxiosError, AxiosHeaders } from 'axios';
import { NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE } from '../../api/client';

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

/** The failure the HTTP client gives for an answer with this status, its text rewritten as the client does. */
export function httpFailure(status: number, data: unknown = { message: `HTTP ${status}` }): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } };
  const message = status >= 500 ? SERVER_UNAVAILABLE_MESSAGE : `Request failed with status code ${status}`;
  return new AxiosError(message, AxiosError.ERR_BAD_REQUEST, undefined, {}, response);
}

/** The failure of a request that went out and got no answer. */
export function lostAnswer(code: 'ECONNABORTED' | 'ERR_NETWORK' = 'ERR_NETWORK'): AxiosError {
  return new AxiosError(NETWORK_FAILURE_MESSAGE, code, undefined, {});
}

/** Lets every promise already settled run its handlers. */
export const settle = () => new Promise<void>(resolve => setImmediate(resolve));
