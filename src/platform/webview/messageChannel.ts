/**
 * The Android web view hands every frame the same message bridge and reports the
 * top page's address for all of them, so a frame of another site could speak for
 * the page. A script run in the main frame only wraps the bridge with a secret of
 * this opening; a message without it did not come from the top page.
 */

const CHANNEL_FIELD = 'orvaneChannel';

/** 128 random bits as hexadecimal; a frame of another origin never sees them. */
export function createChannelSecret(fillRandom: (bytes: Uint8Array) => void = defaultFillRandom): string {
  const bytes = new Uint8Array(16);
  fillRandom(bytes);
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

function defaultFillRandom(bytes: Uint8Array): void {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) {
    source.getRandomValues(bytes);
    return;
  }
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
}

/** Run in the main frame before the page's own scripts: the page's channel seals each message. */
export function channelWrapperScript(secret: string): string {
  return `(function(){var b=window.ReactNativeWebView;if(!b||typeof b.postMessage!=='function')return;var p=b.postMessage.bind(b);var s=${JSON.stringify(secret)};window.ReactNativeWebView={postMessage:function(m){p(JSON.stringify({${CHANNEL_FIELD}:s,data:String(m)}))}};})();true;`;
}

/** The page's own message, or null for anything not sealed with this opening's secret. */
export function unwrapChannelMessage(raw: unknown, secret: string): string | null {
  if (typeof raw !== 'string') return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null) return null;
  const { [CHANNEL_FIELD]: seal, data } = envelope as Record<string, unknown>;
  return seal === secret && typeof data === 'string' ? data : null;
}

/** The origin of a page address; "null" when it has none. */
export function originOf(address: unknown): string {
  if (typeof address !== 'string') return 'null';
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}
