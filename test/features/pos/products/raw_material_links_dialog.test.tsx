/*
 * Drives the raw-material links dialog the way a person would, by clicking and typing, and checks
 * the links its promise gives back. Each test starts from a new catalog fixture held in `f`,
 * writes products through it, and has the controller read them before the dialog opens wherever
 * the catalog matters. The dialog call is kept as a pending promise while the test works on the
 * screen, then awaited after save or cancel. The quantity rule and the purchase total are also
 * tested directly, without a screen.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { applyRawMaterialQuantity, linkedRawMaterialsPurchaseTotal, showRawMaterialLinksDialog } from '../../../../src/features/pos/products/widgets/raw_material_links_dialog.tsx';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let f: CatalogFixture;
/**
 * Id of the raw-material category made anew in `beforeEach`; products the tests mean as candidates
 * are filed under it.
 */
let rawCategory: number;

// The order matters: the platform comes from the fixture, so it can be registered with `Get` only
// once the fixture exists, and the unit and category are written through that same fixture.
beforeEach(async () => {
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
  await f.unit('msg_fd63841b');
  rawCategory = await f.category('Materials', { rawMaterial: true });
});

// The page is unmounted first, while the registry and the database it may still use are there; the
// fixture goes last.
afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

/**
 * Looked up again on each call, so a test that opens a second dialog gets the one on screen and
 * not a detached element.
 */
const dialog = () => screen.getByTestId('raw-material-links-dialog');
/**
 * Lists the text of each button in the candidate box, so a button that asks for more rows is
 * counted beside the products. With no button it gives an empty list, where the `getAll` form
 * would throw.
 */
const candidateNames = () => within(screen.getByTestId('raw-material-candidates')).queryAllByRole('button').map((row) => row.textContent);
/**
 * Replaces the whole value of the field in one change event; nothing is typed key by key or
 * appended.
 */
const typeIn = (label: string, value: string) => fireEvent.change(within(dialog()).getByPlaceholderText(label), { target: { value } });

describe('applying a quantity', () => {
  it.each([
    ['a positive amount sets the pick', '2', [[1, 5], [2, 2]]],
    ['a comma is a decimal point', '1,5', [[1, 5], [2, 1.5]]],
    ['zero removes the pick', '0', [[1, 5]]],
    ['letters remove the pick', 'abc', [[1, 5]]],
  ])('%s', (_label, text, expected) => {
    // Product 2 already holds 7, so the removing cases prove that an earlier pick is taken out,
    // not merely that nothing was added.
    const selection = new Map([[1, 5], [2, 7]]);
    applyRawMaterialQuantity(selection, 2, text);
    // The map is changed in place, and spreading it compares the order of the picks as well as
    // their amounts.
    expect([...selection]).toEqual(expected);
  });

  it('keeps the place of a product whose quantity changes', () => {
    const selection = new Map([[1, 5], [2, 7]]);
    // Setting a key a `Map` already has keeps its position; deleting and adding it again would
    // give 2 before 1 here.
    applyRawMaterialQuantity(selection, 1, '9');
    expect([...selection]).toEqual([[1, 9], [2, 7]]);
  });
});

describe('the purchase total of the links', () => {
  it.each([
    ['2 × 1.25 and 0.5 × 3', [[2, '1.25'], [0.5, '3']], '4.000'],
    ['a half of a third place rounds up, where numbers wrote 1.000', [[0.5, '2.001']], '1.001'],
    ['tenths add up, where numbers gave 0.30000000000000004', [[1, '0.1'], [1, '0.2']], '0.300'],
    // It added nothing, and the total passed for the whole cost of the links.
    ['a raw material not in the catalog leaves the total not known', [[2, '1.25'], [3, null]], null],
  ] as const)('%s', async (_name, links, expected) => {
    const entries = [];
    for (const [quantity, price] of links) {
      // A null price stands for a link whose product was never created: id 9999 is far above the
      // few ids this new catalog hands out.
      const id = price === null ? 9999 : await f.product(`Material ${price}`, { categoryId: rawCategory });
      // The price goes straight into the table, so the controller learns of it only through the
      // `loadAll` below.
      if (price !== null) await f.database.executor.execute('UPDATE products SET purchase_price = ? WHERE id = ?', [Number(price), id]);
      entries.push({ quantity, rawMaterialProductId: id });
    }
    await f.controller.loadAll();
    // An unknown total is turned into null for the comparison, and a known one is compared as text
    // to three places. For the second row 0.5 × 2.001 is 1.0005, which must come out as 1.001.
    expect(linkedRawMaterialsPurchaseTotal(f.controller, entries)?.toFixed(3) ?? null).toBe(expected);
  });
});

