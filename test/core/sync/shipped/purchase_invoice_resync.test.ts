// The re-upload of one purchase invoice as the purchase screens start it, through the shipped wiring
// against the stand-in: a push the server fails says so and leaves the invoice waiting; the next
// one lands the invoice, its lines and its supplier on the server.
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { PurchaseInvoiceResyncToken } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_resync_action.tsx';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { buyFromMill } from './mill_purchase.ts';

/**
 * Opens a shop holding one purchase not yet pushed, then calls the re-upload and compares its
 * answer with both databases. counterWithPurchase() builds that state and stores the opened pair
 * here, so that afterEach can close it even when a later step of the setup throws. It is null
 * until the shop is open and is reset after closing, so a test whose opening fails does not close
 * the previous shop a second time.
 */
let shop: { readonly server: RunningShopServer; readonly counter: ShippedCounter } | null = null;

afterEach(async () => {
  if (shop !== null) await closeShopWithCounter(shop);
  shop = null;
});

async function counterWithPurchase(): Promise<{ server: RunningShopServer; counter: ShippedCounter; invoiceId: number }> {
  shop = await openShopWithCounter();
  const { server, counter } = shop;
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 20 }];
  // The catalog has to be filled before this sync, which brings the rice here with its uid. The
  // purchase is made only afterwards, so no sync has carried it yet when a test starts.
  expect(await counter.sync()).toBe(true);
  const [rice] = await counter.rows<{ id: number }>("SELECT id FROM products WHERE sync_uid = 'p-1'");
  const invoiceId = await buyFromMill(counter, rice!.id, { quantity: 8, bonusQuantity: 0 });
  return { server, counter, invoiceId };
}

/**
 * The service is looked up inside counter.as(), so it resolves for this counter. The callback
 * collects the status texts in order; void drops the number push() returns.
 */
const resync = (counter: ShippedCounter, invoiceId: number, statuses: string[] = []) => counter.as(() => Get.find(PurchaseInvoiceResyncToken).resyncInvoice(invoiceId, (text) => void statuses.push(text)));

describe('the re-upload of a purchase invoice', () => {
  it('a push the server fails is said as a failed re-upload and the invoice waits; the next re-upload lands it with its lines and supplier', async () => {
    const { server, counter, invoiceId } = await counterWithPurchase();
    // Both push endpoints are made to fail, so the invoice cannot reach the server by the one
    // while the other is down.
    server.injectFault('/v1/api/v4/sync/push', 'status_500', 1000);
    server.injectFault('/v1/api/v4/sync/fast/push', 'status_500', 1000);
    expect(await resync(counter, invoiceId)).toEqual({ success: false, message: tr('resync_purchase_invoice_failed') });
    expect(server.sync.live('purchase_invoice')).toEqual([]);
    // Still 0 after the failure: this flag is what keeps the invoice due for the next attempt.
    expect(await counter.rows('SELECT is_synced FROM purchase_invoices WHERE id = ?', [invoiceId])).toEqual([{ is_synced: 0 }]);
    server.clearFaults();
    const statuses: string[] = [];
    expect(await resync(counter, invoiceId, statuses)).toEqual({ success: true, message: tr('resync_purchase_invoice_done') });
    // Only the first two texts are fixed, marking before pushing; slice() leaves room for further
    // ones after them.
    expect(statuses.slice(0, 2)).toEqual([tr('resync_purchase_invoices_marking'), tr('resync_purchase_invoices_pushing')]);
    const [invoice] = await counter.rows<{ sync_uid: string; is_synced: number }>('SELECT sync_uid, is_synced FROM purchase_invoices WHERE id = ?', [invoiceId]);
    expect(invoice!.is_synced).toBe(1);
    // Comparing uids, and not just a count, shows that the record on the server is this very row.
    // The whole list is compared, so a second copy left by the failed attempt would show too.
    expect(server.sync.live('purchase_invoice').map((record) => record.uid)).toEqual([invoice!.sync_uid]);
    expect(server.sync.live('purchase_invoice_line')).toHaveLength(1);
    expect(server.sync.live('purchase_supplier').map((record) => record.payload.name)).toEqual(['Mill']);
  });

  it('an invoice that is not here, or id 0, is refused before anything is pushed', async () => {
    const { server, counter } = await counterWithPurchase();
    // Id 0 is answered as invalid, while 404, a possible id with no row behind it, is answered as
    // missing. The real purchase is still unsynced at this point, so the empty list below shows
    // that neither call pushed it along.
    expect(await resync(counter, 0)).toEqual({ success: false, message: tr('resync_purchase_invoice_invalid') });
    expect(await resync(counter, 404)).toEqual({ success: false, message: tr('resync_purchase_invoice_missing') });
    expect(server.sync.live('purchase_invoice')).toEqual([]);
  });
});
