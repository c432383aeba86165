/*
 * Pins down the pure rules for rows and status pills by calling them directly, with no component
 * rendered. Each table pairs plain properties with the exact result expected, and the case name
 * states the rule being proved. The groups cover the element at a row's end, the role, label and
 * state a row reports, and the texts and colours of the pills. The first column only names the
 * case, which is why the test callbacks ignore it.
 */
import { mobileTheme, mobileTokens } from '../theme';
import {
  activityStatusLook,
  choiceRowAccessibility,
  infoRowAccessibility,
  listRowAccessibility,
  onlineStatusLook,
  rowTrailing,
  type RowTrailing,
} from './rowRules';

describe('the element at a row end', () => {
  // The explicit type argument checks every row literal against the parameter of rowTrailing and
  // every expected word against RowTrailing, so a misspelt result fails to compile. The first
  // three cases fix the precedence, the last four the chevron's default and its override.
  it.each<[string, Parameters<typeof rowTrailing>[0], RowTrailing]>([
    ['busy outranks a given trailing element', { busy: true, hasTrailing: true, isPressable: true }, 'spinner'],
    ['busy on a row that is not pressable', { busy: true, hasTrailing: false, isPressable: false }, 'spinner'],
    ['a given trailing element outranks the chevron', { hasTrailing: true, disclosure: true, isPressable: true }, 'trailing'],
    ['a pressable row shows a chevron by default', { hasTrailing: false, isPressable: true }, 'chevron'],
    ['disclosure false takes the chevron away', { hasTrailing: false, disclosure: false, isPressable: true }, 'none'],
    ['a row that is not pressable shows none by default', { hasTrailing: false, isPressable: false }, 'none'],
    ['disclosure true shows it on a row that is not pressable', { hasTrailing: false, disclosure: true, isPressable: false }, 'chevron'],
  ])('%s', (_case, row, expected) => {
    expect(rowTrailing(row)).toBe(expected);
  });
});

describe('what a list row reports', () => {
  // Expected states spell out both disabled and busy even when the row gives neither, because the
  // rule reports a definite false instead of leaving the key out. The last case mixes a
  // conflicting key with a foreign one: disabled true beats the caller's false, while expanded
  // survives.
  it.each([
    ['title and a text subtitle', { title: 'Холл', subtitle: 'В сети' }, 'button', 'Холл, В сети', { disabled: false, busy: false }],
    ['a subtitle element says nothing', { title: 'Холл', subtitle: { type: 'View' } }, 'button', 'Холл', { disabled: false, busy: false }],
    ['an empty subtitle adds no comma', { title: 'Холл', subtitle: '' }, 'button', 'Холл', { disabled: false, busy: false }],
    ['the caller names it', { title: 'Холл', subtitle: 'x', accessibilityLabel: 'Экран Холл' }, 'button', 'Экран Холл', { disabled: false, busy: false }],
    ['an empty caller label falls back', { title: 'Холл', accessibilityLabel: '' }, 'button', 'Холл', { disabled: false, busy: false }],
    ['the caller role wins', { title: 'Сайт', accessibilityRole: 'link' as const }, 'link', 'Сайт', { disabled: false, busy: false }],
    ['busy is disabled too', { title: 'Холл', busy: true }, 'button', 'Холл', { disabled: true, busy: true }],
    ['the own keys lie over the caller state', { title: 'Холл', disabled: true, accessibilityState: { disabled: false, expanded: true } }, 'button', 'Холл', { disabled: true, busy: false, expanded: true }],
  ])('%s', (_case, row, role, label, state) => {
    expect(listRowAccessibility(row)).toEqual({ role, label, state });
  });

  it.each([
    ['single choice, checked', false, true, 'radio'],
    ['multiple choice, checked', true, true, 'checkbox'],
    ['multiple choice, not checked', true, false, 'checkbox'],
  ])('a choice row: %s', (_case, multiple, checked, role) => {
    // The caller's state claims the opposite of the real checked value, so the case passes only if
    // the row's own value wins. The unrelated selected key must still come through.
    expect(choiceRowAccessibility({ title: 'Вертикально', multiple, checked, accessibilityState: { checked: !checked, selected: true } })).toEqual({
      role,
      label: 'Вертикально',
      state: { checked, selected: true, disabled: false, busy: false },
    });
  });

  it.each([
    ['label and value', { label: 'Баланс', value: '120 ₽', isPressable: false }, { label: 'Баланс, 120 ₽' }],
    ['label, value and hint', { label: 'Баланс', value: '120 ₽', hint: 'на сегодня', isPressable: false }, { label: 'Баланс, 120 ₽, на сегодня' }],
    ['label alone', { label: 'Выйти', isPressable: false }, { label: 'Выйти' }],
    ['pressable', { label: 'Пароль', value: 'изменить', isPressable: true }, { role: 'button', label: 'Пароль, изменить', state: { disabled: false, busy: false } }],
    ['pressable and busy', { label: 'Пароль', isPressable: true, busy: true }, { role: 'button', label: 'Пароль', state: { disabled: true, busy: true } }],
    ['the caller names it', { label: 'Баланс', value: '1', accessibilityLabel: 'Счёт', isPressable: false }, { label: 'Счёт' }],
  ])('an info row: %s', (_case, row, expected) => {
    // A row that is not pressable must yield a label alone; a role or state with a value would
    // fail the comparison.
    expect(infoRowAccessibility(row)).toEqual(expected);
  });
});

describe('the status pills', () => {
  // The looks are computed while the table is built, before any case runs. Expected colours are
  // read from the theme, so a palette change passes but a swapped token fails.
  it.each([
    ['online', onlineStatusLook(true), 'В сети', 'success', mobileTheme.success, mobileTokens.colors.successTint],
    ['offline', onlineStatusLook(false), 'Не в сети', 'secondary', mobileTheme.muted, mobileTheme.raised],
    ['switched on', activityStatusLook(true), 'Включён', 'accent', mobileTheme.accentSoft, mobileTheme.accentTint],
    ['switched off', activityStatusLook(false), 'Выключен в кабинете', 'secondary', mobileTheme.muted, mobileTheme.raised],
  ])('%s', (_case, look, label, tone, mark, background) => {
    expect(look).toEqual({ label, tone, mark, background });
  });
});
