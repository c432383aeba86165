/*
 * These Jest tests check how a choice of screens becomes playlist assignments. The first group
 * feeds small device lists to the pure functions and compares ids, labels and summary lines. The
 * second group drives applyAssignments through the helper run, whose fake service records the
 * writes, the lists passed to update and the progress lines. A test can therefore check the
 * returned result together with what was sent before it.
 */
import { answeredFailure } from '../../api/testing/failures';
import type { AccountDevice } from '../../api/account';
import {
  ASSIGNMENTS_CHANGED_ELSEWHERE,
  OFFLINE_ASSIGN_LINE,
  assignmentOfflineNote,
  applyAssignments,
  assignedDeviceIds,
  assignmentApplyLabel,
  assignmentChanges,
  assignmentSummary,
  assignmentsChanged,
} from './playlistAssignments';

const P = 'p1';
/**
 * The extra fields are spread last, so a test can add isOnline or override a default. Without
 * further arguments the screen shows nothing.
 */
const screen = (id: string, currentPlaylistId: string | null = null, extra: Partial<AccountDevice> = {}): AccountDevice => ({ id, name: `Экран ${id}`, currentPlaylistId, ...extra });
const many = (n: number) => Array.from({ length: n }, (_, at) => screen(`s${at}`));

describe('assignment functions', () => {
  it('lists the screens that show the playlist, in list order', () => {
    expect(assignedDeviceIds([screen('a', P), screen('b', 'other'), screen('c', P)], P)).toEqual(['a', 'c']);
  });

  it('turns a selection into changes in list order, ignoring unknown ids', () => {
    // Screen a shows p1 but is not selected, so it loses it. Screen b is replaced because it shows
    // 'other', and c is a plain gain. Screen d already shows p1 and stays selected, so it yields
    // no change, and 'ghost' matches no device.
    const devices = [screen('a', P), screen('b', 'other'), screen('c'), screen('d', P)];
    expect(assignmentChanges(devices, P, ['b', 'c', 'd', 'ghost']).map(c => [c.device.id, c.playlistId, c.replacing])).toEqual([
      ['a', null, false],
      ['b', P, true],
      ['c', P, false],
    ]);
  });

  // The counts 1, 2, 5, 11 and 21 pin the Russian plural: 1 and 21 take 'экране', while 11 takes
  // 'экранах' although it also ends in 1. The later rows show that one replacement or removal is
  // enough to switch to the general label.
  it.each([
    ['one screen that shows nothing', [screen('a')], ['a'], 'Показывать на 1 экране', 'Назначится: 1'],
    ['two new screens', many(2), ['s0', 's1'], 'Показывать на 2 экранах', 'Назначится: 2'],
    ['five new screens', many(5), many(5).map(d => d.id), 'Показывать на 5 экранах', 'Назначится: 5'],
    ['eleven new screens', many(11), many(11).map(d => d.id), 'Показывать на 11 экранах', 'Назначится: 11'],
    ['twenty-one new screens', many(21), many(21).map(d => d.id), 'Показывать на 21 экране', 'Назначится: 21'],
    ['a screen showing another playlist', [screen('a', 'other')], ['a'], 'Применить изменения', 'Заменит другой плейлист: 1'],
    ['a screen losing it', [screen('a', P)], [], 'Применить изменения', 'Отключится: 1'],
    ['all three kinds', [screen('a'), screen('b', 'other'), screen('c', P)], ['a', 'b'], 'Применить изменения', 'Назначится: 1 · Заменит другой плейлист: 1 · Отключится: 1'],
    ['no change, one shown', [screen('a', P)], ['a'], 'Нет изменений', 'Показывается на 1 экране'],
    ['no change, five shown', many(5).map(d => ({ ...d, currentPlaylistId: P })), many(5).map(d => d.id), 'Нет изменений', 'Показывается на 5 экранах'],
    ['nothing selected', [screen('a')], [], 'Нет изменений', 'Пока не назначен ни на один экран'],
  ])('label and summary for %s', (_case, devices, selected, label, summary) => {
    expect(assignmentApplyLabel(devices, P, selected)).toBe(label);
    expect(assignmentSummary(devices, P, selected)).toBe(summary);
  });

  // The offline line concerns gains alone: an offline screen that loses the playlist gives an
  // empty string.
  it.each([
    ['an offline screen gaining it', [screen('a', null, { isOnline: false })], ['a'], OFFLINE_ASSIGN_LINE],
    ['an offline screen losing it', [screen('a', P, { isOnline: false })], [], ''],
    ['an online screen gaining it', [screen('a', null, { isOnline: true })], ['a'], ''],
  ])('the offline line for %s', (_case, devices, selected, expected) => {
    expect(assignmentOfflineNote(devices, P, selected)).toBe(expected);
  });

  // The last row has equal lengths and equal null playlists, so the difference in ids is all that
  // can reveal the change.
  it.each([
    ['the same lists', [screen('a', P)], [screen('a', P)], false],
    ['a renamed screen', [screen('a', P)], [{ ...screen('a', P), name: 'Новое имя' }], false],
    ['a screen given another playlist', [screen('a', P)], [screen('a', 'other')], true],
    ['a new screen', [screen('a', P)], [screen('a', P), screen('b')], true],
    ['another screen in its place', [screen('a')], [screen('b')], true],
  ])('assignmentsChanged: %s', (_case, before, now, expected) => {
    expect(assignmentsChanged(before, now)).toBe(expected);
  });
});

