// Answers of the wrong kind, over real HTTP against the local service: every call refuses
// a body it cannot read as its answer instead of handing it on as data.
import './testing/hostEnvironment';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES, DEMO_PLAYLISTS } from '../../dev/service/demo';
import { startService, type RunningService } from '../../dev/service/service';
import { resetState } from '../../dev/service/state';
import { createAccountApi, type AccountApi } from './account';
import { createApiClient } from './client';
import { createDeviceApi, type DeviceApi } from './device';
import { expectAnswerRefused, wrongAnswerCases, type AnswerCall } from './testing/wrongAnswers';

/**
 * Assigned in `beforeAll`, so they are still undefined while the tables below are being built.
 * Anything that uses them has to sit inside a function that runs during a test.
 */
let service: RunningService;
let device: DeviceApi;
let account: AccountApi;

beforeAll(async () => {
  // Port 0 makes the system choose a free port, so the address is known only after the start and
  // is read from `service.apiUrl`.
  service = await startService({ port: 0 });
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 15_000 });
  // The upload case names a file that does not exist on disk. This replacement makes a small blob
  // from the file's name, so the request can be built without reading anything.
  device = createDeviceApi(client, { filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }) });
  account = createAccountApi(client);
});

afterAll(() => service.close());

// Both resets are needed. Prepared answers live in `control`, while the records that calls may
// rename or delete live in `state`; either one left over would make a case depend on those before
// it.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

/**
 * A whole demo record, from which the table takes the id, the PIN and the device token. `MAIN`
 * below is used directly as a playlist id.
 */
const LOBBY = DEMO_DEVICES.lobby;
const MAIN = DEMO_PLAYLISTS.main;

/**
 * Each row holds the name, the expected shape, the method, the path and the call. Method and path
 * must match the request the call really sends, because the prepared answer is registered under
 * them: the lobby device's path appears with GET, DELETE and PUT. The shape must agree with the
 * one the call declares in its API. The last member is a function, so `device` and `account` are
 * looked up only when the test runs.
 */
const CALLS: AnswerCall[] = [
  ['listAccountDevices', 'list', 'GET', '/devices', () => device.listAccountDevices()],
  ['listAccountPlaylists', 'list', 'GET', '/playlists', () => account.listAccountPlaylists()],
  ['listAccountMedia', 'list', 'GET', '/media', () => account.listAccountMedia()],
  ['listProfileOrganizations', 'list', 'GET', '/accounts', () => account.listProfileOrganizations()],
  ['getAccountDevice', 'entity', 'GET', `/devices/${LOBBY.id}`, () => account.getAccountDevice(LOBBY.id)],
  ['getAccountPlaylist', 'entity', 'GET', `/playlists/${MAIN}`, () => account.getAccountPlaylist(MAIN)],
  ['getMyAccount', 'entity', 'GET', '/accounts/me', () => account.getMyAccount()],
  ['getProfileUser', 'entity', 'GET', '/users/me', () => account.getProfileUser()],
  ['updateAccountPlaylist', 'entity', 'PATCH', `/playlists/${MAIN}`, () => account.updateAccountPlaylist(MAIN, 'Зал')],
  ['removePlaylistItem', 'entity', 'DELETE', `/playlists/${MAIN}/items/item-demo-1`, () => account.removePlaylistItem(MAIN, 'item-demo-1')],
  ['deleteAccountDevice', 'record', 'DELETE', `/devices/${LOBBY.id}`, () => account.deleteAccountDevice(LOBBY.id)],
  ['syncDevice', 'record', 'POST', '/devices/sync-device', () => device.syncDevice(LOBBY.deviceToken ?? '', null)],
  ['activateDeviceByPin', 'record', 'POST', '/devices/activate-by-pin', () => device.activateDeviceByPin(LOBBY.pin)],
  ['createPairingSession', 'record', 'POST', '/devices/pairing-sessions', () => device.createPairingSession()],
  ['claimPairingSession', 'record', 'POST', '/devices/pairing-sessions/claim', () => device.claimPairingSession('12345678', true)],
  ['createAccountDevice', 'record', 'POST', '/devices', () => device.createAccountDevice('Мой экран')],
  ['getAccountDevicePin', 'record', 'GET', `/devices/${LOBBY.id}/pin`, () => device.getAccountDevicePin(LOBBY.id)],
  ['createAccountPlaylist', 'record', 'POST', '/playlists', () => device.createAccountPlaylist('Новый')],
  ['setAccountDeviceActive', 'any', 'PUT', `/devices/${LOBBY.id}`, () => account.setAccountDeviceActive(LOBBY.id, false)],
  ['assignDevicePlaylist', 'any', 'PUT', `/devices/${LOBBY.id}/playlist`, () => device.assignDevicePlaylist(LOBBY.id, null)],
  ['addPlaylistMedia', 'any', 'POST', `/playlists/${MAIN}/items`, () => device.addPlaylistMedia(MAIN, 'media-image-1')],
  ['deleteAccountMedia', 'any', 'DELETE', '/media/media-video', () => account.deleteAccountMedia('media-video')],
  ['deleteAccountPlaylist', 'any', 'DELETE', `/playlists/${MAIN}`, () => account.deleteAccountPlaylist(MAIN)],
  ['heartbeat', 'any', 'POST', '/devices/heartbeat', () => device.heartbeat(LOBBY.deviceToken ?? '')],
  ['uploadAccountMedia', 'any', 'POST', '/media', () => device.uploadAccountMedia({ uri: 'file:///cat.jpg', name: 'cat.jpg', type: 'image/jpeg' })],
];

describe('an answer of the wrong kind', () => {
  // `service` is passed inside the callback and not through the table, since it has no value yet
  // when the cases are listed.
  it.each(wrongAnswerCases(CALLS))('%s refuses %s', (_name, bodyName, method, path, run) => expectAnswerRefused(service, bodyName, method, path, run));

  // Seven rows have the shape `any`; leaving out the upload gives six cases. Calls with the other
  // shapes are not run here, because they need a body they can read.
  it.each(CALLS.filter(([, shape]) => shape === 'any').filter(([name]) => name !== 'uploadAccountMedia'))(
    '%s, whose answer nothing reads, takes no body as done',
    async (_name, _shape, method, path, run) => {
      // Registered before the call, so that it is answered with status 200 and an empty body.
      service.control.add({ path, method, status: 200, body: '' });
      // There is no expectation to state: the case passes when the promise resolves, and a refusal
      // would reject and fail it.
      await run();
    },
  );
});
