// Form dialogs of the owner portal and the counter in Chromium at 1280 px: each card is as wide as
// the form it holds (no empty strip beside the form, no form squeezed into the host's 512 px card)
// and is named by the form's title.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCounterProductsPage } from '../test/support/counter_products_page.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter } from '../test/support/enrolled_counter.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/**
 * One dialog for `measureEach` to check: how to bring it up, how to find its card and its form,
 * and the single width that both must have.
 */
interface Case {
  /** The dialog's title, the name it is announced by. */
  readonly title: string;
  /** The form's own test id inside the card. */
  readonly form: string;
  /** The form's width. */
  readonly width: number;
  /**
   * Starts from a page with no dialog on it and only has to set the opening going; `measureEach`
   * waits for the form itself.
   */
  readonly open: (page: Page) => Promise<void>;
}

/** The card's width and its form's, once the card has stopped growing in. */
async function widths(page: Page, item: Case): Promise<readonly [number | undefined, number | undefined]> {
  // The card is looked up by its exact accessible name, so a card announced by anything but the
  // form's title is not found and the width check fails with it.
  const card = page.getByRole('dialog', { name: item.title, exact: true });
  const form = page.getByTestId(item.form);
  // `boundingBox` gives null for an element that is not visible; that becomes undefined, which
  // equals no expected width, so the caller's poll reads again.
  return [(await card.boundingBox())?.width, (await form.boundingBox())?.width];
}

/** Opens each dialog, measures it and leaves it by its cancel button (`cancel`, in the page's language). */
async function measureEach(page: Page, cancel: string, cases: readonly Case[]): Promise<void> {
  for (const item of cases) {
    await item.open(page);
    const form = page.getByTestId(item.form);
    await form.waitFor();
    // Polled because a single read could catch the card still growing. Both widths must match
    // exactly: the unit editor passes at [420, 420], while a 512 px card around the same form
    // reads [512, 420] and fails. The message names the form, since one loop measures several.
    await expect.poll(() => widths(page, item), { message: item.form }).toEqual([item.width, item.width]);
    await form.getByRole('button', { name: cancel, exact: true }).click();
    // The next case clicks on the page underneath, so the form has to be out of the document
    // first.
    await form.waitFor({ state: 'detached' });
  }
}

describe('form dialog cards in Chromium', () => {
  const journey = browserJourney();

  it('on the owner portal, the unit, category and product editors stand in cards as wide as their forms', async () => {
    const texts = textsEn;
    const { host, page } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').click();
    // A locator is resolved only when used, so it can be made before the tap that leads to this
    // page. It matches nothing until the page reports itself loaded.
    const settings = page.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_11ba0853, { exact: true }).click();
    await settings.waitFor({ timeout: 20_000 });
    // The add button is pressed only after the form reports that it is no longer locked.
    await expect.poll(() => page.getByTestId('settings-form').getAttribute('data-locked')).toBe('false');
    await measureEach(page, texts.cancel, [{ title: texts.msg_6df184a7, form: 'unit-editor', width: 420, open: () => settings.getByTestId('unit-add').click() }]);

    // The inventory tile is on the dashboard, so the settings page is left first.
    await page.getByRole('button', { name: texts.back, exact: true }).first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    // Fixes the sheet entry now and takes the page later, which gives the shape `Case.open` needs:
    // one tap opens the sheet, the next picks the editor.
    const fromAddSheet = (choice: string) => async (on: Page) => {
      await on.getByTestId('inventory-add').click();
      await on.getByTestId(choice).click();
    };
    await measureEach(page, texts.cancel, [
      { title: texts.ui_96df2bdf, form: 'category-editor', width: 440, open: fromAddSheet('sheet-category') },
      { title: texts.product_new, form: 'portal-product-editor', width: 520, open: fromAddSheet('sheet-product') },
    ]);
  });

  it('on the counter, the product form and the category dialog stand in cards as wide as their forms', async () => {
    const data = await seedEnrolledCounter('ak_e2e_dialog_cards', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // The new row's id is kept because the product below must point at this category.
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
      await database.executor.execute("INSERT INTO products (category_id, name, price, quantity) VALUES (?, 'قهوة', 20, 5)", [category.lastInsertRowid]);
    });
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir);
    journey.cleanups.push(host.stop);
    const page = await openCounterProductsPage(journey, host.url);
    // The insert leaves the product's id to the database, so the row is found by its test id's
    // prefix together with the product's name.
    const row = page.locator('[data-testid^="product-row-"]', { hasText: 'قهوة' });
    await measureEach(page, textsAr.cancel, [
      { title: textsAr.edit_product_2, form: 'product-form-dialog', width: 520, open: () => row.getByRole('button', { name: textsAr.edit_5, exact: true }).click() },
      { title: textsAr.msg_191b3ebe, form: 'category-dialog', width: 440, open: () => page.getByTestId('category-card').getByRole('button', { name: textsAr.add_item_new }).first().click() },
    ]);
  });
});
