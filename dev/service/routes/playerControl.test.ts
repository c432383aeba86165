/** @jest-environment node */
import http from 'node:http';
import { DEMO_DEVICES } from '../demo';
import { startService, type RunningService } from '../service';
import { HEARTBEAT_PATH, SYNC_PATH } from './player';

const LOBBY = DEMO_DEVICES.lobby;

let service: RunningService;
// Each test gets its own service, because the tests leave faults, reload flags and recorded
// requests behind, and some compare whole lists of what was recorded.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Sends JSON only when a body is given; without one, no content type is announced either. The
 * answer is read as text at once but parsed only when json() is called, so a test that needs just
 * the status does not depend on the body being JSON.
 */
async function call(method: string, address: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${address}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: () => JSON.parse(text) };
}

const control = (method: string, path: string, body?: unknown) => call(method, `/__control/player${path}`, body);
/**
 * The token header is what ties a call to the lobby screen: the "sent" control later picks sync
 * and heartbeat calls by this same header.
 */
const device = (method: string, path: string, body: unknown = {}) =>
  call(method, `/api${path}`, body, { 'x-device-token': LOBBY.deviceToken });

async function syncAnswer() {
  return (await device('POST', SYNC_PATH, { appliedConfigVersion: null })).json().data;
}

/**
 * Pass null for a screen that has applied no reload yet. The result is the flag as it leaves the
 * service, after the hook that can force it to true.
 */
async function heartbeatAsksReload(appliedReloadToken: string | null) {
  return (await device('POST', HEARTBEAT_PATH, { appliedReloadToken })).json().data.forceReloadRequired;
}

/** Raw GET that reports what arrived and how it ended, without a client that hides a cut-short body. */
function fetchRaw(address: string): Promise<{ status: number; announced: number; received: number; elapsedMs: number; isComplete: boolean }> {
  return new Promise(resolve => {
    // Taken before the request starts, so elapsedMs covers the whole exchange, including the
    // pauses between chunks.
    const startedAt = performance.now();
    http.get(address, response => {
      let received = 0;
      // A missing content-length becomes -1, which can never equal a count of received bytes.
      const announced = Number(response.headers['content-length'] ?? -1);
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      // A cut connection can raise more than one of the events below. Only the first call counts,
      // since a promise settles once.
      const finish = (isComplete: boolean) =>
        resolve({ status: response.statusCode ?? 0, announced, received, elapsedMs: performance.now() - startedAt, isComplete });
      // Reaching the end is not enough: response.complete is true only when the whole message was
      // received and parsed.
      response.on('end', () => finish(response.complete));
      response.on('error', () => finish(false));
      response.on('aborted', () => finish(false));
    });
  });
}

/**
 * A function, not a constant, because the service and its address change before each test.
 */
const fileAddress = () => `${service.apiUrl}/media-files/media-image-1/image-1.jpg`;

describe("a screen's content", () => {
  it('takes new playlist items in the given order, with a new config version', async () => {
    const before = await syncAnswer();
    // The single override goes to every new item, so both items must come back with 4 seconds.
    const changed = await control('PUT', `/devices/${LOBBY.id}/playlist-items`, { mediaIds: ['media-image-3', 'media-clock'], durationOverrideSec: 4 });
    expect(changed.status).toBe(200);
    const after = await syncAnswer();
    expect(after.playlist.items.map((item: { media: { id: string } }) => item.media.id)).toEqual(['media-image-3', 'media-clock']);
    expect(after.playlist.items.map((item: { durationOverrideSec: number }) => item.durationOverrideSec)).toEqual([4, 4]);
    expect(after.configVersion).not.toBe(before.configVersion);
    // The control reads the version after the playlist was touched, so its answer must already
    // carry the version that the next sync gives.
    expect(changed.json().configVersion).toBe(after.configVersion);
  });

  it('can move only the config version', async () => {
    const before = await syncAnswer();
    await control('POST', `/devices/${LOBBY.id}/config-version`);
    const after = await syncAnswer();
    expect(after.configVersion).not.toBe(before.configVersion);
    expect(after.playlist).toEqual(before.playlist);
  });

  // The rows are built before any service runs, so they use only demo constants. The playlist
  // route checks the screen, then its playlist, then the media, which is why an empty mediaIds is
  // enough to reach the first 404 and the 409.
  it.each([
    ['an unknown screen', 'PUT', '/devices/dev-none/playlist-items', { mediaIds: [] }, 404],
    ['an unknown media', 'PUT', `/devices/${LOBBY.id}/playlist-items`, { mediaIds: ['media-none'] }, 404],
    ['a screen without a playlist', 'PUT', `/devices/${DEMO_DEVICES.checkout.id}/playlist-items`, { mediaIds: [] }, 409],
    ['a fault of no known kind', 'POST', '/media/media-image-1/file-fault', { mode: 'explode' }, 400],
  ])('refuses %s', async (_case, method, path, body, status) => {
    expect((await control(method, path, body)).status).toBe(status);
  });
});

