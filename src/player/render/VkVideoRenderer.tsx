/*
 * Shows a VK video widget as a generated HTML page in a web view and turns what the page and the
 * view report into log lines and owner callbacks. The page is built with a channel token, and
 * messages coming back are parsed and checked against that token before they count. Load failures,
 * error messages from the page and the loss of the render process reach the owner through onError;
 * HTTP errors and the loaded message are only logged.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { logger } from '../../log/logger';
import type { WidgetPayload } from '../../model/playlist';
import { webViewFacility, type WebViewRenderProcessGoneEvent } from '../../platform/webview';
import { logPlaybackError, logPlaybackEvent } from '../playback/playbackLog';
import { isHtmlNavigationAllowed, type WebViewItemProps } from './HtmlRenderer';
import { buildVkVideoHtml, createVkChannelToken, readVkVideoMessage, VK_VIDEO_SITE_ORIGIN } from './vkVideo';

/** A new `rendererKey` builds a fresh web view, so the video starts over. */
export type VkVideoRendererProps = WebViewItemProps & {
  widget?: WidgetPayload | null;
};

export type VkRenderProcessGoneRecord = {
  reason: 'VK_WEBVIEW_RENDER_PROCESS_GONE';
  event: WebViewRenderProcessGoneEvent;
};

// Web addresses only: another scheme would hand the address to another app of the TV.
const openWebAddressesOnly = (address: string) => isHtmlNavigationAllowed(address, null);

export function VkVideoRenderer({
  widget,
  rendererKey,
  style,
  androidLayerType = 'hardware',
  diagnostics,
  onLoadEnd,
  onError,
}: VkVideoRendererProps) {
  // The initialiser runs once per component instance, so redraws keep the token and with it the
  // page. A fresh token on each render would change the HTML and reload the video. A new
  // rendererKey replaces only the inner web view, so that view gets the same token.
  const [channel] = useState(() => createVkChannelToken());
  const html = useMemo(() => buildVkVideoHtml(widget, channel), [widget, channel]);
  const widgetId = widget?.id ?? null;
  // Refreshed on every render so that the handlers below can keep a stable identity and still call
  // the newest callbacks with the newest diagnostics.
  const callbacks = useRef({ onLoadEnd, onError, diagnostics, widgetId });
  callbacks.current = { onLoadEnd, onError, diagnostics, widgetId };

  const handleLoadEnd = useCallback(() => {
    logPlaybackEvent('vk-webview-load-end', callbacks.current.diagnostics);
    callbacks.current.onLoadEnd?.();
  }, []);

  const handleMessage = useCallback(
    (data: string) => {
      if (!data) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch (error) {
        logger.warn('Failed to parse VK Video webview message:', { error });
        return;
      }
      // Anything without this page's token or with an unknown type yields nothing and is dropped
      // without a log line, since other frames can post messages too.
      const message = readVkVideoMessage(parsed, channel);
      if (!message) return;
      const { diagnostics: context, widgetId: id } = callbacks.current;
      if (message.type === 'VK_VIDEO_LOADED') {
        logPlaybackEvent('vk-video-loaded', context, { widgetId: id, embedUrl: message.embedUrl });
        return;
      }
      // Every accepted message other than the loaded one ends here, and is written at error level
      // although the line is named a warning.
      logPlaybackError('vk-video-warning', context, { widgetId: id, reason: message.reason, message: message.message, embedUrl: message.embedUrl });
      callbacks.current.onError?.(message);
    },
    [channel],
  );

  const handleError = useCallback((event: unknown) => {
    logPlaybackError('vk-webview-error', callbacks.current.diagnostics, event);
    callbacks.current.onError?.(event);
  }, []);

  const handleHttpError = useCallback((event: unknown) => {
    logPlaybackEvent('vk-webview-http-error', callbacks.current.diagnostics, event);
  }, []);

  const handleRenderProcessGone = useCallback((event: WebViewRenderProcessGoneEvent) => {
    // The reason gives the owner something to tell this case from a plain load error, which is
    // passed on as the bare event.
    const record: VkRenderProcessGoneRecord = { reason: 'VK_WEBVIEW_RENDER_PROCESS_GONE', event };
    logPlaybackError('vk-webview-render-process-gone', callbacks.current.diagnostics, record);
    callbacks.current.onError?.(record);
  }, []);

  const { WebView } = webViewFacility;
  return (
    <WebView
      key={rendererKey}
      source={{ html, baseUrl: VK_VIDEO_SITE_ORIGIN }}
      style={style}
      androidLayerType={androidLayerType}
      allowsLocalFiles={false}
      allowsAutoplay
      acceptsThirdPartyCookies
      shouldOpenAddress={openWebAddressesOnly}
      onLoadEnd={handleLoadEnd}
      onError={handleError}
      onHttpError={handleHttpError}
      onRenderProcessGone={handleRenderProcessGone}
      onMessage={handleMessage}
    />
  );
}
