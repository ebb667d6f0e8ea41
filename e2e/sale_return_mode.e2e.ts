/*
 * Takes one browser page through a hand-over between two seeded users and checks which cart the
 * second one gets. The seeding stores both users and one product, and the product's id leaves the
 * callback through an outer variable because the card's test id is built from it. The first user
 * opens the session, adds a line and switches the cart to return mode. The second then takes over
 * on the same page, without a reload, so anything the screen still holds from the first would
 * show. What remains is checked through headings, buttons and the checkout dialog.
 */
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// Return mode is the choice of the cashier who made it: the next one, without the return right,
// finds a sale cart they can check out.
describe('return mode across a switch of user in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('a manager leaves the cart in return mode; a cashier without the right takes over and gets a sale', async () => {
    let teaId = 0;
    const data = await seedEnrolledCounter('ak_e2e_return_mode', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      // Spreading the employee defaults and overriding one key makes karim differ from a default
      // employee in the return right alone, so a missing return button can be put down to that
      // right.
      const noReturns = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canCreateReturnInvoices: false });
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, noReturns.toJsonString()]);
      teaId = Number((await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['Tea', 12.5, 10])).lastInsertRowid);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await openSessionOnSaleScreen(page);

    await page.getByTestId(`sale-product-card-${teaId}`).click();
    await page.getByRole('button', { name: textsAr.sale_cart_return_mode }).click();
    await page.getByRole('heading', { name: textsAr.msg_2a81e016 }).waitFor();

    await page.getByTestId('sale-user-chip').click();
    await page.getByRole('menuitem', { name: 'karim' }).click();
    // U+2068 and U+2069 are Unicode isolate marks, which keep a Latin name in order inside Arabic
    // text.
    await page.getByTestId('switch-user-dialog').getByLabel(wordsPattern(textsAr.msg_35af5cca.replace('@name', '\u2068karim\u2069'))).fill('5678');
    await page.getByTestId('switch-user-dialog').getByRole('button', { name: textsAr.confirm }).click();
    await expect.poll(() => page.getByTestId('sale-user-name').textContent()).toBe('karim');

    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await page.getByRole('heading', { name: textsAr.msg_ab75f0fa }).waitFor();
    // count() reads once without waiting, so the sale heading has to be on the page before a zero
    // here means anything.
    expect(await page.getByRole('button', { name: textsAr.sale_cart_return_mode }).count()).toBe(0);
    await page.getByRole('button', { name: textsAr.pay }).click();
    await page.getByTestId('checkout-dialog').waitFor();
    expect(await page.getByText(textsAr.no_invoice).count()).toBe(0);
  });
});
