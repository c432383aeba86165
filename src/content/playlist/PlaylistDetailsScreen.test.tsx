/*
 * Runs the playlist page with its real API client against an HTTP service started for these tests,
 * and checks the screen, the current route and the requests the service recorded. One service
 * serves the whole run; its scripted answers and its state are reset before each test, so a test
 * may script a failure or edit the stored playlist in place. renderPage mounts the page above a
 * placeholder home route, and whatever should shape the first load has to be set up before it is
 * called. The test of the notice's timing runs on a fake clock, while HTTP still needs real time
 * to answer.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DEMO_ACCESS_TOKEN, DEMO_PLAYLISTS } from '../../../dev/service/demo';
import { startService, type RunningService } from '../../../dev/service/service';
import { resetState } from '../../../dev/service/state';
import { createAccountApi } from '../../api/account';
import { createApiClient, SERVER_UNAVAILABLE_MESSAGE } from '../../api/client';
import { createDeviceApi } from '../../api/device';
import { defaultMediaWorld, MediaWorldProvider } from '../../account/media';
import { PlaceholderScreen } from '../../app/testing/PlaceholderScreen';
import type { MediaPickerFacility } from '../../platform/media-picker/types';
import { renderInModalLayer } from '../../ui/modal/testing/renderModalLayer';
import * as fileRowViews from '../playlistFileRowView';
import { requestSystemClose } from '../../ui/modal/testing/systemClose';
import type { PlaylistPageWorld } from './playlistPage';
import { PlaylistDetailsScreen } from './PlaylistDetailsScreen';

let service: RunningService;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel runs do not collide; renderPage takes the
  // resulting address from service.apiUrl.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
// Rules added with a count of 20 are not used up by one test, and some tests edit the stored
// playlist, so both the rules and the state have to start afresh.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

const Stack = createNativeStackNavigator<ParamListBase>();

/** Renders the page and waits for `countLine`; with null it does not wait (for a test on the fake clock). */
async function renderPage(countLine: string | RegExp | null = /^12 файлов/, params: Record<string, unknown> = {}, timeoutMs = 3000) {
  // The default timeout of 3,000 ms would give up on the 5,000 ms delay scripted in the notice
  // test, which is why that test passes 30,000.
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs });
  const account = createAccountApi(client);
  // There is no device file to read here, so the upload part is a Blob built from the file's name
  // and type.
  const device = createDeviceApi(client, { filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }) });
  // Both pickers answer as if the user chose nothing; the tests below add no files from the
  // device.
  const picker: MediaPickerFacility = { pickGalleryMedia: async () => ({ status: 'cancelled' }), pickPdfDocuments: async () => [], release: () => undefined };
  // The spread of the account calls comes first, so the three device calls win over any of the
  // same name.
  const world: PlaylistPageWorld = {
    calls: { ...account, listAccountDevices: device.listAccountDevices, addPlaylistMedia: device.addPlaylistMedia, uploadAccountMedia: device.uploadAccountMedia },
    picker,
    // A constant time that does not follow the fake clock, so nothing the page derives from it
    // depends on when the tests run.
    now: () => 1767000000000,
  };
  // Returned to the tests, which read the current route and its parameters through it.
  const navigation = createNavigationContainerRef<ParamListBase>();
  // The navigator starts with two routes and index 1, so the page is on top and goBack has
  // ContentHome to land on. The extra parameters are spread after playlistId, as the playlist
  // creation flow would pass them.
  await renderInModalLayer(
    <MediaWorldProvider world={{ ...defaultMediaWorld, getAccountMedia: account.getAccountMedia }}>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'ContentHome' }, { name: 'PlaylistDetails', params: { playlistId: DEMO_PLAYLISTS.main, ...params } }] }}
      >
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="ContentHome" component={PlaceholderScreen} />
          <Stack.Screen name="PlaylistDetails">
            {() => <PlaylistDetailsScreen world={world} />}
          </Stack.Screen>
          <Stack.Screen name="MediaPreview" component={PlaceholderScreen} />
          <Stack.Screen name="Pairing" component={PlaceholderScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </MediaWorldProvider>,
  );
  // The default pattern means the twelve demo files have arrived; a failed or cut-down load needs
  // its own text, or this wait runs out.
  if (countLine !== null) await screen.findByText(countLine);
  return { navigation };
}

