// A purchase written on the portal reaches a counter of the shop at its next sync: the invoice, its
// lines and payable, the new prices, and the stock bought and given as bonus.
import { afterEach, expect, it } from 'vitest';
import { PurchaseInvoiceEditorController } from '../../../../src/features/admin_portal/invoices/controllers/purchase_invoice_editor_controller.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import type { JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import { openStockCounter, type StockCounter } from '../../../core/sync/domains/inventory/stock_counters.ts';
import { seedPurchaseShop } from './purchase_shop_fixture.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
/**
 * Null until a test opens it, so the teardown also works for a test that failed earlier. The
 * counter is closed before the server it syncs with.
 */
let counter: StockCounter | null = null;

afterEach(async () => {
  await counter?.close();
  counter = null;
  await portal.close();
});

it("a portal purchase of three lines, one in boxes with a bonus, is on the counter's stock after its next sync; a delete takes it back", async () => {
  portal = await startPortalStandIn();
  seedPurchaseShop(portal.server);
  const api = portal.api;
  counter = await openStockCounter(portal.server, 'A');
  // A first sync brings the seeded products to the counter. Without this starting point the later
  // figures could not be told from the shop's opening stock.
  expect(await counter.sync()).toBe(true);
  expect(await counter.stockOf('p-oil')).toBe(4);

  const supplier = await api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey());
  const editor = new PurchaseInvoiceEditorController(api, portal.shopId, (supplier.supplier as { id: number }).id, 'Grain Co', null);
  await editor.bootstrap();
  // The lines keep the order in which they are added, and the setters below go by that position: 0
  // is rice, 1 is oil, 2 is salt.
  for (const id of [1, 2, 3]) editor.addProduct((await api.fetchShopProductForEditorById(portal.shopId, id))!);
  editor.setLineText(0, 'qtyText', '10');
  // Oil is counted in boxes of twelve: 2 boxes bought are 24 items, and with `bonusByBox` the 1
  // free box adds 12 more.
  editor.setLineText(1, 'qtyText', '2');
  editor.setLineText(1, 'bonusText', '1');
  editor.setLineByBox(1, 'bonusByBox', true);
  editor.setLineText(1, 'salePriceText', '31.5');
  editor.setLineText(2, 'qtyText', '3');
  expect((await editor.save()).ok).toBe(true);

  expect(await counter.sync()).toBe(true);
  // Rice goes from 20 to 30 and salt from 0 to 3. Oil gets the bonus as well: 4 + 24 + 12 = 40.
  expect([await counter.stockOf('p-rice'), await counter.stockOf('p-oil'), await counter.stockOf('p-salt')]).toEqual([30, 40, 3]);
  // Read straight from the counter's own database, so the test sees what the sync stored. The join
  // also proves that the invoice's `payable_id` points to a payable that exists on the counter.
  const rows = await counter.database.executor.query<{ total_amount: number; lines: number; amount: number; price: number }>(
    "SELECT i.total_amount, (SELECT COUNT(*) FROM purchase_invoice_lines l WHERE l.invoice_id = i.id) AS lines, p.amount, (SELECT price FROM products WHERE sync_uid = 'p-oil') AS price FROM purchase_invoices i JOIN payables p ON p.id = i.payable_id",
  );
  // The bonus box costs nothing: 10 x 9 = 90 for rice, 24 x 22.5 = 540 for oil and 3 for salt make
  // 633, on the invoice and on its payable alike. The product's price is the sale price typed in
  // the editor.
  expect(rows).toEqual([{ total_amount: 90 + 24 * 22.5 + 3, lines: 3, amount: 90 + 24 * 22.5 + 3, price: 31.5 }]);

  // The editor's save reports only success, so the new invoice's id has to be taken from this
  // supplier's list.
  const listed = (await api.fetchPurchaseInvoices(portal.shopId, 1, null, '', false, (supplier.supplier as { id: number }).id)).invoices as JsonRow[];
  expect((await api.deletePurchaseInvoice(portal.shopId, listed[0]!.id as number, false, newIdempotencyKey())).success).toBe(true);
  // One session takes the delete, sends the counter's own tombstones of it and aligns the stock.
  expect(await counter.sync()).toBe(true);
  // Back to the figures before the purchase, with the 12 bonus items taken from oil as well: 40 -
  // 36 = 4.
  expect([await counter.stockOf('p-rice'), await counter.stockOf('p-oil'), await counter.stockOf('p-salt')]).toEqual([20, 4, 0]);
  expect(await counter.database.executor.query('SELECT id FROM purchase_invoices')).toEqual([]);
});

