/*
 * Checks the PIN screen's rules as pure functions: each table row gives an input, usually a raw
 * failure, and the exact result expected for it. Failures come from two small builders, one for a
 * call the service answered and one for a request left without an answer, while plain errors stand
 * for failures with neither. The current time is handed in as a constant, so waits worked out from
 * dates are the same on each run. Rows share no changing state, so their order does not matter.
 */
import { TvConnectionError, TV_CONNECTION_MESSAGES } from '../../storage/tvConnections';
import {
  getActivationErrorMessage,
  getRetryAfterSeconds,
  isPinAlreadyOnlineError,
  isRateLimitError,
  mapPinErrorTvEvent,
  normalizeErrorMessage,
  normalizePin,
  pinErrorActions,
  pinErrorDetails,
  pinErrorStateOf,
  pinHelpQrAddress,
  retryCountdownSeconds,
  type PinErrorState,
} from './pinRules';

/**
 * A whole second on purpose: toUTCString drops milliseconds, so a header date built as NOW plus
 * 90,000 ms lies exactly 90 s ahead.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');

/** A failed call as the shared client leaves it. */
function httpFailure(status: number, data?: unknown, headers: Record<string, string> = {}, message = `Request failed with status code ${status}`) {
  // Header names must be given in lower case, because the rules look up "retry-after" by that
  // exact key. The default message is the sentence getActivationErrorMessage strips, so a row
  // without service words ends up with the bare status text.
  return Object.assign(new Error(message), { response: { status, data, headers }, request: {} });
}

/**
 * It has a request but no response. The missing status sends getActivationErrorMessage past the
 * service texts, and the present request keeps it from answering that the device could not be
 * activated.
 */
const noAnswer = (code: string | undefined, message: string) => Object.assign(new Error(message), { code, request: {} });

// Non-digits go before the cut to eight: "1234-5678 9" becomes 123456789 and then 12345678,
// whereas cutting first would leave only seven digits. A number is not converted, even one that
// looks like a full PIN.
describe('normalizePin', () => {
  it.each([
    ['digits only', '12345678', '12345678'],
    ['a dash, a blank and a ninth digit', '1234-5678 9', '12345678'],
    ['letters dropped', 'a1b2c3', '123'],
    ['an empty text', '', ''],
    ['no value', undefined, ''],
    ['not a text', 12345678, ''],
  ])('%s', (_case, input, expected) => {
    expect(normalizePin(input)).toBe(expected);
  });
});

// The search stops at the first value that is neither null nor undefined, and only then looks at
// its type. So an empty message or the number 42 gives an empty text although the failure's own
// message is still behind it. A body that is a string, such as a gateway page, counts as having no
// fields.
describe('normalizeErrorMessage', () => {
  it.each([
    ['the message first', httpFailure(400, { message: 'PIN неверный', error: 'Bad Request' }), 'PIN неверный'],
    ['then the error', httpFailure(400, { error: 'Bad Request' }), 'Bad Request'],
    ['a list of errors by lines, empty ones left out', httpFailure(422, { errors: ['первая', '', 'вторая'] }), 'первая\nвторая'],
    ['a null is passed over', httpFailure(400, { message: null, error: 'Bad Request' }), 'Bad Request'],
    ['an empty message ends the search', httpFailure(400, { message: '', error: 'Bad Request' }), ''],
    ['a number gives nothing', httpFailure(400, { message: 42 }), ''],
    ['the own message last', httpFailure(502, 'gateway page', {}, 'Сервер временно недоступен.'), 'Сервер временно недоступен.'],
    ['an error without an answer', new Error('store locked'), 'store locked'],
    ['not an error at all', 'boom', ''],
  ])('%s', (_case, error, expected) => {
    expect(normalizeErrorMessage(error)).toBe(expected);
  });
});

