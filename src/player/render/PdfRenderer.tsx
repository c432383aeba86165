import React, { useEffect, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { MediaFitMode } from '../../model/playlist';
import { usePlayableUri } from '../../platform/files/playable';
import { pdfFacility, type PdfFitPolicy, type PdfPageSize, type PdfViewHandle } from '../../platform/pdf';

export type { PdfFitPolicy, PdfPageSize } from '../../platform/pdf';

export type PdfRendererProps = {
  /** A "file://" address of the media cache, or a remote address. */
  uri: string;
  /** A new key discards the PDF view (and what it learned of the document) and builds a fresh one. */
  rendererKey?: string;
  style?: StyleProp<ViewStyle>;
  /** Seconds for which the whole document is shown; sets the page interval. */
  duration: number;
  fitMode?: MediaFitMode;
  /** Width divided by height of the box the document is shown in. */
  containerAspectRatio?: number;
  /** Pages turn only while on; a fallback copy is shown with it off and stays on page 1. */
  play?: boolean;
  onLoadComplete?: (pageCount: number, filePath: string, pageSize: PdfPageSize) => void;
  onError?: (error: unknown) => void;
};

const MIN_PAGE_INTERVAL_MS = 1000;

const isUsableAspect = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** How a page fits the view: 0 by its width, 1 by its height, 2 whole. */
export function getPdfFitPolicy(fitMode: unknown, pageAspect: number | null | undefined, containerAspect: number | null | undefined): PdfFitPolicy {
  if (fitMode === 'CONTAIN' || fitMode === 'STRETCH') return 2;
  if (!isUsableAspect(pageAspect) || !isUsableAspect(containerAspect)) return 2;
  // Covering the box: a page wider than the box fits its height and overflows at the sides.
  return pageAspect > containerAspect ? 1 : 0;
}

/** The time each page shows so that the document fits its display time, never under a second. */
export function getPdfPageIntervalMs(durationSec: number, pageCount: number): number {
  const share = Math.floor((durationSec * 1000) / pageCount);
  // A missing or broken display time must not turn pages as fast as the timer allows.
  return Number.isFinite(share) ? Math.max(MIN_PAGE_INTERVAL_MS, share) : MIN_PAGE_INTERVAL_MS;
}

const isPositiveNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

function PdfDocumentView({ uri, style, duration, fitMode, containerAspectRatio, play = true, onLoadComplete, onError }: PdfRendererProps) {
  const viewRef = useRef<PdfViewHandle | null>(null);
  const playableUri = usePlayableUri(uri);
  const [pageCount, setPageCount] = useState<number | null>(null);
  const [pageAspect, setPageAspect] = useState<number | null>(null);
  const fitPolicy = useMemo(() => getPdfFitPolicy(fitMode, pageAspect, containerAspectRatio), [fitMode, pageAspect, containerAspectRatio]);

  useEffect(() => {
    if (!play || pageCount === null || pageCount <= 1) return undefined;
    let page = 1;
    const pdfPageTimer = setInterval(() => {
      page = (page % pageCount) + 1;
      try {
        viewRef.current?.setPage(page);
      } catch {
        // The view is not built yet: this tick is skipped.
      }
    }, getPdfPageIntervalMs(duration, pageCount));
    return () => clearInterval(pdfPageTimer);
  }, [duration, pageCount, play]);

  const handleLoadComplete = (count: number, filePath: string, pageSize: PdfPageSize) => {
    if (isPositiveNumber(pageSize?.width) && isPositiveNumber(pageSize?.height)) setPageAspect(pageSize.width / pageSize.height);
    setPageCount(count);
    try {
      viewRef.current?.setPage(1);
    } catch {
      // Not built yet: it opens on page 1 anyway.
    }
    // The view names the address it opened; its owner knows the document by the one it gave.
    onLoadComplete?.(count, filePath === playableUri ? uri : filePath, pageSize);
  };

  const { PdfView } = pdfFacility;
  if (playableUri === null) return null;
  return (
    <PdfView
      ref={viewRef}
      uri={playableUri}
      style={style}
      fitPolicy={fitPolicy}
      onLoadComplete={handleLoadComplete}
      onError={error => onError?.(error)}
    />
  );
}

/** A PDF document shown page by page, turning pages so that all of them fit `duration`. */
export function PdfRenderer(props: PdfRendererProps) {
  // Keyed by the address too: what was learned of one document never drives another.
  return <PdfDocumentView key={`${props.rendererKey ?? ''}|${props.uri}`} {...props} />;
}
