import React, { useMemo } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';
import { channelWrapperScript, createChannelSecret, originOf, unwrapChannelMessage } from './messageChannel';
import type { PlatformWebViewProps } from './types';

export function NativeWebView({
  source,
  mode = 'opaque',
  style,
  androidLayerType,
  allowsLocalFiles = false,
  allowsAutoplay = false,
  acceptsThirdPartyCookies,
  shouldOpenAddress,
  onOpenWindow,
  onLoadStart,
  onLoadEnd,
  onError,
  onHttpError,
  onRenderProcessGone,
  onMessage,
}: PlatformWebViewProps) {
  const isCabinet = mode === 'cabinet';
  const address = 'uri' in source ? source.uri : null;
  // A fresh secret for each opening of a cabinet page.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the address is not read: a new one is a new opening, with a new secret
  const secret = useMemo(() => (isCabinet ? createChannelSecret() : null), [isCabinet, address]);
  const receive = (event: WebViewMessageEvent) => {
    if (!onMessage) return;
    const { data, url } = event.nativeEvent;
    if (secret === null) {
      onMessage(data, originOf(url));
      return;
    }
    const own = unwrapChannelMessage(data, secret);
    if (own !== null) onMessage(own, originOf(url));
  };
  return (
    <WebView
      source={'html' in source ? { html: source.html, baseUrl: source.baseUrl } : { uri: source.uri }}
      style={style}
      // Every origin stays allowed: an address outside this list would be handed to
      // another app of the device. Addresses are filtered below instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={request => (shouldOpenAddress ? shouldOpenAddress(request.url) : true)}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode={isCabinet ? 'never' : 'compatibility'}
      allowsFullscreenVideo={!isCabinet}
      // A cabinet page's new windows come to onOpenWindow; the player's never open.
      setSupportMultipleWindows={isCabinet}
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        if (isCabinet) onOpenWindow?.(event.nativeEvent.targetUrl);
      }}
      injectedJavaScriptBeforeContentLoaded={secret !== null ? channelWrapperScript(secret) : undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      scrollEnabled={isCabinet}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      allowsBackForwardNavigationGestures={false}
      allowFileAccess={allowsLocalFiles && !isCabinet}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mediaPlaybackRequiresUserAction={!allowsAutoplay}
      allowsInlineMediaPlayback={allowsAutoplay}
      thirdPartyCookiesEnabled={isCabinet ? false : acceptsThirdPartyCookies}
      sharedCookiesEnabled={false}
      androidLayerType={androidLayerType ?? 'hardware'}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onError={onError}
      onHttpError={onHttpError}
      // Given a handler, the host treats the renderer's end as handled and keeps the app alive.
      onRenderProcessGone={onRenderProcessGone}
      onMessage={onMessage ? receive : undefined}
    />
  );
}
