/*
 * Pins how inventory helpers read loosely typed rows, where ids, prices and flags may arrive as
 * numbers, text or nothing. The cases call the helpers directly, with no server and no rendered
 * screen, and share no state. Barcode cases run in two steps: an index is built from product rows,
 * then a code is looked up in it, and the picker joins the ids found to the rows it was given.
 * What counts as an inactive flag differs between helpers, so the expectations of one block do not
 * carry over to another.
 */
import { describe, expect, it } from 'vitest';
import { AdminPortalInventoryValue, dedupeCategoriesForUi, normalizeUnits, portalJsonInt, PortalBarcodeProductPicker, unitsHaveSelectableIds } from '../../../../src/features/admin_portal/inventory/index.ts';
import { ProductBarcodeRules } from '../../../../src/core/catalog/product_barcode_rules.ts';
import { formatMoneyLabel } from '../../../../src/core/currency/index.ts';
import { tr } from '../../../../src/core/i18n/index.ts';
import { buildPortalBarcodeIndex } from '../../../../src/features/admin_portal/inventory/services/portal_barcode_index.ts';
import { productPriceLabel } from '../../../../src/features/admin_portal/inventory/widgets/admin_portal_product_grid_tile.tsx';

// Numbers lose their fraction toward zero, so -3.7 gives -3 and not -4. Text must be a whole
// number once trimmed, which is why '12.5' gives null while 12.9 gives 12. true and [1] give null,
// although Number() would turn both into 1.
describe('portalJsonInt', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    [' 7 ', 7],
    ['12.5', null],
    ['', null],
    [true, null],
    [null, null],
    [[1], null],
  ])('%j gives %j', (value, expected) => expect(portalJsonInt(value)).toBe(expected));
});

describe('dedupeCategoriesForUi', () => {
  it('keeps one row per name and kind, the smallest id, and sorts by order then name', () => {
    // Ids 7 and 3 share a name once case and outer spaces are ignored, so 3 stays. Id 9 has the
    // same name but is an add-on category, so it is a separate row. The row with id 'x' is
    // dropped.
    const rows = dedupeCategoriesForUi([
      { id: 7, name: 'Drinks', sort_order: 2 },
      { id: 3, name: ' drinks ', sort_order: 2 },
      { id: 9, name: 'Drinks', is_addon_category: true },
      { id: 'x', name: 'No id' },
      { id: 4, name: 'Bread', sort_order: 1 },
      { id: 4, name: 'Bakery', sort_order: 1 },
    ]);
    // Id 9 has no sort_order and comes ahead of orders 1 and 2.
    expect(rows.map((row) => row.id)).toEqual([9, 4, 3]);
    expect(rows.find((row) => row.id === 4)?.name).toBe('Bakery');
  });
});

describe('the shop context rules', () => {
  it('normalises units: ids from text or local id, blank names dropped, the default name marked', () => {
    // Six entries give four units: the blank name and the bare 'x' are dropped. ' 5 ' is read as
    // 5, 3.9 is cut to 3, and local_id '8' fills in for a missing id. 'Free' stays with a null id.
    const units = normalizeUnits([{ id: ' 5 ', name: 'Box' }, { id: 3.9, name: 'Kg' }, { local_id: '8', name: 'عنصر' }, { name: 'Free' }, { id: 2, name: '  ' }, 'x']);
    expect(units.map((unit) => [unit.id, unit.local_id, unit.is_default_name])).toEqual([
      [5, 5, false],
      [3, 3, false],
      [8, 8, true],
      [null, undefined, false],
    ]);
    // Only the boolean false takes a unit out of the choice here; the number 0 does not.
    expect(unitsHaveSelectableIds([{ id: 1, is_active: false }])).toBe(false);
    expect(unitsHaveSelectableIds([{ id: 1, is_active: 0 }])).toBe(true);
  });
});

describe('inventory totals', () => {
  it('sums in decimals and counts only the boolean flags', () => {
    const totals = AdminPortalInventoryValue.computeTotals([
      { price: 0.1, quantity: 3, purchase_price: null, purchasePrice: '0.2', low_stock: true },
      { price: '0.2', quantity: ' 3 ', purchase_price: 0, purchasePrice: 9, is_active: false },
      { price: '1,500', quantity: 2, low_stock: 'true', is_active: 0 },
      { price: 10, quantity: -2 },
    ]);
    // 0.1 × 3 + 0.2 × 3 + 10 × -2 = -19.1. The price '1,500' adds nothing, and a negative quantity
    // lowers the total.
    expect(totals.productSaleValue.toString()).toBe('-19.1');
    // A null purchase_price falls back to purchasePrice, giving 0.2 × 3 = 0.6. A purchase_price of
    // 0 is a real figure and wins over the 9 beside it.
    expect(totals.productPurchaseValue.toString()).toBe('0.6');
    // The text 'true' is not counted as low stock, and is_active: 0 still counts as active. The
    // row with the unreadable price remains in the product count.
    expect([totals.productCount, totals.lowStockCount, totals.activeCount, totals.inactiveCount]).toEqual([4, 1, 3, 1]);
  });
});

