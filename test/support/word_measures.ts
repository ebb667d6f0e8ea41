// A measure of whole words for journeys that lay out tables: run in the page, beside the journey's own measures.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /**
     * The words of `element` drawn over more than one line and, with `spills`, those drawn past its box
     * (given as "word (spills)").
     */
    brokenWords?: (element: Element, spills: boolean) => string[];
  }
}

/** Gives the page `window.brokenWords` for the measure that follows; a page reloaded needs it again. */
export async function withWordMeasures(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.brokenWords = (element, spills) => {
      const broken: string[] = [];
      const room = element.getBoundingClientRect();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const word = range.getBoundingClientRect();
          if (new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.bottom))).size > 1) broken.push(match[0]);
          else if (spills && (word.left < room.left - 0.5 || word.right > room.right + 0.5)) broken.push(`${match[0]} (spills)`);
        }
      }
      return broken;
    };
  });
}
