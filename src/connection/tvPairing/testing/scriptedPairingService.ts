// Test support: the pairing calls over the app's real HTTP client, answered by the test at the
// transport (an axios adapter), so each answer arrives exactly when the test says.
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createApiClient } from '../../../api/client';
import { createDeviceApi } from '../../../api/device';
import { createStorage } from '../../../storage';
import { createMemoryFacility } from '../../../storage/testing/memoryStore';
import type { TvPairingServices } from '../useTvPairing';

/**
 * The word 'network' stands for a request that got no response. An object is an answer with any
 * status, and settle turns those outside 200 to 299 into errors.
 */
export type ScriptedAnswer = { status: number; data?: unknown } | 'network';
export type RequestKind = 'session' | 'status';

/**
 * A request held open: resolve hands the answer to its promise, and config is kept with it.
 */
type Waiting = { config: InternalAxiosRequestConfig; resolve: (answer: ScriptedAnswer) => void };

function kindOf(config: InternalAxiosRequestConfig): RequestKind {
  // The method alone decides: whatever is not a POST counts as 'status', whatever its URL. Axios
  // lower-cases the method before it calls the adapter.
  return config.method === 'post' ? 'session' : 'status';
}

function settle(config: InternalAxiosRequestConfig, answer: ScriptedAnswer): AxiosResponse {
  // This throw runs inside the adapter's promise chain, so the caller sees a rejected request. The
  // error carries no response, hence no HTTP status to read.
  if (answer === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  const response: AxiosResponse = { data: answer.data ?? {}, status: answer.status, statusText: '', headers: {}, config };
  // Axios leaves the status check to the adapter, so it is made here: 204 returns, while 404
  // throws with the response attached.
  if (answer.status >= 200 && answer.status < 300) return response;
  throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

export function sessionAnswer(token: string, code = '12345678', qrCodeDataUrl?: string): ScriptedAnswer {
  // Without a QR image the key is left out altogether instead of being sent as undefined.
  return { status: 200, data: { token, code, ...(qrCodeDataUrl ? { qrCodeDataUrl } : {}) } };
}

export function statusAnswer(status: string, extra: Record<string, unknown> = {}): ScriptedAnswer {
  return { status: 200, data: { status, ...extra } };
}

/** Every request waits until the test answers it (or was answered ahead of time). */
export function createScriptedPairingService() {
  const waiting: Record<RequestKind, Waiting[]> = { session: [], status: [] };
  // For one kind, only one of the two queues can hold anything: a request waits only when no
  // answer is ahead, and an answer goes ahead only when no request waits.
  const ahead: Record<RequestKind, ScriptedAnswer[]> = { session: [], status: [] };
  const requests: Array<{ kind: RequestKind; url: string }> = [];

  const adapter: AxiosAdapter = config =>
    new Promise<ScriptedAnswer>(resolve => {
      const kind = kindOf(config);
      requests.push({ kind, url: config.url ?? '' });
      const answer = ahead[kind].shift();
      if (answer) resolve(answer);
      else waiting[kind].push({ config, resolve });
    }).then(answer => settle(config, answer));

  const client = createApiClient({ baseURL: 'http://tv.test/api', readAccessToken: () => null });
  // Only the transport is replaced, so requests still pass through whatever createApiClient set up
  // on the client.
  client.defaults.adapter = adapter;
  const memory = createMemoryFacility({ values: { storageMigratedV1: true } });
  const storage = createStorage({ facility: memory.facility });
  const device = createDeviceApi(client);
  const services: TvPairingServices = {
    createPairingSession: device.createPairingSession,
    getPairingStatus: device.getPairingStatus,
    saveTvConnection: storage.saveTvConnection,
  };

  return {
    services,
    storage,
    memory,
    /** Answers the oldest open request of that kind, or the next one when none is open. */
    answer(kind: RequestKind, answer: ScriptedAnswer) {
      // First in, first out: with two status requests open, the first call settles the earlier
      // one.
      const open = waiting[kind].shift();
      if (open) open.resolve(answer);
      else ahead[kind].push(answer);
    },
    requestsOf(kind: RequestKind) {
      // Answered and open requests both count here, in the order they were sent.
      return requests.filter(request => request.kind === kind).map(request => request.url);
    },
    openRequests(kind: RequestKind) {
      return waiting[kind].length;
    },
  };
}

export type ScriptedPairingService = ReturnType<typeof createScriptedPairingService>;
