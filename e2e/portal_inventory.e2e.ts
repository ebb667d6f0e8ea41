// The owner portal's inventory on `npm start`'s own set-up: the printed owner makes a category and
// a product with barcodes, an expiry day and a picture and reprices it; a counter of the shop, set up
// with the printed code on a machine of its own, pulls it and sells; the portal's stock follows, and
// a price edit and a quantity edit leave the sales counted on both. Then the categories, both
// repairs and the A4 report, in English (left to right).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { pdfPageSizes, pdfPagesText } from '../test/support/pdf_text.ts';
import { saveReportFromSheet, savedReports } from '../test/support/saved_report_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { openEnrolledCounter } from '../test/support/portal_counter_journey.ts';
import { home, launcher, openSession, sellForCash, syncByHand } from '../test/support/tea_counter_journey.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

/**
 * Written to disk by the first journey, because the browser's file chooser is answered with a path
 * rather than with bytes.
 */
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

type Texts = typeof textsEn;
/**
 * Both halves of the file drive the page in English, so labels are looked up by key here and the
 * helpers below need no language argument.
 */
const texts: Texts = textsEn;

/** Closes the message dialog on top with its one button. */
async function dismissMessage(page: Page, isError = false): Promise<void> {
  // An editor with a button of the same name may still be open underneath, so the last match is
  // taken, which is the dialog opened most recently. The error dialog's button has another label,
  // hence the flag: with the wrong one the click finds no message to close and waits until it
  // times out.
  await page.getByRole('button', { name: isError ? texts.msg_be4b2ab7 : texts.done, exact: true }).last().click();
}

/**
 * Matches the whole name inside the name element, not text anywhere on the tile, so a product
 * whose name merely contains another's is not picked up. The locator is looked up afresh at each
 * use, so it stays good after a refresh redraws the grid.
 */
function tile(page: Page, name: string): Locator {
  return page.getByTestId('product-tile').filter({ has: page.getByTestId('tile-name').getByText(name, { exact: true }) });
}

/**
 * What the counter should show for Cola. The values are strings because they are compared with
 * text on the page, with no parsing of numbers or days in between.
 */
interface CounterProduct {
  readonly price: string;
  readonly quantity: string;
  readonly barcodes: readonly string[];
  /**
   * Year, month and day with dashes, as in 2031-03-01; the editor must show exactly this text.
   */
  readonly expiry: string;
  /** The code scanned on the products page to open the product. */
  readonly scanned: string;
}

/** Cola on the counter's products page: its price and stock in the table, and a scan of one of its codes opens its form with every code and the expiry day. */
async function expectCounterProduct(counter: Page, expected: CounterProduct): Promise<void> {
  await home(counter);
  await launcher(counter, '1');
  const row = counter.locator('[data-testid^="product-row-"]', { hasText: 'Cola' });
  await row.waitFor();
  // The price is looked for within the button's text, while the quantity below must be the whole
  // text: a loose match would let 10 pass for 110. Both are read once without retrying, so the
  // caller has to finish its sync first.
  await expect(row.getByRole('button', { name: texts.edit_price_sale }).textContent()).resolves.toContain(expected.price);
  await expect(row.getByRole('button', { name: texts.ui_976dd9fd }).textContent()).resolves.toBe(expected.quantity);
  // A click on the heading takes the focus out of any field, so the scanned keys reach the page
  // and not an input.
  await counter.getByRole('heading', { name: texts.products_3, exact: true }).click();
  await wedgeScan(counter, expected.scanned);
  const form = counter.getByTestId('product-form-dialog');
  await form.waitFor();
  await expect(form.getByLabel(texts.ui_1ab39148).inputValue()).resolves.toBe('Cola');
  await form.getByTestId('barcodes-tile').click();
  const codes = counter.getByTestId('product-barcodes-editor');
  // Checks that each listed code is present, not that the list is complete: Cola has four codes
  // and the callers name two.
  for (const barcode of expected.barcodes) await codes.getByText(barcode, { exact: true }).waitFor();
  await codes.getByRole('button', { name: texts.close }).click();
  // The next editor has a close button with the same label, so this one must be gone before going
  // on.
  await codes.waitFor({ state: 'detached' });
  await form.getByTestId('expiry-dates-tile').click();
  const days = counter.getByTestId('product-expiry-dates-editor');
  await days.getByText(expected.expiry, { exact: true }).waitFor();
  await days.getByRole('button', { name: texts.close }).click();
  await days.waitFor({ state: 'detached' });
  // Leaves by cancel, so looking at the product saves nothing and the counter has no edit of its
  // own to push at the next sync.
  await form.getByRole('button', { name: texts.cancel, exact: true }).click();
  await form.waitFor({ state: 'detached' });
  await home(counter);
}

