/**
 * @jest-environment jsdom
 */
import { buildWidgetHtml, escapeForScript, insertPayload, weatherLabels, type WidgetPageWidget } from './widgetPage';

/**
 * It has to be var: a let or const here would not add the name to the type of globalThis, and the
 * tests reach it through globalThis.
 */
declare global {
  // Set only by markup that escaped into the page.
  var __injected: unknown;
}

/**
 * Three different hosts, so an expected address also proves which service the page asked.
 * openWidget passes them in place of the default services.
 */
const SERVICES = {
  weatherUrl: 'https://weather.test',
  ratesUrl: 'https://rates.test',
  rssUrl: 'https://rss.test',
};

/**
 * The part of a fetch Response that the tests imitate. json is a function returning a promise, so
 * a body can also fail at the moment it is read.
 */
type Answer = { ok: boolean; status: number; json: () => Promise<unknown> };
/**
 * ok follows from the status as in a real Response: 200 to 299 gives true, so 404 and 500 arrive
 * as answered requests with ok false, not as rejections.
 */
const jsonAnswer = (body: unknown, status = 200): Answer => ({
  ok: status >= 200 && status < 300,
  status,
  json: () => Promise.resolve(body),
});
/**
 * A successful status whose body cannot be parsed. The failure appears at json(), after any check
 * of ok has already passed.
 */
const notJsonAnswer = (): Answer => ({ ok: true, status: 200, json: () => Promise.reject(new SyntaxError('Unexpected token')) });

/**
 * Shared by all tests and replaced before each one, so call counts start at zero and answers
 * queued by one test cannot reach the next.
 */
let fetchMock: jest.Mock<Promise<Answer>, [string]>;

beforeEach(() => {
  // Fixes the clock that the clock and countdown expectations are worked out from: 12:00 UTC on 5
  // March 2024, which is 15:00 in Moscow. The fake timers must be in place before a page opens, or
  // its timers would run on the real clock.
  jest.useFakeTimers({ now: new Date('2024-03-05T12:00:00Z') });
  // By default a request stays unanswered for good. Tests that set no answer can therefore look at
  // the loading line or count requests without a result changing the page.
  fetchMock = jest.fn((_url: string) => new Promise<Answer>(() => {}));
  // Must be set before openWidget, because the page script runs while the document is being
  // written and may send its first request right then.
  (window as unknown as { fetch: unknown }).fetch = fetchMock;
  delete globalThis.__injected;
});

afterEach(() => {
  // Drops the refresh and tick timers left by the test's page. It comes before the return to real
  // timers because the fake clock is the one holding them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Replaces the whole test document with the built page. The inline script runs during the write,
 * so the first view can be read as soon as this returns; only fetched data needs settle()
 * afterwards. Leaving out timeZone makes the payload carry UTC.
 */
function openWidget(widget: WidgetPageWidget | null | undefined, timeZone?: string | null) {
  document.open();
  document.write(buildWidgetHtml(widget, timeZone, SERVICES));
  document.close();
}

/** Lets answered fetches reach the page. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The texts of the column's direct children, from top to bottom. Comparing the whole array also
 * proves that no extra line was shown.
 */
const lines = () => Array.from(document.querySelectorAll('#root .column > *'), node => node.textContent);
const rows = () => Array.from(document.querySelectorAll('#root .feed .row'), node => node.textContent);
/**
 * The second line of the column, below the heading: the countdown, weather text or rates. It gives
 * undefined when the page shows fewer than two lines.
 */
const value = () => lines()[1];

describe('escapeForScript', () => {
  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an ampersand and an entity', 'Tom & Jerry &amp;'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a nested record', { a: ['<b>', { c: '>' }] }],
  ])('%s: no markup character survives and the value reads back unchanged', (_case, input) => {
    // Two conditions together: the raw characters must be gone, and parsing must restore the
    // input. Deleting the characters would pass the first and fail the second.
    const encoded = escapeForScript(input);
    expect(encoded).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(encoded)).toEqual(input);
  });

  it('writes the six-character escapes', () => {
    // The doubled backslashes belong to this test's own literal. The expected text is 20
    // characters long: two quotes and three escapes of six characters, each with a single
    // backslash.
    expect(escapeForScript('<>&')).toBe('"\\u003c\\u003e\\u0026"');
  });

  // The two values reach null by different ways: JSON.stringify returns undefined for undefined,
  // while for a cycle it throws and the catch takes over.
  it.each([
    ['an absent value', undefined],
    ['a cycle', (() => { const cycle: Record<string, unknown> = {}; cycle.self = cycle; return cycle; })()],
  ])('%s gives null', (_case, input) => {
    expect(escapeForScript(input)).toBe('null');
  });
});

