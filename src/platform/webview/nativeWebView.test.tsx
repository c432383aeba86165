/*
 * Checks which messages the native web view passes on to `onMessage` in each mode. The library's
 * view is replaced by one that stores its props, and a test hands a message back through the
 * stored handler. Rendering has to come first, since the view's secret can be read only from the
 * script it injects.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { channelWrapperScript } from './messageChannel';
import { NativeWebView } from './nativeWebView';
import type { WebViewMode } from './types';

type HostProps = { injectedJavaScriptBeforeContentLoaded?: string; onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void };

// The library's view is the native boundary: the test holds the props it was given.
let hostProps: HostProps = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: HostProps) => {
    hostProps = props;
    return null;
  },
}));

const PAGE = 'https://app.orvane.test/finances';
const MESSAGE = '{"type":"billingPaymentStarted"}';

/** What a page posts through a channel that `wrapper` has wrapped. */
function postedThrough(wrapper: string): string {
  const posted: string[] = [];
  const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
  // The wrapper replaces `postMessage` on this plain object, so the captured text is what the
  // bridge would carry. An empty wrapper changes nothing: the message comes out unsealed, and the
  // first row would fail.
  new Function('window', wrapper)(window);
  window.ReactNativeWebView.postMessage(MESSAGE);
  return posted[0];
}

describe('the Android web view receiving page messages', () => {
  // The data is a function because the table is built before any render, while the first row needs
  // the script of the view just rendered. The third row is a well-formed envelope, refused only
  // for its secret.
  it.each<[string, WebViewMode, () => string, string | null]>([
    ['a cabinet page: the message its own channel sealed', 'cabinet', () => postedThrough(hostProps.injectedJavaScriptBeforeContentLoaded ?? ''), MESSAGE],
    ['a cabinet page: data nobody sealed, as a frame inside posts it', 'cabinet', () => MESSAGE, null],
    ['a cabinet page: a seal of another opening', 'cabinet', () => postedThrough(channelWrapperScript('0'.repeat(32))), null],
    ['a player page: no channel, the data as posted', 'opaque', () => MESSAGE, MESSAGE],
  ])('%s', async (_case, mode, data, delivered) => {
    const onMessage = jest.fn();
    await render(<NativeWebView mode={mode} source={{ uri: PAGE }} onMessage={onMessage} />);
    // The address is the top page's in every row, so it cannot tell a frame's message from the
    // page's; only the seal does.
    hostProps.onMessage?.({ nativeEvent: { data: data(), url: PAGE } });
    if (delivered === null) expect(onMessage).not.toHaveBeenCalled();
    else expect(onMessage).toHaveBeenCalledWith(delivered, 'https://app.orvane.test');
  });
});

