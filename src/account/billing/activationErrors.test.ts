/*
 * Fixes how a failed activation call is read into a kind, a text to show and a missing amount.
 * Most failures are built as axios errors by one helper, with or without an answer, and plain
 * objects cover the shapes it does not make. The last group passes a failure through
 * toActivationError and classifies the result again, so both functions must agree on what the
 * wrapped error keeps.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { ACTIVATION_TEXTS, classifyActivationError, isAmbiguousError, toActivationError } from './activationErrors';

const FALLBACK = 'Не удалось включить экран. Повторите попытку.';
/**
 * Serves as the error's own message while the body says something else, which shows which of the
 * two texts is displayed.
 */
const REWRITTEN = 'Сервер временно недоступен. Повторите попытку через несколько секунд.';

/** A failure as the HTTP client hands it over: marked as the client's, with an answer when one came. */
function clientFailure(status: number | null, data?: unknown, fields: { code?: string; message?: string } = {}) {
  // The header gives the last test something to look for: axios keeps the request config on its
  // errors and includes it when they are serialized.
  const config = { headers: new AxiosHeaders({ Authorization: 'Bearer secret' }) };
  // A null status leaves the answer out, while the request object is still passed below, as with a
  // time-out or a lost connection.
  const response = status === null ? undefined : { status, statusText: '', data, headers: {}, config };
  const error = new AxiosError(fields.message ?? `Request failed with status code ${status}`, fields.code, config, {}, response as never);
  return error;
}

describe('classifyActivationError', () => {
  // In the 400 and 409 rows a fragment in the body makes the failure 'insufficient', and in the
  // 422 row the amount is the only hint: the 0 is passed over and 700 taken. The server's words
  // are shown for 402 and 403 but replaced for 401 and 404. For 418 the client's technical
  // "Request failed" text gives way to the fallback, whereas the app's own error keeps its
  // message.
  it.each([
    ['402 without a body', clientFailure(402), 'insufficient', ACTIVATION_TEXTS.insufficient, null],
    ['402 with a message and an amount', clientFailure(402, { message: ' Мало денег ', shortfallCents: 500 }), 'insufficient', 'Мало денег', 500],
    ['409 whose code holds "balance" in lower case', clientFailure(409, { code: 'not_balance_enough' }), 'insufficient', ACTIVATION_TEXTS.insufficient, null],
    ['400 with the fragment under "error"', clientFailure(400, { error: 'active_device_limit' }), 'insufficient', ACTIVATION_TEXTS.insufficient, null],
    ['422 skips a missingCents of 0', clientFailure(422, { missingCents: 0, activationShortfallCents: 700 }), 'insufficient', ACTIVATION_TEXTS.insufficient, 700],
    ['400 without fragment or amount', clientFailure(400, { code: 'NAME_TOO_LONG', message: 'Имя слишком длинное' }), 'other', 'Имя слишком длинное', null],
    ['400 with a blank message', clientFailure(400, { message: '   ' }), 'other', FALLBACK, null],
    ['401 with a server message', clientFailure(401, { message: 'Unauthorized' }), 'session', ACTIVATION_TEXTS.session, null],
    ['403 with a server message', clientFailure(403, { message: 'Только владелец' }), 'forbidden', 'Только владелец', null],
    ['403 without', clientFailure(403), 'forbidden', ACTIVATION_TEXTS.forbidden, null],
    ['404 with a server message', clientFailure(404, { message: 'Not found' }), 'missing', ACTIVATION_TEXTS.missing, null],
    ['503, rewritten by the client', clientFailure(503, { message: 'upstream' }, { message: REWRITTEN }), 'ambiguous', REWRITTEN, null],
    ['a time-out', clientFailure(null, undefined, { code: 'ECONNABORTED', message: 'Сервер не ответил вовремя. Повторите попытку.' }), 'ambiguous', 'Сервер не ответил вовремя. Повторите попытку.', null],
    ['a lost connection without a message', Object.assign(new Error(''), { code: 'ERR_NETWORK' }), 'ambiguous', FALLBACK, null],
    ['the app\'s own error', new Error('DEVICE_TOKEN_NOT_RETURNED'), 'other', 'DEVICE_TOKEN_NOT_RETURNED', null],
    ['a client failure answered 418 without a message', clientFailure(418), 'other', FALLBACK, null],
    ['nothing at all', undefined, 'other', FALLBACK, null],
  ])('%s', (_case, error, kind, message, shortfallCents) => {
    // An amount that is not known must be null itself; undefined would fail this comparison.
    expect(classifyActivationError(error, FALLBACK)).toEqual({ kind, message, shortfallCents });
  });
});

describe('isAmbiguousError', () => {
  // The border lies between 499 and 500. An answer without a status is not ambiguous, but a
  // request that got no answer is, and a time-out code suffices by itself.
  it.each([
    ['an answer of 500', clientFailure(500), true],
    ['an answer of 499', clientFailure(499), false],
    ['an answer without a status', { response: {} }, false],
    ['a request without an answer', { request: {} }, true],
    ['a time-out code only', { code: 'ECONNABORTED' }, true],
    ['nothing', undefined, false],
  ])('%s', (_case, error, expected) => {
    expect(isAmbiguousError(error)).toBe(expected);
  });
});

describe('toActivationError', () => {
  // The 400 has an empty body, so its text is the first fallback, and the time-out has no answer
  // from which its kind could be read again.
  it.each([
    ['402 with an amount', clientFailure(402, { shortfallCents: 500 })],
    ['a 503', clientFailure(503, {}, { message: REWRITTEN })],
    ['a 400 of no kind', clientFailure(400, {})],
    ['a time-out', clientFailure(null, undefined, { code: 'ECONNABORTED', message: 'Сервер не ответил вовремя. Повторите попытку.' })],
  ])('classified again with another fallback gives the same kind and text: %s', (_case, failure) => {
    const first = classifyActivationError(failure, FALLBACK);
    const wrapped = toActivationError(failure, FALLBACK);
    expect(wrapped.message).toBe(first.message);
    // The second fallback differs on purpose: if wrapping lost the text first chosen, this other
    // sentence would appear and the comparison would fail.
    expect(classifyActivationError(wrapped, 'Не удалось подключить экран. Повторите попытку.')).toEqual(first);
  });

  it('carries the status and body but not the request\'s headers', () => {
    const wrapped = toActivationError(clientFailure(402, { shortfallCents: 500 }), FALLBACK);
    // Only the status and the body may be copied; a config or headers member on the answer would
    // break this equality.
    expect(wrapped.response).toEqual({ status: 402, data: { shortfallCents: 500 } });
    expect(JSON.stringify(wrapped)).not.toContain('secret');
    // An error that never had an answer must not gain an empty one.
    expect(toActivationError(new Error('x'), FALLBACK)).not.toHaveProperty('response');
  });
});