describe('insertPayload', () => {
  // Passed to String.replace as a replacement text, "$&" would put the marker back, and "$`" would
  // repeat the text before it, giving "a a  b".
  it.each([["$'"], ['$&'], ['$`'], ['$1']])('puts %s in literally', pattern => {
    expect(insertPayload('a __PAYLOAD__ b', pattern)).toBe(`a ${pattern} b`);
  });
});

describe('page text', () => {
  it('is the same for the same inputs and holds the marker nowhere', () => {
    const widget = { type: 'CLOCK', name: 'c', configJson: {} };
    expect(buildWidgetHtml(widget, 'Europe/Moscow')).toBe(buildWidgetHtml(widget, 'Europe/Moscow'));
    // insertPayload fills just the first marker it finds. A second one in the page script, or one
    // in the style ahead of it, would leave a marker in the page and fail here.
    expect(buildWidgetHtml(widget, 'Europe/Moscow')).not.toContain('__PAYLOAD__');
  });

  it('carries all 28 weather labels', () => {
    // The labels form a record keyed by code, so a code entered twice would collapse into one key
    // and lower the count.
    expect(Object.keys(weatherLabels)).toHaveLength(28);
  });
});

describe('outside text reaches the page only as text', () => {
  it.each([
    ['a closing script tag', '</script><script>window.__injected = 1</script>'],
    ['the $\' replacement pattern', "$' and more"],
    ['the $& replacement pattern', 'before $& after'],
    ['a line separator', 'one\u2028two\u2029three'],
    ['an image with an error handler', '<img src="x" onerror="window.__injected = 1">'],
    ['quotes and an ampersand', '"quoted" & \'single\''],
  ])('%s', (_case, text) => {
    // The same text goes through two fields at once. None of the samples begins or ends with a
    // space, because the page trims these fields and the comparison below is exact.
    openWidget({ type: 'SOCIAL', name: 's', configJson: { handle: text, message: text, platform: 'vk' } });
    expect(globalThis.__injected).toBeUndefined();
    // The page has one script element of its own. If the text could close it, the parser would
    // create another from the rest, even if that one never set the global.
    expect(document.scripts).toHaveLength(1);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(lines()).toEqual(['VK', text, text]);
  });

  it('keeps a clock title with markup as text', () => {
    const title = '<img src=x onerror="window.__injected = 1"><b>bold</b>';
    openWidget({ type: 'CLOCK', name: 'c', configJson: { title } });
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
    expect(lines()[0]).toBe(title);
  });

  it('takes colours only as colours', () => {
    // Each value starts like a usable setting but is not a single CSS colour. Written into a style
    // attribute as text, the first would add a second declaration; as a colour property it is
    // rejected whole.
    openWidget({ type: 'MARQUEE', name: 'm', configJson: { textColor: 'red; background-image: url(https://x.test/t)', backgroundColor: 'url(https://x.test/t)' } });
    const track = document.querySelector<HTMLElement>('.track')!;
    expect(track.style.color).toBe('');
    expect(track.getAttribute('style')).not.toContain('url(');
    // The body may have no style attribute at all when the colour is refused, hence the empty text
    // as a substitute. The track is expected to have one from its other styles.
    expect(document.body.getAttribute('style') ?? '').not.toContain('url(');
  });
});

