/*
 * Runs the config applier over a real media cache, a temporary directory and a local HTTP server,
 * so downloads, file names and clean-up are exercised for real. `answer` and `item` build sync
 * answers, and `setup` wires an applier to plain refs and a changeable `world` that stands in for
 * the player. Tests then apply one answer after another and look at the item list, the state, the
 * recorded playlist updates, the request counts and the files left on disk. Breaking a path or
 * holding back the slow file lets them fail or interrupt a download at a chosen moment.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { PlaylistItem } from '../../model/playlist';
import { createNodeFilesFacility } from '../../platform/files/testing/node';
import type { FilesFacility } from '../../platform/files/types';
import {
  configSignature,
  createConfigApplier,
  INITIAL_APPLIED_CONFIG_STATE,
  MEDIA_DOWNLOAD_ALREADY_FAILED,
  playbackRuntimeKey,
} from './configApply';
import { createMediaCache } from './mediaCache';
import { createPipelineCancelledError, PIPELINE_CANCELLED } from './pipelineSession';
import type { AppliedConfigState, PreparingProgress, SyncApplyOptions } from './playerSyncTypes';
import { parseSyncPayload } from './syncPayload';
import { UNSYNCED_PLAYBACK } from '../playback/syncedTimeline';
import { captureLogLines } from '../testing/testLogLines';
import { serveBytes, serveInTwoHalves, startMediaServer } from '../testing/testMediaServer';

const BYTES = Buffer.alloc(4096, 'm');
/**
 * The generation time that `answer` stamps by default; clock skews and the test's own `now` are
 * counted from it.
 */
const GENERATED_AT = Date.parse('2026-03-02T10:00:00.000Z');

let documents: string;
let mediaDir: string;
let files: FilesFacility;
let server: Awaited<ReturnType<typeof startMediaServer>>;
let slowFile: ReturnType<typeof serveInTwoHalves>;
/**
 * Paths that answer 404 at the moment. Shared by all tests, hence cleared before each one.
 */
const brokenPaths = new Set<string>();

function serveUnlessBroken(file: string) {
  const serve = serveBytes(BYTES);
  return (request: http.IncomingMessage, response: http.ServerResponse) => {
    // Looked up per request and not when the handler is made, so a test can break or repair a file
    // between two applies.
    if (brokenPaths.has(file)) response.writeHead(404).end('gone');
    else serve(request, response);
  };
}

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-apply-'));
  mediaDir = path.join(documents, 'media');
  files = createNodeFilesFacility(documents);
  brokenPaths.clear();
  slowFile = serveInTwoHalves(BYTES);
  server = await startMediaServer({
    '/a.jpg': serveUnlessBroken('/a.jpg'),
    '/b.jpg': serveUnlessBroken('/b.jpg'),
    '/c.jpg': serveUnlessBroken('/c.jpg'),
    '/d.mp4': serveUnlessBroken('/d.mp4'),
    '/slow.mp4': slowFile.handler,
  });
});

afterEach(async () => {
  await server.close();
  await fs.rm(documents, { recursive: true, force: true });
});

const logLines = captureLogLines();
const logged = (message: string) => logLines.filter(line => line.message === message);

/**
 * The directory may not exist before the first download; that counts as no files. Sorting makes
 * the lists comparable.
 */
const listMedia = async () => (existsSync(mediaDir) ? (await fs.readdir(mediaDir)).sort() : []);

// ---- answers ----

function item(mediaId: string, file: string | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const type = file?.endsWith('.mp4') ? 'VIDEO' : file === null ? 'WIDGET' : 'IMAGE';
  return {
    id: `item-${mediaId}`,
    itemId: `item-${mediaId}`,
    zoneId: 'zone-1',
    orderIndex: 0,
    durationOverrideSec: null,
    fitMode: 'CONTAIN',
    scheduleJson: null,
    ...(file === null ? { widget: { id: `w-${mediaId}`, name: 'Часы', type: 'CLOCK', configJson: {}, refreshIntervalSec: null } } : {}),
    media: {
      id: mediaId,
      type,
      processedUrl: file === null ? `widget://w-${mediaId}` : `${server.url}${file}`,
      durationSec: null,
      previewUrl: null,
    },
    ...extra,
  };
}

/**
 * Numbers the entries by their place in the array, overriding any `orderIndex` they came with.
 * Swapping two entries is therefore a real change of order.
 */
