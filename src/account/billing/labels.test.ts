/*
 * Checks the profile and billing texts as pure functions, with no service or screen involved.
 * Expected amounts are assembled from separators taken from the platform's own number formatter,
 * and expected dates mostly from its date formatter, so the tables hold whichever blanks and month
 * forms the runtime uses. The password cases start from one valid input and change a field or two,
 * which ties an expected error to the changed part.
 */
import {
  hasRealProfileEmail,
  loginMethodLabel,
  NOT_SPECIFIED,
  PLACEHOLDER_EMAIL_DOMAIN,
  profileBalanceLabel,
  profileDateLabel,
  profileRoleLabel,
  validateProfilePassword,
} from './labels';

// The formatter's own separators (no-break spaces), so the expected texts match the platform's.
const parts = new Intl.NumberFormat('ru-RU', { style: 'currency', currency: 'RUB' }).formatToParts(-1000);
/**
 * The sample amount is -1000 because it is negative and has four digits, so its parts include a
 * minus sign and a group separator as well as the gap before the currency.
 */
const GROUP = parts.find(part => part.type === 'group')?.value ?? '';
const GAP = parts.find(part => part.type === 'literal')?.value ?? '';
const MINUS = parts.find(part => part.type === 'minusSign')?.value ?? '';
const rub = (amount: string) => `${amount}${GAP}₽`;

describe('profileBalanceLabel', () => {
  // Input is in kopecks: 300 / 100 = 3 prints without decimals, 250 gives 2,5 and 199 gives 1,99.
  // A numeric text such as '300' is refused, not converted.
  it.each([
    ['whole roubles', 300, rub('3')],
    ['half a rouble', 250, rub('2,5')],
    ['kopecks', 199, rub('1,99')],
    ['grouped thousands', 150_000, rub(`1${GROUP}500`)],
    ['negative', -5000, rub(`${MINUS}50`)],
    ['a text', '300', NOT_SPECIFIED],
    ['not a number', Number.NaN, NOT_SPECIFIED],
    ['absent', undefined, NOT_SPECIFIED],
  ])('%s', (_case, value, expected) => {
    expect(profileBalanceLabel(value)).toBe(expected);
  });

  it('never breaks a line inside an amount', () => {
    // The searched character is an ordinary space; the formatter's no-break spaces do not match
    // it.
    expect(profileBalanceLabel(150_000)).not.toContain(' ');
  });
});

describe('profileDateLabel', () => {
  // Uses the same options as the label, so these cases check the chosen day and time zone. The
  // wording itself is pinned by the month test below.
  const longDate = (date: Date, timeZone: string) => date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric', timeZone });

  // 22:30 UTC on 28 February is 01:30 on 1 March in Moscow (UTC+3), so the expected text is built
  // from 1 March read in UTC.
  it.each([
    ['a date-time text', '2026-03-01T10:00:00Z', 'Europe/Moscow', longDate(new Date('2026-03-01T10:00:00Z'), 'Europe/Moscow')],
    ['epoch milliseconds', 1767225600000, 'Europe/Moscow', longDate(new Date(1767225600000), 'Europe/Moscow')],
    ['late evening in UTC is the next day in Moscow', '2026-02-28T22:30:00Z', 'Europe/Moscow', longDate(new Date('2026-03-01T00:00:00Z'), 'UTC')],
    ['empty', '', 'UTC', NOT_SPECIFIED],
    ['absent', undefined, 'UTC', NOT_SPECIFIED],
    ['unreadable', 'завтра', 'UTC', NOT_SPECIFIED],
    ['a record', {}, 'UTC', NOT_SPECIFIED],
  ])('%s', (_case, value, timeZone, expected) => {
    expect(profileDateLabel(value, timeZone)).toBe(expected);
  });

  it('names the month', () => {
    // The pattern is anchored only at the start, which leaves the year suffix to the platform.
    expect(profileDateLabel('2026-03-01T10:00:00Z', 'UTC')).toMatch(/^1 марта 2026/);
  });
});

describe('label tables', () => {
  it('knows the three roles and three login methods, nothing else', () => {
    // An unlisted key reads as undefined, so callers must supply their own text for an unknown
    // role or method.
    expect([profileRoleLabel.OWNER, profileRoleLabel.MANAGER, profileRoleLabel.VIEWER, profileRoleLabel.ADMIN]).toEqual(['Владелец', 'Менеджер', 'Наблюдатель', undefined]);
    expect([loginMethodLabel.email, loginMethodLabel.yandex, loginMethodLabel.vk, loginMethodLabel.google]).toEqual(['Email и пароль', 'Яндекс', 'VK', undefined]);
  });
});

describe('hasRealProfileEmail', () => {
  // The test compares the ending including the @, so a longer domain that merely ends in the
  // placeholder's letters still counts as real. Blanks and capitals are evened out first.
  it.each([
    ['a real address', 'anna@example.ru', true],
    ['the placeholder domain', `id123@${PLACEHOLDER_EMAIL_DOMAIN}`, false],
    ['the placeholder in capitals with blanks', `  ID123@${PLACEHOLDER_EMAIL_DOMAIN.toUpperCase()} `, false],
    ['a domain that only ends the same', `anna@mail${PLACEHOLDER_EMAIL_DOMAIN}`, true],
    ['blank', '   ', false],
    ['absent', undefined, false],
  ])('%s', (_case, email, expected) => {
    expect(hasRealProfileEmail(email)).toBe(expected);
  });
});

describe('validateProfilePassword', () => {
  const good = { current: 'old-secret', next: 'new-secret', repeat: 'new-secret' };
  const astral = '😀'; // two UTF-16 code units

  // Limits are inclusive: 8 and 128 pass, 7 and 129 fail. With two units per emoji, 4 × 2 = 8 is
  // accepted and 64 × 2 + 1 = 129 is refused. An empty repeat asks for the repeat even when it
  // equals an empty new password, because emptiness is tested before equality.
  it.each([
    ['valid', good, {}],
    ['empty current', { ...good, current: '' }, { current: 'Введите текущий пароль.' }],
    ['current of 129', { ...good, current: 'x'.repeat(129) }, { current: 'Не более 128 символов.' }],
    ['new of 7', { ...good, next: 'x'.repeat(7), repeat: 'x'.repeat(7) }, { next: 'От 8 до 128 символов.' }],
    ['new of 129', { ...good, next: 'x'.repeat(129), repeat: 'x'.repeat(129) }, { next: 'От 8 до 128 символов.' }],
    ['new of 128', { ...good, next: 'x'.repeat(128), repeat: 'x'.repeat(128) }, {}],
    ['four astral characters count as 8', { ...good, next: astral.repeat(4), repeat: astral.repeat(4) }, {}],
    ['64 astral characters plus one count as 129', { ...good, next: `${astral.repeat(64)}x`, repeat: `${astral.repeat(64)}x` }, { next: 'От 8 до 128 символов.' }],
    ['blanks are not trimmed', { ...good, next: '        ', repeat: '        ' }, {}],
    ['empty repeat with an empty new one', { ...good, next: '', repeat: '' }, { next: 'От 8 до 128 символов.', repeat: 'Повторите новый пароль.' }],
    ['different repeat', { ...good, repeat: 'new-secreT' }, { repeat: 'Пароли не совпадают.' }],
  ])('%s', (_case, input, expected) => {
    expect(validateProfilePassword(input)).toEqual(expected);
  });
});
