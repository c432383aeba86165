/*
 * Drives the setup wizard through the app's navigation against a local service started for each
 * test, with scripted answers added where the demo data does not give the needed case. The tests
 * press buttons by their accessible names and then check the page, the stack of routes or the
 * params handed to the account. Video, PDF and storage are replaced, so the pages can run without
 * their native modules.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startService, type RunningService } from '../../../dev/service/service';
import { DEMO_DEVICES } from '../../../dev/service/demo';
import { renderPhonePage } from '../../app/testing/renderPhonePage';
import type { MediaPickerFacility } from '../../platform/media-picker/types';
import { requestSystemClose } from '../../ui/modal/testing/systemClose';

// The Screens stack under the wizard holds the screen page, whose preview plays video and PDF.
jest.mock('react-native-video', () => require('../../player/testing/testSlotViews').mockVideoModule());
// Jest hoists these mocks above the imports, so each factory has to load its helper itself.
jest.mock('react-native-pdf', () => require('../../player/testing/testSlotViews').mockPdfModule());

// The factory runs once for this file, so its tests share one memory store, while the service is
// new each time.
jest.mock('../../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../../storage/testing/memoryStore')>('../../storage/testing/memoryStore').createMemoryFacility().facility,
}));

let service: RunningService;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  service = await startService({ port: 0 });
});
afterEach(() => service.close());

const CLOSE = 'Закрыть: Новый плейлист';
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Found by its accessibility label, which stays the same whatever screen is chosen; the visible
 * title is read inside it.
 */
const screenRow = () => screen.getByRole('button', { name: 'Выбрать экран' });

const onePhoto: MediaPickerFacility = {
  pickGalleryMedia: async () => ({ status: 'picked', files: [{ uri: 'content://photo', fileName: 'photo.jpg', type: 'image/jpeg' }] }),
  pickPdfDocuments: async () => [],
  release() {},
};

describe('the setup wizard page', () => {
  it('chooses the only screen by itself, and closing at once asks nothing', async () => {
    // The list is cut to one device because the demo account has several, and only a single one is
    // chosen unasked.
    service.control.add({ path: '/devices', method: 'GET', status: 200, body: [{ id: DEMO_DEVICES.lobby.id, name: 'Экран в холле', isOnline: true }] });
    const { routeNames } = await renderPhonePage(service, [{ name: 'Account' }, { name: 'Setup' }]);
    await waitFor(() => expect(within(screenRow()).getByText('Экран в холле')).toBeOnTheScreen());
    await press(CLOSE);
    // A discard question would have kept Setup on the stack, so this also shows that the automatic
    // choice is not counted as a change.
    expect(routeNames()).toEqual(['Account']);
    await screen.findByText('Экран в холле');
  });

  it('chooses nothing when the account has several screens', async () => {
    await renderPhonePage(service, [{ name: 'Account' }, { name: 'Setup' }]);
    // 'Без назначения' can be the title during loading as well, so the check waits until the
    // loading line has gone.
    await waitFor(() => expect(within(screenRow()).queryByText('Загружаем экраны…')).toBeNull());
    expect(within(screenRow()).getByText('Без назначения')).toBeOnTheScreen();
  });

  it('opens the screen choice on "Пока не назначать" without a chosen screen, and marks a screen switched off in the account', async () => {
    await renderPhonePage(service, [{ name: 'Account' }, { name: 'Setup' }]);
    await waitFor(() => expect(within(screenRow()).queryByText('Загружаем экраны…')).toBeNull());
    await press('Выбрать экран');
    await screen.findByText('Касса');
    expect(screen.getByRole('radio', { name: 'Пока не назначать' })).toBeChecked();
    // Only the till is switched off; the window is offline too, but on.
    expect(screen.getAllByText(/выключен в кабинете/).map(line => line.props.children)).toEqual(['Не в сети · выключен в кабинете']);
  });

  it('lets the file review save only a changed choice', async () => {
    await renderPhonePage(service, [{ name: 'Account' }, { name: 'Setup' }], { picker: onePhoto });
    await press('Добавить файлы');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Фото и видео' })));
    await screen.findByText('1 файл');
    await press('Посмотреть выбранные файлы');
    await screen.findByText('photo.jpg');
    // One file is chosen and nothing has changed yet; unticking it gives 0, a changed choice that
    // may be saved even though it is empty.
    expect(screen.getByRole('button', { name: 'Сохранить выбор · 1' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'photo.jpg' })));
    expect(screen.getByRole('button', { name: 'Сохранить выбор · 0' })).toBeEnabled();
  });

  it('once the playlist exists, the name, "Добавить файлы" and the rows are frozen and the review only closes', async () => {
    // The upload fails after the playlist has been made, which leaves the run half done and the
    // settings frozen.
    service.control.add({ path: '/media', method: 'POST', status: 500 });
    await renderPhonePage(service, [{ name: 'Account' }, { name: 'Setup', params: { deviceId: DEMO_DEVICES.lobby.id, deviceName: 'Экран в холле' } }], { picker: onePhoto });
    await press('Добавить файлы');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Фото и видео' })));
    await screen.findByText('1 файл');
    await press('Сохранить плейлист');
    await screen.findByText('Плейлист уже создан. Повторное сохранение продолжит оставшиеся шаги; настройки пока зафиксированы.');
    expect(screen.getByLabelText('Название плейлиста').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Добавить файлы' })).toBeDisabled();
    expect(screenRow()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Положение экрана' })).toBeDisabled();

    await press('Посмотреть выбранные файлы');
    await screen.findByText('photo.jpg');
    expect(screen.queryByRole('button', { name: /Сохранить выбор/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Закрыть' }).length).toBeGreaterThan(0);
  });

  it.each([
    ['"Готово"', () => press('Готово')],
    ['Back', () => requestSystemClose()],
  ])('skipping with a PIN and closing the alert by %s leads to the Screens tab with its notice', async (_case, closeAlert) => {
    // Setup is the only route, so there is no account page below to return to and the wizard must
    // be replaced by one.
    const { routeNames, navigation } = await renderPhonePage(service, [
      { name: 'Setup', params: { deviceId: DEMO_DEVICES.checkout.id, deviceName: 'Касса', pinCode: '12345678', isActive: false } },
    ]);
    await press('Пропустить, настрою позже');
    await screen.findByText('Экран подключён');
    await closeAlert();
    await waitFor(() => expect(routeNames()).toEqual(['Account']));
    // The notice travels through nested params: the Account route names the tab, the tab names its
    // page, and that page gets the text.
    expect(navigation.getRootState()?.routes[0].params).toEqual({
      screen: 'ScreensTab',
      params: { screen: 'ScreensHome', params: { notice: 'Экран подключён выключенным. Включите его на странице экрана.' } },
    });
    await screen.findByText('Витрина');
  });
});
