/** @jest-environment node */
import fs from 'node:fs/promises';
import { HEARTBEAT_PATH, SYNC_PATH } from '../../../dev/service/routes/player';
import { updateDevice } from '../../../dev/service/state';
import { captureLogLines } from '../testing/testLogLines';
import {
  createScenarioPlayer,
  FAKE_CLOCK_OPTIONS,
  LOBBY,
  serviceControl,
  setUpScenarioService,
  type ScenarioOptions,
  type ScenarioPlayer,
} from '../testing/testPlayerService';

const holder = setUpScenarioService();
const logs = captureLogLines();
/**
 * Matches the whole message exactly. Several tests expect an empty list here, and a reworded log
 * line would satisfy them without proving anything, so the strings in the tests must change
 * together with the logged messages.
 */
const logged = (message: string) => logs.filter(line => line.message === message);

const players: ScenarioPlayer[] = [];
// The clock is faked and set to a fixed moment before a test creates its player, so timers, log
// times and request times run on one clock that moves as the test advances it.
beforeEach(() => {
  jest.useFakeTimers(FAKE_CLOCK_OPTIONS);
  jest.setSystemTime(new Date('2026-03-02T10:00:00.000Z'));
});
afterEach(async () => {
  // splice(0) hands over the players and empties the array in one step, so the next test starts
  // with none. Disposal is awaited before real timers return, because the players' timers belong
  // to the fake clock.
  for (const player of players.splice(0)) await player.dispose();
  jest.useRealTimers();
});

/**
 * Reads holder.service at the moment of the call, not when the module loads, so a request goes to
 * the service the holder has at that time.
 */
const control = (method: string, path: string, body?: unknown) => serviceControl(holder.service, method, path, body);
const setLobbyItems = (mediaIds: string[], durationOverrideSec = 10) =>
  control('PUT', `/player/devices/${LOBBY.id}/playlist-items`, { mediaIds, durationOverrideSec });
/**
 * Without a second argument the file answers 404. Other faults replace the default object as a
 * whole, so they must name their own mode; where a test passes a count, the fault is spent after
 * that many requests.
 */
const failFile = (mediaId: string, fault: Record<string, unknown> = { mode: 'fail', status: 404 }) =>
  control('POST', `/player/media/${mediaId}/file-fault`, fault);
const sent = async () => control('GET', `/player/devices/${LOBBY.id}/sent`);

/**
 * Registers the player for disposal after the test but does not open it. That leaves room to
 * change the service, the store or the file faults before the first sync.
 */
async function player(options: ScenarioOptions = {}) {
  const created = await createScenarioPlayer(holder.service, options);
  players.push(created);
  return created;
}

const mediaIds = (items: ReadonlyArray<{ media: { id: string } }>) => items.map(item => item.media.id);

/** A player that has started online and shows these media. */
async function playingPlayer(items: string[], options: ScenarioOptions = {}) {
  // The playlist must be in place before the player opens, since the first sync fetches it. The
  // check below makes a test stop here if its starting state is wrong, instead of failing later
  // for a confusing reason.
  await setLobbyItems(items);
  const started = await player(options);
  await started.open();
  expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(items);
  return started;
}

type Sent = { syncs: Array<{ at: number; body: Record<string, unknown> }>; heartbeats: Array<{ at: number; body: Record<string, unknown> }>; fileRequests: Array<{ at: number; mediaId: string }> };
const syncCount = async () => ((await sent()) as Sent).syncs.length;
/**
 * Counts the requests the service itself recorded under exactly this path. Calls answered by a
 * control rule are not among them, so tests of refused syncs count log lines instead.
 */
const requestsTo = (path: string) => holder.service.state.requests.filter(entry => entry.path === path).length;

async function filesInCache(player: ScenarioPlayer) {
  // A missing directory counts as an empty cache, which is the case before anything was
  // downloaded. Sorting makes the result comparable, as readdir promises no order.
  return (await fs.readdir(player.mediaDirectory).catch(() => [] as string[])).sort();
}

/** Restarts a player's screen: the same files and store, a new pipeline. */
async function restarted(previous: ScenarioPlayer, options: ScenarioOptions = {}) {
  // The old engine is closed and its remaining work settled before the store is copied; otherwise
  // a late write could be missing from the copy, or two pipelines could work on the same files.
  // The options are spread last, so a test can override any of this, for example the service
  // address.
  previous.engine.close();
  await previous.settle();
  return player({ documents: previous.documents, storeValues: Object.fromEntries(previous.memory.values), ...options });
}

