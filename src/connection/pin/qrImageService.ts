// The Android build names the public QR picture service here; empty, the help card draws
// the code itself.
export const QR_IMAGE_SERVICE_URL: string = '';

export function readQrImageServiceBase(): string {
  return QR_IMAGE_SERVICE_URL;
}
