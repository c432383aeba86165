import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { loadPdfjs } from './loadPdfjs';
import type { PdfFitPolicy, PdfPageSize, PlatformPdfViewProps } from './types';

type Box = { width: number; height: number };

/** The scale at which a page of `page` size fits `box` by the policy. */
export function pdfPageScale(policy: PdfFitPolicy, page: PdfPageSize, box: Box): number {
  const byWidth = box.width / page.width;
  const byHeight = box.height / page.height;
  if (policy === 0) return byWidth;
  if (policy === 1) return byHeight;
  return Math.min(byWidth, byHeight);
}

const isCancelled = (error: unknown) => (error as { name?: string } | null)?.name === 'RenderingCancelledException';

/**
 * The browser's PDF view: pdf.js draws the current page on a canvas, centred and
 * clipped to the box. A page is drawn off screen first and then copied in one go,
 * so a page turn or a new size never shows a half-drawn or empty canvas.
 */
/** A horizontal drag at least this long turns the page. */
const SWIPE_DISTANCE = 48;

export function WebPdfView({ uri, style, fitPolicy, ref, onLoadComplete, onError, onPageChanged }: PlatformPdfViewProps) {
  const handlers = useRef({ onLoadComplete, onError, onPageChanged });
  handlers.current = { onLoadComplete, onError, onPageChanged };
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Held with its address: a document still open for the last address is never drawn for a new one.
  const [opened, setOpened] = useState<{ uri: string; document: PDFDocumentProxy } | null>(null);
  const pdfDocument = opened?.uri === uri ? opened.document : null;
  const [page, setPage] = useState(1);
  const [box, setBox] = useState<Box | null>(null);
  const hasReportedLoad = useRef(false);

  const showPage = (next: number) => {
    if (!pdfDocument) return;
    setPage(next);
    handlers.current.onPageChanged?.(next, pdfDocument.numPages);
  };

  // A swipe to the left shows the next page, to the right the previous one, as a paged view does.
  const swipeHandlers = {
    onPointerDown: (event: { clientX: number; clientY: number }) => {
      swipeStart.current = { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: { clientX: number; clientY: number }) => {
      const start = swipeStart.current;
      swipeStart.current = null;
      if (!start || !pdfDocument) return;
      const dx = event.clientX - start.x;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
      const next = dx < 0 ? page + 1 : page - 1;
      if (next >= 1 && next <= pdfDocument.numPages) showPage(next);
    },
  };

  useImperativeHandle(
    ref,
    () => ({
      setPage(next: number) {
        if (!pdfDocument) throw new Error('The PDF view is not built yet');
        showPage(Math.min(Math.max(1, Math.trunc(next)), pdfDocument.numPages));
      },
    }),
    // showPage reads only the document, which the list holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pdfDocument],
  );

  useEffect(() => {
    let isCurrent = true;
    let task: PDFDocumentLoadingTask | null = null;
    setOpened(null);
    setPage(1);
    hasReportedLoad.current = false;
    loadPdfjs()
      .then(({ getDocument }) => {
        if (!isCurrent) return null;
        task = getDocument({ url: uri, withCredentials: false });
        return task.promise;
      })
      .then(loaded => {
        if (isCurrent && loaded) setOpened({ uri, document: loaded });
      })
      .catch((error: unknown) => {
        if (isCurrent) handlers.current.onError(error);
      });
    return () => {
      isCurrent = false;
      void task?.destroy();
    };
  }, [uri]);

  useEffect(() => {
    if (!pdfDocument || !box || box.width <= 0 || box.height <= 0) return undefined;
    let isCurrent = true;
    let renderTask: RenderTask | null = null;
    const draw = async () => {
      const pdfPage = await pdfDocument.getPage(page);
      if (!isCurrent) return;
      const natural = pdfPage.getViewport({ scale: 1 });
      const scale = pdfPageScale(fitPolicy, natural, box);
      const pixelRatio = window.devicePixelRatio || 1;
      const viewport = pdfPage.getViewport({ scale: scale * pixelRatio });
      const offscreen = document.createElement('canvas');
      offscreen.width = Math.max(1, Math.ceil(viewport.width));
      offscreen.height = Math.max(1, Math.ceil(viewport.height));
      renderTask = pdfPage.render({ canvas: offscreen, viewport });
      await renderTask.promise;
      const visible = canvasRef.current;
      if (!isCurrent || !visible) return;
      visible.width = offscreen.width;
      visible.height = offscreen.height;
      visible.style.width = `${viewport.width / pixelRatio}px`;
      visible.style.height = `${viewport.height / pixelRatio}px`;
      visible.getContext('2d')?.drawImage(offscreen, 0, 0);
      if (!hasReportedLoad.current) {
        hasReportedLoad.current = true;
        handlers.current.onLoadComplete(pdfDocument.numPages, uri, { width: natural.width, height: natural.height });
      }
    };
    draw().catch((error: unknown) => {
      if (isCurrent && !isCancelled(error)) handlers.current.onError(error);
    });
    return () => {
      isCurrent = false;
      renderTask?.cancel();
    };
  }, [pdfDocument, page, box, fitPolicy, uri]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox(previous => (previous && previous.width === width && previous.height === height ? previous : { width, height }));
  };

  return (
    <View style={[{ overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }, style]} onLayout={handleLayout}>
      <div {...swipeHandlers} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', touchAction: 'pan-y' }}>
        <canvas ref={canvasRef} style={{ display: 'block', flexShrink: 0 }} />
      </div>
    </View>
  );
}
