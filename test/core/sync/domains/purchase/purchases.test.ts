/*
 * Covers how a stored product number on a purchase line is traced to a local product, what a local
 * invoice write marks for the push, and how a single invoice is sent again. Product lookups go by
 * uid first, then by local number where that is allowed, then through the server catalog, which is
 * cached at module level. The clock, fetch counter and uid counter are shared by the helpers and
 * reset before each test, along with that cache. Network calls are replaced by functions that
 * record or answer, while the tables are real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _dropPurchaseCatalogCache, PurchaseLineProductResolve as Resolve, type PurchaseLineProductDeps } from '../../../../../src/core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { PurchaseResync } from '../../../../../src/core/sync/domains/purchase/purchase_resync.ts';
import { PurchaseV2LocalWrite } from '../../../../../src/core/sync/domains/purchase/purchase_v2_local_write.ts';
import { tr, trPlain } from '../../../../../src/core/i18n/tr.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

let f: UnsyncedFixture;
/**
 * Moved by hand to age the cached catalog without waiting.
 */
let clockMs: number;
let fetches: number;
let uidCount: number;
/**
 * Product 900 carries a uid that a test gives to a local product, so it can be tied to one.
 * Product 901 has a blank uid and can only lend its name.
 */
const catalog = { products: [{ id: 900, external_id: 'srv-rice', name: 'Server rice' }, { id: 901, external_id: ' ', name: 'Nameless uid' }] };
const deps = (): PurchaseLineProductDeps => ({
  executor: f.database.executor,
  fetchCatalog: () => {
    fetches += 1;
    return Promise.resolve(catalog);
  },
  nowMs: () => clockMs,
});
/**
 * Uids are numbered in the order they are asked for, so 'uid-1' and 'uid-2' also show which row
 * was served first.
 */
const writeDeps = () => ({ executor: f.database.executor, newUid: () => `uid-${(uidCount += 1)}` });
beforeEach(async () => {
  f = await makeUnsyncedFixture();
  // The cache outlives a single test, so without this a catalog fetched earlier would be reused
  // and the fetch counts would be off.
  _dropPurchaseCatalogCache();
  clockMs = 1_000_000;
  fetches = 0;
  uidCount = 0;
});
afterEach(() => f.cleanup());

/**
 * The invoice, payable and lines start as synced, so a 0 found later is the work of the code under
 * test. The supplier is seeded without a uid for the resync test.
 */
async function invoiceWithLines(productIds: readonly number[]) {
  const supplier = await seed.supplier(f, null);
  const payable = await f.insert('INSERT INTO payables (amount, is_server, is_synced) VALUES (100, 1, 1)');
  const invoice = await f.insert('INSERT INTO purchase_invoices (supplier_id, payable_id, internal_number, total_amount, is_synced) VALUES (?, ?, 1, 100, 1)', [supplier, payable]);
  const lines: number[] = [];
  // Some tests use product numbers such as 900 and 4040 that have no product row, which foreign
  // keys would refuse.
  await f.database.executor.execute('PRAGMA foreign_keys = OFF');
  // Lines are inserted one by one, so lines[i] belongs to productIds[i]; a later test pairs them
  // by index.
  for (const productId of productIds) lines.push(await f.insert('INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, is_synced) VALUES (?, ?, 1, 1, 1)', [invoice, productId]));
  await f.database.executor.execute('PRAGMA foreign_keys = ON');
  return { supplier, payable, invoice, lines };
}

describe("a purchase line's product", () => {
  it('a uid wins over a number naming another product; a stored number that is a local id stays local', async () => {
    const rice = await seed.product(f, 1, 'p-rice', 'Rice');
    const oil = await seed.product(f, 1, 'p-oil', 'Oil');
    // The uid names rice and the number names oil; the result is rice.
    expect(await Resolve.resolveLocalProductId(deps(), { payloadMap: { product_external_id: 'p-rice', product_id: oil } })).toBe(rice);
    expect(await Resolve.resolveLocalProductId(deps(), { fallbackProductId: oil })).toBe(oil);
    // Both lookups were answered from local tables, so the catalog was never asked for.
    expect(fetches).toBe(0);
  });

  it('a number known only to the server catalog resolves through its uid, and the stale lines are rewritten; the catalog is fetched once in five minutes', async () => {
    const rice = await seed.product(f, 1, 'srv-rice', 'Rice');
    const { lines } = await invoiceWithLines([900, 900, 4040]);
    const found = await Resolve.productsForPurchaseLines(deps(), [900, 900, 4040].map((productId, i) => ({ id: lines[i]!, productId })));
    // The result is keyed by the stored number, so two lines with 900 share one entry. 4040 is
    // found nowhere and is left out.
    expect([...found.keys()]).toEqual([900]);
    expect(found.get(900)!.id).toBe(rice);
    // Both lines that stored 900 now hold the local id, while 4040 stays as it was.
    expect((await f.database.executor.query<{ product_id: number }>('SELECT product_id FROM purchase_invoice_lines ORDER BY id')).map((row) => row.product_id)).toEqual([rice, rice, 4040]);
    expect(await Resolve.displayNameForStoredProductId(deps(), 4040)).toBe(trPlain('product_3', { stored_product_id: '4040' }));
    // A blank uid cannot lead to a local product, but the catalog's name still serves for display.
    expect(await Resolve.displayNameForStoredProductId(deps(), 901)).toBe('Nameless uid');
    // The line lookup and both display names shared one fetch, since the clock has not moved.
    expect(fetches).toBe(1);
    // From 1_000_000 to 1_300_000 is exactly five minutes, and the catalog is fetched again at
    // that boundary and not only past it.
    clockMs += 300_000;
    await Resolve.displayNameForStoredProductId(deps(), 4040);
    expect(fetches).toBe(2);
  });

  it('a pulled number names a local product only on a line this device wrote', async () => {
    const oil = await seed.product(f, 1, 'p-oil', 'Oil');
    // The product exists locally under this very number, yet the result is null, because without
    // ownLine a pulled number says nothing about local ids.
    expect(await Resolve.resolveLocalProductId(deps(), { payloadMap: { product_id: oil } })).toBeNull();
    expect(await Resolve.resolveLocalProductId(deps(), { payloadMap: { product_id: oil }, ownLine: true })).toBe(oil);
  });
});

