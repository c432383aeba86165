/*
 * Runs the sign-in pages in a real native stack against a development service started for the
 * file, with storage in memory. renderPages mounts one initial route with a world whose browser
 * just records addresses, and the tests then check the screen and the navigation state. The
 * service is shared between the tests, so its list of requests carries over from one to the next.
 * The first import is there for its side effects and has to stay ahead of the modules that load
 * after it.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startService, type RunningService } from '../../../dev/service/service';
import { createApiClient } from '../../api/client';
import { PlaceholderScreen } from '../../app/testing/PlaceholderScreen';
import type { RootStackParamList } from '../../model/routes';
import { NOW, setupStorage } from '../../storage/testing/testSupport';
import { renderInModalLayer } from '../../ui/modal/testing/renderModalLayer';
import { AccountAuthScreen } from './AccountAuthScreen';
import { AccountEmailAuthScreen } from './AccountEmailAuthScreen';
import { OAuthCallbackScreen } from './OAuthCallbackScreen';
import { buildAccountLinks } from './accountLinks';
import { createAuthApi } from './calls';
import { AUTH_TEXTS, FIELD_TEXTS } from './rules';
import type { AuthWorld } from './world';

// The native store is the one boundary replaced; the pages get a store over memory of their own.
jest.mock('../../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../../storage/testing/memoryStore')>('../../storage/testing/memoryStore').createMemoryFacility().facility,
}));

/**
 * Filled in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let service: RunningService;
beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why addresses are taken from
  // the running service.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderPages(initial: { name: 'Auth' | 'AuthEmail' | 'OAuthCallback'; params?: object }, stored: Record<string, string> = {}) {
  const { storage } = setupStorage(stored);
  // Both browser functions push to this list, so a test sees the opened addresses in order,
  // whichever way they were opened.
  const opened: string[] = [];
  const world: AuthWorld = {
    calls: createAuthApi(createApiClient({ baseURL: service.apiUrl, readAccessToken: () => null, timeoutMs: 2000 })),
    store: storage,
    browser: { openExternalPage: async url => void opened.push(url), openSignInPage: async url => void opened.push(url) },
    apiUrl: service.apiUrl,
    links: buildAccountLinks({ siteHost: 'orvane.test', appUrl: 'https://cabinet.orvane.test' }),
    // The clock stands still at NOW, the same moment the callback tests store as startedAt, so no
    // time has passed since the stored start.
    now: () => NOW.getTime(),
  };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await renderInModalLayer(
    <NavigationContainer ref={navigation} initialState={{ routes: [initial] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Auth">
          {props => <AccountAuthScreen {...props} world={world} />}
        </Stack.Screen>
        <Stack.Screen name="AuthEmail">
          {props => <AccountEmailAuthScreen {...props} world={world} />}
        </Stack.Screen>
        <Stack.Screen name="OAuthCallback">
          {props => <OAuthCallbackScreen {...props} world={world} />}
        </Stack.Screen>
        <Stack.Screen name="Account" component={PlaceholderScreen} />
        <Stack.Screen name="Pairing" component={PlaceholderScreen} />
        <Stack.Screen name="Pin" component={PlaceholderScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty async act lets effects and settled promises run, so a hand-over made on mount is
  // finished before the test looks.
  await act(async () => {});
  return { navigation, opened, storage };
}

/**
 * Keeps just name and params: the navigator adds generated keys to its routes, which would break
 * an exact comparison.
 */
const routes = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  navigation.getRootState()?.routes.map(route => ({ name: route.name, params: route.params }));

