/*
 * Tests the content tab's home screen against a running demo service over HTTP, with only the
 * gallery picker, the file bytes and the clock made up. A test renders the screen, waits for a
 * text that proves the lists have loaded, then presses buttons and checks both the screen and what
 * the service recorded. Control rules bend single answers into delays, refusals, foreign pages or
 * lost replies. All tests share one service, so its rules and state are reset before each; counts
 * therefore start from 2 playlists and 12 files.
 */
import '../api/testing/hostEnvironment';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DEMO_ACCESS_TOKEN, DEMO_PLAYLISTS } from '../../dev/service/demo';
import type { ControlRule } from '../../dev/service/control';
import { MEDIA_MESSAGES } from '../../dev/service/routes/media';
import { startService, type RunningService } from '../../dev/service/service';
import { addUploadedMedia, resetState } from '../../dev/service/state';
import { createAccountApi } from '../api/account';
import { createApiClient, NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE } from '../api/client';
import { UNCONFIRMED_CHANGE_TEXT } from '../api/lostAnswer';
import { createDeviceApi } from '../api/device';
import { defaultMediaWorld, MediaWorldProvider } from '../account/media';
import { PlaceholderScreen } from '../app/testing/PlaceholderScreen';
import type { GalleryPick, MediaPickerFacility } from '../platform/media-picker/types';
import { renderInModalLayer } from '../ui/modal/testing/renderModalLayer';
import * as contentHome from './contentHome';
import { CONTENT_TEXTS as T, type ContentWorld } from './contentHome';
import { ContentHomeScreen } from './ContentHomeScreen';

let service: RunningService;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The address is read from the service afterwards.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  // A rule that one test leaves unused would otherwise bend a request of the next.
  service.control.reset();
  resetState(service.state);
});

const Stack = createNativeStackNavigator<ParamListBase>();
/**
 * The status says success, so only the content type and the body show that this is not the
 * service's answer.
 */
const PORTAL_PAGE = { status: 200, body: '<!doctype html><title>Wi-Fi</title>', headers: { 'content-type': 'text/html' } };

/**
 * Renders the screen inside a real navigator, where the other routes are placeholders, so a test
 * can check where a press leads. By default it signs in with the demo token and the gallery pick
 * is cancelled.
 */