// Each failure goes through both tests, because they are independent and one failure can pass
// both. A bare 409 or 429 is decided by its status alone, the other rows by lower-cased text.
// Errors in a list are joined by line breaks and the "too many … attempts" pattern does not cross
// one, so the two words in separate entries do not match.
describe('matching the service failure', () => {
  it.each([
    ['409', httpFailure(409), true, false],
    ['429', httpFailure(429), false, true],
    ['"already online" in the text', httpFailure(400, { message: 'Device is ALREADY ONLINE' }), true, false],
    ['"already in network"', httpFailure(400, { message: 'device already in network' }), true, false],
    ['"already active"', httpFailure(400, { message: 'already active' }), true, false],
    ['"already connected"', httpFailure(400, { message: 'already connected' }), true, false],
    ['"уже в сети"', httpFailure(400, { message: 'Экран уже в сети' }), true, false],
    ['"уже онлайн"', httpFailure(400, { message: 'уже онлайн' }), true, false],
    ['"уже подключен"', httpFailure(400, { message: 'Экран уже подключен' }), true, false],
    ['"too many … attempts" on one line', httpFailure(400, { message: 'Too many PIN attempts' }), false, true],
    ['"too many" and "attempts" on two lines', httpFailure(400, { errors: ['too many', 'attempts'] }), false, false],
    ['"rate limit"', httpFailure(400, { message: 'rate limit hit' }), false, true],
    ['"try again later"', httpFailure(400, { message: 'Try again later' }), false, true],
    ['"слишком много попыток"', httpFailure(400, { message: 'Слишком много попыток' }), false, true],
    ['"повторите позже"', httpFailure(400, { message: 'Повторите позже' }), false, true],
    ['a 409 that speaks of too many attempts passes both', httpFailure(409, { message: 'too many attempts' }), true, true],
    ['a failure without an answer, by its own message', new Error('already online'), true, false],
    ['an unknown PIN', httpFailure(404, { message: 'PIN не найден' }), false, false],
  ])('%s', (_case, error, isOnline, isRateLimited) => {
    // Both answers are checked as they are; which one wins when both are true is settled in
    // pinErrorStateOf and covered by its own rows.
    expect(isPinAlreadyOnlineError(error)).toBe(isOnline);
    expect(isRateLimitError(error)).toBe(isRateLimited);
  });
});

// A status always leads to the service's words or the status text. Without one, the order of the
// checks matters: "Timeout of 30000ms exceeded" and "Network Error" carry no request here, yet
// their wording must be noticed before the missing request is taken to mean that nothing was sent.
describe('getActivationErrorMessage', () => {
  it.each([
    ['the service text of a 404', httpFailure(404, { message: 'PIN не найден' }), 'PIN не найден'],
    ['the service text of a 400', httpFailure(400, { message: 'PIN должен состоять из 8 цифр' }), 'PIN должен состоять из 8 цифр'],
    ['an answer without words', httpFailure(404, {}, {}, ''), 'Ошибка сервера (404).'],
    ['only the HTTP library’s English', httpFailure(404, {}), 'Ошибка сервера (404).'],
    ['5xx: the client’s busy text', httpFailure(503, '<html>', {}, 'Сервер временно недоступен. Повторите попытку через несколько секунд.'), 'Сервер временно недоступен. Повторите попытку через несколько секунд.'],
    ['a time-out', noAnswer('ECONNABORTED', 'Сервер не ответил вовремя. Повторите попытку.'), 'Сервер долго отвечает. Проверьте интернет и попробуйте ещё раз.'],
    ['"timeout" in the message', new Error('Timeout of 30000ms exceeded'), 'Сервер долго отвечает. Проверьте интернет и попробуйте ещё раз.'],
    ['no request sent', new Error('store locked'), 'Не удалось активировать устройство. Проверьте PIN и повторите попытку.'],
    ['no request, a network error', new Error('Network Error'), 'Нет ответа от сервера. Проверьте интернет и попробуйте ещё раз.'],
    ['a request without an answer', noAnswer('ERR_NETWORK', 'Не удалось связаться с сервером.'), 'Нет ответа от сервера. Проверьте интернет и попробуйте ещё раз.'],
  ])('%s', (_case, error, expected) => {
    expect(getActivationErrorMessage(error)).toBe(expected);
  });
});

