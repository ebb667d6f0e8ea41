import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { dailyExpenses } from '../../src/database/tables/treasury_tables.ts';
import { PosShiftExpenseCategoryTableCard } from '../../src/widget/pos_shift_expense_category_table_card.tsx';
import { PosShiftSalesCategoryTableCard } from '../../src/widget/pos_shift_sales_category_table_card.tsx';
import { PurchaseLineEditFieldDialog } from '../../src/widget/purchase_line_edit_field_dialog.tsx';
import { renderWithHost } from './render_with_host.tsx';
import { showBarcodeProductPickDialog } from '../../src/features/pos/products/widgets/barcode_product_pick_dialog.tsx';
import { PosShiftClosureSummaryCards } from '../../src/widget/pos_shift_closure_summary_cards.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

const noStoredCategories = () => Promise.resolve([]);
const d = (n: number) => new Decimal(n);

/** Each case shows one shared widget in English; nothing in it may turn the page right to left. */
const widgets: readonly [string, () => Promise<void>][] = [
  ['the sales by category card and its search', async () => {
    renderWithHost();
    render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[{ categoryName: 'Drinks', productId: 1, productName: 'Tea', unitPrice: d(5), soldQty: d(1), returnedQty: d(0), netMoney: d(5), trend: null }]} />);
    fireEvent.click(await screen.findByTestId('sales-category-row'));
    await screen.findByTestId('sales-products-panel');
  }],
  ['the expenses by category card and its search', async () => {
    renderWithHost();
    const rent = dailyExpenses.map({ id: 1, session_id: 1, amount: '5', payment_method: 'cash', category: 'Rent', comment: 'June', created_at: 0, updated_at: 0, is_server: 0, is_synced: 1 });
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[{ category: 'Rent', cash: d(5), digital: d(0), total: d(5) }]} expenses={[rent]} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click((await screen.findAllByTestId('expense-category-row'))[0] as HTMLElement);
    await screen.findAllByText('June');
  }],
  ['the purchase line field dialog', async () => {
    renderWithHost();
    act(() => void PurchaseLineEditFieldDialog.show({ kind: 'moneyAmount', initialText: '', label: 'Field', title: 'Edit', validator: () => null }));
    await screen.findByTestId('line-edit-field-dialog');
  }],
  ['the choice among products that share a barcode', async () => {
    renderWithHost();
    const item = (productId: number, name: string) => ({ productId, name, subtitle: null, isActive: true });
    act(() => void showBarcodeProductPickDialog('6221', [item(1, 'Tea'), item(2, 'Green tea')]));
    await screen.findByTestId('barcode-pick-dialog');
  }],
  ['the shift summary cards', async () => {
    renderWithHost();
    render(<PosShiftClosureSummaryCards expenseCash={d(0)} expenseDigital={d(0)} salesCash={d(5)} salesDigital={d(0)} expenseCashCount={0} expenseDigitalCount={0} cashInvoiceCount={1} digitalInvoiceCount={0} />);
    await screen.findByTestId('shift-summary-cards');
  }],
];

describe('shared widgets in English', () => {
  it.each(widgets)('%s read left to right, as the page does', async (_name, show) => {
    await show();
    expect([...document.querySelectorAll('[dir="rtl"]')].map((element) => element.outerHTML.slice(0, 80))).toEqual([]);
  });
});
