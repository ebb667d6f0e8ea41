import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inventorySyncDomain } from '../../../../../src/app/inventory_sync_wiring.ts';
import { EmergencyInventoryModeClient } from '../../../../../src/core/sync/domains/inventory/emergency_inventory_mode_client.ts';
import { legacyAppliedMovementUidsKey } from '../../../../../src/core/sync/domains/inventory/inventory_reconciler.ts';
import { LocalStockSnapshot, PushLocalStockSnapshot } from '../../../../../src/core/sync/domains/inventory/local_stock_snapshot.ts';
import { PosStockModeKeys } from '../../../../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import { mergeInventoryCatalogFromServerSnapshot } from '../../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { pendingInventoryMovementsKey } from '../../../../../src/core/sync/pull/pending_catalog_store.ts';
import { tr, trCount } from '../../../../../src/core/i18n/tr.ts';
import { registerIdFromSecureStore } from '../../../../../src/database/sync_wire_ids.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../../pull/stand_in_pull_fixture.ts';

let fx: StandInPullFixture;
/**
 * Read through a closure each time the domain asks, so a test can switch it between two calls. It
 * is set back to true before each test.
 */
let canPull = true;

beforeEach(async () => {
  fx = await openStandInPullFixture();
  canPull = true;
  fx.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  fx.server.catalog.products = [
    { external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 40 },
    { external_id: 'p-2', id: 2, name: 'Beans', price: 9, category_external_id: 'c-1', quantity: 10 },
  ];
  const deps = fx.serverPullDeps();
  // Seeds through the real merge and not through plain inserts, so the local products carry the
  // server's uids that the later tests look up.
  await mergeInventoryCatalogFromServerSnapshot({ ...deps, fetchCatalog: () => Promise.resolve(fx.server.catalog.reply().catalog as Record<string, unknown>) });
});
afterEach(async () => {
  await fx.close();
});

/**
 * Builds a fresh domain over the current fixture, so a second call shows what was stored and not
 * what an earlier instance remembered.
 */
const domain = () => {
  const deps = fx.serverPullDeps();
  return inventorySyncDomain({ platform: fx.temp.platform, database: () => fx.database, canPullFromServer: () => Promise.resolve(canPull), http: () => deps.http });
};
/**
 * Sorted by uid so that the expected pairs have a fixed order.
 */
const stock = async () => (await fx.rows('SELECT sync_uid, quantity FROM products ORDER BY sync_uid')).map((row) => [row.sync_uid, row.quantity]);
/**
 * A function, because the fixture and its preferences are replaced before each test.
 */
const prefs = () => fx.temp.platform.preferences;