// The flag is passed to the delete and decides what becomes of the part payment. Stock and invoice
// must come out the same either way.
it.each([false, true])('a purchase paid in part and deleted (its treasury too: %s) takes its stock, payable and payment back on the counter in one sync', async (withTreasury) => {
  portal = await startPortalStandIn();
  seedPurchaseShop(portal.server);
  const api = portal.api;
  counter = await openStockCounter(portal.server, 'A');
  expect(await counter.sync()).toBe(true);
  const supplier = (await api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number };
  const editor = new PurchaseInvoiceEditorController(api, portal.shopId, supplier.id, 'Grain Co', null);
  await editor.bootstrap();
  editor.addProduct((await api.fetchShopProductForEditorById(portal.shopId, 1))!);
  editor.setLineText(0, 'qtyText', '10');
  expect((await editor.save()).ok).toBe(true);
  const [invoice] = (await api.fetchPurchaseInvoices(portal.shopId, 1, null, '', false, supplier.id)).invoices as JsonRow[];
  // Rice at 9 x 10 makes a debt of 90, so a payment of 5 leaves the invoice partly paid when it is
  // deleted.
  expect((await api.createPayablePaymentFromPortal(portal.shopId, Number(invoice!.payable_id), 5, 'cash', null, null)).success).toBe(true);
  expect(await counter.sync()).toBe(true);
  expect(await counter.stockOf('p-rice')).toBe(30);
  // Confirms that the payment had reached the counter. Otherwise an empty table after the delete
  // would prove nothing.
  expect(await counter.database.executor.query('SELECT amount FROM payable_payments')).toEqual([{ amount: 5 }]);

  expect((await api.deletePurchaseInvoice(portal.shopId, invoice!.id as number, withTreasury, newIdempotencyKey())).success).toBe(true);
  expect(await counter.sync()).toBe(true);
  expect(await counter.stockOf('p-rice')).toBe(20);
  expect(await counter.database.executor.query('SELECT id FROM purchase_invoices')).toEqual([]);
  // With the treasury flag the payment row goes together with the invoice. Without it the 5 stays
  // on the counter although its invoice is gone.
  const left = withTreasury ? [] : [{ amount: 5 }];
  expect(await counter.database.executor.query('SELECT amount FROM payable_payments')).toEqual(left);
  // The next sync has nothing of the delete left to try again.
  expect(await counter.sync()).toBe(true);
  expect(await counter.stockOf('p-rice')).toBe(20);
});

it('a product the owner made on the portal with no stock, bought and the purchase deleted, is back at 0 on the counter', async () => {
  portal = await startPortalStandIn();
  seedPurchaseShop(portal.server);
  const api = portal.api;
  const made = await api.createShopInventoryProduct(portal.shopId, { name: 'Tea', price: 5, purchase_price: 3, category_id: 1 });
  expect(made.success).toBe(true);
  const productId = Number(made.id);
  // Opened after the product was made, so the counter's first sync already brings it, with a stock
  // of 0.
  counter = await openStockCounter(portal.server, 'A');
  expect(await counter.sync()).toBe(true);
  // The sync uid was given when the product was made, not chosen by the test. It is looked up by
  // name here because the counter's stock is asked for by uid.
  const [tea] = await counter.database.executor.query<{ uid: string }>("SELECT sync_uid AS uid FROM products WHERE name = 'Tea'");
  const uid = tea!.uid;
  expect(await counter.stockOf(uid)).toBe(0);
  const supplier = (await api.createPurchaseSupplier(portal.shopId, 'Tea Co', newIdempotencyKey())).supplier as { id: number };
  const editor = new PurchaseInvoiceEditorController(api, portal.shopId, supplier.id, 'Tea Co', null);
  await editor.bootstrap();
  editor.addProduct((await api.fetchShopProductForEditorById(portal.shopId, productId))!);
  editor.setLineText(0, 'qtyText', '10');
  expect((await editor.save()).ok).toBe(true);
  expect(await counter.sync()).toBe(true);
  expect(await counter.stockOf(uid)).toBe(10);

  const [invoice] = (await api.fetchPurchaseInvoices(portal.shopId, 1, null, '', false, supplier.id)).invoices as JsonRow[];
  expect((await api.deletePurchaseInvoice(portal.shopId, invoice!.id as number, true, newIdempotencyKey())).success).toBe(true);
  expect(await counter.sync()).toBe(true);
  // The purchase of 10 is taken off again and leaves exactly 0, for a product that had no opening
  // stock to fall back on.
  expect(await counter.stockOf(uid)).toBe(0);
});