describe('raw-material links dialog', () => {
  it('shows ten candidates at a time, narrows by search, and saves picks after the existing links', async () => {
    // The padded numbers run from 01 to 25; with Sugar that makes 26 active raw materials, enough
    // for two full pages and a partial third.
    for (let n = 1; n <= 25; n += 1) await f.product(`Flour ${String(n).padStart(2, '0')}`, { categoryId: rawCategory });
    const sugar = await f.product('Sugar', { categoryId: rawCategory });
    const gone = await f.product('Old salt', { categoryId: rawCategory, active: false });
    await f.controller.loadAll();
    renderWithHost();
    // Not awaited here: the promise settles when the dialog closes, so waiting now would hang the
    // test before it could press anything.
    const result = showRawMaterialLinksDialog(f.controller, [{ rawMaterialProductId: gone, quantity: 4 }], 'form');
    await screen.findByTestId('raw-material-links-dialog');
    // Ten products plus the button that shows more make 11.
    expect(candidateNames()).toHaveLength(11);
    fireEvent.click(within(dialog()).getByText(textsEn.msg_ccde3ebb));
    fireEvent.click(within(dialog()).getByText(textsEn.msg_ccde3ebb));
    // Two presses raise the limit from 10 to 20 and then past the end, so all 26 products show.
    // The button for more is gone by then, which is why the count has no extra one.
    expect(candidateNames()).toHaveLength(26);
    expect(within(dialog()).queryByText(textsEn.msg_ccde3ebb)).toBeNull();
    // Upper case on purpose: the search must find "Sugar" whatever the case typed.
    typeIn(textsEn.product_15, 'SUG');
    // The row may hold more text than the name, so only its beginning is compared; the one-element
    // list also proves that every Flour row and the button for more are gone.
    expect(candidateNames().map((text) => text?.startsWith('Sugar'))).toEqual([true]);
    fireEvent.click(within(dialog()).getByText('Sugar'));
    // The field with the placeholder 0.000 takes the quantity of the raw material just clicked,
    // and the amount counts once apply is pressed.
    typeIn('0.000', '2.5');
    fireEvent.click(within(dialog()).getByRole('button', { name: textsEn.apply }));
    // A search without a match empties the candidate box; the checks below show that the chosen
    // list does not follow the search.
    typeIn(textsEn.product_15, 'zzz');
    expect(within(dialog()).getByText(textsEn.no_8)).toBeTruthy();
    // The inactive material is no candidate: not listed, yet kept.
    expect(within(screen.getByTestId('raw-material-selected')).getByText('Sugar')).toBeTruthy();
    expect(within(screen.getByTestId('raw-material-selected')).queryByText('Old salt')).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: textsEn.save_3 }));
    // The link passed in comes first and the new pick after it, and the inactive material keeps
    // its quantity of 4 although the person never saw it in the dialog.
    expect(await result).toEqual([
      { rawMaterialProductId: gone, quantity: 4 },
      { rawMaterialProductId: sugar, quantity: 2.5 },
    ]);
  });

  // Right to left, a bare "Flour 00!" reads "!Flour 00": each name takes its own direction, listed and chosen.
  it('sets each raw material name in its own direction on the Arabic page, in the candidates and the chosen list', async () => {
    // The closing exclamation mark has no direction of its own, so it is the character that would
    // jump to the other end of a Latin name on a right-to-left page.
    const flour = await f.product('Flour 00!', { categoryId: rawCategory });
    await f.product('سكر (ناعم)', { categoryId: rawCategory });
    await f.controller.loadAll();
    renderWithHost();
    Get.find(LocaleController).setLocale('ar');
    // The result is not needed, so the dialog is left open and the `cleanup` in `afterEach` takes
    // it away.
    void showRawMaterialLinksDialog(f.controller, [{ rawMaterialProductId: flour, quantity: 1 }], 'form');
    await screen.findByTestId('raw-material-links-dialog');
    // With `dir="auto"` the browser takes the direction from the first strongly directed letter of
    // the name, so one attribute serves both the Latin and the Arabic product.
    for (const name of ['Flour 00!', 'سكر (ناعم)']) expect(within(screen.getByTestId('raw-material-candidates')).getByText(name).getAttribute('dir')).toBe('auto');
    expect(within(screen.getByTestId('raw-material-selected')).getByText('Flour 00!').getAttribute('dir')).toBe('auto');
  });

  // Held by the add card while the raw material was deleted: kept, it could not be removed here and refused every save.
  it('drops a link to a raw material deleted since, keeping the others', async () => {
    const flour = await f.product('Flour', { categoryId: rawCategory });
    const salt = await f.product('Salt', { categoryId: rawCategory });
    // Deleted before the dialog opens, so the link handed in below points to a product that no
    // longer exists.
    await f.controller.writes.deleteProduct(salt);
    renderWithHost();
    const result = showRawMaterialLinksDialog(f.controller, [{ rawMaterialProductId: salt, quantity: 3 }, { rawMaterialProductId: flour, quantity: 1 }], 'card');
    await screen.findByTestId('raw-material-links-dialog');
    // Saved without touching anything: the deleted link must fall away by itself, unlike an
    // inactive product, whose link is kept.
    fireEvent.click(within(dialog()).getByRole('button', { name: textsEn.save_3 }));
    expect(await result).toEqual([{ rawMaterialProductId: flour, quantity: 1 }]);
  });

  // A raw material whose row does not read failed the whole list, or was dropped from the links, and
  // the save deleted the link.
  it.each(['en', 'ar'] as const)('in %s keeps a link to a raw material whose row does not read, shown as such, until it is removed', async (language) => {
    const flour = await f.product('Flour', { categoryId: rawCategory });
    const sugar = await f.product('Sugar', { categoryId: rawCategory });
    // SQLite accepts text in a numeric column, so the row stays in the table but its price can't
    // be read as a number.
    await f.database.executor.execute("UPDATE products SET purchase_price = 'abc' WHERE id = ?", [sugar]);
    await f.controller.loadAll();
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    const texts = language === 'ar' ? textsAr : textsEn;
    // Sugar, the unreadable one, stands first, so the later comparison with `links` also proves
    // that it keeps its place.
    const links = [{ rawMaterialProductId: sugar, quantity: 3 }, { rawMaterialProductId: flour, quantity: 1 }];
    const kept = showRawMaterialLinksDialog(f.controller, links, 'form');
    await screen.findByTestId('raw-material-links-dialog');
    const chosen = within(screen.getByTestId('raw-material-selected'));
    expect(chosen.getByText(texts.raw_material_unread)).toBeTruthy();
    // Both sides go through `withoutIsolates`, so the invisible marks that fence off
    // mixed-direction text don't decide the comparison.
    expect(withoutIsolates(screen.getByTestId('raw-material-cost-unread').textContent)).toBe(withoutIsolates(texts.raw_materials_cost_unread_one));
    // Flour alone is offered: an unreadable product can stay linked but can't be picked anew.
    expect(candidateNames().map((text) => text?.startsWith('Flour'))).toEqual([true]);
    fireEvent.click(within(dialog()).getByRole('button', { name: texts.save_3 }));
    expect(await kept).toEqual(links);
    // Flour's cost is readable, but a sum without Sugar would pass for the whole cost, so the
    // total is null.
    expect(linkedRawMaterialsPurchaseTotal(f.controller, links)).toBeNull();
    // Removed by the person, it goes.
    const removed = showRawMaterialLinksDialog(f.controller, links, 'form');
    await screen.findByTestId('raw-material-links-dialog');
    // Each chosen row has a delete button of the same name, so the search climbs from the
    // unreadable label to its own row and presses the button inside it.
    const row = within(screen.getByTestId('raw-material-selected')).getByText(texts.raw_material_unread).closest('[data-testid="raw-material-selected-row"]');
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: texts.delete_5 }));
    fireEvent.click(within(dialog()).getByRole('button', { name: texts.save_3 }));
    expect(await removed).toEqual([{ rawMaterialProductId: flour, quantity: 1 }]);
  });

  it('says raw materials it cannot read and gives no new links, opening no dialog', async () => {
    // The bootstrap runs while the table is still there, so the failure tested is the later read
    // of the products and not the setup of the catalog.
    await f.controller.ensureCatalogBootstrap();
    // The products are out of reach, as a damaged file would leave them.
    await f.database.executor.execute('ALTER TABLE products RENAME TO products_away');
    renderWithHost();
    const result = showRawMaterialLinksDialog(f.controller, [{ rawMaterialProductId: 1, quantity: 1 }], 'form');
    // Null means "leave the links as they are". An empty list would mean that every link was
    // removed, and a caller storing it would lose them.
    expect(await result).toBeNull();
    // Said in the page's words, the database's text beneath them.
    expect(await screen.findByText(textsEn.products_in_2)).toBeTruthy();
    expect(screen.getByText(/no such table: products/)).toBeTruthy();
    expect(screen.queryByTestId('raw-material-links-dialog')).toBeNull();
    // The table gets its name back so that the fixture is closed with its schema whole.
    await f.database.executor.execute('ALTER TABLE products_away RENAME TO products');
  });

  it('changes nothing on cancel, and the card says when no raw material exists', async () => {
    await f.controller.loadAll();
    renderWithHost();
    // No raw material was created, so the candidate box has only its empty message to show, even
    // though a link is passed in.
    const cancelled = showRawMaterialLinksDialog(f.controller, [{ rawMaterialProductId: 1, quantity: 1 }], 'form');
    expect(await screen.findByText(textsEn.no_8)).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: textsEn.cancel }));
    expect(await cancelled).toBeNull();
    const card = showRawMaterialLinksDialog(f.controller, [], 'card');
    expect(await screen.findByText(textsEn.no_after_category)).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: textsEn.save_3 }));
    // Saving an empty selection gives an empty list, distinct from the null that cancelling gives.
    expect(await card).toEqual([]);
  });
});

