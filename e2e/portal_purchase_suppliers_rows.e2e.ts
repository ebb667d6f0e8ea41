// The owner portal's suppliers card in Chromium, in both languages: each cell of a row sits under its
// column's title, its text starting where the title's does, a Latin name on an Arabic page too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { ownerCalls, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { printed } from '../test/support/stand_in_journey.ts';

const latinName = 'Nile Foods Ltd.';

interface Edges {
  readonly left: number;
  readonly right: number;
}

/** Per cell of the column titles and of each row: its box and the box of its text. */
async function measured(page: Page): Promise<{ titles: { box: Edges; text: Edges }[]; rows: { box: Edges; text: Edges }[][] }> {
  return page.evaluate(() => {
    const edges = (rect: DOMRect) => ({ left: rect.left, right: rect.right });
    const cell = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return { box: edges(element.getBoundingClientRect()), text: edges(range.getBoundingClientRect()) };
    };
    const titles = [...document.querySelector('[data-testid="table-columns-header"]')!.firstElementChild!.children].slice(0, 4);
    const rows = [...document.querySelectorAll('[data-testid="supplier-row"]')].map((row) => [...row.firstElementChild!.firstElementChild!.children].slice(0, 4).map(cell));
    return { titles: titles.map(cell), rows };
  });
}

/** Where the stop of the Latin name is drawn against its last letter. */
async function stopAfterLastLetter(page: Page): Promise<boolean> {
  return page.getByTestId('supplier-name').filter({ hasText: 'Nile' }).evaluate((element, name) => {
    const node = element.firstChild!;
    if (node.textContent !== name) throw new Error('the name is not drawn alone');
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().left;
    };
    return at(name.length - 1) > at(name.length - 2);
  }, latinName);
}

describe("the owner portal's suppliers card", () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('lines each row up under its column titles in %s', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const shopId = Number(await page.getByTestId('shop-card').first().getAttribute('data-shop-id'));
    const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
    for (const name of [latinName, 'مخبز النيل']) await call(`/shops/${shopId}/purchase-suppliers`, { name });
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"]').waitFor();
    await expect.poll(() => page.getByTestId('supplier-row').count()).toBe(2);

    const { titles, rows } = await measured(page);
    const start = (edges: Edges) => (language === 'ar' ? edges.right : edges.left);
    for (const row of rows) {
      row.forEach((cell, column) => {
        const title = titles[column]!;
        expect([Math.round(cell.box.left), Math.round(cell.box.right)], `column ${column} box`).toEqual([Math.round(title.box.left), Math.round(title.box.right)]);
        expect(Math.abs(start(cell.text) - start(title.text)), `column ${column} text start`).toBeLessThanOrEqual(1);
      });
    }
    // The Latin name reads in its own direction: its stop is drawn after its last letter.
    expect(await stopAfterLastLetter(page)).toBe(true);
    await page.screenshot({ path: `/work/reports112/h3_shots/portal_suppliers_${language}.png` });
  });
});
