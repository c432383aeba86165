/*
 * Runs the quick setup wizard with no page, network or phone picker: an in-memory world answers
 * its calls, and the tests read the snapshot and the view derived from it. A typical test builds a
 * world, creates a wizard, loads the screens with opened(), makes choices or picks, and may then
 * publish. Promises held open by the test let it act while a list, a pick or an upload is still
 * pending. Released addresses are collected in an array, so both the release and its order can be
 * checked.
 */
import type { AccountDevice } from '../../api/account';
import type { GalleryPick, MediaPickerFacility } from '../../platform/media-picker/types';
import { createSetupWizard, deriveSetup, type SetupWorld } from './setupWizard';
import type { SetupRouteParams } from '../../model/routes';

const lobby: AccountDevice = { id: 'd1', name: 'Экран в холле', isOnline: true };
const till: AccountDevice = { id: 'd2', name: 'Касса', isActive: false };

/**
 * Hands out the resolve function next to its promise, so a test decides when an answer arrives.
 * The executor runs synchronously, which is why resolve is already set when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(done => (resolve = done));
  return { promise, resolve };
}

/**
 * The default picker cancels the gallery and returns no PDF; the picker argument is spread last,
 * so a test replaces just what it names. The clock stands at 1000, which makes asset keys
 * predictable.
 */
function world(devices: () => Promise<AccountDevice[]>, picker: Partial<MediaPickerFacility> = {}) {
  const released: string[] = [];
  const given: SetupWorld = {
    calls: {
      listAccountDevices: devices,
      listAccountPlaylists: async () => [],
      getAccountPlaylist: async id => ({ id, name: 'x', items: [] }),
      createAccountPlaylist: async name => ({ id: 'p1', name }),
      addPlaylistMedia: async () => ({}),
      uploadAccountMedia: async file => ({ id: `u-${file.name}` }),
      updateAccountDevicePosition: async () => ({}),
      assignDevicePlaylist: async () => ({}),
      getAccountDevice: async id => ({ id, name: 'x' }),
      listAccountMedia: async () => [],
    },
    picker: {
      pickGalleryMedia: async () => ({ status: 'cancelled' }),
      pickPdfDocuments: async () => [],
      release: uri => released.push(uri),
      ...picker,
    },
    now: () => 1000,
    getAccessToken: async () => 'token',
  };
  return { given, released };
}

describe('the screen list', () => {
  // Columns: case name, route, listed screens, expected chosenId, expected isChanged. In the last
  // row the route already names d2, so the single listed screen d1 must not replace it.
  it.each([
    ['one screen, no route screen', {}, [lobby], 'd1', false],
    ['two screens', {}, [lobby, till], null, false],
    ['one screen, a route screen', { deviceId: 'd2', deviceName: 'Касса' }, [lobby], 'd2', false],
  ])('%s', async (_case, route: SetupRouteParams, devices, chosen, isChanged) => {
    const wizard = createSetupWizard(world(async () => devices).given, route);
    await wizard.opened();
    expect(wizard.getSnapshot().chosenId).toBe(chosen);
    // The automatic choice is no change: closing at once asks nothing.
    expect(deriveSetup(wizard.getSnapshot(), route).isChanged).toBe(isChanged);
  });

  // Applying an empty choice leaves chosenId null but sets hasChosenScreen. The retry then
  // delivers exactly one screen, which would have been taken automatically without that flag.
  it('never chooses by itself once a choice was applied, even "no screen"', async () => {
    const wizard = createSetupWizard(world(async () => [lobby]).given, {});
    wizard.screenApplied([], []);
    await wizard.devicesRetried();
    expect(wizard.getSnapshot().chosenId).toBeNull();
  });

  it('drops a list answer that arrives after a screen was chosen or the wizard went', async () => {
    const answer = deferred<AccountDevice[]>();
    const wizard = createSetupWizard(world(() => answer.promise).given, {});
    const loading = wizard.opened();
    // opened() loads as generation 1 and this choice moves the counter to 2, so the answer
    // resolved next finds itself outdated and writes nothing. The loading flag was already cleared
    // by the choice itself.
    wizard.screenApplied(['d2'], [till]);
    answer.resolve([lobby]);
    await loading;
    expect(wizard.getSnapshot()).toMatchObject({ chosenId: 'd2', devices: [till], isLoadingDevices: false });
  });

  it('a failed list shows its text and leaves the rest usable', async () => {
    const wizard = createSetupWizard(world(() => Promise.reject(new Error('boom'))).given, {});
    await wizard.opened();
    expect(wizard.getSnapshot().devicesError).toBe('Не удалось загрузить экраны. Повторите попытку.');
    wizard.nameChanged('Витрина');
    expect(wizard.getSnapshot().name).toBe('Витрина');
  });
});

