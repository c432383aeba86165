import { failureText } from './failureText';

const FALLBACK = 'Не удалось выполнить действие. Повторите попытку.';
const serverFailure = (data: unknown, message = 'Сервер временно недоступен.') =>
  Object.assign(new Error(message), { response: { status: 500, data } });

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['the service body message wins', serverFailure({ message: 'Экран уже удалён' }), 'Экран уже удалён'],
    ['a body message that is a record', serverFailure({ message: { code: 7 } }), 'Сервер временно недоступен.'],
    ['a body message that is a number', serverFailure({ message: 42 }), 'Сервер временно недоступен.'],
    ['a blank body message', serverFailure({ message: '  ' }), 'Сервер временно недоступен.'],
    ['a body that is a text', serverFailure('<html>'), 'Сервер временно недоступен.'],
    ['an error without an answer', new Error('Нет связи'), 'Нет связи'],
    ['an error with an empty message', new Error(''), FALLBACK],
    ['a rejected text', 'Отказано', 'Отказано'],
    ['nothing at all', undefined, FALLBACK],
    ['a record with no message', { code: 'E' }, FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error, FALLBACK)).toBe(expected);
  });
});
