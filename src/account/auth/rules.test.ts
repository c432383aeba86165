/*
 * Pins down the sign-in rules that work on plain values: form checks, the wording of failures, the
 * account name, the token in an answer, the pairing context and the age of a browser sign-in.
 * Every rule is called directly with its input, and the browser sign-in check even takes its clock
 * as an argument, so no case needs a screen or a running service. The table rows sit mostly on the
 * edges, where a small change of a comparison would show.
 */
import '../../api/testing/hostEnvironment';
import { NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE, TIMEOUT_MESSAGE } from '../../api/client';
import { answeredFailure as answered, unansweredFailure as unanswered } from '../../api/testing/failures';
import {
  AUTH_TEXTS,
  AuthFailure,
  FIELD_TEXTS,
  accessTokenOf,
  authErrorMessage,
  hasPairingContext,
  isOwnBrowserSignIn,
  normalizeAuthEmail,
  registrationAccountName,
  shownAuthFailure,
  validateAccountCredentials,
} from './rules';

/**
 * An empty string means the field has no error. Rows list only the fields that fail, and the
 * spread over this object also proves that the other fields stay clean.
 */
const NO_ERRORS = { email: '', password: '', confirm: '' };

describe('validateAccountCredentials', () => {
  it.each([
    ['an empty e-mail', '', 'secret-1', false, '', { email: FIELD_TEXTS.emailMissing }],
    ['an e-mail of blanks', '   ', 'secret-1', false, '', { email: FIELD_TEXTS.emailMissing }],
    ['an e-mail without "@"', 'anna.example.com', 'secret-1', false, '', { email: FIELD_TEXTS.emailInvalid }],
    ['an e-mail without a point after "@"', 'anna@example', 'secret-1', false, '', { email: FIELD_TEXTS.emailInvalid }],
    ['an e-mail with a blank inside', 'an na@example.com', 'secret-1', false, '', { email: FIELD_TEXTS.emailInvalid }],
    ['an e-mail with two "@"', 'anna@@example.com', 'secret-1', false, '', { email: FIELD_TEXTS.emailInvalid }],
    ['blanks around a good e-mail', '  Anna@Example.com \t', 'secret-1', false, '', {}],
    ['an empty password', 'anna@example.com', '', false, '', { password: FIELD_TEXTS.passwordMissing }],
    ['a password of 7 when signing in', 'anna@example.com', '1234567', false, '', {}],
    ['a password of 7 when registering', 'anna@example.com', '1234567', true, '1234567', { password: FIELD_TEXTS.passwordShort }],
    ['a password of 8 when registering', 'anna@example.com', '12345678', true, '12345678', {}],
    ['a password of blanks, never trimmed', 'anna@example.com', '        ', true, '        ', {}],
    ['no confirmation', 'anna@example.com', '12345678', true, '', { confirm: FIELD_TEXTS.confirmMissing }],
    ['a confirmation that differs', 'anna@example.com', '12345678', true, '12345679', { confirm: FIELD_TEXTS.confirmDiffers }],
    ['a confirmation ignored when signing in', 'anna@example.com', '1', false, 'other', {}],
    ['every field wrong', 'x', '', true, 'y', { email: FIELD_TEXTS.emailInvalid, password: FIELD_TEXTS.passwordMissing, confirm: FIELD_TEXTS.confirmDiffers }],
  ])('%s', (_case, email, password, register, confirm, expected) => {
    // The fields are judged independently, so the last row gets three errors at once. A password
    // of 7 passes at sign-in and fails only at registration, where the limit of 8 applies.
    expect(validateAccountCredentials(email, password, register, confirm)).toEqual({ ...NO_ERRORS, ...expected });
  });
});