describe('the stock alignment with the server', () => {
  // The columns are the server's figure for p-1, the local figure, the figure expected afterwards
  // and the counts. Text is read as a number, and a difference as small as 0.0000000001 counts as
  // unchanged, leaving the local value as it was. The placeholder maximum and negative figures are
  // no usable stock: the local 3 stays and the product is counted as unlinked.
  it.each([
    ['text equal to the local figure', '12.5', 12.5000000001, 12.5000000001, { updated: 1, unchanged: 1, unlinked: 0 }],
    ['the placeholder maximum', 9_999_999.999999, 3, 3, { updated: 1, unchanged: 0, unlinked: 1 }],
    ['a negative figure', -4, 3, 3, { updated: 1, unchanged: 0, unlinked: 1 }],
    ['a new figure', 17, 3, 17, { updated: 2, unchanged: 0, unlinked: 0 }],
  ] as const)('%s', async (_case, serverFigure, local, after, counts) => {
    fx.server.catalog.products[0]!.quantity = serverFigure;
    // p-2 goes from 10 to 11 in each case, which gives the one update they all share. It also
    // shows that an unusable figure for p-1 doesn't stop the rest.
    fx.server.catalog.products[1]!.quantity = 11;
    // Changes the quantity without touching is_synced, so the row isn't taken for a local change
    // that the alignment must leave alone.
    await fx.database.executor.execute("UPDATE products SET quantity = ? WHERE sync_uid = 'p-1'", [local]);
    const result = await domain().align();
    expect(result).toMatchObject({ ok: true, ...counts });
    expect(await stock()).toEqual([
      ['p-1', after],
      ['p-2', 11],
    ]);
  });

  it("counts the catalog's entries that are no product as left unlinked, and still takes the others' figures", async () => {
    fx.server.catalog.products[0]!.quantity = 17;
    // Neither a bare number nor a bare string is a product record, so they give unlinked 2. p-1
    // moves from 40 to 17 and p-2 already agrees at 10, which gives one updated and one unchanged.
    fx.server.catalog.products.push(7 as never, 'p-9' as never);
    expect(await domain().align()).toMatchObject({ ok: true, updated: 1, unchanged: 1, unlinked: 2 });
    expect(await stock()).toEqual([
      ['p-1', 17],
      ['p-2', 10],
    ]);
  });

  // With both at once the line said only the products aligned, and the unlinked ones went unsaid.
  it('the status line says both the products aligned and those left unlinked', async () => {
    fx.server.catalog.products[0]!.quantity = 9_999_999.999999;
    fx.server.catalog.products[1]!.quantity = 11;
    const statuses: string[] = [];
    const result = await domain().align((text) => statuses.push(text));
    // The two sentences are joined by a line break, aligned products first. The returned message
    // and the last status must be this same text.
    const said = `${trCount('sync_stock_align_done', 1, { updated: '1' })}\n${trCount('sync_stock_align_unlinked', 1, { unlinked: '1' })}`;
    expect(result.message).toBe(said);
    expect(statuses.at(-1)).toBe(said);
  });

  it('leaves a product changed here since its push, and changes nothing while local work waits', async () => {
    fx.server.catalog.products[0]!.quantity = 30;
    fx.server.catalog.products[1]!.quantity = 30;
    // With is_synced at 0 the local 1 is newer than what the server knows. Overwriting it with 30
    // would lose the local change.
    await fx.database.executor.execute("UPDATE products SET quantity = 1, is_synced = 0 WHERE sync_uid = 'p-1'");
    canPull = false;
    // While pulling is held back the call still succeeds, but no product is even counted as
    // unchanged.
    expect(await domain().align()).toMatchObject({ ok: true, updated: 0, unchanged: 0 });
    canPull = true;
    // Once pulling is allowed, p-1 is counted as unchanged although the server says 30, and p-2
    // goes from 10 to 30.
    expect(await domain().align()).toMatchObject({ ok: true, updated: 1, unchanged: 1 });
    expect(await stock()).toEqual([
      ['p-1', 1],
      ['p-2', 30],
    ]);
  });

  it('an empty catalog drops the deferred movements; no catalog at all fails with its text', async () => {
    // The movement is for p-9, which is held neither here nor in the catalog.
    await prefs().setString(pendingInventoryMovementsKey, JSON.stringify([{ uid: 'm-1', payload: { product_uid: 'p-9', delta: 2 } }]));
    // An empty list is a real answer from the server, so the alignment succeeds and clears the
    // queue. A failed request says nothing about the products and must reject instead.
    fx.server.catalog.products = [];
    expect(await domain().align()).toMatchObject({ ok: true, updated: 0 });
    expect(prefs().getString(pendingInventoryMovementsKey)).toBeNull();
    fx.server.injectFault('/v1/api/sync/inventory-catalog', 'status_500', 5);
    await expect(domain().align()).rejects.toThrow();
  });

  it("the server's figure counts what counters pushed: opening + movements − sold lines, components through links", async () => {
    // A composite product: selling one Rice bowl uses 0.5 of p-1. It exists on the server only.
    fx.server.catalog.products.push({ external_id: 'p-3', id: 3, name: 'Rice bowl', price: 20, category_external_id: 'c-1', quantity: 0, raw_material_links: [{ raw_material_external_id: 'p-1', quantity: 0.5 }] });
    const device = fx.deviceId;
    fx.server.sync.apply(device, [
      { op_id: 'm-1', entity: 'inventory_movement', uid: 'm-1', intent: 'append', payload: { product_uid: 'p-2', delta: 4 } },
      { op_id: 'i-1', entity: 'sale_invoice', uid: 'i-1', intent: 'upsert', payload: { is_active: 1, inventory_deducted: 1, track_components: 1, is_return: 0 } },
      { op_id: 'l-1', entity: 'sale_invoice_line', uid: 'l-1', intent: 'upsert', payload: { invoice_uid: 'i-1', product_uid: 'p-3', quantity: '6' } },
      { op_id: 'l-2', entity: 'sale_invoice_line', uid: 'l-2', intent: 'upsert', payload: { invoice_uid: 'i-1', product_uid: 'p-2', quantity: '1' } },
      { op_id: 'i-2', entity: 'sale_invoice', uid: 'i-2', intent: 'upsert', payload: { is_active: 0, inventory_deducted: 1, is_return: 0 } },
      { op_id: 'l-3', entity: 'sale_invoice_line', uid: 'l-3', intent: 'upsert', payload: { invoice_uid: 'i-2', product_uid: 'p-2', quantity: '5' } },
    ]);
    // p-1 has 40 − 6 × 0.5 = 37, because six bowls were sold with components tracked. p-2 has 10 +
    // 4 − 1 = 13; the 5 on invoice i-2 don't count, as that invoice is inactive. p-3 stays at 0,
    // since its sale is drawn from its component.
    expect(['p-1', 'p-2', 'p-3'].map((uid) => fx.server.stock.quantityOf(uid))).toEqual([37, 13, 0]);
    await domain().align();
    // The alignment changes figures of products already held here and adds none, so p-3 doesn't
    // appear.
    expect(await stock()).toEqual([
      ['p-1', 37],
      ['p-2', 13],
    ]);
  });
});

