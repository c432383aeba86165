import { NativePdfView } from './nativePdfView';
import type { PdfFacility } from './types';

export type { PdfFacility, PdfFitPolicy, PdfPageSize, PdfViewHandle, PlatformPdfViewProps } from './types';

// The native view's library is part of the app.
export const pdfFacility: PdfFacility = { PdfView: NativePdfView, prefetch: () => undefined };
