/**
 * @jest-environment jsdom
 */
import { appendVkPlaybackParams, buildVkVideoHtml, getVkVideoConfig, isVkEmbedAddress, readVkVideoMessage, VK_MESSAGE_TEXT_LIMIT } from './vkVideo';

declare global {
  // Set only by the injection cases' own payloads: a value here after a page opens means that text
  // from the settings ran as script. Each test starts with it deleted.
  var __injected: unknown;
  var ReactNativeWebView: { postMessage(text: string): void } | undefined;
}

/**
 * Already carries a query, so the playback parameters join it with "&", not "?".
 */
const EMBED = 'https://vk.com/video_ext.php?oid=-1&id=2&hash=abc';
/**
 * Only `name` and `configJson` are read from a widget; `id` and `type` just give it a realistic
 * shape.
 */
const vkWidget = (configJson: unknown, name = 'Ролик') => ({ id: 'w1', type: 'VK_VIDEO', name, configJson });

describe('appendVkPlaybackParams', () => {
  // The two mute spellings count as one setting: either of them, with any value, keeps both from
  // being added. So "?x=1&mute=0" gains only "autoplay=1", while "?autoplay=0" gains "muted=1" and
  // "mute=1".
  it.each([
    ['a blank address', '  ', ''],
    ['no query', 'https://vk.com/video_ext.php', 'https://vk.com/video_ext.php?autoplay=1&muted=1&mute=1'],
    ['a query', ` ${EMBED} `, `${EMBED}&autoplay=1&muted=1&mute=1`],
    ['autoplay=0 stays', 'https://vk.com/v?autoplay=0', 'https://vk.com/v?autoplay=0&muted=1&mute=1'],
    ['mute=0 stays', 'https://vk.com/v?x=1&mute=0', 'https://vk.com/v?x=1&mute=0&autoplay=1'],
    ['both present: trimmed, unchanged', ' https://vk.com/v?muted=0&autoplay=1 ', 'https://vk.com/v?muted=0&autoplay=1'],
    ['an upper-case Autoplay counts as absent', 'https://vk.com/v?Autoplay=0&mute=1', 'https://vk.com/v?Autoplay=0&mute=1&autoplay=1'],
    ['autoplay= not after ? or & counts as absent', 'https://vk.com/v?noautoplay=1&mute=1', 'https://vk.com/v?noautoplay=1&mute=1&autoplay=1'],
  ])('%s', (_case, input, expected) => {
    expect(appendVkPlaybackParams(input)).toBe(expected);
  });
});

describe('isVkEmbedAddress', () => {
  it.each([
    ['vk.com', 'https://vk.com/video_ext.php?oid=1', true],
    ['a subdomain', 'https://m.vkvideo.ru/video_ext.php', true],
    ['vk.ru with its https port', 'https://vk.ru:443/video_ext.php', true],
    ['plain http', 'http://vk.com/video_ext.php', false],
    ['a script address', 'javascript:alert(1)//https://vk.com/', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['another host', 'https://evil.test/video_ext.php', false],
    ['a look-alike host', 'https://vk.com.evil.test/video', false],
    ['credentials before another host', 'https://vk.com@evil.test/video', false],
    ['a backslash before the host', 'https://evil.test\\.vk.com/video', false],
    ['another port', 'https://vk.com:8443/video', false],
  ])('%s', (_case, address, expected) => {
    expect(isVkEmbedAddress(address)).toBe(expected);
  });
});

describe('getVkVideoConfig', () => {
  // The text '90' comes out as the number 90, and the embed address is checked against the VK
  // hosts only after its parameters are added.
  it('reads every field, trimmed, with the playback parameters added', () => {
    expect(
      getVkVideoConfig(vkWidget({ embedUrl: ` ${EMBED} `, sourceUrl: ' https://vk.com/video-1_2 ', thumbnailUrl: ' https://sun.test/t.jpg ', title: ' Новости ', durationSec: '90' })),
    ).toEqual({
      durationSec: 90,
      embedUrl: `${EMBED}&autoplay=1&muted=1&mute=1`,
      sourceUrl: 'https://vk.com/video-1_2',
      thumbnailUrl: 'https://sun.test/t.jpg',
      title: 'Новости',
    });
  });

  // Only finite numbers above zero count as a length. 'long' turns into NaN, and the blank text is
  // caught before conversion, since Number(' ') would give 0.
  it.each([
    ['0', 0],
    ['−5', -5],
    ['a non-numeric text', 'long'],
    ['a blank text', ' '],
  ])('durationSec %s gives null', (_case, durationSec) => {
    expect(getVkVideoConfig(vkWidget({ durationSec })).durationSec).toBeNull();
  });

  // The title falls back from the settings to the widget's name and then to the fixed text. The
  // type row passes the type as the name, because the type itself is not looked at. A list counts
  // as empty settings, so its title is ignored.
  it.each([
    ['the widget name without a title', vkWidget({}, 'Промо'), 'Промо'],
    ['the type, which fills an unnamed widget', vkWidget({}, 'VK_VIDEO'), 'VK_VIDEO'],
    ['"VK Видео" without a widget', undefined, 'VK Видео'],
    ['"VK Видео" for settings given as a list', { name: '', configJson: [{ title: 'x' }] }, 'VK Видео'],
  ])('title: %s', (_case, widget, title) => {
    expect(getVkVideoConfig(widget).title).toBe(title);
  });

  // The parameters are appended to these addresses too, but the host check then fails and leaves
  // an empty string, which the page treats as no address at all.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['plain http', 'http://vk.com/video_ext.php'],
    ['another host', 'https://evil.test/embed'],
  ])('an embed address that is %s becomes empty', (_case, embedUrl) => {
    expect(getVkVideoConfig(vkWidget({ embedUrl })).embedUrl).toBe('');
  });

  // Thumbnails pass on their scheme alone, http or https on whatever host, which is looser than
  // the rule for the embed.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('a thumbnail that is %s is dropped', (_case, thumbnailUrl) => {
    expect(getVkVideoConfig(vkWidget({ thumbnailUrl })).thumbnailUrl).toBe('');
  });
});

