/*
 * Pairs the canvas-drawing browser view with the loader that can fetch pdf.js ahead of time.
 */
import { prefetchPdfjs } from './loadPdfjs';
import { WebPdfView } from './webPdfView';
import type { PdfFacility } from './types';

export type { PdfFacility, PdfFitPolicy, PdfPageSize, PdfViewHandle, PlatformPdfViewProps } from './types';

export const pdfFacility: PdfFacility = { PdfView: WebPdfView, prefetch: prefetchPdfjs };
