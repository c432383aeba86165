/**
 * For tests of the playback slot and the split player: the platform views as plain
 * host elements ("MockWebView", "MockVideo", "MockPdf") whose props a test reads and
 * fires, and the layer a drawn view lies in. Use from a jest.mock factory:
 * `jest.mock('react-native-video', () => require('./testSlotViews').mockVideoModule())`.
 */
import { createElement, useEffect, useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';

export const slotViewMounts = { video: 0, webView: 0 };

export function mockWebViewModule() {
  return {
    WebView: (props: Record<string, unknown>) => {
      useEffect(() => {
        slotViewMounts.webView += 1;
      }, []);
      return createElement('MockWebView', props);
    },
  };
}

export function mockVideoModule() {
  const Video = (props: Record<string, unknown>) => {
    useEffect(() => {
      slotViewMounts.video += 1;
    }, []);
    return createElement('MockVideo', props);
  };
  return { __esModule: true, default: Video, ViewType: { TEXTURE: 0, SURFACE: 1 } };
}

/** Pages the PDF views were moved to, in order. */
export const pdfPageMoves: number[] = [];

export function mockPdfModule() {
  const Pdf = ({ ref, ...props }: Record<string, any>) => {
    useImperativeHandle(ref, () => ({ setPage: (page: number) => pdfPageMoves.push(page) }));
    return createElement('MockPdf', props);
  };
  return { __esModule: true, default: Pdf };
}

export type TestNode = { type: string; props: Record<string, any>; parent: TestNode | null };

/** The style of the slot layer a view is drawn in: its z-order says which layer (4 content, 3 fallback). */
export function layerOf(node: TestNode): { zIndex: number; opacity?: number } {
  for (let parent = node.parent; parent; parent = parent.parent) {
    const style = StyleSheet.flatten(parent.props.style);
    if (style && typeof style.zIndex === 'number') return style as { zIndex: number; opacity?: number };
  }
  throw new Error(`${node.type} is in no layer`);
}

export const CONTENT_LAYER = 4;
export const FALLBACK_LAYER = 3;