describe('readVkVideoMessage', () => {
  // The result is built from named fields, so `extra` cannot get through. With no channel on
  // either side, the missing one reads as an empty string and matches.
  it('keeps the fields of a loaded message only', () => {
    expect(readVkVideoMessage({ type: 'VK_VIDEO_LOADED', embedUrl: EMBED, durationSec: 30, extra: 'x' })).toEqual({
      type: 'VK_VIDEO_LOADED',
      embedUrl: EMBED,
      durationSec: 30,
    });
  });

  it('cuts long texts of an error message', () => {
    // 550 characters go in and the first 500 come out. The number given as `embedUrl` becomes
    // null, as does a value of another non-text type.
    const long = 'x'.repeat(VK_MESSAGE_TEXT_LIMIT + 50);
    expect(readVkVideoMessage({ type: 'VK_VIDEO_ERROR', reason: 'WINDOW_ERROR', message: long, embedUrl: 7 })).toEqual({
      type: 'VK_VIDEO_ERROR',
      reason: 'WINDOW_ERROR',
      message: 'x'.repeat(VK_MESSAGE_TEXT_LIMIT),
      embedUrl: null,
    });
  });

  // The channel must be equal in both directions: a page that sends one is refused when the reader
  // was given none, just as a silent page is when one is expected.
  it.each([
    ['a missing channel', { type: 'VK_VIDEO_ERROR', reason: 'IFRAME_ERROR' }, 'k3y'],
    ['another channel', { type: 'VK_VIDEO_ERROR', reason: 'IFRAME_ERROR', channel: 'guess' }, 'k3y'],
    ['a channel where none was given', { type: 'VK_VIDEO_LOADED', channel: 'k3y' }, ''],
  ])('ignores a message with %s', (_case, value, channel) => {
    expect(readVkVideoMessage(value, channel)).toBeNull();
  });

  it('takes a message on its own channel', () => {
    expect(readVkVideoMessage({ type: 'VK_VIDEO_ERROR', reason: 'IFRAME_TIMEOUT', channel: 'k3y' }, 'k3y')).toEqual({
      type: 'VK_VIDEO_ERROR',
      reason: 'IFRAME_TIMEOUT',
      message: null,
      embedUrl: null,
    });
  });

  // A list, a text and null are read as an empty object. That passes the blank channel check, so
  // it is the missing type that turns them away.
  it.each([
    ['an unknown type', { type: 'NAVIGATE', url: 'https://evil.test' }],
    ['a list', ['VK_VIDEO_LOADED']],
    ['a text', 'VK_VIDEO_LOADED'],
    ['null', null],
  ])('ignores %s', (_case, value) => {
    expect(readVkVideoMessage(value)).toBeNull();
  });
});