async function press(name: string) {
  // The async act also waits for promise work that the press sets off, so state set right after it
  // is on screen when press returns.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

describe('the e-mail form', () => {
  it('clears both passwords and every error when the mode changes, and keeps the e-mail', async () => {
    const { navigation } = await renderPages({ name: 'AuthEmail', params: { mode: 'register' } });
    await type('Email', 'anna@example');
    // Five characters, under the minimum of 8 that the form's hint gives, so that a field error
    // exists to be cleared later.
    await type('Пароль', 'short');
    await type('Повторите пароль', 'other');
    await press('Создать аккаунт');
    expect(screen.getByText(FIELD_TEXTS.emailInvalid)).toBeTruthy();
    expect(screen.getByText(FIELD_TEXTS.passwordShort)).toBeTruthy();

    // setParams keeps the same screen mounted, so this exercises the reset inside the component
    // and not a fresh mount.
    await act(async () => navigation.setParams({ mode: 'login' }));
    expect(screen.getByLabelText('Email').props.value).toBe('anna@example');
    expect(screen.getByLabelText('Пароль').props.value).toBe('');
    expect(screen.queryByLabelText('Повторите пароль')).toBeNull();
    expect(screen.queryByText(FIELD_TEXTS.emailInvalid)).toBeNull();
    expect(screen.queryByText(FIELD_TEXTS.passwordShort)).toBeNull();
    // The confirm field was gone in login mode, but its state lives in the screen; going back to
    // registration shows that 'other' was really wiped.
    await act(async () => navigation.setParams({ mode: 'register' }));
    expect(screen.getByLabelText('Повторите пароль').props.value).toBe('');
  });

  it('goes back to "Auth" below it with the typed e-mail and without the notice', async () => {
    const { navigation } = await renderPages({ name: 'Auth', params: { pairingCode: 'ABC' } });
    // Pushes the form on top of "Auth", so closing takes the popTo branch.
    await act(async () => navigation.navigate('AuthEmail', { pairingCode: 'ABC', mode: 'login', notice: 'Пароль изменён. Войдите снова.' }));
    await type('Email', 'anna@example.com');
    await type('Пароль', 'secret');
    await press('Назад: Вход по email');
    // One route is left, with the notice gone, the typed e-mail added and the pairing code kept.
    expect(routes(navigation)).toEqual([{ name: 'Auth', params: { pairingCode: 'ABC', mode: 'login', email: 'anna@example.com' } }]);
  });

  it('opens the outside pages of the form', async () => {
    const { opened } = await renderPages({ name: 'AuthEmail', params: { mode: 'login' } });
    await press('Забыли пароль?');
    // The test world's appUrl followed by the path that buildAccountLinks adds.
    expect(opened).toEqual(['https://cabinet.orvane.test/forgot-password']);
  });
});

describe('the sign-in page', () => {
  it('hands a notice over to the e-mail form in login mode, which shows it; closing leads to a fresh "Auth"', async () => {
    const notice = 'Пароль изменён. Войдите снова.';
    // Starts in 'register' on purpose, to show that the hand-over overrides the mode with 'login'.
    const { navigation } = await renderPages({ name: 'Auth', params: { mode: 'register', notice, email: 'anna@example.com' } });
    // A single route proves the replacement; a plain navigate would have left "Auth" below the
    // form.
    expect(routes(navigation)).toEqual([{ name: 'AuthEmail', params: { mode: 'login', notice, email: 'anna@example.com' } }]);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText('Вход по email')).toBeTruthy();
    // Nothing lies below the form here, so closing takes the reset branch, unlike the test with
    // "Auth" underneath.
    await press('Назад: Вход по email');
    expect(routes(navigation)).toEqual([{ name: 'Auth', params: { mode: 'login', email: 'anna@example.com' } }]);
    expect(screen.queryByText(notice)).toBeNull();
  });

  it.each([
    ['"Auth" with a pairing to resume', 'Auth' as const, { resumePairing: true }, true],
    ['"AuthEmail" with a pairing code', 'AuthEmail' as const, { pairingCode: 'ABC' }, true],
    ['"Auth" without a pairing context', 'Auth' as const, { resumePairing: false }, false],
    ['"AuthEmail" without a pairing context', 'AuthEmail' as const, { mode: 'register' as const }, false],
  ])('the pairing caption: %s', async (_case, name, params, isShown) => {
    await renderPages({ name, params });
    // The last column of the table says whether the caption is expected. The row with
    // resumePairing: false shows that the key alone does not make a pairing context; its value
    // counts.
    expect(screen.queryByText(AUTH_TEXTS.pairingCaption) !== null).toBe(isShown);
  });

  it('writes the chosen mode into the params and keeps the others', async () => {
    const { navigation } = await renderPages({ name: 'Auth', params: { pairingToken: 't' } });
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Регистрация' })));
    // The token is still there because the mode is merged into the params and does not replace
    // them.
    expect(routes(navigation)).toEqual([{ name: 'Auth', params: { pairingToken: 't', mode: 'register' } }]);
    expect(screen.getByRole('button', { name: 'Регистрация через Яндекс' })).toBeTruthy();
    await press('Регистрация по email');
    // Checks the last route, since the e-mail button navigates and leaves "Auth" below the form.
    expect(routes(navigation)?.at(-1)).toEqual({ name: 'AuthEmail', params: { pairingToken: 't', mode: 'register' } });
  });

  it('offers the phone as a screen from its menu', async () => {
    // Switched on before rendering, so timers started by the page and its menu are under the
    // test's control and the 300 ms pass without waiting.
    jest.useFakeTimers();
    try {
      const { navigation } = await renderPages({ name: 'Auth' });
      await press('Меню входа');
      await press('Телефон как экран');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(300);
      });
      expect(routes(navigation)).toEqual([{ name: 'Pin', params: undefined }]);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the later tests, which
      // wait for real requests.
      jest.useRealTimers();
    }
  });
});

