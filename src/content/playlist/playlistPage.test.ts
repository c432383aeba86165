/*
 * These tests drive the playlist page through its public methods, with service calls and pickers
 * replaced by mocks, and read the outcome from getSnapshot. setUp builds a page and focused lets
 * its first load finish, so most tests start with a loaded copy. Many then hold a promise open to
 * fix the order in which answers, blurs and locks arrive. The second group checks the page's texts
 * as pure functions of counts and flags.
 */
import { answeredFailure, unansweredFailure } from '../../api/testing/failures';
import { SERVER_UNAVAILABLE_MESSAGE, TIMEOUT_MESSAGE } from '../../api/client';
import { UNCONFIRMED_CHANGE_TEXT } from '../../api/lostAnswer';
import type { AccountPlaylist, AccountPlaylistItem } from '../../api/account';
import type { GalleryPick, MediaPickerFacility, PickedDocument } from '../../platform/media-picker/types';
import { PAGE_TEXTS, createPlaylistPage, type PlaylistPage as Page, type PlaylistPageCalls } from './playlistPage';
import { assignmentCardSubtitle, assignmentCardTitle, deleteWarning, playlistCountLine } from './playlistPageView';

/**
 * The media id follows the item id unless given. The library-add tests pass their own, because
 * there the re-read playlist is matched by media.
 */
const item = (id: string, orderIndex: number, mediaId = `m-${id}`): AccountPlaylistItem => ({ id, orderIndex, media: { id: mediaId, type: 'IMAGE' } });
const playlist = (items = [item('a', 0), item('b', 1)]): AccountPlaylist => ({ id: 'p1', name: 'Основной', items });
/**
 * A status gives an error the server answered with, with or without its own message; undefined
 * gives a time-out that had no answer at all.
 */
const failure = (status: number | undefined, message?: string) =>
  status ? answeredFailure(status, message ? { message } : {}) : unansweredFailure(TIMEOUT_MESSAGE, 'ECONNABORTED');
/**
 * setImmediate fires after the pending promise callbacks, so mocks that resolve at once have run
 * through by then.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/**
 * Overrides are spread last and replace the default calls. The defaults describe an owner with no
 * devices and a playlist of two pictures, a and b.
 */
function setUp(overrides: Partial<PlaylistPageCalls> = {}, picker: Partial<MediaPickerFacility> = {}) {
  const calls: PlaylistPageCalls = {
    getAccountPlaylist: jest.fn(async () => playlist()),
    getMyAccount: jest.fn(async () => ({ id: 'acc', name: 'Акк', currentUserRole: 'OWNER' })),
    listAccountDevices: jest.fn(async () => []),
    updateAccountPlaylist: jest.fn(async (_id: string, name: string) => ({ ...playlist(), name })),
    deleteAccountPlaylist: jest.fn(async () => undefined),
    removePlaylistItem: jest.fn(async () => playlist([item('a', 0)])),
    updatePlaylistItemSchedule: jest.fn(async () => playlist()),
    updatePlaylistItemDuration: jest.fn(async () => playlist()),
    addPlaylistMedia: jest.fn(async () => ({})),
    uploadAccountMedia: jest.fn(async file => ({ id: `up-${file.name}` })),
    listAccountMedia: jest.fn(async () => []),
    ...overrides,
  };
  const world = {
    calls,
    // A fixed clock keeps results from depending on when the test runs.
    now: () => 1000,
    picker: { pickGalleryMedia: jest.fn(), pickPdfDocuments: jest.fn(), release: jest.fn(), ...picker } as MediaPickerFacility,
  };
  const page = createPlaylistPage(world, 'p1');
  return { page, calls, world };
}

/**
 * The load started here counts as one getAccountPlaylist call, which the later call totals
 * include.
 */
async function focused(setup: ReturnType<typeof setUp>) {
  setup.page.pageFocused();
  await flush();
  return setup;
}

