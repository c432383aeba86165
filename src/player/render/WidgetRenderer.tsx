import React, { useMemo } from 'react';
import { isVkVideoWidget } from '../../model/playlist';
import { HtmlRenderer } from './HtmlRenderer';
import { VkVideoRenderer, type VkVideoRendererProps } from './VkVideoRenderer';
import { buildWidgetHtml } from './widgetPage';
import { getWidgetServices } from './widgetServices';

/**
 * Widget pages get a base of their own rather than the API server's origin:
 * nothing in them may act as the app towards the service.
 */
export const WIDGET_PAGE_BASE_URL = 'about:blank';

export type WidgetRendererProps = VkVideoRendererProps & {
  /** The player's time zone, handed to the widget page. */
  timeZone?: string | null;
};

export function WidgetRenderer({ widget, timeZone, ...webViewProps }: WidgetRendererProps) {
  const isVkVideo = isVkVideoWidget(widget);
  const html = useMemo(
    () => (isVkVideo ? null : buildWidgetHtml(widget, timeZone, getWidgetServices())),
    [widget, timeZone, isVkVideo],
  );

  if (html === null) return <VkVideoRenderer widget={widget} {...webViewProps} />;
  return <HtmlRenderer html={html} baseUrl={WIDGET_PAGE_BASE_URL} {...webViewProps} />;
}
