import '../../api/testing/hostEnvironment';
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { setLogSink, type LogLevel } from '../../log/logger';
import type { WidgetPayload } from '../../model/playlist';
import { VkVideoRenderer } from './VkVideoRenderer';
import { WidgetRenderer } from './WidgetRenderer';
import { VK_MESSAGE_TEXT_LIMIT, VK_VIDEO_SITE_ORIGIN } from './vkVideo';
import { buildWidgetHtml } from './widgetPage';
import { DEFAULT_WIDGET_SERVICES } from './widgetServices';

type CapturedProps = Record<string, any>;
/**
 * Holds the props of the latest render. The "mock" prefix is required for the hoisted factory
 * below to refer to it.
 */
const mockView: { props: CapturedProps; mounts: number } = { props: {}, mounts: 0 };

jest.mock('react-native-webview', () => {
  const { useEffect } = require('react');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockView.props = props;
      // Counts instances rather than renders, which is what lets the key test tell a redraw from a
      // rebuilt view.
      useEffect(() => {
        mockView.mounts += 1;
      }, []);
      return null;
    },
  };
});
jest.mock('@dr.pogodin/react-native-fs', () => ({ DocumentDirectoryPath: '/data/user/0/app/files' }));

const clock: WidgetPayload = { id: 'w-clock', name: 'Часы', type: 'CLOCK', configJson: {}, refreshIntervalSec: null };
const vk: WidgetPayload = {
  id: 'w-vk',
  name: 'Ролик',
  type: 'VK_VIDEO',
  configJson: { embedUrl: 'https://vk.com/video_ext.php?oid=-1&id=2', durationSec: 30 },
  refreshIntervalSec: null,
};
/**
 * Passed to the VK view as the log context; the widget id in the details comes from the widget
 * itself, not from here.
 */
const diagnostics = { mediaId: 'm-1', mediaType: 'WIDGET', widgetId: 'w-vk', widgetType: 'VK_VIDEO' };

let lines: Array<{ level: LogLevel; message: string; context?: Record<string, any> }>;
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  mockView.mounts = 0;
  restoreLog = setLogSink((level, message, context) => lines.push({ level, message, context }));
});
afterEach(() => {
  restoreLog();
  // The component reads this global while building a page, so a value left behind would change the
  // HTML of later tests.
  delete globalThis.OrvaneWidgetServices;
});

describe('WidgetRenderer', () => {
  it('draws a widget page on a neutral base, not the API origin', async () => {
    await render(<WidgetRenderer widget={clock} timeZone="Europe/Moscow" rendererKey="widget:w-clock" androidLayerType="none" />);
    // The expected page is produced by the same builder, so this checks the arguments handed over
    // and the base address, not the markup itself.
    expect(mockView.props.source).toEqual({ html: buildWidgetHtml(clock, 'Europe/Moscow', DEFAULT_WIDGET_SERVICES), baseUrl: 'about:blank' });
    expect(mockView.props.androidLayerType).toBe('none');
    // Only the VK view listens for page messages; the VK test below expects a function at this
    // place.
    expect(mockView.props.onMessage).toBeUndefined();
  });

  it('points the page at the services the host set', async () => {
    // The two values cover both outcomes: the weather address is accepted and loses its trailing
    // slash, while the unusable RSS address is dropped and its default stays.
    globalThis.OrvaneWidgetServices = { weatherUrl: 'http://127.0.0.1:8080/api/widget-data/weather/', rssUrl: 'not an address' };
    await render(<WidgetRenderer widget={clock} />);
    expect(mockView.props.source.html).toBe(
      buildWidgetHtml(clock, null, { ...DEFAULT_WIDGET_SERVICES, weatherUrl: 'http://127.0.0.1:8080/api/widget-data/weather' }),
    );
  });

  // The page is memoised, so the time zone has to be among its dependencies; otherwise the redraw
  // would keep showing Moscow time.
  it('builds the page anew for a new time zone', async () => {
    const view = await render(<WidgetRenderer widget={clock} timeZone="Europe/Moscow" />);
    await view.rerender(<WidgetRenderer widget={clock} timeZone="Asia/Omsk" />);
    expect(mockView.props.source.html).toContain('"timeZone":"Asia/Omsk"');
  });

  it('passes load end and errors through', async () => {
    const onLoadEnd = jest.fn();
    const onError = jest.fn();
    await render(<WidgetRenderer widget={clock} onLoadEnd={onLoadEnd} onError={onError} />);
    await act(() => mockView.props.onLoadEnd());
    await act(() => mockView.props.onError({ nativeEvent: { description: 'net::ERR_FAILED' } }));
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ nativeEvent: { description: 'net::ERR_FAILED' } });
  });

  it('hands a VK video to its own web view', async () => {
    await render(<WidgetRenderer widget={vk} timeZone="Europe/Moscow" rendererKey="widget:w-vk" />);
    expect(mockView.props.source.baseUrl).toBe(VK_VIDEO_SITE_ORIGIN);
    expect(mockView.props.source.html).toContain('VK_VIDEO_LOADED');
    expect(mockView.props.onMessage).toEqual(expect.any(Function));
  });
});

