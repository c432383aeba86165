/*
 * Checks how WebFrameView tries out a page address before showing it, with fetch replaced by a
 * stub that answers only when a test says so. A render starts a check, which lands in a list
 * emptied before each test; the test then answers it or lets the component abort it, and looks at
 * the handlers and the frame.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { WebFrameView } from './webFrameView';

type PendingCheck = { address: string; signal: AbortSignal; answer(response: Partial<Response>): void };

let checks: PendingCheck[];
beforeEach(() => {
  checks = [];
  global.fetch = jest.fn(
    (address: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal;
        // An aborted check rejects as the real fetch does, so the component's failure path runs
        // and has to drop the outcome of an address it left.
        signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        checks.push({ address, signal, answer: response => resolve(response as Response) });
      }),
  ) as unknown as typeof fetch;
});

describe('the browser web view checking a page address', () => {
  it('stops the check of an address it no longer shows, and reports nothing of it', async () => {
    const onError = jest.fn();
    const onHttpError = jest.fn();
    const view = await render(<WebFrameView source={{ uri: 'https://pages.example/a.html' }} onError={onError} onHttpError={onHttpError} />);
    await view.rerender(<WebFrameView source={{ uri: 'https://pages.example/b.html' }} onError={onError} onHttpError={onHttpError} />);
    expect(checks.map(check => [check.address, check.signal.aborted])).toEqual([
      ['https://pages.example/a.html', true],
      ['https://pages.example/b.html', false],
    ]);
    await view.unmount();
    expect(checks[1].signal.aborted).toBe(true);
    // Lets the two rejections settle; without this turn the handlers could look unused simply
    // because nothing had run yet.
    await act(async () => undefined);
    expect(onError).not.toHaveBeenCalled();
    expect(onHttpError).not.toHaveBeenCalled();
  });

  it('reads only the status of the answer and leaves the page to the frame', async () => {
    const onHttpError = jest.fn();
    const cancel = jest.fn(() => Promise.resolve());
    const view = await render(<WebFrameView source={{ uri: 'https://pages.example/a.html' }} onHttpError={onHttpError} />);
    // "basic" makes the status readable; with "opaque" the 404 would be passed over and no HTTP
    // error reported.
    await act(async () => checks[0].answer({ type: 'basic', status: 404, statusText: 'Not Found', body: { cancel } as never }));
    expect(cancel).toHaveBeenCalled();
    expect(onHttpError).toHaveBeenCalledWith({ nativeEvent: { url: 'https://pages.example/a.html', statusCode: 404, description: 'Not Found' } });
    expect(view.root?.queryAll(node => node.type === 'iframe')[0]?.props.src).toBe('https://pages.example/a.html');
  });
});