describe('the absolute snapshot', () => {
  it('sends sendable figures only, to 3 places, and reads the counts leniently', async () => {
    const http = fx.serverPullDeps().http;
    // Of the five entries one can be sent. A negative quantity, a quantity that is no number, a
    // blank uid and an entry that is no object are left out without failing the push. 3.1235 goes
    // out as 3.124.
    const result = await PushLocalStockSnapshot.push(http, () => undefined, {
      products: [{ external_id: 'p-1', quantity: 3.1235 }, { external_id: 'p-2', quantity: -1 }, { external_id: 'p-2', quantity: 'many' }, { external_id: ' ', quantity: 4 }, 'x'],
    });
    expect(result).toEqual({ ok: true, corrected: 1, unchanged: 0, products: 1, message: null });
    expect(fx.server.stock.snapshots.at(-1)?.products).toEqual([{ external_id: 'p-1', quantity: 3.124 }]);
    expect(fx.server.stock.quantityOf('p-1')).toBe(3.124);
  });

  it("holds every product under its wire uid, and a refusal gives the server's message", async () => {
    // The uids must be those the server knows, or it could not match the figures to its products.
    // The quantities are the ones the merge stored before the test.
    const body = await LocalStockSnapshot.buildForServerApply(fx.database.executor, registerIdFromSecureStore(fx.temp.platform.secureStore));
    expect(body.products).toEqual([
      { external_id: 'p-1', quantity: 40 },
      { external_id: 'p-2', quantity: 10 },
    ]);
    const refused = await PushLocalStockSnapshot.push({ postJson: () => Promise.resolve({ success: false }) }, () => undefined, body);
    expect(refused).toMatchObject({ ok: false, corrected: 0 });
    const withoutData = await PushLocalStockSnapshot.push({ postJson: () => Promise.resolve({ success: true }) }, () => undefined, body);
    // A success without data is still a success: missing counts are read as 0.
    expect(withoutData).toEqual({ ok: true, corrected: 0, unchanged: 0, products: 0, message: null });
  });
});

describe('the emergency inventory mode', () => {
  // Only the boolean true switches the mode on; the text 'true' reads as inactive. The period may
  // arrive as a number and is handed on as text, 3 becoming '3'.
  it.each([
    [{ active: true, reason: 'count', last_recalc_period: 3 }, { active: true, reason: 'count', lastRecalcPeriod: '3' }],
    [{ active: 'true' }, { active: false }],
  ])("reads the server's status %j from its data", async (data, expected) => {
    fx.server.stock.emergencyMode = data;
    expect(await EmergencyInventoryModeClient.fetchStatus(fx.serverPullDeps().http)).toMatchObject(expected);
  });

  it('reads a failed request as inactive', async () => {
    fx.server.injectFault('/v1/api/sync/emergency-inventory-mode', 'status_500');
    // The server does hold an active mode, so the false below can come only from the failed
    // request.
    fx.server.stock.emergencyMode = { active: true };
    expect((await EmergencyInventoryModeClient.fetchStatus(fx.serverPullDeps().http)).active).toBe(false);
  });

  // fetchStatus turns a failure into inactive, while readStatus returns null, so a caller that
  // must not mistake an outage for a mode switched off needs readStatus. The faults cover an error
  // status, a reply that is not JSON and a reply cut off midway.
  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('tells a read that failed (%s) from a status: none comes back', async (fault) => {
    fx.server.injectFault('/v1/api/sync/emergency-inventory-mode', fault, 5);
    fx.server.stock.emergencyMode = { active: true };
    expect(await EmergencyInventoryModeClient.readStatus(fx.serverPullDeps().http)).toBeNull();
    fx.server.clearFaults();
    // The same server state is read once the fault is gone, which shows that the null came from
    // the failure and not from the data.
    expect(await EmergencyInventoryModeClient.readStatus(fx.serverPullDeps().http)).toMatchObject({ active: true });
  });
});

