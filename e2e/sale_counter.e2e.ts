// A sale rung up in Chromium on a counter that went through `npm start`'s own set-up: time,
// language, enrolment with the printed code, business mode, the stand-in's user. The shop's
// products are written into its file beside the running host (the products page is not part of
// this journey); everything after that is the cashier's own clicks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { openSetUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { launcher } from '../test/support/tea_counter_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const signInAsAdmin = (page: Page) => signInAs(page, 'admin', '1234');

describe('the sale screen in Chromium', () => {
  const journey = browserJourney();

  it('opens a session, rings up a cash sale by taps and stores it once', async () => {
    const { dir, host, page } = await openSetUpCounter(journey, { width: 1280, height: 800 });

    // The products are in the file before anyone signs in, so they are there when the sale screen
    // first loads its catalog. Their ids are handed back because the card and alert rows carry
    // them in their test ids.
    const ids = await withShopFile(dir, async (database) => {
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('Drinks', 1)");
      const insert = 'INSERT INTO products (category_id, name, price, quantity) VALUES (?, ?, ?, ?)';
      const tea = await database.executor.execute(insert, [category.lastInsertRowid, 'Tea', 12.5, 10]);
      // Cake has no category and a stock of one, so the same product serves for the refused second
      // piece and later for the sold-out alert.
      const cake = await database.executor.execute(insert, [null, 'Cake', 30, 1]);
      return { tea: Number(tea.lastInsertRowid), cake: Number(cake.lastInsertRowid) };
    });

    await signInAsAdmin(page);
    await page.getByTestId('sale-no-session').waitFor();
    await page.getByRole('button', { name: textsEn.open_session_2 }).click();
    await page.getByText(textsEn.done_open).waitFor();
    await page.getByRole('button', { name: textsEn.done, exact: true }).click();

    const tea = page.getByTestId(`sale-product-card-${ids.tea}`);
    const cake = page.getByTestId(`sale-product-card-${ids.cake}`);
    await tea.click();
    await tea.click();
    await cake.click();
    // One cake on the shelf: a second is refused and the cart keeps one.
    await cake.click();
    await page.getByText(wordsPattern(textsEn.msg_ca219caf.replace('@p0', '1'))).waitFor();
    await page.keyboard.press('Escape');
    // The count is of lines, not pieces: two teas and one cake are three pieces but two lines. The
    // subtotal confirms that the refused cake was not added, as 2 × 12.5 + 30 = 55.
    await expect.poll(() => page.getByTestId('sale-cart-count').textContent()).toContain('2');
    await expect.poll(() => page.getByTestId('sale-cart-subtotal').textContent()).toContain('55.00');

    await page.getByRole('button', { name: textsEn.pay }).click();
    const dialog = page.getByTestId('checkout-dialog');
    await expect.poll(() => dialog.getByTestId('checkout-amount-due').textContent()).toContain('55.00');
    // Typing the digital part makes the dialog work out the cash part from the amount due: 55 - 15
    // = 40. Only one of the two fields is filled, so the 40 has to come from the dialog.
    await dialog.getByLabel(textsEn.mixed_digital_amount, { exact: true }).fill('15');
    await expect.poll(() => dialog.getByLabel(textsEn.mixed_cash_amount, { exact: true }).inputValue()).toBe('40');
    await dialog.getByRole('button', { name: textsEn.confirm_print }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('sale-cart-count').textContent()).toContain('0');

    // Stock alerts switched on in the counter settings: the header's entry counts the low tea and
    // the sold-out cake, and opens the alerts page that lists them.
    expect(await page.getByTestId('sale-header-alerts').count()).toBe(0);
    await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByRole('switch', { name: textsEn.products_in_sale }).check();
    await page.getByRole('button', { name: textsEn.save_3 }).first().click();
    // The settings heading disappears once the save has gone through, and only then is it time to
    // go back; leaving earlier could overtake the save.
    await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();
    // Two products are counted: Tea, down from 10 to 8, and Cake, down to 0. The longer limit
    // gives the header time to pick up the new setting and the stock left by the sale.
    await expect.poll(() => page.getByTestId('sale-header-alerts-badge').textContent(), { timeout: 20_000 }).toBe('2');
    await page.getByTestId('sale-header-alerts').click();
    // The rows are looked up inside the alerts page, since the sale screen can stay in the
    // document behind it and has a Cake of its own.
    const alerts = page.locator('[data-page="PosInventoryAlertsPage"]');
    await alerts.getByTestId(`alert-row-${ids.cake}`).getByText('Cake').waitFor();
    await alerts.getByTestId(`alert-row-${ids.tea}`).waitFor();
    // A row's product stands under its column's heading, inside the card, not on the card's edge.
    const heading = (await alerts.getByTestId('table-columns-header').getByText(textsEn.product, { exact: true }).boundingBox())!;
    const name = (await alerts.getByTestId(`alert-row-${ids.cake}`).getByText('Cake').boundingBox())!;
    // Both left edges are rounded to whole pixels, so a difference in fractions does not count as
    // a misplaced column.
    expect(Math.round(name.x)).toBe(Math.round(heading.x));
    await alerts.getByRole('button', { name: textsEn.back, exact: true }).click();
    await page.getByTestId('sale-search').waitFor();

    // The page and the host are closed before the file is read, so everything the sale wrote is in
    // place and nothing else is using it.
    await page.close();
    await host.stop();
    const stored = await withShopFile(dir, (database) =>
      database.executor.query<{ method: string; cash: number; digital: number; lines: number; cakes: number }>(
        "SELECT payment_method AS method, cash_paid_amount AS cash, digital_paid_amount AS digital, (SELECT COUNT(*) FROM sale_invoice_lines) AS lines, (SELECT quantity FROM products WHERE name = 'Cake') AS cakes FROM sale_invoices",
      ),
    );
    // One single row is the proof that the sale was stored once. The payment is split as it was in
    // the dialog, the two lines match the cart's count, and the cake's stock has gone from 1 to 0.
    expect(stored).toEqual([{ method: 'mixed', cash: 40, digital: 15, lines: 2, cakes: 0 }]);
  });

  it('follows the window once a session is opened on it: narrowed to a phone, the cart becomes its bar', async () => {
    const { host, page } = await openSetUpCounter(journey, { width: 1280, height: 800 });
    await signInAsAdmin(page);
    await page.getByTestId('sale-no-session').waitFor();
    // Product barcodes switched on in the counter settings, the sale screen waiting hidden meanwhile.
    await launcher(page, 'salesSettings');
    await page.getByRole('switch', { name: textsEn.barcode_products }).check();
    await page.getByRole('button', { name: textsEn.save_3 }).first().click();
    await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();
    await page.getByTestId('sale-no-session').filter({ visible: true }).waitFor();
    await page.getByTestId('sale-no-session').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: textsEn.open_session_2 }).click();
    await page.getByText(textsEn.done_open).waitFor();
    await page.getByRole('button', { name: textsEn.done, exact: true }).click();
    const sale = page.getByTestId('sale-page').filter({ visible: true });
    // The starting layout is checked before the window is narrowed. Without that, a page stuck on
    // one layout from the start could not be told from one that follows the window: 1280 is wide,
    // 700 is phone and 1000 is compact.
    await expect.poll(() => sale.getAttribute('data-layout')).toBe('wide');
    await page.setViewportSize({ width: 700, height: 800 });
    await expect.poll(() => sale.getAttribute('data-layout')).toBe('phone');
    await page.getByTestId('sale-mobile-cart-bar').waitFor();
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => sale.getAttribute('data-layout')).toBe('compact');
    await host.stop();
  });

  it('without a session, a phone gives the user chip the whole width of its header; wider screens keep the name to 200', async () => {
    const { host, page } = await openSetUpCounter(journey, { width: 400, height: 800 });
    await signInAsAdmin(page);
    await page.getByTestId('sale-no-session').filter({ visible: true }).waitFor();
    const chip = page.getByTestId('sale-user-chip').filter({ visible: true });
    // Reads the chip and the room it has as a pair, both rounded. The room is the width of the
    // chip's parent less 16, so a parent of 400 leaves 384. A chip that is not drawn counts as 0
    // and so cannot match the header by chance.
    const widths = async () => {
      const header = await chip.evaluate((element) => element.parentElement!.getBoundingClientRect().width - 16);
      return [Math.round((await chip.boundingBox())?.width ?? 0), Math.round(header)];
    };
    const [phoneChip, phoneHeader] = await widths();
    expect(phoneChip).toBe(phoneHeader);
    await page.setViewportSize({ width: 1000, height: 800 });
    // The limit of 300 leaves space for what the chip holds besides the 200 of the name. It is
    // polled because the chip narrows some time after the window has changed size.
    await expect.poll(async () => (await widths())[0]).toBeLessThan(300);
    await host.stop();
  });

  it('docks the cart beside the catalog at its full size from 720 on, in a column 0.36 of the width kept to 280..400', async () => {
    const { host, page } = await openSetUpCounter(journey, { width: 1280, height: 800 });
    await signInAsAdmin(page);
    await page.getByTestId('sale-no-session').waitFor();
    await page.getByRole('button', { name: textsEn.open_session_2 }).click();
    await page.getByText(textsEn.done_open).waitFor();
    await page.getByRole('button', { name: textsEn.done, exact: true }).click();
    const column = page.getByTestId('sale-cart-column').filter({ visible: true });
    const sizes: [number, number, string][] = [];
    // The three widths cover each branch of the rule. At 720 the share is 259.2 and is raised to
    // 280, at 1000 it is exactly 360, and at 1200 it is 432 and is cut to 400.
    for (const width of [720, 1000, 1200]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(async () => Math.round((await column.boundingBox())?.width ?? 0)).toBeGreaterThan(0);
      // Waits for the width that belongs to this window before anything is recorded, otherwise the
      // column could still have the size from the previous turn of the loop.
      await expect.poll(async () => Math.round((await column.boundingBox())?.width ?? 0)).toBe(Math.round(Math.min(400, Math.max(280, width * 0.36))));
      const title = column.getByRole('heading', { level: 2 }).first();
      // The title's size is recorded along with the width, so that a column which narrows by
      // shrinking its text is noticed as well.
      sizes.push([width, Math.round((await column.boundingBox())?.width ?? 0), await title.evaluate((element) => getComputedStyle(element).fontSize)]);
    }
    // The smaller sizes belong to the phone's cart sheet; the docked column keeps its own.
    expect(sizes).toEqual([
      [720, 280, '17px'],
      [1000, 360, '17px'],
      [1200, 400, '17px'],
    ]);
    await host.stop();
  });

  it.each([
    ['ar', 'right', textsAr],
    ['en', 'left', textsEn],
  ] as const)('in %s the cart turns into the bottom bar below 720 and the header compact below 1040; the catalog stands on the %s', async (language, catalogSide, texts) => {
    // The language is part of the folder's name, which keeps the data of the two runs apart.
    const data = await seedEnrolledCounter(`ak_e2e_sale_layout_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['Tea', 12.5, 10]);
    });
    const { page } = await openSeededCounter(journey, data);
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    const sale = page.getByTestId('sale-page').filter({ visible: true });
    const seen: [number, string | null, string][] = [];
    // Tells from its edges where the catalog stands. Below 720 it is 'full' without looking at the
    // edges, because no cart is docked beside it. Above that, a right edge equal to the window's
    // width means 'right' and a left edge at 0 means 'left'. Touching neither gives 'middle', as
    // when the window has been resized and the page has not caught up yet.
    const side = async (width: number) => {
      const column = await page.getByTestId('sale-catalog-column').filter({ visible: true }).evaluate((element) => element.getBoundingClientRect());
      return width < 720 ? 'full' : Math.round(column.right) === width ? 'right' : Math.round(column.left) === 0 ? 'left' : 'middle';
    };
    // The widths come in pairs on either side of a limit: 719 and 720 for the cart's bar, 1039 and
    // 1040 for the compact header. A limit that moves by a single pixel therefore fails the test.
    for (const [width, layout] of [[719, 'phone'], [720, 'compact'], [1039, 'compact'], [1040, 'wide']] as const) {
      await page.setViewportSize({ width, height: 800 });
      // The layout follows the page's measured width a render later: the first reading may be the old one.
      await expect.poll(() => sale.getAttribute('data-layout')).toBe(layout);
      // The layout's name can change before the columns have moved, so the side is waited for
      // separately.
      await expect.poll(() => side(width)).not.toBe('middle');
      seen.push([width, await sale.getAttribute('data-layout'), await side(width)]);
      await page.screenshot({ path: `/tmp/h1_sale_${language}_${width}.png` });
    }
    expect(seen).toEqual([
      [719, 'phone', 'full'],
      [720, 'compact', catalogSide],
      [1039, 'compact', catalogSide],
      [1040, 'wide', catalogSide],
    ]);
  });

  it('lays the category grid out by the width beside the cart, not by the window', async () => {
    const { dir, host, page } = await openSetUpCounter(journey, { width: 1280, height: 800 });
    await withShopFile(dir, async (database) => {
      // Three categories with one product each give the grid real tiles to lay out, none of them
      // empty, and the index sets their order.
      for (const [index, name] of ['Drinks', 'Sweets', 'Bread'].entries()) {
        const category = await database.executor.execute('INSERT INTO product_categories (name, sort_order) VALUES (?, ?)', [name, index]);
        await database.executor.execute('INSERT INTO products (category_id, name, price, quantity) VALUES (?, ?, ?, ?)', [category.lastInsertRowid, `${name} item`, 5, 10]);
      }
    });
    await signInAsAdmin(page);
    await page.getByTestId('sale-no-session').waitFor();
    await page.getByRole('button', { name: textsEn.open_session_2 }).click();
    await page.getByText(textsEn.done_open).waitFor();
    await page.getByRole('button', { name: textsEn.done, exact: true }).click();
    await launcher(page, 'salesSettings');
    // The choice of layout is followed by the back button with no save in between, unlike the
    // switches in the tests above. The grid showing up on the sale screen is what proves that the
    // choice was kept.
    await page.getByText(textsEn.pos_category_layout_grid, { exact: true }).click();
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();
    // Goes back to the sale screen through its launcher tile, so the grid is measured beside the
    // cart of the session opened earlier.
    await page.getByTestId('launcher-tile-0').click();
    // The column count is read from the attribute the grid writes on itself, so the test checks
    // the decision and does not have to work it out from the positions of the tiles.
    const grid = page.getByTestId('sale-category-grid').filter({ visible: true });
    // 1280 less the cart's 400 leaves 880: four columns, where five belong to 960 and more.
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('4');
    await host.stop();
  });
});