/** Back to the counter's sale screen, a shift already open: home shows it unless another home page is up. */
async function counterSaleScreen(counter: Page): Promise<void> {
  await home(counter);
  const toSale = counter.getByRole('button', { name: texts.pos_sale, exact: true });
  // isVisible answers at once instead of waiting, which suits a button that is there only in one
  // of the two cases.
  if (await toSale.isVisible()) await toSale.click();
  // Both paths end here: the Cola card on this page shows that the sale screen is up and has its
  // products before a sale is tried.
  await counter.getByTestId('home-page-0').locator('[data-testid^="sale-product-card-"]', { hasText: 'Cola' }).waitFor();
}

describe('the owner portal inventory', () => {
  const journey = browserJourney();

  // The stock is followed through the whole journey: 10 at the start, 8 after two are sold and
  // pushed, 13 when the owner adds 5, and 12 once the third sale is pushed. The order of sales,
  // syncs and saves makes each of these numbers, so moving one step changes what is being tested.
  it('a product made with barcodes, an expiry day and a picture and repriced reaches an enrolled counter; its sales lower the portal\'s stock, and a price edit and a quantity edit keep them counted', async () => {
    const { host, dataDir, page, serverUrl, enrolmentCode: code } = await startPortalJourney(journey, 'en');
    const picture = join(dataDir, 'cola.png');
    await writeFile(picture, onePixelPng);
    await signInPrintedOwner(page, host, texts);
    // The state attribute is part of the selector, so waiting for this locator waits for the
    // loaded page and not just for its frame.
    const inventory = page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
    // Starts from the shops page and is used again after the reload. The click names no particular
    // card, so it relies on the owner having a single shop.
    const openInventory = async () => {
      await page.getByTestId('shop-card').click();
      await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
      await inventory.waitFor();
    };
    // Reloads the list on each call, so polling this function asks for fresh stock every time
    // instead of rereading an old tile. A missing text becomes an empty string, which simply fails
    // that round of the poll.
    const portalStock = async () => {
      await page.getByRole('button', { name: texts.refresh }).click();
      await inventory.waitFor();
      return (await tile(page, 'Cola').getByTestId('tile-quantity').textContent()) ?? '';
    };
    await openInventory();
    await inventory.getByTestId('inventory-empty').waitFor();

    // A category first: a product needs one.
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-category').click();
    const categoryEditor = page.getByTestId('category-editor');
    await categoryEditor.getByLabel(texts.ui_0ec80636).fill('Drinks');
    await categoryEditor.getByRole('button', { name: texts.save_category }).click();
    await dismissMessage(page);
    // The product editor comes next, so the category has to be in the page's list before it opens.
    await inventory.getByTestId('category-strip').getByText('Drinks', { exact: true }).waitFor();

    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-product').click();
    const editor = page.getByTestId('portal-product-editor');
    await editor.getByLabel(texts.ui_1ab39148).fill('Cola');
    await editor.getByLabel(texts.price_sale, { exact: true }).fill('12');
    await editor.getByTestId('product-quantity').fill('10');
    await editor.getByTestId('product-barcodes').click();
    const barcodes = page.getByTestId('portal-barcodes-dialog');
    for (const typed of ['628100', '628101']) {
      await barcodes.getByTestId('barcode-input').fill(typed);
      await barcodes.getByTestId('barcode-input').press('Enter');
    }
    await expect(barcodes.getByTestId('barcode-row').count()).resolves.toBe(2);
    // A scanner typing into the focused field: the code goes in once, with no word of a repeat.
    await barcodes.getByTestId('barcode-input').click();
    await page.keyboard.type('628102', { delay: 5 });
    await page.keyboard.press('Enter');
    // The row count is polled first, so the check for no alert that follows is made after the code
    // has been handled, not before anything could have appeared.
    await expect.poll(() => barcodes.getByTestId('barcode-row').count()).toBe(3);
    await expect(barcodes.getByRole('alert').count()).resolves.toBe(0);
    // Keys 110 ms apart are someone typing, not a scan: the dialog takes a scan only from keys under 100 ms apart.
    await barcodes.getByRole('heading').click();
    await wedgeScan(page, '111222', 110);
    await wedgeScan(page, '628103');
    await expect.poll(() => barcodes.getByTestId('barcode-row').count()).toBe(4);
    // The full list in order shows more than the count: 111222, typed slowly, is absent, and the
    // codes stand in the order they were entered, whether typed or scanned.
    expect(await barcodes.getByTestId('barcode-row').allTextContents()).toEqual(['628100', '628101', '628102', '628103']);
    await barcodes.getByRole('button', { name: texts.done, exact: true }).click();
    // The editor's summary is expected with 4 codes against a maximum of 5, which shows that
    // closing the dialog handed its list back to the editor.
    await editor.getByText(wordsPattern(texts.msg_cdfd80b9.replace('@n', '4').replace('@max_b', '5'))).waitFor();
    await editor.getByRole('button', { name: texts.msg_24c65d5f }).click();
    // Taken from the clock, so the expiry day lies ahead whenever the test runs.
    const nextYear = new Date().getFullYear() + 1;
    await page.locator('input[type="date"]').fill(`${nextYear}-03-01`);
    await page.getByRole('button', { name: texts.done, exact: true }).last().click();
    await editor.getByTestId('expiry-chip').getByText(`${nextYear}-03-01`).waitFor();
    // The wait is set up before the click that opens the chooser and awaited after it; set up
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByText(texts.no_image).click();
    await (await chooser).setFiles(picture);
    // The picture has to appear in its slot before the save, or the product might be sent without
    // it.
    await editor.getByTestId('product-image-slot').locator('img').waitFor();
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    // A new product keeps the editor open for the next one, emptied.
    await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue()).toBe('');
    await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
    await tile(page, 'Cola').getByTestId('tile-quantity').getByText('×10').waitFor();

    // Repriced before any counter has it; the picture sent with the product is on the server now.
    await tile(page, 'Cola').click();
    await editor.getByTestId('product-image-on-server').getByText(texts.image_on_device_select_image).waitFor();
    await editor.getByLabel(texts.price_sale, { exact: true }).fill('14');
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await dismissMessage(page);
    await expect.poll(() => tile(page, 'Cola').getByTestId('tile-price').textContent()).toContain('14');

    // A counter of the shop, set up with the printed code on a machine of its own, pulls the product.
    const counter = await openEnrolledCounter(journey, serverUrl, code, texts.msg_ebdfd904);
    await syncByHand(counter);
    // This check scans the second code and the one at the end of the journey scans the first, so
    // either is shown to open the product.
    await expectCounterProduct(counter, { price: '14', quantity: '10', barcodes: ['628100', '628101'], expiry: `${nextYear}-03-01`, scanned: '628101' });

    // Two sold and pushed while the owner reprices in an editor opened at 10: the save sends no
    // quantity, so the sale stays counted.
    await openSession(counter);
    // Two at 14 each, sold but still only on the counter: the portal knows nothing of them until
    // the sync below.
    await sellForCash(counter, 'Cola', 14, 2);
    await tile(page, 'Cola').click();
    // Pins the stale state the test needs. The editor must have loaded 10 before the counter
    // pushes; opened after the push it would show 8, and an unwanted write of the old quantity
    // would go unnoticed.
    await expect.poll(() => editor.getByTestId('product-quantity').inputValue()).toBe('10');
    await editor.getByLabel(texts.price_sale, { exact: true }).fill('15');
    await syncByHand(counter);
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await dismissMessage(page);
    // 10 − 2. Had the save written back the 10 its editor was holding, the stock would have stayed
    // at ×10.
    await expect.poll(portalStock).toBe('×8');
    await expect(tile(page, 'Cola').getByTestId('tile-price').textContent()).resolves.toContain('15');

    // One more sold, still at the price the counter last pulled, and not pushed; the owner adds 5
    // to what the editor opened with.
    await counterSaleScreen(counter);
    // Still 14, because the counter's last sync came before the owner saved 15.
    await sellForCash(counter, 'Cola', 14, 1);
    await tile(page, 'Cola').click();
    await expect.poll(() => editor.getByTestId('product-quantity').inputValue()).toBe('8');
    // 8 + 5. The third sale is not on the server yet, so the portal rightly shows ×13 until the
    // counter syncs.
    await editor.getByTestId('product-quantity').fill('13');
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await dismissMessage(page);
    await expect.poll(portalStock).toBe('×13');
    // After a reload the page has to fetch the stock again, so ×13 must come from what was stored
    // and not from what the editor left in memory.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
    await openInventory();
    await tile(page, 'Cola').getByTestId('tile-quantity').getByText('×13').waitFor();

    // The counter's sale and the owner's 5 are both counted, on the portal and on the counter: 10 − 2 − 1 + 5.
    await syncByHand(counter);
    // On the portal 13 − 1. The counter had come down to 7 by its own three sales and reaches the
    // same 12 by adding the owner's 5; taking over 13 as it stood would have lost the last sale
    // there.
    await expect.poll(portalStock).toBe('×12');
    await expectCounterProduct(counter, { price: '15', quantity: '12', barcodes: ['628100', '628101'], expiry: `${nextYear}-03-01`, scanned: '628100' });
  });

  // One product carries the sums: bought at 10, marked up by 30 percent to 13, then doubled to 26
  // when the reference rate goes from 1000 to 2000.
  it('the markup refuses a multiplier of 0 and applies a percent; the reference currency asks before it rescales', async () => {
    const { host, page } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    const inventory = page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
    await inventory.waitFor();

    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-category').click();
    await page.getByTestId('category-editor').getByLabel(texts.ui_0ec80636).fill('Drinks');
    await page.getByTestId('category-editor').getByRole('button', { name: texts.save_category }).click();
    await dismissMessage(page);
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-product').click();
    const editor = page.getByTestId('portal-product-editor');
    await editor.getByLabel(texts.ui_1ab39148).fill('Tea');
    // Only the purchase price is filled in, so the sale price checked later can come only from the
    // markup.
    await editor.getByLabel(texts.price_purchase, { exact: true }).fill('10');
    await editor.getByTestId('product-quantity').fill('4');
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue()).toBe('');
    await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
    await tile(page, 'Tea').waitFor();

    await page.getByRole('button', { name: texts.inventory, exact: true }).click();
    await page.getByTestId('inventory-menu-markup').click();
    const markup = page.getByTestId('purchase-markup-dialog');
    await markup.getByLabel(texts.operation).click();
    // The open menu is drawn outside the dialog, so its options are looked for on the whole page.
    await page.getByRole('option', { name: texts.purchase_markup_mode_multiplier }).click();
    await markup.getByLabel(texts.purchase_markup_multiplier_label).fill('0');
    await markup.getByRole('button', { name: texts.apply, exact: true }).click();
    await page.getByText(texts.enter_purchase_markup_multiplier).waitFor();
    // Closes the refusal only. The markup dialog stays open behind it, and the next steps go on in
    // it with another mode.
    await dismissMessage(page, true);
    await markup.getByLabel(texts.operation).click();
    await page.getByRole('option', { name: texts.purchase_markup_mode_percent }).click();
    await markup.getByLabel(texts.percent_2).fill('30');
    await markup.getByRole('button', { name: texts.apply, exact: true }).click();
    await page.getByText(texts.done_refresh_product_one).waitFor();
    await dismissMessage(page);
    // 10 plus 30 percent of 10. The tile's text is polled because the grid is fetched again after
    // the message.
    await expect.poll(() => tile(page, 'Tea').getByTestId('tile-price').textContent()).toContain('13');

    // Stops at the save button and leaves the outcome to the caller, since the first rate brings a
    // plain message and the second a question.
    const setRate = async (rate: string) => {
      await page.getByRole('button', { name: texts.inventory, exact: true }).click();
      await page.getByTestId('inventory-menu-ref_currency').click();
      const dialog = page.getByTestId('reference-currency-dialog');
      await dialog.getByLabel(texts.reference_currency_symbol_label).fill('USD');
      await dialog.getByTestId('reference-rate').fill(rate);
      await dialog.getByRole('button', { name: texts.save_3, exact: true }).click();
    };
    await setRate('1000');
    await page.getByText(texts.reference_currency_saved).waitFor();
    await dismissMessage(page);
    await setRate('2000');
    // The prices are rescaled only once this question is answered with apply.
    await page.getByRole('alertdialog', { name: texts.reference_currency_rescale_confirm_title }).getByRole('button', { name: texts.apply, exact: true }).click();
    await dismissMessage(page);
    // 13 × 2000 / 1000.
    await expect.poll(() => tile(page, 'Tea').getByTestId('tile-price').textContent()).toContain('26');

    // With one category and nothing to merge, the scan must still open its report.
    await page.getByRole('button', { name: texts.inventory, exact: true }).click();
    await page.getByTestId('inventory-menu-repair_scan').click();
    await page.getByTestId('repair-report').waitFor();
  });
});