describe('fallback views', () => {
  it.each([
    ['no widget', null, 'Виджет не найден'],
    ['a Bitrix widget', { type: 'BITRIX', name: 'b' }, 'Неподдерживаемый тип виджета'],
    ['a website widget', { type: 'WEBSITE', name: 'w' }, 'Неподдерживаемый тип виджета'],
    ['an empty type', { type: '', name: 'x' }, 'Неподдерживаемый тип виджета'],
    ['no type', { name: 'x' }, 'Неподдерживаемый тип виджета'],
  ])('%s', (_case, widget, message) => {
    // A missing widget and an unsupported type share the heading and differ in the message. An
    // empty or absent type counts as unsupported, not as a missing widget.
    openWidget(widget);
    expect(lines()).toEqual(['Виджет', message]);
  });
});

describe('social', () => {
  it.each([
    ['defaults', {}, ['SOCIAL', 'social', 'Подписывайтесь на нас']],
    ['a settings text counts as empty', 'handle=x', ['SOCIAL', 'social', 'Подписывайтесь на нас']],
    ['a settings list counts as empty', [{ handle: 'x' }], ['SOCIAL', 'social', 'Подписывайтесь на нас']],
    ['all fields, trimmed', { platform: ' telegram ', handle: '@orvane', message: 'Hi', url: ' t.me/orvane ' }, ['TELEGRAM', '@orvane', 'Hi', 't.me/orvane']],
    ['a number is not a text', { handle: 42 }, ['SOCIAL', 'social', 'Подписывайтесь на нас']],
  ])('%s', (_case, configJson, expected) => {
    // The type is given in lower case here and in upper case elsewhere, so both spellings must
    // open the same view. The address line exists only when url is set: three lines without it,
    // four with it.
    openWidget({ type: 'social', name: 's', configJson });
    expect(lines()).toEqual(expected);
  });
});

describe('clock', () => {
  // One instant, 12:00 UTC, seen in three zones: Moscow adds 3 hours and Vladivostok 10, all on
  // the same date. The widget's own zone wins over the payload's, and buildWidgetHtml turns an
  // empty zone into UTC.
  it.each([
    ['the payload zone by default', {}, 'Europe/Moscow', ['Local time', '15:00:00', '05.03.2024']],
    ['UTC for an empty zone', { title: 'Офис' }, '', ['Офис', '12:00:00', '05.03.2024']],
    ['its own zone first', { timezone: 'Asia/Vladivostok' }, 'Europe/Moscow', ['Local time', '22:00:00', '05.03.2024']],
  ])('%s', (_case, configJson, zone, expected) => {
    openWidget({ type: 'clock', name: 'c', configJson }, zone);
    expect(lines()).toEqual(expected);
  });

  it('writes midnight as 00 and ticks every second', () => {
    // 20:59:59 UTC is 23:59:59 in Moscow, so a single tick crosses midnight there. The hour must
    // become 00, not 24, and the date must move on in the same tick.
    jest.setSystemTime(new Date('2024-03-05T20:59:59Z'));
    openWidget({ type: 'CLOCK', name: 'c', configJson: { timezone: 'Europe/Moscow' } });
    expect(lines().slice(1)).toEqual(['23:59:59', '05.03.2024']);
    jest.advanceTimersByTime(1000);
    expect(lines().slice(1)).toEqual(['00:00:00', '06.03.2024']);
  });

  it('shows nothing for a zone the web view does not know', () => {
    // No zone is passed to openWidget, so the payload holds UTC, yet the page must not fall back
    // to it: an unknown zone leaves the root empty instead of showing a time from another zone.
    openWidget({ type: 'CLOCK', name: 'c', configJson: { timezone: 'Mars/Olympus' } });
    expect(document.getElementById('root')!.textContent).toBe('');
  });
});