// Taken before a test installs the fake clock: real I/O is waited for with it.
const realSetTimeout = setTimeout;
/**
 * Node's networking relies on these four, so faking them would stall the requests; setTimeout
 * stays faked, which is what the notice test measures.
 */
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] };

/** Moves the fake clock on in steps, letting real HTTP answer between them, until `isReached`. */
async function advanceClockUntil(isReached: () => boolean, stepMs: number) {
  // The bound of 100 steps turns a condition that is not met into a failed expectation instead of
  // an endless loop. At 20 ms of real waiting each, that is about 2 seconds.
  for (let step = 0; step < 100 && !isReached(); step += 1) {
    await act(async () => {
      // Due fake timers fire first, then real time passes for the HTTP answers they may have led
      // to; act lets React draw both results before the condition is checked again.
      await jest.advanceTimersByTimeAsync(stepMs);
      await new Promise(resolve => realSetTimeout(resolve, 20));
    });
  }
  expect(isReached()).toBe(true);
}

/**
 * getByRole throws unless exactly one visible button has this exact name, so a press also checks
 * that. The async act lets promises the handler has already resolved reach the screen.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * There is no pull gesture to perform here, so this calls onRefresh on the first rendered element
 * that carries a refreshControl. It needs the list to be on screen.
 */
const pullToRefresh = () => act(async () => screen.container.queryAll(node => !!node.props.refreshControl)[0].props.refreshControl.props.onRefresh());

/** The playlist menu's "Удалить", its warning for the one screen that shows it, then "Удалить" again. */
async function deleteFromMenu() {
  // The warning is worked out at the moment the dialog opens, so the screens must have loaded by
  // then for the count of 1 to be in it.
  await screen.findByText('Показывается на экране');
  await press('Действия с плейлистом');
  await press('Удалить');
  await screen.findByText('Плейлист назначен на 1 экр. После удаления показ на них остановится.');
  await press('Удалить');
}
/**
 * Paths match by their start, so a request to a longer path under the same playlist counts too.
 */
const sent = (method: string, pathStart: string) => service.state.requests.filter(entry => entry.method === method && entry.path.startsWith(pathStart));

