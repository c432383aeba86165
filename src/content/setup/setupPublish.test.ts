/*
 * Runs the publish steps against an in-memory service that keeps real playlists and can fail a
 * chosen call. `setup` ties one plan, one record and one service together, so calling `run` twice
 * is a resumed publish. Tests usually script a fault, run, clear the log with `takeSent`, run
 * again and compare the exact calls sent. The second log shows whether confirmed work was skipped
 * and doubtful work was looked up before being repeated.
 */
import { answeredFailure } from '../../api/testing/failures';
import type { AccountPlaylist } from '../../api/account';
import type { SetupAsset } from './setupFiles';
import { checkPublishPlan, emptyPublishRecord, runPublish, SETUP_TEXTS, type PublishCalls, type PublishPlan } from './setupPublish';

type CallName = keyof PublishCalls;
/** "refused": the service did nothing; "lost": it acted, but the answer never came. */
type Fault = { call: CallName; at?: number; kind: 'refused' | 'lost' | 'noId' };

/**
 * An answered 400: the service replied, so the run knows nothing was created and may send the call
 * again.
 */
const refused = () => answeredFailure(400, { message: 'Недопустимое имя' });
/**
 * Has a `request` but no `response`, the shape of a timeout in which the service may still have
 * acted.
 */
const lost = () => Object.assign(new Error('Сервер не ответил вовремя.'), { code: 'ECONNABORTED', request: {} });

/** A small stand-in of the service: real state, and faults scripted per call. */
function scriptedService(existing: AccountPlaylist[] = [{ id: 'old', name: 'Мой плейлист', items: [] }]) {
  // Playlists and their item arrays are copied, so later adds do not change the arrays a test
  // passed in.
  const playlists = existing.map(playlist => ({ ...playlist, items: [...(playlist.items ?? [])] }));
  const sent: string[] = [];
  // Counts run for the whole life of the service; neither `fail` nor `takeSent` resets them, so
  // `at` means the nth call since `setup`.
  const counts: Partial<Record<CallName, number>> = {};
  let faults: Fault[] = [];
  let nextId = 1;
  const shownOn: Record<string, string> = {};

  // Every call passes through here. The order carries the meaning: a refused call throws before
  // `run` changes any state, a lost one throws after it, and both are logged as sent.
  async function act<T>(call: CallName, detail: string, run: () => T, noIdAnswer?: () => unknown): Promise<T> {
    counts[call] = (counts[call] ?? 0) + 1;
    sent.push(`${call} ${detail}`.trim());
    const fault = faults.find(entry => entry.call === call && (entry.at === undefined || entry.at === counts[call]));
    // A fault fires once and is then removed, so the next run meets a working service without
    // further setup.
    if (fault) faults = faults.filter(entry => entry !== fault);
    if (fault?.kind === 'refused') throw refused();
    const answer = run();
    if (fault?.kind === 'lost') throw lost();
    // Only the create call supplies `noIdAnswer`, so `noId` can be scripted for that call alone.
    if (fault?.kind === 'noId') return noIdAnswer!() as T;
    return answer;
  }
  const find = (id: string) => playlists.find(playlist => playlist.id === id)!;

  const calls: PublishCalls = {
    listAccountPlaylists: () => act('listAccountPlaylists', '', () => playlists.map(playlist => ({ ...playlist }))),
    getAccountPlaylist: id => act('getAccountPlaylist', id, () => ({ ...find(id) })),
    createAccountPlaylist: name =>
      act('createAccountPlaylist', name, () => {
        // One counter serves playlists and items: the first playlist is `p1`, and its first item
        // then becomes `i2`.
        const playlist = { id: `p${nextId++}`, name, items: [] };
        playlists.push(playlist);
        // Wraps the record in `data`, so the runs go through the nested branch of `createdIdOf`.
        return { data: { id: playlist.id, name } };
      }, () => ({ name })),
    addPlaylistMedia: (playlistId, mediaId) =>
      act('addPlaylistMedia', `${playlistId} ${mediaId}`, () => {
        const playlist = find(playlistId);
        playlist.items.push({ id: `i${nextId++}`, orderIndex: playlist.items.length, media: { id: mediaId } });
        return {};
      }),
    // The id derives from the file name, so an expected log can say `u-f1.jpg` without reading any
    // answer.
    uploadAccountMedia: file => act('uploadAccountMedia', file.name, () => ({ id: `u-${file.name}` })),
    updateAccountDevicePosition: (deviceId, position) => act('updateAccountDevicePosition', `${deviceId} ${position.orientation}`, () => ({})),
    assignDevicePlaylist: (deviceId, playlistId) =>
      act('assignDevicePlaylist', `${deviceId} ${playlistId}`, () => {
        // Stored before a lost answer is thrown, so reading the screen back afterwards shows the
        // new playlist.
        shownOn[deviceId] = playlistId;
        return {};
      }),
    getAccountDevice: deviceId => act('getAccountDevice', deviceId, () => ({ id: deviceId, name: 'Экран', currentPlaylistId: shownOn[deviceId] ?? null })),
  };
  return {
    calls,
    playlists,
    fail: (...next: Fault[]) => {
      // Replaces faults that have not fired yet instead of adding to them.
      faults = next;
    },
    // Returns the log and empties it, so the next call shows only what was sent since.
    takeSent: () => sent.splice(0),
  };
}

