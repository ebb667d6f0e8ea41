// The browser's back in Chromium with a dialog or sheet open over a page: the dialog goes as a tap
// outside would take it, and the page stays; the next back leaves the page. A dialog that a tap
// outside cannot close holds the back, and the page stays under it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCounterProductsPage } from '../test/support/counter_products_page.ts';
import { seedEnrolledCounter } from '../test/support/enrolled_counter.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { chooseEntryMode } from '../test/support/stand_in_journey.ts';

describe('the browser back with a dialog open, in Chromium', () => {
  const journey = browserJourney();

  it('on the counter, in Arabic: the categories sheet and the receivables add dialog close and their pages stay; the category dialog holds the back', async () => {
    // The user and the category are written straight into the counter's database before the host
    // starts on it. The password goes in as the digest hashPassword makes, not as plain text.
    const data = await seedEnrolledCounter('ak_e2e_back_closes_dialogs', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
    });
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir);
    journey.cleanups.push(host.stop);
    // Narrow, so the categories card opens its list in a bottom sheet.
    const page = await openCounterProductsPage(journey, host.url, { width: 700, height: 900 });
    const products = page.getByTestId('add-product-card');
    const categories = page.getByTestId('category-card');

    await categories.getByRole('button', { name: textsAr.open_3, exact: true }).click();
    const sheet = page.locator('.MuiDrawer-paper[role="dialog"]');
    await sheet.waitFor();
    await page.goBack();
    // Detached means the sheet has left the document, so the visibility check that follows looks
    // at the page with nothing over it.
    await sheet.waitFor({ state: 'detached' });
    await expect(products.isVisible()).resolves.toBe(true);

    // The new category's dialog keeps what is typed against a tap outside, and so against a back.
    await categories.getByRole('button', { name: textsAr.add_item_new, exact: true }).click();
    const dialog = page.getByTestId('category-dialog');
    await dialog.getByLabel(textsAr.msg_fa4e1fdc).fill('حلويات');
    // Two backs in a row: the first shows that the dialog holds, the second that it still holds
    // after having refused once.
    await page.goBack();
    await page.goBack();
    // Nothing on the page should change here, so there is no event to wait for. The pause gives a
    // late close or navigation time to show itself.
    await page.waitForTimeout(500);
    // Reading the typed text back proves more than visibility: a dialog that had closed and opened
    // again would have lost it.
    await expect(dialog.getByLabel(textsAr.msg_fa4e1fdc).inputValue()).resolves.toBe('حلويات');
    await expect(products.isVisible()).resolves.toBe(true);
    // Cancel still closes the dialog, so only the back and the outside tap are held.
    await dialog.getByRole('button', { name: textsAr.cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // A page pushed over another: the add dialog of the receivables opened from the treasury.
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-8').click();
    const treasury = page.getByTestId('treasury-page');
    await treasury.waitFor();
    const receivables = page.getByTestId('receivables-page');
    // The card opens the page once it knows the signed-in user may.
    await expect
      .poll(async () => {
        // A click made too early does nothing, so each round of the poll clicks again. The
        // visibility check keeps it from looking for the card once the receivables page has
        // covered the treasury.
        if (await treasury.isVisible()) await page.getByTestId('treasury-receivables-card').click();
        return receivables.isVisible();
      })
      .toBe(true);
    await page.getByTestId('debts-create').click();
    const add = page.getByTestId('debt-add-dialog');
    // An amount is typed first, to show that this dialog closes on a back even with input in it,
    // unlike the category dialog above.
    await add.getByLabel(textsAr.amount, { exact: true }).fill('40');
    await page.goBack();
    await add.waitFor({ state: 'detached' });
    await expect(receivables.isVisible()).resolves.toBe(true);
    // With the dialog gone, the next back leaves the page itself and uncovers the treasury it was
    // opened from.
    await page.goBack();
    await receivables.waitFor({ state: 'detached' });
    await expect(treasury.isVisible()).resolves.toBe(true);
  });

  it('on the portal, in English: the country sheet, the debt sheet and the invoices filter sheet close and their pages stay; the new-shop dialog holds the back', async () => {
    const { host, page } = await startPortalJourney(journey, 'en');
    // The phone field's country sheet on the sign-in page, itself over the entry choice.
    await chooseEntryMode(page, 'admin', textsEn);
    const phone = page.locator('[data-form="owner-login"] input[inputmode="tel"]');
    await page.locator('[data-form="owner-login"]').getByRole('button', { name: /\+249/ }).click();
    // Picked out as the dialog that contains a listbox, because the sheet is not looked up by a
    // test id or a title.
    const countries = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
    await countries.waitFor();
    await page.goBack();
    await countries.waitFor({ state: 'detached' });
    // The phone field still being there shows that the back took only the sheet and did not return
    // to the entry choice.
    await expect(phone.isVisible()).resolves.toBe(true);
    await signInPrintedOwner(page, host, textsEn, false);
    const createShop = page.getByTestId('create-shop-dialog');
    await page.getByTestId('shop-create').click();
    await createShop.getByLabel(textsEn.shop_2).fill('Corner shop');
    await page.goBack();
    // As with the category dialog, a held back leaves nothing to wait for, so the test pauses and
    // then checks that the typed name is still there.
    await page.waitForTimeout(500);
    await expect(createShop.getByLabel(textsEn.shop_2).inputValue()).resolves.toBe('Corner shop');
    await createShop.getByRole('button', { name: textsEn.cancel, exact: true }).click();
    await createShop.waitFor({ state: 'detached' });

    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(textsEn.msg_05bc5d0e, { exact: true }).click();
    const debts = page.locator('[data-page="AdminDebtsPage"]');
    await debts.getByTestId('debt-empty').waitFor({ timeout: 15_000 });
    await debts.getByTestId('debt-create').click();
    const sheet = page.getByTestId('debt-entry-sheet');
    // A name is filled in before the back, so the sheet is seen to close with input in it, where
    // the new-shop dialog above stays.
    await sheet.getByLabel(textsEn.name, { exact: true }).fill('Ahmed');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await expect(debts.isVisible()).resolves.toBe(true);

    await page.goBack();
    // Hidden is met both by a page that is removed and by one that is only covered. The wait for
    // the dashboard tiles then confirms where the back led.
    await debts.waitFor({ state: 'hidden' });
    await page.getByTestId('dashboard-tiles').waitFor();

    // The invoices page draws its filter sheet itself; the back closes it as Escape does.
    await page.getByTestId('dashboard-tiles').getByText(textsEn.invoices, { exact: true }).click();
    // Playwright evaluates a locator afresh at each use, so the idle state is part of every later
    // check on it, including the one that the page is still visible after the sheet closes.
    const invoices = page.locator('[data-page="AdminShopInvoicesPage"][data-state="idle"]');
    await invoices.getByTestId('invoice-filter-card').click();
    const filters = page.getByTestId('invoice-filter-sheet');
    await filters.waitFor();
    await page.goBack();
    await filters.waitFor({ state: 'hidden' });
    await expect(invoices.isVisible()).resolves.toBe(true);
    await page.goBack();
    await invoices.waitFor({ state: 'hidden' });
    await page.getByTestId('dashboard-tiles').waitFor();
  });

  // The whole journey runs once per language. The "as const" keeps each pair a fixed tuple, so the
  // language and its texts stay matched and typed.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)("on the portal, in %s: the sessions' custom period sheet and the invoices' filter and creators sheets are named by their titles, their handles centred, and the back closes each with its page kept", async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await page.setViewportSize({ width: 700, height: 900 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    // Compares the horizontal centres of the handle and the sheet, each as x plus half the width,
    // rounded to whole pixels. In a sheet from 0 to 700 the centre is 350, so a handle 40 wide has
    // to start at 330. The measure is the same for both writing directions. Call it only once the
    // sheet is shown.
    const handleCentred = async (sheet: Locator) => {
      const [grip, paper] = await Promise.all([sheet.getByTestId('sheet-drag-handle').boundingBox(), sheet.boundingBox()]);
      expect(Math.round((grip?.x ?? 0) + (grip?.width ?? 0) / 2)).toBe(Math.round((paper?.x ?? 0) + (paper?.width ?? 0) / 2));
    };

    await page.getByText(texts.session_log, { exact: true }).click();
    const sessions = page.locator('[data-page="AdminShopSessionsPage"]');
    await sessions.locator('[data-preset="custom"]').click();
    // Looking the sheet up by role and name is itself the check on its title: a dialog without
    // that accessible name is never found and the wait fails.
    const custom = page.getByRole('dialog', { name: texts.msg_6e0e627a });
    await custom.waitFor();
    await handleCentred(custom);
    // The language is in the file name, so the second run does not overwrite the pictures of the
    // first.
    await page.screenshot({ path: `/tmp/k1_sessions_custom_${language}.png` });
    await page.goBack();
    await custom.waitFor({ state: 'detached' });
    await expect(sessions.isVisible()).resolves.toBe(true);
    await page.goBack();
    await sessions.waitFor({ state: 'detached' });

    await page.getByTestId('dashboard-tiles').getByText(texts.invoices, { exact: true }).click();
    const invoices = page.locator('[data-page="AdminShopInvoicesPage"]');
    await invoices.getByTestId('invoice-filter-card').click();
    const filter = page.getByRole('dialog', { name: texts.filter });
    await filter.waitFor();
    await handleCentred(filter);
    await page.screenshot({ path: `/tmp/k1_invoices_filter_${language}.png` });
    // The creators sheet is opened from inside the filter sheet, so two dialogs now lie over the
    // invoices page and each needs a back of its own.
    await filter.getByTestId('creator-row').click();
    const creators = page.getByRole('dialog', { name: texts.msg_162f8dfc });
    await creators.waitFor();
    await handleCentred(creators);
    await page.screenshot({ path: `/tmp/k1_invoices_creators_${language}.png` });
    // The creators sheet first, then the filter sheet under it.
    await page.goBack();
    await creators.waitFor({ state: 'detached' });
    // Checked between the two backs, so a single back that closed both sheets would fail here.
    await expect(filter.isVisible()).resolves.toBe(true);
    await page.goBack();
    await filter.waitFor({ state: 'detached' });
    await expect(invoices.isVisible()).resolves.toBe(true);
  });
});
