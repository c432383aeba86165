/*
 * Checks the request store and its two mapping helpers as plain functions, with nothing rendered.
 * `setUp` gives each case its own store and a timer that only records what it is asked to run, so
 * a case can check the delay and then fire the callbacks when it likes. State is read through
 * `getSnapshot` after each step. Many updates happen before the first `await`, so several cases
 * look at the state while an action is still pending.
 */
import { answeredFailure } from '../../api/testing/failures';
import {
  createDialogRequests,
  dialogCardActions,
  menuSheetEntries,
  type DialogAction,
  type DialogRequest,
} from './dialogRequests';

function setUp() {
  const timers: Array<{ run: () => void; delayMs: number }> = [];
  const dialog = createDialogRequests({ setTimer: (run, delayMs) => timers.push({ run, delayMs }) });
  const runTimers = () => {
    // `splice(0)` empties the list before anything runs, so a timer set by one of these callbacks
    // waits for the next `runTimers`.
    for (const timer of timers.splice(0)) timer.run();
  };
  return { dialog, timers, runTimers };
}

/** A promise whose outcome the test decides. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * In Node `setImmediate` comes after the pending promise callbacks, so chained handlers have run
 * by then.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('dialog requests', () => {
  it('an alert defaults to one "Понятно" and keeps its close callback', () => {
    const { dialog } = setUp();
    const onClose = jest.fn();
    dialog.alert('Готово', 'Экран добавлен', undefined, onClose);
    // `toEqual` ignores keys that are undefined; the close callback has to be the very function
    // passed in.
    expect(dialog.getSnapshot().request).toEqual<DialogRequest>({
      title: 'Готово',
      message: 'Экран добавлен',
      actions: [{ text: 'Понятно' }],
      onClose,
    });
    dialog.close();
    expect(dialog.getSnapshot().request).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a newer request replaces the current one at once; the replaced one never hears its onClose', () => {
    const { dialog } = setUp();
    const first = jest.fn();
    dialog.alert('Первый', undefined, undefined, first);
    dialog.confirm('Второй', 'Удалить?', [{ text: 'Удалить' }]);
    expect(dialog.getSnapshot().request?.title).toBe('Второй');
    dialog.close();
    // Closing ends "Второй", which has no callback; "Первый" lost its own when it was overwritten.
    expect(first).not.toHaveBeenCalled();
  });

  it('while a card action runs, new requests, closing and other actions are dropped', async () => {
    const { dialog } = setUp();
    const work = deferred();
    const other = jest.fn();
    const onClose = jest.fn();
    dialog.alert('Удалить экран?', 'Нельзя отменить', [{ text: 'Удалить', onPress: () => work.promise }, { text: 'Ещё', onPress: other }], onClose);
    const request = dialog.getSnapshot().request!;

    // Deliberately not awaited: `pressAction` marks itself running and busy before its first
    // `await`, so the next lines already meet a busy store.
    const running = dialog.pressAction(request.actions[0]);
    expect(dialog.getSnapshot().isBusy).toBe(true);
    dialog.alert('Другое');
    dialog.menu('Меню', [{ text: 'Пункт' }]);
    dialog.close();
    // Returns at once without calling `other`, because the guard is checked before anything else.
    void dialog.pressAction(request.actions[1]);
    expect(dialog.getSnapshot()).toMatchObject({ request, isBusy: true });
    expect(other).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    work.resolve();
    await running;
    // Awaiting `running` covers the `finally` step too, so the busy flag is down again and the
    // whole state equals the idle one.
    expect(dialog.getSnapshot()).toEqual({ request: null, error: '', isBusy: false });
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each row pairs a way of failing with the line expected on the card: a text in the response
  // body first, then the error's own message, then the fixed text. A body message that is an array
  // is passed over.
  it.each<[string, () => unknown, string]>([
    ['the service message from the body', () => Promise.reject(answeredFailure(409, { message: 'Экран занят' })), 'Экран занят'],
    ['a body message that is not a text', () => Promise.reject(Object.assign(new Error('Сервер временно недоступен.'), { response: { data: { message: ['x'] } } })), 'Сервер временно недоступен.'],
    ['the exception message of an action that throws at once', () => { throw new Error('Сломалось'); }, 'Сломалось'],
    ['the fixed text without any message', () => Promise.reject(new Error('')), 'Не удалось выполнить действие. Повторите попытку.'],
    ['the fixed text for a rejection with nothing', () => Promise.reject(undefined), 'Не удалось выполнить действие. Повторите попытку.'],
  ])('a failed action stays with %s, and a retry clears the line', async (_case, failing, expected) => {
    const { dialog } = setUp();
    let attempt = 0;
    // The counter makes the first press fail and the second return `undefined`, which counts as
    // success.
    const action: DialogAction = { text: 'Удалить', onPress: () => (attempt++ === 0 ? failing() : undefined) };
    dialog.confirm('Удалить?', undefined, [action]);
    await dialog.pressAction(action);
    expect(dialog.getSnapshot()).toMatchObject({ error: expected, isBusy: false, request: { title: 'Удалить?' } });

    // The old error is cleared as the retry starts, not when it ends, so this is checked before
    // awaiting it.
    const retry = dialog.pressAction(action);
    expect(dialog.getSnapshot()).toMatchObject({ error: '', isBusy: true });
    await retry;
    expect(dialog.getSnapshot().request).toBeNull();
  });

  it('a successful action closes the card without onClose and calls onSuccess 250 ms later', async () => {
    const { dialog, timers, runTimers } = setUp();
    const onSuccess = jest.fn();
    const onClose = jest.fn();
    // Without `onPress` there is nothing to wait for, and the action succeeds.
    const action: DialogAction = { text: 'Сохранить', onSuccess };
    dialog.alert('Сохранить?', undefined, [action], onClose);
    await dialog.pressAction(action);
    expect(dialog.getSnapshot().request).toBeNull();
    // One timer of 250 ms was asked for, yet nothing has been called; the callback waits for
    // `runTimers`.
    expect(timers.map(timer => timer.delayMs)).toEqual([250]);
    expect(onSuccess).not.toHaveBeenCalled();
    runTimers();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a new request clears the error line of the one before', async () => {
    const { dialog } = setUp();
    const action: DialogAction = { text: 'Да', onPress: () => Promise.reject(new Error('Нет')) };
    dialog.confirm('Первый', undefined, [action]);
    await dialog.pressAction(action);
    // The first card is still open with its error, since a failure does not close it. Showing the
    // second request resets the line.
    dialog.confirm('Второй', undefined, [action]);
    expect(dialog.getSnapshot().error).toBe('');
  });

  it('a menu entry runs 250 ms after the sheet went, and may open a confirmation', async () => {
    const { dialog, timers, runTimers } = setUp();
    const entry: DialogAction = { text: 'Удалить', onPress: () => dialog.confirm('Удалить файл?', undefined, [{ text: 'Удалить' }]) };
    dialog.menu('Файл', [entry, { text: 'Отмена', style: 'cancel' }]);
    dialog.chooseEntry(entry);
    // The request is gone before the entry runs, which leaves the store free for the confirmation
    // the entry opens.
    expect(dialog.getSnapshot().request).toBeNull();
    expect(timers.map(timer => timer.delayMs)).toEqual([250]);
    runTimers();
    expect(dialog.getSnapshot().request).toMatchObject({ title: 'Удалить файл?' });
    // The confirmation is a new request object and does not inherit the menu flag, so it is drawn
    // as a card.
    expect(dialog.getSnapshot().request?.menu).toBeFalsy();
  });

  it.each<[string, () => unknown]>([
    ['throws at once', () => { throw new Error('Нет прав'); }],
    ['rejects', () => Promise.reject(Object.assign(new Error('x'), { response: { data: { message: 'Нет прав' } } }))],
  ])('a menu entry that %s shows the fixed alert, not its own message', async (_case, onPress) => {
    const { dialog, runTimers } = setUp();
    const entry: DialogAction = { text: 'Переименовать', onPress };
    dialog.menu('Файл', [entry]);
    dialog.chooseEntry(entry);
    runTimers();
    // A throw is handled within the timer callback, but a rejection reaches its handler only
    // through a promise callback, so that case needs the wait.
    await flush();
    expect(dialog.getSnapshot().request).toEqual({
      title: 'Не удалось выполнить действие',
      message: 'Повторите попытку.',
      actions: [{ text: 'Понятно' }],
      onClose: undefined,
    });
  });

  // In the idle state both calls stop at the missing request, so neither a timer nor the handler
  // is started. This also covers a second tap on an entry whose sheet has just closed.
  it('choosing an entry or pressing an action without a request does nothing', async () => {
    const { dialog, timers } = setUp();
    const onPress = jest.fn();
    dialog.chooseEntry({ text: 'A', onPress });
    await dialog.pressAction({ text: 'B', onPress });
    expect(timers).toHaveLength(0);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('tells its listeners of every change until they unsubscribe', () => {
    const { dialog } = setUp();
    const listener = jest.fn();
    const unsubscribe = dialog.subscribe(listener);
    dialog.alert('A');
    dialog.close();
    unsubscribe();
    dialog.alert('B');
    // One call for opening "A" and one for closing it; "B" comes after unsubscribing and adds
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('dialogCardActions', () => {
  it('puts cancel-style actions first as secondary close requests; the others keep their order', () => {
    const press = jest.fn();
    const remove: DialogAction = { text: 'Удалить', style: 'destructive' };
    const keep: DialogAction = { text: 'Оставить' };
    const cards = dialogCardActions([remove, { text: 'Отмена', style: 'cancel' }, keep], press);
    // The input order remove, cancel, keep becomes cancel, remove, keep. An action without a style
    // gets the primary kind.
    expect(cards.map(({ label, kind, close }) => ({ label, kind, close }))).toEqual([
      { label: 'Отмена', kind: 'secondary', close: true },
      { label: 'Удалить', kind: 'destructive', close: undefined },
      { label: 'Оставить', kind: 'primary', close: undefined },
    ]);
    // Index 2 is "Оставить" after the reordering. `press` must receive the caller's original
    // action, not the card made from it, since that object holds the handlers to run.
    cards[2].onPress?.();
    expect(press).toHaveBeenCalledWith(keep);
  });
});

describe('menuSheetEntries', () => {
  it('leaves out the cancel-style entries and disables the rest while busy', () => {
    const entries = menuSheetEntries(
      [{ text: 'Переименовать' }, { text: 'Отмена', style: 'cancel' }, { text: 'Удалить', style: 'destructive' }],
      true,
      jest.fn(),
    );
    // Three actions give two entries in their old order; the `true` passed above disables both,
    // whatever their style.
    expect(entries.map(({ text, destructive, disabled }) => ({ text, destructive, disabled }))).toEqual([
      { text: 'Переименовать', destructive: false, disabled: true },
      { text: 'Удалить', destructive: true, disabled: true },
    ]);
  });
});