describe('the playlist page', () => {
  // The service's own words are shown for a refusal such as 403, but not for a 503, where the
  // general server text wins.
  it.each<[string, unknown, string]>([
    ["a refusal with the service's words", failure(403, 'Плейлист другого аккаунта'), 'Плейлист другого аккаунта'],
    ['a refusal without them', failure(404), PAGE_TEXTS.loadFailed],
    ["a server fault, whatever the service's words", failure(503, 'Service Unavailable'), SERVER_UNAVAILABLE_MESSAGE],
    ['a time-out', failure(undefined), TIMEOUT_MESSAGE],
  ])('keeps its copy when a load meets %s, and says so in Russian', async (_case, error, text) => {
    const { page, calls } = await focused(setUp());
    // Set after the first load, so the page already holds a copy and the refresh alone fails.
    (calls.getAccountPlaylist as jest.Mock).mockRejectedValueOnce(error);
    await page.loadPage(true);
    expect(page.getSnapshot()).toMatchObject({ copy: playlist(), errorText: text, refreshing: false });
  });

  it('defers a load while an upload runs and runs it once the page is free', async () => {
    // Stays a no-op until the upload mock is called and stores its resolver here.
    let finishUpload: (media: { id: string }) => void = () => undefined;
    const setup = await focused(setUp({ uploadAccountMedia: jest.fn(() => new Promise(resolve => (finishUpload = resolve))) }));
    const uploading = setup.page.upload([{ uri: 'file:1', name: 'a.jpg', type: 'image/jpeg' }]);
    // Leaving and returning during the upload asks for a load while the page is busy, which is
    // what sets isDeferredLoad.
    setup.page.pageBlurred();
    setup.page.pageFocused();
    expect(setup.page.getSnapshot().isDeferredLoad).toBe(true);
    const readsBefore = (setup.calls.getAccountPlaylist as jest.Mock).mock.calls.length;
    // The library is read before the file goes.
    await flush();
    // By now the mock has been called. Without the flush before it this would hit the no-op, and
    // awaiting the upload would never end.
    finishUpload({ id: 'new' });
    await uploading;
    // The deferred load is started by this call, so the test makes it once the upload is over.
    setup.page.pageFreed();
    await flush();
    expect(setup.page.getSnapshot().isDeferredLoad).toBe(false);
    // The upload's own read, then the deferred load.
    expect((setup.calls.getAccountPlaylist as jest.Mock).mock.calls.length).toBe(readsBefore + 2);
  });

  it.each([
    ['a schedule', (page: Page) => page.saveSchedule('a', { enabled: false })],
    ['a display time', (page: Page) => page.saveDuration('a', 5, true)],
    ['a removal', (page: Page) => page.removeItem('b')],
  ])('keeps the answer of %s over a load that was already on its way', async (_what, write) => {
    // One item with a display time of 5, against two plain items in the default playlist, shows
    // which answer the page kept.
    const written = playlist([{ ...item('a', 0), durationOverrideSec: 5 }]);
    const setup = await focused(
      setUp({
        updatePlaylistItemSchedule: jest.fn(async () => written),
        updatePlaylistItemDuration: jest.fn(async () => written),
        removePlaylistItem: jest.fn(async () => written),
      }),
    );
    let answer: (stale: AccountPlaylist) => void = () => undefined;
    // The mock is swapped once after focusing, so it holds back the refresh and not the first
    // load.
    (setup.calls.getAccountPlaylist as jest.Mock).mockImplementationOnce(() => new Promise(resolve => (answer = resolve)));
    const refresh = setup.page.loadPage(true);
    // The order matters: the refresh is already waiting, the write finishes, and then the older
    // playlist arrives. It must not overwrite the written copy, yet the loading flags must still
    // be cleared.
    await write(setup.page);
    answer(playlist());
    await refresh;
    expect(setup.page.getSnapshot()).toMatchObject({ copy: written, refreshing: false, loading: false });
  });

  it('drops a device answer that comes after the blur', async () => {
    let answer: (devices: never[]) => void = () => undefined;
    // The device read stays open until the test answers it, which happens after the blur.
    const setup = setUp({ listAccountDevices: jest.fn(() => new Promise(resolve => (answer = resolve))) });
    setup.page.pageFocused();
    setup.page.pageBlurred();
    answer([]);
    await flush();
    // The flag still being true shows that the late answer did not touch the state.
    expect(setup.page.getSnapshot().devicesLoading).toBe(true);
  });

  it('uploads one file at a time and reads the playlist again after a failure', async () => {
    const progress: string[] = [];
    const uploadAccountMedia = jest.fn(async (file: { name: string }) => {
      if (file.name === 'b.pdf') throw failure(413, 'Файл слишком большой');
      return { id: `up-${file.name}` };
    });
    const setup = await focused(setUp({ uploadAccountMedia }));
    // Subscribers may be told several times while one line is shown, so repeats are skipped, as is
    // the empty line at the end.
    setup.page.subscribe(() => {
      const line = setup.page.getSnapshot().progressText;
      if (line && progress.at(-1) !== line) progress.push(line);
    });
    const files = ['a.pdf', 'b.pdf', 'c.pdf'].map(name => ({ uri: `file:${name}`, name, type: 'application/pdf' }));
    await setup.page.upload(files);
    expect(progress).toEqual(['Загружаем 1 из 3: a.pdf', 'Загружаем 2 из 3: b.pdf']);
    // File a is uploaded and added, b is refused at upload, and c is never tried: two uploads and
    // one add.
    expect(setup.calls.addPlaylistMedia).toHaveBeenCalledTimes(1);
    expect(uploadAccountMedia).toHaveBeenCalledTimes(2);
    expect(setup.page.getSnapshot()).toMatchObject({ errorText: 'Файл слишком большой', busy: false, progressText: '' });
    // One read comes from focusing and one follows the failure, since file a has already changed
    // the playlist.
    expect(setup.calls.getAccountPlaylist).toHaveBeenCalledTimes(2);
  });

  it('reads once more when the final read of a full upload fails', async () => {
    const setup = await focused(setUp());
    // Just the next read fails, so the extra read after it succeeds, and the error text must
    // survive that success.
    (setup.calls.getAccountPlaylist as jest.Mock).mockRejectedValueOnce(failure(409, 'Плейлист меняется'));
    await setup.page.upload([{ uri: 'file:a', name: 'a.jpg', type: 'image/jpeg' }]);
    expect(setup.page.getSnapshot().errorText).toBe('Плейлист меняется');
    // The three reads are the one on focus, the failed final one and the repeat.
    expect(setup.calls.getAccountPlaylist).toHaveBeenCalledTimes(3);
  });

  it('shows nothing when the document picker is cancelled, and its text otherwise', async () => {
    // The code marks this rejection as a cancel. The second rejection is an empty object, so the
    // page has no text to take from it and shows its own.
    const cancel = Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' });
    const pickPdfDocuments = jest.fn().mockRejectedValueOnce(cancel).mockRejectedValueOnce({});
    const setup = await focused(setUp({}, { pickPdfDocuments }));
    await setup.page.pickPdfs();
    expect(setup.page.getSnapshot().errorText).toBe('');
    await setup.page.pickPdfs();
    expect(setup.page.getSnapshot().errorText).toBe(PAGE_TEXTS.pdfFailed);
  });

  // The pickers run before the page is busy: it may be held by the time they return.
  it.each<[string, (answer: Promise<unknown>) => Partial<MediaPickerFacility>, (page: Page) => Promise<void>, unknown]>([
    ['gallery picker', answer => ({ pickGalleryMedia: jest.fn(() => answer as Promise<GalleryPick>) }), page => page.pickImages(), { status: 'picked', files: [{ uri: 'file:a', fileName: 'a.jpg', type: 'image/jpeg' }] }],
    ['document picker', answer => ({ pickPdfDocuments: jest.fn(() => answer as Promise<PickedDocument[]>) }), page => page.pickPdfs(), [{ uri: 'file:b', name: 'b.pdf', type: 'application/pdf' }]],
  ])('uploads nothing that the %s returns once the page is held', async (_case, picker, pick, picked) => {
    // Keeps the picker open until the test answers, so the lock can be taken between opening and
    // returning.
    let answer: (value: unknown) => void = () => undefined;
    const setup = await focused(setUp({}, picker(new Promise(resolve => (answer = resolve)))));
    const picking = pick(setup.page);
    // The page receives a function that it can ask whether a reorder holds it, rather than a fixed
    // flag.
    setup.page.setReorderLock(() => true);
    answer(picked);
    await picking;
    expect(setup.calls.uploadAccountMedia).not.toHaveBeenCalled();
    expect(setup.page.getSnapshot()).toMatchObject({ busy: false, progressText: '' });
  });

  it('refuses a library add while the page is held', async () => {
    const setup = await focused(setUp());
    // The lock is in place before the call, so the promise rejects and no partial result with
    // remaining ids comes back.
    setup.page.setReorderLock(() => true);
    await expect(setup.page.appendMedia(['m1'], () => undefined)).rejects.toThrow(PAGE_TEXTS.actionUnavailable);
  });

  // The columns are the error for m2, the playlist read back, the expected result and the media
  // ids sent. In the second row m1 went through and m2 did not, so the text says 1 of 3, m2 and m3
  // remain, and m3 is never sent.
  it.each<[string, unknown, AccountPlaylistItem[] | 'unreadable', Awaited<ReturnType<Page['appendMedia']>>, string[]]>([
    // The re-read holds one more copy of m2: it is done, and the batch goes on.
    ['a time-out that went through', failure(undefined), [item('a', 0, 'm1'), item('b', 1, 'm2')], undefined, ['m1', 'm2', 'm3']],
    ['a time-out that did not', failure(undefined), [item('a', 0, 'm1')], { remainingIds: ['m2', 'm3'], error: `Выполнено: 1 из 3. ${TIMEOUT_MESSAGE} Повторите для оставшихся.` }, ['m1', 'm2']],
    ['a server fault and no playlist to read', failure(504), 'unreadable', { remainingIds: ['m2', 'm3'], error: `Выполнено: 1 из 3. ${UNCONFIRMED_CHANGE_TEXT} Повторите для оставшихся.` }, ['m1', 'm2']],
    // A clear refusal is never read back, whatever the playlist holds.
    ['a clear refusal', failure(409, 'Нельзя'), [item('a', 0, 'm1'), item('b', 1, 'm2')], { remainingIds: ['m2', 'm3'], error: 'Выполнено: 1 из 3. Нельзя Повторите для оставшихся.' }, ['m1', 'm2']],
  ])('decides a lost library add by reading the playlist back: %s', async (_case, error, readBack, expected, sent) => {
    // The mock fails for m2 alone, so m1 has been added by the time the doubt arises.
    const addPlaylistMedia = jest.fn(async (_id: string, mediaId: string) => {
      if (mediaId === 'm2') throw error;
    });
    const setup = await focused(setUp({ addPlaylistMedia, getAccountPlaylist: jest.fn(async () => playlist([])) }));
    // Focusing has already used the default empty playlist as the page's copy. The answer set here
    // goes to the next read, so one m2 in it is one more than before.
    if (readBack === 'unreadable') (setup.calls.getAccountPlaylist as jest.Mock).mockRejectedValueOnce(failure(undefined));
    else (setup.calls.getAccountPlaylist as jest.Mock).mockResolvedValueOnce(playlist(readBack));
    await expect(setup.page.appendMedia(['m1', 'm2', 'm3'], () => undefined)).resolves.toEqual(expected);
    expect(addPlaylistMedia.mock.calls.map(([, mediaId]) => mediaId)).toEqual(sent);
    expect(setup.page.getSnapshot().busy).toBe(false);
  });

  it('counts a lost add of the last id as the whole batch done', async () => {
    // The add rejects even though the playlist read next contains m1. An undefined result means
    // that nothing is left to retry.
    const addPlaylistMedia = jest.fn(async () => Promise.reject(failure(504)));
    const setup = await focused(setUp({ addPlaylistMedia, getAccountPlaylist: jest.fn(async () => playlist([])) }));
    (setup.calls.getAccountPlaylist as jest.Mock).mockResolvedValueOnce(playlist([item('a', 0, 'm1')]));
    await expect(setup.page.appendMedia(['m1'], () => undefined)).resolves.toBeUndefined();
  });

  it('keeps the rename dialog open with its text when the rename fails', async () => {
    // The 500 carries no message, and the general server text is expected while the dialog stays
    // open for another try.
    const setup = await focused(setUp({ updateAccountPlaylist: jest.fn(async () => Promise.reject(failure(500))) }));
    setup.page.openTask('rename');
    await setup.page.saveName('  Новое  ');
    expect(setup.page.getSnapshot()).toMatchObject({ openTask: 'rename', errorText: SERVER_UNAVAILABLE_MESSAGE, busy: false });
  });

  it.each([
    ['a schedule', (page: ReturnType<typeof setUp>['page']) => page.saveSchedule('x', null), PAGE_TEXTS.scheduleRefused],
    ['a display time', (page: ReturnType<typeof setUp>['page']) => page.saveDuration('x', 15, true), PAGE_TEXTS.durationRefused],
  ])('refuses %s for an item that is not in the copy', async (_case, save, text) => {
    // The loaded copy holds a and b, so 'x' is unknown. The refusal reaches the caller as a
    // rejection with the page's own text.
    const setup = await focused(setUp());
    await expect(save(setup.page)).rejects.toThrow(text);
  });
});

