/*
 * Checks what an HTML item gives its web view as content and settings, how it reacts to the view's
 * events, and which addresses its pages may open. The web view is replaced by a component that
 * draws nothing and stores its latest props, so a test plays the native side by calling those
 * props. Log lines are captured as well, because several outcomes differ in what is logged and
 * what is passed on.
 */
import React from 'react';
import { NativeModules } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { setLogSink, type LogLevel } from '../../log/logger';

type CapturedProps = Record<string, any>;
/**
 * The "mock" prefix matters: Jest moves the mock factory above the other code and lets it refer to
 * outside variables whose names begin that way.
 */
const mockViews: { props: CapturedProps; mounts: number } = { props: {}, mounts: 0 };
const views = mockViews;

jest.mock('react-native-webview', () => {
  const { useEffect } = require('react');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockViews.props = props;
      // With an empty dependency list this runs once per mount. An ordinary redraw leaves the
      // count alone, while a changed key raises it.
      useEffect(() => {
        mockViews.mounts += 1;
      }, []);
      return null;
    },
  };
});
// The media folder used in the navigation tests is the "media" folder below this path.
jest.mock('@dr.pogodin/react-native-fs', () => ({ DocumentDirectoryPath: '/data/user/0/app/files' }));

// Set before the renderer is loaded, which is why that module comes in through require: an import
// would be moved above this assignment.
NativeModules.OrvaneEnvironment = { apiUrl: 'https://api.example.test/api', appUrl: '', siteHost: '', linkScheme: 'orvane://' };
const { HtmlRenderer, isHtmlNavigationAllowed } = require('./HtmlRenderer') as typeof import('./HtmlRenderer');

const diagnostics = { mediaId: 'm-1', mediaType: 'HTML', uri: 'file:///data/user/0/app/files/media/m-1.html' };
let lines: Array<{ level: LogLevel; message: string; context?: Record<string, unknown> }>;
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  views.mounts = 0;
  restoreLog = setLogSink((level, message, context) => lines.push({ level, message, context }));
});
afterEach(() => restoreLog());

const messages = () => lines.map(line => `${line.level} ${line.message}`);

describe('content', () => {
  // The source depends on whether `html` is a string, not on whether it has content, so an empty
  // text still beats the address.
  it.each([
    ['an HTML text at the environment base', { html: '<p>hi</p>', uri: 'file:///x.html' }, { html: '<p>hi</p>', baseUrl: 'https://api.example.test/api' }],
    ['an empty text wins over the address', { html: '', uri: 'file:///x.html' }, { html: '', baseUrl: 'https://api.example.test/api' }],
    ['an HTML text at its own base', { html: '<p/>', baseUrl: 'https://widgets.example.test/' }, { html: '<p/>', baseUrl: 'https://widgets.example.test/' }],
    ['a page address', { uri: 'file:///media/m.html' }, { uri: 'file:///media/m.html' }],
    ['nothing given', {}, { uri: '' }],
  ])('%s', async (_case, props, source) => {
    await render(<HtmlRenderer {...props} />);
    expect(views.props.source).toEqual(source);
  });

  it('keeps every origin allowed and the view on the given layer type', async () => {
    await render(<HtmlRenderer uri="file:///media/m.html" androidLayerType="none" />);
    // The web view library hands origins outside this list to the system to open. Allowing all of
    // them leaves the decision to the navigation filter.
    expect(views.props.originWhitelist).toEqual(['*']);
    expect(views.props.androidLayerType).toBe('none');
    expect(views.props.allowFileAccess).toBe(true);
    // Pages may be loaded from files, yet a script in such a page gets no read access to other
    // files or origins through these two settings.
    expect(views.props.allowFileAccessFromFileURLs).toBe(false);
    expect(views.props.allowUniversalAccessFromFileURLs).toBe(false);
  });
});

