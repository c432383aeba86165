/** @jest-environment node */
import { normalizeSyncResponse } from '../../../src/api/deviceAnswers';
import { DEMO_DEVICES, DEMO_PLAYLISTS } from '../demo';
import { startService, type RunningService } from '../service';
import { activateDevice, findDevice, findPlaylist, requestReload, touchPlaylist, updateDevice } from '../state';
import { HEARTBEAT_PATH, SYNC_PATH, type RecordedHeartbeat } from './player';

/**
 * The default token for sync(), and the screen most tests act on.
 */
const LOBBY_TOKEN = DEMO_DEVICES.lobby.deviceToken;

/**
 * Started before each test and closed after it. Tests change service.state directly and then look
 * for the effect over HTTP.
 */
let service: RunningService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * json() parses only when called, so a test that checks just the status works with a body that is
 * not JSON.
 */
type Answer = { statusCode: number; json(): any };

/**
 * Sends a real HTTP request. The content type is set only when there is a body, because Fastify
 * refuses an empty body declared as JSON. fetch does not reject on 4xx or 5xx, so error statuses
 * come back as ordinary answers.
 */
async function call(method: string, address: string, headers: Record<string, string> = {}, body?: unknown): Promise<Answer> {
  const response = await fetch(`${service.url}${address}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { statusCode: response.status, json: () => JSON.parse(text) };
}

/**
 * An undefined token leaves the header out altogether, which is how the missing-token case is
 * made.
 */
function post(path: string, token: string | undefined, body: unknown = {}) {
  return call('POST', `/api${path}`, token === undefined ? {} : { 'x-device-token': token }, body);
}

const control = (method: string, path: string, body?: unknown) => call(method, `/__control${path}`, {}, body);

/**
 * Passes the raw answer through the client's own normalizeSyncResponse, so the tests below check
 * what the player ends up with, not only what the service sent.
 */
async function sync(token: string = LOBBY_TOKEN) {
  const response = await post(SYNC_PATH, token, { appliedConfigVersion: null });
  expect(response.statusCode).toBe(200);
  return normalizeSyncResponse(response.json());
}

describe('a token the service does not accept', () => {
  it.each([
    ['no header', undefined, 'Device token is required'],
    ['an unknown token', 'device-unknown', 'Invalid device token'],
  ])('%s: 401 on sync and on heartbeat', async (_case, token, message) => {
    for (const path of [SYNC_PATH, HEARTBEAT_PATH]) {
      const response = await post(path, token);
      expect([response.statusCode, response.json()]).toEqual([401, { message }]);
    }
  });

  it('is refused from the moment it is revoked', async () => {
    // Shows that the token worked beforehand, so the later 401 can only come from the revocation.
    expect((await post(SYNC_PATH, LOBBY_TOKEN)).statusCode).toBe(200);
    const revoke = await control('POST', `/devices/${DEMO_DEVICES.lobby.id}/revoke-token`);
    expect(revoke.statusCode).toBe(200);
    expect((await post(SYNC_PATH, LOBBY_TOKEN)).statusCode).toBe(401);
    expect((await control('POST', '/devices/dev-none/revoke-token')).statusCode).toBe(404);
  });
});

describe('the sync answer', () => {
  it('carries the screen and its playlist, in order, with media addresses that the client keeps', async () => {
    const answer = await sync();
    expect(answer.device).toMatchObject({ id: DEMO_DEVICES.lobby.id, name: 'Экран в холле', orientation: 'HORIZONTAL', timezone: 'Europe/Moscow' });
    expect(answer.playlistId).toBe(DEMO_PLAYLISTS.main);
    expect(answer.blocked).toBe(false);
    const playlist = findPlaylist(service.state, DEMO_PLAYLISTS.main)!;
    // The service sorts by orderIndex and drops items whose media is gone, so this holds only
    // while the demo playlist is stored in index order with all its media present.
    expect(answer.items.map(item => item.id)).toEqual(playlist.items.map(item => item.id));
    const [image] = answer.items;
    expect(image.media.processedUrl).toBe(`${service.apiUrl}/media-files/media-image-1/image-1.jpg`);
    const clock = answer.items.find(item => item.media.id === 'media-clock')!;
    expect(clock.media).toMatchObject({ type: 'WIDGET', processedUrl: 'widget://widget-clock' });
    expect(clock.widget).toMatchObject({ id: 'widget-clock', type: 'CLOCK' });
    expect(typeof answer.configVersion).toBe('string');
    expect(answer.syncEnabled).toBe(false);
  });

  it('names media addresses that the service serves', async () => {
    // Widget addresses are left out, since fetch cannot load them.
    const addresses = (await sync()).items.map(item => item.media.processedUrl).filter(address => address.startsWith('http'));
    expect(addresses.length).toBeGreaterThanOrEqual(5);
    for (const address of addresses) {
      const response = await fetch(address);
      // Comparing the address along with the status makes a failure name the file that was not
      // served.
      expect([address, response.status]).toEqual([address, 200]);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    const video = await fetch(`${service.apiUrl}/media-files/media-video/video.webm`);
    expect(video.headers.get('content-type')).toBe('video/webm');
    expect((await fetch(`${service.apiUrl}/media-files/media-none/x.jpg`)).status).toBe(404);
    // media-clock is a known media but has no file behind it, so it gets the same 404 as an
    // unknown id.
    expect((await fetch(`${service.apiUrl}/media-files/media-clock/clock`)).status).toBe(404);
  });

  it('follows a playlist changed since the last sync, with a new config version', async () => {
    const before = await sync();
    const playlist = findPlaylist(service.state, DEMO_PLAYLISTS.main)!;
    playlist.items = playlist.items.slice(1);
    // Assigning items does not renew the config version that the sync answer reads from the
    // device; the test relies on touchPlaylist for that.
    touchPlaylist(service.state, playlist);
    const after = await sync();
    expect(after.items.map(item => item.id)).toEqual(before.items.slice(1).map(item => item.id));
    expect(after.configVersion).not.toBe(before.configVersion);
  });

  it('blocks a switched-off screen and sends it no content', async () => {
    const checkout = findDevice(service.state, DEMO_DEVICES.checkout.id)!;
    // A playlist is assigned on purpose: without one the items would be empty anyway, and the test
    // would not show that the block holds content back.
    updateDevice(service.state, checkout.id, { currentPlaylistId: DEMO_PLAYLISTS.main });
    // activateDevice supplies the token to sync with. The screen must still have isActive false
    // afterwards, as that is what yields DEVICE_INACTIVE.
    const answer = await sync(activateDevice(checkout));
    expect(answer).toMatchObject({ blocked: true, blockReason: 'Экран выключен в кабинете', blockCode: 'DEVICE_INACTIVE', playlist: null, items: [] });
    expect(answer.device).toMatchObject({ orientation: 'VERTICAL', rotationDegrees: 180 });
  });

  it('gives screens of a group a shared timeline anchor', async () => {
    updateDevice(service.state, DEMO_DEVICES.lobby.id, { syncMode: 'GROUP' });
    const answer = await sync();
    expect(answer.syncEnabled).toBe(true);
    // The anchor is the service's start time, the same for every screen in GROUP mode. It travels
    // as an ISO string and is parsed back to milliseconds.
    expect(Date.parse(String(answer.syncStartedAt))).toBe(service.state.startedAt);
  });

  it('keeps what the TV reported and marks it online', async () => {
    // The sync body is stored whole as lastSync, and the same call sets isOnline.
    await post(SYNC_PATH, LOBBY_TOKEN, { appliedConfigVersion: 'cfg-old', clientInfo: { platform: 'Web' } });
    expect(findDevice(service.state, DEMO_DEVICES.lobby.id)).toMatchObject({
      isOnline: true,
      lastSync: { appliedConfigVersion: 'cfg-old', clientInfo: { platform: 'Web' } },
    });
  });
});

describe('the heartbeat', () => {
  // Without a query this returns the heartbeats of all screens.
  const heartbeats = async (query = '') =>
    (await control('GET', `/heartbeats${query}`)).json() as RecordedHeartbeat[];

  it('is recorded as received, per screen', async () => {
    const body = { timezone: 'Europe/Moscow', currentPlaylistId: 'pl-main', currentItemId: 'item-demo-1', errors: ['a', 'b'] };
    const window = findDevice(service.state, DEMO_DEVICES.window.id)!;
    // No reload was asked for, so the device's reload token is null and the answer is false even
    // though the body has no appliedReloadToken.
    expect((await post(HEARTBEAT_PATH, LOBBY_TOKEN, body)).json()).toEqual({ data: { ok: true, forceReloadRequired: false } });
    await post(HEARTBEAT_PATH, window.deviceToken!, { errors: [] });
    expect(await heartbeats(`?deviceId=${DEMO_DEVICES.lobby.id}`)).toEqual([{ at: expect.any(Number), deviceId: DEMO_DEVICES.lobby.id, body }]);
    expect(await heartbeats()).toHaveLength(2);
    await control('DELETE', '/heartbeats');
    expect(await heartbeats()).toEqual([]);
  });

  it('asks for a reload until the TV reports the reload token applied', async () => {
    requestReload(service.state, DEMO_DEVICES.lobby.id, Date.now(), 'reload-1');
    // Each heartbeat compares the reported token with the device's: null differs from reload-1 and
    // gives true, reload-1 matches and gives false. The sync in between delivers the token but
    // does not count as applying it.
    const reloadAsked = async (appliedReloadToken: string | null) =>
      (await post(HEARTBEAT_PATH, LOBBY_TOKEN, { appliedReloadToken })).json().data.forceReloadRequired;
    expect(await reloadAsked(null)).toBe(true);
    expect((await sync()).forceReloadToken).toBe('reload-1');
    expect(await reloadAsked('reload-1')).toBe(false);
  });
});

it.each([
  ['a status with a body', { status: 403, body: { message: 'Device token not found' } }, 403],
  ['a server error', { status: 503 }, 503],
])('a control rule answers the next sync with %s, then the real answer returns', async (_case, rule, status) => {
  // The rule names the path without the /api prefix that post() adds. It is used up by one
  // request, so the second sync gets the real 200.
  await control('POST', '/rules', { path: SYNC_PATH, ...rule });
  expect((await post(SYNC_PATH, LOBBY_TOKEN)).statusCode).toBe(status);
  expect((await post(SYNC_PATH, LOBBY_TOKEN)).statusCode).toBe(200);
});