describe('countdown', () => {
  // 90061 seconds is 86400 + 3600 + 60 + 1, one of each unit. Hours, minutes and seconds are
  // padded to two digits, while days are written in full, as the 118 shows. A past target is held
  // at zero, and a blank targetIso gives way to target.
  it.each([
    ['90061 seconds left', { targetIso: '2024-03-06T13:01:01Z' }, 'Countdown', '1д 01:01:01'],
    ['a past target', { targetIso: '2024-03-01T00:00:00Z', label: 'Старт' }, 'Старт', '0д 00:00:00'],
    ['the target field when targetIso is empty', { targetIso: ' ', target: '2024-03-05T12:00:59Z' }, 'Countdown', '0д 00:00:59'],
    ['more than 99 days', { targetIso: '2024-07-01T12:00:00Z' }, 'Countdown', '118д 00:00:00'],
  ])('%s', (_case, configJson, label, shown) => {
    openWidget({ type: 'COUNTDOWN', name: 'c', configJson });
    expect(lines()).toEqual([label, shown]);
  });

  it('counts down every second and stops at zero', () => {
    openWidget({ type: 'COUNTDOWN', name: 'c', configJson: { targetIso: '2024-03-05T12:00:02Z' } });
    expect(value()).toBe('0д 00:00:02');
    jest.advanceTimersByTime(1000);
    expect(value()).toBe('0д 00:00:01');
    // Six seconds have now passed for a target two seconds away, so the remainder would be −4
    // without the hold at zero.
    jest.advanceTimersByTime(5000);
    expect(value()).toBe('0д 00:00:00');
  });

  it.each([
    ['no target', {}],
    ['a target that is not a date', { targetIso: 'next friday' }],
  ])('%s shows the settings hint', (_case, configJson) => {
    openWidget({ type: 'COUNTDOWN', name: 'c', configJson });
    expect(value()).toBe('Проверьте targetIso в настройках виджета');
    // The hint stands in the same element as the countdown; the extra class makes the style sheet
    // shrink it from 88px to 34px so that the sentence fits better.
    expect(document.querySelector('.value')!.classList.contains('hint')).toBe(true);
  });
});