describe('VkVideoRenderer', () => {
  /** The channel the page was built with, read back from its payload. */
  const pageChannel = () => /"channel":"([a-z0-9]+)"/.exec(mockView.props.source.html)![1];
  // Wraps the text in the event shape of react-native-webview, so the unwrapping done by the
  // platform layer is exercised as well.
  const post = (data: string) => act(() => mockView.props.onMessage({ nativeEvent: { data } }));
  const messages = () => lines.map(line => `${line.level} ${line.message}`);

  async function renderVk() {
    const onLoadEnd = jest.fn();
    const onError = jest.fn();
    await render(<VkVideoRenderer widget={vk} rendererKey="widget:w-vk" diagnostics={diagnostics} onLoadEnd={onLoadEnd} onError={onError} />);
    return { onLoadEnd, onError };
  }

  it('runs media without a gesture, takes cookies of other hosts and reads no files', async () => {
    await renderVk();
    // These are the native prop names. The component sets shorter ones such as allowsLocalFiles,
    // and the platform layer turns that single false into the three file access flags.
    expect(mockView.props).toMatchObject({
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'compatibility',
      androidLayerType: 'hardware',
    });
  });

  it.each([
    ['a web address', 'https://vkvideo.ru/video_ext.php', true],
    ['another app', 'intent://video#Intent;scheme=vk;end', false],
    ['a local file', 'file:///data/user/0/app/files/media/x.html', false],
  ])('opens %s: %s', async (_case, url, allowed) => {
    await renderVk();
    // The handler's return value decides whether the view opens the address itself, so the intent
    // and file addresses must give false.
    expect(mockView.props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  it('logs the load end and reports it', async () => {
    const { onLoadEnd } = await renderVk();
    await act(() => mockView.props.onLoadEnd());
    expect(messages()).toEqual(['log Playback vk-webview-load-end']);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('logs a loaded message and reports nothing', async () => {
    const { onError } = await renderVk();
    await post(JSON.stringify({ type: 'VK_VIDEO_LOADED', channel: pageChannel(), embedUrl: 'https://vk.com/video_ext.php', durationSec: 30 }));
    // Comparing the whole list also proves that nothing else was logged. The posted durationSec
    // does not appear in the details.
    expect(lines).toEqual([
      { level: 'log', message: 'Playback vk-video-loaded', context: expect.objectContaining({ details: { widgetId: 'w-vk', embedUrl: 'https://vk.com/video_ext.php' } }) },
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('logs an error message as a warning and reports the record, its texts cut', async () => {
    const { onError } = await renderVk();
    // Three times the limit, so an uncut text could not pass by chance.
    const long = 'e'.repeat(VK_MESSAGE_TEXT_LIMIT * 3);
    await post(JSON.stringify({ type: 'VK_VIDEO_ERROR', channel: pageChannel(), reason: 'WINDOW_ERROR', message: long }));
    // The posted message has no embedUrl, and the reader reports that as null rather than leaving
    // the field out.
    const record = { type: 'VK_VIDEO_ERROR', reason: 'WINDOW_ERROR', message: 'e'.repeat(VK_MESSAGE_TEXT_LIMIT), embedUrl: null };
    expect(onError).toHaveBeenCalledWith(record);
    expect(lines).toEqual([
      { level: 'error', message: 'Playback vk-video-warning', context: expect.objectContaining({ error: { widgetId: 'w-vk', reason: 'WINDOW_ERROR', message: record.message, embedUrl: null } }) },
    ]);
  });

  // The messages are functions because this table is built before any test renders, when there is
  // no page to read a channel from. The second row has the right channel and fails on its type
  // alone; the last two have a usable type and fail on the channel.
  it.each([
    ['an empty message', () => ''],
    ['an unknown type', () => JSON.stringify({ type: 'NAVIGATE', channel: pageChannel() })],
    ['a message from another frame', () => JSON.stringify({ type: 'VK_VIDEO_ERROR', reason: 'IFRAME_ERROR' })],
    ['a guessed channel', () => JSON.stringify({ type: 'VK_VIDEO_ERROR', reason: 'IFRAME_ERROR', channel: 'aaaaaaaaaaaaaaaaaaaaaaaa' })],
  ])('ignores %s', async (_case, data) => {
    const { onError } = await renderVk();
    await post(data());
    expect(lines).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('only warns about a message that is not JSON', async () => {
    const { onError } = await renderVk();
    await post('{not json');
    // Unlike the ignored messages above, broken JSON leaves a trace, written through the logger
    // directly and therefore without the "Playback" prefix.
    expect(messages()).toEqual(['warn Failed to parse VK Video webview message:']);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a load error, and only logs an HTTP error', async () => {
    const { onError } = await renderVk();
    await act(() => mockView.props.onHttpError({ nativeEvent: { statusCode: 404 } }));
    // Checked before the load error is sent, because afterwards a call could no longer be traced
    // to one event or the other.
    expect(onError).not.toHaveBeenCalled();
    await act(() => mockView.props.onError({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }));
    expect(messages()).toEqual(['log Playback vk-webview-http-error', 'error Playback vk-webview-error']);
    expect(onError).toHaveBeenCalledWith({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
  });

  it('survives the end of its render process and reports it', async () => {
    const { onError } = await renderVk();
    const event = { nativeEvent: { didCrash: false } };
    await act(() => mockView.props.onRenderProcessGone(event));
    // The native event arrives whole inside the record, including its nativeEvent wrapper.
    expect(onError).toHaveBeenCalledWith({ reason: 'VK_WEBVIEW_RENDER_PROCESS_GONE', event });
    expect(messages()).toEqual(['error Playback vk-webview-render-process-gone']);
  });

  it('keeps its page across redraws and builds a new view for a new key', async () => {
    const view = await render(<VkVideoRenderer widget={vk} rendererKey="a" />);
    const html = mockView.props.source.html;
    await view.rerender(<VkVideoRenderer widget={vk} rendererKey="a" style={{ flex: 1 }} />);
    // An equal string means the channel token survived the redraw as well, since it is part of the
    // page. The style is a new object here, which must not rebuild anything.
    expect(mockView.props.source.html).toBe(html);
    expect(mockView.mounts).toBe(1);
    // The key sits on the web view inside the component, so only that view is replaced and the
    // count goes from 1 to 2.
    await view.rerender(<VkVideoRenderer widget={vk} rendererKey="b" />);
    expect(mockView.mounts).toBe(2);
  });
});
