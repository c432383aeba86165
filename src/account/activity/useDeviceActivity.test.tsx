// Switching screens on and off from a page, against the local service.
import '../../api/testing/hostEnvironment';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES } from '../../../dev/service/demo';
import type { ControlRule } from '../../../dev/service/control';
import { startService, type RunningService } from '../../../dev/service/service';
import { resetState } from '../../../dev/service/state';
import { createAccountApi, type AccountDevice } from '../../api/account';
import { createApiClient, NETWORK_FAILURE_MESSAGE } from '../../api/client';
import { UNCONFIRMED_CHANGE_TEXT } from '../../api/lostAnswer';
import { AppDialogProvider } from '../../ui/dialog';
import { AppTaskProvider } from '../../ui/modal';
import { requestSystemClose } from '../../ui/modal/testing/systemClose';
import { createBillingApi } from '../billing/calls';
import { profileBalanceLabel } from '../billing/labels';
import { SWITCH_TEXTS } from './deviceSwitch';
import { useDeviceActivity, type DeviceActivityOptions } from './useDeviceActivity';

let service: RunningService;
/**
 * Filled in beforeAll, once the service's address is known, and spread into the hook's options by
 * Page.
 */
let calls: Pick<DeviceActivityOptions, 'setAccountDeviceActive' | 'getAccountDevice' | 'getBillingSummary'>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  service = await startService({ port: 0 });
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 5000 });
  const account = createAccountApi(client);
  calls = { setAccountDeviceActive: account.setAccountDeviceActive, getAccountDevice: account.getAccountDevice, getBillingSummary: createBillingApi(client).getBillingSummary };
});

afterAll(() => service.close());

// One service runs for the whole file, so rules left unused and screens switched by one test would
// leak into the next without this reset.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

const CHECKOUT: AccountDevice = { id: DEMO_DEVICES.checkout.id, name: 'Касса', isActive: false };
/**
 * The missing isActive is deliberate: it drives the case where an absent flag counts as on.
 */
const LOBBY: AccountDevice = { id: DEMO_DEVICES.lobby.id, name: 'Экран в холле' };
const rule = (entry: ControlRule) => service.control.add(entry);
/**
 * Counts the switch requests that reached the service for this screen, which is how the tests
 * prove that nothing was sent.
 */
const puts = () => service.state.requests.filter(entry => entry.method === 'PUT' && entry.path === `/devices/${CHECKOUT.id}`);
/**
 * Reads the service's own record, not the page's copy, so an assertion on it shows what really
 * happened to the screen.
 */
const checkout = () => service.state.devices.find(device => device.id === CHECKOUT.id);

/**
 * The smallest page that can use the hook: the button's text shows busyId, or "idle" when no
 * switch is running, and the dialog is rendered beside it.
 */
function Page({ device, onChanged, onTopUp }: { device: AccountDevice; onChanged: jest.Mock; onTopUp: jest.Mock }) {
  const activity = useDeviceActivity({ onChanged, onTopUp, ...calls });
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Переключить" onPress={() => activity.toggle(device)}>
        <Text>{activity.busyId ?? 'idle'}</Text>
      </Pressable>
      {activity.dialog}
    </>
  );
}

/**
 * Rules for the first summary must be added before this call, because the press at its end already
 * opens the dialog and starts loading.
 */
