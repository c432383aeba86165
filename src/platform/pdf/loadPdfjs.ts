// Loaded on first use: the library is large and most screens show no PDF.
export const loadPdfjs = () => import('./pdfjsBrowser');
