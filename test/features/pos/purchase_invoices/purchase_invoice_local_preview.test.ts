// The preview of a purchase invoice stored on this counter, read from a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _loadLocalPurchaseInvoiceLikeEditor, type LocalPreviewSource } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_model.ts';
import { makePurchaseFixture, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';
import { trPlain } from '../../../../src/core/i18n/tr.ts';
import { _dropPurchaseCatalogCache } from '../../../../src/core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { fetchInventoryCatalogFromServer } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { readInvoiceById, readPayableById, readReadableInvoiceLines } from '../../../../src/features/pos/purchase_invoices/services/purchase_invoice_queries.ts';
import type { SqlValue } from '../../../../src/platform/index.ts';
import { openStandInPullFixture } from '../../../core/sync/pull/stand_in_pull_fixture.ts';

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

  // The preview names its lines and never needs the rest of a product: one product row that did not read closed the whole invoice.
  it.each([
    ['price', "'abc'"],
    ['quantity', "'lots'"],
  ])('a product whose %s does not read still shows its lines, by their stored names', async (column, value) => {
    await f.database.executor.execute(`UPDATE products SET ${column} = ${value} WHERE name = 'Rice'`);
    const model = await _loadLocalPurchaseInvoiceLikeEditor(source(), invoice, 'Nile Foods');
    expect(model?.lines.map((line) => [line.name, line.quantity, line.unitPrice])).toEqual([
      ['Rice', 10, 5],
      ['Tea', 3, 0.1],
    ]);
  });
});

describe('the paid figures of the local purchase preview', () => {
  // A payment that does not read hid the paid and remaining rows: the invoice read as one without a debt.
  it('a payable whose payments do not read shows its paid and remaining as not known', async () => {
    const payable = (await f.repo.invoiceById(invoice))!.payableId;
    await f.database.executor.execute("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 'ten', 'cash')", [payable]);
    const model = await _loadLocalPurchaseInvoiceLikeEditor(source(), invoice, 'Nile Foods');
    expect([model?.paidAmount, model?.remaining, model?.paidUnknown]).toEqual([null, null, true]);
  });

  it.each([
    ['without a payable', false],
    ['with one whose payments read', true],
  ])('an invoice %s knows what it shows', async (_name, withPayable) => {
    if (!withPayable) {
      await f.database.executor.execute('PRAGMA foreign_keys = OFF');
      await f.database.executor.execute('DELETE FROM payables');
      await f.database.executor.execute('PRAGMA foreign_keys = ON');
    }
    const model = await _loadLocalPurchaseInvoiceLikeEditor(source(), invoice, 'Nile Foods');
    expect(model?.paidUnknown).toBe(false);
    expect(model?.paidAmount === null).toBe(!withPayable);
  });
});

describe('the local purchase preview of a line whose product is gone here', () => {
  // The name is looked for in the server's catalog: a server that held its reply kept the preview
  // on its spinner, with no close, for as long as the sync client's tries last.
  it('opens with the line named from local data while the server holds the catalog', async () => {
    const fx = await openStandInPullFixture();
    let release = () => {};
    try {
      _dropPurchaseCatalogCache();
      const executor = fx.database.executor;
      const run = async (sql: string, params: SqlValue[] = []) => Number((await executor.execute(sql, params)).lastInsertRowid);
      const supplier = await run("INSERT INTO purchase_suppliers (name) VALUES ('Nile Foods')");
      const payable = await run("INSERT INTO payables (amount, creditor_name) VALUES (10, 'Nile Foods')");
      const invoiceId = await run('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 3, 10, ?)', [supplier, payable]);
      await executor.execute('PRAGMA foreign_keys = OFF');
      await run("INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, product_name) VALUES (?, 4242, 2, 5, '')", [invoiceId]);
      await executor.execute('PRAGMA foreign_keys = ON');
      fx.server.injectFault('/v1/api/sync/inventory-catalog', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
      const http = fx.serverPullDeps().http;
      const held: LocalPreviewSource = {
        store: { invoiceById: (id) => readInvoiceById(executor, id), payableForInvoice: (invoice) => readPayableById(executor, invoice.payableId), readableLinesForInvoice: (id) => readReadableInvoiceLines(executor, id) },
        lineProducts: () => ({ executor, fetchCatalog: () => fetchInventoryCatalogFromServer(http), nowMs: () => Date.now() }),
      };
      const model = await _loadLocalPurchaseInvoiceLikeEditor(held, invoiceId, 'Nile Foods');
      expect(model?.lines.map((line) => line.name)).toEqual([trPlain('product_3', { stored_product_id: '4242' })]);
    } finally {
      release();
      await fx.close();
    }
  }, 30_000);
});