describe('reload requests', () => {
  it('sets a new token, which the sync carries and the heartbeat asks for until it is applied', async () => {
    const { forceReloadToken } = (await control('POST', `/devices/${LOBBY.id}/reload`, { token: 'reload-7' })).json();
    expect(forceReloadToken).toBe('reload-7');
    expect((await syncAnswer()).forceReloadToken).toBe('reload-7');
    // A screen that applied nothing is asked to reload; one that reports the current token is left
    // alone.
    expect(await heartbeatAsksReload(null)).toBe(true);
    expect(await heartbeatAsksReload('reload-7')).toBe(false);
  });

  it('can keep asking whatever the screen applied, until switched off', async () => {
    // No body is sent: anything but an explicit enabled: false switches the asking on.
    await control('POST', `/devices/${LOBBY.id}/keep-asking-reload`);
    expect(await heartbeatAsksReload(null)).toBe(true);
    expect(await heartbeatAsksReload('anything')).toBe(true);
    await control('POST', `/devices/${LOBBY.id}/keep-asking-reload`, { enabled: false });
    // With the switch off and no reload requested in this test, even a screen without a token is
    // not asked, so the switch left no token behind.
    expect(await heartbeatAsksReload(null)).toBe(false);
  });
});

describe('media file faults', () => {
  it('fails a file with a status for the given number of requests, then serves it again', async () => {
    // The count drops from 2 to 1 on the first request and to 0 on the second, which removes the
    // fault, so the third request reaches the real handler.
    await control('POST', '/media/media-image-1/file-fault', { mode: 'fail', status: 503, count: 2 });
    const statuses = [];
    // Requests go one after another, since each takes one use of the fault and the order of
    // statuses is compared.
    for (let attempt = 0; attempt < 3; attempt += 1) statuses.push((await fetchRaw(fileAddress())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('cuts a file short after announcing its full size', async () => {
    // Without a count the fault stays until it is cleared. The route sends at most one byte less
    // than the file, so the body is cut even when sentBytes exceeds the size.
    await control('POST', '/media/media-image-1/file-fault', { mode: 'truncate', sentBytes: 1000 });
    const cut = await fetchRaw(fileAddress());
    expect(cut).toMatchObject({ status: 200, received: 1000, isComplete: false });
    expect(cut.announced).toBeGreaterThan(1000);
  });

  it('serves a file slowly, in chunks, whole in the end; a cleared fault serves it at once', async () => {
    await control('POST', '/media/media-image-1/file-fault', { mode: 'slow', chunkBytes: 8192, chunkDelayMs: 5 });
    const slow = await fetchRaw(fileAddress());
    expect(slow).toMatchObject({ status: 200, isComplete: true });
    expect(slow.received).toBe(slow.announced);
    // The pauses between chunks add up to a least time. The number of reads says nothing:
    // on a busy machine the socket hands over several chunks in one.
    const pauses = Math.ceil(slow.announced / 8192) - 1;
    // Keeps the time check below from passing trivially. A file of 30000 bytes would go in 4
    // chunks with 3 pauses, so at least 15 ms; the file must be larger than 24576 bytes to have
    // more than 2 pauses.
    expect(pauses).toBeGreaterThan(2);
    expect(slow.elapsedMs).toBeGreaterThanOrEqual(pauses * 5);
    await control('DELETE', '/media/media-image-1/file-fault');
    expect(await fetchRaw(fileAddress())).toMatchObject({ status: 200, isComplete: true });
  });

  it('is cleared by the reset', async () => {
    // Has no count, so the fault would answer every later request with 500 if the reset did not
    // remove it.
    await control('POST', '/media/media-image-1/file-fault', { mode: 'fail', status: 500 });
    await control('POST', '/reset');
    expect((await fetchRaw(fileAddress())).status).toBe(200);
  });
});

it("records what a screen's player sent, faulted file requests included", async () => {
  await device('POST', SYNC_PATH, { appliedConfigVersion: 'cfg-a', appliedReloadToken: null });
  await device('POST', HEARTBEAT_PATH, { currentItemId: 'item-1', errors: ['line'] });
  // A heartbeat of another screen, which must not appear in the lobby's list.
  await call('POST', `/api${HEARTBEAT_PATH}`, { currentItemId: 'other' }, { 'x-device-token': DEMO_DEVICES.window.deviceToken });
  // With a count of 1, the first file request is answered and recorded by the fault hook, while
  // the second goes on to the real handler. Both must be listed.
  await control('POST', '/media/media-image-1/file-fault', { mode: 'fail', status: 500, count: 1 });
  await fetchRaw(fileAddress());
  await fetchRaw(fileAddress());

  const sent = (await control('GET', `/devices/${LOBBY.id}/sent`)).json();
  expect(sent.syncs.map((entry: { body: unknown }) => entry.body)).toEqual([{ appliedConfigVersion: 'cfg-a', appliedReloadToken: null }]);
  expect(sent.heartbeats.map((entry: { body: unknown }) => entry.body)).toEqual([{ currentItemId: 'item-1', errors: ['line'] }]);
  // File requests are not filtered by screen: fetchRaw sends no device token, yet both requests
  // are listed.
  expect(sent.fileRequests.map((entry: { mediaId: string }) => entry.mediaId)).toEqual(['media-image-1', 'media-image-1']);
});