// Leading digits are tried first, so "45 seconds" gives 45 and 3600 is cut to 600. Zero fails the
// above-zero test, is no date either, and ends as null. A date one day ahead is 86,400 s and is
// cut to 600 as well; one 5 s in the past gives -5 and so null.
describe('getRetryAfterSeconds', () => {
  // The 429 is only for realism: the function reads the header and not the status.
  const after = (value: string) => httpFailure(429, {}, { 'retry-after': value });
  it.each([
    ['seconds', after('120'), 120],
    ['seconds with a tail', after('45 seconds'), 45],
    ['above the cap', after('3600'), 600],
    ['zero', after('0'), null],
    ['a date 90 s ahead', after(new Date(NOW + 90_000).toUTCString()), 90],
    ['a date far ahead', after(new Date(NOW + 86_400_000).toUTCString()), 600],
    ['a past date', after(new Date(NOW - 5000).toUTCString()), null],
    ['garbage', after('soon, maybe 2030'), null],
    ['negative', after('-5'), null],
    ['empty', after(''), null],
    ['no header', httpFailure(429), null],
    ['no answer', new Error('offline'), null],
  ])('%s', (_case, error, expected) => {
    expect(getRetryAfterSeconds(error, NOW)).toBe(expected);
  });
});

// Each row checks the state and the countdown worked out from it, since the two can differ. A 429
// without a header stores no wait but counts 180 s; a 429 that fails on the retry keeps its 90 s
// in the state but counts 0, because no retry is left.
describe('the error state of a failure', () => {
  // Only this error class keeps its own text when storing fails. The plain quota error in the next
  // row is replaced by the fixed text.
  const storeFailed = new TvConnectionError(TV_CONNECTION_MESSAGES.noConnectionData);
  it.each([
    ['409 by hand', httpFailure(409, { message: 'busy' }), 'manual', false, { kind: 'pin_already_online', message: 'busy', retryUsed: false }, 0],
    ['409 retried: the retry stays', httpFailure(409, {}, { 'retry-after': '30' }), 'retry', false, { kind: 'pin_already_online', message: 'Ошибка сервера (409).', retryUsed: false, retryAfterSeconds: 30 }, 30],
    ['429 with a wait', httpFailure(429, { message: 'slow down' }, { 'retry-after': '90' }), 'auto', false, { kind: 'rate_limited', message: 'slow down', retryUsed: false, retryAfterSeconds: 90 }, 90],
    ['429 without a wait waits 180 s', httpFailure(429), 'manual', false, { kind: 'rate_limited', message: 'Ошибка сервера (429).', retryUsed: false }, 180],
    ['429 retried: no count', httpFailure(429, {}, { 'retry-after': '90' }), 'retry', false, { kind: 'rate_limited', message: 'Ошибка сервера (429).', retryUsed: true, retryAfterSeconds: 90 }, 0],
    ['429 saying the PIN is already online: already online wins', httpFailure(429, { message: 'Device already online' }, { 'retry-after': '20' }), 'retry', false, { kind: 'pin_already_online', message: 'Device already online', retryUsed: false, retryAfterSeconds: 20 }, 20],
    ['404 retried', httpFailure(404, { message: 'PIN не найден' }), 'retry', false, { kind: 'activation_error', message: 'PIN не найден', retryUsed: true }, 0],
    ['an activation error carries no wait', httpFailure(400, { message: 'x' }, { 'retry-after': '60' }), 'manual', false, { kind: 'activation_error', message: 'x', retryUsed: false }, 0],
    ['no token in the answer', new Error('DEVICE_TOKEN_NOT_RETURNED'), 'auto', false, { kind: 'activation_error', message: 'Сервер не вернул токен устройства.', retryUsed: false }, 0],
    ['the store’s own text', storeFailed, 'manual', true, { kind: 'activation_error', message: 'Сервер не вернул данные подключения.', retryUsed: false }, 0],
    ['a platform failure of the store', new Error('QuotaExceededError: disk full'), 'manual', true, { kind: 'activation_error', message: 'Не удалось сохранить подключение. Повторите попытку.', retryUsed: false }, 0],
  ] as const)('%s', (_case, error, source, isStoreFailure, expected, countdown) => {
    // The isStoreFailure flag changes only how the message is chosen; the kind is still read from
    // the error itself.
    const state = pinErrorStateOf(error, { source, isStoreFailure, now: NOW });
    // A wait that should be absent is caught here: with a header of 60, the activation error would
    // fail if retryAfterSeconds were carried over.
    expect(state).toEqual(expected);
    expect(retryCountdownSeconds(state)).toBe(countdown);
  });

  it.each([
    ['none', null, []],
    ['a retry left', { kind: 'activation_error', message: '', retryUsed: false }, ['retry', 'other_pin']],
    ['the retry used', { kind: 'activation_error', message: '', retryUsed: true }, ['other_pin']],
  ] as const)('offers the actions: %s', (_case, state, expected) => {
    // The array order counts, as it is the focus order on the card. Only retryUsed decides; kind
    // and message play no part.
    expect(pinErrorActions(state)).toEqual(expected);
  });
});

