/** Attribute text: the characters that could end the attribute or start markup are escaped. */
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Pages written for the app's web view post through window.ReactNativeWebView; in a
// frame that channel is the parent window.
const MESSAGE_CHANNEL_SCRIPT =
  '<script>window.ReactNativeWebView={postMessage:function(m){window.parent.postMessage(String(m),"*")}};</script>';

/**
 * The text of a frame document: the page with a base address and, when asked, the
 * message channel, placed at the start of its head. Nothing goes before a doctype,
 * which would drop the page into quirks mode.
 */
export function buildFrameDocument(html: string, baseUrl: string, hasMessageChannel: boolean): string {
  const head = `<base href="${escapeAttribute(baseUrl)}">${hasMessageChannel ? MESSAGE_CHANNEL_SCRIPT : ''}`;
  for (const opening of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = opening.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + head + html.slice(end);
    }
  }
  return head + html;
}