describe('marquee', () => {
  // jsdom does no layout and reports every width as 0, so the getter is replaced for all elements
  // and answers by class: strip is the visible width, copy the width of one text. It must be a
  // plain function, because an arrow function would not receive the element as this. Call it
  // before the page measures.
  function stubWidths(strip: number, text: number) {
    jest.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('strip')) return strip;
      if (this.classList.contains('copy')) return text;
      return 0;
    });
  }
  // Puts the real offsetWidth getter back, since the stub sits on the shared prototype and would
  // otherwise outlive the test.
  afterEach(() => jest.restoreAllMocks());

  // The duration is (strip + text + gap) / speed, held between 4 and 120 seconds. First row: (1920
  // + 2000 + 120) / 80 = 50.5, with the default gap of 120. The narrow view gives 270 / 400 =
  // 0.675 and is raised to 4; the long text gives 52040 / 20 = 2602 and is cut to 120.
  it.each([
    ['speed 0 in both fields gives 80 px/s', { speedPxPerSec: 0, speed: 0 }, [1920, 2000], '50.5s'],
    ['speed 1000 is held to 400', { speedPxPerSec: 1000, gapPx: 20 }, [1920, 100], '5.1s'],
    ['the second speed field', { speed: '160', gapPx: 100 }, [1000, 500], '10s'],
    ['a narrow view and a short text at 400 px/s', { speedPxPerSec: 400 }, [100, 50], '4s'],
    ['a very long text at 20 px/s', { speedPxPerSec: 20 }, [1920, 50000], '120s'],
    ['an unmeasured view counts 1 px', {}, [0, 0], '4s'],
  ])('duration: %s', (_case, configJson, [strip, text], duration) => {
    stubWidths(strip, text);
    openWidget({ type: 'MARQUEE', name: 'm', configJson });
    expect(document.querySelector<HTMLElement>('.track')!.style.animationDuration).toBe(duration);
  });

  it('works the duration out again when the page resizes', () => {
    stubWidths(1920, 2000);
    openWidget({ type: 'MARQUEE', name: 'm', configJson: {} });
    // Changes the widths under an open page; nothing is recalculated until the resize event below.
    // Then (3720 + 2000 + 120) / 80 = 73.
    stubWidths(3720, 2000);
    window.dispatchEvent(new Event('resize'));
    expect(document.querySelector<HTMLElement>('.track')!.style.animationDuration).toBe('73s');
  });

  // Font sizes are held to 20–180 and gaps to at most 400, with fractions cut off: 33.7 becomes 33
  // and 500.9 ends at 180. The colours are expected as the style object gives them back: hex
  // values turn into rgb(), while a name such as black stays a name.
  it.each([
    ['defaults, a numeric text ignored', { text: 12 }, { text: 'Добро пожаловать', fontSize: '64px', gap: '120px', reverse: false, color: 'rgb(248, 250, 252)', background: 'rgb(15, 23, 42)' }],
    ['message as second choice, sizes clamped', { message: 'Скидки', fontSize: 10, gapPx: 1000, direction: 'right' }, { text: 'Скидки', fontSize: '20px', gap: '400px', reverse: true, color: 'rgb(248, 250, 252)', background: 'rgb(15, 23, 42)' }],
    ['sizes rounded down and capped', { text: ' Привет ', fontSize: 500.9, gapPx: 33.7, direction: 'LEFT', textColor: '#ff0000', backgroundColor: 'black' }, { text: 'Привет', fontSize: '180px', gap: '33px', reverse: false, color: 'rgb(255, 0, 0)', background: 'black' }],
  ])('%s', (_case, configJson, expected) => {
    openWidget({ type: 'MARQUEE', name: 'm', configJson });
    const track = document.querySelector<HTMLElement>('.track')!;
    const copies = Array.from(track.querySelectorAll<HTMLElement>('.copy'));
    // The text stands twice in the track, and the gap is the left margin of the second copy.
    expect(copies.map(copy => copy.textContent)).toEqual([expected.text, expected.text]);
    expect(track.style.fontSize).toBe(expected.fontSize);
    expect(copies[1].style.marginLeft).toBe(expected.gap);
    expect(track.classList.contains('reverse')).toBe(expected.reverse);
    expect(track.style.color).toBe(expected.color);
    expect(document.body.style.backgroundColor).toBe(expected.background);
  });
});

