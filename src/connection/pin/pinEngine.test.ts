/*
 * Drives createPinEngine from outside with fake timers, a storage kept in memory and a device API
 * that records its calls. Answers and failures are queued on that API before the eighth digit goes
 * in, because that digit starts the submission within the same call. After settle() has let the
 * pending promises run, a test compares the recorded activations and syncs, the list of opened
 * routes, the engine's state and the stored values. Engines share nothing here, so a test that
 * needs a second scenario calls setup() again.
 */
import type { ReconnectContext } from '../../model/routes';
import { setLogSink } from '../../log/logger';
import { setupStorage } from '../../storage/testing/testSupport';
import { createPinEngine, type PinEngine } from './pinEngine';
import { activationOf, createStandInDeviceApi, serviceFailure } from './testing/standInDeviceApi';

/**
 * Two different eight-digit PINs, neither of them the demo PIN 58273619, so both take the path
 * through the service. The API's default answer for a PIN carries the token `token-` plus that
 * PIN, which shows whose activation was stored.
 */
const LOBBY_PIN = '41852963';
const WINDOW_PIN = '73914682';

/**
 * The id and the VERTICAL orientation matter to the reconnect cases: sync answers are compared
 * with `dev-window`, and a HORIZONTAL answer must still end up VERTICAL.
 */
const context: ReconnectContext = {
  deviceToken: 'held-device-token',
  deviceId: 'dev-window',
  deviceName: 'Витрина',
  deviceOrientation: 'VERTICAL',
};

/**
 * The argument order is the history's order, newest first: the first PIN gets 20 February, the
 * second 19 February. The engine compares only the first entry with the PIN being activated, so
 * swapping the arguments changes the outcome.
 */
function savedPinsOf(...pins: string[]) {
  return JSON.stringify(pins.map((pin, at) => ({ pin, lastUsedAt: new Date(Date.UTC(2025, 1, 20 - at)).toISOString() })));
}

/**
 * A TV with empty storage unless told otherwise. Both routes push into one `opened` list, so a
 * test sees which one was taken, with what parameters, and that nothing else was opened.
 */
