import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { WebPdfView, pdfPageScale } from './webPdfView';

type FakeDocument = { numPages: number; getPage: jest.Mock };
const mockOpened = new Map<string, FakeDocument>();

jest.mock('./loadPdfjs', () => ({
  loadPdfjs: async () => ({
    getDocument: ({ url }: { url: string }) => ({ promise: Promise.resolve(mockOpened.get(url)), destroy: jest.fn(() => Promise.resolve()) }),
  }),
}));

function fakeCanvas() {
  return { width: 0, height: 0, style: {}, getContext: () => ({ drawImage: jest.fn() }) };
}

function fakeDocument(numPages: number, size: { width: number; height: number }): FakeDocument {
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: size.width * scale, height: size.height * scale }),
    render: () => ({ promise: Promise.resolve(), cancel: jest.fn() }),
  };
  return { numPages, getPage: jest.fn(async () => page) };
}

beforeAll(() => {
  (globalThis as { document?: unknown }).document = { createElement: fakeCanvas };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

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
    expect(onLoadComplete).toHaveBeenCalledWith(3, 'blob:a', { width: 400, height: 300 });

    await view.rerender(element('blob:b'));
    await settle();
    expect(first.getPage).toHaveBeenCalledTimes(1);
    expect(onLoadComplete.mock.calls).toEqual([
      [3, 'blob:a', { width: 400, height: 300 }],
      [1, 'blob:b', { width: 300, height: 400 }],
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    [0, 2],
    [1, 3],
    [2, 2],
  ] as const)('scales a 400 × 200 page into an 800 × 600 box by policy %s', (policy, scale) => {
    expect(pdfPageScale(policy, { width: 400, height: 200 }, { width: 800, height: 600 })).toBe(scale);
  });
});