async function openPage(device: AccountDevice) {
  const onChanged = jest.fn();
  const onTopUp = jest.fn();
  await render(
    <AppTaskProvider>
      <AppDialogProvider>
        <Page device={device} onChanged={onChanged} onTopUp={onTopUp} />
      </AppDialogProvider>
    </AppTaskProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Переключить' }));
  return { onChanged, onTopUp };
}

const button = (name: string) => screen.getByRole('button', { name });
const previewShown = () => screen.findByText('Тариф одного экрана в месяц');

describe('switching a screen off', () => {
  it('a screen without an on/off flag counts as on: the off confirmation, then the service switches it off', async () => {
    const { onChanged } = await openPage(LOBBY);
    expect(await screen.findByText('Выключить экран «Экран в холле»?')).toBeTruthy();
    await fireEvent.press(button('Выключить'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged).toHaveBeenCalledWith(
      expect.objectContaining({ id: LOBBY.id, isActive: false }),
      'Экран «Экран в холле» выключен. Показ остановится при ближайшей синхронизации.',
    );
    expect(service.state.devices.find(device => device.id === LOBBY.id)?.isActive).toBe(false);
  });

  // The four cases differ in what can be known afterwards. A lost answer is settled by reading the
  // screen back, a dropped request leaves the screen as it was, an HTML page with status 200 is
  // not accepted as an answer, and a failed read back leaves the outcome unknown. Null in the last
  // column means the switch counts as a success.
  const lobbyPath = `/devices/${LOBBY.id}`;
  it.each<[string, ControlRule[], string | null]>([
    ['its answer lost after the service did it', [{ path: lobbyPath, method: 'PUT', loseAnswer: true }], null],
    ['no answer at all', [{ path: lobbyPath, method: 'PUT', dropConnection: true }], NETWORK_FAILURE_MESSAGE],
    ["a captive portal's page for an answer", [{ path: lobbyPath, method: 'PUT', status: 200, body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } }], SWITCH_TEXTS.offFailed],
    ['its answer lost and the screen unreadable after', [{ path: lobbyPath, method: 'PUT', loseAnswer: true }, { path: lobbyPath, method: 'GET', status: 503 }], UNCONFIRMED_CHANGE_TEXT],
  ])('a switch-off meeting %s says what is true', async (_case, rules, failureShown) => {
    rules.forEach(rule);
    const { onChanged } = await openPage(LOBBY);
    await fireEvent.press(await screen.findByRole('button', { name: 'Выключить' }));
    if (failureShown === null) {
      await waitFor(() => expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ id: LOBBY.id, isActive: false }), expect.stringContaining('выключен')));
      // The confirmation closes only after the switch has succeeded, so its disappearance is
      // waited for separately from the callback.
      await waitFor(() => expect(screen.queryByText('Выключить экран «Экран в холле»?')).toBeNull());
      return;
    }
    expect(await screen.findByText(failureShown)).toBeTruthy();
    // After a failure the dialog stays open with its button usable again, so the user can retry
    // from the same place.
    expect(button('Выключить')).toBeEnabled();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('switching a screen on', () => {
  it('shows the demo screen\'s cost and switches it on in the service', async () => {
    const { onChanged } = await openPage(CHECKOUT);
    await previewShown();
    expect(screen.getByText('Включить экран «Касса»?')).toBeTruthy();
    // This is the tariff of a single screen in cents; getByText would throw if the same amount
    // appeared in a second row.
    expect(screen.getByText(profileBalanceLabel(50_000))).toBeTruthy();
    // The count is of the screens active after the switch, this one included, and 3 takes the
    // second of the three word forms.
    expect(screen.getByText('Общий платёж за 3 активных экрана в месяц')).toBeTruthy();
    await fireEvent.press(button('Включить экран'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged.mock.calls[0]).toEqual([
      expect.objectContaining({ id: CHECKOUT.id, name: 'Касса', isActive: true }),
      'Экран «Касса» включён. Изменение дойдёт до ТВ при ближайшей синхронизации.',
    ]);
    expect(checkout()?.isActive).toBe(true);
    await waitFor(() => expect(screen.queryByText('Включить экран «Касса»?')).toBeNull());
  });

  // Both answers carry status 200, so the refusal is recognised by isActive false alone. The first
  // notice is shown trimmed; the second trims to nothing and falls back to the switch's own text.
  it.each([
    ['answered with isActive false and a padded notice', { status: 200, body: { isActive: false, activityNotice: '  Баланс исчерпан  ' } }, 'Баланс исчерпан'],
    ['answered with isActive false and a blank notice', { status: 200, body: { isActive: false, activityNotice: ' ' } }, 'Сервер не включил экран. Проверьте баланс и повторите попытку.'],
  ])('a refusal %s keeps the dialog open with its notice', async (_case, answer, text) => {
    rule({ path: `/devices/${CHECKOUT.id}`, method: 'PUT', ...answer });
    const { onChanged } = await openPage(CHECKOUT);
    await previewShown();
    await fireEvent.press(button('Включить экран'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Включить экран «Касса»?')).toBeTruthy();
  });

  it('an answer without isActive is a success, merged as switched on', async () => {
    rule({ path: `/devices/${CHECKOUT.id}`, method: 'PUT', status: 200, body: { name: 'Касса 2' } });
    const { onChanged } = await openPage(CHECKOUT);
    await previewShown();
    await fireEvent.press(button('Включить экран'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Fields of the answer override the page's copy, and isActive is set last from what was asked
    // for, so an answer lacking it still yields true.
    expect(onChanged.mock.calls[0][0]).toMatchObject({ id: CHECKOUT.id, name: 'Касса 2', isActive: true });
    // The message keeps the name the page passed in, though the merged device already carries the
    // new one.
    expect(onChanged.mock.calls[0][1]).toMatch(/^Экран «Касса» включён\./);
  });

  it('terms changed since the preview: nothing is sent until a second press', async () => {
    await openPage(CHECKOUT);
    await previewShown();
    // Changes the price behind the open preview, so the summary read again on confirmation gives a
    // different signature from the one shown.
    service.state.billing.perDevicePriceCents = 40_000;
    await fireEvent.press(button('Включить экран'));
    expect(await screen.findByText('Условия изменились. Проверьте сумму и подтвердите ещё раз.')).toBeTruthy();
    expect(screen.getByText(profileBalanceLabel(40_000))).toBeTruthy();
    expect(puts()).toHaveLength(0);
    // The second press confirms the new figures; they match this time, and a single PUT goes out.
    await fireEvent.press(button('Включить экран'));
    await waitFor(() => expect(checkout()?.isActive).toBe(true));
    expect(puts()).toHaveLength(1);
  });

  it('the trial\'s end moved since the preview counts as changed terms', async () => {
    // With no next charge the trial's end is the date the user sees as the first charge, which is
    // why moving it has to ask for consent again.
    Object.assign(service.state.billing, { billingStatus: 'TRIAL', nextChargeAt: null, trialEndsAt: '2026-05-01T09:00:00Z' });
    await openPage(CHECKOUT);
    await screen.findByText('Бесплатный период до');
    service.state.billing.trialEndsAt = '2026-06-01T09:00:00Z';
    await fireEvent.press(button('Включить экран'));
    expect(await screen.findByText('Условия изменились. Проверьте сумму и подтвердите ещё раз.')).toBeTruthy();
    expect(puts()).toHaveLength(0);
  });

  it('a fresh quote that cannot activate sends nothing and offers the top-up', async () => {
    const { onTopUp } = await openPage(CHECKOUT);
    await previewShown();
    // The balance is not part of the signature, but this one is too low for another screen, so
    // canActivate turns false.
    service.state.billing.balanceCents = 100_000;
    await fireEvent.press(button('Включить экран'));
    expect(await screen.findByRole('button', { name: 'Пополнить баланс' })).toBeTruthy();
    // The signature differs here too, because it includes canActivate; the shortage must win, as
    // there are no new terms that could be confirmed.
    expect(screen.queryByText('Условия изменились. Проверьте сумму и подтвердите ещё раз.')).toBeNull();
    expect(puts()).toHaveLength(0);
    await fireEvent.press(button('Пополнить баланс'));
    expect(onTopUp).toHaveBeenCalledTimes(1);
    // Going to the top-up also closes the dialog, so the page is not left with an old quote on
    // screen.
    await waitFor(() => expect(screen.queryByText('Включить экран «Касса»?')).toBeNull());
  });

  it.each([
    ['still cannot activate: the amount the service named shows', true],
    ['can activate again: the preview returns and the text stays', false],
  ])('402 with shortfallCents 500, reloaded summary %s', async (_case, isStillShort) => {
    // The first two summaries (preview, re-check) as the service has them; the reload after the refusal as set here.
    rule({ path: '/billing/summary', count: 2 });
    // The reloaded summary claims a shortfall of 50000 while the refusal names 500. The expected
    // text uses 500, which proves that the amount from the refusal replaces the quote's.
    if (isStillShort) rule({ path: '/billing/summary', merge: { balanceCents: 100_000, availableActiveDeviceSlots: 0, activationShortfallCents: 50_000 } });
    rule({ path: `/devices/${CHECKOUT.id}`, method: 'PUT', status: 402, body: { message: 'Недостаточно средств', shortfallCents: 500 } });
    await openPage(CHECKOUT);
    await previewShown();
    await fireEvent.press(button('Включить экран'));
    expect(await screen.findByText('Недостаточно средств')).toBeTruthy();
    if (isStillShort) {
      expect(await screen.findByText(`Не хватает ${profileBalanceLabel(500)}. Включить экран нельзя, пока баланс не пополнен.`)).toBeTruthy();
      expect(button('Пополнить баланс')).toBeTruthy();
    } else {
      // Now the reloaded quote can activate, so the 500 is dropped and the ordinary preview
      // returns, while the refusal's message stays visible.
      await previewShown();
      expect(button('Включить экран')).toBeTruthy();
      expect(screen.getByText('Недостаточно средств')).toBeTruthy();
    }
  });

  it('a summary that fails offers a re-check; a re-read that fails says so and keeps the preview', async () => {
    // The rule is used up by one request, so the retry below reaches the real summary and the
    // preview appears.
    rule({ path: '/billing/summary', status: 500 });
    await openPage(CHECKOUT);
    expect(await screen.findByText('Не удалось получить данные об оплате. Повторите проверку.')).toBeTruthy();
    await fireEvent.press(button('Повторить проверку'));
    await previewShown();
    rule({ path: '/billing/summary', status: 503 });
    await fireEvent.press(button('Включить экран'));
    expect(await screen.findByText('Не удалось проверить баланс. Повторите попытку.')).toBeTruthy();
    // A failed re-read does not discard the figures already shown; only a failed load from the
    // start replaces them with the retry view.
    expect(screen.getByText('Тариф одного экрана в месяц')).toBeTruthy();
    expect(puts()).toHaveLength(0);
  });

  it('a summary without a numeric balance shows the failure and retry, never "NaN"', async () => {
    // The request itself succeeds here; it is the unusable balance that makes quoteOf return null
    // and turns a ready summary into the failure view.
    rule({ path: '/billing/summary', merge: { balanceCents: 'n/a' } });
    await openPage(CHECKOUT);
    expect(await screen.findByText('Не удалось получить данные об оплате. Повторите проверку.')).toBeTruthy();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('during the confirmation a second press, Back and the backdrop do nothing', async () => {
    // The held PUT keeps the switch in flight for as long as the test needs to try every way out.
    rule({ path: `/devices/${CHECKOUT.id}`, method: 'PUT', hang: true });
    await openPage(CHECKOUT);
    await previewShown();
    await fireEvent.press(button('Включить экран'));
    // The page shows the screen being switched while the held request runs.
    expect(await screen.findByText(CHECKOUT.id)).toBeTruthy();
    // The backdrop is hidden from accessibility queries, so it is found only with
    // includeHiddenElements.
    await fireEvent.press(screen.getByLabelText('Закрыть: Включить экран «Касса»?', { includeHiddenElements: true }));
    await requestSystemClose();
    await fireEvent.press(screen.getByLabelText('Отмена'));
    await fireEvent.press(screen.getByLabelText('Включить экран'));
    expect(screen.getByText('Включить экран «Касса»?')).toBeTruthy();
    expect(screen.getByText(CHECKOUT.id)).toBeTruthy();
    // Releasing the held request ends it without a usable answer. The screen is still off in the
    // service, so the user gets the connection failure and not a success.
    service.control.releaseAll();
    expect(await screen.findByText('Не удалось связаться с сервером. Проверьте подключение и повторите попытку.')).toBeTruthy();
    expect(checkout()?.isActive).toBe(false);
  });
});