describe('a double tap on a delete button of the chosen list', () => {
  it('removes the one row tapped, not the row that moves up under the finger', async () => {
    const flour = await f.product('Flour', { categoryId: rawCategory });
    const sugar = await f.product('Sugar', { categoryId: rawCategory });
    await f.controller.loadAll();
    renderWithHost();
    const result = showRawMaterialLinksDialog(f.controller, [{ rawMaterialProductId: flour, quantity: 1 }, { rawMaterialProductId: sugar, quantity: 2 }], 'form');
    await screen.findByTestId('raw-material-links-dialog');
    // Finds the first delete button anew on each call; after one removal that is the button of the
    // row that moved up.
    const deleteFirst = () => within(screen.getByTestId('raw-material-selected')).getAllByRole('button', { name: textsEn.delete_5 })[0]!;
    // The second press of the pair lands where the first row was, now the next row's button.
    fireEvent.click(deleteFirst(), { detail: 1 });
    // `detail` is the browser's click count, 2 for the second press of a double click. That number
    // is what tells this press from a new, deliberate tap on Sugar's button.
    fireEvent.click(deleteFirst(), { detail: 2 });
    fireEvent.click(within(dialog()).getByRole('button', { name: textsEn.save_3 }));
    // Sugar stays with its quantity of 2; had both presses counted, the list would be empty.
    expect(await result).toEqual([{ rawMaterialProductId: sugar, quantity: 2 }]);
  });
});