describe('weather', () => {
  const weather = (configJson: unknown, name = 'Москва', extra: Partial<WidgetPageWidget> = {}) => ({ type: 'WEATHER', name, configJson, ...extra });
  const current = (fields: Record<string, unknown>) => jsonAnswer({ current: fields });

  it('asks the forecast service and shows the loading line meanwhile', () => {
    openWidget(weather({ lat: '55.75', lon: 37.62 }));
    expect(lines()).toEqual(['ПОГОДА', 'Загрузка погоды...']);
    // Comparing the whole call list proves that there was one request with the address as its sole
    // argument. The latitude comes in as text and the longitude as a number, and both are
    // accepted.
    expect(fetchMock.mock.calls).toEqual([
      ['https://weather.test/v1/forecast?latitude=55.75&longitude=37.62&current=temperature_2m,wind_speed_10m,weather_code&timezone=auto'],
    ]);
  });

  // Halves round towards positive infinity, as Math.round does, so −2.5 gives −2 and 2.5 gives 3.
  // −0.4 rounds to negative zero, which prints as 0. Codes without an entry in weatherLabels, 4
  // and 2.5 among them, get the no-data text, and missing numbers show a dash.
  it.each([
    ['−2.5 rounds up to −2', { temperature_2m: -2.5, wind_speed_10m: 3.2, weather_code: 2 }, 'Москва: -2°C, Переменная облачность, ветер 3 км/ч'],
    ['2.5 rounds up to 3', { temperature_2m: 2.5, wind_speed_10m: 4.5, weather_code: 0 }, 'Москва: 3°C, Ясно, ветер 5 км/ч'],
    ['−0.4 shows as 0', { temperature_2m: -0.4, wind_speed_10m: 0, weather_code: 3 }, 'Москва: 0°C, Пасмурно, ветер 0 км/ч'],
    ['an unknown code', { temperature_2m: 10, wind_speed_10m: 1, weather_code: 4 }, 'Москва: 10°C, Нет данных, ветер 1 км/ч'],
    ['a fractional code', { temperature_2m: 10, wind_speed_10m: 1, weather_code: 2.5 }, 'Москва: 10°C, Нет данных, ветер 1 км/ч'],
    ['numeric texts', { temperature_2m: '7.6', wind_speed_10m: '2', weather_code: '95' }, 'Москва: 8°C, Гроза, ветер 2 км/ч'],
    ['missing values', {}, 'Москва: —°C, Нет данных, ветер — км/ч'],
  ])('%s', async (_case, fields, shown) => {
    fetchMock.mockResolvedValue(current(fields));
    openWidget(weather({ lat: 55.75, lon: 37.62 }));
    await settle();
    expect(value()).toBe(shown);
  });

  // The order of choice is location, widget name, then a fixed word. A name that equals the widget
  // type is still used as a name.
  it.each([
    ['its location first', { lat: 1, lon: 2, location: 'Дача' }, 'Москва', 'Дача'],
    ['the widget name', { lat: 1, lon: 2 }, 'WEATHER', 'WEATHER'],
    ['"Погода" without a name', { lat: 1, lon: 2 }, '', 'Погода'],
  ])('place: %s', async (_case, configJson, name, place) => {
    fetchMock.mockResolvedValue(current({ temperature_2m: 1, wind_speed_10m: 1, weather_code: 0 }));
    openWidget(weather(configJson, name));
    await settle();
    expect(value()).toBe(`${place}: 1°C, Ясно, ветер 1 км/ч`);
  });

  it('sends a request for latitude and longitude 0', () => {
    // Zero is a valid coordinate, so a plain truthiness check on it would wrongly lead to the
    // hint.
    openWidget(weather({ lat: 0, lon: 0 }));
    expect(fetchMock.mock.calls[0][0]).toContain('latitude=0&longitude=0&');
  });

  // A blank text needs its own check because Number(' ') is 0, which would pass as a coordinate.
  // Number('55,7') is NaN.
  it.each([
    ['a comma as decimal mark', { lat: '55,7', lon: 37 }],
    ['no longitude', { lat: 55 }],
    ['a blank text', { lat: ' ', lon: 37 }],
  ])('coordinates with %s: hint, no request, no timer', (_case, configJson) => {
    openWidget(weather(configJson));
    // Twice the default refresh period of 300 seconds, long enough for a timer started by mistake
    // to send a request.
    jest.advanceTimersByTime(600000);
    expect(value()).toBe('Проверьте координаты виджета');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The failures are functions so that a rejected promise comes into being only when the page asks
  // for it; one made with the table would be rejected with nobody handling it. The 500 answer
  // carries usable weather on purpose: the status must decide, not the body.
  it.each([
    ['a server error', () => Promise.resolve(jsonAnswer({ current: { temperature_2m: 1 } }, 500))],
    ['a body that is not JSON', () => Promise.resolve(notJsonAnswer())],
    ['a JSON null body', () => Promise.resolve(jsonAnswer(null))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows the failure, and a later success replaces it', async (_case, failure) => {
    fetchMock.mockImplementationOnce(failure).mockResolvedValue(current({ temperature_2m: 20, wind_speed_10m: 2, weather_code: 1 }));
    openWidget(weather({ lat: 1, lon: 2 }, 'Сочи', { refreshIntervalSec: 30 }));
    await settle();
    expect(value()).toBe('Не удалось загрузить погоду');
    // The failed first load must not stop the refresh. The async form lets the promises of the
    // second answer finish as well, so no settle() is needed.
    await jest.advanceTimersByTimeAsync(30000);
    expect(value()).toBe('Сочи: 20°C, Преимущественно ясно, ветер 2 км/ч');
  });
});

describe('currency', () => {
  const currency = (configJson: unknown) => ({ type: 'CURRENCY', name: 'c', configJson });
  const requested = () => new URL(fetchMock.mock.calls[0][0]);

  it.each([
    ['defaults', {}, 'USD', 'EUR,RUB'],
    ['a list, trimmed and upper-cased, empties dropped', { base: 'eur', symbols: [' usd', 'eur ', ''] }, 'EUR', 'USD,EUR'],
    ['the first 10 of 12 codes', { symbols: 'a,b,c,d,e,f,g,h,i,j,k,l' }, 'USD', 'A,B,C,D,E,F,G,H,I,J'],
    ['pairs when symbols is empty', { symbols: '', pairs: 'gbp' }, 'USD', 'GBP'],
    ['defaults when both are empty', { symbols: ' ', pairs: '' }, 'USD', 'EUR,RUB'],
  ])('%s', (_case, configJson, base, codes) => {
    openWidget(currency(configJson));
    expect(requested().origin + requested().pathname).toBe('https://rates.test/latest');
    expect(requested().searchParams.get('from')).toBe(base);
    expect(requested().searchParams.get('to')).toBe(codes);
    // The commas travel encoded.
    expect(fetchMock.mock.calls[0][0]).toMatch(new RegExp(`&to=${codes.replace(/,/g, '%2C')}$`));
  });

  it('shows a hint for an empty list and asks nothing', () => {
    // An empty list counts as a choice and does not fall back to pairs, unlike the blank text in
    // the table above.
    openWidget(currency({ symbols: [], pairs: 'EUR' }));
    jest.advanceTimersByTime(600000);
    expect(lines()).toEqual(['КУРСЫ ВАЛЮТ', 'Проверьте список валют']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('writes each rate in the Russian number format, in list order', async () => {
    fetchMock.mockResolvedValue(jsonAnswer({ base: 'USD', rates: { RUB: 12345.5, EUR: 0.923456, CNY: '7.2' } }));
    openWidget(currency({ symbols: 'EUR,RUB,CNY,JPY' }));
    expect(value()).toBe('Загрузка курсов...');
    await settle();
    // Up to four decimals are kept, so 0.923456 becomes 0,9235. Thousands are parted by a
    // non-breaking space, written as an escape to stay visible. A rate given as text and a missing
    // rate both show a dash, and the order is that of symbols, not of the answer.
    expect(value()).toBe('USD: EUR: 0,9235 | RUB: 12\u00a0345,5 | CNY: — | JPY: —');
  });

  it('shows a failure when the answer has no rates record', async () => {
    fetchMock.mockResolvedValue(jsonAnswer({ message: 'not found' }));
    openWidget(currency({}));
    await settle();
    expect(value()).toBe('Не удалось загрузить курсы');
  });
});

describe('RSS', () => {
  const rss = (configJson: unknown) => ({ type: 'RSS', name: 'r', configJson });
  const feed = (count: number) => jsonAnswer({ status: 'ok', items: Array.from({ length: count }, (_, i) => ({ title: `Новость ${i + 1}` })) });

  // The limit is rounded down and held to 1–20; only a value that is no number gives the default
  // of 5. The feed has 30 items, so the limit alone decides the count.
  it.each([
    ['limit 0 gives 1', 0, 1],
    ['limit 2.7 gives 2', 2.7, 2],
    ['limit 50 gives 20', 50, 20],
    ['a non-numeric limit gives 5', 'many', 5],
  ])('%s', async (_case, limit, count) => {
    fetchMock.mockResolvedValue(feed(30));
    openWidget(rss({ url: 'https://news.test/feed?x=1&y=2', limit }));
    await settle();
    expect(rows()).toEqual(Array.from({ length: count }, (_, i) => `• Новость ${i + 1}`));
    // The feed address has its own & and =, which must be encoded or y=2 would become a parameter
    // of the service request.
    expect(fetchMock.mock.calls[0][0]).toBe('https://rss.test/v1/api.json?rss_url=https%3A%2F%2Fnews.test%2Ffeed%3Fx%3D1%26y%3D2');
  });

  it('drops empty titles before the limit counts them', async () => {
    // The first three items have no usable title. Had the limit of 2 been applied before dropping
    // them, no row would remain.
    fetchMock.mockResolvedValue(jsonAnswer({ items: [{ title: ' ' }, null, { title: 7 }, { title: ' Первая ' }, { title: 'Вторая' }, { title: 'Третья' }] }));
    openWidget(rss({ url: 'https://news.test/feed', limit: 2 }));
    await settle();
    expect(rows()).toEqual(['• Первая', '• Вторая']);
  });

  // A successful answer without usable items reads as no data, even when items is not a list; the
  // failure text is kept for requests that fail.
  it.each([
    ['no usable title', jsonAnswer({ items: [{ title: '' }] }), 'Нет данных RSS'],
    ['items that are not a list', jsonAnswer({ items: 'none' }), 'Нет данных RSS'],
    ['a failed request', jsonAnswer({}, 404), 'Не удалось загрузить RSS'],
  ])('%s', async (_case, answer, row) => {
    fetchMock.mockResolvedValue(answer);
    openWidget(rss({ url: 'https://news.test/feed' }));
    await settle();
    expect(lines()[0]).toBe('RSS');
    expect(rows()).toEqual([row]);
  });

  it('asks for the feed address when none is set', () => {
    openWidget(rss({ limit: 3 }));
    expect(rows()).toEqual(['Укажите RSS URL']);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('refresh of live data', () => {
  // Null and 0 mean unset and give the default of 300 seconds. Other values are raised to at least
  // 10, which is why −5 gives 10 and not 300.
  it.each([
    ['5 s is raised to 10 s', 5, 10000],
    ['null gives 300 s', null, 300000],
    ['0 gives 300 s', 0, 300000],
    ['600 s', 600, 600000],
    ['−5 gives 10 s', -5, 10000],
  ])('%s', (_case, refreshIntervalSec, periodMs) => {
    openWidget({ type: 'RSS', name: 'r', configJson: { url: 'https://news.test/feed' }, refreshIntervalSec });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the period, so the next step pins the exact moment of the
    // refresh. The requests stay unanswered throughout, which shows that a refresh does not wait
    // for the previous answer.
    jest.advanceTimersByTime(periodMs - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(periodMs);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('holds a period past the longest timer to it instead of asking without pause', () => {
    // 30 days is 2,592,000,000 ms, above the timer limit of 2,147,483,647. A delay past the limit
    // overflows and fires almost at once, which the count after one minute would reveal.
    openWidget({ type: 'RSS', name: 'r', configJson: { url: 'https://news.test/feed' }, refreshIntervalSec: 30 * 24 * 3600 });
    jest.advanceTimersByTime(60000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2 ** 31 - 1 - 60000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('lets the answer that arrives last decide', async () => {
    // Receives the resolver of the first request, so the test can answer it after the second. The
    // empty function is only a starting value that keeps the variable callable for the type
    // checker.
    let answerFirst: (answer: Answer) => void = () => {};
    fetchMock
      .mockImplementationOnce(() => new Promise(resolve => { answerFirst = resolve; }))
      .mockResolvedValueOnce(jsonAnswer({ rates: { EUR: 2 } }));
    openWidget({ type: 'CURRENCY', name: 'c', configJson: { symbols: 'EUR' }, refreshIntervalSec: 10 });
    await jest.advanceTimersByTimeAsync(10000);
    expect(value()).toBe('USD: EUR: 2');
    // The first request is answered after the second one has been shown, and its rate of 1
    // replaces the 2: arrival order counts, not the order of asking.
    answerFirst(jsonAnswer({ rates: { EUR: 1 } }));
    await settle();
    expect(value()).toBe('USD: EUR: 1');
  });
});
