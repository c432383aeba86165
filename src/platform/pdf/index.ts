import { NativePdfView } from './nativePdfView';
import type { PdfFacility } from './types';

export type { PdfFacility, PdfFitPolicy, PdfPageSize, PdfViewHandle, PlatformPdfViewProps } from './types';

export const pdfFacility: PdfFacility = { PdfView: NativePdfView };
