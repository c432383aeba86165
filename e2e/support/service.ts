import { DEMO_ACCESS_TOKEN } from '../../dev/service/demo';
import { startHarness, type AppHarness } from './app';

/** Calls the local service's control interface at `serviceUrl`; a refusal throws. */
export async function controlService(serviceUrl: string, route: string, method = 'POST', body?: unknown): Promise<any> {
  const answer = await fetch(`${serviceUrl}/__control${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${method} ${route} answered ${answer.status}`);
  return answer.json();
}

/** Calls the service's API at `apiUrl` as the signed-in phone does, or with `token` null as a TV before pairing; a refusal throws. */
export async function callApi(apiUrl: string, route: string, method = 'GET', body?: unknown, token: string | null = DEMO_ACCESS_TOKEN): Promise<any> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${apiUrl}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}`);
  return answer.json();
}

/**
 * What goes back to its start before each test: `service` is the demo content and no control
 * rules; `service-and-player` also the player's faults and the recorded heartbeats.
 */
export type ResetEach = 'nothing' | 'service' | 'service-and-player';

/** Back to the demo content with no control rules, and with `withPlayer` no player faults nor heartbeats. */
export async function resetService(serviceUrl: string, withPlayer = false) {
  await controlService(serviceUrl, '/state/reset');
  await controlService(serviceUrl, '/reset');
  if (!withPlayer) return;
  await controlService(serviceUrl, '/player/reset');
  await controlService(serviceUrl, '/heartbeats', 'DELETE');
}

/**
 * The harness of one test file: the service and a browser start before its first test and close
 * after its last. It is read inside hooks and tests only, once it has started.
 */
export function useHarness(resetEach: ResetEach = 'nothing'): AppHarness {
  let started: AppHarness | undefined;
  const running = () => {
    if (!started) throw new Error('the harness is used before it has started');
    return started;
  };
  beforeAll(async () => {
    started = await startHarness();
  });
  afterAll(async () => {
    await started?.close();
  });
  if (resetEach !== 'nothing') {
    beforeEach(() => resetService(running().service.url, resetEach === 'service-and-player'));
  }
  return {
    get service() {
      return running().service;
    },
    get browser() {
      return running().browser;
    },
    openPage: (address, context) => running().openPage(address, context),
    close: () => running().close(),
  };
}

/**
 * Reads until `isWanted` holds for what was read, and gives that; for what the page does not
 * wait for, such as the service's journal. Fails naming `what` and the last reading.
 */
export async function eventually<T>(read: () => T | Promise<T>, isWanted: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isWanted(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}; last read ${JSON.stringify(value)}`);
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Polls until `check` holds. */
export async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  await eventually(check, holds => holds, what, timeoutMs);
}

export type Heartbeat = { body: { currentPlaylistId?: string; currentItemId?: string; errors?: string[] } & Record<string, unknown> };

/** Heartbeats the service recorded from `deviceId`, oldest first. */
export function heartbeatsOf(serviceUrl: string, deviceId: string): Promise<Heartbeat[]> {
  return controlService(serviceUrl, `/heartbeats?deviceId=${deviceId}`, 'GET');
}

/** Waits for a heartbeat of `deviceId` that `matches`; any heartbeat at all without it. */
export async function waitForHeartbeat(
  serviceUrl: string,
  deviceId: string,
  matches: (body: Heartbeat['body']) => boolean = () => true,
  timeoutMs = 10_000,
) {
  await eventually(
    () => heartbeatsOf(serviceUrl, deviceId),
    recorded => recorded.some(entry => matches(entry.body)),
    `a matching heartbeat of ${deviceId}`,
    timeoutMs,
  );
}
