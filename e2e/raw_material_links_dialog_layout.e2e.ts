// The raw-material links dialog in Chromium, opened from the add-product card and from the product
// form: its body is 560 wide inside the dialog's padding (less on a narrow screen), and on a short
// screen the form's body scrolls whole, its lists unsqueezed, above buttons that stay in sight.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openCounterProductsPage } from '../test/support/counter_products_page.ts';
import { seedEnrolledCounter } from '../test/support/enrolled_counter.ts';

// One seeded counter and one host serve the whole test, and three pages open on them in turn:
// wide, narrow and short. Each page brings the dialog up by its own clicks and hands itself to
// `measure`, which reads the layout once inside the browser and returns plain values to compare.
// The seeded drink must exist before any page opens, because its row is the way into the product
// form.
describe('the raw-material links dialog in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  /** The dialog's width inside its padding, whether its body scrolls, and whether its save button lies inside the dialog's visible box. */
  async function measure(page: Page) {
    const dialog = page.getByTestId('raw-material-links-dialog');
    await dialog.waitFor();
    // The callback runs in the page, so it can use the DOM but no variable of this test, and what
    // it returns must survive serialisation: numbers and booleans, not elements.
    return dialog.evaluate((element) => {
      const style = getComputedStyle(element);
      const paper = element.closest('.MuiDialog-paper')!.getBoundingClientRect();
      // The save button is found by position, as the last button in document order. A button added
      // after it would be measured in its place.
      const save = [...element.querySelectorAll('button')].at(-1)!.getBoundingClientRect();
      // Descendants are tried before the dialog element itself. The two lists are left out because
      // a list scrolling on its own would otherwise count as the body scrolling, and the extra 1
      // px keeps rounding from passing as overflow.
      const scroller = [...element.querySelectorAll('*'), element].find((node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY === 'auto' && !node.matches('[data-testid="raw-material-candidates"], [data-testid="raw-material-selected"]'));
      const selected = element.querySelector<HTMLElement>('[data-testid="raw-material-selected"]')!;
      // `clientWidth` includes the padding, so both sides come off: with 24 px paddings, a 608 px
      // element gives 560. `selectedWhole` also asks for a height above zero, since a list
      // collapsed to nothing would pass 0 >= 0.
      return {
        width: element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        scrolls: scroller !== undefined,
        saveInSight: save.bottom <= Math.min(paper.bottom, window.innerHeight),
        candidatesHeight: element.querySelector('[data-testid="raw-material-candidates"]')!.getBoundingClientRect().height,
        selectedWhole: selected.clientHeight >= selected.scrollHeight && selected.clientHeight > 0,
      };
    });
  }

  it('gives the body 560 from the card and from the form, narrower on a narrow screen, and keeps the form\'s buttons in sight on a short screen', async () => {
    const data = await seedEnrolledCounter('ak_e2e_raw_links', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const drinks = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
      const raw = await database.executor.execute("INSERT INTO product_categories (name, sort_order, is_raw_material_category) VALUES ('مواد خام', 1, 1)");
      for (let n = 1; n <= 12; n += 1) await database.executor.execute("INSERT INTO products (category_id, name, price, purchase_price, quantity) VALUES (?, ?, 0, 1.25, 50)", [raw.lastInsertRowid, `خام ${n}`]);
      // This product goes in the ordinary category, apart from the twelve raw materials. Its name
      // is how the edit steps below find its row, as its id is not fixed here.
      await database.executor.execute("INSERT INTO products (category_id, name, price, quantity) VALUES (?, 'عصير', 10, 5)", [drinks.lastInsertRowid]);
    });
    // Registered as soon as the directory exists, so that it is already on the cleanup list if
    // starting the host fails.
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);

    const wide = await openCounterProductsPage(journey, host.url, { width: 1280, height: 900 });
    const card = wide.getByTestId('add-product-card');
    await card.getByRole('switch', { name: textsAr.msg_cfa4c3b7 }).click();
    await card.getByTestId('add-raw-material-tile').click();
    expect((await measure(wide)).width).toBe(560);
    await wide.getByRole('button', { name: textsAr.cancel, exact: true }).click();
    // The first dialog must be gone before the form opens another with the same test id, or
    // `measure` could find the closing one.
    await wide.getByTestId('raw-material-links-dialog').waitFor({ state: 'detached' });

    const row = wide.locator('[data-testid^="product-row-"]', { hasText: 'عصير' });
    await row.getByRole('button', { name: textsAr.edit_5, exact: true }).click();
    await wide.getByTestId('product-form-dialog').getByTestId('raw-material-tile').click();
    expect((await measure(wide)).width).toBe(560);
    await wide.close();

    const narrow = await openCounterProductsPage(journey, host.url, { width: 420, height: 900 });
    await narrow.getByTestId('add-product-card').getByRole('switch', { name: textsAr.msg_cfa4c3b7 }).click();
    await narrow.getByTestId('add-product-card').getByTestId('add-raw-material-tile').click();
    // 420 less the dialog's 16 margins and 24 paddings each side.
    expect((await measure(narrow)).width).toBe(420 - 32 - 48);
    await narrow.close();

    // Only the height shrinks here, so the save button's bottom edge has to lie at or above 560
    // px, or above the paper's edge if that is higher.
    const short = await openCounterProductsPage(journey, host.url, { width: 1280, height: 560 });
    await short.locator('[data-testid^="product-row-"]', { hasText: 'عصير' }).getByRole('button', { name: textsAr.edit_5, exact: true }).click();
    await short.getByTestId('product-form-dialog').getByTestId('raw-material-tile').click();
    const measured = await measure(short);
    // Nothing is squeezed to fit: the body scrolls, each list keeps its own height.
    expect(measured).toMatchObject({ scrolls: true, saveInSight: true, candidatesHeight: 190, selectedWhole: true });
  }, 240_000);
});