describe('authErrorMessage', () => {
  // The error column is unknown because the rows mix answered calls, unanswered calls and a plain
  // Error, just as a catch block would receive them.
  it.each<[string, unknown, string]>([
    ['a text message', answered(400, { message: 'Неверный email или пароль.' }), 'Неверный email или пароль.'],
    ['a list of texts, one a line', answered(422, { message: ['Слишком короткий пароль', 7, 'Проверьте email'] }), 'Слишком короткий пароль\nПроверьте email'],
    ['a list without a text', answered(400, { message: [1, null] }), 'запасной текст'],
    ['an empty text', answered(400, { message: '' }), 'запасной текст'],
    ['a body without a message, never the client English', answered(400, { error: 'Bad Request' }), 'запасной текст'],
    ['no body at all', unanswered(NETWORK_FAILURE_MESSAGE, 'ERR_NETWORK'), NETWORK_FAILURE_MESSAGE],
    ['a time-out', unanswered(TIMEOUT_MESSAGE, 'ECONNABORTED'), TIMEOUT_MESSAGE],
    ['a server failure with a page for a body', answered(502, '<html>502</html>'), SERVER_UNAVAILABLE_MESSAGE],
    ['a server failure with English words of its own', answered(500, { message: ['Internal server error'] }), SERVER_UNAVAILABLE_MESSAGE],
    ['an error without a message', new Error(''), 'запасной текст'],
  ])('%s', (_case, error, expected) => {
    // A list keeps only its texts: the 7 between two strings is dropped and the rest joined by a
    // line break. The row with status 500 also carries a list, yet a server fault is sorted out
    // first, so its English words stay hidden.
    expect(authErrorMessage(error, 'запасной текст')).toBe(expected);
  });

  it('shows no store text, only the page\'s own and the service\'s', () => {
    // A plain Error is neither an AuthFailure nor an HTTP client error, so its message is replaced
    // by the fallback.
    expect(shownAuthFailure(new Error('set failed'), AUTH_TEXTS.loginFailed)).toBe(AUTH_TEXTS.loginFailed);
    expect(shownAuthFailure(new AuthFailure(AUTH_TEXTS.noToken), AUTH_TEXTS.loginFailed)).toBe(AUTH_TEXTS.noToken);
  });
});

describe('the registration account name', () => {
  it.each([
    ['an e-mail in capitals, normalised first', normalizeAuthEmail('  Anna.Petrova@Example.COM '), 'anna.petrova'],
    ['130 characters before "@"', `${'a'.repeat(130)}@example.com`, 'a'.repeat(120)],
    ['nothing before "@"', '@example.com', 'Мой аккаунт'],
    ['only blanks before "@"', '   @example.com', 'Мой аккаунт'],
    ['the first "@" only', 'anna@b@example.com', 'anna'],
  ])('%s', (_case, email, expected) => {
    expect(registrationAccountName(email)).toBe(expected);
  });
});

describe('reading an answer and the params', () => {
  it.each([
    ['accessToken first', { accessToken: 'a', access_token: 'b', token: 'c' }, 'a'],
    ['an empty one skipped', { accessToken: '', access_token: 'b' }, 'b'],
    ['the last name', { token: 'c' }, 'c'],
    ['none', { message: 'Отказано' }, null],
    ['not a text', { accessToken: 42 }, null],
    ['no body', '', null],
  ])('the access token: %s', (_case, answer, expected) => {
    // An empty string does not count as a token, so the search moves on to the next name; a number
    // such as 42 is not converted to text.
    expect(accessTokenOf(answer)).toBe(expected);
  });

  it.each([
    ['nothing', undefined, false],
    ['an empty token', { pairingToken: '' }, false],
    ['a token', { pairingToken: 't' }, true],
    ['a code', { pairingCode: 'c' }, true],
    ['resumePairing', { resumePairing: true }, true],
    ['resumePairing false', { resumePairing: false, mode: 'register' as const }, false],
  ])('a pairing context: %s', (_case, params, expected) => {
    expect(hasPairingContext(params)).toBe(expected);
  });
});

describe('a browser sign-in start as the return link finds it', () => {
  // A fixed clock makes the ages exact. The accepted range runs from 0 up to but not including
  // 600,000 ms: nine minutes is 540,000 and passes, ten minutes is exactly 600,000 and fails, and
  // a start one minute ahead has the age -60,000 and fails too.
  const NOW = 1_750_000_000_000;
  it.each([
    ['none', null, false],
    ['just made', { provider: 'yandex' as const, startedAt: NOW }, true],
    ['nine minutes old', { provider: 'yandex' as const, startedAt: NOW - 9 * 60_000 }, true],
    ['ten minutes old, stale', { provider: 'yandex' as const, startedAt: NOW - 10 * 60_000 }, false],
    ['another provider', { provider: 'vk' as const, startedAt: NOW }, false],
    ['from the future', { provider: 'yandex' as const, startedAt: NOW + 60_000 }, false],
  ])('%s', (_case, start, expected) => {
    // The link's provider is 'yandex' in every row, so the 'vk' row fails on the provider although
    // its age is 0.
    expect(isOwnBrowserSignIn(start, 'yandex', NOW)).toBe(expected);
  });
});
