/*
 * Checks the task screen's rules as plain functions, with no component drawn: what a close request
 * does, which discard texts are used, and which footer buttons appear and in what variant.
 */
import {
  DEFAULT_DISCARD_CONFIRMATION,
  decideTaskClose,
  discardTexts,
  taskActionsOrDefault,
  taskButtonVariant,
  type TaskCloseDecision,
} from './taskScreenRules';

describe('decideTaskClose', () => {
  // The rows fix the order of the checks: busy, then the discard view, then dirty. With the view
  // showing, `dirty` no longer matters.
  it.each<[string, boolean, boolean, boolean, TaskCloseDecision]>([
    // case, busy, discard showing, dirty, decision
    ['busy wins over everything', true, true, true, 'ignored'],
    ['busy and clean', true, false, false, 'ignored'],
    ['the discard view goes back to editing', false, true, true, 'discardHidden'],
    ['the discard view of a task no longer dirty', false, true, false, 'discardHidden'],
    ['dirty asks first', false, false, true, 'discardShown'],
    ['clean closes', false, false, false, 'closed'],
  ])('%s', (_case, isBusy, isDiscardShowing, isDirty, expected) => {
    expect(decideTaskClose({ isBusy, isDiscardShowing, isDirty })).toBe(expected);
  });
});

describe('discardTexts', () => {
  it('replaces empty and missing texts by the defaults and keeps the given ones', () => {
    expect(discardTexts(undefined)).toEqual(DEFAULT_DISCARD_CONFIRMATION);
    // An empty title counts as missing, while the given label stays.
    expect(discardTexts({ title: '', closeLabel: 'Выйти' })).toEqual({ ...DEFAULT_DISCARD_CONFIRMATION, closeLabel: 'Выйти' });
  });
});

describe('task buttons', () => {
  // An empty list must not leave the footer without a way to close.
  it.each([
    ['missing', undefined],
    ['empty', []],
  ])('a %s action list gives one closing "Закрыть"', (_case, actions) => {
    expect(taskActionsOrDefault(actions)).toEqual([{ label: 'Закрыть', close: true }]);
  });

  // `kind` is a free string, so unknown values such as "danger" need a fallback.
  it.each<[string, string | undefined, string]>([
    ['secondary', 'secondary', 'secondary'],
    ['destructive', 'destructive', 'destructive'],
    ['primary', 'primary', 'primary'],
    ['an unknown kind', 'danger', 'primary'],
    ['no kind', undefined, 'primary'],
  ])('%s: a %s button', (_case, kind, variant) => {
    expect(taskButtonVariant(kind)).toBe(variant);
  });
});
