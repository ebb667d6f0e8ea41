// Stock transfers on `npm start`'s own set-up, in Arabic (right to left): the printed owner makes a
// second shop a central warehouse, gives it three products (one counted in cartons by its own
// counter's unit, one with a barcode read by the camera) and sends three lines to the seeded shop.
// The create's reply is dropped: the stock moves once, and the seeded shop's counter pulls it; an
// edit and a delete move it back. A draft survives a reload and a sign-in ended by the server.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { fakeBarcodeCamera } from '../test/support/barcode_y4m.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openProductEditorAfterCategory } from '../test/support/portal_counter_journey.ts';
import { enrolJourneyCounter, expireOwnerTokens, injectStandInFault, pagesAboveStrip, shopEnrolmentCode, signInPrintedOwner, startPortalJourney, type JourneyCounter, type PageFeet, type PulledChange } from '../test/support/portal_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

/** The transfer pages this journey opens, each a body that scrolls under its title, whole above the connection strip. */
const feet: PageFeet = {
  AdminStockTransferListPage: (list) => [list.getByTestId('stock-transfer-body')],
  AdminStockTransferEditorPage: (editor) => [editor.getByTestId('stock-transfer-body')],
};

const texts = textsAr;
/** What Chromium's fake camera shows: the first product's barcode. */
const cameraCode = '4006381333931';

async function dismissMessage(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.done, exact: true }).last().click();
}