// The words of each place: the heading names what is added, the empty candidate box says the search
// found nothing (not that nothing is linked), the empty selection says nothing was chosen, and the
// check mark of a chosen row says chosen (not the save button's word).
describe('the words of the dialog', () => {
  // The expected words are written out here instead of taken from the text tables, so giving one
  // of these places another key or wording makes the test fail.
  it.each([
    ['ar', 'إضافة منتجات خام', 'لا توجد نتائج مطابقة', 'لم يتم اختيار منتجات خام بعد', 'مختار'],
    ['en', 'Add raw materials', 'No matching results', 'No raw materials chosen yet', 'Chosen'],
  ] as const)('in %s', async (language, heading, noMatch, noneChosen, chosen) => {
    await f.product('Flour', { categoryId: rawCategory });
    await f.controller.loadAll();
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    void showRawMaterialLinksDialog(f.controller, [], 'form');
    await screen.findByTestId('raw-material-links-dialog');
    // The heading is compared whole, so extra words beside it would fail too.
    expect(within(dialog()).getByRole('heading').textContent).toBe(heading);
    expect(within(screen.getByTestId('raw-material-selected')).getByText(noneChosen)).toBeTruthy();
    fireEvent.click(within(dialog()).getByText('Flour'));
    fireEvent.change(within(dialog()).getByPlaceholderText('0.000'), { target: { value: '1' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: language === 'ar' ? 'تطبيق' : textsEn.apply }));
    // The check mark is found by its accessible label, the word a screen reader speaks, and only
    // inside the candidate box.
    expect(within(screen.getByTestId('raw-material-candidates')).getByLabelText(chosen)).toBeTruthy();
    // The search field is found by its accessible name, so this also fails if the field loses its
    // label.
    fireEvent.change(within(dialog()).getByRole('textbox', { name: language === 'ar' ? 'المواد الخام' : textsEn.ui_c2ee777b }), { target: { value: 'zzz' } });
    expect(within(screen.getByTestId('raw-material-candidates')).getByText(noMatch)).toBeTruthy();
  });
});