describe('the owner portal inventory, its categories and repairs, left to right', () => {
  const journey = browserJourney();

  it('categories filter, rename and refuse a delete while used; both repairs report, then merge and link; the A4 report lists every product', async () => {
    const { host, page, serverUrl, enrolmentCode, dataDir } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, texts);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // This counter has no screen: it sends and receives changes directly, which lets the test push
    // records that the portal's own forms would not make.
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'till');

    await page.getByTestId('shop-card').click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    const inventory = page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
    await inventory.waitFor();
    const strip = inventory.getByTestId('category-strip');
    const addCategory = async (name: string) => {
      await page.getByTestId('inventory-add').click();
      await page.getByTestId('sheet-category').click();
      await page.getByTestId('category-editor').getByLabel(texts.ui_0ec80636).fill(name);
      await page.getByTestId('category-editor').getByRole('button', { name: texts.save_category }).click();
      await dismissMessage(page);
      await strip.getByText(name, { exact: true }).waitFor();
    };
    // Needs its category to exist already. Each product gets a price of 4 and a quantity of 3,
    // which the report's total relies on at the end.
    const addProduct = async (name: string, category: string) => {
      await page.getByTestId('inventory-add').click();
      await page.getByTestId('sheet-product').click();
      const editor = page.getByTestId('portal-product-editor');
      await editor.getByLabel(texts.ui_1ab39148).fill(name);
      await editor.getByLabel(texts.category_4).click();
      // The name stands isolated beside its kind in the menu.
      await page.getByRole('option', { name: new RegExp(`^\u2068${category}\u2069 \\(`) }).click();
      await editor.getByLabel(texts.price_sale, { exact: true }).fill('4');
      await editor.getByTestId('product-quantity').fill('3');
      await editor.getByRole('button', { name: texts.done, exact: true }).click();
      // The emptied name field is the sign that the save went through; cancelling before that
      // could close the editor on an unsaved product.
      await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue()).toBe('');
      await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
      await tile(page, name).waitFor();
    };
    await addCategory('Drinks');
    await addCategory('Snacks');
    await addProduct('Cola', 'Drinks');
    // The counter made a second "drinks" with a product in it, and a product without a category,
    // as an older counter would. The menus and chips show the first "Drinks" only.
    await counter.push([
      { entity: 'product_category', uid: 'drinks-again', payload: { name: 'drinks ', sort_order: 0, is_active: true } },
      { entity: 'product', uid: 'tea', payload: { name: 'Tea', price: 4, purchase_price: 2, is_active: true, category_uid: 'drinks-again' } },
      { entity: 'product', uid: 'loose-nuts', payload: { name: 'Loose nuts', price: 2, purchase_price: 1, is_active: true } },
    ]);
    // The push went to the server, not to this open page, so the list has to be fetched again.
    await page.getByRole('button', { name: texts.refresh }).click();
    await tile(page, 'Tea').waitFor();

    // A chip filters the grid; held, it opens its edit and delete.
    await strip.getByText('Snacks', { exact: true }).click();
    await inventory.getByTestId('empty-category-panel').waitFor();
    await strip.getByText('Drinks', { exact: true }).click();
    await tile(page, 'Cola').waitFor();
    // Only Cola: Tea hangs on the second category, and the filter goes by the category itself, not
    // by its similar name.
    await expect(inventory.getByTestId('product-tile').count()).resolves.toBe(1);
    // The right button opens the same sheet as holding the chip, without a timed press.
    await strip.getByText('Drinks', { exact: true }).click({ button: 'right' });
    await page.getByTestId('sheet-delete').click();
    await page.getByRole('dialog').getByRole('button', { name: texts.delete_5, exact: true }).click();
    // The refusal comes in Arabic even on the English page, so it is written out here instead of
    // being taken from the texts.
    await page.getByRole('dialog').getByText('لا يمكن حذف فئة مرتبطة بمنتجات').waitFor();
    await dismissMessage(page, true);
    // Snacks never had a product, so after its rename it can be deleted where Drinks could not.
    await strip.getByText('Snacks', { exact: true }).click({ button: 'right' });
    await page.getByTestId('sheet-edit').click();
    await page.getByTestId('category-editor').getByLabel(texts.ui_0ec80636).fill('Sweets');
    await page.getByTestId('category-editor').getByRole('button', { name: texts.save_category }).click();
    await dismissMessage(page);
    await strip.getByText('Sweets', { exact: true }).click({ button: 'right' });
    await page.getByTestId('sheet-delete').click();
    await page.getByRole('dialog').getByRole('button', { name: texts.delete_5, exact: true }).click();
    await page.getByRole('dialog').getByText(texts.done_device).waitFor();
    await dismissMessage(page);
    await strip.getByText('Sweets', { exact: true }).waitFor({ state: 'detached' });
    // The Drinks filter is still on and hides a product without a category, so it has to be lifted
    // before Loose nuts can be seen.
    await strip.getByTestId('cat-filter-all').click();
    await tile(page, 'Loose nuts').waitFor();

    const menu = async (entry: string) => {
      await page.getByRole('button', { name: texts.inventory, exact: true }).click();
      await page.getByTestId(`inventory-menu-${entry}`).click();
    };
    // The scans report and change nothing; the runs ask first.
    await menu('repair_scan');
    // One duplicate is expected. The text has further lines, and only the first, which carries the
    // count, is compared.
    await expect(page.getByTestId('repair-report').textContent()).resolves.toMatch(wordsPattern(texts.msg_8bd7fe83_2.replace('@n', '1').split('\n')[0]!));
    await page.getByTestId('repair-report').getByRole('button', { name: texts.close, exact: true }).click();
    await strip.getByText('Drinks', { exact: true }).click();
    // Still one product under Drinks after the scan, which shows that the report moved nothing.
    // The same filter gives 2 after the merge, when Tea joins Cola.
    await expect.poll(() => inventory.getByTestId('product-tile').count()).toBe(1);
    await menu('repair_apply');
    await page.getByRole('dialog').getByRole('button', { name: texts.execution, exact: true }).click();
    await page.getByRole('dialog').getByText(texts.ui_d67a56ff).waitFor();
    await dismissMessage(page);
    await expect.poll(() => inventory.getByTestId('product-tile').count()).toBe(2);
    await tile(page, 'Tea').waitFor();
    await strip.getByTestId('cat-filter-all').click();

    await menu('uncat_scan');
    await expect(page.getByTestId('repair-report').textContent()).resolves.toContain('Loose nuts');
    await page.getByTestId('repair-report').getByRole('button', { name: texts.close, exact: true }).click();
    await menu('uncat_apply');
    await page.getByRole('dialog').getByRole('button', { name: texts.execution, exact: true }).click();
    // Drinks is the only category left by now, Sweets having been deleted and the second one
    // merged, so the product without a category goes there.
    await page.getByRole('dialog').getByText(wordsPattern(texts.admin_inv_repair_uncategorized_done_one.replace('@category', 'Drinks'))).waitFor();
    await dismissMessage(page);
    await strip.getByText('Drinks', { exact: true }).click();
    // Cola, Tea and now Loose nuts.
    await expect.poll(() => inventory.getByTestId('product-tile').count()).toBe(3);
    const pulled = await counter.pull();
    // The pull can hold several changes to one product, so the last is taken as its present state.
    // If there is none, the values are undefined and the comparison below fails.
    const linked = pulled.filter((change) => change.entity === 'product' && change.uid === 'loose-nuts').at(-1)?.payload;
    // The category's uid was made by the portal and is unknown to the test, so only its presence
    // as a string is checked. The name is compared too, because linking must not lose the other
    // fields.
    expect([linked?.name, typeof linked?.category_uid]).toEqual(['Loose nuts', 'string']);

    // The report of the shown filter: every product of it, with the totals.
    await page.getByRole('button', { name: texts.report_inventory }).click();
    await saveReportFromSheet(page, texts);
    const [report, ...more] = await savedReports(dataDir);
    // Exactly one file may have been saved; a second would mean that the report was produced
    // twice.
    expect(more).toHaveLength(0);
    const pdf = report?.pdf;
    const text = pdfPagesText(pdf!).join('\n');
    // The pages are joined first, so it does not matter on which page a name falls. 12.00 is
    // Cola's 3 at 4 each; the two pushed products came without a quantity.
    for (const expected of ['Cola', 'Tea', 'Loose nuts', 'Drinks', '12.00']) expect(text).toContain(expected);
    // A4 upright in PDF points, 72 to the inch: 210 by 297 mm gives about 595 by 842. Only the
    // first page is measured.
    expect(pdfPageSizes(pdf!)[0]).toEqual({ width: 595, height: 842 });
  });
});