describe('the playlist page', () => {
  it('acts on the wizard parameters once, after a load slower than the notice: the notice for 4 s from when it shows, the screens task for an editor', async () => {
    // The playlist comes 5 s after it is asked for, later than the notice lasts; the client waits that long.
    service.control.add({ path: `/playlists/${DEMO_PLAYLISTS.main}`, method: 'GET', delayMs: 5_000 });
    // The clock is faked before the page is drawn; otherwise the notice's timer would be a real
    // one that the steps below cannot move.
    jest.useFakeTimers(FAKE_CLOCK);
    try {
      const { navigation } = await renderPage(null, { notice: 'Плейлист создан', assignScreens: true }, 30_000);
      // Steps of 1,000 ms carry the clock past the scripted 5,000 ms. The loop stops at the step
      // that shows the playlist, so none of the notice's time has been spent yet.
      await advanceClockUntil(() => screen.queryByText(/^12 файлов/) !== null, 1_000);
      expect(screen.getByText('Плейлист создан')).toBeTruthy();
      // Steps of 0 ms give the remaining requests real time to answer while the fake clock stands
      // still, keeping the notice's full 4 seconds for the check below.
      await advanceClockUntil(() => screen.queryByText('Куда показывать «Основной плейлист»?') !== null, 0);
      // toEqual ignores keys whose value is undefined, and setting undefined is how the page
      // clears both parameters.
      expect(navigation.getCurrentRoute()?.params).toEqual({ playlistId: DEMO_PLAYLISTS.main });
      // 3,999 ms leaves the notice up and 1 ms more removes it, which pins the duration to exactly
      // 4,000 ms counted from its first drawing.
      await act(async () => jest.advanceTimersByTimeAsync(3_999));
      expect(screen.getByText('Плейлист создан')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByText('Плейлист создан')).toBeNull();
    } finally {
      // Restored even after a failed expectation, since the later tests wait for HTTP on the real
      // clock.
      jest.useRealTimers();
    }
  });

  it('does not open the screens task for a viewer, who gets no header action, no footer and a schedule to look at', async () => {
    // Only the role is changed in the service's own answer, and the count covers repeated requests
    // for the account.
    service.control.add({ path: '/accounts/me', count: 20, merge: { currentUserRole: 'VIEWER' } });
    // undefined picks the default count line, whereas null would skip the wait.
    await renderPage(undefined, { assignScreens: true });
    // The card on the page has these words only as its accessibility label, so finding them as
    // text would mean the task itself is open.
    expect(screen.queryByText('Экраны плейлиста')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Действия с плейлистом' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить файлы' })).toBeNull();
    expect(screen.queryByText('Удерживайте ручку слева, чтобы изменить порядок.')).toBeNull();
    await press('Действия с файлом: image-1.jpg');
    expect(screen.getByRole('button', { name: 'Посмотреть расписание' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Время показа' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Убрать из плейлиста' })).toBeNull();
  });

  it('sends the rename on the return key even with the unchanged name, while "Сохранить" stays disabled for it', async () => {
    await renderPage();
    await press('Действия с плейлистом');
    await press('Переименовать');
    const field = await screen.findByLabelText('Название плейлиста');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    // The return key calls saveName directly, so the disabled rule of the button does not apply to
    // it.
    await act(async () => fireEvent(field, 'submitEditing'));
    await waitFor(() => expect(sent('PATCH', `/playlists/${DEMO_PLAYLISTS.main}`)).toHaveLength(1));
  });

  it('keeps the rename open while its save runs: the backdrop and Back do nothing', async () => {
    // The request is held open until releaseAll, which keeps the page busy for the checks in
    // between.
    service.control.add({ path: `/playlists/${DEMO_PLAYLISTS.main}`, method: 'PATCH', hang: true });
    await renderPage();
    await press('Действия с плейлистом');
    await press('Переименовать');
    const field = await screen.findByLabelText('Название плейлиста');
    await act(async () => fireEvent.changeText(field, 'Летнее меню'));
    await press('Сохранить');
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    // The backdrop may be hidden from accessibility, and the query skips such elements unless told
    // to include them.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть: Название плейлиста', includeHiddenElements: true })));
    await requestSystemClose();
    expect(screen.getByLabelText('Название плейлиста')).toBeTruthy();
    // The held request is cut: the card stays with the failure, as any failed save does.
    service.control.releaseAll();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Отмена' })).toBeEnabled());
    expect(screen.getByLabelText('Название плейлиста')).toBeTruthy();
  });

  it('keeps a one-item playlist without a loop, handles, a display time or "Время показа"', async () => {
    const main = service.state.playlists.find(playlist => playlist.id === DEMO_PLAYLISTS.main)!;
    // Cut in the stored state before the page loads, so n is 1 from the first drawing, below the 2
    // that handles and display times need.
    main.items = main.items.slice(0, 1);
    await renderPage('1 файл');
    expect(screen.queryByText('Удерживайте ручку слева, чтобы изменить порядок.')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Переместить/ })).toHaveLength(0);
    await press('Действия с файлом: image-1.jpg');
    expect(screen.getByRole('button', { name: 'Расписание' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Время показа' })).toBeNull();
  });

  it('warns with the count of assigned screens before a delete, and goes back after it', async () => {
    const { navigation } = await renderPage();
    await deleteFromMenu();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ContentHome'));
    expect(sent('DELETE', `/playlists/${DEMO_PLAYLISTS.main}`)).toHaveLength(1);
  });

  it('stays on the page after a failed delete, with the failure in the dialog and the footer', async () => {
    service.control.add({ path: `/playlists/${DEMO_PLAYLISTS.main}`, method: 'DELETE', status: 409, body: { message: 'Плейлист занят другой операцией' } });
    const { navigation } = await renderPage();
    await deleteFromMenu();
    // The page keeps one error text and both places show it, so a single match would mean one of
    // them lost it.
    await waitFor(() => expect(screen.getAllByText('Плейлист занят другой операцией')).toHaveLength(2));
    expect(screen.getByText('Удалить плейлист?')).toBeTruthy();
    await press('Отмена');
    await waitFor(() => expect(screen.queryByText('Удалить плейлист?')).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe('PlaylistDetails');
    expect(service.state.playlists.some(playlist => playlist.id === DEMO_PLAYLISTS.main)).toBe(true);
  });

  it('offers an item without media its schedule, read-only, and removal, but no display time', async () => {
    // The dotted path empties the media of the first item only, and the count makes later loads of
    // the playlist carry the same gap.
    service.control.add({ path: `/playlists/${DEMO_PLAYLISTS.main}`, method: 'GET', count: 20, merge: { 'items.0.media': null } });
    await renderPage();
    await press('Действия с файлом: Недоступный файл');
    expect(screen.queryByRole('button', { name: 'Время показа' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Убрать из плейлиста' })).toBeTruthy();
    await press('Расписание');
    await screen.findByText('Дата и время показа');
    // The editor is read-only without a media id even for a role that may edit, so there is no
    // save button.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });

  // Each row holds a case name, the scripted answer and the expected text. The first two have
  // status 200, so an unusable body alone must count as a failed load.
  it.each<[string, object, string]>([
    ["a captive portal's page", { status: 200, body: '<!doctype html><title>Wi-Fi</title>', headers: { 'content-type': 'text/html' } }, 'Не удалось загрузить плейлист. Повторите попытку.'],
    ['JSON cut off half way', { status: 200, body: '{"id":"playlist-main","items":[{"id":', headers: { 'content-type': 'application/json' } }, 'Не удалось загрузить плейлист. Повторите попытку.'],
    ['a server fault with English words', { status: 500, body: { message: 'Internal server error' } }, SERVER_UNAVAILABLE_MESSAGE],
    ['a refusal without words', { status: 404, body: {} }, 'Не удалось загрузить плейлист. Повторите попытку.'],
  ])('a first load answered with %s shows the playlist as unavailable, in Russian, and its retry loads it', async (_case, answer, text) => {
    // Without a count the rule is spent on the first request, so the retry gets the stored
    // playlist.
    service.control.add({ path: `/playlists/${DEMO_PLAYLISTS.main}`, method: 'GET', ...answer });
    await renderPage('Плейлист недоступен');
    expect(screen.getByText(text)).toBeTruthy();
    // A failed first load leaves no copy at all, which must not look like a playlist that has no
    // files.
    expect(screen.queryByText('Плейлист пуст')).toBeNull();
    await press('Повторить');
    await screen.findByText(/^12 файлов/);
  });

  it('opens the screens task read-only for a viewer, titled without the name and with nothing to apply', async () => {
    service.control.add({ path: '/accounts/me', count: 20, merge: { currentUserRole: 'VIEWER' } });
    await renderPage();
    await screen.findByText('Показывается на экране');
    await press('Экраны плейлиста');
    await screen.findByText('Экраны плейлиста', { exact: true });
    await screen.findByText(/^Экран в холле$/);
    expect(screen.queryByText(/Куда показывать/)).toBeNull();
    // The pattern gathers the labels an apply button could carry, so the check does not depend on
    // which one an editor would see.
    expect(screen.queryByRole('button', { name: /Применить|Показывать на|Нет изменений/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
  });

  it('draws again only the row of the item that changed when a pull brings the playlist again', async () => {
    // A viewer's rows take no reorder state. For an editor, the refreshing flag would switch
    // isReorderDisabled on each row and draw them again, hiding what is measured here.
    service.control.add({ path: '/accounts/me', count: 20, merge: { currentUserRole: 'VIEWER' } });
    // The first drawing is over before the spy is installed, so it is not counted.
    await renderPage();
    // A row makes its view each time it is drawn: the calls, by item, count the drawings.
    const views = jest.spyOn(fileRowViews, 'fileRowView');
    try {
      // The page holds its own copy received over HTTP, so this edit of the stored item shows only
      // after the pull.
      const changed = service.state.playlists.find(playlist => playlist.id === DEMO_PLAYLISTS.main)!.items[0];
      changed.durationOverrideSec = 30;
      await pullToRefresh();
      await screen.findByText('30 сек');
      // The set allows the changed row to be drawn more than once but fails if another row is
      // drawn at all.
      expect([...new Set(views.mock.calls.map(([item]) => item.id))]).toEqual([changed.id]);
    } finally {
      views.mockRestore();
    }
  });
});
