/*
 * Exercises the choice between products that share one barcode, from the bare dialog up to the
 * lookup used for a sale. The first tests pass hand-made items straight to the dialog; the later
 * ones store products and barcodes in a database, start a pick, find the dialog on screen and read
 * it or tap a row. A pick that opens the dialog must not be awaited before the tap, because the
 * test itself makes the tap that settles it. Products inserted for the controller's own picker
 * need a loadAll first, so that its memory holds them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { PosBarcodeProductPicker, showBarcodeProductPickDialog, sortedPickItems } from '../../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { saleBarcodeLookup } from '../../../../src/features/pos/sale/index.ts';
import { failureLines } from '../../../../src/core/error/failure_words.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  // Unmounts the screen before the shared Get state is reset and the temp directory goes, so
  // nothing rendered outlives the state it draws from.
  cleanup();
  Get.reset();
  await f.cleanup();
});

const item = (productId: number, name: string, isActive = true) => ({ productId, name, subtitle: null, isActive });

describe('barcode product choice', () => {
  // A single active item is the answer by itself. A single inactive one gives null: being the only
  // match does not make it choosable.
  it.each([
    [[], null],
    [[item(4, 'Only')], 4],
    [[item(4, 'Only', false)], null],
  ])('decides %j without a dialog: %s', async (items, chosen) => {
    renderWithHost();
    expect(await showBarcodeProductPickDialog('123', items)).toBe(chosen);
    expect(screen.queryByTestId('barcode-pick-dialog')).toBeNull();
  });

  it('sorts by trimmed name in code order, ties by id', () => {
    // ' B' is compared as 'B', and a capital comes before small letters in code order, so 2 leads.
    // The two items named 'a' then go by id, 1 before 9, although 9 was passed first.
    expect(sortedPickItems([item(3, 'b'), item(2, ' B'), item(9, 'a'), item(1, 'a')]).map((entry) => entry.productId)).toEqual([2, 1, 9, 3]);
  });

  it('lists several products by name, an inactive one not choosable, and returns the one tapped', async () => {
    renderWithHost();
    // Kept as a promise, since it settles only after the click further down. The code is passed
    // with spaces around it, and the message has to show it without them.
    const chosen = showBarcodeProductPickDialog(' 777 ', [item(1, 'Zebra'), item(2, 'Apple', false), item(3, '')]);
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    // The two escapes are Unicode's left-to-right isolate and its end mark, which keep the code in
    // its own direction inside a sentence of either direction.
    expect(within(dialog).getByText(textsEn.barcode_pick_product_message.replace('@code', '\u2066777\u2069'))).toBeTruthy();
    // Cancel is a button too. Leaving it out by its text makes the indexes below match the product
    // rows.
    const rows = within(dialog).getAllByRole('button').filter((button) => button.textContent !== textsEn.cancel);
    expect(withoutIsolates(rows.map((row) => row.textContent))).toEqual([textsEn.pdf_product_id.replace('@id', '3'), 'Apple', 'Zebra']);
    expect(rows[1]?.getAttribute('aria-disabled')).toBe('true');
    // Left to right in English, so each row's chevron points right, where the row leads.
    expect(rows.map((row) => row.querySelector('[data-testid="ChevronRightIcon"]') !== null)).toEqual([true, true, true]);
    // Index 2 is Zebra after sorting. The answer is its productId, 1, and not its place in the
    // list or in the input.
    fireEvent.click(rows[2]!);
    expect(await chosen).toBe(1);
  });

  it('looks a scale label up by its item code and shows that code when several products match', async () => {
    const kg = await f.unit('Kg', { prefix: '21', divisible: true });
    const cheese = await f.product('Cheese', { unitId: kg, price: 12 });
    const ham = await f.product('Ham', { unitId: kg });
    await f.barcode(cheese, '12345');
    await f.barcode(ham, '12345');
    await f.controller.loadAll();
    renderWithHost();
    // The label starts with the unit's prefix 21, and the five digits after it, 12345, are the
    // item code both products hold. Two matches make the dialog open.
    const picked = PosBarcodeProductPicker.pickProduct(f.database.executor, f.controller, '2112345012507', { catalogSellableOnly: true });
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    expect(within(dialog).getByText(textsEn.barcode_pick_product_message.replace('@code', '\u206612345\u2069'))).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Cheese'));
    await waitFor(async () => expect((await picked)?.id).toBe(cheese));
  });

  it('names a product of the default unit by its translated name, where the stored key showed', async () => {
    const piece = await f.unit('msg_fd63841b');
    const tea = await f.product('Tea', { unitId: piece, price: 2 });
    const coffee = await f.product('Coffee', { unitId: piece, price: 3 });
    await f.barcode(tea, '555');
    await f.barcode(coffee, '555');
    await f.controller.loadAll();
    renderWithHost();
    // The pick is left open on purpose: only the dialog's text matters here, and the cleanup after
    // the test unmounts it.
    void PosBarcodeProductPicker.pickProduct(f.database.executor, f.controller, '555', {});
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    const text = withoutIsolates(dialog.textContent ?? '');
    // Checked as a pair, so a row that showed the translation and the stored key together would
    // fail as well.
    expect([text.includes(textsEn.msg_fd63841b), text.includes('msg_fd63841b')]).toEqual([true, false]);
  });

  // Joined with the price by dots, a Latin unit with brackets read scrambled on the Arabic page.
  it('sets each product\'s unit apart in the line under its name', async () => {
    const box = await f.unit('Box (12)');
    const tea = await f.product('Tea', { unitId: box, price: 2 });
    const coffee = await f.product('Coffee', { unitId: box, price: 3 });
    await f.barcode(tea, '556');
    await f.barcode(coffee, '556');
    await f.controller.loadAll();
    renderWithHost();
    void PosBarcodeProductPicker.pickProduct(f.database.executor, f.controller, '556', {});
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    // Splitting on the isolated unit gives one piece more than it has occurrences: three pieces
    // less one is 2, one for each product.
    expect((dialog.textContent ?? '').split('\u2068Box (12)\u2069').length - 1).toBe(2);
  });

  it('gives none for an empty pre-resolved list without a lookup', async () => {
    // Drops the queries logged so far, so the list checked below can hold only what the pick
    // itself ran.
    f.statements.length = 0;
    expect(await PosBarcodeProductPicker.pickProductId(f.database.executor, f.controller, '123', { preResolvedIds: [] })).toBeNull();
    expect(f.statements).toEqual([]);
  });

  it('lists a product whose stored row does not read as a row that says so and cannot be chosen; the others stay choosable', async () => {
    const tea = await f.product('Tea', { price: 2 });
    const coffee = await f.product('Coffee', { price: 3 });
    await f.barcode(tea, '555');
    await f.barcode(coffee, '555');
    // The barcode row stays intact, so the code still leads to this product while its price no
    // longer reads as a number.
    await f.database.executor.execute("UPDATE products SET price = 'abc' WHERE id = ?", [coffee]);
    renderWithHost();
    const lookup = saleBarcodeLookup(() => f.database.executor, () => f.controller);
    const ids = await lookup.resolveCandidateProductIds('555');
    expect([...ids].sort()).toEqual([tea, coffee].sort());
    const picked = lookup.pickProduct('555', ids, () => true);
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    const rows = within(dialog).getAllByRole('button').filter((button) => button.textContent !== textsEn.cancel);
    // The unreadable product is labelled by its id with the reason after it. The pattern is
    // anchored only at the start, so what follows Tea's price is left open.
    expect(withoutIsolates(rows.map((row) => row.textContent))).toEqual([`${textsEn.pdf_product_id.replace('@id', String(coffee))}${textsEn.barcode_pick_product_unreadable}`, expect.stringMatching(/^Tea2\.00/)]);
    expect(rows.map((row) => row.getAttribute('aria-disabled'))).toEqual(['true', null]);
    fireEvent.click(rows[1]!);
    expect((await picked)?.id).toBe(tea);
  });

  it('says a code whose only product does not read, in its own words, instead of choosing nothing', async () => {
    const tea = await f.product('Tea', { price: 2 });
    await f.barcode(tea, '556');
    await f.database.executor.execute("UPDATE products SET price = 'abc' WHERE id = ?", [tea]);
    renderWithHost();
    const lookup = saleBarcodeLookup(() => f.database.executor, () => f.controller);
    // The catch turns a rejection of either step, resolving or picking, into a value, so the test
    // does not fix which of them reports the unreadable product.
    const failure = await lookup.resolveCandidateProductIds('556').then((ids) => lookup.pickProduct('556', ids, () => true)).catch((error: unknown) => error);
    expect(failureLines(failure, 'lookup')[0]).toBe(textsEn.barcode_pick_product_unreadable);
  });
});
