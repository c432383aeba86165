/*
 * Checks the reorder engine against scripted server answers: when a move is refused, written,
 * dropped as stale or offered for retry. setUp builds an engine over jest mocks and records each
 * order shown and each text announced; dragTo plays a whole drag on it. Orders are written as
 * strings of item ids, so "bac" means b, then a, then c. One group goes through the
 * usePlaylistReorder hook instead, to check that a change of props alone drops a drag.
 */
import '../../api/testing/hostEnvironment';
import type { AccountPlaylist, PlaylistOrderEntry } from '../../api/account';
import { act, renderHook } from '@testing-library/react-native';
import { ORDER_CHANGED_ELSEWHERE, ORDER_SAVE_FAILED, createReorderEngine, type ReorderArgs } from './reorderEngine';
import { usePlaylistReorder } from './usePlaylistReorder';
import { sortedPlaylistItems } from './playlistOrder';

/**
 * Each pair is an item id and its orderIndex. Equal indexes are allowed, which the tests on ties
 * rely on.
 */
const playlistOf = (entries: [string, number][]): AccountPlaylist => ({
  id: 'p1',
  name: 'Основной',
  items: entries.map(([id, orderIndex]) => ({ id, orderIndex })),
});
const five = () => playlistOf([['a', 0], ['b', 1], ['c', 2], ['d', 3], ['e', 4]]);
/**
 * Shaped like an HTTP client's failure: the client's own text is in the error, the server's in
 * response.data, so a test can tell which one is shown.
 */
const httpFailure = (message?: string) => Object.assign(new Error('Request failed with status code 500'), { response: { status: 500, data: message ? { message } : {} } });

/**
 * Replaces the default server answers; a part left out keeps the default from setUp.
 */
type Script = { read?: () => Promise<AccountPlaylist>; write?: (playlistId: string, items: PlaylistOrderEntry[]) => Promise<AccountPlaylist> };

function setUp(playlist: AccountPlaylist, script: Script = {}) {
  const args: ReorderArgs = {
    playlist,
    active: true,
    enabled: true,
    // Plays the page's part: the new copy goes back into args, so the engine's next step sees it.
    // It uses shown, declared below, which works because the engine calls it only after setUp has
    // filled it in.
    onUpdated: next => {
      args.playlist = next;
      shown.push(sortedPlaylistItems(next).map(item => item.id).join(''));
    },
    onStart: jest.fn(),
  };
  const shown: string[] = [];
  const announced: string[] = [];
  // By default the read gives a separate clone of the starting playlist, so the server looks
  // untouched, and the write answers with the very entries it was sent.
  const calls = {
    getAccountPlaylist: jest.fn(script.read ?? (async () => structuredClone(playlist))),
    reorderPlaylistItems: jest.fn(
      script.write ?? (async (_id: string, items: PlaylistOrderEntry[]) => ({ ...playlist, items: items.map(entry => ({ ...entry })) })),
    ),
    announce: (text: string) => {
      announced.push(text);
    },
  };
  // The engine gets the same args object each time, so a test can change a field in the middle of
  // a commit and the engine will see it.
  const engine = createReorderEngine(calls, () => args);
  return { engine, args, calls, shown, announced };
}

/**
 * The ids in the order must exist in the current playlist, since they are looked up there. Returns
 * the commit's promise; everything before the read has already happened when it returns.
 */
const dragTo = (setup: ReturnType<typeof setUp>, order: string) => {
  setup.engine.beginDrag();
  const byId = new Map(sortedPlaylistItems(setup.args.playlist).map(item => [item.id, item]));
  return setup.engine.endDrag([...order].map(id => byId.get(id)!));
};