function ordered(items: Array<Record<string, unknown>>) {
  return items.map((entry, orderIndex) => ({ ...entry, orderIndex }));
}

function answer(items: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `playlist` in `extra` is merged into the default playlist, while other members, `device` among
  // them, replace the default as a whole.
  const { playlist: playlistExtra, ...rest } = extra;
  return {
    device: { id: 'dev-1', name: 'Холл', orientation: 'HORIZONTAL', timezone: 'Europe/Moscow' },
    playlist: { id: 'pl-1', name: 'Основной', transitionEffect: 'FADE', items: ordered(items), ...(playlistExtra as object) },
    playlistId: 'pl-1',
    configVersion: 'v1',
    generatedAt: new Date(GENERATED_AT).toISOString(),
    timezone: 'Europe/Moscow',
    ...rest,
  };
}

const ids = (items: readonly PlaylistItem[]) => items.map(entry => entry.media.id);

// ---- the applier over a real media cache ----

function setup({ facility = files }: { facility?: FilesFacility } = {}) {
  const cache = createMediaCache(facility);
  let state: AppliedConfigState = { ...INITIAL_APPLIED_CONFIG_STATE };
  const progress: PreparingProgress[] = [];
  const activeLists: Array<{ mediaIds: string[]; currentMediaId: string | null }> = [];
  // The refs the applier shares with the player. The time zone starts as Asia/Omsk, unlike the one
  // in the answers, so a test can tell a kept value from a taken one.
  const refs = {
    allItemsRef: { current: [] as PlaylistItem[] },
    appliedConfigVersionRef: { current: null as string | null },
    currentPlaylistIdRef: { current: null as string | null },
    failedMediaIdsRef: { current: new Set<string>() },
    splitLayoutRef: { current: null },
    syncPlaybackRef: { current: { ...UNSYNCED_PLAYBACK } },
    timezoneRef: { current: 'Asia/Omsk' as string | null },
  };
  // What the applier asks about its surroundings, read anew at every call, so a test can change it
  // while an apply is running.
  const world = { session: 1, now: GENERATED_AT + 60_000, currentMediaId: null as string | null, activeItems: null as PlaylistItem[] | null };
  const applier = createConfigApplier({
    inputs: {
      ...refs,
      getCurrentMediaId: () => world.currentMediaId,
      updateActivePlaylist: (items, currentMediaId) => activeLists.push({ mediaIds: ids(items), currentMediaId }),
      // Null means that the whole applied list can be shown; an empty list means that none of it
      // can at present.
      getActiveItems: () => world.activeItems ?? refs.allItemsRef.current,
    },
    mediaCache: cache,
    now: () => world.now,
    getState: () => state,
    setState: patch => {
      // Patches are merged, so a member the applier does not mention keeps its value, which
      // several tests rely on.
      state = { ...state, ...patch };
      if (patch.preparingProgress) progress.push(patch.preparingProgress);
    },
    currentSessionId: () => world.session,
    // Raising `world.session` makes a running apply with the older id throw at its next check.
    assertPipelineSession: sessionId => {
      if (sessionId !== world.session) throw createPipelineCancelledError();
    },
  });
  const apply = (response: Record<string, unknown>, options: SyncApplyOptions = {}) => applier.applySyncData(response, options);
  return { applier, apply, cache, refs, world, progress, activeLists, getState: () => state };
}

/**
 * Leaves out the slow file, whose requests the tests follow through its own handle.
 */
const fileRequests = () => ['/a.jpg', '/b.jpg', '/c.jpg', '/d.mp4'].reduce((sum, file) => sum + server.requestCount(file), 0);

// ---- signature and runtime key ----