async function renderHome(token: string = DEMO_ACCESS_TOKEN, gallery: GalleryPick = { status: 'cancelled' }) {
  // The 3000 ms limit leaves room for the upload held for 400 ms below, which must be slow without
  // failing.
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => token, timeoutMs: 3000 });
  const account = createAccountApi(client);
  const device = createDeviceApi(client, { filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }) });
  // Collects the picked files the screen gives back, in order, so a test can check that none is
  // kept.
  const released: string[] = [];
  const picker: MediaPickerFacility = {
    pickGalleryMedia: async () => gallery,
    pickPdfDocuments: async () => [],
    release: uri => void released.push(uri),
  };
  const world: ContentWorld = { calls: { ...account, uploadAccountMedia: device.uploadAccountMedia }, picker, now: () => 1767000000000 };
  const navigation = createNavigationContainerRef<ParamListBase>();
  await renderInModalLayer(
    <MediaWorldProvider world={{ ...defaultMediaWorld, getAccountMedia: account.getAccountMedia }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="ContentHome">{() => <ContentHomeScreen world={world} />}</Stack.Screen>
          <Stack.Screen name="PlaylistDetails" component={PlaceholderScreen} />
          <Stack.Screen name="MediaPreview" component={PlaceholderScreen} />
          <Stack.Screen name="Setup" component={PlaceholderScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </MediaWorldProvider>,
  );
  return { navigation, released };
}

/**
 * The query form gives null for a missing button, which lets tests assert its absence. The press
 * helper below uses the get form, which throws instead.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * The async act lets promise work started by the press settle its first updates before the test
 * goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const showLibrary = () => act(async () => fireEvent.press(screen.getByRole('tab', { name: T.media })));
/**
 * Counts the uploads that reached the service's handlers, including those whose answer was then
 * lost.
 */
const uploadsSent = () => service.state.requests.filter(entry => entry.method === 'POST' && entry.path === '/media');

async function chooseGallery() {
  await press(T.uploadFiles);
  await press(T.galleryEntry);
}

describe('the content tab home', () => {
  it('gives a viewer both sections and the previews, but no bins, no action bar and no create or upload buttons', async () => {
    // Changes only the role in the account answer. The count of 20 keeps the viewer role in force
    // through the reloads later in this test.
    service.control.add({ path: '/accounts/me', count: 20, merge: { currentUserRole: 'VIEWER' } });
    const { navigation } = await renderHome();
    // Waiting for the loaded lists comes first: before that, a missing button would prove nothing.
    await screen.findByText('2 плейлиста');
    expect(button(T.newPlaylist)).toBeNull();
    await press('Основной плейлист, 12 файлов');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'PlaylistDetails', params: { playlistId: DEMO_PLAYLISTS.main } });
    await act(async () => navigation.goBack());

    await showLibrary();
    await screen.findByText('12 файлов');
    // The pattern takes the label's first word only, so it would catch the bin of any row.
    expect(screen.queryAllByRole('button', { name: /^Удалить / })).toEqual([]);
    expect(button(T.uploadFiles)).toBeNull();
    await press('Предпросмотр: document.pdf');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'MediaPreview', params: { mediaId: 'media-document' } });
    await act(async () => navigation.goBack());

    service.state.playlists = [];
    service.state.media = [];
    // The service's lists were emptied behind the screen's back. Leaving and coming back makes it
    // load again, and only then can the empty texts appear.
    await act(async () => navigation.navigate('Setup'));
    await act(async () => navigation.goBack());
    await screen.findByText(T.noMediaTitle);
    expect(button(T.uploadFiles)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: T.playlists })));
    await screen.findByText(T.noPlaylistsTitle);
    expect(button(T.createPlaylist)).toBeNull();
  });

  it('refuses to delete a file a playlist uses, and deletes an unused one after confirmation, a failure staying in the dialog', async () => {
    // No playlist refers to this new file, which is why it may be deleted, unlike image-1.jpg.
    const spare = addUploadedMedia(service.state, { name: 'spare.jpg', mimeType: 'image/jpeg', data: Buffer.from('x'), type: 'IMAGE' });
    // First in the list: rows come 8 at a time.
    service.state.media = [spare, ...service.state.media.filter(media => media !== spare)];
    await renderHome();
    await screen.findByText('2 плейлиста');
    await showLibrary();
    // The 12 demo files and the spare one make 13.
    await screen.findByText('13 файлов');

    await press('Удалить image-1.jpg');
    await screen.findByText(T.inUseTitle);
    expect(screen.getByText(T.inUseMessage)).toBeTruthy();
    await press('Понятно');

    await press('Удалить spare.jpg');
    await screen.findByText('«spare.jpg» исчезнет из медиатеки.');
    // The rule is spent on one call: the first confirmation gets the 409, and the second press
    // reaches the service and deletes the file.
    service.control.add({ path: `/media/${spare.id}`, method: 'DELETE', status: 409, body: { message: 'Хранилище на обслуживании' } });
    await press(T.deleteAction);
    // The message may stand in more than one place, where getByText would throw, so any number
    // above zero will do.
    await waitFor(() => expect(screen.getAllByText('Хранилище на обслуживании').length).toBeGreaterThan(0));
    // The question is still on view, so the dialog stayed open and can be confirmed again.
    expect(screen.getByText('«spare.jpg» исчезнет из медиатеки.')).toBeTruthy();

    await press(T.deleteAction);
    await screen.findByText('12 файлов');
    // The refused call never reached the handlers, which record what they get: only the second did.
    const deletes = service.state.requests.filter(entry => entry.method === 'DELETE');
    // A single DELETE also shows that the refused image-1.jpg never led to a request.
    expect(deletes.map(entry => entry.path)).toEqual([`/media/${spare.id}`]);
  });

  it('uploads three files one at a time and stops at a refused second one, keeping the first', async () => {
    // Only the second file is of a type the service refuses. The third would be accepted, so its
    // absence from the uploads shows that the sequence stopped.
    const files = [
      { uri: 'content://a', fileName: 'a.jpg', type: 'image/jpeg' },
      { uri: 'content://b', fileName: 'notes.txt', type: 'text/plain' },
      { uri: 'content://c', fileName: 'c.jpg', type: 'image/jpeg' },
    ];
    const { released } = await renderHome(DEMO_ACCESS_TOKEN, { status: 'picked', files });
    await screen.findByText('2 плейлиста');
    await showLibrary();
    await screen.findByText('12 файлов');
    // The first file's answer is held, so the sequence can be seen running.
    service.control.add({ path: '/media', method: 'POST', delayMs: 400 });
    await chooseGallery();

    // Appears only while the first answer is held, so the checks on disabled buttons must come
    // right after it.
    await screen.findByText(/^Загружаем 1 из 3: a\.jpg/);
    expect(screen.getByRole('button', { name: T.uploadFiles })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Предпросмотр: image-1.jpg' })).toBeDisabled();
    // Deleting stays possible during an upload, while previews and a second upload do not.
    expect(screen.getByRole('button', { name: 'Удалить image-1.jpg' })).toBeEnabled();

    // The wait is longer than the default because the held first upload and the refused second one
    // both have to finish.
    await screen.findByText(MEDIA_MESSAGES.typeUnsupported, {}, { timeout: 15_000 });
    await screen.findByText('13 файлов');
    // The failure line outlives the load that followed it.
    expect(screen.getByText(MEDIA_MESSAGES.typeUnsupported)).toBeTruthy();
    // The refused notes.txt is listed because the service's handler received it before turning it
    // down; c.jpg was never sent.
    expect(uploadsSent().map(entry => (entry.body as { parts: Array<{ fileName: string }> }).parts[0].fileName)).toEqual(['a.jpg', 'notes.txt']);
    expect(screen.queryByText(/^Загружаем/)).toBeNull();
    expect(screen.getByRole('button', { name: T.uploadFiles })).toBeEnabled();
    // All three are given back: the uploaded one, the refused one and the one never tried.
    expect(released).toEqual(['content://a', 'content://b', 'content://c']);
  });

  // Each row gives the rules for the file's own address and the text expected afterwards; null
  // means that the deletion must count as done.
  it.each<[string, Array<Omit<ControlRule, 'path'>>, string | null]>([
    ['its answer lost after the service deleted it', [{ method: 'DELETE', loseAnswer: true }], null],
    ["a captive portal's page for an answer", [{ method: 'DELETE', ...PORTAL_PAGE }], T.deleteFailed],
    ['its answer lost and the file unreadable after', [{ method: 'DELETE', loseAnswer: true }, { method: 'GET', status: 503 }], UNCONFIRMED_CHANGE_TEXT],
  ])('deleting a file, %s, says what is true', async (_case, rules, failure) => {
    const spare = addUploadedMedia(service.state, { name: 'spare.jpg', mimeType: 'image/jpeg', data: Buffer.from('x'), type: 'IMAGE' });
    service.state.media = [spare, ...service.state.media.filter(media => media !== spare)];
    await renderHome();
    await showLibrary();
    await screen.findByText('13 файлов');
    await press('Удалить spare.jpg');
    // The rules are added only now, so they meet the requests that follow the confirmation. In the
    // third row the DELETE loses its answer and the GET for the same file then fails, which leaves
    // the outcome unknown.
    for (const rule of rules) service.control.add({ path: `/media/${spare.id}`, ...rule });
    await press(T.deleteAction);
    // The service did delete the file although its answer was lost, so the count falls from 13 to
    // 12 and the dialog closes with no error.
    if (failure === null) {
      await screen.findByText('12 файлов');
      expect(screen.queryByText('«spare.jpg» исчезнет из медиатеки.')).toBeNull();
      return;
    }
    await waitFor(() => expect(screen.getAllByText(failure).length).toBeGreaterThan(0));
    // The action must stay usable after a failure, so the user can try again.
    expect(button(T.deleteAction)).toBeEnabled();
  });

  it('an upload whose answer was lost shows the file once, and a retry after an unreadable library sends no second copy', async () => {
    await renderHome(DEMO_ACCESS_TOKEN, { status: 'picked', files: [{ uri: 'content://cat', fileName: 'cat.jpg', type: 'image/jpeg' }] });
    await showLibrary();
    await screen.findByText('12 файлов');
    // The service stores the file and only the reply is lost, so the library holds 13 files while
    // the client has seen a failure.
    service.control.add({ path: '/media', method: 'POST', loseAnswer: true });
    await chooseGallery();
    await screen.findByText('13 файлов');
    expect(screen.queryByText(NETWORK_FAILURE_MESSAGE)).toBeNull();

    // Lost again, and the library cannot be read to tell, nor reloaded after: the page says so, then the retry looks first.
    service.control.add({ path: '/media', method: 'GET', delayMs: 1 });
    service.control.add({ path: '/media', method: 'POST', loseAnswer: true });
    service.control.add({ path: '/media', method: 'GET', count: 2, status: 503 });
    await chooseGallery();
    await screen.findByText(UNCONFIRMED_CHANGE_TEXT);
    await chooseGallery();
    // The count comes from 12, plus the first upload, plus the second whose answer was lost. A
    // retry that sent the file again would give 15.
    await screen.findByText('14 файлов');
    expect(screen.queryByText(UNCONFIRMED_CHANGE_TEXT)).toBeNull();
    // Three choices led to only two POST requests, because the third found the file already in the
    // library.
    expect(uploadsSent()).toHaveLength(2);
    expect(service.state.media.filter(media => media.originalName === 'cat.jpg')).toHaveLength(2);
  });

  it('shows a refused sign-in as its own text in the offline block, with a retry', async () => {
    // The service does not accept this token, so the very first load is refused.
    await renderHome('not-a-token');
    await screen.findByText(T.offlineBlock);
    expect(screen.getByText(T.sessionEnded)).toBeTruthy();
    expect(button(T.retry)).toBeTruthy();
  });

  // Each row names the rule that spoils the first load, then the block's title and the message
  // under it. A rule without a count is spent on one request, so the retry meets a healthy
  // service.
  it.each<[string, ControlRule, string, string]>([
    ['a lost connection', { path: '/accounts/me', dropConnection: true }, T.offlineBlock, T.loadFailed],
    ["a captive portal's page for the playlists", { path: '/playlists', ...PORTAL_PAGE }, T.offlineBlock, T.loadFailed],
    ['a server fault', { path: '/media', status: 500, body: { message: 'Internal server error' } }, T.failedBlock, SERVER_UNAVAILABLE_MESSAGE],
  ])('a first load that meets %s shows its block, and its retry loads the lists', async (_case, failure, title, message) => {
    // The method is limited to GET, since these rules are meant for the requests that load the
    // lists.
    service.control.add({ method: 'GET', ...failure });
    await renderHome();
    await screen.findByText(title);
    expect(screen.getByText(message)).toBeTruthy();
    // A failed load must not pass for an empty account.
    expect(screen.queryByText(T.noPlaylistsTitle)).toBeNull();
    await press(T.retry);
    await screen.findByText('2 плейлиста');
  });

  it('keeps the rows on view when a reload fails, with the failure as a line below them', async () => {
    const { navigation } = await renderHome();
    await screen.findByText('2 плейлиста');
    // Added after the first load has finished, so it can only spoil the reload that the return to
    // the screen sets off.
    service.control.add({ path: '/media', method: 'GET', status: 503 });
    await act(async () => navigation.navigate('Setup'));
    await act(async () => navigation.goBack());
    await screen.findByText(SERVER_UNAVAILABLE_MESSAGE);
    // The loaded rows stay, and neither full-page block takes their place.
    expect(screen.getByText('Основной плейлист')).toBeTruthy();
    expect(screen.queryByText(T.offlineBlock)).toBeNull();
    expect(screen.queryByText(T.failedBlock)).toBeNull();
  });

  it('draws again only the library row of the file that changed when a pull brings the library again', async () => {
    await renderHome();
    await screen.findByText('2 плейлиста');
    await showLibrary();
    await screen.findByText('12 файлов');
    // A library row makes its title each time it is drawn: the calls, by file, count the drawings.
    const titles = jest.spyOn(contentHome, 'mediaTitle');
    try {
      // One file is renamed in the service's own state, so the next answer differs from the last
      // in that single entry.
      service.state.media.find(file => file.id === 'media-image-2')!.originalName = 'Витрина.png';
      // There is no pull gesture here, so the test finds the element that carries a refresh
      // control and calls its handler directly.
      await act(async () => screen.container.queryAll(node => !!node.props.refreshControl)[0].props.refreshControl.props.onRefresh());
      await screen.findByLabelText('Предпросмотр: Витрина.png');
      // The set drops repeats: the changed row may be drawn more than once, but no other file's id
      // may appear.
      expect([...new Set(titles.mock.calls.map(([file]) => (file as { id: string }).id))]).toEqual(['media-image-2']);
    } finally {
      // Restored even when an expectation fails, so that the spy does not outlive this test.
      titles.mockRestore();
    }
  });
});