const asset = (n: number): SetupAsset => ({ key: `file:///f${n}.jpg:1000:${n}`, uri: `file:///f${n}.jpg`, name: `f${n}.jpg`, type: 'image/jpeg' });

function setup(plan: Partial<PublishPlan> = {}, existing?: AccountPlaylist[]) {
  const service = scriptedService(existing);
  // Created once per setup, outside `run`: this shared record is what lets a second run resume.
  const record = emptyPublishRecord();
  const progress: string[] = [];
  const full: PublishPlan = { name: 'Лобби', mediaIds: [], assets: [], deviceId: null, position: null, ...plan };
  const run = () => runPublish(full, record, service.calls, text => progress.push(text));
  return { service, record, progress, run };
}

describe('checkPublishPlan', () => {
  it.each([
    ['a blank name', { name: '   ', deviceId: 'd1' }, { nameError: SETUP_TEXTS.nameMissing, filesError: null }],
    ['a screen without files', { name: 'Лобби', deviceId: 'd1' }, { nameError: null, filesError: SETUP_TEXTS.filesMissing }],
    ['no screen and no files', { name: 'Лобби', deviceId: null }, { nameError: null, filesError: null }],
    ['a screen with a library file', { name: 'Лобби', deviceId: 'd1', mediaIds: ['m1'] }, { nameError: null, filesError: null }],
  ])('%s', (_case, plan, expected) => {
    // The blank-name row also has a screen without files, yet reports the name alone: the name is
    // checked first and ends the check.
    expect(checkPublishPlan({ mediaIds: [], assets: [], ...plan })).toEqual(expected);
  });
});