function shopCard(page: Page, name: string): Locator {
  return page.getByTestId('shop-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

async function openTile(page: Page, shop: string, tile: string): Promise<void> {
  await shopCard(page, shop).click();
  await page.getByTestId('dashboard-tiles').getByText(tile, { exact: true }).click();
}

interface NewProduct {
  readonly name: string;
  readonly quantity: string;
  /** Its one barcode read by the camera in the barcodes dialog. */
  readonly barcodeByCamera?: boolean;
  /** Counted in the shop's carton unit: items per carton and cartons. */
  readonly cartons?: { readonly perBox: string; readonly boxes: string };
}

/** On the inventory page: one category, then each product through the editor kept open after a create. */
async function stockCentral(page: Page, products: readonly NewProduct[]): Promise<void> {
  const editor = await openProductEditorAfterCategory(page, 'عام');
  for (const product of products) {
    await editor.getByLabel(texts.ui_1ab39148).fill(product.name);
    await editor.getByLabel(texts.price_sale, { exact: true }).fill('5');
    await editor.getByLabel(texts.price_purchase, { exact: true }).fill('3');
    if (product.cartons !== undefined) {
      await editor.getByLabel(texts.unit, { exact: true }).click();
      await page.getByRole('option', { name: 'كرتونة' }).click();
      await editor.getByLabel(texts.count_in, { exact: true }).fill(product.cartons.perBox);
      await editor.getByLabel(texts.count_3, { exact: true }).fill(product.cartons.boxes);
    } else {
      await editor.getByTestId('product-quantity').fill(product.quantity);
    }
    await expect.poll(() => editor.getByTestId('product-quantity').inputValue()).toBe(product.quantity);
    if (product.barcodeByCamera === true) {
      await editor.getByTestId('product-barcodes').click();
      const barcodes = page.getByTestId('portal-barcodes-dialog');
      await barcodes.getByTestId('barcode-camera').click();
      await barcodes.getByTestId('barcode-row').getByText(cameraCode, { exact: true }).waitFor({ timeout: 20_000 });
      await barcodes.getByRole('button', { name: texts.done, exact: true }).click();
    }
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue()).toBe('');
  }
  await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
}

/** Through the product search: a code that one product holds is picked at once, a name is searched and tapped. */
async function addLine(page: Page, search: string, name: string, byCode = false): Promise<void> {
  await page.getByTestId('transfer-add-product').click();
  const dialog = page.getByTestId('transfer-product-search');
  await dialog.getByLabel(texts.search_2).fill(search);
  if (!byCode) await dialog.getByTestId('transfer-search-row').filter({ hasText: name }).first().click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('transfer-line').filter({ hasText: name }).waitFor();
}

function line(page: Page, name: string): Locator {
  return page.getByTestId('transfer-line').filter({ hasText: name });
}

/** The quantity each product of the destination gained, summed over the pulled stock movements; `names` keeps the products pulled so far. */
function movedInto(changes: readonly PulledChange[], names: Map<string, string>): Map<string, number> {
  for (const change of changes) if (change.entity === 'product') names.set(change.uid, String(change.payload.name));
  const moved = new Map<string, number>();
  for (const change of changes.filter((entry) => entry.entity === 'inventory_movement')) {
    const name = names.get(String(change.payload.product_uid)) ?? String(change.payload.product_uid);
    moved.set(name, Math.round(((moved.get(name) ?? 0) + Number(change.payload.delta)) * 1000) / 1000);
  }
  return moved;
}

async function stockOf(page: Page, name: string): Promise<string> {
  const tile = page.getByTestId('product-tile').filter({ has: page.getByTestId('tile-name').getByText(name, { exact: true }) });
  return (await tile.getByTestId('tile-quantity').textContent()) ?? '';
}

describe('stock transfers from a central warehouse', () => {
  const camera = fakeBarcodeCamera(cameraCode);
  const journey = browserJourney({ chromiumArgs: camera.chromiumArgs });
  afterAll(camera.remove);

  it('three lines, one in cartons, sent once through a dropped reply, pulled by the counter, edited, deleted; a draft over a reload and a 401', async () => {
    const { host, page, serverUrl, enrolmentCode: seededCode } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, texts);
    const seededName = (await page.getByTestId('shop-card').first().getByRole('heading').textContent()) ?? '';

    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    await dialog.getByLabel(texts.shop_2).fill('المستودع');
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await shopCard(page, 'المستودع').getByRole('button', { name: texts.msg_f86f3133 }).click();
    await page.getByRole('button', { name: texts.msg_f300ab2c }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await shopCard(page, 'المستودع').getByText(texts.msg_f86f3133, { exact: true }).waitFor();
    const centralId = Number(await shopCard(page, 'المستودع').getAttribute('data-shop-id'));

    // The warehouse's own counter defines the carton unit its products are counted in.
    const warehouseCounter = await enrolJourneyCounter(serverUrl, await shopEnrolmentCode(serverUrl, centralId), 'warehouse');
    await warehouseCounter.push([
      { entity: 'product_measurement_unit', uid: 'unit-piece', payload: { name: 'قطعة', is_active: true, is_aggregatable: false, is_divisible: false } },
      { entity: 'product_measurement_unit', uid: 'unit-carton', payload: { name: 'كرتونة', is_active: true, is_aggregatable: true, is_divisible: false } },
    ]);
    const seededCounter: JourneyCounter = await enrolJourneyCounter(serverUrl, seededCode, 'till');
    const pulledNames = new Map<string, string>();
    await seededCounter.pull();

    await openTile(page, 'المستودع', texts.inventory_2);
    await stockCentral(page, [
      { name: 'كولا', quantity: '10', barcodeByCamera: true },
      { name: 'شاي أخضر', quantity: '6' },
      { name: 'أرز', quantity: '60', cartons: { perBox: '12', boxes: '5' } },
    ]);
    await expect.poll(() => stockOf(page, 'أرز')).toBe('×60');
    await page.getByRole('button', { name: texts.back }).first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.stock_3, { exact: true }).click();
    await page.getByTestId('transfer-destination').filter({ hasText: seededName }).click();
    await page.locator('[data-page="AdminStockTransferListPage"]').waitFor();
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminStockTransferListPage');
    await page.getByTestId('transfer-new').click();
    const editorPage = page.locator('[data-page="AdminStockTransferEditorPage"]');
    await editorPage.locator('[data-state="ready"]').waitFor();
    // The editor follows the page's language, here Arabic.
    await expect(editorPage.evaluate((element) => getComputedStyle(element).direction)).resolves.toBe('rtl');

    await addLine(page, cameraCode, 'كولا', true);
    await addLine(page, 'شاي', 'شاي أخضر');
    await addLine(page, 'أرز', 'أرز');
    await line(page, 'كولا').getByTestId('transfer-line-quantity').fill('3');
    await line(page, 'شاي أخضر').getByTestId('transfer-line-quantity').fill('2');
    // The carton product starts counted in cartons: 2 cartons are 24.
    await line(page, 'أرز').getByTestId('transfer-line-quantity').fill('2');
    await line(page, 'أرز').getByText(wordsPattern(texts.msg_2dac8193.replace('@p0', '24.00').replace('@unit_name', 'كرتونة'))).waitFor();
    await page.getByTestId('transfer-total').getByText(wordsPattern(texts.total_qty.replace('@p0', '29.00'))).waitFor();
    await fits('AdminStockTransferEditorPage');

    // Both deliveries the request routine makes are applied and lost; pressing again gets the first reply.
    await injectStandInFault(serverUrl, `/v2/api/admin/shops/${centralId}/stock-transfers$`, 'apply_then_drop', 2);
    await page.getByTestId('transfer-save').click();
    const failure = page.getByRole('dialog');
    await failure.waitFor({ timeout: 20_000 });
    await failure.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    await expect(editorPage.count()).resolves.toBe(1);
    await page.getByTestId('transfer-save').click();
    await page.getByRole('dialog').getByText(texts.done_created_invoice_2).waitFor();
    await dismissMessage(page);
    await expect(page.getByTestId('transfer-row').count()).resolves.toBe(1);

    expect(movedInto(await seededCounter.pull(), pulledNames)).toEqual(new Map([['كولا', 3], ['شاي أخضر', 2], ['أرز', 24]]));

    // An edit moves the difference; the unchanged carton line passes although the warehouse holds 36.
    await page.getByTestId('transfer-row').getByRole('button', { name: texts.actions }).click();
    await page.getByRole('menuitem', { name: texts.edit_5 }).click();
    await editorPage.locator('[data-state="ready"]').waitFor();
    await line(page, 'كولا').getByTestId('transfer-line-quantity').fill('5');
    await line(page, 'شاي أخضر').getByRole('button', { name: texts.delete_10 }).click();
    await page.getByTestId('transfer-save').click();
    await page.getByRole('dialog').getByText(texts.ui_f2482f25).waitFor();
    await dismissMessage(page);
    expect(movedInto(await seededCounter.pull(), pulledNames)).toEqual(new Map([['كولا', 2], ['شاي أخضر', -2]]));

    await page.getByTestId('transfer-row').getByRole('button', { name: texts.actions }).click();
    await page.getByRole('menuitem', { name: texts.delete_5 }).click();
    await page.getByRole('dialog').getByRole('button', { name: texts.delete_5, exact: true }).click();
    await page.getByRole('dialog').getByText(texts.done_delete_invoice).waitFor();
    await dismissMessage(page);
    await page.getByTestId('transfer-row').waitFor({ state: 'detached' });
    expect(movedInto(await seededCounter.pull(), pulledNames)).toEqual(new Map([['كولا', -5], ['أرز', -24]]));

    // A draft: written as it is typed, back after a reload with its note and line.
    await page.getByTestId('transfer-new').click();
    await editorPage.locator('[data-state="ready"]').waitFor();
    await addLine(page, 'كولا', 'كولا');
    await editorPage.getByLabel(texts.optional_2).fill('أسبوعي');
    // The draft is written a moment after the last keystroke; the reload comes after that moment.
    await page.waitForTimeout(1200);
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    const reopenDraft = async () => {
      await openTile(page, 'المستودع', texts.stock_3);
      await page.getByTestId('transfer-destination').filter({ hasText: seededName }).click();
      await page.getByTestId('transfer-new').click();
      await editorPage.locator('[data-state="ready"]').waitFor();
      await expect.poll(() => editorPage.getByLabel(texts.optional_2).inputValue()).toBe('أسبوعي');
      await line(page, 'كولا').waitFor();
    };
    await reopenDraft();
    await page.getByRole('dialog').getByText(texts.done_un).waitFor();
    await dismissMessage(page);

    // The server ends the sign-in: the save is refused, the owner signs in again and the draft is there.
    await expireOwnerTokens(serverUrl);
    await page.getByTestId('transfer-save').click();
    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    await signInPrintedOwner(page, host, texts, false);
    await reopenDraft();
    await dismissMessage(page);
    await page.getByTestId('transfer-save').click();
    await page.getByRole('dialog').getByText(texts.done_created_invoice_2).waitFor();
    await dismissMessage(page);
    expect(movedInto(await seededCounter.pull(), pulledNames)).toEqual(new Map([['كولا', 1]]));
    await page.getByRole('button', { name: texts.back }).first().click();
    await page.getByRole('button', { name: texts.back }).first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    await expect.poll(() => stockOf(page, 'كولا')).toBe('×9');
    await expect.poll(() => stockOf(page, 'أرز')).toBe('×60');
  });
});
