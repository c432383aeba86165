/*
 * Drives the page with the account's screens against a demo service over real HTTP, with the
 * native video and PDF libraries and the store replaced. One service runs for all the tests and is
 * reset before each. A test first changes devices, the role or the failure rules, then renders the
 * page or pulls to refresh, since the page learns of a change by loading again. The last group
 * watches two functions that run during drawing to tell which rows, and whether the page, were
 * drawn again.
 */
import '../../api/testing/hostEnvironment';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { startService, type RunningService } from '../../../dev/service/service';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES } from '../../../dev/service/demo';
import { SERVER_UNAVAILABLE_MESSAGE } from '../../api/client';
import { renderPhonePage } from '../../app/testing/renderPhonePage';
import { DIRECTORY_ERROR_TEXTS } from './screenDirectory';
import * as screenRules from './screenRules';
import * as rootNavigation from '../tabs/rootNavigation';

// The screen page in the stack draws videos and PDFs; their libraries are the native boundary.
jest.mock('react-native-video', () => require('../../player/testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../../player/testing/testSlotViews').mockPdfModule());
// Jest lifts this call above the imports, so the factory cannot lean on an imported name and loads
// the memory store itself.
jest.mock('../../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../../storage/testing/memoryStore')>('../../storage/testing/memoryStore').createMemoryFacility().facility,
}));

let service: RunningService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests read the
  // address back from the service.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The service outlives a single test, so screens added or deleted by one would otherwise still
  // be changed for the next.
  await fetch(`${service.url}/__control/state/reset`, { method: 'POST' });
});

/**
 * Changes the account behind the page's back, as another client would. The answer is parsed as
 * JSON whatever its status, so a refused call does not throw for its status here, and an answer
 * with an empty body would.
 */
async function asHolder(method: string, path: string, body?: unknown): Promise<any> {
  const answer = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCESS_TOKEN}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.json();
}

const SEARCH = 'Поиск экранов';

/**
 * Calls the refresh handler directly, as there is no gesture to make in this renderer, then waits
 * for the progress line to go, so that later checks see the new answer.
 */