describe('the safe reorder', () => {
  it('refuses everything for a playlist of one item', async () => {
    const setup = setUp(playlistOf([['a', 0]]));
    // With one item canStart is false, which is also what makes beginDrag and move below do
    // nothing.
    expect(setup.engine.canStart()).toBe(false);
    setup.engine.beginDrag();
    await setup.engine.move(0, 1);
    expect(setup.engine.getSnapshot().dragging).toBe(false);
    expect(setup.calls.getAccountPlaylist).not.toHaveBeenCalled();
  });

  it('sends nothing for a drop in place, though the drag started', async () => {
    const setup = setUp(five());
    await dragTo(setup, 'abcde');
    // The one call comes from beginDrag; the commit stops at the unchanged order, before its own
    // onStart.
    expect(setup.args.onStart).toHaveBeenCalledTimes(1);
    expect(setup.calls.getAccountPlaylist).not.toHaveBeenCalled();
    expect(setup.shown).toEqual([]);
  });

  // The target positions are -1 and 5, outside the list of five, so the order stays as it was and
  // the engine returns before it announces anything.
  it.each([
    ['the first item up', 0, -1 as const],
    ['the last item down', 4, 1 as const],
  ])('moving %s does nothing and says nothing', async (_case, position, delta) => {
    const setup = setUp(five());
    await setup.engine.move(position, delta);
    expect(setup.announced).toEqual([]);
    expect(setup.calls.getAccountPlaylist).not.toHaveBeenCalled();
  });

  it('moves the third of five down, announces it, shows the order at once and writes it', async () => {
    const setup = setUp(five());
    const done = setup.engine.move(2, 1);
    // Position 2 plus a delta of 1 is index 3, announced counting from one as 4. This and the next
    // two checks come before the await because the commit runs up to its read without a pause.
    expect(setup.announced).toEqual(['Позиция 4 из 5']);
    expect(setup.engine.getSnapshot().saving).toBe(true);
    expect(setup.args.playlist?.items?.map(item => [item.id, item.orderIndex])).toEqual([['a', 0], ['b', 1], ['d', 2], ['c', 3], ['e', 4]]);
    await done;
    expect(setup.calls.reorderPlaylistItems).toHaveBeenCalledWith('p1', [
      { id: 'a', orderIndex: 0 }, { id: 'b', orderIndex: 1 }, { id: 'd', orderIndex: 2 }, { id: 'c', orderIndex: 3 }, { id: 'e', orderIndex: 4 },
    ]);
    expect(setup.engine.getSnapshot()).toMatchObject({ saving: false, error: '', retryRequest: null });
  });

  // The move turns abc into bac. The first fresh copy already holds that order, so there is no
  // error; the others differ from both the starting and the wanted order or items, so the user is
  // told.
  it.each([
    ['saved elsewhere already', playlistOf([['b', 0], ['a', 1], ['c', 2]]), 'bac', ''],
    ['a file added elsewhere', playlistOf([['a', 0], ['b', 1], ['c', 2], ['x', 3]]), 'abcx', ORDER_CHANGED_ELSEWHERE],
    ['moved elsewhere', playlistOf([['c', 0], ['a', 1], ['b', 2]]), 'cab', ORDER_CHANGED_ELSEWHERE],
  ])('writes nothing when the fresh copy is %s', async (_case, fresh, shownAfter, error) => {
    const setup = setUp(playlistOf([['a', 0], ['b', 1], ['c', 2]]), { read: async () => fresh });
    await dragTo(setup, 'bac');
    expect(setup.calls.reorderPlaylistItems).not.toHaveBeenCalled();
    // The first entry is the order shown at once, the second the fresh copy that replaced it.
    expect(setup.shown).toEqual(['bac', shownAfter]);
    expect(setup.engine.getSnapshot()).toMatchObject({ error, retryRequest: null });
  });

  it.each([
    // Tied items read in another order are still the same server state: the move is written.
    ['ties read in another order', playlistOf([['a', 0], ['b', 0], ['c', 1]]), playlistOf([['b', 0], ['a', 0], ['c', 1]]), 'cab'],
    // Tied items that merely arrive in the wanted order are not a saved order: it is written.
    ['ties that arrive in the wanted order', playlistOf([['a', 0], ['b', 0], ['c', 1]]), playlistOf([['b', 0], ['a', 0], ['c', 1]]), 'bac'],
  ])('writes the move over %s', async (_case, baseline, fresh, wanted) => {
    const setup = setUp(baseline, { read: async () => fresh });
    await dragTo(setup, wanted);
    expect(setup.calls.reorderPlaylistItems).toHaveBeenCalledTimes(1);
    expect(setup.engine.getSnapshot().error).toBe('');
  });

  it('restores the starting order when the read fails, and the retry reads before it writes', async () => {
    // The first read rejects and later ones succeed, so the same setup serves both the failure and
    // the retry.
    const read = jest.fn().mockRejectedValueOnce(new Error('Network Error')).mockImplementation(async () => playlistOf([['a', 0], ['b', 1], ['c', 2]]));
    const setup = setUp(playlistOf([['a', 0], ['b', 1], ['c', 2]]), { read });
    await dragTo(setup, 'cab');
    // No fresh copy was read, so the order put back is the one the move began from.
    expect(setup.shown).toEqual(['cab', 'abc']);
    expect(setup.engine.getSnapshot()).toMatchObject({ error: ORDER_SAVE_FAILED, retryRequest: expect.anything() });
    await setup.engine.retry();
    expect(read).toHaveBeenCalledTimes(2);
    // Jest numbers calls across all mocks, so this compares the second read, made by the retry,
    // with the first write.
    expect(setup.calls.getAccountPlaylist.mock.invocationCallOrder[1]).toBeLessThan(setup.calls.reorderPlaylistItems.mock.invocationCallOrder[0]);
    expect(setup.shown.at(-1)).toBe('cab');
    expect(setup.engine.getSnapshot()).toMatchObject({ error: '', retryRequest: null });
  });

  it('shows the fresh copy and the server text when the write fails', async () => {
    const setup = setUp(playlistOf([['a', 0], ['b', 1], ['c', 2]]), { write: async () => Promise.reject(httpFailure('Плейлист заблокирован')) });
    await dragTo(setup, 'cab');
    // The read succeeded here, so abc is the fresh copy and not the remembered start, though both
    // hold the same order.
    expect(setup.shown).toEqual(['cab', 'abc']);
    expect(setup.engine.getSnapshot()).toMatchObject({ error: 'Плейлист заблокирован', retryRequest: expect.anything() });
  });

  it.each<[string, (args: ReorderArgs) => void]>([
    ['loses focus', args => {
      args.active = false;
    }],
    // Still in view: only the generation tells the commit it is stale.
    ['shows another playlist', args => {
      args.playlist = { ...playlistOf([['x', 0], ['y', 1]]), id: 'p2' };
    }],
  ])('sends no write and shows no error when the page %s during the read', async (_case, change) => {
    // Filled in by the promise that the read returns, which holds the commit at its read until the
    // test calls it.
    let answer: (playlist: AccountPlaylist) => void = () => undefined;
    const setup = setUp(playlistOf([['a', 0], ['b', 1]]), { read: () => new Promise(resolve => (answer = resolve)) });
    const done = dragTo(setup, 'ba');
    change(setup.args);
    setup.engine.contextChanged();
    answer(playlistOf([['a', 0], ['b', 1]]));
    await done;
    expect(setup.calls.reorderPlaylistItems).not.toHaveBeenCalled();
    // Just the order shown at once: a stale commit neither puts the old order back nor shows the
    // fresh copy.
    expect(setup.shown).toEqual(['ba']);
    expect(setup.engine.getSnapshot()).toMatchObject({ saving: false, error: '' });
  });

  // The page's hold on the engine moves the generation itself when the page's context changes.
  it.each<[string, Partial<ReorderArgs>]>([
    ['goes out of view', { active: false }],
    ['shows another playlist', { playlist: { ...playlistOf([['x', 0], ['y', 1]]), id: 'p2' } }],
  ])('drops a drag in progress when the page %s', async (_case, change) => {
    const { args } = setUp(playlistOf([['a', 0], ['b', 1]]));
    // The hook gets its own mocks; from setUp only the args are used. Starting a drag sends no
    // request, so the mocks need no answers.
    const calls = { getAccountPlaylist: jest.fn(), reorderPlaylistItems: jest.fn(), announce: () => undefined };
    const hook = await renderHook((props: ReorderArgs) => usePlaylistReorder(props, calls), { initialProps: args });
    await act(async () => hook.result.current.beginDrag());
    expect(hook.result.current.dragging).toBe(true);
    // No engine method is called here: the new props alone must end the drag and free the lock.
    await hook.rerender({ ...args, ...change });
    expect(hook.result.current).toMatchObject({ dragging: false, locked: false });
    expect(hook.result.current.isLocked()).toBe(false);
  });

  // Both orders have three ids, as the playlist does, so comparing lengths would not be enough to
  // refuse them.
  it.each([
    ['a duplicate id', 'aab'],
    ['a foreign id', 'abx'],
  ])('refuses a wanted order with %s without a request', async (_case, order) => {
    const setup = setUp(playlistOf([['a', 0], ['b', 1], ['c', 2]]));
    setup.engine.beginDrag();
    await setup.engine.endDrag([...order].map(id => ({ id, orderIndex: 0 })));
    expect(setup.calls.getAccountPlaylist).not.toHaveBeenCalled();
    expect(setup.engine.getSnapshot().saving).toBe(false);
  });

  it('holds the page while a drag or a commit runs', async () => {
    const setup = setUp(playlistOf([['a', 0], ['b', 1]]));
    setup.engine.beginDrag();
    expect(setup.engine.isLocked()).toBe(true);
    expect(setup.engine.canStart()).toBe(false);
    const done = setup.engine.endDrag(sortedPlaylistItems(setup.args.playlist).reverse());
    // endDrag ends the drag and starts the commit in the same turn, so the lock has no gap between
    // the two.
    expect(setup.engine.isLocked()).toBe(true);
    await done;
    expect(setup.engine.isLocked()).toBe(false);
  });
});
