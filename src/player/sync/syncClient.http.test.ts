/** @jest-environment node */
import '../../api/testing/hostEnvironment';
import { createApiClient, TIMEOUT_MESSAGE } from '../../api/client';
import { createDeviceApi } from '../../api/device';
import { createStorage } from '../../storage';
import { createMemoryFacility } from '../../storage/testing/memoryStore';
import { DEMO_DEVICES } from '../../../dev/service/demo';
import { startService, type RunningService } from '../../../dev/service/service';
import { HEARTBEAT_PATH, SYNC_PATH, type RecordedHeartbeat } from '../../../dev/service/routes/player';
import { createSyncClient, DEVICE_TOKEN_INVALID_MESSAGE } from './syncClient';

// The real client, store and HTTP stack against the local service on loopback.
const LOBBY = DEMO_DEVICES.lobby;
/**
 * Stored by both set-ups as the chosen screen. Its id matches the device the service knows, so a
 * successful sync answers for the same screen.
 */
const LOBBY_DEVICE = { id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL' as const };

let service: RunningService;
// One service runs for the whole file, so its rules, recorded requests and device tokens are
// shared between cases.
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Undoes what a case did to the shared service. Each set-up stores LOBBY.deviceToken and counts on
// it being accepted, so the token is written back into the service's state after the reset; a
// revoked one would make later cases fail.
afterEach(async () => {
  await control('/reset');
  service.state.devices.find(device => device.id === LOBBY.id)!.deviceToken = LOBBY.deviceToken;
});

/**
 * Without a body only '/heartbeats' is read with GET; everything else is a POST. So
 * control('/reset') posts nothing, while control('/rules', {...}) posts JSON with its content
 * type.
 */
async function control(path: string, body?: unknown) {
  const response = await fetch(`${service.url}/__control${path}`, {
    method: body === undefined && path === '/heartbeats' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * Builds a client over fresh in-memory storage that already holds a full activation, so a case can
 * tell what a refusal removes. The returned activation() reads that same storage.
 */
async function setup({ isTV, timeoutMs = 15_000 }: { isTV: boolean; timeoutMs?: number }) {
  const storage = createStorage({ facility: createMemoryFacility().facility });
  // The TV branch makes one call, yet the TV cases expect the device token and the selected device
  // too, so saveTvConnection has to store them along with the list entry.
  if (isTV) {
    await storage.saveTvConnection(LOBBY.deviceToken, LOBBY_DEVICE, 'PIN', LOBBY.pin);
  } else {
    await storage.setDeviceToken(LOBBY.deviceToken);
    await storage.setSelectedDevice(LOBBY_DEVICE);
  }
  // The reload token and the cached answer are filled in beforehand. Left empty, they would read
  // as cleared even if the refusal had not touched them.
  await storage.setLastAppliedReloadToken('reload-0');
  await storage.setStoredSyncConfig({ deviceId: LOBBY.id, rotationDegrees: 0, response: { device: { id: LOBBY.id } } });
  // Long enough for a busy machine; the case that waits for it asks for a short one.
  const api = createDeviceApi(createApiClient({ baseURL: service.apiUrl, readAccessToken: () => null, timeoutMs }));
  const client = createSyncClient({
    storage,
    syncDevice: api.syncDevice,
    heartbeat: api.heartbeat,
    getDeviceTimezone: () => 'Europe/Moscow',
    isTV: () => isTV,
  });
  // Reads storage anew at each call, so it shows the state after the step just awaited. A missing
  // requiresPairing counts as false, which lets one expected object cover entries with and without
  // the flag.
  const activation = async () => ({
    deviceToken: await storage.getDeviceToken(),
    selectedDevice: (await storage.getSelectedDevice())?.id ?? null,
    cachedConfig: (await storage.getStoredSyncConfig()) !== null,
    reloadToken: await storage.getLastAppliedReloadToken(),
    savedConnection: isTV ? (({ deviceToken, requiresPairing }) => ({ deviceToken, requiresPairing: requiresPairing === true }))((await storage.getSavedTvConnections()).entries[0]) : null,
  });
  return { client, storage, activation };
}

/**
 * A function rather than a started call: the case table is built before the service runs, and the
 * token must be revoked only after the set-up.
 */
const revokeLobby = () => control(`/devices/${LOBBY.id}/revoke-token`, {});

describe.each([
  ['on a TV', true],
  ['on a phone', false],
])('%s', (_platform, isTV) => {
  const active = {
    deviceToken: LOBBY.deviceToken,
    selectedDevice: LOBBY.id,
    cachedConfig: true,
    reloadToken: 'reload-0',
    savedConnection: isTV ? { deviceToken: LOBBY.deviceToken, requiresPairing: false } : null,
  };
  // On a TV the saved entry itself stays in the list; it loses its token and asks for pairing
  // again. On a phone there is no entry to compare, so both expectations hold null.
  const cleared = {
    deviceToken: null,
    selectedDevice: null,
    cachedConfig: false,
    reloadToken: null,
    savedConnection: isTV ? { deviceToken: null, requiresPairing: true } : null,
  };

  // A 401 is enough by its status, while the 403 counts because of its message. In all three cases
  // the clean-up has finished by the time performSync rejects, since storage is read straight
  // afterwards.
  it.each([
    ['the token revoked in the account (401)', revokeLobby],
    ['a 401 on demand', () => control('/rules', { path: SYNC_PATH, status: 401, body: { message: 'Unauthorized' } })],
    ['a 403 saying the device token was not found', () => control('/rules', { path: SYNC_PATH, status: 403, body: { message: 'Device token not found' } })],
  ])('a sync refused with %s clears the activation', async (_case, refuse) => {
    const { client, activation } = await setup({ isTV });
    await refuse();
    await expect(client.performSync()).rejects.toThrow(DEVICE_TOKEN_INVALID_MESSAGE);
    expect(await activation()).toEqual(cleared);
  });

  // These failures say nothing about the token, so the activation has to survive them and only the
  // error text differs.
  it.each([
    ['a server error with its message', { status: 503, body: { message: 'Обслуживание сервера' } }, 'Обслуживание сервера'],
    ['a server error without one: the client text', { status: 500, body: {} }, 'Сервер временно недоступен. Повторите попытку через несколько секунд.'],
    ['a time-out', { hang: true }, TIMEOUT_MESSAGE],
  ])('%s keeps the activation', async (_case, rule, message) => {
    // A hanging answer ends the call after 1.5 s, which the next, real answer never needs.
    const { client, activation } = await setup({ isTV, timeoutMs: 'hang' in rule ? 1500 : undefined });
    // No reset comes between the two syncs of this case, so the rule has to be used up by the
    // first request for the second to succeed.
    await control('/rules', { path: SYNC_PATH, ...rule });
    await expect(client.performSync()).rejects.toThrow(message);
    expect(await activation()).toEqual(active);
    // And the next sync goes through with the same token.
    await expect(client.performSync()).resolves.toMatchObject({ device: { id: LOBBY.id } });
  });

  it('a refused heartbeat keeps the activation and gives its error lines back', async () => {
    const { client, activation } = await setup({ isTV });
    await revokeLobby();
    const requeueErrors = jest.fn();
    const result = await client.performHeartbeat(
      { currentPlaylistId: 'pl-main', currentItemId: 'item-demo-1', appliedConfigVersion: null, appliedReloadToken: null, errors: ['line 1'] },
      { requeueErrors },
    );
    // Unlike a sync, a refused heartbeat resolves with ok false instead of rejecting, and it
    // leaves the revoked token in storage.
    expect(result).toEqual({ ok: false, forceReloadRequired: false });
    expect(requeueErrors).toHaveBeenCalledWith(['line 1']);
    expect(await activation()).toEqual(active);
  });
});

it('a sync sends the applied state with the token, and the service records each heartbeat as sent', async () => {
  const { client } = await setup({ isTV: true });
  const answer = await client.performSync({ appliedConfigVersion: 'cfg-1', appliedReloadToken: null });
  expect(answer.device.name).toBe('Экран в холле');
  // The filter keeps the check on the sync route, whatever else the service has recorded; the last
  // entry is this case's request.
  const lastSync = service.state.requests.filter(entry => entry.path === SYNC_PATH).at(-1)!;
  expect(lastSync.headers['x-device-token']).toBe(LOBBY.deviceToken);
  // The null reload token has to arrive as null, not be dropped from the body. The time zone and
  // clientInfo are added on the way, as the caller passes neither.
  expect(lastSync.body).toMatchObject({ timezone: 'Europe/Moscow', appliedConfigVersion: 'cfg-1', appliedReloadToken: null, clientInfo: expect.any(Object) });

  const state = { currentPlaylistId: 'pl-main', currentItemId: 'item-demo-2', appliedConfigVersion: 'cfg-1', appliedReloadToken: null, errors: ['a', 'b'] };
  await expect(client.performHeartbeat(state)).resolves.toEqual({ ok: true, forceReloadRequired: false });
  const recorded: RecordedHeartbeat[] = await control('/heartbeats');
  expect(recorded.at(-1)).toMatchObject({ deviceId: LOBBY.id, body: { timezone: 'Europe/Moscow', ...state } });
  // The heartbeat is still the last recorded request although '/heartbeats' was fetched after it,
  // so control calls stay out of this list.
  expect(service.state.requests.at(-1)?.path).toBe(HEARTBEAT_PATH);
});