describe('start-up', () => {
  it('plays the cached configuration at once when the service cannot be reached, and goes offline with the first heartbeat', async () => {
    const first = await playingPlayer(['media-image-1', 'media-image-2']);
    const second = await restarted(first, { apiUrl: 'http://127.0.0.1:9/api' });
    second.engine.open();
    // Checked before anything is awaited: open() has to report loading synchronously, although the
    // cache will supply a list a moment later.
    expect(second.engine.getSnapshot().loading).toBe(true);
    await second.settle();

    expect(mediaIds(second.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-2']);
    expect(second.activeLists[0]).toEqual({ mediaIds: ['media-image-1', 'media-image-2'], currentMediaId: null });
    expect(second.engine.getSnapshot()).toMatchObject({ loading: false, startupError: null, isOnline: false, deviceName: 'Экран в холле' });
    // The timers run: heartbeats go on trying; no start-up retry is needed while the cache plays.
    const heartbeatFailures = logged('Heartbeat failed:').length;
    // Failures from the start-up are counted beforehand, so this measures the timer alone: 30
    // seconds bring exactly one further heartbeat.
    await second.advance(30_000);
    expect(logged('Heartbeat failed:').length).toBe(heartbeatFailures + 1);
    expect(logged('Player start-up will be retried')).toEqual([]);
  });

  it('does not play a cached configuration of another screen, and loads until the first answer', async () => {
    const started = await player();
    // The stored answer names another device than the one this player is connected as. The sync is
    // then delayed by 5 seconds, which opens a window in which a wrongly accepted cache would show
    // up in activeLists.
    await started.storage.setStoredSyncConfig({
      deviceId: 'dev-window',
      rotationDegrees: 0,
      response: { device: { id: 'dev-window', name: 'Витрина' }, playlist: { id: 'pl-x', items: [] }, items: [] },
    });
    await control('POST', '/rules', { path: SYNC_PATH, delayMs: 5000 });
    started.engine.open();
    await started.settle({ busy: true });
    expect(started.engine.getSnapshot().loading).toBe(true);
    expect(started.activeLists).toEqual([]);
    await started.advance(5000);
    expect(started.engine.getSnapshot()).toMatchObject({ loading: false, deviceName: 'Экран в холле' });
  });

  it('without a device token shows the no-token error, offline, and does not retry by itself', async () => {
    const started = await player({ withDeviceToken: false });
    await started.open();
    expect(started.engine.getSnapshot()).toMatchObject({
      loading: false,
      isOnline: false,
      startupError: { message: 'Токен устройства не найден. Введите PIN заново.', tokenInvalid: false },
    });
    // A minute is long enough to expose a wrongly scheduled retry: with pauses of 5, 10 and 20
    // seconds, attempts would fall at 5, 15 and 35 seconds.
    await started.advance(60_000);
    expect(await syncCount()).toBe(0);
  });

  it.each([
    ['with nothing cached', false],
    ['over a playing cache', true],
  ])('a refused token %s: activation cleared, the error offers no retry, the connection state stays', async (_case, withCache) => {
    const started = withCache ? await restarted(await playingPlayer(['media-image-1'])) : await player();
    await control('POST', `/devices/${LOBBY.id}/revoke-token`);
    // Taken before the start because the cached case already made syncs in its first run. The
    // final count may exceed this by one, the refused sync itself.
    const syncsBefore = requestsTo(SYNC_PATH);
    await started.open();

    // The device stays online although its start-up failed: a refusal is still an answer from the
    // service. The 503 start-up further down, by contrast, ends offline.
    expect(started.engine.getSnapshot()).toMatchObject({
      loading: false,
      isOnline: true,
      startupError: { message: 'Токен устройства недействителен. Подключите экран заново через QR или PIN.', tokenInvalid: true },
    });
    expect(await started.storage.getDeviceToken()).toBeNull();
    expect((await started.storage.getSavedTvConnections()).entries[0]).toMatchObject({ deviceToken: null, requiresPairing: true });
    // Well past the first automatic retries (5 s, 10 s, 20 s) a refused token would have had.
    await started.advance(2 * 60_000);
    expect(logged('Player start-up will be retried')).toEqual([]);
    expect(requestsTo(SYNC_PATH)).toBe(syncsBefore + 1);
  });
});

describe('a start-up that fails with nothing to play', () => {
  it('tries again by itself after 5, 10, 20 … seconds, capped at 5 minutes, keeping the error shown, until it plays', async () => {
    await setLobbyItems(['media-image-1']);
    // Eight refusals cover the first attempt and seven retries, at 0, 5, 15, 35, 75, 155, 315 and
    // 615 seconds. The ninth attempt, at 915 seconds, gets through.
    await control('POST', '/rules', { path: SYNC_PATH, status: 503, body: { message: 'Обслуживание сервера' }, count: 8 });
    const started = await player();
    await started.open();
    expect(started.engine.getSnapshot()).toMatchObject({ loading: false, isOnline: false, startupError: { message: 'Обслуживание сервера', tokenInvalid: false } });

    // Stops at 614 seconds, one second before the eighth attempt, so the state is looked at in the
    // middle of the longest pause. The next step of 301 seconds passes that attempt and reaches
    // the successful one at 915.
    await started.advance(5000 + 10_000 + 20_000 + 40_000 + 80_000 + 160_000 + 300_000 - 1000);
    // Between attempts the error stays on screen: an automatic retry does not flash the loading view.
    expect(started.engine.getSnapshot()).toMatchObject({ loading: false, startupError: { message: 'Обслуживание сервера' } });
    await started.advance(1000 + 300_000);

    // Refused calls are answered by a control rule before the service records them: the client's log says when they went.
    const attempts = [...logged('Sync failed:'), ...logged('Sync successful:')].map(line => line.at);
    // The failures come first and the single success last, so the joined list is in time order,
    // and each entry is compared with the one before it. Doubling 160 would give 320 seconds; the
    // cap makes it 300, twice in a row.
    expect(attempts.slice(1).map((at, index) => at - attempts[index])).toEqual([5000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(started.engine.getSnapshot()).toMatchObject({ loading: false, isOnline: true, startupError: null });
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1']);
  });

  it('clears the error when the retry that succeeds meets a reload request', async () => {
    await setLobbyItems(['media-image-1']);
    // No count is given, and the test relies on the rule being spent by the first sync: the retry
    // after 5 seconds must get through.
    await control('POST', '/rules', { path: SYNC_PATH, status: 503, body: { message: 'Обслуживание сервера' } });
    const started = await player();
    await started.open();
    expect(started.engine.getSnapshot().startupError).toMatchObject({ message: 'Обслуживание сервера' });

    // Requested between the failure and the retry, so the successful answer takes the forced
    // reload path. That path has to clear the start-up error as well, or the error would stay over
    // a playing list.
    await control('POST', `/player/devices/${LOBBY.id}/reload`, { token: 'reload-after-outage' });
    await started.advance(5000);
    expect(logged('Forced reload confirmed with appliedReloadToken')).toHaveLength(1);
    expect(started.engine.getSnapshot()).toMatchObject({ loading: false, isOnline: true, startupError: null });
  });
});

describe('while playing', () => {
  it('a changed playlist replaces the current one at the next sync, the item on screen goes on, and files no longer named go', async () => {
    const started = await playingPlayer(['media-image-1', 'media-image-2']);
    // The test plays the part of the screen here. Without a current item the engine would have
    // nothing to carry over, and the check on currentMediaId below would prove nothing.
    started.screen.currentMediaId = 'media-image-2';
    const { configVersion } = await setLobbyItems(['media-image-3', 'media-image-2']);

    await started.advance(60_000);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-3', 'media-image-2']);
    expect(started.activeLists.at(-1)).toEqual({ mediaIds: ['media-image-3', 'media-image-2'], currentMediaId: 'media-image-2' });
    expect(started.inputs.appliedConfigVersionRef.current).toBe(configVersion);
    expect(await filesInCache(started)).toEqual(['media-image-2.png', 'media-image-3.jpg']);

    // The sync that brings a configuration goes out before it is applied, so the new version can
    // first be reported by the sync one minute later.
    await started.advance(60_000);
    expect(((await sent()) as Sent).syncs.at(-1)?.body).toMatchObject({ appliedConfigVersion: configVersion });
  });

  it('an unchanged sync every 60 seconds costs no download, no file operation and no write of the cached answer', async () => {
    const started = await playingPlayer(['media-image-1', 'media-video', 'media-clock']);
    // Moves the baseline to the middle between two syncs. The following 60 seconds, from 30 to 90
    // after the start, then hold exactly one sync, with start-up work already behind it.
    await started.advance(30_000);
    const before = {
      syncs: await syncCount(),
      fileRequests: ((await sent()) as Sent).fileRequests.length,
      fileOperations: started.fileOperations.length,
      activeLists: started.activeLists.length,
      storeWrites: started.memory.writes.length,
    };

    await started.advance(60_000);
    const after = (await sent()) as Sent;
    expect(after.syncs.length).toBe(before.syncs + 1);
    expect(after.fileRequests.length).toBe(before.fileRequests);
    expect(started.fileOperations.slice(before.fileOperations)).toEqual([]);
    expect(started.activeLists.length).toBe(before.activeLists);
    // Other keys may be written in this window; the check concerns the cached answer, which must
    // not be stored again when nothing changed.
    expect(started.memory.writes.slice(before.storeWrites).map(([key]) => key)).not.toContain('cachedSyncResponse');
  });

  it('a reload requested in the account reloads the screen, and the next heartbeat reports the token applied', async () => {
    const started = await playingPlayer(['media-image-1', 'media-image-2']);
    await control('POST', `/player/devices/${LOBBY.id}/reload`, { token: 'reload-A' });

    await started.advance(30_000);
    expect(logged('Heartbeat returned forceReloadRequired=true')).toHaveLength(1);
    expect(logged('Forced reload confirmed with appliedReloadToken')).toHaveLength(1);
    expect(await started.storage.getLastAppliedReloadToken()).toBe('reload-A');
    const heartbeats = ((await sent()) as Sent).heartbeats;
    // The token is reported within the same 30 seconds because the reload restarts the timers, and
    // those begin with a heartbeat. The service needs this report to stop asking.
    expect(heartbeats.at(-1)?.body).toMatchObject({ appliedReloadToken: 'reload-A', currentPlaylistId: 'pl-main' });
    expect(started.activeLists.at(-1)).toEqual({ mediaIds: ['media-image-1', 'media-image-2'], currentMediaId: 'media-image-1' });

    // The service stops asking, and a later start does not reload again for the same token.
    const syncsBefore = await syncCount();
    // The reload at 30 seconds restarted the sync timer, so the next regular sync is due at 90.
    // Any sync up to 60 would therefore come from a repeated reload.
    await started.advance(30_000);
    expect(await syncCount()).toBe(syncsBefore);
    // The restarted player receives a copy of the store and with it the applied token. The log
    // covers both players, so a single reload start in total means that the second one skipped it.
    const again = await restarted(started);
    await again.open();
    expect(logged('forceReloadToken already applied, skipping repeated forced reload')).toHaveLength(1);
    expect(logged('Forced reload start')).toHaveLength(1);
  });
});

// While a cached list plays, a new list replaces it as a whole or not at all. In the second case
// the files of items 1 and 2 fail as well, but they are already on disk; item 3 is the one that
// has to be downloaded.
describe('a playing cache is never cut', () => {
  it.each([
    ['one new file fails', ['media-image-3']],
    ['the media host is unreachable', ['media-image-1', 'media-image-2', 'media-image-3']],
  ])('when %s at the start-up sync, the cached list goes on; the next sync with every file ready replaces it', async (_case, deadFiles) => {
    const first = await playingPlayer(['media-image-1', 'media-image-2']);
    const second = await restarted(first);
    await setLobbyItems(['media-image-1', 'media-image-3']);
    for (const mediaId of deadFiles) await failFile(mediaId);

    await second.open();
    expect(mediaIds(second.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-2']);
    expect(second.activeLists).toEqual([{ mediaIds: ['media-image-1', 'media-image-2'], currentMediaId: null }]);
    expect(second.engine.getSnapshot()).toMatchObject({ startupError: null, loading: false });
    // media-image-2 is no longer in the service's playlist, yet its file must stay: the list on
    // screen still plays it. Files may go once the new list has been applied.
    expect(await filesInCache(second)).toEqual(['media-image-1.jpg', 'media-image-2.png']);

    // Lifts the file faults but leaves the playlist as set above, so the sync a minute later finds
    // the same configuration with every file available.
    await control('POST', '/player/reset');
    await second.advance(60_000);
    expect(mediaIds(second.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-3']);
  });
});

// With nothing on screen the rule is the reverse of the one for a playing cache: an incomplete
// list is applied, since the alternative would be an empty screen.
describe('a new screen with a file that cannot be fetched', () => {
  it('plays what is ready and picks up the missing file at a later sync of the same configuration', async () => {
    await setLobbyItems(['media-image-1', 'media-image-2', 'media-image-3']);
    await failFile('media-image-2');
    const started = await player();
    await started.open();
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-3']);

    // While the file stays dead, every sync tries it again and the ready items go on.
    await started.advance(60_000);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-3']);
    const tries = () => ((holder.service.state.requests.filter(entry => entry.path.startsWith('/media-files/media-image-2/'))).length);
    // One request from the start-up and one from the sync at 60 seconds. An unchanged
    // configuration must not count as finished while a file is missing, or the file would never be
    // asked for again.
    expect(tries()).toBe(2);

    await control('DELETE', '/player/media/media-image-2/file-fault');
    started.screen.currentMediaId = 'media-image-3';
    await started.advance(60_000);
    // The recovered item returns to its place between the other two: the order follows the
    // playlist, not the order in which files became ready. The item on screen is kept although its
    // index moves from 1 to 2.
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-2', 'media-image-3']);
    expect(started.activeLists.at(-1)?.currentMediaId).toBe('media-image-3');
  });

  it('a forced reload applies the ready items and confirms its token, instead of showing nothing for ever', async () => {
    await setLobbyItems(['media-image-1', 'media-image-2']);
    await failFile('media-image-2');
    await control('POST', `/player/devices/${LOBBY.id}/reload`, { token: 'reload-new' });
    const started = await player();
    await started.open();
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1']);
    // Storing the token although one file is missing ends the request. If it stayed unconfirmed,
    // the service would go on asking for the same reload.
    expect(await started.storage.getLastAppliedReloadToken()).toBe('reload-new');
    expect(started.engine.getSnapshot().loading).toBe(false);
  });

  it('counts a file cut short against its Content-Length as failed, and fetches it whole at the next sync', async () => {
    await setLobbyItems(['media-image-1', 'media-image-2']);
    // The first response breaks off after 2000 bytes and the count of 1 lets the second one
    // through whole. The size is compared with the source file at the end, because a cut file
    // would also be present under its name.
    await failFile('media-image-2', { mode: 'truncate', sentBytes: 2000, count: 1 });
    const started = await player();
    await started.open();
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1']);
    expect(await filesInCache(started)).toEqual(['media-image-1.jpg']);

    await started.advance(60_000);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-2']);
    const cached = await fs.stat(`${started.mediaDirectory}/media-image-2.png`);
    expect(cached.size).toBe((await fs.stat(`${__dirname}/../../../dev/service/media/image-2.png`)).size);
  });
});

describe('a forced reload that cannot be prepared', () => {
  // Unlike a forced reload on an empty screen, this one must not apply part of the list, because a
  // complete list is playing. The token stays unconfirmed, so the service keeps asking and the
  // engine has to space out its attempts.
  it('is retried for its token only after a growing pause, while the list on screen goes on playing', async () => {
    const started = await playingPlayer(['media-image-1', 'media-image-2']);
    await setLobbyItems(['media-image-1', 'media-image-3']);
    await failFile('media-image-3');
    await control('POST', `/player/devices/${LOBBY.id}/reload`, { token: 'reload-B' });

    await started.advance(6 * 60_000);
    const attempts = logged('Forced reload start').map(line => line.at);
    // Without a pause every failure restarts the timers, whose first heartbeat asks again at once.
    expect(attempts.length).toBeGreaterThanOrEqual(3);
    expect(attempts.length).toBeLessThanOrEqual(5);
    const gaps = attempts.slice(1).map((at, index) => at - attempts[index]);
    // The gaps must be at least 30, 60 and 120 seconds. With the shortest pauses the later
    // attempts come 30, 90 and 210 seconds after the first and a fifth would come after 450,
    // beyond the six minutes. These are lower bounds, since an attempt also waits for something to
    // ask for it.
    gaps.forEach((gap, index) => expect(gap).toBeGreaterThanOrEqual(30_000 * 2 ** index));
    expect(logged('Forced reload failed').map(line => (line.context?.error as { message?: string })?.message)).toEqual(
      attempts.map(() => 'FORCED_RELOAD_NOT_APPLIED'),
    );
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-2']);
    expect(await started.storage.getLastAppliedReloadToken()).toBeNull();

    await control('POST', '/player/reset');
    // Ten minutes outlast the pause still running: by the doubling, a fourth failure is followed
    // by four minutes.
    await started.advance(10 * 60_000);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-3']);
    expect(await started.storage.getLastAppliedReloadToken()).toBe('reload-B');
  });
});

describe('the shared timeline', () => {
  it('measures the clock skew when the answer arrives, not after the downloads', async () => {
    updateDevice(holder.service.state, LOBBY.id, { syncMode: 'GROUP' });
    await setLobbyItems(['media-image-1']);
    await failFile('media-image-1', { mode: 'slow', chunkBytes: 8192, chunkDelayMs: 5000 });
    const started = await player();
    // open() is called directly and the clock advanced by hand, because the slow file makes
    // progress only as fake time passes. A skew taken after the download would include its pauses
    // of 5 seconds and not be 0.
    started.engine.open();
    await started.advance(30_000);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1']);
    // Device and service share the fake clock: the answer came at the moment it was made.
    expect(started.engine.getSnapshot().syncPlayback).toEqual({
      enabled: true,
      startedAtMs: holder.service.state.startedAt,
      clockSkewMs: 0,
    });
  });
});

describe('sessions', () => {
  it('a retry during a download stops it and waits for the older chain: one writer per file, one apply', async () => {
    await setLobbyItems(['media-image-1', 'media-image-2']);
    // The fault is spent by the first request, so the retry downloads at full speed. At 3 seconds
    // the first download is between two chunks, which makes the retry interrupt a file that is
    // partly written.
    await failFile('media-image-2', { mode: 'slow', chunkBytes: 8192, chunkDelayMs: 2000, count: 1 });
    const started = await player();
    started.engine.open();
    await started.advance(3000);
    expect(started.engine.getSnapshot().preparing).toBe(true);

    await started.engine.retryInitialization();
    await started.settle();
    expect(started.overlappingWrites).toEqual([]);
    // A single entry shows that the interrupted chain applied nothing. Its end is a cancellation,
    // so it must not be logged as a failed download, and its temporary file must be gone.
    expect(started.activeLists).toEqual([{ mediaIds: ['media-image-1', 'media-image-2'], currentMediaId: null }]);
    expect(logged('Media download failed:')).toEqual([]);
    expect((await filesInCache(started)).filter(name => name.endsWith('.download'))).toEqual([]);
    expect(started.engine.getSnapshot()).toMatchObject({ loading: false, preparing: false, startupError: null });
  });

  // The two cases differ in loading: the retry completes a start-up of its own, while after
  // stopSync nothing is left to end the loading state. In both, isOnline stays true, as the late
  // 503 belongs to a replaced session.
  it.each([
    ['a retry has started the pipeline anew', (started: ScenarioPlayer) => started.engine.retryInitialization(), { loading: false, startupError: null, isOnline: true }],
    ['stopSync has stopped it', (started: ScenarioPlayer) => started.engine.stopSync(), { loading: true, startupError: null, isOnline: true }],
  ])('a start-up whose sync fails after %s changes nothing and schedules no retry', async (_case, replace, expected) => {
    await setLobbyItems(['media-image-1']);
    await control('POST', '/rules', { path: SYNC_PATH, delayMs: 5000, status: 503, body: { message: 'Обслуживание сервера' } });
    const started = await player();
    started.engine.open();
    await started.settle({ busy: true });
    await replace(started);

    // The delayed failure arrives at 5 seconds; the minute after it would reveal a retry scheduled
    // by the old session. The sync still logs its failure once, but the start-up that waited for
    // it must stay silent.
    await started.advance(5000 + 60_000);
    expect(logged('Sync failed:')).toHaveLength(1);
    expect(logged('Initialization error:')).toEqual([]);
    expect(logged('Player start-up will be retried')).toEqual([]);
    expect(started.engine.getSnapshot()).toMatchObject(expected);
  });

  it('stopSync during a download stops the job, deletes its partial file, applies nothing and starts no timer', async () => {
    await setLobbyItems(['media-image-1']);
    await failFile('media-image-1', { mode: 'slow', chunkBytes: 4096, chunkDelayMs: 2000 });
    const started = await player();
    started.engine.open();
    await started.advance(3000);
    await started.engine.stopSync();
    await started.settle();
    expect(await filesInCache(started)).toEqual([]);
    expect(started.activeLists).toEqual([]);
    const requestsBefore = holder.service.state.requests.length;
    // Three minutes would bring several heartbeats and syncs if a timer had been started, so an
    // unchanged request count rules both out.
    await started.advance(3 * 60_000);
    expect(holder.service.state.requests.length).toBe(requestsBefore);
  });

  it('answers of a sync timer whose session was replaced are dropped, while its heartbeats still go out', async () => {
    const started = await playingPlayer(['media-image-1']);
    // The retry's own start-up takes long (a slow file), so the earlier timers go on beating meanwhile.
    await setLobbyItems(['media-image-2']);
    await failFile('media-image-2', { mode: 'slow', chunkBytes: 20_000, chunkDelayMs: 35_000, count: 1 });
    const heartbeatsBefore = requestsTo(HEARTBEAT_PATH);
    // Not awaited yet: the retry waits for a slow file, and that needs the clock to move. Awaiting
    // it here would block the test for good.
    const retry = started.engine.retryInitialization();
    await started.advance(61_000);
    // In 61 seconds the earlier timers send heartbeats at 30 and 60 and one sync at 60. The file
    // needs two pauses of 35 seconds, so at this point the retry is still downloading and the old
    // list must still be in place; 15 more seconds pass the 70 it takes.
    expect(requestsTo(HEARTBEAT_PATH)).toBe(heartbeatsBefore + 2);
    expect(logged('Periodic sync answer dropped')).toHaveLength(1);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1']);

    await started.advance(15_000);
    await retry;
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-2']);
  });

  it('heartbeats asking for a reload while a periodic apply runs lead to one immediate sync after it', async () => {
    const started = await playingPlayer(['media-image-1']);
    await setLobbyItems(['media-image-1', 'media-image-2']);
    // Two pauses of 32.5 s: the apply that begins with the sync at 60 s ends at about 125 s.
    await failFile('media-image-2', { mode: 'slow', chunkBytes: 20_000, chunkDelayMs: 32_500, count: 1 });
    await started.advance(60_000);
    expect(started.engine.getSnapshot().preparing).toBe(true);
    await control('POST', `/player/devices/${LOBBY.id}/keep-asking-reload`);
    // From 60 to 121 seconds, heartbeats at 90 and 120 both ask for a reload while the apply is
    // running. Asking is then switched off, so that later heartbeats cannot add syncs of their
    // own.
    await started.advance(61_000);
    await control('POST', `/player/devices/${LOBBY.id}/keep-asking-reload`, { enabled: false });
    expect(logged('Heartbeat returned forceReloadRequired=true')).toHaveLength(2);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1']);

    // The apply ends at about 125 s; a minute more is plenty.
    for (let second = 0; second < 60 && started.inputs.allItemsRef.current.length < 2; second += 1) await started.advance(1000);
    expect(mediaIds(started.inputs.allItemsRef.current)).toEqual(['media-image-1', 'media-image-2']);
    const appliedAt = Date.now();
    await started.advance(5000);
    // Steps of one second keep appliedAt close to the real end of the apply, and >= also counts a
    // sync sent in that same fake millisecond. The 5 seconds watched are too short for a regular
    // sync, so the one found is the immediate one, although two heartbeats asked.
    const syncsAfterApply = holder.service.state.requests.filter(entry => entry.path === SYNC_PATH && entry.at >= appliedAt);
    expect(syncsAfterApply).toHaveLength(1);
  });
});

describe('demo mode', () => {
  it('plays the packaged videos in order under the demo name, without any call, stored value or timer', async () => {
    const started = await player({ isDemoMode: true });
    await started.open();
    expect(started.activeLists).toEqual([{ mediaIds: ['demo-burger', 'demo-pasta'], currentMediaId: null }]);
    expect(started.engine.getSnapshot()).toMatchObject({ deviceName: 'Демо-режим', loading: false, playbackRuntimeKey: 'demo|single' });
    expect(started.engine.getPlaybackUri(started.inputs.allItemsRef.current[0])).toBe('asset:/demo/burger.mp4');
    // Two minutes would hold several heartbeats and syncs of a normal player, so the empty request
    // list also shows that no such timer runs in demo mode.
    await started.advance(2 * 60_000);
    expect(holder.service.state.requests).toEqual([]);
    expect(started.memory.writes).toEqual([]);
  });
});