describe('the VK page', () => {
  let posted: Array<Record<string, unknown>>;
  // Every page here shares one window: take each page's window listeners away after it.
  let pageListeners: Array<Parameters<typeof window.addEventListener>>;
  // Taken before the spy is installed, so the mock can call the real method without calling
  // itself.
  const addListener = window.addEventListener.bind(window);

  beforeEach(() => {
    // Faked before a page opens, so that the page's own time-out is set on the fake clock and the
    // tests can move it.
    jest.useFakeTimers();
    pageListeners = [];
    jest.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof window.addEventListener>) => {
      pageListeners.push(args);
      addListener(...args);
    });
    posted = [];
    globalThis.ReactNativeWebView = { postMessage: text => posted.push(JSON.parse(text)) };
    delete globalThis.__injected;
  });
  afterEach(() => {
    // Pending page timers are cleared while the fake clock is still in place; after the switch to
    // real timers this call would no longer reach them.
    jest.clearAllTimers();
    jest.useRealTimers();
    delete globalThis.ReactNativeWebView;
    for (const [type, listener] of pageListeners) window.removeEventListener(type, listener);
    jest.restoreAllMocks();
  });

  // Writes the page into the current document, and its inline script runs during the write.
  // Messages sent at start-up are therefore in `posted` as soon as this returns.
  function openPage(configJson: unknown, channel?: string) {
    document.open();
    document.write(buildVkVideoHtml(vkWidget(configJson), channel));
    document.close();
  }
  // Looked up on each call, because every opened page brings new elements.
  const frame = () => document.getElementById('player') as HTMLIFrameElement;
  // Gives null while the panel is hidden, so one value tells both whether it is shown and what it
  // says.
  const panelText = () => (document.getElementById('panel')!.classList.contains('shown') ? document.getElementById('panel-text')!.textContent : null);
  const captionFaded = () => document.getElementById('caption')!.classList.contains('faded');

  it('opens the embed and reports its load once per load event', () => {
    openPage({ embedUrl: EMBED, durationSec: 45, title: 'Клип', sourceUrl: 'https://vk.com/video-1_2' });
    const embedUrl = `${EMBED}&autoplay=1&muted=1&mute=1`;
    expect(frame().getAttribute('src')).toBe(embedUrl);
    expect(document.getElementById('title')!.textContent).toBe('Клип');
    expect(document.getElementById('source')!.textContent).toBe('https://vk.com/video-1_2');
    expect(captionFaded()).toBe(false);

    frame().dispatchEvent(new Event('load'));
    frame().dispatchEvent(new Event('load'));
    // Runs past the 8000 ms time-out: an error would join the two load messages below if a loaded
    // page could still time out.
    jest.advanceTimersByTime(10000);
    expect(captionFaded()).toBe(true);
    expect(panelText()).toBeNull();
    expect(posted).toEqual([
      { type: 'VK_VIDEO_LOADED', embedUrl, durationSec: 45 },
      { type: 'VK_VIDEO_LOADED', embedUrl, durationSec: 45 },
    ]);
  });

  it('reports one time-out after 8000 ms, and a late load still fades the caption', () => {
    openPage({ embedUrl: EMBED });
    // Stops one millisecond short to pin the limit exactly: nothing at 7999, the error at 8000.
    jest.advanceTimersByTime(7999);
    expect(posted).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(panelText()).toBe('Embed не подтвердил загрузку. Слот завершится по таймеру.');
    expect(posted).toEqual([{ type: 'VK_VIDEO_ERROR', reason: 'IFRAME_TIMEOUT', embedUrl: expect.stringContaining(EMBED) }]);

    // The late load is still reported, with a null length since the settings give none, but the
    // panel stays up. The long wait shows that no second time-out follows.
    frame().dispatchEvent(new Event('load'));
    jest.advanceTimersByTime(60000);
    expect(posted.map(message => message.type)).toEqual(['VK_VIDEO_ERROR', 'VK_VIDEO_LOADED']);
    expect(posted[1].durationSec).toBeNull();
    expect(captionFaded()).toBe(true);
    expect(panelText()).not.toBeNull();
    // Shown and faded, both still lie over the whole page.
    expect(document.getElementById('caption')!.classList.contains('layer')).toBe(true);
    expect(document.getElementById('panel')!.classList.contains('layer')).toBe(true);
  });

  it('shows the panel when the frame fails', () => {
    openPage({ embedUrl: EMBED });
    frame().dispatchEvent(new Event('error'));
    expect(panelText()).toBe('Плеер VK не открылся.');
    expect(posted[0]).toMatchObject({ type: 'VK_VIDEO_ERROR', reason: 'IFRAME_ERROR' });
  });

  // Both bad addresses are emptied by `getVkVideoConfig`, so the page cannot tell them from a
  // missing one. The wait goes well past 8000 ms to show that no time-out error is added.
  it.each([
    ['no embed address', {}],
    ['a script address', { embedUrl: 'javascript:window.__injected = 1' }],
    ['an address on another host', { embedUrl: 'https://evil.test/embed' }],
  ])('%s takes the missing-address path: one error, no frame, no timer', (_case, configJson) => {
    openPage(configJson);
    jest.advanceTimersByTime(60000);
    expect(frame().getAttribute('src')).toBeNull();
    expect(panelText()).toBe('В конфигурации виджета отсутствует embedUrl.');
    expect(posted).toEqual([{ type: 'VK_VIDEO_ERROR', reason: 'MISSING_EMBED_URL' }]);
    expect(globalThis.__injected).toBeUndefined();
  });

  // Each title aims at a different step: the first could end the inline script early, `$'` means
  // "the text after the match" in a replacement string, the image would run its handler if parsed
  // as markup, and U+2028 is a line terminator in JavaScript.
  it.each([
    ['a closing script tag', '</script><script>window.__injected = 1</script>'],
    ["the $' replacement pattern", "$'"],
    ['an image with an error handler', '<img src=x onerror="window.__injected = 1">'],
    ['a line separator', 'a\u2028b'],
  ])('a title with %s shows as typed', (_case, title) => {
    openPage({ embedUrl: EMBED, title, sourceUrl: title });
    expect(globalThis.__injected).toBeUndefined();
    // The page has a single script of its own; a second would mean the title had been parsed as
    // markup.
    expect(document.scripts).toHaveLength(1);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(document.getElementById('title')!.textContent).toBe(title);
    expect(document.getElementById('source')!.textContent).toBe(title);
  });

  // In the second row the quote and bracket would close `url("...")` and let
  // `background-color:red` stand as its own declaration. Written as %22, %28 and %29 they stay
  // inside the address.
  it.each([
    ['an https picture', 'https://sun.test/a.jpg?s=1', 'https://sun.test/a.jpg?s=1'],
    ['quotes and brackets cannot end the value', 'https://sun.test/a.jpg")x;background-color:red;("', 'https://sun.test/a.jpg%22%29x;background-color:red;%28%22'],
  ])('thumbnail: %s', (_case, thumbnailUrl, address) => {
    openPage({ embedUrl: EMBED, thumbnailUrl });
    const root = document.getElementById('root')!;
    // Engines differ on whether they keep the quotes when they write the value back.
    expect(root.style.backgroundImage.replace(/"/g, '')).toBe(`url(${address})`);
    // Reads the inline style only, so the black set for `#root` in the style sheet does not show
    // here; a colour would have come from the thumbnail text.
    expect(root.style.backgroundColor).toBe('');
  });

  it('uses no thumbnail that is not an http(s) address', () => {
    openPage({ embedUrl: EMBED, thumbnailUrl: 'javascript:alert(1)' });
    expect(document.getElementById('root')!.style.backgroundImage).toBe('');
  });

  // An ErrorEvent made without a message carries an empty one, which the page reports as 'Unknown
  // error'. The rejection report has no message field.
  it('reports uncaught errors and unhandled rejections of the page', () => {
    openPage({ embedUrl: EMBED });
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    window.dispatchEvent(new ErrorEvent('error'));
    window.dispatchEvent(new Event('unhandledrejection'));
    expect(posted).toEqual([
      { type: 'VK_VIDEO_ERROR', reason: 'WINDOW_ERROR', message: 'boom' },
      { type: 'VK_VIDEO_ERROR', reason: 'WINDOW_ERROR', message: 'Unknown error' },
      { type: 'VK_VIDEO_ERROR', reason: 'UNHANDLED_REJECTION' },
    ]);
  });

  // The other tests open pages without a channel and expect messages with no such field, so it is
  // sent only when one was given.
  it('sends its channel with every message', () => {
    openPage({}, 'k3y');
    expect(posted).toEqual([{ type: 'VK_VIDEO_ERROR', reason: 'MISSING_EMBED_URL', channel: 'k3y' }]);
  });

  // The bridge set up in `beforeEach` is removed before the page opens, so its start-up error has
  // nowhere to go, yet the panel must still appear.
  it('drops its messages quietly without a channel to the app', () => {
    delete globalThis.ReactNativeWebView;
    openPage({});
    expect(panelText()).toBe('В конфигурации виджета отсутствует embedUrl.');
  });
});