describe('events', () => {
  it('passes a load end on after logging it', async () => {
    const onLoadEnd = jest.fn();
    await render(<HtmlRenderer uri="file:///media/m.html" diagnostics={diagnostics} onLoadEnd={onLoadEnd} />);
    await act(() => views.props.onLoadEnd());
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(['log Playback webview-load-end']);
    expect(lines[0].context?.context).toMatchObject({ mediaId: 'm-1' });
  });

  // The renderer remembers the key of the view that failed. A load end under the same key is
  // logged but not passed on, so the slot does not take the error page for a finished item.
  it('reports an error, and does not count the error page that follows as a load', async () => {
    const onLoadEnd = jest.fn();
    const onError = jest.fn();
    const { rerender } = await render(<HtmlRenderer rendererKey="html:a" uri="file:///media/a.html" onLoadEnd={onLoadEnd} onError={onError} />);
    const failure = { nativeEvent: { description: 'net::ERR_FILE_NOT_FOUND' } };
    await act(() => views.props.onError(failure));
    await act(() => views.props.onLoadEnd());
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onLoadEnd).not.toHaveBeenCalled();
    expect(messages()).toEqual(['error Playback webview-error', 'log Playback webview-load-end']);

    // A new page (a new key) loads on its own merits.
    await rerender(<HtmlRenderer rendererKey="html:b" uri="file:///media/b.html" onLoadEnd={onLoadEnd} onError={onError} />);
    // The view key has gone from "html:a#0" to "html:b#0", so it no longer matches the remembered
    // failure and the load end is passed on.
    await act(() => views.props.onLoadEnd());
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  // A status such as 404 is logged as an ordinary event and does not mark the view as failed, so
  // the load end that follows still counts.
  it('treats an HTTP error status as no failure', async () => {
    const onError = jest.fn();
    const onLoadEnd = jest.fn();
    await render(<HtmlRenderer uri="https://example.test/page" onError={onError} onLoadEnd={onLoadEnd} />);
    await act(() => views.props.onHttpError({ nativeEvent: { statusCode: 404 } }));
    await act(() => views.props.onLoadEnd());
    expect(onError).not.toHaveBeenCalled();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(['log Playback webview-http-error', 'log Playback webview-load-end']);
  });

  // The end of the process raises the rebuild count, which turns the key "html:a#0" into
  // "html:a#1". React then drops the old view and mounts another, hence the second mount with no
  // change of props.
  it('survives the end of the render process: one error line, one error record, a rebuilt view', async () => {
    const onError = jest.fn();
    await render(<HtmlRenderer rendererKey="html:a" uri="file:///media/a.html" onError={onError} />);
    expect(views.mounts).toBe(1);
    const gone = { nativeEvent: { didCrash: true } };
    await act(() => views.props.onRenderProcessGone(gone));
    expect(onError).toHaveBeenCalledTimes(1);
    // The event comes wrapped in a record with a reason, so the receiver can tell this case from a
    // page error.
    expect(onError).toHaveBeenCalledWith({ reason: 'WEBVIEW_RENDER_PROCESS_GONE', event: gone });
    expect(messages()).toEqual(['error Playback webview-render-process-gone']);
    expect(views.mounts).toBe(2);
  });
});

describe('navigation', () => {
  const media = 'file:///data/user/0/app/files/media/';

  // File addresses are decoded and their dot segments resolved before the comparison, so
  // "media/%2e%2e/shared_prefs/store.xml" becomes "files/shared_prefs/store.xml" and falls
  // outside. The folder is compared with a closing slash, which keeps "media-old" from passing as
  // "media". Tabs and line breaks are dropped before the scheme is read.
  it.each([
    ['a web page', 'https://example.test/a', true],
    ['a plain-HTTP page', 'http://example.test/a', true],
    ['an empty document', 'about:blank', true],
    ['a file of the media folder', `${media}m-1.html`, true],
    ['a file in a folder of the media folder', `${media}assets/pic.png`, true],
    ['a file outside the media folder', 'file:///data/user/0/app/shared_prefs/store.xml', false],
    ['a climb out of the media folder', `${media}../shared_prefs/store.xml`, false],
    ['an encoded climb out of the media folder', `${media}%2e%2e/shared_prefs/store.xml`, false],
    ['a climb written with backslashes', `${media}..\\..\\shared_prefs\\store.xml`, false],
    ['a climb split by a line break', `${media}.\n./shared_prefs/store.xml`, false],
    ['a script address split by a tab', 'java\tscript:alert(1)', false],
    ['a folder whose name only begins like the media folder', 'file:///data/user/0/app/files/media-old/x.html', false],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a store link', 'market://details?id=com.example', false],
    ['a telephone link', 'tel:+70000000000', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no scheme at all', 'media/m-1.html', false],
  ])('%s', (_case, address, isAllowed) => {
    expect(isHtmlNavigationAllowed(address, media)).toBe(isAllowed);
  });

  // A null folder refuses file addresses, even one that would otherwise match.
  it('refuses every file where the platform plays no files', () => {
    expect(isHtmlNavigationAllowed(`${media}m-1.html`, null)).toBe(false);
  });

  // Goes through the mounted component, so it also covers the lookup of the media folder and the
  // wiring of the filter to the web view's request callback.
  it('filters what the web view asks to open against the device media folder', async () => {
    await render(<HtmlRenderer uri={`${media}m-1.html`} />);
    const ask = (url: string) => views.props.onShouldStartLoadWithRequest({ url });
    expect(ask(`${media}next.html`)).toBe(true);
    // This file sits beside the media folder, not in it, although both share the app's files
    // folder.
    expect(ask('file:///data/user/0/app/files/other.html')).toBe(false);
    expect(ask('market://details?id=com.example')).toBe(false);
  });
});