async function pullToRefresh() {
  await act(async () => screen.getByTestId('screens-list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.queryByText('Обновляем экраны…')).toBeNull());
}

/**
 * Waits for the caption with the counts, so a test starts from loaded screens and not from the
 * loading state.
 */
async function openList() {
  const page = await renderPhonePage(service, [{ name: 'Account' }]);
  await screen.findByText(/^Включено \d+ из \d+/);
  return page;
}

describe('the screens page', () => {
  it('shows the tools from 5 screens, keeps them while a query or filter is set, and hides them once both are cleared', async () => {
    await openList();
    expect(screen.queryByLabelText(SEARCH)).toBeNull();
    // The demo account starts with 3 screens, so these two bring it to the 5 from which the tools
    // appear.
    const added = [await asHolder('POST', '/devices', { name: 'Бар' }), await asHolder('POST', '/devices', { name: 'Кухня' })];
    await pullToRefresh();
    expect(screen.getByLabelText(SEARCH)).toBeTruthy();

    await act(async () => fireEvent.changeText(screen.getByLabelText(SEARCH), 'БАР'));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Выключены' })));
    expect(screen.getByText('Экраны не найдены')).toBeTruthy();
    // 4 screens alone would not show the tools. The query and filter still at work keep them up,
    // so the user can see what is narrowing the list.
    await asHolder('DELETE', `/devices/${added[1].id}`);
    await pullToRefresh();
    expect(screen.getByText(/^Включено \d+ из 4/)).toBeTruthy();
    expect(screen.getByLabelText(SEARCH)).toBeTruthy();

    // One press clears both the query and the filter; with 4 screens left, nothing holds the tools
    // any longer.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Сбросить поиск и фильтры' })));
    expect(screen.queryByLabelText(SEARCH)).toBeNull();
    expect(screen.getByLabelText(/^Бар, /)).toBeTruthy();
  });

  it('gives a viewer without screens the viewer\'s words and no way to connect', async () => {
    await fetch(`${service.url}/__control/account/role`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role: 'VIEWER' }) });
    for (const device of await asHolder('GET', '/devices')) await asHolder('DELETE', `/devices/${device.id}`);
    await renderPhonePage(service, [{ name: 'Account' }]);
    expect(await screen.findByText('Здесь появятся подключённые ТВ.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подключить экран' })).toBeNull();
  });

  it('offers an owner without screens the connect button, which opens "Pairing"', async () => {
    for (const device of await asHolder('GET', '/devices')) await asHolder('DELETE', `/devices/${device.id}`);
    const { routeNames } = await renderPhonePage(service, [{ name: 'Account' }]);
    expect(await screen.findByText('Подключите ТВ по QR-коду или PIN.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Подключить экран' })));
    expect(routeNames()).toEqual(['Account', 'Pairing']);
  });

  it('shows a notice once: it leaves the route at once and the page after 4 s', async () => {
    const { navigation } = await openList();
    // The key of the first route nested inside the root's first route. Given as the source, it
    // aims setParams at that route instead of the focused one.
    const homeKey = () => navigation.getRootState()?.routes[0].state?.routes[0].key;
    // The switch comes after the list has loaded, because the HTTP exchange needs real timers. The
    // finally block brings them back even when a check fails.
    jest.useFakeTimers();
    try {
      await act(async () => navigation.dispatch({ ...CommonActions.setParams({ notice: 'Экран подключён' }), source: homeKey() }));
      expect(screen.getByText('Экран подключён')).toBeTruthy();
      expect(navigation.getRootState()?.routes[0].state?.routes[0].params).toEqual({ notice: undefined });
      // 3 999 ms and then 1 more pin the limit from both sides: still shown just before 4 000 ms,
      // gone at it.
      await act(async () => jest.advanceTimersByTime(3_999));
      expect(screen.getByText('Экран подключён')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Экран подключён')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // An HTML page with status 200 counts as a lost connection, not as a list, because something
  // other than the service answered. A 502 is a fault of the service and gets another title and
  // message.
  it.each<[string, object, string, string]>([
    ['a lost connection', { dropConnection: true }, 'Нет связи с Orvane', DIRECTORY_ERROR_TEXTS.devices],
    ["a captive portal's page for the list", { status: 200, body: '<!doctype html><title>Wi-Fi</title>', headers: { 'content-type': 'text/html' } }, 'Нет связи с Orvane', DIRECTORY_ERROR_TEXTS.devices],
    ['a server fault', { status: 502, body: { message: 'Bad gateway' } }, 'Не удалось загрузить экраны', SERVER_UNAVAILABLE_MESSAGE],
  ])('a first load that meets %s shows its state, and its retry loads the screens', async (_case, failure, title, message) => {
    // The rule covers GET requests to the list alone. The retry below succeeds without the rule
    // being taken back, so it must have been spent on the first load.
    await fetch(`${service.url}/__control/rules`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/devices', method: 'GET', ...failure }) });
    await renderPhonePage(service, [{ name: 'Account' }]);
    await screen.findByText(title);
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    await screen.findByText(/^Включено \d+ из 3/);
  });

  it('leads to "Auth" when the store holds no token, without a call', async () => {
    // Marks where the request log stood, so that only calls made after this point are checked.
    const before = service.state.requests.length;
    const { routeNames } = await renderPhonePage(service, [{ name: 'Account' }], { accessToken: null });
    await waitFor(() => expect(routeNames()).toEqual(['Auth']));
    expect(service.state.requests.slice(before).filter(entry => entry.path === '/devices')).toEqual([]);
  });
});

describe('the screens list draws again only what changed', () => {
  const { lobby, window: shopWindow, checkout } = DEMO_DEVICES;

  // A row makes its accessible name each time it is drawn, and the page finds the root
  // navigator each time it is drawn: those calls count the drawings.
  function drawings() {
    // A spy still runs the real function, so the rows and the page draw as usual while their calls
    // are counted.
    const label = jest.spyOn(screenRules, 'deviceRowLabel');
    const page = jest.spyOn(rootNavigation, 'rootNavigationOf');
    const rowsByScreen = () => {
      // Starting from zeros makes a row that was never drawn appear as 0 instead of being absent
      // from the result.
      const counts: Record<string, number> = { [lobby.id]: 0, [shopWindow.id]: 0, [checkout.id]: 0 };
      for (const [device] of label.mock.calls) counts[String(device.id)] += 1;
      return counts;
    };
    return {
      rowsByScreen,
      page: () => page.mock.calls.length,
      restore: () => {
        label.mockRestore();
        page.mockRestore();
      },
    };
  }

  // Reports rows as visible by hand, since nothing is laid out or scrolled in this renderer. The
  // items come from the list's own data, so the page gets the same row objects it made.
  const showRows = (ids: string[]) =>
    act(async () => {
      const list = screen.getByTestId('screens-list');
      const rows: Array<{ device: { id: string } }> = list.props.data;
      const viewableItems = rows.filter(row => ids.includes(row.device.id)).map((item, index) => ({ item, key: item.device.id, index, isViewable: true }));
      list.props.onViewableItemsChanged({ viewableItems, changed: viewableItems });
    });

  // A pull redraws the page, because its refreshing state changes, yet no row when the records are
  // the same. A row coming into view redraws itself without the page, because it subscribes to its
  // own visibility.
  it.each([
    ['one screen renamed in the service', [lobby.id], true, async () => {
      service.state.devices.find(device => device.id === lobby.id)!.name = 'Холл у входа';
      await pullToRefresh();
      expect(screen.getByLabelText(/^Холл у входа, /)).toBeTruthy();
    }],
    ['a pull that brings nothing new', [], true, pullToRefresh],
    ['a switched-on screen coming into view', [shopWindow.id], false, () => showRows([shopWindow.id])],
  ] as const)('%s: redraws the rows of %j alone (the page itself: %s)', async (_case, redrawn, isPageRedrawn, change) => {
    await openList();
    // Counting starts after the list is open, so the first drawing of the rows is left out.
    const counted = drawings();
    try {
      await change();
      for (const [id, count] of Object.entries(counted.rowsByScreen())) {
        // A changed row may be drawn more than once, so any count above 0 passes; the others must
        // stay at exactly 0. Comparing pairs puts the id of the wrong row into the failure
        // message.
        if ((redrawn as readonly string[]).includes(id)) expect(count).toBeGreaterThan(0);
        else expect([id, count]).toEqual([id, 0]);
      }
      expect(counted.page() > 0).toBe(isPageRedrawn);
    } finally {
      // A spy left in place would carry its calls into the counts of the next case.
      counted.restore();
    }
  });
});
