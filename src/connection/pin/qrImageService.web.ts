declare global {
  // Set by the browser host from the build setting ORVANE_QR_IMAGE_SERVICE_URL.
  var OrvaneQrImageService: string | undefined;
}

/** The public QR picture service the build names, or "" for none. */
export function readQrImageServiceBase(): string {
  return typeof globalThis.OrvaneQrImageService === 'string' ? globalThis.OrvaneQrImageService : '';
}
