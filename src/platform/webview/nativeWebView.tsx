import React from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { PlatformWebViewProps } from './types';

export function NativeWebView({
  source,
  style,
  androidLayerType,
  allowsLocalFiles = false,
  allowsAutoplay = false,
  acceptsThirdPartyCookies,
  shouldOpenAddress,
  onLoadEnd,
  onError,
  onHttpError,
  onRenderProcessGone,
  onMessage,
}: PlatformWebViewProps) {
  return (
    <WebView
      source={'html' in source ? { html: source.html, baseUrl: source.baseUrl } : { uri: source.uri }}
      style={style}
      // Every origin stays allowed: an address outside this list would be handed to
      // another app of the TV. Addresses are filtered below instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={request => (shouldOpenAddress ? shouldOpenAddress(request.url) : true)}
      javaScriptEnabled
      domStorageEnabled
      mixedContentMode="compatibility"
      allowsFullscreenVideo
      setSupportMultipleWindows={false}
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      allowsBackForwardNavigationGestures={false}
      allowFileAccess={allowsLocalFiles}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mediaPlaybackRequiresUserAction={!allowsAutoplay}
      allowsInlineMediaPlayback={allowsAutoplay}
      thirdPartyCookiesEnabled={acceptsThirdPartyCookies}
      androidLayerType={androidLayerType ?? 'hardware'}
      onLoadEnd={() => onLoadEnd?.()}
      onError={onError}
      onHttpError={onHttpError}
      // Given a handler, the host treats the renderer's end as handled and keeps the app alive.
      onRenderProcessGone={onRenderProcessGone}
      onMessage={onMessage ? (event: WebViewMessageEvent) => onMessage(event.nativeEvent.data) : undefined}
    />
  );
}
