// Changes whose answer is lost, against the local service: each reads back what it changed
// and says what is true.
import './testing/hostEnvironment';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES, DEMO_PLAYLISTS } from '../../dev/service/demo';
import type { ControlRule } from '../../dev/service/control';
import { startService, type RunningService } from '../../dev/service/service';
import { resetState } from '../../dev/service/state';
import { createAccountApi, type AccountApi } from './account';
import { assignPlaylistChecked, deleteDeviceChecked, deleteMediaChecked, setDeviceActiveChecked } from './checkedChanges';
import { createApiClient, NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE } from './client';
import { createDeviceApi, type DeviceApi } from './device';
import { UNCONFIRMED_CHANGE_TEXT } from './lostAnswer';

/**
 * Both are assigned in beforeAll, after the case table below has been built, so the table may
 * touch them only inside functions that run later.
 */
let service: RunningService;
let calls: AccountApi & DeviceApi;

beforeAll(async () => {
  service = await startService({ port: 0 });
  // The base address comes from the started service, so startup has to finish before the client
  // exists.
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 15_000 });
  calls = { ...createAccountApi(client), ...createDeviceApi(client) };
});

afterAll(() => service.close());

// The rows change the same screen, playlist and file. Without both resets, a rule or a switch-off
// left by one row would decide the next: the row that never arrives expects the lobby to be still
// active.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

const LOBBY = DEMO_DEVICES.lobby.id;
/**
 * Looked up afresh on each call, so it sees the state after the change. Once the screen is deleted
 * it gives undefined, which is what the deletion rows expect.
 */
const lobby = () => service.state.devices.find(device => device.id === LOBBY);
const LOBBY_PATH = `/devices/${LOBBY}`;
/**
 * The service carries out the request and only the answer fails to arrive. A rule with
 * dropConnection leaves the state untouched instead.
 */
const lost = (method: string, path: string): ControlRule => ({ method, path, loseAnswer: true });
/**
 * A 503 on the read-back proves neither that the screen is there nor that it is gone, so the
 * change has to end as unconfirmed.
 */
const unreadable: ControlRule = { method: 'GET', path: LOBBY_PATH, status: 503 };

type Case = [
  what: string,
  rules: ControlRule[],
  run: () => Promise<unknown>,
  outcome: { resolves: unknown } | { rejects: string },
  /** What the service holds afterwards. */
  holds: () => unknown,
  expected: unknown,
];

/**
 * A lost answer ends in one of three ways. If the read-back shows the change, the call resolves.
 * If it shows the old state, the failure of the change itself is thrown. If the read-back fails
 * too, the unconfirmed text is thrown, even though the service did switch the screen off.
 */
const CASES: Case[] = [
  ['a switch-off whose answer was lost', [lost('PUT', LOBBY_PATH)], () => setDeviceActiveChecked(calls, LOBBY, false), { resolves: expect.objectContaining({ id: LOBBY, isActive: false }) }, () => lobby()?.isActive, false],
  ['a switch-off that never arrived', [{ method: 'PUT', path: LOBBY_PATH, dropConnection: true }], () => setDeviceActiveChecked(calls, LOBBY, false), { rejects: NETWORK_FAILURE_MESSAGE }, () => lobby()?.isActive, true],
  ['a switch-off lost, the screen unreadable after', [lost('PUT', LOBBY_PATH), unreadable], () => setDeviceActiveChecked(calls, LOBBY, false), { rejects: UNCONFIRMED_CHANGE_TEXT }, () => lobby()?.isActive, false],
  ['an assignment whose answer was lost', [lost('PUT', `${LOBBY_PATH}/playlist`)], () => assignPlaylistChecked(calls, LOBBY, DEMO_PLAYLISTS.split), { resolves: undefined }, () => lobby()?.currentPlaylistId, DEMO_PLAYLISTS.split],
  ['a removal of the playlist whose answer was lost', [lost('PUT', `${LOBBY_PATH}/playlist`)], () => assignPlaylistChecked(calls, LOBBY, null), { resolves: undefined }, () => lobby()?.currentPlaylistId, null],
  ['an assignment the service faulted on', [{ method: 'PUT', path: `${LOBBY_PATH}/playlist`, status: 502 }], () => assignPlaylistChecked(calls, LOBBY, DEMO_PLAYLISTS.split), { rejects: SERVER_UNAVAILABLE_MESSAGE }, () => lobby()?.currentPlaylistId, DEMO_PLAYLISTS.main],
  ['a screen deletion whose answer was lost', [lost('DELETE', LOBBY_PATH)], () => deleteDeviceChecked(calls, LOBBY), { resolves: { ok: true } }, () => lobby(), undefined],
  ['a screen deletion lost, the screen unreadable after', [lost('DELETE', LOBBY_PATH), unreadable], () => deleteDeviceChecked(calls, LOBBY), { rejects: UNCONFIRMED_CHANGE_TEXT }, () => lobby(), undefined],
  ['a file deletion whose answer was lost', [lost('DELETE', '/media/media-video')], () => deleteMediaChecked(calls, 'media-video'), { resolves: undefined }, () => service.state.media.some(media => media.id === 'media-video'), false],
  ['a file deletion that never arrived', [{ method: 'DELETE', path: '/media/media-video', dropConnection: true }], () => deleteMediaChecked(calls, 'media-video'), { rejects: NETWORK_FAILURE_MESSAGE }, () => service.state.media.some(media => media.id === 'media-video'), true],
];

describe('a change whose answer is unclear', () => {
  it.each(CASES)('%s says what is true', async (_what, rules, run, outcome, holds, expected) => {
    // The rules must be in place before run sends its request.
    rules.forEach(rule => service.control.add(rule));
    if ('resolves' in outcome) await expect(run()).resolves.toEqual(outcome.resolves);
    else await expect(run()).rejects.toThrow(outcome.rejects);
    // Checked against the service's own state, so a call that resolves without a real change would
    // still fail here.
    expect(holds()).toEqual(expected);
  });

  it('a clear refusal is not read back', async () => {
    const before = service.state.requests.length;
    await expect(assignPlaylistChecked(calls, 'dev-unknown', DEMO_PLAYLISTS.main)).rejects.toMatchObject({ response: { status: 404 } });
    // A lone PUT shows that no GET followed: the 404 already answers the question, and it reaches
    // the caller with its status.
    expect(service.state.requests.slice(before).map(entry => entry.method)).toEqual(['PUT']);
  });
});
