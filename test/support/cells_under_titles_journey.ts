// A table card in Chromium: each cell of a row under its column's title, and a Latin name's stop at its end.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

interface Edges {
  readonly left: number;
  readonly right: number;
}

interface Cell {
  readonly box: Edges;
  readonly text: Edges;
}

/**
 * Each of the first `columns` cells of the column titles and of each row matched by `rowSelector`,
 * the row's cells `depth` elements below it: its box is the title's, its text starts where the title's does.
 */
export async function expectCellsUnderTitles(page: Page, options: { readonly rowSelector: string; readonly depth: number; readonly columns: number; readonly language: 'ar' | 'en' }): Promise<void> {
  const { titles, rows } = await page.evaluate(({ rowSelector, depth, columns }) => {
    const edges = (rect: DOMRect) => ({ left: rect.left, right: rect.right });
    const cell = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return { box: edges(element.getBoundingClientRect()), text: edges(range.getBoundingClientRect()) };
    };
    const below = (element: Element, levels: number): Element => (levels === 0 ? element : below(element.firstElementChild!, levels - 1));
    const titleCells = [...document.querySelector('[data-testid="table-columns-header"]')!.firstElementChild!.children].slice(0, columns);
    const rowCells = [...document.querySelectorAll(rowSelector)].map((row) => [...below(row, depth).children].slice(0, columns).map(cell));
    return { titles: titleCells.map(cell), rows: rowCells };
  }, options);
  const start = (edges: Edges) => (options.language === 'ar' ? edges.right : edges.left);
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows as Cell[][]) {
    row.forEach((cell, column) => {
      const title = (titles as Cell[])[column]!;
      expect([Math.round(cell.box.left), Math.round(cell.box.right)], `column ${column} box`).toEqual([Math.round(title.box.left), Math.round(title.box.right)]);
      expect(Math.abs(start(cell.text) - start(title.text)), `column ${column} text start`).toBeLessThanOrEqual(1);
    });
  }
}

/**
 * Whether the stop of `name`, drawn alone in a text of `holder`, is drawn after its last letter: to its
 * right for a name read left to right, to its left for one read right to left (`reading`).
 */
export async function stopAfterLastLetter(holder: Locator, name: string, reading: 'ltr' | 'rtl' = 'ltr'): Promise<boolean> {
  return holder.evaluate((element, [drawn, rtl]) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== drawn) continue;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return range.getBoundingClientRect().left;
      };
      return rtl ? at(drawn.length - 1) < at(drawn.length - 2) : at(drawn.length - 1) > at(drawn.length - 2);
    }
    throw new Error('the name is not drawn');
  }, [name, reading === 'rtl'] as const);
}
