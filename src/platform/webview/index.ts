import type * as NativeFs from '@dr.pogodin/react-native-fs';
import { NativeWebView } from './nativeWebView';
import type { WebViewFacility } from './types';

export type { PlatformWebViewProps, WebViewFacility, WebViewRenderProcessGoneEvent, WebViewSource } from './types';

export const webViewFacility: WebViewFacility = {
  WebView: NativeWebView,
  mediaFolderAddress() {
    // Required on use: the native module throws at import where it is not linked.
    const fs = require('@dr.pogodin/react-native-fs') as typeof NativeFs;
    return `file://${fs.DocumentDirectoryPath.replace(/\/+$/, '')}/media/`;
  },
};