describe('the playlist page texts', () => {
  const screens = (n: number) => Array.from({ length: n }, (_, at) => ({ id: `s${at}`, name: `Экран ${at + 1}` }));

  // Up to two screens are named and the rest are counted: four give two names and 'ещё 2'.
  it.each([
    ['none', 0, 'Не назначен'],
    ['one', 1, 'Экран 1'],
    ['two', 2, 'Экран 1, Экран 2'],
    ['four', 4, 'Экран 1, Экран 2 и ещё 2'],
  ])('card title for %s assigned', (_case, n, expected) => {
    expect(assignmentCardTitle(screens(n))).toBe(expected);
  });

  // The rows show the precedence: loading wins over a count of 2, then a failed read, then the
  // assigned count. Edit rights matter when nothing is assigned, and just the editor's invitation
  // is accented.
  it.each([
    ['still loading', { loading: true, failed: false, assigned: 2, canEdit: true }, 'Проверяем назначения…', false],
    ['a failed read', { loading: false, failed: true, assigned: 0, canEdit: true }, 'Назначения недоступны', false],
    ['an assigned playlist', { loading: false, failed: false, assigned: 1, canEdit: false }, 'Показывается на экране', false],
    ['an editor, none assigned', { loading: false, failed: false, assigned: 0, canEdit: true }, 'Назначить экран', true],
    ['a viewer, none assigned', { loading: false, failed: false, assigned: 0, canEdit: false }, 'Показ не настроен', false],
  ])('card subtitle: %s', (_case, input, text, isAccent) => {
    expect(assignmentCardSubtitle(input)).toEqual({ text, isAccent });
  });

  // While the devices are loading or unreadable, the count cannot be relied on, so the warning
  // stays conditional. The loading row passes 3 and still expects no number.
  it.each([
    ['devices loading', { loading: true, failed: false, assigned: 3 }, 'Плейлист будет удалён. Если он назначен на ТВ, показ на них остановится. Файлы останутся в медиатеке.'],
    ['devices unreadable', { loading: false, failed: true, assigned: 0 }, 'Плейлист будет удалён. Если он назначен на ТВ, показ на них остановится. Файлы останутся в медиатеке.'],
    ['three assigned', { loading: false, failed: false, assigned: 3 }, 'Плейлист назначен на 3 экр. После удаления показ на них остановится.'],
    ['none assigned', { loading: false, failed: false, assigned: 0 }, 'Плейлист и его список файлов будут удалены. Сами файлы останутся в медиатеке.'],
  ])('delete warning with %s', (_case, input, expected) => {
    expect(deleteWarning(input)).toBe(expected);
  });

  // Two pictures without a display time of their own give a 20-second cycle, 10 seconds each. One
  // video of unknown length removes the cycle altogether instead of giving a partial sum.
  it.each([
    ['no items', [], ''],
    ['one item, no loop', [item('a', 0)], '1 файл'],
    ['two pictures', [item('a', 0), item('b', 1)], '2 файла · цикл 20 сек'],
    ['a video of unknown length', [item('a', 0), { id: 'v', orderIndex: 1, media: { id: 'mv', type: 'VIDEO' } }], '2 файла'],
  ])('count line with %s', (_case, items, expected) => {
    expect(playlistCountLine(items)).toBe(expected);
  });
});
