/*
 * Runs the screen's page inside the phone app against the local service over HTTP, so a press
 * travels through the page, the client and the service and back to the text on screen. Tests steer
 * the service through its control routes: a rule replaces an answer, and the role route changes
 * what the account may do. One service is shared by all tests, so its state and rules are reset
 * before each of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startService, type RunningService } from '../../../dev/service/service';
import { DEMO_ACCESS_TOKEN } from '../../../dev/service/demo';
import { renderPhonePage } from '../../app/testing/renderPhonePage';

// Video and PDF libraries are the native boundary; their stand-ins draw props only.
jest.mock('react-native-video', () => require('../../player/testing/testSlotViews').mockVideoModule());
// Jest lifts these mock calls above the imports, so the factory loads its helper with require
// instead of using an imported name.
jest.mock('react-native-pdf', () => require('../../player/testing/testSlotViews').mockPdfModule());
// Storage is kept in memory, so the page needs no native store.
jest.mock('../../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../../storage/testing/memoryStore')>('../../storage/testing/memoryStore').createMemoryFacility().facility,
}));

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
// Without both resets a deleted screen, a changed role or an unused rule would leak into the next
// test.
beforeEach(async () => {
  await fetch(`${service.url}/__control/state/reset`, { method: 'POST' });
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/**
 * The retry tests depend on a rule answering a single matching request: the first press meets the
 * rule and the second one reaches the real handler.
 */
async function rule(body: object) {
  await fetch(`${service.url}/__control/rules`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Asks the service directly, past the app, so an assertion on it proves the change was stored and
 * not merely drawn.
 */
async function deviceOnService(id: string): Promise<any> {
  const answer = await fetch(`${service.apiUrl}/devices/${id}`, { headers: { authorization: `Bearer ${DEMO_ACCESS_TOKEN}` } });
  return answer.json();
}

/**
 * The list route lies under the details route, so a delete has a page to return to. Waiting for
 * the position label makes sure the screen's record has loaded before a test presses anything.
 */
async function openLobby() {
  const page = await renderPhonePage(service, [{ name: 'Account', state: { index: 1, routes: [{ name: 'ScreensHome' }, { name: 'ScreenDetails', params: { deviceId: 'dev-lobby' } }] } } as never]);
  await screen.findByText('Горизонтальное', {}, { timeout: 4000 });
  return page;
}

/**
 * A string must equal the button's whole accessible name; a pattern may match part of it, which
 * suits rows whose name may hold more than the label.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('DeviceDetailsScreen', () => {
  it('a failed position save keeps the editor open with the service text and a retry sends the same choice', async () => {
    await openLobby();
    await press(/Положение экрана/);
    await fireEvent.press(screen.getByRole('radio', { name: 'Вертикальное' }));
    // Added after the page has loaded and limited to PUT, so it hits the save and not a read of
    // the same path.
    await rule({ path: '/devices/dev-lobby', method: 'PUT', status: 409, body: { message: 'Сервер занят' } });
    await press('Сохранить');
    await screen.findByText('Сервер занят');
    // The refused choice must still be selected, otherwise the second save would send the old
    // position.
    expect(screen.getByRole('radio', { name: 'Вертикальное' }).props.accessibilityState).toMatchObject({ checked: true });
    await press('Сохранить');
    // The helper sentence belongs to the editor, so its absence shows that the editor has closed.
    await waitFor(() => expect(screen.queryByText('Выберите, как установлен телевизор. Положение применится после синхронизации.')).toBeNull());
    await screen.findByText('Вертикальное');
    await expect(deviceOnService('dev-lobby')).resolves.toMatchObject({ orientation: 'VERTICAL', rotationDegrees: 0 });
  });

  it('a failed PIN read shows its line and the page stays usable', async () => {
    await openLobby();
    // The first read fails with 500 and the second press gets the real PIN, which also shows the
    // row is enabled again after a failure.
    await rule({ path: '/devices/dev-lobby/pin', status: 500 });
    await press(/Показать PIN/);
    await screen.findByText('Не удалось получить PIN. Повторите попытку.');
    await press(/Показать PIN/);
    await screen.findByText('41852963');
  });

  // Both answers have status 200, so only a check of the body can turn them into a failure. The
  // second even says isActive: true.
  it.each<[string, object]>([
    ["a captive portal's page", { status: 200, body: '<!doctype html><title>Wi-Fi</title>', headers: { 'content-type': 'text/html' } }],
    ['a record without an id', { status: 200, body: { name: 'Экран', isActive: true } }],
  ])('a screen answered with %s is no screen: the unavailable state, whose retry loads the real one', async (_case, answer) => {
    await rule({ path: '/devices/dev-lobby', method: 'GET', ...answer });
    await renderPhonePage(service, [{ name: 'Account', state: { index: 1, routes: [{ name: 'ScreensHome' }, { name: 'ScreenDetails', params: { deviceId: 'dev-lobby' } }] } } as never]);
    await screen.findByText('Экран недоступен', {}, { timeout: 4000 });
    // The switch label appears only in the loaded page for an account that may edit, so its
    // absence means the bad answer was not drawn as a screen.
    expect(screen.queryByText('Экран включён')).toBeNull();
    await act(async () => press('Повторить'));
    await screen.findByText('Горизонтальное', {}, { timeout: 4000 });
  });

  it('a confirmed delete returns to the screens list', async () => {
    const { navigation } = await openLobby();
    await press('Меню экрана');
    await act(async () => press('Удалить экран'));
    await screen.findByText('Удалить экран «Экран в холле»?', {}, { timeout: 4000 });
    await act(async () => press('Удалить'));
    // The route changes only after the delete call has finished, so the test polls for it; the 404
    // below then confirms the removal on the service.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ScreensHome'), { timeout: 4000 });
    expect(await fetch(`${service.apiUrl}/devices/dev-lobby`, { headers: { authorization: `Bearer ${DEMO_ACCESS_TOKEN}` } })).toMatchObject({ status: 404 });
  });

  it('a viewer gets no screen menu and no "Создать плейлист", and may still show the PIN', async () => {
    // The role is set before the page opens, so the account is loaded as a viewer from the start.
    await fetch(`${service.url}/__control/account/role`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role: 'VIEWER' }) });
    await openLobby();
    // This row is drawn only when editing is not allowed. Waiting for it keeps the two absence
    // checks from passing merely because the page is still loading.
    await screen.findByText('Состояние');
    expect(screen.queryByRole('button', { name: 'Меню экрана' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Создать плейлист' })).toBeNull();
    await press(/Показать PIN/);
    await screen.findByText('41852963');
  });

  it('an unknown screen shows the unavailable state, and its retry loads again', async () => {
    // No rule is needed here: the service has no screen with this id, so the retry fails the same
    // way as the first load.
    await renderPhonePage(service, [{ name: 'Account', state: { index: 1, routes: [{ name: 'ScreensHome' }, { name: 'ScreenDetails', params: { deviceId: 'dev-none' } }] } } as never]);
    await screen.findByText('Экран недоступен', {}, { timeout: 4000 });
    expect(screen.getByText('Не удалось загрузить экран. Повторите попытку.')).toBeTruthy();
    await act(async () => press('Повторить'));
    await screen.findByText('Экран недоступен');
  });
});
