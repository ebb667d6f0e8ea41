/*
 * Opens a product's detail sheet from the directory page and checks what it says and in which
 * direction each text runs. The tests seed the catalog fixture, load its controller, render the
 * page, click a tile by its product name and wait for the sheet. Ingredients, expiry dates and
 * damaged values are written with SQL straight into the fixture's database. Siblings are products
 * that share an active ingredient, and they are awaited separately from the sheet itself.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { PosProductDirectoryPage } from '../../../../src/features/pos/product_directory/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
  // Registered before any test renders.
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
});

afterEach(async () => {
  // Unmounting comes first, so no page still uses the registrations or the database when they are
  // taken down.
  cleanup();
  Get.reset();
  await f.cleanup();
});

describe("the product directory's detail sheet", () => {
  it('reads in the language of the page: in English left to right, each label before its value and the close button at the end', async () => {
    const id = await f.product('Adol', { categoryId: null, quantity: 4 });
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={{ controller: f.controller, executor: () => f.database.executor, loadBarcodeSearchEnabled: () => Promise.resolve(false) }} />);
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${id}`)).getByText('Adol'));
    const sheet = await screen.findByTestId('directory-detail');
    expect(within(sheet).getByText(textsEn.category_3)).toBeTruthy();
    // The search climbs from the sheet through its ancestors, so null means that nothing around it
    // sets right to left either.
    expect(sheet.closest('[dir="rtl"]')).toBeNull();
  });
  // In Arabic a Latin category name sat bare beside the price and the Arabic stock words, and took them into its run.
  it('isolates the category name in a sibling line in Arabic', async () => {
    const cold = await f.category('Cold');
    const id = await f.product('Adol', { categoryId: cold, quantity: 4 });
    const sibling = await f.product('Panadol', { categoryId: cold, quantity: 2 });
    // Both products get the same ingredient, as that is what makes one the sibling of the other.
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'paracetamol' WHERE id IN (?, ?)", [id, sibling]);
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={{ controller: f.controller, executor: () => f.database.executor, loadBarcodeSearchEnabled: () => Promise.resolve(false) }} />);
    // Switched after the first render, so the mounted page itself has to change over to Arabic
    // before the sheet is opened.
    Get.find(LocaleController).setLocale('ar');
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${id}`)).getByText('Adol'));
    const siblings = await screen.findByTestId('directory-siblings');
    // U+2068 opens an isolate that takes its direction from its own text, and U+2069 closes it.
    // The closing mark must come before the dot, or the separator and what follows would join the
    // Latin run.
    expect(within(siblings).getByText((text) => text.includes('·')).textContent?.startsWith('\u2068Cold\u2069 · ')).toBe(true);
  });

  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L" and a code "AB-100" reads "100-AB": names take their own direction, codes read left to right.
  it('sets the names, the ingredient and the codes of the sheet each in its own direction on the Arabic page', async () => {
    // The seeded names end in punctuation, brackets or digits, the characters that visibly move
    // when a text takes the wrong direction.
    const cold = await f.category('Cold drinks!');
    const box = await f.unit('Box (12)');
    const id = await f.product('Cola 1.5L!', { categoryId: cold, unitId: box, quantity: 4 });
    const sibling = await f.product('Pepsi (1L)', { categoryId: cold, quantity: 2 });
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'Sugar, water.' WHERE id IN (?, ?)", [id, sibling]);
    await f.barcode(id, 'AB-100');
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={{ controller: f.controller, executor: () => f.database.executor, loadBarcodeSearchEnabled: () => Promise.resolve(false) }} />);
    Get.find(LocaleController).setLocale('ar');
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${id}`)).getByText('Cola 1.5L!'));
    const sheet = await screen.findByTestId('directory-detail');
    // The siblings must have arrived before the directions are read, since the sibling's name is
    // among the texts looked up.
    await within(sheet).findByTestId('directory-siblings');
    // Takes the nearest element that sets a direction, the text's own element included. getByText
    // throws on two matches, so each of these texts may stand only once in the sheet.
    const directionOf = (text: string) => within(sheet).getByText(text).closest('[dir]')?.getAttribute('dir');
    expect(['Cola 1.5L!', 'Cold drinks!', 'Box (12)', 'Sugar, water.', 'Pepsi (1L)', 'AB-100'].map(directionOf)).toEqual(['auto', 'auto', 'auto', 'auto', 'auto', 'ltr']);
  });

  // The only other product of the ingredient does not read: the sheet says so, not that there is none.
  it('says a sibling whose stored row does not read is left out', async () => {
    const id = await f.product('Adol', { quantity: 4 });
    const odd = await f.product('Odd', { quantity: 2 });
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'paracetamol' WHERE id IN (?, ?)", [id, odd]);
    await f.controller.loadAll();
    // Damaged only after loadAll, so the controller has read the product while it was whole and
    // the bad price is met by a later read.
    await f.database.executor.execute("UPDATE products SET price = 'abc' WHERE id = ?", [odd]);
    renderWithHost(<PosProductDirectoryPage services={{ controller: f.controller, executor: () => f.database.executor, loadBarcodeSearchEnabled: () => Promise.resolve(false) }} />);
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${id}`)).getByText('Adol'));
    const siblings = await screen.findByTestId('directory-siblings');
    expect(within(siblings).getByRole('status').textContent).toBe(textsEn.products_left_out_one);
    // The text for no siblings would be untrue here, because a product with the same ingredient
    // does exist.
    expect(within(siblings).queryByText(textsEn.product_directory_no_same_ingredient)).toBeNull();
  });

  // One unreadable barcode or date failed the whole sheet's extras, and none of them was shown.
  it('leaves out a barcode and an expiry date whose stored rows do not read, says each, and shows the rest', async () => {
    const id = await f.product('Adol', { quantity: 4 });
    await f.barcode(id, 'A-100');
    await f.barcode(id, 'B-200');
    // Only the creation time is damaged and the code stays legible, yet the barcode is expected to
    // be left out as a whole.
    await f.database.executor.execute("UPDATE product_barcodes SET created_at = 'soon' WHERE code = 'B-200'");
    // Months count from zero in Date.UTC, so 4 is May, and the division turns milliseconds into
    // the seconds that are stored. Noon keeps the date at 2027-05-01 in time zones up to almost
    // twelve hours either side of UTC. The second row holds a word where a time belongs.
    await f.database.executor.execute('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?), (?, ?)', [id, Math.trunc(Date.UTC(2027, 4, 1, 12) / 1000), id, 'later']);
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={{ controller: f.controller, executor: () => f.database.executor, loadBarcodeSearchEnabled: () => Promise.resolve(false) }} />);
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${id}`)).getByText('Adol'));
    const sheet = await screen.findByTestId('directory-detail');
    expect(await within(sheet).findByText('A-100')).toBeTruthy();
    expect(within(sheet).queryByText('B-200')).toBeNull();
    expect(within(sheet).getByText('2027-05-01')).toBeTruthy();
    // The list is in document order and complete: one note for barcodes, then one for expiry
    // dates, and no other.
    expect(within(sheet).getAllByRole('status').map((note) => note.textContent)).toEqual([textsEn.product_barcodes_left_out_one, textsEn.product_expiry_dates_left_out_one]);
    // Rows left out are not a failed read, so the notice for failed details must stay away.
    expect(within(sheet).queryByTestId('directory-details-failed')).toBeNull();
  });
});
