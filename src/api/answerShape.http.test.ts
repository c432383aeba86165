// Answers of the wrong kind, over real HTTP against the local service: every call refuses
// a body it cannot read as its answer instead of handing it on as data.
import './testing/hostEnvironment';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES, DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLAYLISTS } from '../../dev/service/demo';
import type { ControlRule } from '../../dev/service/control';
import { startService, type RunningService } from '../../dev/service/service';
import { resetState } from '../../dev/service/state';
import { createAuthApi, type AuthApi } from '../account/auth/calls';
import { createBillingApi, type BillingApi } from '../account/billing/calls';
import { createAccountApi, type AccountApi } from './account';
import { UnusableAnswerError, type AnswerShape } from './answerShape';
import { createApiClient } from './client';
import { createDeviceApi, type DeviceApi } from './device';

let service: RunningService;
let device: DeviceApi;
let account: AccountApi;
let billing: BillingApi;
let auth: AuthApi;

beforeAll(async () => {
  service = await startService({ port: 0 });
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 15_000 });
  device = createDeviceApi(client, { filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }) });
  account = createAccountApi(client);
  billing = createBillingApi(client);
  auth = createAuthApi(client);
});

afterAll(() => service.close());

beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

const LOBBY = DEMO_DEVICES.lobby;
const MAIN = DEMO_PLAYLISTS.main;

type Body = Pick<ControlRule, 'body' | 'headers'>;

const BODIES = {
  'a captive portal page': { body: '<!doctype html><title>Wi-Fi</title><a href="/login">Войти</a>', headers: { 'content-type': 'text/html; charset=utf-8' } },
  "a proxy's bare text": { body: 'OK' },
  'JSON cut off half way': { body: '{"items":[{"id":', headers: { 'content-type': 'application/json' } },
  'no body': { body: '' },
  'a list': { body: [{ id: 'x', name: 'x' }] },
  'a record': { body: { id: 'x', name: 'x' } },
  'a record without an id': { body: { name: 'x' } },
} satisfies Record<string, Body>;

type BodyName = keyof typeof BODIES;

const TEXTS: BodyName[] = ['a captive portal page', "a proxy's bare text", 'JSON cut off half way'];
const WRONG_FOR: Record<AnswerShape, BodyName[]> = {
  list: [...TEXTS, 'no body', 'a record'],
  record: [...TEXTS, 'no body', 'a list'],
  entity: [...TEXTS, 'no body', 'a list', 'a record without an id'],
  any: TEXTS,
};

type Call = [name: string, shape: AnswerShape, method: string, path: string, run: () => Promise<unknown>];

const CALLS: Call[] = [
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
  ['getBillingSummary', 'record', 'GET', '/billing/summary', () => billing.getBillingSummary()],
  ['getPaymentStatus', 'record', 'GET', '/billing/payments/topup-1/status', () => billing.getPaymentStatus('topup-1')],
  ['createMobileWebTicket', 'record', 'POST', '/auth/mobile-web-ticket', () => billing.createMobileWebTicket()],
  ['login', 'record', 'POST', '/auth/login', () => auth.login(DEMO_EMAIL, DEMO_PASSWORD)],
  ['register', 'record', 'POST', '/auth/register', () => auth.register('nova@example.com', 'long-enough')],
  ['completeSocialLogin', 'record', 'POST', '/auth/yandex/complete', () => auth.completeSocialLogin('yandex', 'ticket-1')],
  ['setAccountDeviceActive', 'any', 'PUT', `/devices/${LOBBY.id}`, () => account.setAccountDeviceActive(LOBBY.id, false)],
  ['assignDevicePlaylist', 'any', 'PUT', `/devices/${LOBBY.id}/playlist`, () => device.assignDevicePlaylist(LOBBY.id, null)],
  ['addPlaylistMedia', 'any', 'POST', `/playlists/${MAIN}/items`, () => device.addPlaylistMedia(MAIN, 'media-image-1')],
  ['deleteAccountMedia', 'any', 'DELETE', '/media/media-video', () => account.deleteAccountMedia('media-video')],
  ['deleteAccountPlaylist', 'any', 'DELETE', `/playlists/${MAIN}`, () => account.deleteAccountPlaylist(MAIN)],
  ['heartbeat', 'any', 'POST', '/devices/heartbeat', () => device.heartbeat(LOBBY.deviceToken ?? '')],
  ['uploadAccountMedia', 'any', 'POST', '/media', () => device.uploadAccountMedia({ uri: 'file:///cat.jpg', name: 'cat.jpg', type: 'image/jpeg' })],
];

const cases = CALLS.flatMap(([name, shape, method, path, run]) => WRONG_FOR[shape].map(body => [name, body, method, path, run] as const));

describe('an answer of the wrong kind', () => {
  it.each(cases)('%s refuses %s', async (_name, bodyName, method, path, run) => {
    service.control.add({ path, method, status: 200, ...BODIES[bodyName] });
    const failure = await run().then(
      () => new Error('the call took the answer'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnusableAnswerError);
    // No text of its own, so a screen says its own; and a request went out, so a change may have been made.
    expect(failure).toMatchObject({ message: '', code: 'ANSWER_NOT_USABLE', request: { method, path } });
  });

  it.each(CALLS.filter(([, shape]) => shape === 'any').filter(([name]) => name !== 'uploadAccountMedia'))(
    '%s, whose answer nothing reads, takes no body as done',
    async (_name, _shape, method, path, run) => {
      service.control.add({ path, method, status: 200, body: '' });
      await run();
    },
  );
});