describe('the deferred inbound movements', () => {
  // Replaces the whole stored queue. Entries are untyped because a payload may be an object or
  // JSON text, and a delta a number or text.
  const queue = (entries: unknown[]) => prefs().setString(pendingInventoryMovementsKey, JSON.stringify(entries));

  it('applies a movement of a product held here once, drops one no one knows, and keeps one the server has', async () => {
    // m-1 is queued twice but must move the stock once: 40 − 2.5 = 37.5, not 35. m-2 names a
    // product found neither here nor on the server, and its payload is JSON text.
    await queue([
      { uid: 'm-1', payload: { product_uid: 'p-1', delta: '-2.5' } },
      { uid: 'm-1', payload: { product_uid: 'p-1', delta: '-2.5' } },
      { uid: 'm-2', payload: JSON.stringify({ product_uid: 'p-gone', delta: 1 }) },
      { uid: 'm-3', payload: { product_uid: 'p-later', delta: 1 } },
    ]);
    // Put into the server's catalog but not merged locally, so m-3 can't be applied yet, though
    // its product may still arrive. Dropping it would lose the movement.
    fx.server.catalog.products.push({ external_id: 'p-later', id: 9, name: 'Later', price: 1, category_external_id: 'c-9', quantity: 1 });
    const inventory = domain();
    // The result is the number of movements still waiting, not the number applied.
    expect(await inventory.reconciler.retryPendingAfterCatalogReady()).toBe(1);
    expect(await stock()).toEqual([
      ['p-1', 37.5],
      ['p-2', 10],
    ]);
    expect(await inventory.reconciler.diagnosticCounts()).toEqual({ applied: 2, pending: 1 });
    const [row] = await inventory.seam.pendingRowsForUi();
    // With no local product to name, the row shows the product's uid. The delta is shown with its
    // sign and at least one decimal.
    expect(row).toMatchObject({ movement_uid: 'm-3', product: 'p-later', delta: '+1.0' });
  });

  // In binary 0.1 + 0.2 is 0.30000000000000004 and −0.7 − 0.2 is −0.8999999999999999, so printing
  // the raw number would show noise. Rounding must still keep three places, as 12.125 shows.
  it.each([
    ['a sum made in binary', 0.1 + 0.2, '+0.3'],
    ['a negative sum made in binary', -0.7 - 0.2, '-0.9'],
    ['a whole number', 4, '+4.0'],
    ['text with three places', '12.125', '+12.125'],
  ] as const)('shows a waiting movement of %s by the stock figure it moves', async (_case, delta, shown) => {
    await queue([{ uid: 'm-5', payload: { product_uid: 'p-later', delta } }]);
    const [row] = await domain().seam.pendingRowsForUi();
    expect(row?.delta).toBe(shown);
  });

  it('keeps a movement whose product may be a catalog row the counter cannot read', async () => {
    await queue([{ uid: 'm-3', payload: { product_uid: 'p-later', delta: 1 } }]);
    // This entry has no external_id, so it can't be ruled out as p-later. The movement is
    // therefore kept, where one whose product is surely unknown would be dropped.
    fx.server.catalog.products.push({ name: 'Later', price: 1, category_external_id: 'c-1', quantity: 1 });
    const inventory = domain();
    expect(await inventory.reconciler.retryPendingAfterCatalogReady()).toBe(1);
    expect(await inventory.reconciler.diagnosticCounts()).toEqual({ applied: 0, pending: 1 });
  });

  it('counts a uid of the older list as applied and copies it into the table', async () => {
    // The older record of applied uids lives in the preferences and the current one in a table.
    // Without looking at both, m-old would be applied again and p-1 would go from 40 to 45.
    await prefs().setStringList(legacyAppliedMovementUidsKey, ['m-old']);
    await queue([{ uid: 'm-old', payload: { product_uid: 'p-1', delta: 5 } }]);
    await domain().reconciler.flushPendingMovements();
    expect(await stock()).toEqual([
      ['p-1', 40],
      ['p-2', 10],
    ]);
    // Copying the uid into the table lets later checks find it there.
    expect(await fx.rows('SELECT movement_uid FROM sync_v4_applied_movements')).toEqual([{ movement_uid: 'm-old' }]);
  });

  it('in movements-only mode is emptied, not applied', async () => {
    // The mode is read from the preferences, so it must be stored before the domain runs.
    await prefs().setString(PosStockModeKeys.mode, 'movements_only');
    await queue([{ uid: 'm-1', payload: { product_uid: 'p-1', delta: 5 } }]);
    // Nothing is left waiting, so the result is 0. The queue key is removed as well, and p-1 stays
    // at 40 and not 45.
    expect(await domain().reconciler.retryPendingAfterCatalogReady()).toBe(0);
    expect(prefs().getString(pendingInventoryMovementsKey)).toBeNull();
    expect(await stock()).toEqual([
      ['p-1', 40],
      ['p-2', 10],
    ]);
  });

  it('records a movement pulled from the feed in its page, without touching the stock', async () => {
    fx.server.sync.addServerChange('inventory_movement', 'm-feed', 'upsert', { product_uid: 'p-1', delta: 3 }, 9000);
    await fx.pull();
    // The uid is recorded although p-1 stays at 40 and doesn't become 43. A movement from the feed
    // thus takes another path than a queued one, which does change the stock.
    expect(await fx.rows('SELECT movement_uid FROM sync_v4_applied_movements')).toEqual([{ movement_uid: 'm-feed' }]);
    expect(await stock()).toEqual([
      ['p-1', 40],
      ['p-2', 10],
    ]);
  });
});