describe('switched-off screens', () => {
  // With an empty list there is no record of d2, so the route's isActive decides and its notice is
  // preferred over the default text. In the last row the listed record of d1 decides instead.
  it.each([
    ['the route screen with its own notice', { deviceId: 'd2', isActive: false, activityNotice: 'Экран выключен владельцем' }, [], 'Экран выключен владельцем', true],
    ['the route screen without a notice', { deviceId: 'd2', isActive: false }, [], 'Экран выключен в кабинете: показ не начнётся, пока его не включат. Плейлист можно подготовить сейчас или пропустить этот шаг.', true],
    ['the route screen, on', { deviceId: 'd1' }, [lobby], null, false],
  ])('%s', async (_case, route: SetupRouteParams, devices, notice, canSkip) => {
    const wizard = createSetupWizard(world(async () => devices).given, route);
    await wizard.opened();
    expect(deriveSetup(wizard.getSnapshot(), route)).toMatchObject({ notice, canSkip });
  });

  it('a screen chosen from the list that is off shows the default notice and no skip', async () => {
    // The route's notice speaks about d1 alone. Once d2 is chosen it must not be shown, and the
    // skip offered for a route screen disappears with it.
    const route = { deviceId: 'd1', activityNotice: 'Своё' };
    const wizard = createSetupWizard(world(async () => [lobby, till]).given, route);
    await wizard.opened();
    wizard.screenApplied(['d2'], [till]);
    expect(deriveSetup(wizard.getSnapshot(), route)).toMatchObject({
      notice: 'Экран выключен в кабинете: показ не начнётся, пока его не включат. Плейлист можно подготовить сейчас или пропустить этот шаг.',
      canSkip: false,
      screenCaption: 'Экран выключен в кабинете: показ начнётся после включения.',
    });
  });
});

describe('picked files', () => {
  it('each pick gets a key of address, time and counter, also the same file twice', async () => {
    const pick: GalleryPick = { status: 'picked', files: [{ uri: 'blob:a', fileName: 'a.jpg', type: 'image/jpeg' }] };
    const wizard = createSetupWizard(world(async () => [], { pickGalleryMedia: async () => pick }).given, {});
    await wizard.galleryChosen();
    await wizard.galleryChosen();
    // Address and time are equal for both picks because the clock is fixed, so the counter alone
    // keeps the keys apart.
    expect(wizard.getSnapshot().assets.map(asset => asset.key)).toEqual(['blob:a:1000:1', 'blob:a:1000:2']);
  });

  // The two pickers cancel differently: the gallery resolves with a status, the document picker
  // rejects with a code. Both must leave footerError null, while real failures show their own
  // message, or a default when the message is null.
  it.each([
    ['a gallery error', { pickGalleryMedia: async () => ({ status: 'failed', code: 'x', message: null }) as GalleryPick }, 'gallery', 'Не удалось открыть медиатеку.'],
    ['a cancelled gallery', {}, 'gallery', null],
    ['a cancelled document picker', { pickPdfDocuments: () => Promise.reject(Object.assign(new Error('closed'), { code: 'OPERATION_CANCELED' })) }, 'pdf', null],
    ['a failed document picker', { pickPdfDocuments: () => Promise.reject(new Error('Нет доступа')) }, 'pdf', 'Нет доступа'],
  ])('%s adds nothing', async (_case, picker: Partial<MediaPickerFacility>, which, footerError) => {
    const wizard = createSetupWizard(world(async () => [], picker).given, {});
    await (which === 'gallery' ? wizard.galleryChosen() : wizard.pdfChosen());
    expect(wizard.getSnapshot()).toMatchObject({ assets: [], footerError });
  });

  it('lets a phone file go when the review removes it or the wizard goes, and drops a pick that returns after it went', async () => {
    const pick = deferred<GalleryPick>();
    const files = [{ uri: 'blob:a', fileName: 'a.jpg' }, { uri: 'blob:b', fileName: 'b.jpg' }];
    const { given, released } = world(async () => [], { pickGalleryMedia: async () => ({ status: 'picked', files }) });
    const wizard = createSetupWizard(given, {});
    await wizard.galleryChosen();
    // A review id for a phone file is "local:" plus the asset key. blob:b was second in the pick,
    // so its key ends in 2; blob:a is not kept and is released at once.
    wizard.reviewApplied(['local:blob:b:1000:2']);
    expect(released).toEqual(['blob:a']);
    // The wizard reads world.picker at the moment of a pick, so replacing the method after
    // creation takes effect.
    given.picker.pickGalleryMedia = () => pick.promise;
    const late = wizard.galleryChosen();
    wizard.left();
    pick.resolve({ status: 'picked', files: [{ uri: 'blob:c' }] });
    await late;
    // left() releases the remaining blob:b first; blob:c is released when its pick returns and the
    // draft can no longer change.
    expect(released).toEqual(['blob:a', 'blob:b', 'blob:c']);
    // Leaving releases the address but does not edit the state, so blob:b is still listed, and
    // blob:c was never added.
    expect(wizard.getSnapshot().assets.map(asset => asset.uri)).toEqual(['blob:b']);
  });
});

