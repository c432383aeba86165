/*
 * Checks which line a user reads for a failed operation, one table row per kind of failure. Rows
 * made with the two failure helpers stand for failed HTTP calls, with or without an answer; the
 * others are plain errors, records, a text and nothing at all. The first import is there for its
 * effects alone and stays on top, so that it runs before the API modules load.
 */
import '../api/testing/hostEnvironment';
import { UnusableAnswerError } from '../api/answerShape';
import { NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE, TIMEOUT_MESSAGE } from '../api/client';
import { answeredFailure as answered, unansweredFailure as unanswered } from '../api/testing/failures';
import { failureText } from './failureText';

/**
 * Differs from every other text in the table, so a row that expects it proves that no message was
 * taken from the failure.
 */
const FALLBACK = 'Не удалось загрузить плейлист. Повторите попытку.';

describe('failureText', () => {
  // The error column is `unknown`, as in `failureText` itself, because anything can be thrown or
  // rejected. Rows come in pairs that fix the order of choice: a body message is shown at 409 but
  // not at 502, and an error's own message wins over the "Not found" of the answer it carries.
  it.each<[string, unknown, string]>([
    ['a server fault with an English body message', answered(500, { message: 'Internal server error' }), SERVER_UNAVAILABLE_MESSAGE],
    ['a gateway fault with a body message of its own', answered(502, { message: 'Хранилище на обслуживании' }), SERVER_UNAVAILABLE_MESSAGE],
    ['a refusal with the service message', answered(409, { message: 'Экран уже удалён' }), 'Экран уже удалён'],
    ['a refusal without a message', answered(404, {}), FALLBACK],
    ['a refusal whose message is a record', answered(400, { message: { code: 7 } }), FALLBACK],
    ['a refusal with a blank message', answered(403, { message: '  ' }), FALLBACK],
    ['a refusal whose body is a text', answered(404, '<html>'), FALLBACK],
    ['no answer', unanswered(NETWORK_FAILURE_MESSAGE, 'ERR_NETWORK'), NETWORK_FAILURE_MESSAGE],
    ['a time-out', unanswered(TIMEOUT_MESSAGE, 'ECONNABORTED'), TIMEOUT_MESSAGE],
    ["the app's own error", new Error('Сервер не подтвердил загрузку файла.'), 'Сервер не подтвердил загрузку файла.'],
    ["the app's own error carrying a refusal", Object.assign(new Error('Экран уже удалён или недоступен.'), { response: { status: 404, data: { message: 'Not found' } } }), 'Экран уже удалён или недоступен.'],
    ['a record that carries only an answer', { response: { status: 400, data: { message: 'Неверное имя' } } }, 'Неверное имя'],
    ['an answer of the wrong kind', new UnusableAnswerError('no list', { method: 'GET', path: '/devices' }), FALLBACK],
    ['a rejected text', 'Отказано', 'Отказано'],
    ['nothing at all', undefined, FALLBACK],
    ['a record with no message', { code: 'E' }, FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error, FALLBACK)).toBe(expected);
  });
});