describe("the sync page's pull of the products that waiting movements need", () => {
  it('a server that sends no catalog is a failure in words, and the waiting movement stays', async () => {
    await prefs().setString(pendingInventoryMovementsKey, JSON.stringify([{ uid: 'm-9', payload: { product_uid: 'p-1', delta: 2 } }]));
    // Makes the server answer without a catalog, which must reach the user as a readable text and
    // not as an empty success.
    fx.server.catalog.unavailableReplies = 1;
    await expect(domain().seam.catalogPendingMovementsPull(() => undefined)).rejects.toThrow(tr('sync_catalog_snapshot_unavailable'));
    // A new domain reads the queue again from the preferences, so the movement really is still
    // stored and can be tried later.
    expect(await domain().reconciler.diagnosticCounts()).toEqual({ applied: 0, pending: 1 });
  });

  it('a pull that local work holds back says so', async () => {
    canPull = false;
    // Refusing with an error matters here: a quiet return would look like a pull that found
    // nothing new.
    await expect(domain().seam.catalogPendingMovementsPull(() => undefined)).rejects.toThrow(tr('sync_pull_blocked', { detail: '' }));
  });

  it('a catalog that comes gives the counts of what was added', async () => {
    // p-1 and p-2 are already held here, so Lentils is the one product counted as added.
    fx.server.catalog.products.push({ external_id: 'p-3', id: 3, name: 'Lentils', price: 7, category_external_id: 'c-1', quantity: 5 });
    expect(await domain().seam.catalogPendingMovementsPull(() => undefined)).toMatchObject({ productsAdded: 1 });
  });

  // The fold after this pull took twins out of use without a word, where the pull's own merge says
  // it; and a twin whose match key was not stored yet (renamed by a pull, not keyed until the next
  // start) was never taken for one.
  it.each([
    ['with its match key stored', "'rice'"],
    ['without a match key yet', 'NULL'],
  ])('folds a twin product %s and says how many it took out of use', async (_label, key) => {
    // 'rice ' differs from the server's 'Rice' by case and a trailing space, and its uid is not in
    // the catalog. It is marked as synced, so it isn't unsent local work.
    await fx.database.executor.execute(`INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('rice ', 12, 0, 'made-here-rice', 1)`);
    // The key is set in a step of its own to fix the state under test whatever the insert left
    // there. The value goes in as SQL text, which is why the first case carries its own quotes and
    // the second is a bare NULL.
    await fx.database.executor.execute(`UPDATE products SET name_key = ${key} WHERE sync_uid = 'made-here-rice'`);
    const said: string[] = [];
    await domain().seam.catalogPendingMovementsPull((text) => said.push(text));
    expect(await fx.rows("SELECT COUNT(*) AS n FROM products WHERE sync_uid = 'made-here-rice'")).toEqual([{ n: 0 }]);
    // The fold is reported through the status callback, so the text is looked for among all that
    // was said and not only in the last line.
    expect(said).toContain(trCount('sync_catalog_duplicates_folded', 1, { count: 1 }));
  });
});
