/*
 * Pins where the base address and the optional message channel land in a frame's text. The table
 * compares whole outputs, so any change to the page's own text fails too; the later cases cover
 * escaping and the channel script.
 */
import { buildFrameDocument } from './frameDocument';

const BASE = '<base href="https://api.example.test/api">';

describe('buildFrameDocument', () => {
  // The rows go from the preferred place to the last resort: after the head tag, else after html,
  // else after the doctype, else at the very start. The `<header>` row holds the pattern to a
  // space or `>` right after `head`; a looser one would put the base inside that element.
  it.each([
    ['a page with a head', '<!DOCTYPE html><html><head><title>t</title></head><body/></html>', `<!DOCTYPE html><html><head>${BASE}<title>t</title></head><body/></html>`],
    ['a head with attributes', '<html><HEAD lang="ru"><meta></HEAD></html>', `<html><HEAD lang="ru">${BASE}<meta></HEAD></html>`],
    ['a page without a head', '<!doctype html><html lang="ru"><body>x</body></html>', `<!doctype html><html lang="ru">${BASE}<body>x</body></html>`],
    ['a doctype only: nothing goes before it', '<!DOCTYPE html><p>x</p>', `<!DOCTYPE html>${BASE}<p>x</p>`],
    ['a fragment', '<p>x</p>', `${BASE}<p>x</p>`],
    ['an empty text', '', BASE],
    ['a header element is not the head', '<header>h</header>', `${BASE}<header>h</header>`],
  ])('places the base address: %s', (_case, html, expected) => {
    expect(buildFrameDocument(html, 'https://api.example.test/api', false)).toBe(expected);
  });

  it('escapes the base address so that it cannot leave its attribute', () => {
    // Unescaped, the quote would close `href` and the `>` would end the tag, leaving a live
    // script. The channel is off because its own script tag would fail the first check.
    const text = buildFrameDocument('<p/>', 'https://x.test/"><script>alert(1)</script>', false);
    expect(text).not.toContain('<script>');
    expect(text.startsWith('<base href="https://x.test/&quot;&gt;&lt;script&gt;')).toBe(true);
  });

  it('adds the message channel to the parent window only when asked', () => {
    const withChannel = buildFrameDocument('<head></head>', 'https://x.test/', true);
    expect(withChannel).toMatch(/^<head><base href="https:\/\/x.test\/"><script>window.ReactNativeWebView=/);
    expect(withChannel).toContain('window.parent.postMessage(String(m),"*")');
    expect(buildFrameDocument('<head></head>', 'https://x.test/', false)).not.toContain('ReactNativeWebView');
  });
});
