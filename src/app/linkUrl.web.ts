// The browser's own URL follows the same standard as the Android polyfill. The polyfill cannot be
// used here: bundled for the browser, its punycode dependency loses `ucs2` and every parse throws.
export const LinkURL = globalThis.URL;