describe('runPublish', () => {
  it('creates, adds library files, uploads and adds phone files, saves the position and assigns, in that order', async () => {
    const { service, progress, run } = setup({
      mediaIds: ['m1', 'm2'],
      assets: [asset(1), asset(2)],
      deviceId: 'd1',
      position: { orientation: 'VERTICAL', rotationDegrees: 0 },
    });
    await expect(run()).resolves.toEqual({ ok: true, playlistId: 'p1' });
    // The exact order matters: each phone file is added before the next is uploaded, and the
    // screen is touched only once the playlist is filled.
    expect(service.takeSent()).toEqual([
      'listAccountPlaylists',
      'createAccountPlaylist Лобби',
      'addPlaylistMedia p1 m1',
      'addPlaylistMedia p1 m2',
      'uploadAccountMedia f1.jpg',
      'addPlaylistMedia p1 u-f1.jpg',
      'uploadAccountMedia f2.jpg',
      'addPlaylistMedia p1 u-f2.jpg',
      'updateAccountDevicePosition d1 VERTICAL',
      'assignDevicePlaylist d1 p1',
    ]);
    // The library text comes once per file, hence twice for `m1` and `m2`; the phone texts count
    // phone files only.
    expect(progress).toEqual([
      'Создаём плейлист…',
      'Добавляем файлы из медиатеки…',
      'Добавляем файлы из медиатеки…',
      'Загружаем 1 из 2: f1.jpg',
      'Добавляем 1 из 2: f1.jpg',
      'Загружаем 2 из 2: f2.jpg',
      'Добавляем 2 из 2: f2.jpg',
      'Сохраняем положение экрана…',
      'Назначаем плейлист экрану…',
    ]);
  });

  it('without a screen creates an empty playlist and assigns nothing', async () => {
    const { service, run } = setup();
    await expect(run()).resolves.toEqual({ ok: true, playlistId: 'p1' });
    expect(service.takeSent()).toEqual(['listAccountPlaylists', 'createAccountPlaylist Лобби']);
  });

  // In the first case `m1`, `f1` and `f2` are recorded before upload 3 fails, so the second run
  // starts at `f3`. In the second, `f2` already has its uploaded id, so just the add is repeated.
  // In the third, `isPositionSaved` leaves the assignment alone.
  it.each([
    {
      case: 'the third of five uploads fails',
      plan: { mediaIds: ['m1'], assets: [1, 2, 3, 4, 5].map(asset) },
      fault: { call: 'uploadAccountMedia', at: 3, kind: 'refused' } as Fault,
      firstProgress: 'Загружаем 3 из 5: f3.jpg',
      resent: ['uploadAccountMedia f3.jpg', 'addPlaylistMedia p1 u-f3.jpg', 'uploadAccountMedia f4.jpg', 'addPlaylistMedia p1 u-f4.jpg', 'uploadAccountMedia f5.jpg', 'addPlaylistMedia p1 u-f5.jpg'],
    },
    {
      case: 'a file uploaded but not added',
      plan: { assets: [asset(1), asset(2)] },
      fault: { call: 'addPlaylistMedia', at: 2, kind: 'refused' } as Fault,
      firstProgress: 'Добавляем 2 из 2: f2.jpg',
      resent: ['addPlaylistMedia p1 u-f2.jpg'],
    },
    {
      case: 'a failed assignment after the position was saved',
      plan: { assets: [asset(1)], deviceId: 'd1', position: { orientation: 'VERTICAL', rotationDegrees: 180 } as const },
      fault: { call: 'assignDevicePlaylist', kind: 'refused' } as Fault,
      firstProgress: 'Назначаем плейлист экрану…',
      resent: ['assignDevicePlaylist d1 p1'],
    },
  ])('a run after $case sends only what is missing', async ({ plan, fault, firstProgress, resent }) => {
    const { service, record, progress, run } = setup(plan);
    service.fail(fault);
    await expect(run()).resolves.toEqual({ ok: false, error: 'Недопустимое имя' });
    expect(record.createdId).toBe('p1');
    service.takeSent();
    // Emptied in place, because the reporter pushes into this same array; a new array would
    // receive nothing.
    progress.length = 0;

    await expect(run()).resolves.toMatchObject({ ok: true });
    // Skipped files keep their numbers: the count starts at 3 of 5, not at 1 of 3.
    expect(progress[0]).toBe(firstProgress);
    // The resumed run reads the playlist first, then sends nothing that was confirmed.
    expect(service.takeSent()).toEqual(['getAccountPlaylist p1', ...resent]);
  });

  it('a create answered without an id fails, stays uncreated, and the next run takes the playlist it made', async () => {
    const { service, record, run } = setup({ assets: [asset(1)] });
    // The service does make `p1`, but its answer holds only a name, so the record marks the create
    // as in doubt.
    service.fail({ call: 'createAccountPlaylist', kind: 'noId' });
    await expect(run()).resolves.toEqual({ ok: false, error: 'Не удалось создать плейлист.' });
    expect(record.createdId).toBeNull();
    service.takeSent();

    await expect(run()).resolves.toEqual({ ok: true, playlistId: 'p1' });
    // No second create: `p1` is missing from the ids listed before the create and bears the plan's
    // name, so it is adopted. `getAccountPlaylist` is not sent either, because the run began
    // without a created id.
    expect(service.takeSent()).toEqual(['listAccountPlaylists', 'uploadAccountMedia f1.jpg', 'addPlaylistMedia p1 u-f1.jpg']);
    expect(service.playlists.filter(playlist => playlist.name === 'Лобби')).toHaveLength(1);
  });

  it('a create whose answer was lost is not sent again: the one new playlist of that name is taken', async () => {
    // The plan takes the name of the existing playlist on purpose, so name alone cannot tell the
    // two apart; the ids listed before the create can.
    const { service, run } = setup({ name: 'Мой плейлист', mediaIds: ['m1'] });
    service.fail({ call: 'createAccountPlaylist', kind: 'lost' });
    await expect(run()).resolves.toEqual({ ok: false, error: 'Сервер не ответил вовремя.' });
    service.takeSent();

    await expect(run()).resolves.toEqual({ ok: true, playlistId: 'p1' });
    // The older playlist of the same name is not mistaken for the new one.
    expect(service.takeSent()).toEqual(['listAccountPlaylists', 'addPlaylistMedia p1 m1']);
    expect(service.playlists.map(playlist => playlist.id)).toEqual(['old', 'p1']);
  });

  it('a create refused by the service is sent again on the next run', async () => {
    const { service, run } = setup();
    service.fail({ call: 'createAccountPlaylist', kind: 'refused' });
    await expect(run()).resolves.toMatchObject({ ok: false });
    service.takeSent();
    await expect(run()).resolves.toEqual({ ok: true, playlistId: 'p1' });
    // A refusal leaves no doubt, so the create is repeated. The list is still read first, to renew
    // the ids known before this create.
    expect(service.takeSent()).toEqual(['listAccountPlaylists', 'createAccountPlaylist Лобби']);
  });

  it.each([
    ['before the first create', [] as Fault[]],
    ['after a lost create', [{ call: 'createAccountPlaylist', kind: 'lost' } as Fault]],
  ])('an unreadable playlist list %s stops the run and creates nothing', async (_case, earlier) => {
    const { service, run } = setup();
    // With a lost create the first run leaves a playlist behind and a record in doubt; the other
    // case begins with a fresh record.
    if (earlier.length > 0) {
      service.fail(...earlier);
      await run();
      service.takeSent();
    }
    service.fail({ call: 'listAccountPlaylists', kind: 'refused' });
    await expect(run()).resolves.toEqual({ ok: false, error: 'Недопустимое имя' });
    expect(service.takeSent()).toEqual(['listAccountPlaylists']);
    // Two are `old` and the one made by the lost create, one is `old` alone; in both cases the
    // stopped run adds none.
    expect(service.playlists.length).toBe(earlier.length > 0 ? 2 : 1);
  });

  it('an add whose answer was lost is not repeated: the playlist read shows it went through', async () => {
    const { service, run } = setup({ mediaIds: ['m1'], assets: [asset(1)] });
    // The second add is the phone file. Its uploaded id was recorded before the add was sent,
    // which lets the resumed run recognise `u-f1.jpg` in the playlist.
    service.fail({ call: 'addPlaylistMedia', at: 2, kind: 'lost' });
    await expect(run()).resolves.toMatchObject({ ok: false });
    service.takeSent();

    await expect(run()).resolves.toMatchObject({ ok: true });
    expect(service.takeSent()).toEqual(['getAccountPlaylist p1']);
    // Index 1 is the new playlist, after `old`. Each media id appears once, so nothing was added
    // twice.
    expect(service.playlists[1].items.map(item => item.media?.id)).toEqual(['m1', 'u-f1.jpg']);
  });

  it('an assignment whose answer was lost reads the screen back and counts as done', async () => {
    const { service, run } = setup({ mediaIds: ['m1'], deviceId: 'd1' });
    service.fail({ call: 'assignDevicePlaylist', kind: 'lost' });
    // Unlike a lost create or add, this is settled within the same run: the screen already shows
    // `p1`, so the run succeeds.
    await expect(run()).resolves.toEqual({ ok: true, playlistId: 'p1' });
    expect(service.takeSent().slice(-2)).toEqual(['assignDevicePlaylist d1 p1', 'getAccountDevice d1']);
  });

  it('a failed read of the created playlist stops the resumed run with its text', async () => {
    const { service, run } = setup({ assets: [asset(1)] });
    // The create has succeeded by then, so the next run is a resumed one and must read the
    // playlist before sending anything.
    service.fail({ call: 'uploadAccountMedia', kind: 'refused' });
    await run();
    service.takeSent();
    service.fail({ call: 'getAccountPlaylist', kind: 'lost' });
    await expect(run()).resolves.toEqual({ ok: false, error: 'Сервер не ответил вовремя.' });
    // Without that read the run cannot know which files are held, so no upload or add follows.
    expect(service.takeSent()).toEqual(['getAccountPlaylist p1']);
  });

  it('a failure without any text falls back to the general line', async () => {
    const { service, run } = setup();
    // Swapped after `setup`, which works because `run` passes this same object. The rejection has
    // no message, and the outcome is still a resolved `ok: false`.
    service.calls.createAccountPlaylist = () => Promise.reject({});
    await expect(run()).resolves.toEqual({ ok: false, error: 'Не удалось сохранить плейлист. Повторите попытку.' });
  });
});
