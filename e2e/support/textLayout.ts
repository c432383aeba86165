/*
 * Measures in the browser how a known text lies on screen. Each non-space character gets its own
 * box through a one-character Range, checked against the nearest clipping ancestor, and the
 * results are kept in document order. That list lines up with the expected text once its spaces
 * are removed, so a word or the extension is simply a slice of it.
 */
import type { Locator } from 'playwright-core';

export type TextLayout = {
  /** The words of the text that are drawn across two lines. */
  brokenWords: string[];
  /** Whether the text's extension (".png") is fully in sight. */
  isExtensionInSight: boolean;
};

/** Within `scope`, whose first characters drawn are `shown`: how that text lies on its lines. */
export async function textLayoutOf(scope: Locator, shown: string): Promise<TextLayout> {
  await scope.scrollIntoViewIfNeeded();
  return scope.evaluate((root, text) => {
    const clipOf = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (getComputedStyle(at).overflowX !== 'visible') return at.getBoundingClientRect();
      }
      return new DOMRect(0, 0, innerWidth, innerHeight);
    };
    const drawn: Array<{ top: number; isVisible: boolean }> = [];
    // Spaces are left out on both sides: "My clip.png" wants 10 entries, and text drawn after
    // those is not read.
    const wanted = text.replace(/\s+/g, '').length;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node && drawn.length < wanted; node = walker.nextNode()) {
      const clip = clipOf(node.parentElement!);
      const value = node.nodeValue ?? '';
      for (let offset = 0; offset < value.length && drawn.length < wanted; offset += 1) {
        if (/\s/.test(value[offset])) continue;
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        const rect = range.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout positions.
        const isVisible = rect.width > 0 && rect.left >= clip.left - 0.5 && rect.right <= clip.right + 0.5 && rect.bottom <= clip.bottom + 0.5 && rect.right <= innerWidth;
        drawn.push({ top: Math.round(rect.top), isVisible });
      }
    }
    let at = 0;
    const brokenWords: string[] = [];
    for (const word of text.split(/\s+/).filter(Boolean)) {
      // Hidden characters are dropped first, so a word counts as broken only when its visible
      // characters have different rounded tops.
      const lines = new Set(drawn.slice(at, at + word.length).filter(char => char.isVisible).map(char => char.top));
      if (lines.size > 1) brokenWords.push(word);
      at += word.length;
    }
    const extension = /\.[^.\s]+$/.exec(text)?.[0] ?? '';
    // Without an extension the slice is empty and `every` gives true.
    return { brokenWords, isExtensionInSight: drawn.slice(drawn.length - extension.length).every(char => char.isVisible) };
  }, shown);
}
