import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { buildFrameDocument } from './frameDocument';
import type { PlatformWebViewProps, WebViewMode } from './types';

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block', background: 'transparent' } as const;

// Opaque, no "allow-same-origin": the page (an uploaded HTML item or a built widget
// page) gets an opaque origin and cannot reach into the app, at the cost of DOM
// storage. The cabinet keeps its own origin (its sign-in lives in its storage) and
// may send forms; a link of its that asks for a new window opens a new tab, this
// build's system browser, free of the frame's sandbox. Neither gets top navigation:
// nothing moves the app.
const SANDBOX: Record<WebViewMode, string> = {
  opaque: 'allow-scripts',
  cabinet: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
};

type FrameTarget = { srcDoc: string } | { src: string } | null;

/**
 * The browser's web view: a sandboxed frame. A page opened by address is first
 * fetched once, because a frame reports neither failures nor HTTP statuses; the
 * frame is pointed at it only then, so a failure is always reported before the
 * frame's own load.
 */
export function WebFrameView({
  source,
  mode = 'opaque',
  style,
  allowsAutoplay = false,
  onLoadStart,
  onLoadEnd,
  onError,
  onHttpError,
  onMessage,
}: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onLoadStart, onLoadEnd, onError, onHttpError, onMessage });
  handlers.current = { onLoadStart, onLoadEnd, onError, onHttpError, onMessage };
  const hasMessageChannel = onMessage !== undefined;
  const html = 'html' in source ? source.html : null;
  const baseUrl = 'html' in source ? source.baseUrl : null;
  const uri = 'uri' in source ? source.uri : null;
  const [target, setTarget] = useState<FrameTarget>(null);

  useEffect(() => {
    if (html !== null && baseUrl !== null) {
      setTarget({ srcDoc: buildFrameDocument(html, baseUrl, hasMessageChannel) });
      return undefined;
    }
    let isCurrent = true;
    const check = new AbortController();
    setTarget(null);
    handlers.current.onLoadStart?.();
    const address = uri ?? '';
    // The check never rejects: a failure is one of its outcomes.
    void checkAddress(address, check.signal).then(outcome => {
      if (!isCurrent) return;
      if (outcome.kind === 'failed') handlers.current.onError?.({ nativeEvent: { url: address, description: outcome.description } });
      if (outcome.kind === 'httpError') {
        handlers.current.onHttpError?.({ nativeEvent: { url: address, statusCode: outcome.statusCode, description: outcome.description } });
      }
      setTarget({ src: address || 'about:blank' });
    });
    return () => {
      isCurrent = false;
      check.abort();
    };
  }, [html, baseUrl, uri, hasMessageChannel]);

  useEffect(() => {
    if (!hasMessageChannel) return undefined;
    // Only the page's own messages count: frames it embeds post to this window too.
    const listener = (event: MessageEvent) => {
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      if (typeof event.data === 'string') handlers.current.onMessage?.(event.data, event.origin);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [hasMessageChannel]);

  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      {target ? (
        <iframe
          ref={frameRef}
          title="page"
          style={frameStyle}
          sandbox={SANDBOX[mode]}
          allow={allowsAutoplay ? 'autoplay; fullscreen; encrypted-media; picture-in-picture' : 'fullscreen'}
          scrolling="no"
          onLoad={() => handlers.current.onLoadEnd?.()}
          {...target}
        />
      ) : null}
    </View>
  );
}

type AddressCheck = { kind: 'ok' } | { kind: 'failed'; description: string } | { kind: 'httpError'; statusCode: number; description: string };

async function checkAddress(address: string, signal: AbortSignal): Promise<AddressCheck> {
  if (!address) return { kind: 'ok' };
  try {
    // "no-cors": a page of another origin still answers (opaquely); only the
    // network's own failure, or a status of a readable answer, counts.
    const response = await fetch(address, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
    // Only the status is wanted; the frame loads the page itself.
    void response.body?.cancel().catch(() => undefined);
    if (response.type !== 'opaque' && response.status >= 400) {
      return { kind: 'httpError', statusCode: response.status, description: response.statusText };
    }
    return { kind: 'ok' };
  } catch (error) {
    return { kind: 'failed', description: error instanceof Error ? error.message : String(error) };
  }
}
