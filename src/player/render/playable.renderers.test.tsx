import '../../api/testing/hostEnvironment';
import React from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { setLogSink } from '../../log/logger';
import { HtmlRenderer } from './HtmlRenderer';
import { ImageRenderer } from './ImageRenderer';
import { PdfRenderer } from './PdfRenderer';
import { VideoRenderer } from './VideoRenderer';
import type { TestNode } from '../testing/testSlotViews';
import { filesFacility } from '../../platform/files';

// The renderers as the browser build draws them, over the native views' stand-ins.
jest.mock('../../platform/files/playable', () => jest.requireActual('../../platform/files/playable.web'));
// Jest lifts these calls above the imports, so each factory has to `require` its helper; an
// imported name would not be ready when the factory is set up.
jest.mock('react-native-webview', () => require('../testing/testSlotViews').mockWebViewModule());
jest.mock('react-native-video', () => require('../testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../testing/testSlotViews').mockPdfModule());

/**
 * Encoding the path makes a missed or doubled decode visible: a file named "a%b.jpg" ends in
 * "a%25b.jpg" here, while the undecoded "a%25b.jpg" would end in "a%2525b.jpg".
 */
const objectUrlOf = (path: string) => `blob:http://127.0.0.1/${encodeURIComponent(path)}`;

/**
 * One entry for each call of the log sink, `undefined` when the line carries no address, so the
 * list also shows how many lines were logged.
 */
let loggedAddresses: unknown[];
let restoreLog: () => void;
beforeEach(() => {
  jest.spyOn(filesFacility, 'getPlayableUrl').mockImplementation(async path => objectUrlOf(path));
  loggedAddresses = [];
  restoreLog = setLogSink((_level, _message, context) => loggedAddresses.push((context?.context as { uri?: string } | undefined)?.uri));
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Exactly one view of the type must be drawn; otherwise the count is in the error, instead of a
 * later failure on missing props.
 */
async function drawn(element: React.ReactElement, viewType: string): Promise<TestNode> {
  const view = await render(<View>{element}</View>);
  // The object URL comes from a promise, so the view can have it only after the first render; this
  // empty async `act` lets the promise settle and the redraw happen.
  await act(async () => undefined);
  const found = view.root?.queryAll(node => node.type === viewType) ?? [];
  if (found.length !== 1) throw new Error(`${found.length} ${viewType} views`);
  return found[0];
}

const noop = () => undefined;
const videoCallbacks = { onReadyForDisplay: noop, onLoad: noop, onEnd: noop, onError: noop };

describe('leaf renderers in the browser', () => {
  const file = (name: string) => `file:///documents/media/${name}`;
  it.each([
    ['a picture', 'Image', file('a%25b.jpg'), (uri: string) => <ImageRenderer uri={uri} />],
    ['a video', 'MockVideo', file('clip%25.webm'), (uri: string) => <VideoRenderer slot={{ uri, fitMode: 'CONTAIN' }} paused={false} {...videoCallbacks} />],
    ['a PDF document', 'MockPdf', file('doc%25.pdf'), (uri: string) => <PdfRenderer uri={uri} duration={10} />],
    ['an HTML page', 'MockWebView', file('page%25.html'), (uri: string) => <HtmlRenderer uri={uri} />],
  ])('%s of the media cache reaches its view as the object URL of the cached file', async (_case, viewType, uri, element) => {
    const view = await drawn(element(uri), viewType);
    expect(view.props.source.uri).toBe(objectUrlOf(uri.slice('file://'.length).replace(/%25/g, '%')));
  });

  it('a remote picture reaches its view as it is', async () => {
    const view = await drawn(<ImageRenderer uri="https://cdn.example/a.jpg" />, 'Image');
    expect(view.props.source.uri).toBe('https://cdn.example/a.jpg');
    // The spy is fresh for each test, so this proves that a remote address never goes through the
    // file lookup.
    expect(filesFacility.getPlayableUrl).not.toHaveBeenCalled();
  });

  it('an HTML text is shown as it is, whatever address comes with it', async () => {
    const view = await drawn(<HtmlRenderer html="<p>Меню</p>" baseUrl="https://app.example/" uri={file('page.html')} />, 'MockWebView');
    expect(view.props.source).toEqual({ html: '<p>Меню</p>', baseUrl: 'https://app.example/' });
  });

  it('what a renderer tells its owner and the log names the cache address, not the object URL', async () => {
    const uri = file('doc.pdf');
    const onLoadComplete = jest.fn();
    const pdf = await drawn(<PdfRenderer uri={uri} duration={10} onLoadComplete={onLoadComplete} />, 'MockPdf');
    // The view reports the address it was given, here the object URL; the renderer has to put the
    // cache address in its place before it calls the owner.
    await act(() => pdf.props.onLoadComplete(2, pdf.props.source.uri, { width: 595, height: 842 }));
    expect(onLoadComplete).toHaveBeenCalledWith(2, uri, { width: 595, height: 842 });

    const clip = file('clip.webm');
    const video = await drawn(<VideoRenderer slot={{ uri: clip, fitMode: 'COVER' }} paused={false} {...videoCallbacks} />, 'MockVideo');
    await act(() => video.props.onEnd());
    // Exact equality means a single log line in the whole test, the PDF half included.
    expect(loggedAddresses).toEqual([clip]);
  });
});
