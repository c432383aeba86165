import React, { useCallback, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { orvaneEnvironment } from '../../api/environment';
import { usePlayableUri } from '../../platform/files/playable';
import { webViewFacility, type WebViewRenderProcessGoneEvent } from '../../platform/webview';
import { logPlaybackError, logPlaybackEvent, type PlaybackDiagnostics } from '../playback/playbackLog';

export type HtmlRenderProcessGoneRecord = {
  reason: 'WEBVIEW_RENDER_PROCESS_GONE';
  event: WebViewRenderProcessGoneEvent;
};

/** What every item drawn in a web view takes from the slot. */
export type WebViewItemProps = {
  /** A new key discards the web view and builds a fresh one. */
  rendererKey?: string;
  style?: StyleProp<ViewStyle>;
  androidLayerType?: 'hardware' | 'none';
  diagnostics?: PlaybackDiagnostics;
  onLoadEnd?: () => void;
  /** The page failed (the web view's error event, a page message), or its render process ended. */
  onError?: (error: unknown) => void;
};

export type HtmlRendererProps = WebViewItemProps & {
  /** Address of the page (HTML items are "file://" addresses of the media folder). */
  uri?: string;
  /** HTML text to show; any text, an empty one included, wins over `uri`. */
  html?: string;
  /** Base address of `html`; the environment's `apiUrl` when not given. */
  baseUrl?: string;
};

const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

/** The path of a file address, decoded, with "." and ".." resolved; null when it cannot be read. */
function normalizedFilePath(address: string): string | null {
  const path = address.replace(/^file:\/\//i, '').replace(/[?#].*$/, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const parts: string[] = [];
  // The web view reads a backslash in a file address as a separator too.
  for (const part of decoded.split(/[/\\]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return `/${parts.join('/')}`;
}

/**
 * Whether an HTML item's page may open an address: web addresses, and files of the
 * media folder only. Any other scheme would hand the address to another app.
 */
export function isHtmlNavigationAllowed(address: string, mediaFolderAddress: string | null): boolean {
  // Read as the web view reads it: tabs and line breaks anywhere in an address are dropped.
  const cleaned = address.replace(/[\t\n\r]/g, '').trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase();
  if (!scheme) return false;
  if (WEB_SCHEMES.has(scheme)) return true;
  if (scheme !== 'file' || !mediaFolderAddress) return false;
  const folder = normalizedFilePath(mediaFolderAddress);
  const target = normalizedFilePath(cleaned);
  if (folder === null || target === null) return false;
  return target.startsWith(folder === '/' ? '/' : `${folder}/`);
}

export function HtmlRenderer({
  uri,
  html,
  baseUrl,
  rendererKey,
  style,
  androidLayerType = 'hardware',
  diagnostics,
  onLoadEnd,
  onError,
}: HtmlRendererProps) {
  // Raised when the render process died: a dead view cannot draw again, so it is rebuilt.
  const [rebuildCount, setRebuildCount] = useState(0);
  const viewKey = `${rendererKey ?? ''}#${rebuildCount}`;
  // A web view reports a load end after its error page too; that page is no load.
  const failedViewKey = useRef<string | null>(null);
  const mediaFolder = useRef<string | null | undefined>(undefined);

  const handleLoadEnd = useCallback(() => {
    if (failedViewKey.current === viewKey) {
      logPlaybackEvent('webview-load-end', diagnostics, { ignored: 'after-error' });
      return;
    }
    logPlaybackEvent('webview-load-end', diagnostics);
    onLoadEnd?.();
  }, [diagnostics, onLoadEnd, viewKey]);

  const handleError = useCallback(
    (event: unknown) => {
      failedViewKey.current = viewKey;
      logPlaybackError('webview-error', diagnostics, event);
      onError?.(event);
    },
    [diagnostics, onError, viewKey],
  );

  const handleHttpError = useCallback((event: unknown) => logPlaybackEvent('webview-http-error', diagnostics, event), [diagnostics]);

  const handleRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      const record: HtmlRenderProcessGoneRecord = { reason: 'WEBVIEW_RENDER_PROCESS_GONE', event };
      logPlaybackError('webview-render-process-gone', diagnostics, record);
      setRebuildCount(count => count + 1);
      onError?.(record);
    },
    [diagnostics, onError],
  );

  const shouldOpenAddress = useCallback(
    (address: string) => {
      if (mediaFolder.current === undefined) mediaFolder.current = webViewFacility.mediaFolderAddress();
      return isHtmlNavigationAllowed(address, mediaFolder.current);
    },
    [],
  );

  const playableUri = usePlayableUri(uri ?? '');
  const isText = typeof html === 'string';
  if (!isText && playableUri === null) return null;
  const source = isText ? { html, baseUrl: baseUrl ?? orvaneEnvironment.apiUrl } : { uri: playableUri ?? '' };
  const { WebView } = webViewFacility;
  return (
    <WebView
      key={viewKey}
      source={source}
      style={style}
      androidLayerType={androidLayerType}
      allowsLocalFiles
      shouldOpenAddress={shouldOpenAddress}
      onLoadEnd={handleLoadEnd}
      onError={handleError}
      onHttpError={handleHttpError}
      onRenderProcessGone={handleRenderProcessGone}
    />
  );
}