describe('purchase writes and the resync', () => {
  it('an invoice write gives the invoice and its lines uids and marks them, with its payable, for the push', async () => {
    const { invoice, payable, lines } = await invoiceWithLines([await seed.product(f, 1)]);
    await PurchaseV2LocalWrite.afterLocalInvoiceWrite(writeDeps(), invoice);
    // The invoice takes the first uid and its line the second, so the invoice is handled before
    // its lines.
    expect(await f.one('SELECT sync_uid, is_synced FROM purchase_invoices WHERE id = ?', [invoice])).toEqual({ sync_uid: 'uid-1', is_synced: 0 });
    expect(await f.one('SELECT sync_uid, is_synced FROM purchase_invoice_lines WHERE id = ?', [lines[0]!])).toEqual({ sync_uid: 'uid-2', is_synced: 0 });
    expect(await f.one('SELECT is_server, is_synced FROM payables WHERE id = ?', [payable])).toEqual({ is_server: 0, is_synced: 0 });
  });

  it('the resync refuses id 0 and a missing invoice; it gives a supplier without uid one before the push, and says how the push went', async () => {
    const pushes: string[] = [];
    const resyncDeps = (pushed: boolean) => ({
      ...writeDeps(),
      // The void turns the new array length into undefined, so the promise resolves with nothing.
      requeueOnePurchaseInvoiceForResync: (id: number) => Promise.resolve(void pushes.push(`requeue ${id}`)),
      syncDataToServer: () => Promise.resolve(pushed),
    });
    // Id 0 and an id without a row fail with different messages, and neither call throws.
    expect(await PurchaseResync.resyncInvoice(resyncDeps(true), 0, () => undefined)).toEqual({ success: false, message: tr('resync_purchase_invoice_invalid') });
    expect(await PurchaseResync.resyncInvoice(resyncDeps(true), 404, () => undefined)).toEqual({ success: false, message: tr('resync_purchase_invoice_missing') });
    const { invoice, supplier } = await invoiceWithLines([await seed.product(f, 1)]);
    const statuses: string[] = [];
    expect(await PurchaseResync.resyncInvoice(resyncDeps(true), invoice, (text) => void statuses.push(text))).toEqual({ success: true, message: tr('resync_purchase_invoice_done') });
    expect(statuses).toEqual([tr('resync_purchase_invoices_marking'), tr('resync_purchase_invoices_pushing')]);
    // The supplier holds 'uid-1', so it was given its uid before the invoice needed one, and the
    // two refused calls used up none.
    expect(await f.one('SELECT sync_uid, is_synced FROM purchase_suppliers WHERE id = ?', [supplier])).toEqual({ sync_uid: 'uid-1', is_synced: 0 });
    // Only the valid call reached the requeue step; ids 0 and 404 were turned away before it.
    expect(pushes).toEqual([`requeue ${invoice}`]);
    // A push that reports false becomes a failed result with its own message, even though the same
    // invoice went through a moment ago.
    expect(await PurchaseResync.resyncInvoice(resyncDeps(false), invoice, () => undefined)).toEqual({ success: false, message: tr('resync_purchase_invoice_failed') });
  });
});

// The counter starts in Arabic: these are the words a person reads after a re-upload or on a line whose product is gone.
describe('the words of the resync and of a product found nowhere', () => {
  const resyncDeps = (pushed: boolean) => ({ ...writeDeps(), requeueOnePurchaseInvoiceForResync: () => Promise.resolve(), syncDataToServer: () => Promise.resolve(pushed) });
  // The texts are wrapped in functions because the table is built before any beforeEach has run,
  // when f does not exist yet.
  it.each([
    ['invoice id 0', async () => (await PurchaseResync.resyncInvoice(resyncDeps(true), 0, () => undefined)).message, 'معرّف فاتورة الشراء غير صالح'],
    ['a push that failed', async () => (await PurchaseResync.resyncInvoice(resyncDeps(false), (await invoiceWithLines([await seed.product(f, 1)])).invoice, () => undefined)).message, 'فشلت إعادة رفع فاتورة الشراء'],
    ['a stored product id found nowhere', () => Resolve.displayNameForStoredProductId(deps(), 4040), 'منتج #4040'],
  ])('%s', async (_name, words, expected) => {
    // Direction isolates around inserted values are invisible on screen, so they are removed
    // before the words are compared.
    expect(withoutIsolates(await words())).toBe(expected);
  });
});
