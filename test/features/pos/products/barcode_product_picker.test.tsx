import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { PosBarcodeProductPicker, showBarcodeProductPickDialog, sortedPickItems } from '../../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

const item = (productId: number, name: string, isActive = true) => ({ productId, name, subtitle: null, isActive });

describe('barcode product choice', () => {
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
    expect(sortedPickItems([item(3, 'b'), item(2, ' B'), item(9, 'a'), item(1, 'a')]).map((entry) => entry.productId)).toEqual([2, 1, 9, 3]);
  });

  it('lists several products by name, an inactive one not choosable, and returns the one tapped', async () => {
    renderWithHost();
    const chosen = showBarcodeProductPickDialog(' 777 ', [item(1, 'Zebra'), item(2, 'Apple', false), item(3, '')]);
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    expect(within(dialog).getByText(textsEn.barcode_pick_product_message.replace('@code', '\u2066777\u2069'))).toBeTruthy();
    const rows = within(dialog).getAllByRole('button').filter((button) => button.textContent !== textsEn.cancel);
    expect(withoutIsolates(rows.map((row) => row.textContent))).toEqual([textsEn.pdf_product_id.replace('@id', '3'), 'Apple', 'Zebra']);
    expect(rows[1]?.getAttribute('aria-disabled')).toBe('true');
    // Left to right in English, so each row's chevron points right, where the row leads.
    expect(rows.map((row) => row.querySelector('[data-testid="ChevronRightIcon"]') !== null)).toEqual([true, true, true]);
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
    void PosBarcodeProductPicker.pickProduct(f.database.executor, f.controller, '555', {});
    const dialog = await screen.findByTestId('barcode-pick-dialog');
    const text = withoutIsolates(dialog.textContent ?? '');
    expect([text.includes(textsEn.msg_fd63841b), text.includes('msg_fd63841b')]).toEqual([true, false]);
  });

  it('gives none for an empty pre-resolved list without a lookup', async () => {
    f.statements.length = 0;
    expect(await PosBarcodeProductPicker.pickProductId(f.database.executor, f.controller, '123', { preResolvedIds: [] })).toBeNull();
    expect(f.statements).toEqual([]);
  });
});
