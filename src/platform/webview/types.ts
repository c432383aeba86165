import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An HTML text shown at a base address, or a page opened by its address. */
export type WebViewSource = { html: string; baseUrl: string } | { uri: string };

/** What the host reports when the page's renderer died; handled, so the app goes on. */
export type WebViewRenderProcessGoneEvent = { nativeEvent?: { didCrash?: boolean } };

/**
 * "opaque": a player page without an origin of its own, storage or forms.
 * "cabinet": a page of the service's own web site, signed in: scripts, forms and
 * page storage on, its own origin kept, cookies of other sites refused; the new
 * windows it asks for open outside the view.
 */
export type WebViewMode = 'opaque' | 'cabinet';

export type PlatformWebViewProps = {
  source: WebViewSource;
  /** "opaque" when not given. */
  mode?: WebViewMode;
  style?: StyleProp<ViewStyle>;
  /** How the host composes the view (Android); "hardware" when not given. */
  androidLayerType?: 'hardware' | 'none';
  /**
   * Pages of the media folder read their own files: file access on, but never
   * other local files or other origins from a file page. Off: no file access at all.
   */
  allowsLocalFiles?: boolean;
  /** Media may start without a user gesture, inline. */
  allowsAutoplay?: boolean;
  /** Cookies of other hosts are accepted (an embedded player may need them). */
  acceptsThirdPartyCookies?: boolean;
  /** Asked before the view opens an address; false keeps the view where it is. */
  shouldOpenAddress?: (address: string) => boolean;
  /**
   * Cabinet pages only: a new window the page asked for; it is never opened inside. The
   * browser opens such a window in a new tab itself and reports nothing here.
   */
  onOpenWindow?: (address: string) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: (event: unknown) => void;
  onHttpError?: (event: unknown) => void;
  onRenderProcessGone?: (event: WebViewRenderProcessGoneEvent) => void;
  /**
   * A text message posted by the page itself (never by a page it embeds), with the
   * origin of the page that posted it ("null" for an opaque page).
   */
  onMessage?: (data: string, origin: string) => void;
};

export type WebViewFacility = {
  WebView: ComponentType<PlatformWebViewProps>;
  /**
   * The "file://" address of the media folder with a trailing "/", where the
   * platform plays HTML items from files; null where it does not.
   */
  mediaFolderAddress(): string | null;
};
