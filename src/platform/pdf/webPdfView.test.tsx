/*
 * Drives the browser PDF view against a fake pdf.js whose documents are looked up by address in a
 * shared map. A test must register its documents before rendering their addresses, because the
 * view opens them on mount. Drawing also needs a layout event to supply the box, while page turns
 * need only an open document. The last cases check the scale calculation alone.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { PdfViewHandle } from './types';
import { WebPdfView, pdfPageScale } from './webPdfView';

type FakeDocument = { numPages: number; getPage: jest.Mock };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The map is read later, when a document is opened.
 */
const mockOpened = new Map<string, FakeDocument>();

jest.mock('./loadPdfjs', () => ({
  loadPdfjs: async () => ({
    getDocument: ({ url }: { url: string }) => ({ promise: Promise.resolve(mockOpened.get(url)), destroy: jest.fn(() => Promise.resolve()) }),
  }),
}));

function fakeCanvas() {
  return { width: 0, height: 0, style: {}, getContext: () => ({ drawImage: jest.fn() }) };
}

/**
 * Every page number yields the same page, whose viewport grows with the scale: 400 × 300 at scale
 * 2 gives 800 × 600.
 */
function fakeDocument(numPages: number, size: { width: number; height: number }): FakeDocument {
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: size.width * scale, height: size.height * scale }),
    render: () => ({ promise: Promise.resolve(), cancel: jest.fn() }),
  };
  return { numPages, getPage: jest.fn(async () => page) };
}

beforeAll(() => {
  // The view creates its off-screen canvas through the global document, so `createElement` is
  // enough here.
  (globalThis as { document?: unknown }).document = { createElement: fakeCanvas };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

/**
 * An async `act` lets resolved promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => undefined);

describe('the browser PDF view', () => {
  it('never draws or reports the document of the last address for a new one', async () => {
    const first = fakeDocument(3, { width: 400, height: 300 });
    const second = fakeDocument(1, { width: 300, height: 400 });
    mockOpened.set('blob:a', first).set('blob:b', second);
    const onLoadComplete = jest.fn();
    const onError = jest.fn();
    const element = (uri: string) => <WebPdfView uri={uri} fitPolicy={2} onLoadComplete={onLoadComplete} onError={onError} />;
    const view = await render(element('blob:a'));
    await settle();
    // The drawn canvas, as the page is copied into it.
    Object.assign(view.root!.queryAll(node => node.type === 'canvas')[0], { style: {}, getContext: () => ({ drawImage: jest.fn() }) });
    await fireEvent(view.root!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 600 } } });
    await settle();
    // The size reported is the page's natural one, although it is drawn at scale 2 to fill the 800
    // × 600 box.
    expect(onLoadComplete).toHaveBeenCalledWith(3, 'blob:a', { width: 400, height: 300 });

    await view.rerender(element('blob:b'));
    await settle();
    // A second call would mean the old document was asked for a page after the address changed.
    expect(first.getPage).toHaveBeenCalledTimes(1);
    expect(onLoadComplete.mock.calls).toEqual([
      [3, 'blob:a', { width: 400, height: 300 }],
      [1, 'blob:b', { width: 300, height: 400 }],
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports the pages set by the caller and by a horizontal swipe, never past either end', async () => {
    mockOpened.set('blob:c', fakeDocument(3, { width: 400, height: 300 }));
    const onPageChanged = jest.fn();
    const handle = React.createRef<PdfViewHandle>();
    const view = await render(<WebPdfView ref={handle} uri="blob:c" fitPolicy={2} onLoadComplete={jest.fn()} onError={jest.fn()} onPageChanged={onPageChanged} />);
    await settle();
    const surface = view.root!.queryAll(node => node.type === 'div')[0];
    // Each swipe has its own `act`, so the new page is rendered before the next swipe reads it.
    const swipe = async (fromX: number, toX: number, dy = 0) => {
      await act(async () => {
        surface.props.onPointerDown({ clientX: fromX, clientY: 100 });
        surface.props.onPointerUp({ clientX: toX, clientY: 100 + dy });
      });
    };
    // Page 3 is set, a swipe right goes to 2 and one left back to 3. The next left would reach 4
    // and is dropped. The last two report nothing: one moves 400 down against 200 across, the
    // other only 20, short of the 48 needed.
    await act(async () => handle.current!.setPage(3));
    await swipe(100, 300);
    await swipe(300, 100);
    await swipe(300, 100);
    await swipe(100, 300, 400);
    await swipe(100, 120);
    expect(onPageChanged.mock.calls).toEqual([
      [3, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  // Width gives 800 / 400 = 2 and height 600 / 200 = 3; policy 2 takes the smaller, so the whole
  // page fits.
  it.each([
    [0, 2],
    [1, 3],
    [2, 2],
  ] as const)('scales a 400 × 200 page into an 800 × 600 box by policy %s', (policy, scale) => {
    expect(pdfPageScale(policy, { width: 400, height: 200 }, { width: 800, height: 600 })).toBe(scale);
  });
});