describe('the details line', () => {
  // The stored wait of 30 differs from the count of 12 passed in, which shows that the text
  // follows the running count.
  const online: PinErrorState = { kind: 'pin_already_online', message: '', retryUsed: false, retryAfterSeconds: 30 };
  // Called without a value, the property exists but is undefined, which pinErrorDetails treats as
  // no wait from the server. Unlike the online text, this one uses the stored wait: 90 s reads as
  // 2 min even when the count is at 17.
  const limited = (retryAfterSeconds?: number): PinErrorState => ({ kind: 'rate_limited', message: '', retryUsed: false, retryAfterSeconds });
  it.each([
    ['online, counting', online, 12, 'Сервер сообщил, что PIN занят. Подождите 12 сек и нажмите «Повторить».'],
    ['online, count over', online, 0, 'Если предыдущее устройство уже отключено, нажмите «Повторить» для повторной проверки.'],
    ['90 s read as 2 min, whatever the count', limited(90), 17, 'Сервер временно заблокировал активацию. Подождите 2 мин и попробуйте снова.'],
    ['60 s is 1 min', limited(60), 60, 'Сервер временно заблокировал активацию. Подождите 1 мин и попробуйте снова.'],
    ['59 s in seconds', limited(59), 59, 'Сервер временно заблокировал активацию. Подождите 59 сек и попробуйте снова.'],
    ['no server wait', limited(undefined), 180, 'Сервер временно заблокировал активацию. Подождите несколько минут и попробуйте снова.'],
    ['an activation error has none', { kind: 'activation_error', message: 'x', retryUsed: false } as PinErrorState, 0, null],
  ])('%s', (_case, state, countdown, expected) => {
    expect(pinErrorDetails(state, countdown)).toBe(expected);
  });
});

describe('mapPinErrorTvEvent', () => {
  // The order stands for left to right on the card, so "retry" is the left end and "other_pin" the
  // right end.
  const both = ['retry', 'other_pin'] as const;
  it.each([
    ['nothing', undefined, 'retry', both, null],
    ['empty', '', 'retry', both, null],
    ['left from the second', 'left', 'other_pin', both, { nextFocus: 'retry' }],
    ['left from the first', 'left', 'retry', both, null],
    ['right from the first', 'right', 'retry', both, { nextFocus: 'other_pin' }],
    ['right from the last', 'right', 'other_pin', both, null],
    ['right from an action not offered', 'right', 'retry', ['other_pin'], null],
    ['select', 'select', 'retry', both, { executeAction: 'focused' }],
    ['play/pause', 'playPause', 'other_pin', both, { executeAction: 'focused' }],
    ['menu', 'menu', 'retry', both, { executeAction: 'back' }],
    ['back', 'back', 'retry', both, { executeAction: 'back' }],
    ['up', 'up', 'retry', both, null],
    ['a digit', 'digit4', 'retry', both, null],
  ] as const)('%s', (_case, eventType, focused, actions, expected) => {
    // With only "other_pin" offered, a focus on "retry" has index -1. Without the explicit check,
    // "right" would move to index 0; the result must be null.
    expect(mapPinErrorTvEvent(eventType, focused, actions)).toEqual(expected);
  });
});

// The slash at the end of the base must not be doubled in the path, and a base that is empty or
// not a web address gives null instead of a picture.
describe('the help card picture', () => {
  it.each([
    ['a named service', 'https://qr.example.test/', 'https://qr.example.test/v1/create-qr-code/?size=320x320&data=https%3A%2F%2Fapp.orvane.test&margin=0'],
    ['none named', '', null],
    ['not an address', 'javascript:alert(1)', null],
  ])('%s', (_case, base, expected) => {
    // The cabinet address is percent-encoded in the result, so its own punctuation stays inside
    // the data parameter.
    expect(pinHelpQrAddress(base, 'https://app.orvane.test')).toBe(expected);
  });
});
