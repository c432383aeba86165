import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** 0 fits the page's width to the view, 1 its height, 2 the whole page. */
export type PdfFitPolicy = 0 | 1 | 2;

export type PdfPageSize = { width: number; height: number };

export type PdfViewHandle = {
  /** Shows page `page` (from 1); throws when the view is not built yet. */
  setPage(page: number): void;
};

/**
 * One page at a time of a document, pages side by side with no spacing, paging on;
 * certificates of remote documents are verified.
 */
export type PlatformPdfViewProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  fitPolicy: PdfFitPolicy;
  ref?: Ref<PdfViewHandle>;
  /** The document is open (in the browser: its first page is drawn). */
  onLoadComplete(pageCount: number, filePath: string, pageSize: PdfPageSize): void;
  onError(error: unknown): void;
  /** The page on view changed (from 1), by `setPage` or by the viewer's swipe. */
  onPageChanged?(page: number, pageCount: number): void;
  /** The viewer's zoom range; the browser view does not zoom. */
  minScale?: number;
  maxScale?: number;
  /** The platform's own spinner while a page loads; on by default. */
  showsActivityIndicator?: boolean;
};

export type PdfFacility = {
  PdfView: ComponentType<PlatformPdfViewProps>;
  /**
   * Loads the PDF library ahead of the first document, in the background, where the
   * platform loads it on demand; called once the player has drawn its first frame.
   */
  prefetch(): void;
};
