// The sales settings page's column and breakpoint in Chromium, in Arabic and in English: a column
// at most 1180 wide, cards 16 apart, pairs side by side from 960 and stacked below it, the shop
// card above the printer card when narrow, and the bold title in the middle of its bar.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * One measurement of the page at one window width, with lengths rounded to whole pixels so that a
 * plain equality check can compare it with a literal. The two string lists hold only offenders, so
 * an empty list there is the good result.
 */
interface Look {
  readonly column: number;
  /**
   * The distinct distances between stacked blocks, not one entry per pair: gaps of 16, 16 and 16
   * come back as [16], while a single odd one would show as a second entry.
   */
  readonly gaps: number[];
  readonly localeSideBySide: boolean;
  readonly shopAbovePrinter: boolean;
  /**
   * Before in reading order: on the same line and further left in English, further right in
   * Arabic. It is false when the two cards are stacked.
   */
  readonly printerBeforeShop: boolean;
  /**
   * Distance without a sign between the middle of the drawn title and the middle of the bar. A
   * title from 540 to 640 in a bar from 0 to 1180 gives 590 - 590 = 0.
   */
  readonly titleOffCentre: number;
  readonly titleWeight: string;
  /** The bar's buttons whose box lies outside the window, and whether the page scrolls sideways. */
  readonly barButtonsOutside: string[];
  readonly pageScrollsSideways: boolean;
  /** The fields' labels cut short, an emptied field's label included. */
  readonly cutLabels: string[];
}

/**
 * Takes all the measurements in one call inside the browser, so they describe a single layout. The
 * function passed to the page cannot see this module's imports, which is why the one text it needs
 * goes in as an argument and only plain data comes out.
 */
async function look(page: Page, texts: { readonly sales_settings: string }): Promise<Look> {
  return page.evaluate((t) => {
    const main = document.querySelector('[data-page="PosSalesSettingsPage"]')!;
    const cards = main.querySelector('[data-testid="settings-cards"]')!;
    const column = cards.parentElement!;
    const rect = (el: Element) => el.getBoundingClientRect();
    const children = [...column.children];
    // Dropping the first child makes index point at the neighbour above: the child at place 1 is
    // paired with children[0]. A top of 216 under a bottom of 200 gives 16.
    const gaps = children.slice(1).map((child, index) => Math.round(rect(child).top - rect(children[index]!).bottom));
    const inner = [...cards.firstElementChild!.children];
    // The cards nested one level deeper are held to the same spacing, so their gaps join the same
    // list.
    gaps.push(...inner.slice(1).map((child, index) => Math.round(rect(child).top - rect(inner[index]!).bottom)));
    const pair = children[0]!;
    // Taken by place in the document, so the language field must stay the first child of the first
    // pair.
    const [language, currency] = [...pair.children];
    const shopAndPrinter = inner[1]!;
    // The printer card comes first in the document even where the shop card is drawn above it, so
    // the order seen on screen has to be read from the boxes.
    const [printerBox, shopBox] = [...shopAndPrinter.children];
    const printer = rect(printerBox!);
    const shop = rect(shopBox!);
    const bar = rect(main.querySelector('header')!);
    // Chosen by its text, so another h1 in the header is not measured by mistake.
    const title = [...main.querySelectorAll('header h1')].find((h) => h.textContent === t.sales_settings)!;
    const titleRange = document.createRange();
    // A range around the contents gives the box of the words themselves; the heading's own box may
    // be wider and would hide a title that sits off centre.
    titleRange.selectNodeContents(title);
    const text = titleRange.getBoundingClientRect();
    const rtl = getComputedStyle(main).direction === 'rtl';
    return {
      column: Math.round(rect(column).width),
      gaps: [...new Set(gaps)],
      localeSideBySide: Math.round(rect(language!).top) === Math.round(rect(currency!).top),
      shopAbovePrinter: shop.bottom <= printer.top,
      printerBeforeShop: Math.round(printer.top) === Math.round(shop.top) && (rtl ? printer.left > shop.left : printer.left < shop.left),
      titleOffCentre: Math.round(Math.abs((text.left + text.right) / 2 - (bar.left + bar.right) / 2)),
      titleWeight: getComputedStyle(title).fontWeight,
      barButtonsOutside: [...main.querySelectorAll('header button')].filter((button) => rect(button).left < 0 || rect(button).right > innerWidth).map((button) => button.textContent ?? ''),
      pageScrollsSideways: document.documentElement.scrollWidth > innerWidth,
      cutLabels: [...main.querySelectorAll('.MuiTextField-root label')].filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent ?? ''),
    };
  }, { sales_settings: texts.sales_settings });
}

describe('the sales settings page, in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps its column, gaps, breakpoint and centred title', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_sales_settings_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      // The language is stored before the counter opens, and the texts used to find buttons below
      // have to belong to the same language.
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1600, height: 1000 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-testid="settings-cards"]').waitFor();
    // What holds on both wide widths. The column is added per width below, since it is the only
    // figure that differs between them.
    const wide = { gaps: [16], localeSideBySide: true, shopAbovePrinter: false, printerBeforeShop: true, titleOffCentre: 0, titleWeight: '700', barButtonsOutside: [], pageScrollsSideways: false, cutLabels: [] };
    const narrow = { gaps: [16], localeSideBySide: false, shopAbovePrinter: true, printerBeforeShop: false, titleOffCentre: 0, titleWeight: '700', barButtonsOutside: [], pageScrollsSideways: false, cutLabels: [] };
    // 1600 shows the cap of 1180 and 960 the last width with pairs side by side; one pixel less,
    // 959, must already stack them. Below the cap the column is as wide as the window.
    for (const [width, expected] of [
      [1600, { column: 1180, ...wide }],
      [960, { column: 960, ...wide }],
      [959, { column: 959, ...narrow }],
      // A phone's width: the cancel and save buttons stay inside the window.
      [360, { column: 360, ...narrow }],
    ] as const) {
      // The same open page is resized without a reload, so the layout also has to follow a window
      // that changes while in use.
      await page.setViewportSize({ width, height: width === 360 ? 740 : 1000 });
      // The page may need a moment to lay itself out after the resize, so it is measured again
      // until the whole result matches. The message names the language and width that failed.
      await expect.poll(() => look(page, texts), { message: `${language} at ${width}` }).toEqual(expected);
      await page.screenshot({ path: join(tmpdir(), `sales_settings_${language}_${width}.png`) });
    }
  });
});
