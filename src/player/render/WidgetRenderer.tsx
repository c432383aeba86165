import React, { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { isVkVideoWidget, type WidgetPayload } from '../../model/playlist';
import type { PlaybackDiagnostics } from '../playbackLog';
import { HtmlRenderer } from './HtmlRenderer';
import { VkVideoRenderer } from './VkVideoRenderer';
import { buildWidgetHtml } from './widgetPage';
import { getWidgetServices } from './widgetServices';

/**
 * Widget pages get a base of their own rather than the API server's origin:
 * nothing in them may act as the app towards the service.
 */
export const WIDGET_PAGE_BASE_URL = 'about:blank';

export type WidgetRendererProps = {
  widget?: WidgetPayload | null;
  /** The player's time zone, handed to the widget page. */
  timeZone?: string | null;
  /** A new key discards the web view and builds a fresh one. */
  rendererKey?: string;
  style?: StyleProp<ViewStyle>;
  androidLayerType?: 'hardware' | 'none';
  diagnostics?: PlaybackDiagnostics;
  onLoadEnd?: () => void;
  onError?: (error: unknown) => void;
};

export function WidgetRenderer({ widget, timeZone, rendererKey, style, androidLayerType, diagnostics, onLoadEnd, onError }: WidgetRendererProps) {
  const isVkVideo = isVkVideoWidget(widget);
  const html = useMemo(
    () => (isVkVideo ? null : buildWidgetHtml(widget, timeZone, getWidgetServices())),
    [widget, timeZone, isVkVideo],
  );

  if (html === null) {
    return (
      <VkVideoRenderer
        widget={widget}
        rendererKey={rendererKey}
        style={style}
        androidLayerType={androidLayerType}
        diagnostics={diagnostics}
        onLoadEnd={onLoadEnd}
        onError={onError}
      />
    );
  }
  return (
    <HtmlRenderer
      html={html}
      baseUrl={WIDGET_PAGE_BASE_URL}
      rendererKey={rendererKey}
      style={style}
      androidLayerType={androidLayerType}
      diagnostics={diagnostics}
      onLoadEnd={onLoadEnd}
      onError={onError}
    />
  );
}
