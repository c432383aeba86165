/*
 * Renders the profile screen inside a stack navigator and the modal layer, then drives it through
 * its visible texts, labels and roles. The first group hands in fake calls, so no server takes
 * part; the second swaps in a real billing client that talks to a service started on a local port.
 * The shared `clock` is reset before each test and reaches the screen through `now`, so a test
 * moves time by adding to it. App state changes are replayed to the listeners that the `AppState`
 * mock has recorded.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { AppState } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DEMO_ACCESS_TOKEN } from '../../../dev/service/demo';
import { startService, type RunningService } from '../../../dev/service/service';
import type { MyAccount } from '../../api/account';
import { createApiClient } from '../../api/client';
import { createBillingApi } from '../billing/calls';
import { profileBalanceLabel } from '../billing/labels';
import { renderInModalLayer } from '../../ui/modal/testing/renderModalLayer';
import { ProfileScreen, type ProfileCalls, type ProfileScreenProps } from './ProfileScreen';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the memory store through `requireActual` instead.
jest.mock('../../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../../storage/testing/memoryStore')>('../../storage/testing/memoryStore').createMemoryFacility().facility,
}));

const Stack = createNativeStackNavigator();
const OWNED: MyAccount = { id: 'acc-1', name: 'Демо-компания', currentUserRole: 'OWNER' };

let clock: number;
beforeEach(() => {
  clock = 1_000_000;
  // The mock keeps its recorded calls between tests; without this, `emitAppState` would also reach
  // listeners of screens from earlier tests.
  (AppState.addEventListener as jest.Mock).mockClear();
});

/**
 * A full set of calls that succeed, with `change` spread last so that a test replaces just the
 * ones it is about.
 */
function calls(change: Partial<ProfileCalls> = {}): ProfileCalls {
  return {
    // The address is unverified on purpose, since the resend row is drawn only for an unverified
    // one.
    getProfileUser: async () => ({ id: 'u1', email: 'owner@demo.ru', emailVerified: false }),
    getAccountLoginMethod: async () => 'email',
    getMyAccount: async () => OWNED,
    listProfileOrganizations: async () => [OWNED],
    getBillingSummary: async () => ({ billingStatus: 'ACTIVE', monthlyChargeCents: 100000, perDevicePriceCents: 50000, activeDevicesCount: 2, devicesCount: 3 }),
    resendProfileVerification: async () => undefined,
    updateAccountName: async (name: string) => ({ ...OWNED, name }),
    clearAuth: async () => undefined,
    setPhonePlayerMode: async () => undefined,
    changeProfilePassword: async () => undefined,
    ...change,
  };
}

/**
 * Resolves once the organisation's name is on screen, so `given` must answer with an organisation
 * of that name or the wait fails.
 */
async function renderProfile(given: ProfileCalls) {
  const view = await renderInModalLayer(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="ProfileHome">{props => <ProfileScreen {...(props as unknown as ProfileScreenProps)} calls={given} now={() => clock} />}</Stack.Screen>
        <Stack.Screen name="AuthEmail">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Демо-компания');
  return view;
}

function emitAppState(next: string) {
  // Reads the recorded registrations, which include listeners that were removed since.
  for (const [, listener] of (AppState.addEventListener as jest.Mock).mock.calls) listener(next);
}

describe('the profile page', () => {
  it('counts the resend down from the clock, catching up at once when the app comes back', async () => {
    // With fake timers the one-second interval does not fire by itself, so the later 35 comes from
    // the return to the foreground and not from a tick.
    jest.useFakeTimers();
    try {
      await renderProfile(calls());
      await act(async () => fireEvent.press(screen.getByLabelText('Отправить письмо подтверждения')));
      expect(screen.getByText('Повторить через 60 с')).toBeTruthy();
      // The lock was set at 1_000_000 and ends at 1_060_000; at 1_025_000 there are 35 seconds
      // left.
      clock += 25_000;
      await act(async () => {
        // The screen reacts to 'active' only when the state before it was a different one, hence
        // the 'background' first.
        emitAppState('background');
        emitAppState('active');
      });
      expect(screen.getByText('Повторить через 35 с')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a manager cannot rename the organisation', async () => {
    await renderProfile(calls({ getMyAccount: async () => ({ ...OWNED, currentUserRole: 'MANAGER' }) }));
    // Shows that the organisation row is there with its role, so the missing button below means a
    // row that cannot be pressed and not a row that has yet to load.
    expect(screen.getByText('Менеджер')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Организация, Демо-компания, Менеджер' })).toBeNull();
  });

  it('an owner renames; an unchanged name keeps saving disabled', async () => {
    const updateAccountName = jest.fn(async (name: string) => ({ ...OWNED, name }));
    await renderProfile(calls({ updateAccountName }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Организация, Демо-компания, Владелец' })));
    // A function, because the button has to be looked up again after each change to see its
    // current state.
    const save = () => screen.getByRole('button', { name: 'Сохранить название' });
    // Trimmed, this equals the stored name, so there is nothing to save although the raw text
    // differs.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Название организации'), '  Демо-компания '));
    expect(save().props.accessibilityState?.disabled).toBe(true);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Название организации'), 'Новое имя'));
    expect(save().props.accessibilityState?.disabled).toBe(false);
    await act(async () => fireEvent.press(save()));
    expect(updateAccountName).toHaveBeenCalledWith('Новое имя');
    expect(await screen.findByText('Новое имя')).toBeTruthy();
  });

  it('after the password changed and the sign-out failed, only the sign-out is offered, also on closing', async () => {
    const changeProfilePassword = jest.fn(async () => undefined);
    // Rejects on each call, so the sign-out can never finish and each attempt adds one to the
    // count.
    const clearAuth = jest.fn(async () => Promise.reject(new Error('store')));
    await renderProfile(calls({ changeProfilePassword, clearAuth }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' })));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Текущий пароль'), 'old-password'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Новый пароль'), 'new-password'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Повторите новый пароль'), 'new-password'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить пароль' })));
    expect(await screen.findByText('Пароль изменён. Повторите завершение выхода.')).toBeTruthy();
    expect(screen.queryByLabelText('Текущий пароль')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Сохранить пароль' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Завершить выход' })));
    // One call came from the successful password change, the second from this button.
    expect(clearAuth).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть: Сменить пароль')));
    // Closing the task tries the sign-out again, which makes three, while the password itself is
    // sent just once.
    expect(clearAuth).toHaveBeenCalledTimes(3);
    expect(changeProfilePassword).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Завершить выход' })).toBeTruthy();
  });
});

describe('the subscription against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the client below takes its address from
    // `service.apiUrl`.
    service = await startService({ port: 0 });
  });
  afterAll(() => service.close());

  it("answered by a captive portal's page shows the failure and its retry, never a card of zeros", async () => {
    // Status 200 with an HTML body: the status alone looks like success, so the failure has to be
    // found from the body or its type.
    service.control.add({ path: '/billing/summary', status: 200, body: '<!doctype html><title>Wi-Fi</title>', headers: { 'content-type': 'text/html; charset=utf-8' } });
    const billing = createBillingApi(createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 5000 }));
    await renderProfile(calls({ getBillingSummary: billing.getBillingSummary }));
    expect(await screen.findByText('Не удалось загрузить подписку. Повторите попытку.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Подписка\./)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить загрузку подписки' })));
    // The retry expects real figures, so the planted page must have answered one request only. The
    // price goes through the same label function as the app's, which leaves its format out of this
    // test.
    expect(await screen.findByText(`2 экрана × ${profileBalanceLabel(50_000)}`)).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить подписку. Повторите попытку.')).toBeNull();
  });
});
