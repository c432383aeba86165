import { WebFrameView } from './webFrameView';
import type { WebViewFacility } from './types';

export type { PlatformWebViewProps, WebViewFacility, WebViewRenderProcessGoneEvent, WebViewSource } from './types';

// A frame cannot be stopped from navigating, nor does it die on its own; the sandbox
// keeps it from moving the app (only the cabinet may open new tabs), and the browser
// refuses file addresses. Pages are never played from files here.
export const webViewFacility: WebViewFacility = {
  WebView: WebFrameView,
  mediaFolderAddress: () => null,
};