describe('inventory totals over figures that do not read', () => {
  it.each([
    ['price', { price: 'n/a', quantity: 2 }],
    ['quantity', { price: 1, quantity: {} }],
    ['purchase price', { price: 1, quantity: 2, purchase_price: 'x' }],
  ])('leave out a product whose %s does not read and count it, beside the rows the list left out', (_what, odd) => {
    // The odd row goes out whole: with purchase price 'x' its readable sale value of 1 × 2 is not
    // added either. The count is the 2 passed in plus this 1.
    const totals = AdminPortalInventoryValue.computeTotals([{ price: '0.5', quantity: 2, purchase_price: '0.25' }, odd], { leftOut: 2 });
    expect([totals.productSaleValue.toString(), totals.productPurchaseValue.toString(), totals.rowsLeftOut]).toEqual(['1', '0.5', 3]);
  });
});

describe('buildPortalBarcodeIndex', () => {
  it('files a product with a text id under the normal form of each code; a row without an id adds nothing', () => {
    // '00123' and '123' share one normal form, yet the product is found once.
    const index = buildPortalBarcodeIndex([{ id: '12', barcodes: ['00123', '123'] }, { barcode: '123' }]);
    expect(ProductBarcodeRules.candidateProductIds('123', index)).toEqual([12]);
  });
});

describe('the portal barcode picker', () => {
  // The picker reads flags more broadly than the totals do: 0, 'no' and ' Off ' all mean inactive,
  // and a missing flag means active.
  it.each([
    [{}, true],
    [{ is_active: false }, false],
    [{ is_active: 0 }, false],
    [{ isActive: ' Off ' }, false],
    [{ is_active: 'no' }, false],
    [{ is_active: '1' }, true],
  ])('%j is active: %s', (row, expected) => expect(PortalBarcodeProductPicker.productIsActive(row)).toBe(expected));

  it("takes only the candidates the rows hold, in the index's order, an inactive one marked", () => {
    const catalog = [
      { id: '3', name: 'Cola', barcodes: ['888'] },
      { id: 5, name: 'Cola zero', barcodes: ['88-8'], is_active: false },
      { id: 9, name: 'Gone', barcodes: ['0888'] },
    ];
    const index = buildPortalBarcodeIndex(catalog);
    // The index knows all three products under 888, but the held rows stop before id 9, so a
    // candidate without a row must be left out.
    const held = catalog.slice(0, 2);
    expect(PortalBarcodeProductPicker.candidates('888', index, held).map(({ item }) => [item.productId, item.name, item.isActive])).toEqual([
      [3, 'Cola', true],
      [5, 'Cola zero', false],
    ]);
    expect(PortalBarcodeProductPicker.candidates('777', index, held)).toEqual([]);
  });

  // Parts that are absent leave no separator behind, and a row with nothing but stock gives null
  // instead of an empty line.
  it.each([
    [{ id: 1, barcodes: ['555'], price: 4.5, measurement_unit_name: ' kg ', quantity: 12 }, `${formatMoneyLabel(4.5)} · kg`],
    [{ id: 1, barcodes: ['555'], price: '3', measurementUnitName: 'box', is_active: 'off' }, `${formatMoneyLabel(3)} · box · ${tr('product_un_active')}`],
    [{ id: 1, barcodes: ['555'], quantity: 7 }, null],
  ])('a choice row of %j reads its price, unit and inactive mark, not its stock', (row, subtitle) => {
    expect(PortalBarcodeProductPicker.candidates('555', buildPortalBarcodeIndex([row]), [row])[0]?.item.subtitle).toBe(subtitle);
  });
});

describe("a product tile's price", () => {
  // In binary 1.005 lies just under its written value, so toFixed(2) would give 1.00. Rounding the
  // written decimal gives 1.01.
  it.each([
    [{ price: 1.005 }, '1.01'],
    [{ price: '2.675' }, '2.68'],
    [{ price: null }, '—'],
    // A price the server sent as words is no price of 0.
    [{ price: 'abc' }, '—'],
    [{ price: '1,500' }, '—'],
  ])('%o reads %s, rounded half away from zero on the decimal', (product, shown) => {
    expect(productPriceLabel(product)).toContain(shown);
  });
});