function setup({ isTV = true, values = {} as Record<string, string | boolean>, reconnectContext }: { isTV?: boolean; values?: Record<string, string | boolean>; reconnectContext?: ReconnectContext } = {}) {
  const { storage, memory, contents } = setupStorage(values);
  const device = createStandInDeviceApi();
  const opened: Array<[string, unknown]> = [];
  const engine = createPinEngine({
    isTV,
    api: device.api,
    timezone: () => 'Europe/Moscow',
    store: storage,
    routes: {
      openPlayer: params => opened.push(['Player', params]),
      leaveForOtherPin: held => opened.push(['other PIN', held]),
    },
  });
  // Handed over before any typing, as on the screen's arrival; with no context given this passes
  // undefined.
  engine.takeReconnectContext(reconnectContext);
  return { engine, device, storage, memory, contents, opened };
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run while the clock stands still, so no
 * countdown tick fires on the way.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * One edit per digit, as from a keypad, so the engine weighs an automatic submission after each.
 * With the eighth digit the submission has already begun when this returns.
 */
function type(engine: PinEngine, digits: string) {
  for (const digit of digits) engine.applyPinEdit(pin => pin + digit);
}

beforeEach(() => {
  // The engine is given no clock of its own here, so it reads Date.now, which the fake timers also
  // control. Advancing them therefore moves the action guard and the countdown together.
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('submitting a PIN', () => {
  it('sends the eighth digit at once, once, even with a press of ✓ in the same moment', async () => {
    const { engine, device, storage, opened } = setup();
    type(engine, LOBBY_PIN.slice(0, 7));
    expect(device.activations).toEqual([]);
    type(engine, LOBBY_PIN.slice(7));
    // The automatic submission raised its flag before its first wait, so this press returns at
    // once. Without that flag LOBBY_PIN would be listed twice below.
    void engine.handleSubmit(undefined, { source: 'manual' });
    expect(engine.getState().busy).toBe(true);
    await settle();
    expect(device.activations).toEqual([LOBBY_PIN]);
    expect(opened).toEqual([['Player', undefined]]);
    const saved = await storage.getSavedTvConnections();
    expect(saved.entries[0]).toMatchObject({ method: 'PIN', pin: LOBBY_PIN, deviceToken: `token-${LOBBY_PIN}` });
  });

  it('keeps 7 digits from the service and asks for 8, until the next edit', async () => {
    const { engine, device } = setup();
    type(engine, '1234567');
    // The length check comes before anything is marked busy, so a short PIN only raises the
    // validation hint.
    await engine.handleSubmit(undefined, { source: 'manual' });
    expect(engine.getState().showValidation).toBe(true);
    // Removing one digit leaves 123456 and drops the hint, although the PIN is still too short:
    // the hint answers a submission, not the length as such.
    engine.applyPinEdit(pin => pin.slice(0, -1));
    expect(engine.getState()).toMatchObject({ showValidation: false, enteredPin: '123456' });
    expect(device.activations).toEqual([]);
  });

  it('keeps the first 8 digits of a pasted text and sends them once', async () => {
    const { engine, device } = setup({ isTV: false });
    // The separators fall away and leave nine digits, 739146825; the first eight are WINDOW_PIN.
    // The whole text arrives as a single change, so there is a single submission.
    engine.handlePinChange('7391-4682 5');
    await settle();
    expect(device.activations).toEqual([WINDOW_PIN]);
  });

  it('fills in an initial PIN without sending it unless asked, and sends one given with autoSubmit', async () => {
    const waiting = setup();
    // Without autoSubmit the engine notes this PIN as already sent automatically, which keeps it
    // waiting. The manual submission further down doesn't consult that note.
    waiting.engine.takeInitialPin({ initialPin: LOBBY_PIN });
    await settle();
    expect(waiting.engine.getState().enteredPin).toBe(LOBBY_PIN);
    expect(waiting.device.activations).toEqual([]);
    await waiting.engine.handleSubmit(undefined, { source: 'manual' });
    expect(waiting.device.activations).toEqual([LOBBY_PIN]);

    const eager = setup();
    eager.engine.takeInitialPin({ initialPin: LOBBY_PIN, autoSubmit: true });
    await settle();
    expect(eager.device.activations).toEqual([LOBBY_PIN]);
  });

  // The second row weighs the automatic submission twice, once through the state change and once
  // directly. The single opened route shows that the PIN is noted as sent before the player opens.
  it.each([
    ['typed', (engine: PinEngine) => type(engine, '58273619')],
    ['given with autoSubmit', (engine: PinEngine) => engine.takeInitialPin({ initialPin: '58273619', autoSubmit: true })],
  ])('opens the demo player for the demo PIN %s, with no call and nothing stored', async (_case, enter) => {
    const { engine, device, opened, memory } = setup({ isTV: false });
    enter(engine);
    await settle();
    expect(opened).toEqual([['Player', { demo: true }]]);
    expect(device.activations).toEqual([]);
    expect(memory.writes).toEqual([]);
  });
});

describe('failures and the retry', () => {
  it('shows a failed automatic submission, does not send it again by itself, and retries once', async () => {
    const { engine, device } = setup();
    // Two failures are queued, one for the automatic submission and one for the retry.
    device.failActivation(serviceFailure(404, { message: 'PIN не найден' }), serviceFailure(404, { message: 'PIN не найден' }));
    type(engine, LOBBY_PIN);
    await settle();
    expect(engine.getState().errorState).toEqual({ kind: 'activation_error', message: 'PIN не найден', retryUsed: false });
    engine.retryActivation();
    // By now the first retry has cleared the error and is running, so this press finds nothing to
    // retry.
    engine.retryActivation();
    await settle();
    expect(device.activations).toEqual([LOBBY_PIN, LOBBY_PIN]);
    expect(engine.getState().errorState).toMatchObject({ retryUsed: true });
    // A second later the action guard has run out, so `retryUsed` alone must hold back the third
    // press.
    jest.advanceTimersByTime(1000);
    engine.retryActivation();
    await settle();
    expect(device.activations).toHaveLength(2);
  });

  it('counts down a 429 and refuses the retry until the count ends', async () => {
    const { engine, device } = setup();
    device.failActivation(serviceFailure(429, {}, { headers: { 'retry-after': '90' } }));
    type(engine, LOBBY_PIN);
    await settle();
    expect(engine.getState()).toMatchObject({ retryCountdown: 90, errorState: { kind: 'rate_limited', retryAfterSeconds: 90 } });
    // 89 ticks of one second take the count from 90 to 1, the last value at which a retry is still
    // refused.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(engine.getState().retryCountdown).toBe(1);
    engine.retryActivation();
    await settle();
    expect(device.activations).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(engine.getState().retryCountdown).toBe(0);
    // The refused press above never reached the action guard, so it cannot delay this one.
    engine.retryActivation();
    await settle();
    expect(device.activations).toHaveLength(2);
  });

  it('stores the held activation again on a retry after a failed save, and calls the service for another PIN', async () => {
    const { engine, device, memory, contents, opened } = setup({ isTV: false });
    // On a phone this is the third of four writes: the token and the selected device are already
    // stored, the PIN history is not. The retry runs all four again from the start with the
    // activation it still holds, hence a single service call.
    memory.fail('set', { key: 'phonePlayerMode', error: new Error('SQLITE_FULL: database or disk is full') });
    type(engine, WINDOW_PIN);
    await settle();
    expect(engine.getState().errorState?.message).toBe('Не удалось сохранить подключение. Повторите попытку.');
    engine.retryActivation();
    await settle();
    expect(device.activations).toEqual([WINDOW_PIN]);
    expect(opened).toEqual([['Player', undefined]]);
    expect(contents()).toMatchObject({ deviceToken: `token-${WINDOW_PIN}`, phonePlayerMode: true });
    expect(JSON.parse(contents().savedPins as string)[0].pin).toBe(WINDOW_PIN);


    // A held activation counts only for its own PIN. Entering LOBBY_PIN clears the error, is sent
    // automatically and gets its own token, which replaces the one stored before the failure.
    const other = setup({ isTV: false });
    other.memory.fail('set', { key: 'phonePlayerMode' });
    other.engine.handlePinChange(WINDOW_PIN);
    await settle();
    other.engine.handlePinChange(LOBBY_PIN);
    await settle();
    expect(other.device.activations).toEqual([WINDOW_PIN, LOBBY_PIN]);
    expect(other.contents().deviceToken).toBe(`token-${LOBBY_PIN}`);
  });

  it('tells a TV answer without a usable device id by the store’s text, and stores again on retry without a call', async () => {
    const { engine, device } = setup();
    // The service call itself succeeds; it is the save that rejects the id `unknown`. The retry
    // repeats only the save with the same answer, so it fails in the same way and uses up the one
    // retry.
    device.activationAnswers(activationOf(LOBBY_PIN, { id: 'unknown' }));
    type(engine, LOBBY_PIN);
    await settle();
    expect(engine.getState().errorState?.message).toBe('Сервер не вернул данные подключения.');
    engine.retryActivation();
    await settle();
    expect(device.activations).toEqual([LOBBY_PIN]);
    expect(engine.getState().errorState).toMatchObject({ message: 'Сервер не вернул данные подключения.', retryUsed: true });
  });

  it('writes nothing and opens nothing when the answer comes after the screen closed', async () => {
    const { engine, device, opened } = setup();
    // The answer stays open until the test settles it, which leaves room to close the screen while
    // the call is under way.
    const answer = device.holdActivation();
    const lines: string[] = [];
    const restore = setLogSink((_level, message) => lines.push(message));
    type(engine, LOBBY_PIN);
    // Subscribed only after the typing, so the listener would hear nothing but what follows the
    // closing.
    const listener = jest.fn();
    engine.subscribe(listener);
    engine.close();
    answer.reject(serviceFailure(500));
    await settle();
    restore();
    expect(listener).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(lines).toEqual([]);

    // The successful answer takes another way out: the engine checks that it is still open before
    // the first write, so the token never reaches storage.
    const late = setup();
    const success = late.device.holdActivation();
    type(late.engine, LOBBY_PIN);
    late.engine.close();
    success.resolve(activationOf(LOBBY_PIN));
    await settle();
    expect(late.opened).toEqual([]);
    expect(late.memory.writes).toEqual([]);
  });
});

describe('a PIN reported as already online', () => {
  // A function, so that each queued failure is a fresh error object.
  const online = () => serviceFailure(409, { message: 'Device already online' });

  // Each row gives the PIN history, the device in the sync answer and the device expected in
  // storage. In the first row the name comes from the answer but VERTICAL from the context; in the
  // second, `unknown` and the empty name both give way to the context's values.
  it.each([
    ['the context’s PIN, a sync naming the same device', savedPinsOf(WINDOW_PIN, LOBBY_PIN), { id: 'dev-window', name: 'Витрина 2', orientation: 'HORIZONTAL' }, { id: 'dev-window', name: 'Витрина 2', orientation: 'VERTICAL' }],
    ['a sync naming no device: the context’s id', savedPinsOf(WINDOW_PIN), { id: 'unknown', name: '', orientation: 'HORIZONTAL' }, { id: 'dev-window', name: 'Витрина', orientation: 'VERTICAL' }],
    ['an empty history keeps the context', undefined, { id: 'dev-window', name: 'Витрина', orientation: 'VERTICAL' }, { id: 'dev-window', name: 'Витрина', orientation: 'VERTICAL' }],
  ])('takes the held token up again: %s', async (_case, history, syncDevice, selected) => {
    const { engine, device, contents, opened } = setup({ isTV: false, reconnectContext: context, values: history ? { savedPins: history } : {} });
    device.failActivation(online());
    device.syncAnswers({ device: { ...syncDevice, orientation: syncDevice.orientation as 'HORIZONTAL', timezone: null } });
    type(engine, WINDOW_PIN);
    await settle();
    // Only the refused activation is listed: the sync confirmed the held token, so no second
    // activation was needed.
    expect(device.activations).toEqual([WINDOW_PIN]);
    expect(device.syncs).toEqual([{ deviceToken: context.deviceToken, timezone: 'Europe/Moscow' }]);
    expect(opened).toEqual([['Player', undefined]]);
    expect(contents().deviceToken).toBe(context.deviceToken);
    expect(JSON.parse(contents().selectedDevice as string)).toMatchObject(selected);
  });

  // The last column lists the expected sync calls. The first row is turned down by the history,
  // whose newest PIN is LOBBY_PIN, and the next two have no context, so none of them syncs. The
  // last row does sync, but `dev-other` is not `dev-window`.
  it.each([
    ['another PIN than the one that gave the token', { isTV: false, reconnectContext: context, values: { savedPins: savedPinsOf(LOBBY_PIN, WINDOW_PIN) } }, []],
    ['no context', { isTV: false }, []],
    ['a TV', { isTV: true }, []],
    ['a token now of another screen', { isTV: false, reconnectContext: context }, [{ deviceToken: context.deviceToken, timezone: 'Europe/Moscow' }]],
  ])('activates exactly once more: %s', async (_case, options, syncs) => {
    const { engine, device, contents, opened } = setup(options);
    device.failActivation(online());
    device.syncAnswers({ device: { id: 'dev-other', name: 'Касса', orientation: 'HORIZONTAL', timezone: null } });
    type(engine, WINDOW_PIN);
    await settle();
    expect(device.activations).toEqual([WINDOW_PIN, WINDOW_PIN]);
    expect(device.syncs).toEqual(syncs);
    expect(opened).toEqual([['Player', undefined]]);
    // Checked for phones only, since a TV stores its token through the saved connections instead.
    if (!options.isTV) expect(contents().deviceToken).toBe(`token-${WINDOW_PIN}`);
  });

  it('lets the second activation’s failure decide, and allows a retry after every count', async () => {
    const { engine, device } = setup();
    // Without a context the engine goes straight to its second activation, and the 429 from that
    // one is what the user sees, not the earlier 409.
    device.failActivation(online(), serviceFailure(429, { message: 'Too many attempts' }, { headers: { 'retry-after': '30' } }));
    type(engine, LOBBY_PIN);
    await settle();
    expect(engine.getState().errorState).toEqual({ kind: 'rate_limited', message: 'Too many attempts', retryUsed: false, retryAfterSeconds: 30 });

    const onlineAgain = setup();
    // Four failures for two submissions, as each activates twice. The retry stays available
    // afterwards because an already online PIN does not use it up.
    onlineAgain.device.failActivation(online(), online(), online(), online());
    type(onlineAgain.engine, LOBBY_PIN);
    await settle();
    onlineAgain.engine.retryActivation();
    await settle();
    expect(onlineAgain.device.activations).toHaveLength(4);
    expect(onlineAgain.engine.getState().errorState).toMatchObject({ kind: 'pin_already_online', retryUsed: false });
  });

  it('logs the three failures without the PIN or the device token', async () => {
    const logged: string[] = [];
    const restore = setLogSink((level, message, record) => logged.push(`${level} ${message} ${JSON.stringify(record)}`));
    const { engine, device } = setup({ isTV: false, reconnectContext: context });
    // The PIN and the token are planted inside the errors, where they could slip into the log
    // along with the error record.
    device.failActivation(
      serviceFailure(409, {}, { body: { pin: WINDOW_PIN } }),
      serviceFailure(409, {}, { body: { pin: WINDOW_PIN } }),
    );
    device.syncAnswers({ error: serviceFailure(401, {}, { deviceToken: context.deviceToken }) });
    type(engine, WINDOW_PIN);
    await settle();
    restore();
    // Cutting each line at the record leaves level and message, which also fixes the order: first
    // activation, sync of the held token, second activation.
    expect(logged.map(line => line.split(' {')[0])).toEqual([
      'error Activate by PIN error:',
      'warn Reconnect context verification failed:',
      'error PIN conflict verification failed:',
    ]);
    expect(logged.join('\n')).not.toMatch(new RegExp(`${WINDOW_PIN}|${context.deviceToken}`));
    // The error's own message must still be logged, so dropping the errors altogether would not
    // pass.
    expect(logged[0]).toContain('Request failed with status code 409');
  });
});

describe('leaving for another PIN', () => {
  it.each([
    ['a TV goes without a context', true, undefined],
    ['a phone carries its context on', false, context],
  ])('%s', async (_case, isTV, expected) => {
    const { engine, opened } = setup({ isTV, reconnectContext: context });
    // Three digits are too few to submit, so the routes below come from leaving alone.
    type(engine, '123');
    engine.runGuardedAction(engine.resetToPinFlow);
    // The clock has not moved since the first call, so the guard refuses this one and only one
    // route is recorded.
    engine.runGuardedAction(engine.resetToPinFlow);
    expect(opened).toEqual([['other PIN', expected]]);
    expect(engine.getState()).toMatchObject({ enteredPin: '', errorState: null, busy: false });
    // After 350 ms the guard is over and the same action goes through again.
    jest.advanceTimersByTime(350);
    engine.runGuardedAction(engine.resetToPinFlow);
    expect(opened).toHaveLength(2);
  });
});
