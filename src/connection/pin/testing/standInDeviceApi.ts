// Test support: the two device calls of the PIN screen, answering what a test scripts, with
// failures shaped as the shared HTTP client leaves them.
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import type { PinActivationResult, SyncResponse } from '../../../api/deviceAnswers';

/** A refused call as the client rejects it: the request (body and headers) rides along. */
export function serviceFailure(
  status: number,
  data: unknown = {},
  { headers = {}, body = {}, deviceToken }: { headers?: Record<string, string>; body?: unknown; deviceToken?: string } = {},
): AxiosError {
  const requestHeaders = new AxiosHeaders(deviceToken ? { 'x-device-token': deviceToken } : {});
  // The body is kept as JSON text, the form axios leaves in the config once a request has been
  // sent; a test must parse it to read fields.
  const config = { headers: requestHeaders, data: JSON.stringify(body), method: 'post', url: '/devices' } as InternalAxiosRequestConfig;
  const response = { status, statusText: '', data, headers: new AxiosHeaders(headers), config };
  // The message is the sentence the PIN rules strip, so an answer without words shows only its
  // status.
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
}

type Activation = Pick<PinActivationResult, 'deviceToken' | 'device'>;
type Sync = Pick<SyncResponse, 'device'>;
/**
 * The three forms are told apart by which key is present, so each outcome must carry exactly one
 * of them.
 */
type Outcome<T> = { value: T } | { error: unknown } | { held: Held<T> };

export type Held<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

function held<T>(): Held<T> {
  // The promise constructor runs its callback at once, so both functions are set before held
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** What the service gives a known PIN when nothing else is scripted. */
export function activationOf(pin: string, device: Partial<Activation['device']> = {}): Activation {
  // The overrides are spread last and win: PIN 12345678 gives the id dev-12345678 unless the test
  // passes another.
  return {
    deviceToken: `token-${pin}`,
    device: { id: `dev-${pin}`, name: `Экран ${pin}`, orientation: 'HORIZONTAL', timezone: null, ...device },
  };
}

/**
 * Each call makes its own logs and queues, so tests that create a fresh one do not affect each
 * other. One scripted outcome is used up per call, oldest first.
 */
export function createStandInDeviceApi() {
  const activations: string[] = [];
  const syncs: Array<{ deviceToken: string; timezone: string | null }> = [];
  const activationOutcomes: Array<Outcome<Activation>> = [];
  const syncOutcomes: Array<Outcome<Sync>> = [];

  function settle<T>(outcome: Outcome<T> | undefined, fallback: () => T): Promise<T> {
    if (!outcome) return Promise.resolve(fallback());
    if ('held' in outcome) return outcome.held.promise;
    // The rejected promise is made only when the call happens, so a scripted failure cannot
    // surface as an unhandled rejection beforehand.
    return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.value);
  }

  return {
    api: {
      activateDeviceByPin(pin: string): Promise<Activation> {
        // Logged before the outcome is looked up, so failed and held calls are recorded too.
        activations.push(pin);
        // An empty queue gives undefined, and settle then builds the default answer.
        return settle(activationOutcomes.shift(), () => activationOf(pin));
      },
      syncDevice(deviceToken: string, timezone: string | null): Promise<Sync> {
        syncs.push({ deviceToken, timezone });
        // The default device is the same for any token; script an answer where its id matters.
        return settle(syncOutcomes.shift(), () => ({ device: { id: 'unknown', name: '', orientation: 'HORIZONTAL', timezone: null } }));
      },
    },
    /** The PINs sent for activation, in order. */
    activations,
    syncs,
    activationAnswers(...outcomes: Array<Activation | { error: unknown }>) {
      // An object with an "error" key is queued as a failure, anything else as a successful value.
      for (const outcome of outcomes) activationOutcomes.push('error' in outcome ? outcome : { value: outcome });
    },
    failActivation(...errors: unknown[]) {
      for (const error of errors) activationOutcomes.push({ error });
    },
    /** The next activation stays open until the test settles it. */
    holdActivation(): Held<Activation> {
      const next = held<Activation>();
      // It joins the end of the queue, so outcomes scripted earlier are used first.
      activationOutcomes.push({ held: next });
      return next;
    },
    syncAnswers(...outcomes: Array<Sync | { error: unknown }>) {
      for (const outcome of outcomes) syncOutcomes.push('error' in outcome ? outcome : { value: outcome });
    },
  };
}

export type StandInDeviceApi = ReturnType<typeof createStandInDeviceApi>;