describe('applying assignments', () => {
  const failure = answeredFailure(409, { message: 'Экран занят' });

  // By default remembered equals fresh, so no conflict arises unless a test passes its own list.
  // failAt counts the writes that succeed before the refusal: 0 refuses the first call and 1 the
  // second.
  function run(fresh: AccountDevice[], selectedIds: string[], options: { remembered?: AccountDevice[]; confirmed?: boolean; failAt?: number } = {}) {
    const sent: Array<[string, string | null]> = [];
    const updates: AccountDevice[][] = [];
    const progress: string[] = [];
    const world = {
      listAccountDevices: jest.fn(async () => fresh),
      assignDevicePlaylist: jest.fn(async (id: string, playlistId: string | null) => {
        // The check comes before the push, so a refused write never appears in sent.
        if (sent.length === options.failAt) throw failure;
        sent.push([id, playlistId]);
      }),
      getAccountDevice: jest.fn(async (): Promise<AccountDevice> => {
        throw new Error('a refusal is not read back');
      }),
    };
    const result = applyAssignments(
      world,
      { playlistId: P, selectedIds, confirmed: options.confirmed ?? false, remembered: options.remembered ?? fresh },
      devices => updates.push(devices),
      text => progress.push(text),
    );
    // The promise is returned unawaited, and the arrays fill while it runs. Await result before
    // checking them.
    return { result, sent, updates, progress, world };
  }

  it('sends nothing and takes the fresh baseline when a screen was reassigned elsewhere', async () => {
    const fresh = [screen('a', P), screen('b')];
    // The remembered list has screen a showing nothing while the fresh one has it on p1. That
    // difference stops the run, and the new baseline is a, not the selected b.
    const { result, sent, updates } = run(fresh, ['b'], { remembered: [screen('a'), screen('b')] });
    await expect(result).resolves.toEqual({ mode: 'preserve', baselineIds: ['a'], error: ASSIGNMENTS_CHANGED_ELSEWHERE });
    expect(sent).toEqual([]);
    expect(updates).toEqual([fresh]);
  });

  it('asks first, with one paragraph per change in change order, before anything is taken away', async () => {
    // Screen c's gain would need no question by itself, but the message lists all the changes once
    // a or b calls for one.
    const { result, sent } = run([screen('a', P), screen('b', 'other'), screen('c')], ['b', 'c']);
    await expect(result).resolves.toEqual({
      mode: 'review',
      message: 'Экран a: плейлист отключится, показ остановится\n\nЭкран b: текущий плейлист будет заменён\n\nЭкран c: плейлист будет назначен',
    });
    expect(sent).toEqual([]);
  });

  it('saves one screen at a time once confirmed, the page following every save', async () => {
    // Confirmation skips the review although screen a loses the playlist. The last recorded list
    // must reflect both saves.
    const { result, sent, updates, progress } = run([screen('a', P), screen('b')], ['b'], { confirmed: true });
    await expect(result).resolves.toBeUndefined();
    expect(sent).toEqual([['a', null], ['b', P]]);
    expect(progress).toEqual(['Сохраняем 1 из 2', 'Сохраняем 2 из 2']);
    expect(assignedDeviceIds(updates.at(-1)!, P)).toEqual(['b']);
  });

  it.each([
    ['the second of three fails', 1, 'Сохранено: 1 из 3. Экран занят Повторите оставшиеся изменения.', ['a']],
    ['the first fails', 0, 'Экран занят Повторите оставшиеся изменения.', []],
  ])('keeps what was saved when %s', async (_case, failAt, error, baselineIds) => {
    // The three screens show nothing, so the changes are plain gains and reach the saving step
    // without confirmation.
    const { result } = run([screen('a'), screen('b'), screen('c')], ['a', 'b', 'c'], { failAt });
    await expect(result).resolves.toEqual({ mode: 'preserve', baselineIds, error });
  });
});
