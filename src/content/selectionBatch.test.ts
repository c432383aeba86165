/*
 * Runs the batch against scripted actions and checks three things: actions go strictly one at a
 * time, the first failure ends the run, and the answer carries the ids still to do with a reason
 * fit to show. The scripted action logs each id before it may fail, so the log shows how far a run
 * got.
 */
import { answeredFailure } from '../api/testing/failures';
import { runSelectionBatch } from './selectionBatch';

type Script = Record<string, unknown>;

/** An action that fails with the scripted failure for its id, recording every call. */
function scripted(failures: Script = {}) {
  const calls: string[] = [];
  const action = jest.fn(async (id: string) => {
    calls.push(id);
    // Tests for the key, not the value, so an id scripted with undefined still throws undefined.
    if (id in failures) throw failures[id];
  });
  return { action, calls };
}

/**
 * An answered 400 whose message may be of any type, since a list or a number must give way to the
 * fixed text.
 */
const serverRefusal = (message: unknown) =>
  answeredFailure(400, { message });

describe('runSelectionBatch', () => {
  it('runs every action in order, setting the progress line before each, and answers nothing', async () => {
    const { action, calls } = scripted();
    const progress = jest.fn();
    await expect(runSelectionBatch(['a', 'b', 'c'], action, progress)).resolves.toBeUndefined();
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(progress.mock.calls.map(([line]) => line)).toEqual(['Выполняем 1 из 3', 'Выполняем 2 из 3', 'Выполняем 3 из 3']);
  });

  it.each([
    ['the server message', serverRefusal('Файл уже в плейлисте.'), 'Файл уже в плейлисте.'],
    ['the fixed text when the server message is a list', serverRefusal(['mediaId must be a UUID']), 'Нет связи с сервером.'],
    ['the fixed text when the server message is a number', serverRefusal(42), 'Нет связи с сервером.'],
    ['the client text of a missing answer', new Error('Не удалось связаться с сервером. Проверьте подключение и повторите попытку.'), 'Не удалось связаться с сервером. Проверьте подключение и повторите попытку.'],
    ['no connection when the failure carries nothing', {}, 'Нет связи с сервером.'],
    ['no connection when nothing at all was thrown', undefined, 'Нет связи с сервером.'],
  ])('a failed second action stops the batch and reports %s', async (_case, failure, reason) => {
    const { action, calls } = scripted({ b: failure });
    const progress = jest.fn();
    const answer = await runSelectionBatch(['a', 'b', 'c'], action, progress);
    // With b failing at index 1, one action is done: slice(1) leaves b and c, the failed id
    // included so that it is tried again.
    expect(answer).toEqual({ remainingIds: ['b', 'c'], error: `Выполнено: 1 из 3. ${reason} Повторите для оставшихся.` });
    expect(calls).toEqual(['a', 'b']);
    // The line for b is set before b runs, so it stays in the log though b failed; c gets none.
    expect(progress.mock.calls.map(([line]) => line)).toEqual(['Выполняем 1 из 3', 'Выполняем 2 из 3']);
  });

  it('a failed first action keeps every id', async () => {
    const { action, calls } = scripted({ a: serverRefusal('Нет прав.') });
    const answer = await runSelectionBatch(['a', 'b'], action, jest.fn());
    expect(answer).toEqual({ remainingIds: ['a', 'b'], error: 'Выполнено: 0 из 2. Нет прав. Повторите для оставшихся.' });
    expect(calls).toEqual(['a']);
  });

  it('never starts an action before the previous one has settled', async () => {
    let running = 0;
    let overlapped = false;
    const action = async () => {
      running += 1;
      overlapped ||= running > 1;
      // Yields to the timer queue while running is 1, giving a second action the chance to start
      // and raise it to 2.
      await new Promise(resolve => setTimeout(resolve, 0));
      running -= 1;
    };
    await runSelectionBatch(['a', 'b', 'c'], action, () => {});
    expect(overlapped).toBe(false);
  });

  it('an empty list answers nothing at once, without a progress line', async () => {
    const { action } = scripted();
    const progress = jest.fn();
    await expect(runSelectionBatch([], action, progress)).resolves.toBeUndefined();
    expect(progress).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
  });
});
