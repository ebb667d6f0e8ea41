// The sale screen's barcode paths and cart extras in Chromium against the real host: a wedge
// scanner (keys a few milliseconds apart, then Enter), a scale label, the camera (Chromium's fake
// camera plays a barcode drawn by bwip-js), the quantity dialog, add-ons, and parking a cart.
import type { Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { AppDatabase } from '../src/database/app_database.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { writeBarcodeY4m } from '../test/support/barcode_y4m.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

/**
 * The same code is stored as the juice's barcode and drawn into the camera clip, so the two have
 * to stay equal. Its last digit is a valid EAN-13 check digit: 20 + 3 × 23 = 89, and 1 more makes
 * 90.
 */
const cameraCode = '4006381333931';
let cameraDir = '';

/**
 * A seeded data directory and the ids of its products under short names. openSale registers remove
 * as a cleanup, so a test that calls it need not remove the directory itself.
 */
interface Shop {
  readonly dir: string;
  readonly ids: Record<string, number>;
  remove(): Promise<void>;
}

/**
 * Seeds a counter with one manager and six products, each there for a different path of the tests.
 * The settings are boolean preferences written before any host starts on the directory. Units and
 * categories are inserted before the products because the product rows carry their ids.
 */
async function seededShop(settings: Record<string, boolean>): Promise<Shop> {
  const ids: Record<string, number> = {};
  const data = await seedEnrolledCounter('ak_e2e_scan', async (database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    for (const [key, value] of Object.entries(settings)) await platform.preferences.setBool(key, value);
    // Gives back the new row's id as a plain number, ready to be a parameter of a later insert or
    // part of a test id.
    const run = async (sql: string, params: (string | number | null)[] = []) => Number((await database.executor.execute(sql, params)).lastInsertRowid);
    await run('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    // The prefix 21 ties scale labels to this unit, and is_divisible lets the cheese be sold by
    // parts such as 0.25.
    const kg = await run("INSERT INTO product_measurement_units (name, is_divisible, barcode_prefix) VALUES ('kg', 1, '21')");
    const box = await run("INSERT INTO product_measurement_units (name, is_aggregatable) VALUES ('can', 1)");
    const extras = await run("INSERT INTO product_categories (name, sort_order, is_addon_category) VALUES ('Extras', 9, 1)");
    const product = 'INSERT INTO products (name, price, quantity, measurement_unit_id, category_id, aggregation_factor) VALUES (?, ?, ?, ?, ?, ?)';
    ids['cola'] = await run(product, ['Cola', 5, 50, null, null, 1]);
    ids['cheese'] = await run(product, ['Cheese', 40, 20, kg, null, 1]);
    // The factor 6 is the number of pieces in one box, so two boxes reach the cart as 12.
    ids['water'] = await run(product, ['Water', 2, 100, box, null, 6]);
    ids['burger'] = await run(product, ['Burger', 30, 10, null, null, 1]);
    // Its category is marked as an add-on category, which is what puts the sauce in the add-ons
    // sheet.
    ids['sauce'] = await run(product, ['Sauce', 1, 10, null, extras, 1]);
    ids['juice'] = await run(product, ['Juice', 7, 10, null, null, 1]);
    await run('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [ids['cola'], '5449000000996']);
    await run('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [ids['cheese'], '12345']);
    await run('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [ids['juice'], cameraCode]);
  });
  return { dir: data.dir, ids, remove: data.remove };
}

/**
 * Reads the sale lines straight from the shop's database, in the order they were stored. Callers
 * stop the host first, so that the sale is finished and the directory is not open twice.
 */
async function storedLines(dir: string): Promise<{ product_id: number; quantity: number; parent: number | null }[]> {
  const platform = await createNodePlatform({ dataDir: dir });
  const database = new AppDatabase({ platform });
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the query was still pending.
    return await database.executor.query('SELECT product_id, quantity, parent_line_id AS parent FROM sale_invoice_lines ORDER BY id');
  } finally {
    // The database works through the platform, so it is closed first.
    await database.close();
    await platform.close();
  }
}

describe('scanning and cart extras on the sale screen in Chromium', () => {
  const journey = browserJourney({
    // The clip has to be on disk before Chromium starts, because its path is a launch argument.
    // Every test here shares these arguments.
    chromiumArgs: async () => {
      cameraDir = await mkdtemp(join(tmpdir(), 'torvane-camera-'));
      const clip = join(cameraDir, 'barcode.y4m');
      await writeBarcodeY4m(clip, 'ean13', cameraCode);
      // The first flag replaces the real camera with a fake one, the second answers the permission
      // prompt without a user, and the third names the clip the fake camera plays.
      return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
    },
  });
  const cleanups = journey.cleanups;
  // The arrow function reads cameraDir when the hook runs; at registration the directory has not
  // been made yet.
  afterAll(() => rm(cameraDir, { recursive: true, force: true }));

  // Starts a host on the shop and brings a signed-in page to the sale screen with a session open.
  // Each cleanup is registered as soon as its resource exists, so a failure in a later step still
  // leaves it on the list. Only the width can be chosen; the height of 860 is what the camera box
  // is later measured against.
  async function openSale(shop: Shop, width = 1280): Promise<{ page: Page; host: RunningHost }> {
    cleanups.push(shop.remove);
    const host = await startHost(shop.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width, height: 860 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await openSessionOnSaleScreen(page);
    await page.getByTestId('sale-search').waitFor();
    return { page, host };
  }

  // A loaded machine shares its cores with other runs: give the page time, not a deadline.
  const eventually = <T,>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });
  // The quantity texts of the cart lines from top to bottom, read once without waiting. Wrap it in
  // eventually after an action; call it directly only when the cart must already have settled.
  const quantities = (page: Page) => page.locator('[data-testid^="sale-cart-qty-"]').allTextContents();

  it('a wedge burst adds once whether or not the search field has the focus; a scale label gives the weight; the camera adds what it sees', async () => {
    const shop = await seededShop({ pos_sales_product_barcodes_enabled: true, pos_sales_barcode_camera_scan_enabled: true });
    const { page } = await openSale(shop);
    await wedgeScan(page, '5449000000996');
    await page.getByTestId('sale-laser-banner').getByText('Cola').waitFor();
    await eventually(() => quantities(page)).toEqual(['1.00']);

    await page.getByTestId('sale-search').click();
    await wedgeScan(page, '5449000000996');
    await eventually(() => quantities(page)).toEqual(['2.00']);
    // The scanner's digits went into the focused field, so it has to be emptied, or the code would
    // stay behind as a search text.
    await eventually(() => page.getByTestId('sale-search').inputValue()).toBe('');
    // Later keys must find nothing of that scan left to add.
    await page.waitForTimeout(400);
    // A single read after the pause, since a poll would pass on its first look and miss a line
    // added late.
    expect(await quantities(page)).toEqual(['2.00']);

    // The label reads as 21 for the kg unit, 12345 for the cheese's code and 01250 for the weight
    // in thousandths, which is 1.25; one more digit closes it.
    await wedgeScan(page, '2112345012507');
    await eventually(() => quantities(page)).toEqual(['2.00', '1.25']);

    await page.getByRole('button', { name: textsAr.barcode_scan_title }).click();
    await page.getByTestId('scan-method-sheet').getByTestId('sheet-drag-handle').waitFor();
    await page.getByText(textsAr.barcode_scan_camera_option).click();
    await page.getByTestId('camera-scan-page').waitFor();
    // The continuous scanner is a box of its own on a screen 1280 wide: 520 wide, 85 % of the 860 high.
    const box = await page.getByTestId('camera-scan-continuous').boundingBox();
    // A missing box counts as 0 by 0, so it fails the comparison instead of throwing.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([520, 731]);
    // Only the number of lines is checked: the juice is the third, whatever quantity the playing
    // clip has given it.
    await expect.poll(() => quantities(page), { timeout: 30_000 }).toHaveLength(3);
    // This camera has no flash: its button must not offer one, nor say one is on after a tap.
    const torch = page.getByTestId('camera-scan-page').getByRole('button', { name: textsAr.barcode_torch_off });
    expect(await torch.isDisabled()).toBe(true);
    expect(await page.getByTestId('camera-scan-page').getByRole('button', { name: textsAr.barcode_torch_on }).count()).toBe(0);
    await page.getByTestId('camera-scan-page').getByRole('button', { name: textsAr.close }).first().click();
    await page.getByTestId('camera-scan-page').waitFor({ state: 'detached' });
    // None or one is accepted, as the banner may have gone by now; two would mean that scans stack
    // their banners.
    expect(await page.getByTestId('sale-laser-banner').count()).toBeLessThanOrEqual(1);
  });

  // The continuous scanner keeps 16 from the sides and 32 from top and bottom on any screen: on a
  // landscape phone 360 high, 85 % of the height would leave it 27 from the edges. Its frame is drawn
  // in the brand blue of the scan button that opened it.
  it.each([
    [400, 800, 368, 680],
    [800, 700, 520, 595],
    [740, 360, 520, 296],
  ])('a screen %i × %i gets a continuous scanner %i × %i, framed in the scan button’s blue', async (width, height, boxWidth, boxHeight) => {
    const shop = await seededShop({ pos_sales_product_barcodes_enabled: true, pos_sales_barcode_camera_scan_enabled: true });
    const { page } = await openSale(shop, width);
    // openSale always opens 860 high, so the row's height is applied here, before the scanner is
    // opened and measured.
    await page.setViewportSize({ width, height });
    const button = page.getByRole('button', { name: textsAr.barcode_scan_title }).first();
    // Read before the click, while the button is still there to be measured without the scanner
    // over it.
    const buttonColour = await button.evaluate((element) => getComputedStyle(element).color);
    await button.click();
    await page.getByText(textsAr.barcode_scan_camera_option).click();
    const box = page.getByTestId('camera-scan-continuous');
    await box.waitFor();
    // Size, position and frame colour come from one call in the page, so they describe the same
    // layout. A missing frame gives null and fails the colour check below.
    const measured = await box.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const frame = element.querySelector<HTMLElement>('[data-testid="camera-scan-frame"]');
      return { size: [Math.round(rect.width), Math.round(rect.height)], top: Math.round(rect.top), frame: frame === null ? null : getComputedStyle(frame).borderTopColor };
    });
    // Each side is the smaller of two limits. For 740 × 360 the width is min(520, 740 - 32) = 520
    // and the height min(306, 360 - 64) = 296; for 400 × 800 they are min(520, 368) = 368 and
    // min(680, 736) = 680.
    expect(measured.size).toEqual([boxWidth, boxHeight]);
    expect(measured.top).toBeGreaterThanOrEqual(32);
    // The frame is the button's colour at 95 % opacity, so the expected text is rebuilt from it:
    // rgb(1, 2, 3) becomes rgba(1, 2, 3, 0.95).
    expect(measured.frame).toBe(buttonColour.replace('rgb(', 'rgba(').replace(')', ', 0.95)'));
  });

  it('a divisible product takes a quarter, a box unit takes boxes, a root line takes add-ons, and a parked cart comes back whole', async () => {
    const shop = await seededShop({});
    const { page, host } = await openSale(shop);
    await page.getByTestId(`sale-product-card-${shop.ids['cheese']}`).click();
    const dialog = page.getByTestId('divisible-quantity-dialog');
    await dialog.getByRole('button', { name: textsAr.msg_7edab967 }).click();
    await dialog.getByRole('button', { name: textsAr.confirm_3 }).click();
    await page.getByTestId(`sale-product-card-${shop.ids['water']}`).click();
    // Switches the dialog from pieces to boxes, so the 2 typed next means 2 × 6 = 12 pieces.
    await dialog.getByText(textsAr.msg_0eface7b).click();
    await dialog.getByTestId('divisible-quantity-field').fill('2');
    await page.keyboard.press('Enter');
    await eventually(() => quantities(page)).toEqual(['0.25', '12.00']);

    await page.getByTestId(`sale-product-card-${shop.ids['burger']}`).click();
    // The number is that of the cart line, not of the product: the burger is the third line added.
    await page.getByTestId('sale-cart-addons-3').click();
    const sheet = page.getByTestId('addons-sheet');
    // Each press adds one sauce, so this press and the next make the 2.00 expected below.
    await sheet.getByTestId(`addon-${shop.ids['sauce']}`).getByRole('button', { name: wordsPattern(textsAr.cart_quantity_increase.replace('@name', '\u2068Sauce\u2069') )}).click();
    await sheet.getByTestId(`addon-${shop.ids['sauce']}`).getByRole('button', { name: wordsPattern(textsAr.cart_quantity_increase.replace('@name', '\u2068Sauce\u2069') )}).click();
    await sheet.getByRole('button', { name: textsAr.save_3 }).click();
    // The add-on is a line of its own right after the burger, whose quantity stays at 1.00.
    await eventually(() => quantities(page)).toEqual(['0.25', '12.00', '1.00', '2.00']);

    await page.getByRole('button', { name: textsAr.order, exact: true }).click();
    await eventually(() => quantities(page)).toEqual([]);
    // The button's label carries the number of parked carts, so finding it with 1 also shows that
    // the cart was parked.
    await page.getByRole('button', { name: wordsPattern(textsAr.msg_14f4578c.replace('@archived_count', '1') )}).click();
    await page.getByTestId('held-cart-1').click();
    await eventually(() => quantities(page)).toEqual(['0.25', '12.00', '1.00', '2.00']);

    await page.getByRole('button', { name: textsAr.pay }).click();
    const checkout = page.getByTestId('checkout-dialog');
    await checkout.getByRole('button', { name: textsAr.confirm_print }).click();
    await checkout.waitFor({ state: 'detached' });
    await eventually(() => quantities(page)).toEqual([]);
    // The page and the host go before the database is read, because storedLines opens the same
    // directory itself.
    await page.close();
    await host.stop();
    const lines = await storedLines(shop.dir);
    // The comparison depends on order, which the query fixes by id. It also makes sure that the
    // fourth row is the sauce, on which the next check relies.
    expect(lines.map((l) => [l.product_id, Number(l.quantity)])).toEqual([
      [shop.ids['cheese'], 0.25],
      [shop.ids['water'], 12],
      [shop.ids['burger'], 1],
      [shop.ids['sauce'], 2],
    ]);
    // The sauce was stored as the child of another line and not as a root line.
    expect(lines[3]!.parent).not.toBeNull();
  });

  // Counts the stored invoices and, like storedLines, is meant for a directory whose host has
  // stopped.
  async function storedInvoiceCount(dir: string): Promise<number> {
    const platform = await createNodePlatform({ dataDir: dir });
    const database = new AppDatabase({ platform });
    try {
      const [row] = await database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM sale_invoices');
      return Number(row?.n ?? 0);
    } finally {
      await database.close();
      await platform.close();
    }
  }

  it('a sale from the keyboard alone: arrows, Enter, Ctrl+S to search, the right arrow to pay', async () => {
    const shop = await seededShop({ pos_sales_keyboard_shortcuts_enabled: true });
    const { page, host } = await openSale(shop);
    await page.getByTestId('sale-keyboard-list').waitFor();
    await page.keyboard.press('ArrowDown');
    // Key presses do not wait for the page as clicks do, so the highlight has to arrive before
    // Enter can add the right product.
    await page.locator(`[data-testid="sale-keyboard-row-${shop.ids['cola']}"][data-selected="true"]`).waitFor();
    await page.keyboard.press('Enter');
    await eventually(() => quantities(page)).toEqual(['1.00']);
    await page.keyboard.press('Control+s');
    // Typing before the focus has moved would send the letters to the catalog's shortcuts instead
    // of the field.
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('sale-search');
    await page.keyboard.type('Juice');
    await eventually(() => page.locator('[data-testid^="sale-keyboard-row-"]').count()).toBe(1);
    // One clear button beside the typed text: Chromium draws a second one of its own inside a search-type input.
    expect(await page.getByRole('button', { name: textsAr.msg_32943efa }).count()).toBe(1);
    expect(await page.getByTestId('sale-search').getAttribute('type')).toBe('text');
    // The field is a plain text input, yet it still has to reach assistive technology as a search
    // box.
    expect(await page.getByRole('searchbox').getAttribute('data-testid')).toBe('sale-search');
    // Under load the key once came while the search was still settling and the row stayed plain;
    // a cashier presses again, and with one row every press keeps it highlighted.
    const juiceHighlighted = page.locator(`[data-testid="sale-keyboard-row-${shop.ids['juice']}"][data-selected="true"]`);
    await expect
      .poll(
        async () => {
          // Looks before pressing, so a row that is already highlighted gets no further key.
          if ((await juiceHighlighted.count()) === 0) await page.keyboard.press('ArrowDown');
          return juiceHighlighted.count();
        },
        { timeout: 20_000, interval: 250 },
      )
      .toBe(1);
    await page.keyboard.press('Enter');
    await eventually(() => quantities(page)).toEqual(['1.00', '1.00']);
    await page.keyboard.press('ArrowRight');
    const checkout = page.getByTestId('checkout-dialog');
    await checkout.waitFor();
    // Walks the focus to the confirm button as a keyboard user would. The text is compared before
    // each Tab, so a button that already has the focus needs none, and the limit of 60 keeps the
    // loop from running forever.
    for (let tab = 0; tab < 60; tab += 1) {
      if ((await page.evaluate(() => document.activeElement?.textContent ?? '')) === textsAr.confirm_print) break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await checkout.waitFor({ state: 'detached' });
    await eventually(() => quantities(page)).toEqual([]);
    await page.close();
    await host.stop();
    expect(await storedInvoiceCount(shop.dir)).toBe(1);
  });

  it("the keys type into a sheet the page opened over the catalog, and add nothing behind it", async () => {
    const shop = await seededShop({ pos_sales_keyboard_shortcuts_enabled: true });
    const { page, host } = await openSale(shop);
    await page.getByTestId('sale-keyboard-list').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await eventually(() => quantities(page)).toEqual(['1.00']);
    await page.locator('[data-testid^="sale-cart-addons-"]').first().click();
    const sheet = page.getByTestId('addons-sheet');
    const search = sheet.getByRole('textbox');
    await search.click();
    // With the focus in the catalog, the Enter and arrow keys that follow would add products and
    // move the highlight. Here they have to stay in the sheet's field.
    await page.keyboard.type('Sau');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await search.inputValue()).toBe('Sau');
    await sheet.getByRole('button', { name: textsAr.cancel }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet was cancelled, so the cart has to be what it was before: one cola and no add-on.
    expect(await quantities(page)).toEqual(['1.00']);
    // The highlight still on the cola shows that the ArrowDown pressed in the sheet did not move
    // the list behind it.
    expect(await page.locator('[data-testid^="sale-keyboard-row-"][data-selected="true"]').getAttribute('data-testid')).toBe(`sale-keyboard-row-${shop.ids['cola']}`);
    await page.close();
    await host.stop();
  });

  it('719 wide the cart is a bar and a sheet, which closes after the sale; 720 wide it is a column of 280', async () => {
    const shop = await seededShop({});
    const { page, host } = await openSale(shop, 719);
    expect(await page.getByTestId('sale-page').getAttribute('data-layout')).toBe('phone');
    await page.getByTestId(`sale-product-card-${shop.ids['cola']}`).click();
    const bar = page.getByTestId('sale-mobile-cart-bar');
    await eventually(() => bar.textContent()).toContain(textsAr.product_9_one);
    await bar.getByRole('button', { name: textsAr.msg_0c93af60 }).click();
    const sheet = page.getByTestId('sale-cart-sheet');
    // A screen reader announces the sheet by the cart's title.
    await page.getByRole('dialog', { name: textsAr.msg_ab75f0fa }).getByTestId('sale-cart-sheet').waitFor({ timeout: 5000 });
    await sheet.getByRole('button', { name: textsAr.pay }).click();
    const checkout = page.getByTestId('checkout-dialog');
    await checkout.getByRole('button', { name: textsAr.confirm_print }).click();
    await checkout.waitFor({ state: 'detached' });
    // Nothing in the test closes the sheet; it has to go by itself once the sale is done.
    await sheet.waitFor({ state: 'detached' });
    await eventually(() => bar.textContent()).toContain(textsAr.ui_b2bb37bc);
    // One pixel more on the same open page has to change the layout without a reload.
    await page.setViewportSize({ width: 720, height: 860 });
    const column = page.getByTestId('sale-cart-column');
    // A column that is not visible has no box and counts as 0, so the poll goes on until it is
    // laid out.
    await eventually(async () => Math.round((await column.boundingBox())?.width ?? 0)).toBe(280);
    await page.close();
    await host.stop();
    expect(await storedInvoiceCount(shop.dir)).toBe(1);
  });
});