describe('configSignature', () => {
  const base = () => answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')]);
  const signatureOf = (response: Record<string, unknown>) => configSignature(parseSyncPayload(response));

  // None of these changes what is played, so they must not make the player prepare the list again.
  it.each([
    ['another config version', { configVersion: 'v2' }],
    ['another generation time', { generatedAt: '2026-03-02T11:00:00.000Z' }],
    ['another rotation', { rotationDegrees: 180 }],
    ['another device name', { device: { id: 'dev-1', name: 'Касса', orientation: 'HORIZONTAL', timezone: 'Europe/Moscow' } }],
  ])('stays with %s', (_case, change) => {
    expect(signatureOf({ ...base(), ...change })).toBe(signatureOf(base()));
  });

  // Each of these alters what is shown or when, so an equal signature would leave the old list
  // playing.
  it.each([
    ['another display time of an item', () => answer([item('m-a', '/a.jpg', { durationOverrideSec: 5 }), item('m-b', '/b.jpg')])],
    ['another order', () => answer([item('m-b', '/b.jpg'), item('m-a', '/a.jpg')])],
    ['another transition', () => answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')], { playlist: { transitionEffect: 'SLIDE' } })],
    ['another time zone', () => ({ ...base(), timezone: 'Asia/Omsk' })],
    ['a block', () => ({ ...base(), blocked: true, blockReason: 'Нет оплаты' })],
  ])('changes with %s', (_case, changed) => {
    expect(signatureOf(changed())).not.toBe(signatureOf(base()));
  });

  it('does not depend on the order of the members of an item (a stored answer read back)', () => {
    // Reverses the members of the items while their values stay the same; a signature over the
    // plain JSON text would differ here.
    const reversed = answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')].map(entry => Object.fromEntries(Object.entries(entry).reverse())));
    expect(signatureOf(reversed)).toBe(signatureOf(base()));
  });
});

describe('playbackRuntimeKey', () => {
  const layout = { version: 1, presetId: 'V2', zones: [{ id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 }, { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 }] };
  // The parts are playlist id, config version, sync mode and layout, with a placeholder for what
  // is unknown. A zone is written as id, x, y, width and height. The split layout yields PLAYLIST
  // although its answer names no mode.
  it.each([
    ['nothing known', {}, 'no-playlist|no-config|no-sync-mode|single'],
    ['a playlist without a layout', { playlistId: 'pl-1', configVersion: 'v3', syncMode: 'PLAYLIST' }, 'pl-1|v3|PLAYLIST|single'],
    ['a split layout', { playlistId: 'pl-1', configVersion: 'v3', splitLayoutJson: layout }, 'pl-1|v3|PLAYLIST|V2:zone-1:0:0:0.5:1|zone-2:0.5:0:0.5:1'],
  ])('%s', (_case, response, expected) => {
    expect(playbackRuntimeKey(parseSyncPayload(response))).toBe(expected);
  });
});

// ---- a first load ----

describe('a first load, with nothing on screen yet', () => {
  it('applies the ready items in order when one download fails, and fetches the missing one at the next answer', async () => {
    const { apply, getState, activeLists, progress, refs, world } = setup();
    brokenPaths.add('/b.jpg');
    const response = answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg'), item('m-c', '/c.jpg')]);

    // True although `m-b` is missing: with nothing on screen, two of three items are better than
    // none.
    await expect(apply(response, { allowDownloads: true })).resolves.toBe(true);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a', 'm-c']);
    expect(activeLists.at(-1)).toEqual({ mediaIds: ['m-a', 'm-c'], currentMediaId: null });
    // A failed item counts as handled, so the progress reaches 3 of 3 and does not hang at 2.
    expect(progress.at(-1)).toEqual({ loaded: 3, total: 3 });
    expect(getState().preparing).toBe(false);
    expect(logged('Media download failed:').map(line => line.context?.mediaId)).toEqual(['m-b']);

    // The same answer while the file stays dead: fetched again behind the playing list, no overlay.
    const preparingBefore = progress.length;
    await expect(apply(response, { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(progress.length).toBe(preparingBefore);
    expect(getState().preparing).toBe(false);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a', 'm-c']);
    // One request per apply. The answer is unchanged, yet its missing file keeps it from being
    // passed over.
    expect(server.requestCount('/b.jpg')).toBe(2);

    brokenPaths.delete('/b.jpg');
    // Playback has moved on to `m-c` by now, and the completed list must continue from there
    // instead of starting over.
    world.currentMediaId = 'm-c';
    await expect(apply(response, { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(progress.length).toBe(preparingBefore);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a', 'm-b', 'm-c']);
    expect(activeLists.at(-1)).toEqual({ mediaIds: ['m-a', 'm-b', 'm-c'], currentMediaId: 'm-c' });
    expect(server.requestCount('/a.jpg')).toBe(1);
    expect(server.requestCount('/b.jpg')).toBe(3);
  });

  it('counts a list whose every item is out of its window or failed as nothing on screen: a change with a dead file is applied in part', async () => {
    const { apply, refs, world } = setup();
    await apply(answer([item('m-a', '/a.jpg')]), { allowDownloads: true });
    // The applied list still holds `m-a`, but nothing of it can be shown. A partial replacement
    // interrupts nothing then, unlike over a list that is really playing.
    world.activeItems = [];
    brokenPaths.add('/c.jpg');
    await expect(apply(answer([item('m-b', '/b.jpg'), item('m-c', '/c.jpg')]), { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-b']);
  });

  it('shows a change of the block state at once, also when a download of the new list fails', async () => {
    const { apply, getState, refs } = setup();
    await apply(answer([item('m-a', '/a.jpg')]), { allowDownloads: true });
    brokenPaths.add('/b.jpg');
    const blocked = answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')], { blocked: true, blockReason: 'Экран выключен в кабинете', blockCode: 'DEVICE_INACTIVE' });
    // False tells that the list was not replaced. The block state does not wait for that and is
    // taken from the same answer.
    await expect(apply(blocked, { allowDownloads: true, keepCurrent: true })).resolves.toBe(false);
    expect(getState()).toMatchObject({ isBlocked: true, blockReason: 'Экран выключен в кабинете', blockCode: 'DEVICE_INACTIVE' });
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a']);
  });

  it('keeps fetching at every answer when the screen is new and a forced reload meets a dead file', async () => {
    const { apply, refs } = setup();
    brokenPaths.add('/b.jpg');
    const response = answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')]);
    await expect(apply(response, { allowDownloads: true, keepCurrent: true, forceReload: true })).resolves.toBe(true);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a']);
    await apply(response, { allowDownloads: true, keepCurrent: true });
    // The forced reload applied a partial list, so the following plain answer must still ask for
    // the missing file: one request from each apply.
    expect(server.requestCount('/b.jpg')).toBe(2);
  });

  it('shows nothing and answers false when no file could be prepared', async () => {
    const { apply, activeLists, getState } = setup();
    brokenPaths.add('/a.jpg');
    await expect(apply(answer([item('m-a', '/a.jpg')]), { allowDownloads: true })).resolves.toBe(false);
    // The playlist is updated once with an empty list. The device name of the answer is not taken
    // either, so a failed first load leaves the state without a name.
    expect(activeLists).toEqual([{ mediaIds: [], currentMediaId: null }]);
    expect(getState().deviceName).toBe('');
  });

  it('prepares widgets without a file, one download for a shared file, and fails a failed file at once for later items', async () => {
    const { apply, refs, progress } = setup();
    brokenPaths.add('/b.jpg');
    // Five items over two files: a widget, one image named twice and one dead image named twice.
    const response = answer([
      item('m-clock', null),
      item('m-a', '/a.jpg'),
      item('m-a', '/a.jpg', { id: 'item-again', itemId: 'item-again' }),
      item('m-b', '/b.jpg'),
      item('m-b', '/b.jpg', { id: 'item-b-again', itemId: 'item-b-again' }),
    ]);
    await apply(response, { allowDownloads: true });
    expect(refs.allItemsRef.current.map(entry => entry.id)).toEqual(['item-m-clock', 'item-m-a', 'item-again']);
    // One request per file, although two items name it. The second item with the dead file fails
    // without asking the server again, with a reason of its own in the log.
    expect([server.requestCount('/a.jpg'), server.requestCount('/b.jpg')]).toEqual([1, 1]);
    expect(logged('Media download failed:').map(line => line.context?.reason)).toEqual([
      'Download failed with status code: 404',
      MEDIA_DOWNLOAD_ALREADY_FAILED,
    ]);
    expect(progress.at(-1)).toEqual({ loaded: 5, total: 5 });
  });
});

// ---- replacing a playing list ----

describe('an answer that would replace a playing list', () => {
  // Starts from a complete list of `m-a` and `m-b` with `m-b` on screen. The recorded updates are
  // emptied, so tests see just those caused by the next answer.
  async function playing() {
    const context = setup();
    await context.apply(answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')]), { allowDownloads: true });
    context.world.currentMediaId = 'm-b';
    context.activeLists.length = 0;
    return context;
  }

  // The options differ, the outcome does not: a playing list is replaced by a complete one or left
  // as it is. In the last case `m-a` is still on disk, and `m-c` alone is enough to hold the
  // change back.
  it.each([
    ['one file fails in a periodic sync', { keepCurrent: true }, () => brokenPaths.add('/c.jpg')],
    // The start-up's own sync over a playing cache must not replace it with a partial list.
    ['one file fails in the first sync over a playing cache', {}, () => brokenPaths.add('/c.jpg')],
    ['the media host is unreachable', { keepCurrent: true }, () => ['/a.jpg', '/b.jpg', '/c.jpg'].forEach(file => brokenPaths.add(file))],
  ])('changes nothing when %s, and tries again with the next answer', async (_case, options, breakFiles) => {
    const { apply, refs, activeLists, getState } = await playing();
    const stateBefore = getState();
    breakFiles();
    const changed = answer([item('m-a', '/a.jpg'), item('m-c', '/c.jpg')], { configVersion: 'v2', device: { id: 'dev-1', name: 'Новое имя' } });
    await expect(apply(changed, { allowDownloads: true, ...options })).resolves.toBe(false);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a', 'm-b']);
    expect(activeLists).toEqual([]);
    // Progress is left out of the comparison because the attempt itself may move it; everything
    // else, the device name included, must be as before.
    expect({ ...getState(), preparingProgress: null }).toEqual({ ...stateBefore, preparingProgress: null });
    // The version stays at the old one, since recording v2 would claim a list that is not playing.
    expect(refs.appliedConfigVersionRef.current).toBe('v1');
    expect(await listMedia()).toEqual(['m-a.jpg', 'm-b.jpg']);

    // Counted as a difference, so the check holds however often the failed attempt asked for the
    // file.
    const requestsBefore = server.requestCount('/c.jpg');
    await apply(changed, { allowDownloads: true, keepCurrent: true });
    expect(server.requestCount('/c.jpg')).toBe(requestsBefore + 1);
  });

  it('replaces the list once every file is ready, keeps the current media and deletes files no longer named', async () => {
    const { apply, refs, activeLists } = await playing();
    const changed = answer([item('m-b', '/b.jpg'), item('m-c', '/c.jpg')], { configVersion: 'v2' });
    await expect(apply(changed, { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-b', 'm-c']);
    // The list is handed over in one update, with `m-b` as the media to stay on, since it occurs
    // in both lists.
    expect(activeLists).toEqual([{ mediaIds: ['m-b', 'm-c'], currentMediaId: 'm-b' }]);
    // `m-a.jpg` goes once the new list is in place; deleting it earlier would take a file from the
    // list still playing.
    expect(await listMedia()).toEqual(['m-b.jpg', 'm-c.jpg']);
    expect(refs.appliedConfigVersionRef.current).toBe('v2');
  });

  it('keeps the media on screen when the list is replaced, not the one that played when its downloads began', async () => {
    const { apply, activeLists, world } = await playing();
    // Not awaited: the slow file holds the apply in the middle of its downloads while the test
    // changes what is on screen.
    const applying = apply(answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg'), item('m-s', '/slow.mp4')], { configVersion: 'v2' }), {
      allowDownloads: true,
      keepCurrent: true,
    });
    await slowFile.whenStarted(1);
    // The applier has to ask for the current media when it replaces the list. A value read at the
    // start would still be `m-b`, and the picture would jump.
    world.currentMediaId = 'm-a';
    slowFile.releaseNext();
    await expect(applying).resolves.toBe(true);
    expect(activeLists).toEqual([{ mediaIds: ['m-a', 'm-b', 'm-s'], currentMediaId: 'm-a' }]);
  });

  it('takes an answer that differs only in version, time, rotation and name without touching items or files', async () => {
    const { apply, refs, activeLists, getState, world } = await playing();
    const keyBefore = getState().playbackRuntimeKey;
    const requestsBefore = fileRequests();
    // A mark that a re-applied list could clear. That it survives shows that the items were left
    // alone.
    refs.failedMediaIdsRef.current.add('m-a');
    const later = answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')], {
      configVersion: 'v2',
      generatedAt: new Date(GENERATED_AT + 120_000).toISOString(),
      rotationDegrees: 180,
      device: { id: 'dev-1', name: 'Витрина', orientation: 'HORIZONTAL' },
    });
    await expect(apply(later, { allowDownloads: true, keepCurrent: true, receivedAtMs: world.now + 500 })).resolves.toBe(true);
    expect(fileRequests()).toBe(requestsBefore);
    expect(activeLists).toEqual([]);
    expect([...refs.failedMediaIdsRef.current]).toEqual(['m-a']);
    // The key contains the config version, yet it stays as it was although v2 is recorded, so
    // playback does not start afresh.
    expect(getState()).toMatchObject({ rotationDegrees: 180, deviceName: 'Витрина', playbackRuntimeKey: keyBefore });
    expect(refs.appliedConfigVersionRef.current).toBe('v2');
    // Received 60.5 s after the base time and generated 120 s after it, the answer gives a skew of
    // -59,500 ms.
    expect(getState().syncPlayback.clockSkewMs).toBe(world.now + 500 - (GENERATED_AT + 120_000));
  });

  it.each([
    ['a plain answer keeps the runtime key', false, 'pl-1|v1|no-sync-mode|single'],
    ['a forced reload prepares again and rebuilds it', true, 'pl-1|v2|no-sync-mode|single'],
  ])('an unchanged list with a new version: %s', async (_case, forceReload, key) => {
    const { apply, getState, activeLists } = await playing();
    const requestsBefore = fileRequests();
    await apply(answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')], { configVersion: 'v2' }), { allowDownloads: true, keepCurrent: true, forceReload });
    expect(getState().playbackRuntimeKey).toBe(key);
    // Cached files are hits: a forced reload re-applies the list without downloading.
    expect(fileRequests()).toBe(requestsBefore);
    // A forced reload hands over the same list again and keeps `m-b` as current; a plain answer
    // gives no update at all.
    expect(activeLists).toEqual(forceReload ? [{ mediaIds: ['m-a', 'm-b'], currentMediaId: 'm-b' }] : []);
  });

  it.each([
    ['a playlist id', { playlistId: { toString: 1 }, playlist: { id: { toString: 1 } } }, null],
    ['a playlist id that is a list', { playlistId: ['pl-9'], playlist: { id: ['pl-9'] } }, null],
    ['a block reason', { blocked: true, blockReason: { toString: 1 } }, 'pl-1'],
  ])('takes %s without a text form as none, and still takes the next answer', async (_case, extra, playlistId) => {
    // An object such as `{ toString: 1 }` throws when it is turned into text. The apply must take
    // it as absent and carry on with the list.
    const { apply, getState, refs } = await playing();
    await expect(apply(answer([item('m-a', '/a.jpg'), item('m-c', '/c.jpg')], extra), { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(refs.currentPlaylistIdRef.current).toBe(playlistId);
    expect(getState()).toMatchObject({ blockReason: null, playbackRuntimeKey: `${playlistId ?? 'no-playlist'}|v1|no-sync-mode|single` });
    // A sound answer afterwards must still get through: the odd value may not leave something
    // behind that blocks or breaks later applies.
    await expect(apply(answer([item('m-b', '/b.jpg')]), { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-b']);
  });

  it('applies an empty list at once and deletes no file', async () => {
    const { apply, refs, activeLists, getState } = await playing();
    await expect(apply(answer([], { configVersion: 'v2' }), { allowDownloads: true, keepCurrent: true })).resolves.toBe(true);
    expect(refs.allItemsRef.current).toEqual([]);
    expect(activeLists).toEqual([{ mediaIds: [], currentMediaId: null }]);
    expect(getState()).toMatchObject({ preparing: false, preparingProgress: { loaded: 0, total: 0 } });
    // The files of the previous list stay, so a list that names them again can find them on disk.
    expect(await listMedia()).toEqual(['m-a.jpg', 'm-b.jpg']);
  });
});

// ---- offline ----

describe('an offline start from the cached answer', () => {
  it.each([
    ['every file present', ['m-a.jpg', 'm-b.jpg'], true, ['m-a', 'm-b']],
    ['one file present: it plays', ['m-b.jpg'], true, ['m-b']],
    ['no file present', [], false, []],
  ])('%s', async (_case, present, expected, playing) => {
    await fs.mkdir(mediaDir, { recursive: true });
    for (const name of present) await fs.writeFile(path.join(mediaDir, name), BYTES);
    const { apply, refs, activeLists } = setup();
    // The slice drops the widget. It needs no file and would be ready even with an empty
    // directory, which would spoil the last case.
    await expect(apply(answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg'), item('m-clock', null)].slice(0, 2)), { allowDownloads: false })).resolves.toBe(expected);
    expect(ids(refs.allItemsRef.current)).toEqual(playing);
    expect(activeLists.at(-1)?.mediaIds).toEqual(playing);
    // With downloads not allowed, a missing file is skipped without a request, and the items that
    // are present decide the outcome.
    expect(fileRequests()).toBe(0);
  });

  it('fetches what was missing with the first answer online', async () => {
    await fs.mkdir(mediaDir, { recursive: true });
    await fs.writeFile(path.join(mediaDir, 'm-b.jpg'), BYTES);
    const { apply, refs } = setup();
    const response = answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')]);
    await apply(response, { allowDownloads: false });
    await expect(apply(response, { allowDownloads: true })).resolves.toBe(true);
    expect(ids(refs.allItemsRef.current)).toEqual(['m-a', 'm-b']);
    // `m-b` was written by hand before the cache was created and still counts as present, so the
    // server is asked for `m-a` alone.
    expect([server.requestCount('/a.jpg'), server.requestCount('/b.jpg')]).toEqual([1, 0]);
  });
});

// ---- a full storage ----

describe('a download that finds the storage full', () => {
  // Wraps the real facility so that the first `times` downloads of `/c.jpg` reject with ENOSPC,
  // the system's code for a full disk. Other files, and later attempts, go through.
  function fullOnce(times: number): FilesFacility {
    let failures = 0;
    return {
      ...files,
      startDownload(request) {
        if (request.fromUrl.endsWith('/c.jpg') && failures < times) {
          failures += 1;
          return { jobId: -failures, promise: Promise.reject(Object.assign(new Error('write failed'), { code: 'ENOSPC' })) };
        }
        return files.startDownload(request);
      },
    };
  }

  // One failure is used up by the first attempt, so the repeat succeeds and the list changes. Two
  // failures use up both attempts, and the old list keeps playing.
  it.each([
    ['cleans up and succeeds on the second attempt', 1, ['m-a', 'm-c']],
    ['fails the item when the second attempt fails too', 2, ['m-a', 'm-b']],
  ])('%s', async (_case, failures, playingAfter) => {
    const { apply, refs } = setup({ facility: fullOnce(failures) });
    await apply(answer([item('m-a', '/a.jpg'), item('m-b', '/b.jpg')]), { allowDownloads: true });
    // Neither file belongs to a list: one is a finished stray, the other a left-over partial
    // download. They are written after the first apply, so they are there when the second one runs
    // out of space.
    await fs.writeFile(path.join(mediaDir, 'stray.jpg'), BYTES);
    await fs.writeFile(path.join(mediaDir, 'm-x.jpg.7.download'), BYTES);

    await apply(answer([item('m-a', '/a.jpg'), item('m-c', '/c.jpg')], { configVersion: 'v2' }), { allowDownloads: true, keepCurrent: true });
    expect(ids(refs.allItemsRef.current)).toEqual(playingAfter);
    // One clean-up in either case: the second failure does not start another round.
    expect(logged('Media storage is full, cleaning before retry:')).toHaveLength(1);
    // The clean-up keeps the files of the new list and of the list on screen.
    const left = await listMedia();
    expect(left).not.toContain('stray.jpg');
    expect(left).not.toContain('m-x.jpg.7.download');
    // After a success `m-b.jpg` is no longer needed and is not asked for here. After a failure it
    // must still be there, because the list on screen names it.
    expect(left).toEqual(expect.arrayContaining(failures === 1 ? ['m-a.jpg', 'm-c.jpg'] : ['m-a.jpg', 'm-b.jpg']));
  });
});

// ---- the rest of the configuration ----

describe('the shared timeline and the time zone', () => {
  // The skew is the arrival time minus the generation time, here 1500 ms. An enabled timeline also
  // needs a start, and an answer without a generation time leaves the skew at its initial 0.
  it.each([
    ['a timeline without a start is off', { syncEnabled: true, syncStartedAt: null }, { enabled: false, startedAtMs: null, clockSkewMs: 1500 }],
    [
      'a timeline with a start, skew measured when the answer arrived',
      { syncEnabled: true, syncStartedAt: '2026-03-02T09:00:00.000Z' },
      { enabled: true, startedAtMs: Date.parse('2026-03-02T09:00:00.000Z'), clockSkewMs: 1500 },
    ],
    ['no generation time keeps the previous skew', { generatedAt: null }, { enabled: false, startedAtMs: null, clockSkewMs: 0 }],
  ])('%s', async (_case, extra, expected) => {
    const { apply, refs, getState, world } = setup();
    // The downloads take long; the skew must not count them.
    world.now = GENERATED_AT + 90_000;
    await apply(answer([item('m-a', '/a.jpg')], extra), { allowDownloads: true, receivedAtMs: GENERATED_AT + 1500 });
    expect(getState().syncPlayback).toEqual(expected);
    // The state serves rendering and the ref serves the running player, so both must carry the
    // same values.
    expect(refs.syncPlaybackRef.current).toEqual(expected);
  });

  it.each([
    ['a zone is taken trimmed', '  Asia/Yekaterinburg ', 'Asia/Yekaterinburg'],
    ['a blank zone keeps the previous one', '   ', 'Asia/Omsk'],
  ])('%s', async (_case, timezone, expected) => {
    const { apply, refs } = setup();
    // The device is given without a time zone, so the top-level value alone decides. With no items
    // the apply needs no files.
    await apply(answer([], { timezone, device: { id: 'dev-1', name: 'Холл' } }));
    expect(refs.timezoneRef.current).toBe(expected);
  });
});

describe('split layouts', () => {
  const layout = { version: 1, presetId: 'V2', zones: [{ id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 }, { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 }] };
  it.each([
    ['a valid layout', { splitLayoutJson: layout }, 'Split-screen playback enabled', { presetId: 'V2', zonesCount: 2, itemsPerZone: { 'zone-1': 1, 'zone-2': 1 } }],
    ['an invalid layout', { splitLayoutJson: { version: 9 } }, 'Split-screen playback disabled, falling back to single-screen', { reason: 'INVALID_LAYOUT' }],
    ['a group sync', { splitLayoutJson: layout, syncMode: 'GROUP' }, 'Split-screen playback disabled, falling back to single-screen', { reason: 'GROUP_MODE', syncMode: 'GROUP' }],
  ])('%s', async (_case, extra, message, context) => {
    const { apply } = setup();
    // One widget in each zone and no files, so the logged count per zone is 1 and 1. In the other
    // two cases the layout is refused and the log carries the reason.
    await apply(answer([item('m-clock', null), item('m-w2', null, { zoneId: 'zone-2' })], extra));
    expect(logged(message)).toEqual([expect.objectContaining({ context: expect.objectContaining(context) })]);
  });
});

// ---- sessions ----

describe('a replaced session', () => {
  it('ends the apply at its next check: nothing applied, no item failure logged, preparing reset', async () => {
    const { apply, applier, cache, world, refs, activeLists, getState } = setup();
    const running = apply(answer([item('m-a', '/a.jpg'), item('m-s', '/slow.mp4'), item('m-c', '/c.jpg')]), { allowDownloads: true });
    // By now `m-a` is done and the second file hangs halfway, so the session is replaced in the
    // middle of a download.
    await slowFile.whenStarted(1);
    expect(getState().preparing).toBe(true);
    world.session += 1;
    // Ends the held download. The server would otherwise keep the apply waiting, and it could not
    // reach its next session check.
    await cache.cancelActiveDownloads();

    await expect(running).rejects.toMatchObject({ code: PIPELINE_CANCELLED, message: PIPELINE_CANCELLED });
    expect(refs.allItemsRef.current).toEqual([]);
    expect(activeLists).toEqual([]);
    expect(getState().preparing).toBe(false);
    // A cancelled download is no fault of the item; logging it as failed would mislead whoever
    // reads the log.
    expect(logged('Media download failed:')).toEqual([]);
    // The third item was still waiting its turn, and after the check it is not started.
    expect(server.requestCount('/c.jpg')).toBe(0);
    expect((await listMedia()).filter(name => name.endsWith('.download'))).toEqual([]);
    // Settles even though the apply was rejected; an applier still counted as busy would hold the
    // test here.
    await applier.whenIdle();
  });

  it('lets a newer apply begin only after the older one has ended', async () => {
    const { apply, cache, world } = setup();
    const order: string[] = [];
    // The rejection is caught here, so it becomes an entry in `order` and does not make the joint
    // wait below fail.
    const older = apply(answer([item('m-s', '/slow.mp4')]), { allowDownloads: true }).catch(error => {
      order.push(`older ${error.message}`);
    });
    await slowFile.whenStarted(1);
    world.session += 1;
    const newer = apply(answer([item('m-a', '/a.jpg')], { configVersion: 'v2' }), { allowDownloads: true }).then(result => {
      order.push(`newer ${result}`);
    });
    // A short real wait gives the newer apply time to start a download, so the zero below shows
    // that it is held back and not merely slow.
    await new Promise(resolve => setTimeout(resolve, 30));
    expect(server.requestCount('/a.jpg')).toBe(0);
    // Lets the older apply end, which in turn frees the newer one; the recorded order proves that
    // sequence.
    await cache.cancelActiveDownloads();
    await Promise.all([older, newer]);
    expect(order).toEqual([`older ${PIPELINE_CANCELLED}`, 'newer true']);
  });
});
