// The preview of a purchase invoice stored on this counter, read from a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _loadLocalPurchaseInvoiceLikeEditor, type LocalPreviewSource } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_model.ts';
import { makePurchaseFixture, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';

let f: PurchaseFixture;
let invoice: number;
beforeEach(async () => {
  f = await makePurchaseFixture();
  const supplier = await f.supplier();
  const rice = await f.product('Rice', 5);
  const tea = await f.product('Tea', 3);
  invoice = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 10, 5, 0, 'Rice'), purchaseLine(tea, 3, 0.1, 0, 'Tea')]));
});
afterEach(() => f.cleanup());

// The products are all here: the server's catalog is never asked for one.
const source = (): LocalPreviewSource => ({ store: f.repo, lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => Promise.resolve(null), nowMs: () => Date.now() }) });

describe('the local purchase preview', () => {
  // One line stored with a quantity that is no number made the whole invoice unreadable.
  it.each([
    ['quantity', "'ten'"],
    ['unit_price', "'x'"],
  ])('a line whose %s does not read is left out and counted; the others are shown', async (column, value) => {
    await f.database.executor.execute(`UPDATE purchase_invoice_lines SET ${column} = ${value} WHERE product_name = 'Rice'`);
    const model = await _loadLocalPurchaseInvoiceLikeEditor(source(), invoice, 'Nile Foods');
    expect(model?.lines.map((line) => [line.name, line.quantity, line.unitPrice])).toEqual([['Tea', 3, 0.1]]);
    expect(model?.linesLeftOut).toBe(1);
  });
});
