/*
 * Renders the purchase invoice lines card with a single line and presses keys on six of its tap
 * targets, first while the card is idle and then while it saves. Each test hands renderLines a
 * fresh array, and the stub actions push a label into it when the card calls them, so its contents
 * tell which action a key opened. The targets table pairs that same label with a finder for the
 * element, and both groups of tests run over it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { EditorLine } from '../../../../src/features/pos/purchase_invoices/ui/purchase_editor_line.ts';
import { PurchaseInvoiceLinesCard } from '../../../../src/features/pos/purchase_invoices/ui/purchase_invoice_lines_card.tsx';
import { pressKey, tabReaches } from '../../../support/keyboard_press.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => {
  cleanup();
  Get.reset();
});

const line = () => new EditorLine({ productId: 7, productName: 'Tea', imagePath: null, nameText: 'Tea', salePriceText: '5', qtyText: '1', bonusText: '0', unitPriceText: '4', measurementUnitName: '', measurementUnitIsAggregatable: false, aggregationFactor: 0, qtyByBox: false, bonusByBox: false });

function renderLines(saving: boolean, opened: string[]) {
  // The outer call fixes the label and the inner function is what the card receives; `void` drops
  // the length that push returns.
  const seen = (what: string) => () => void opened.push(what);
  const actions = { editName: seen('name'), editSalePrice: seen('sale price'), editPurchasePrice: seen('purchase price'), editQuantity: seen('quantity'), editBonus: seen('bonus'), replaceProduct: seen('replace'), remove: seen('remove'), openBarcodes: seen('barcodes'), openExpiryDates: seen('expiry dates'), barcodeCount: () => 1, expiryCount: () => 2 };
  render(<PurchaseInvoiceLinesCard lines={[line()]} saving={saving} purchasePricesEnabled barcodesEnabled expiryDatesEnabled actions={actions} onNewProduct={() => undefined} onAddProduct={() => undefined} />);
}

/** The line's own tap targets: its name, figures and counts, each with what its tap opens. */
const targets: readonly (readonly [string, () => HTMLElement])[] = [
  ['name', () => screen.getByTestId('purchase-line-name')],
  ['purchase price', () => screen.getByTestId('purchase-line-unit-price')],
  ['quantity', () => screen.getByTestId('purchase-line-qty')],
  ['bonus', () => screen.getByTestId('purchase-line-bonus')],
  ['barcodes', () => screen.getByTestId('purchase-line-barcodes')],
  ['expiry dates', () => screen.getByTestId('purchase-line-expiry-dates')],
];

describe("a purchase invoice line's figures from the keyboard", () => {
  // Each stood as a button no key could reach: Tab passed it by and Enter opened nothing.
  it.each(targets)('the %s is reached by Tab and opens with Enter or Space, as a tap does', (what, find) => {
    const opened: string[] = [];
    renderLines(false, opened);
    const target = find();
    expect([target.getAttribute('role'), tabReaches(target)]).toEqual(['button', true]);
    pressKey(target, 'Enter');
    pressKey(target, ' ');
    // One entry per key: a target that answered Enter but not Space would leave a single entry,
    // and one that fired twice on a key would leave more than two.
    expect(opened).toEqual([what, what]);
  });

  it.each(targets)('while the invoice saves, the %s is no tab stop and Enter opens nothing', (_what, find) => {
    const opened: string[] = [];
    renderLines(true, opened);
    const target = find();
    expect([target.getAttribute('aria-disabled'), tabReaches(target)]).toEqual(['true', false]);
    // The key goes straight to the element although Tab no longer reaches it, so the empty list
    // shows that the action itself is held back, not just the tab stop.
    pressKey(target, 'Enter');
    expect(opened).toEqual([]);
  });
});