describe('the return page of a browser sign-in', () => {
  const start = JSON.stringify({ provider: 'vk', startedAt: NOW.getTime() });
  // A function, because the service does not exist yet when this block is collected and the list
  // grows during a test.
  const completions = () => service.state.requests.filter(entry => entry.path === '/auth/vk/complete');

  it('runs once for the same link delivered again, and leads to the account', async () => {
    // The ticket comes from the service itself, so the completion can succeed there without a
    // scripted answer.
    const ticket = ((await (await fetch(`${service.url}/__control/auth/tickets`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"provider":"vk"}' })).json()) as { ticket: string }).ticket;
    // Counted first because the service is shared; the test is about one more request, not about
    // the total.
    const before = completions().length;
    // The delay keeps the first completion under way while the same link arrives again; a quick
    // answer could leave the page before that.
    service.control.add({ path: '/auth/vk/complete', delayMs: 150 });
    const { navigation } = await renderPages({ name: 'OAuthCallback', params: { provider: 'vk', ticket } }, { browserSignInStart: start });
    expect(screen.getByText('Завершаем вход…')).toBeTruthy();
    // A new params object with equal strings: the effect compares the strings, so it must not run
    // again.
    await act(async () => navigation.setParams({ provider: 'vk', ticket }));
    await screen.findByTestId('placeholder-Account');
    expect(completions()).toHaveLength(before + 1);
  });

  it('shows the failure of the newest link only, and leads back to sign-in with the kept pairing', async () => {
    // The old link is scripted to fail late, after the newer one has taken over.
    service.control.add({ path: '/auth/vk/complete', delayMs: 150, status: 401, body: { message: 'Старая ссылка.' } });
    const { navigation } = await renderPages({ name: 'OAuthCallback', params: { provider: 'vk', ticket: 'old' } }, { browserSignInStart: start, pendingPairCode: 'ABC' });
    // Not one of the two providers, so the page is expected to show the invalid-link text while
    // the old request is still waiting.
    await act(async () => navigation.setParams({ provider: 'google', ticket: 'new' }));
    await screen.findByText(AUTH_TEXTS.invalidLink);
    // Waits 300 ms of real time, twice the scripted 150 ms, so the old answer has had time to
    // arrive. Without the wait, the check that its text is absent would pass merely because it had
    // not come yet.
    await act(async () => new Promise(resolve => setTimeout(resolve, 300)));
    expect(screen.queryByText('Старая ссылка.')).toBeNull();
    await press('Вернуться ко входу');
    // The code stored as pendingPairCode comes back as the pairingCode param, so the pairing can
    // go on after a new sign-in.
    expect(routes(navigation)).toEqual([{ name: 'Auth', params: { pairingCode: 'ABC' } }]);
  });
});
