// The customer display: the counter switches the second screen on from its settings and a window
// opens beside it; the screen follows what the counter sends, states and featured products, and
// goes dark when closed. Enrolment and users are not what this is about, so they are seeded.
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import {
  PosCustomerDisplayCart,
  PosCustomerDisplayFeaturedProduct,
  PosCustomerDisplayFinalInvoice,
  PosCustomerDisplayIdle,
  PosCustomerDisplayLine,
  PosCustomerDisplayPayload,
  PosCustomerDisplaySettings,
  type PosCustomerDisplayState,
} from '../src/features/pos/customer_display/index.ts';
import { PosCustomerDisplaySettingsStore } from '../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import { PROTOCOL_VERSION } from '../src/platform/rpc/index.ts';
import { toWireText } from '../src/platform/rpc/wire_codec.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import type { RunningHost } from '../test/support/e2e_host.ts';
import { switchOnCustomerDisplay } from '../test/support/customer_display_window.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

/**
 * Written to disk as the cake's picture, so that the seeded product's image path leads to a real
 * file.
 */
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Pictures are taken only when JOURNEY_SHOTS names a folder. Unset or empty, the call returns
 * before it touches the page, and no check depends on the result.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SHOTS;
  if (dir === undefined || dir === '') return;
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** What another counter page sends the screen: one RPC call over the host's socket. */
async function transfer(host: RunningHost, action: string, value: unknown): Promise<boolean> {
  // Only the first "http" is replaced, so an http origin becomes ws and an https one becomes wss.
  // The origin is also passed as an option because a socket opened from Node, unlike one in a
  // browser page, sends no Origin header by itself.
  const origin = new URL(host.url).origin;
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/rpc?t=${host.token}&v=${PROTOCOL_VERSION}`, { origin });
  // Sending on a socket that is still connecting throws, so the call waits for the open event. A
  // refused connection rejects here and fails the test with the socket's own error.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The listener is attached before the request goes out, so the reply cannot slip past it. Frames
  // that carry another id, or none, are passed over, and only the answer to request 1 settles the
  // promise.
  const reply = await new Promise<{ ok: boolean; result?: unknown }>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { id?: number; ok: boolean; result?: unknown };
      if (frame.id === 1) resolve(frame);
    });
    // The value travels as JSON text inside the request's own encoding, so a null value is sent as
    // the four-letter text "null" and not left out.
    socket.send(toWireText({ id: 1, method: 'display.transfer', params: { action, json: JSON.stringify(value) } }));
  });
  socket.close();
  // The answer is true only if the call succeeded and its result is exactly true; a refusal and a
  // success with any other result both give false.
  return reply.ok && reply.result === true;
}

/**
 * Wraps a bare state in the full payload the screen is sent, with the display enabled. Featured
 * products go along with every call, so a caller that leaves them out sends an empty list and not
 * the products of the call before.
 */
const show = (host: RunningHost, state: PosCustomerDisplayState, featured: PosCustomerDisplayFeaturedProduct[] = []) =>
  transfer(host, 'customer_display.update', new PosCustomerDisplayPayload(state, new PosCustomerDisplaySettings({ enabled: true }), featured, 'ج.س').toJson());

describe('the customer display in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // The picture's folder is known only inside the seeding callback, so its path is kept in an
  // outer variable. It is filled by the time the seeding has been awaited, and the tests that send
  // featured products themselves need it.
  async function openCounter(): Promise<{ page: Page; host: RunningHost; imagePath: string }> {
    let imagePath = '';
    const data = await seedEnrolledCounter('ak_e2e_display', async (database, platform) => {
      const images = join(platform.documentsDir, 'product_images');
      await mkdir(images, { recursive: true });
      imagePath = join(images, 'cake.png');
      await writeFile(imagePath, onePixelPng);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      // Both products go in with one statement: the cake with a picture at 4, the pie without one
      // at 5.5. The last NULL is written into the SQL, which is why nine values are bound for ten
      // columns.
      await database.executor.execute('INSERT INTO products (id, name, price, quantity, image_path) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, NULL)', [1, 'كعكة', 4, 9, imagePath, 2, 'فطيرة', 5.5, 9]);
    });
    const { page, host } = await openSeededCounter(journey, data);
    await signInOnCounter(page, 'mona', '1234');
    return { page, host, imagePath };
  }

  it('switched on from the settings, a window opens and shows the featured products; closing it from the counter turns it black', async () => {
    const { page, host } = await openCounter();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    const { screen, problems } = await switchOnCustomerDisplay(page, cleanups);
    await shoot(screen, 'customer-display-waiting');

    // The button's label carries the number of chosen products. It is found here with 0 and
    // awaited later with 2, which shows that the saved choice has come back to the settings.
    await page.getByRole('button', { name: wordsPattern(textsAr.customer_display_pick_products.replace('@count', '0') )}).click();
    await page.getByLabel('كعكة').click();
    await page.getByLabel('فطيرة').click();
    await page.getByRole('button', { name: textsAr.save_3 }).click();
    // Every save while the screen is on checks for a second monitor again and says it is missing.
    await page.getByRole('dialog').getByText(textsAr.customer_display_permission_no_second_display).waitFor();
    // The notice has to be dismissed before the page under it can be used. A click needs exactly
    // one match, so this also relies on the dialog having a single button.
    await page.getByRole('dialog').getByRole('button').click();
    await page.getByRole('button', { name: wordsPattern(textsAr.customer_display_pick_products.replace('@count', '2') )}).waitFor();
    await screen.getByTestId('display-carousel').waitFor();
    await shoot(screen, 'customer-display-featured');

    // A reload of the counter keeps the setting and finds the window it opened before.
    await page.reload();
    await page.getByRole('heading', { name: textsAr.register_5 }).waitFor();
    await screen.getByTestId('display-carousel').waitFor();

    // The close goes over a separate socket, as if from another counter page, and the screen that
    // the settings opened must still obey it.
    expect(await transfer(host, 'customer_display.close', null)).toBe(true);
    await screen.getByTestId('customer-display-closed').waitFor();
    await shoot(screen, 'customer-display-closed');
    expect(problems).toEqual([]);
  });

  it('the window opened from the settings follows a real sale: the cart, the checkout after its discount and back, the final invoice with its table', async () => {
    const { page } = await openCounter();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    const { screen, problems } = await switchOnCustomerDisplay(page, cleanups);

    // Back to the sale screen as a cashier gets there: a reload, then the login.
    await page.reload();
    await signInOnCounter(page, 'mona', '1234');
    await openSessionOnSaleScreen(page);
    // Two clicks on the cake and one on the pie make 4 + 4 + 5.5 = 13.50, the total awaited on the
    // screen.
    await page.getByTestId('sale-product-card-1').click();
    await page.getByTestId('sale-product-card-1').click();
    await page.getByTestId('sale-product-card-2').click();
    await screen.locator('[data-state="cart"]').waitFor();
    await screen.getByText('13.50', { exact: false }).first().waitFor();
    await shoot(screen, 'customer-display-cart');

    await page.getByRole('button', { name: textsAr.pay }).click();
    const dialog = page.getByTestId('checkout-dialog');
    await screen.locator('[data-state="checkout"]').waitFor();
    await screen.getByText(textsAr.msg_88fd5857).waitFor();
    // A new checkout takes amounts: the discount is switched to a percentage first.
    await dialog.getByTestId('checkout-discount-row-mode').locator('button[value="percent"]').click();
    // Ten percent of 13.50 is 1.35, which leaves 12.15 to pay. Without the switch to a percentage,
    // the same 10 would be taken as an amount.
    await dialog.getByLabel(textsAr.discount_6).fill('10');
    // The amount due after the discount, not the cart's subtotal.
    await screen.getByText('12.15', { exact: false }).first().waitFor();
    await shoot(screen, 'customer-display-checkout');
    // Leaving the checkout without paying must bring the cart back on the screen, since the sale
    // is still open.
    await dialog.getByRole('button', { name: textsAr.close, exact: true }).click();
    await screen.locator('[data-state="cart"]').waitFor();

    // The dialog's locator is looked up afresh at each use, so the one made for the first checkout
    // also finds this second one.
    await page.getByRole('button', { name: textsAr.pay }).click();
    await screen.locator('[data-state="checkout"]').waitFor();
    await dialog.getByTestId('checkout-table-ref').fill('T7');
    await dialog.getByRole('button', { name: textsAr.confirm_print }).click();
    // The checkout leaves the page once the sale is confirmed; after that the screen is expected
    // to show invoice 1, the first sale of this newly seeded shop, with the table typed above.
    await dialog.waitFor({ state: 'detached' });
    await screen.getByText(wordsPattern(textsAr.customer_display_final_invoice.replace('@invoice_number', '1'))).waitFor();
    await screen.getByText(wordsPattern(textsAr.customer_display_table.replace('@ref', 'T7'))).waitFor();
    await shoot(screen, 'customer-display-final');
    expect(problems).toEqual([]);
  });

  // A line set whole in its Latin name's direction ran "Cola 1.5 L × 3.00" as one left to right block on the Arabic screen.
  it("sets a Latin product name in its own direction and the line's quantity beside it in the screen's", async () => {
    const { page, host } = await openCounter();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).waitFor();
    const screen = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => screen.close());
    await screen.goto(`${new URL(host.url).origin}/pos_customer_display?t=${host.token}`);
    // The waiting text shows that the screen's page is up before the first state is sent to it.
    await screen.getByText(textsAr.customer_display_waiting).waitFor();
    const latin = 'Cola 1.5 L';
    // The figures agree with each other: 3 × 2 = 6 and 2 × 3.5 = 7 make the cart's 13. The Arabic
    // line stands beside the Latin one, so the screen has to handle both directions in one cart.
    expect(await show(host, new PosCustomerDisplayCart([new PosCustomerDisplayLine(latin, 3, 2, 6, false), new PosCustomerDisplayLine('قهوة', 2, 3.5, 7, false)], 13, 2))).toBe(true);
    const row = screen.locator('p', { hasText: latin });
    await row.waitFor();
    // The function runs inside the browser page and cannot see the test's variables, so the name
    // is handed over as an argument.
    const drawn = await row.evaluate((element, name) => {
      // Where the character at `index` of the line's whole text is drawn, across its text nodes.
      const left = (index: number) => {
        // The index counts through the text of the whole line, while a range needs a node and an
        // offset within it. Each text node that is passed takes its length off the rest: if the
        // first node held the ten characters of the name, index 11 would be offset 1 in the
        // second.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let rest = index;
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const length = (node.textContent ?? '').length;
          if (rest < length) {
            const range = document.createRange();
            range.setStart(node, rest);
            range.setEnd(node, rest + 1);
            return range.getBoundingClientRect().left;
          }
          rest -= length;
        }
        // An index beyond the text ends here. A mark that is not found gives -1, which the range
        // refuses with an error, so neither case yields a position that could be compared.
        throw new Error('no such character');
      };
      const text = element.textContent ?? '';
      const start = text.indexOf(name);
      // The left edges of the name's first and last letters show which way it runs, and that of
      // the multiplication sign shows where the quantity was put.
      return { first: left(start), last: left(start + name.length - 1), times: left(text.indexOf('×')) };
    }, latin);
    // The name reads left to right, and on the right-to-left line its quantity follows it to its left.
    expect(drawn.first).toBeLessThan(drawn.last);
    expect(drawn.times).toBeLessThan(drawn.first);
    await screen.screenshot({ path: join(tmpdir(), 'torvane-typed-names-customer-display-ar.png') });
  });

  // The checkout's labels come in the counter's language; an English "VAT: 15.00%" ran "15.00% :VAT" on the Arabic screen.
  it("sets the checkout labels of an English counter in their own direction on the Arabic screen", async () => {
    const data = await seedEnrolledCounter('ak_e2e_display_en', async (database, platform) => {
      await platform.preferences.setString('app_locale_code', 'en');
      // The display is already enabled in the stored settings, so this test can open the screen by
      // its address without going through the counter's settings page.
      await PosCustomerDisplaySettingsStore.save(platform.preferences, new PosCustomerDisplaySettings({ enabled: true }));
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      await database.executor.execute('INSERT INTO products (id, name, price, quantity) VALUES (?, ?, ?, ?)', [1, 'Tea', 10, 9]);
    });
    const { page, host } = await openSeededCounter(journey, data);
    const screen = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => screen.close());
    // The screen is opened and waiting before the cashier signs in, so it is there to follow the
    // checkout from its start.
    await screen.goto(`${new URL(host.url).origin}/pos_customer_display?t=${host.token}`);
    await screen.getByText(textsAr.customer_display_waiting).waitFor();
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openSessionOnSaleScreen(page, textsEn);
    await page.getByTestId('sale-product-card-1').click();
    await page.getByRole('button', { name: textsEn.pay }).click();
    const dialog = page.getByTestId('checkout-dialog');
    // Both rows are switched to percentages before they are filled, so that 15 and 10 are read as
    // rates and the label carries a percent sign to measure.
    for (const row of ['checkout-vat-row', 'checkout-discount-row']) await dialog.getByTestId(`${row}-mode`).locator('button[value="percent"]').click();
    await dialog.getByLabel(textsEn.value_6).fill('15');
    await dialog.getByLabel(textsEn.discount_6).fill('10');
    const vat = screen.locator('p', { hasText: 'VAT:' });
    // The screen follows the typing, so the label is measured only once it shows the rate that was
    // entered.
    await vat.filter({ hasText: '15.00' }).waitFor();
    // Gives the left edge of the first occurrence of each mark, in the order the marks were asked
    // for. One range is moved from mark to mark, which works because each edge is read before the
    // next move.
    const order = (label: Locator, marks: readonly string[]) =>
      label.evaluate((element, wanted) => {
        const range = document.createRange();
        const text = element.textContent ?? '';
        const node = (index: number): [Node, number] => {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          let rest = index;
          for (let at = walker.nextNode(); at !== null; at = walker.nextNode()) {
            const length = (at.textContent ?? '').length;
            if (rest < length) return [at, rest];
            rest -= length;
          }
          throw new Error('no such character');
        };
        return wanted.map((mark) => {
          const [at, offset] = node(text.indexOf(mark));
          range.setStart(at, offset);
          range.setEnd(at, offset + 1);
          return range.getBoundingClientRect().left;
        });
      }, marks);
    // Left to right as English reads: the word, then its figure with the sign after it.
    const [word, figure, sign] = await order(vat, ['V', '1', '%']);
    expect(word).toBeLessThan(figure!);
    expect(figure).toBeLessThan(sign!);
    // Still on the right-hand side of the row, where the screen's labels start.
    const row = (await screen.getByTestId('display-sum-row').filter({ hasText: 'VAT:' }).boundingBox())!;
    const label = (await vat.boundingBox())!;
    // This is the gap between the right edges of row and label. A row ending at 600 with a label
    // ending at 599 leaves 1 and passes; a label set at the row's left would leave most of the
    // row's width.
    expect(row.x + row.width - (label.x + label.width)).toBeLessThan(2);
    await shoot(screen, 'customer-display-checkout-english-counter');
  });

  it('a window opened by hand shows what another page sends: the cart, a final invoice, idle, and nothing once closed', async () => {
    const { page, host, imagePath } = await openCounter();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).waitFor();
    const screen = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => screen.close());
    await screen.goto(`${new URL(host.url).origin}/pos_customer_display?t=${host.token}`);
    await screen.getByText(textsAr.customer_display_waiting).waitFor();

    const featured = [new PosCustomerDisplayFeaturedProduct('كعكة', 4, imagePath), new PosCustomerDisplayFeaturedProduct('فطيرة', 5.5)];
    // The coffee's 7 and the milk's 0.5 make the 7.5 sent as the total. The milk is flagged as an
    // add-on, which brings up the add-on label awaited below, and the cart's count of 1 leaves it
    // out.
    const lines = [new PosCustomerDisplayLine('قهوة', 2, 3.5, 7, false), new PosCustomerDisplayLine('حليب', 1, 0.5, 0.5, true)];
    expect(await show(host, new PosCustomerDisplayCart(lines, 7.5, 1), featured)).toBe(true);
    await screen.locator('[data-state="cart"]').waitFor();
    await screen.getByText(textsAr.cart_addon_line_label).waitFor();
    await shoot(screen, 'customer-display-cart-sent');


    // The amounts fit together: 15 percent of the subtotal 7.5 is 1.125, sent as 1.13, and 7.5 -
    // 0.5 + 1.13 gives the grand total of 8.13. The tax is thus reckoned on the subtotal before
    // the discount.
    await show(
      host,
      new PosCustomerDisplayFinalInvoice({ invoiceNumber: 42, lines, subtotal: 7.5, discountPercent: 0, discountFixed: 0.5, vatPercent: 15, vatFixed: 0, grandTotal: 8.13, paymentMethodName: 'cash', orderTypeName: 'local', tableRef: 'T4', customerName: null, coveragePercent: 0, coveredAmount: 0, customerPayAmount: 0, discountAmount: 0.5, vatAmount: 1.13 }),
      featured,
    );
    await screen.getByText(wordsPattern(textsAr.customer_display_final_invoice.replace('@invoice_number', '42'))).waitFor();
    // Counting does not wait for anything to appear, so it comes after the wait for the invoice's
    // title.
    expect(await screen.getByTestId('display-header-pill').count()).toBe(2);
    // The payment pill sits on the right of the totals, under the total's label, as the header pills sit on the left.
    const panel = (await screen.getByTestId('display-side-panel').boundingBox())!;
    const pill = (await screen.getByTestId('display-payment-pill').boundingBox())!;
    expect(panel.x + panel.width - (pill.x + pill.width)).toBeLessThan(60);
    await shoot(screen, 'customer-display-final-sent');

    // No featured products go with this call, so the two sent before are replaced by an empty
    // list, and an empty cart then shows the hint in their place.
    await show(host, new PosCustomerDisplayCart([], 0, 0));
    await screen.getByText(textsAr.customer_display_featured_products_hint).waitFor();
    await transfer(host, 'customer_display.close', null);
    await screen.getByTestId('customer-display-closed').waitFor();
    // A cart that arrives after the close must not wake the screen: no element carrying a state
    // may be on it.
    await show(host, new PosCustomerDisplayCart(lines, 7.5, 1));
    expect(await screen.locator('[data-state]').count()).toBe(0);
  });
  it('between sales, one featured product and then a second: the products strip fills the screen it is on', async () => {
    const { page, host, imagePath } = await openCounter();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).waitFor();
    const screen = await journey.browser().newPage({ viewport: { width: 1280, height: 1080 } });
    cleanups.push(() => screen.close());
    await screen.goto(`${new URL(host.url).origin}/pos_customer_display?t=${host.token}`);
    await screen.getByText(textsAr.customer_display_waiting).waitFor();
    const cake = new PosCustomerDisplayFeaturedProduct('كعكة', 4, imagePath);
    // One product gets a view of its own and the carousel starts with two, so the second call also
    // checks the change from one layout to the other on an open screen.
    await show(host, new PosCustomerDisplayIdle([cake]));
    await screen.getByTestId('display-single-product').waitFor();
    await show(host, new PosCustomerDisplayIdle([cake, new PosCustomerDisplayFeaturedProduct('فطيرة', 5.5)]));
    const current = screen.getByTestId('display-carousel-current');
    await current.waitFor();
    // The product stood on takes 0.42 of the screen's height, measured on this screen, not a guessed one.
    await expect.poll(async () => Math.round((await current.boundingBox())!.height), { timeout: 5_000 }).toBe(Math.round(1080 * 0.42));
    await shoot(screen, 'customer-display-featured-two');
  });
});
