/*
 * Runs the pairing page in a real navigation stack against a local development service. The tests
 * type and press as a user would, then look at the visible texts, the route names and the
 * service's state. One service is shared by the tests, so its state has to be put back before each
 * of them.
 */
import '../../api/testing/hostEnvironment';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startService, type RunningService } from '../../../dev/service/service';
import { resetState } from '../../../dev/service/state';
import { SERVER_UNAVAILABLE_MESSAGE } from '../../api/client';
import { renderPhonePage } from '../../app/testing/renderPhonePage';
import { profileBalanceLabel } from '../billing/labels';
import { PAIRING_TEXTS } from './pairingEngine';

// The screen page in the stack draws videos and PDFs; their libraries are the native boundary.
jest.mock('react-native-video', () => require('../../player/testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../../player/testing/testSlotViews').mockPdfModule());
// Replaces the platform store with one held in memory. Jest hoists `jest.mock` above the imports,
// so the factory has to load the module itself instead of using an imported name.
jest.mock('../../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../../storage/testing/memoryStore')>('../../storage/testing/memoryStore').createMemoryFacility().facility,
}));

let service: RunningService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
// Both the scripted replies and the data are reset: the last test scripts a 503 and adds a screen,
// which would change the prices and answers seen by others.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

const FIELD = 'Код с экрана телевизора';
/**
 * Pressing inside an async `act` lets the state updates that follow the press settle before the
 * next check.
 */
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('the pairing page', () => {
  it('asks the discard confirmation when closed with a changed code, and goes back to "Account" after it', async () => {
    const { routeNames } = await renderPhonePage(service, [{ name: 'Account' }, { name: 'Pairing' }]);
    await act(async () => fireEvent.changeText(screen.getByLabelText(FIELD), '12 34-5'));
    // Blanks and the hyphen are dropped, leaving five digits, which differ from the route's empty
    // code and make the page dirty.
    expect(screen.getByLabelText(FIELD).props.value).toBe('12345');
    await press('Закрыть: Подключение экрана');
    expect(screen.getByText('Сбросить изменения?')).toBeTruthy();
    expect(routeNames()).toEqual(['Account', 'Pairing']);
    await press('Сбросить и закрыть');
    expect(routeNames()).toEqual(['Account']);
  });

  it('closes without asking when the code is the route\'s own, replaced by "Account" with nothing below', async () => {
    // The field starts from the route's code, so nothing counts as changed; with no page below,
    // closing has to replace instead of going back.
    const { routeNames } = await renderPhonePage(service, [{ name: 'Pairing', params: { code: '1234' } }]);
    expect(screen.getByLabelText(FIELD).props.value).toBe('1234');
    await press('Закрыть: Подключение экрана');
    expect(routeNames()).toEqual(['Account']);
  });

  it('keeps the connect button off below 8 digits and shows the cancel line when the dialog closes before a choice', async () => {
    await renderPhonePage(service, [{ name: 'Account' }, { name: 'Pairing' }]);
    await act(async () => fireEvent.changeText(screen.getByLabelText(FIELD), '1234567'));
    expect(screen.getByRole('button', { name: 'Подключить экран' })).toBeDisabled();
    // Nine digits with blanks are cut to 12345678, which enables the button.
    await act(async () => fireEvent.changeText(screen.getByLabelText(FIELD), '1234 5678 9'));
    await press('Подключить экран');
    await screen.findByRole('button', { name: 'Подключить выключенным' });
    await press('Отмена');
    expect(screen.getByText(PAIRING_TEXTS.cancelled)).toBeTruthy();
  });

  it('prices a screen made by an earlier PIN attempt once: reopened, the quote counts it among those already on', async () => {
    const { routeNames } = await renderPhonePage(service, [{ name: 'Account' }, { name: 'Pairing' }]);
    const monthlyFor3 = 'Общий платёж за 3 активных экрана в месяц';
    await press('Подключить через PIN');
    expect(await screen.findByText(monthlyFor3)).toBeTruthy();
    // The screen is made switched on; reading its PIN then fails.
    service.control.add({ path: '/devices/*', method: 'GET', status: 503 });
    await press('Подключить включённым');
    expect(await screen.findByText(SERVER_UNAVAILABLE_MESSAGE)).toBeTruthy();
    // The first attempt left its screen switched on, so this one adds none: two earlier screens
    // plus that one still make three, where counting it as new would quote four.
    await press('Подключить через PIN');
    expect(await screen.findByText(monthlyFor3)).toBeTruthy();
    expect(screen.getByText(profileBalanceLabel(150_000))).toBeTruthy();
    await press('Подключить включённым');
    await waitFor(() => expect(routeNames()).toEqual(['Account', 'Setup']));
    // One screen of that name shows that the second attempt reused the first one's screen.
    expect(service.state.devices.filter(device => device.name === 'Мой экран')).toHaveLength(1);
    expect(service.state.devices.filter(device => device.isActive !== false)).toHaveLength(3);
  });
});