describe('publishing', () => {
  it('freezes the draft once the playlist exists, and a second press while running does nothing', async () => {
    const upload = deferred<{ id: string }>();
    const { given } = world(async () => [lobby]);
    given.calls.uploadAccountMedia = () => upload.promise;
    given.picker.pickGalleryMedia = async () => ({ status: 'picked', files: [{ uri: 'blob:a', fileName: 'a.jpg' }] });
    const wizard = createSetupWizard(given, {});
    await wizard.opened();
    await wizard.galleryChosen();
    const run = wizard.publish();
    // The first call sets its running flag before its first await, so this one is turned away
    // straight after it.
    await expect(wizard.publish()).resolves.toBeNull();
    // The awaits give the run turns to create the playlist and reach the upload, where it stays
    // until the deferred answer is resolved.
    await Promise.resolve();
    expect(wizard.getSnapshot()).toMatchObject({ isBusy: true, createdId: 'p1', progress: 'Загружаем 1 из 1: a.jpg' });
    expect(() => wizard.libraryApplied(['m1'], [])).toThrow('Настройки зафиксированы до завершения сохранения.');
    expect(() => wizard.screenApplied([], [])).toThrow('Настройки зафиксированы до завершения сохранения.');
    // Unlike the library and screen choices, a name typed while frozen is ignored without an
    // error.
    wizard.nameChanged('Другое');
    expect(wizard.getSnapshot().name).toBe('Мой плейлист');
    upload.resolve({ id: 'u1' });
    await expect(run).resolves.toMatchObject({ alert: null, account: { screen: 'ScreensTab' } });
    // A created playlist and a picked file would each count as a change; isFinished overrides
    // both, so leaving after success asks nothing.
    expect(deriveSetup(wizard.getSnapshot(), {}).isChanged).toBe(false);
  });

  it('sends the name without its surrounding blanks', async () => {
    const { given } = world(async () => []);
    const create = jest.fn(given.calls.createAccountPlaylist);
    // Replaced before createSetupWizard, because the wizard copies the calls when it is created
    // and would not see a later replacement of this one.
    given.calls.createAccountPlaylist = create;
    const wizard = createSetupWizard(given, {});
    await wizard.opened();
    wizard.nameChanged('  Утреннее меню ');
    // With no screen chosen the plan passes without files, so the name alone reaches the service.
    await wizard.publish();
    expect(create.mock.calls).toEqual([['Утреннее меню']]);
  });

  it.each([
    ['a blank name', '  ', [lobby], 'nameError', 'Введите название плейлиста.'],
    ['a screen and no file', 'Лобби', [lobby], 'filesError', 'Добавьте хотя бы один файл для показа на экране.'],
  ])('%s sends nothing', async (_case, name, devices, field, text) => {
    // opened() chooses the single screen by itself, so both rows publish with deviceId d1 and no
    // files. The blank-name row checks just its own field.
    const { given } = world(async () => devices);
    const create = jest.fn(given.calls.createAccountPlaylist);
    given.calls.createAccountPlaylist = create;
    const wizard = createSetupWizard(given, {});
    await wizard.opened();
    wizard.nameChanged(name);
    await expect(wizard.publish()).resolves.toBeNull();
    // The cast is for the type checker; at run time field is nameError or filesError, as the row
    // says.
    expect(wizard.getSnapshot()[field as 'nameError']).toBe(text);
    expect(create).not.toHaveBeenCalled();
  });
});
