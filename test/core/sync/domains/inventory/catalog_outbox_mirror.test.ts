/*
 * Runs the catalog mirror, which turns unsynced catalog rows into outbox operations, and checks
 * both the operations and what the run writes back to the rows. A pending product that matches one
 * the server already holds takes that product's uid and is not sent, while its barcodes go out
 * under the adopted uid. The tests insert rows, read the unsynced data, run the mirror and then
 * look at the outbox, the product rows and the duplicate notes. The reading and the mirroring are
 * separate steps, and one test edits a product between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncCatalogDuplicateNotifier } from '../../../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { enqueueCatalogFromUnsynced } from '../../../../../src/core/sync/domains/inventory/catalog_outbox_mirror.ts';
import { operationId } from '../../../../../src/core/services/outbox/pos_wire_ids.ts';
import type { ExtendedMirrorDeps } from '../../../../../src/core/sync/outbox/mirror_run.ts';
import { getAllUnsyncedData } from '../../../../../src/database/unsynced_data.ts';
import { barcodeCodeKey } from '../../../../../src/database/barcode_code_key.ts';
import { productNameKey } from '../../../../../src/database/product_name_key.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { fixtureMirrorDeps, outboxOps } from '../../outbox/mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
let deps: ExtendedMirrorDeps;
/**
 * The same register id as the fixture's gives the same derived ids, so x returns the uid the
 * mirror is expected to use for a row that has none stored.
 */
const ids = syncWireIds(registerId);
const x = (table: string, id: number) => ids.externalId(table, id);
const t0 = 1_700_000_000;
const t0ms = t0 * 1000;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  deps = fixtureMirrorDeps(f, 1_800_000_000_000);
  // The notifier is imported shared state, not part of the fixture, so notes left by one test
  // would be counted by the next.
  SyncCatalogDuplicateNotifier.clear();
});
afterEach(() => f.cleanup());

const mirror = async () => enqueueCatalogFromUnsynced(deps, await getAllUnsyncedData({ executor: deps.executor, settingsDirty: () => false }));
/**
 * Times are taken relative to t0ms, which leaves small numbers that show the row's own age and its
 * place in the run apart from each other.
 */
const written = async () => (await outboxOps(f.database.executor)).map((op) => ({ entity: op.entity, uid: op.uid, parent: op.parent_uid, at: op.created_at_ms - t0ms, payload: JSON.parse(op.payload_json) as unknown }));

async function product(name: string, fields: Record<string, string | number | null> = {}): Promise<number> {
  // The given fields are spread last so that they override the defaults, for example is_synced: 1
  // for a row that stands for the server's.
  const values = { name, price: 2.5, purchase_price: 1, quantity: 7, created_at: t0, updated_at: t0, is_synced: 0, ...fields };
  const columns = Object.keys(values);
  // Columns and values come from the same object in the same order, so each placeholder meets its
  // own column.
  return f.insert(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(values));
}

describe('the catalog mirror', () => {
  it('writes nothing and answers false when no catalog row waits', async () => {
    expect(await mirror()).toBe(false);
    expect(await written()).toEqual([]);
  });

  it('sends units, categories, products, links, barcodes and expiry dates as the server reads them', async () => {
    const unit = await f.insert(`INSERT INTO product_measurement_units (name, barcode_prefix, created_at, updated_at, sync_uid, is_synced) VALUES ('Kg', '', ${t0}, ${t0}, 'u-1', 0)`);
    const category = await f.insert(`INSERT INTO product_categories (name, sort_order, is_addon_category, created_at, updated_at, is_synced) VALUES ('Drinks', 3, 1, ${t0}, ${t0 + 1}, 0)`);
    // Sugar is already synced, so no product operation is expected for it, yet the link and the
    // expiry date below must still refer to it by 'p-sugar'.
    const sugar = await product('Sugar', { sync_uid: 'p-sugar', is_synced: 1 });
    // The image path is sent with its spaces as stored, whereas an active ingredient of nothing
    // but spaces is sent as null.
    const tea = await product('Tea', { category_id: category, measurement_unit_id: unit, image_path: ' img/tea.png ', active_ingredient: '  ', sync_uid: 'p-tea' });
    // Covers the empty values: a blank image path leaves image_path out of the payload, a null
    // skip_inventory_on_sale is sent as false, and with no stored uid the product goes out under
    // its derived one.
    const bare = await product('Salt', { image_path: '   ', skip_inventory_on_sale: null, aggregation_factor: 2 });
    // The link stores the uid 'kept' but is expected to go out under its derived uid, unlike the
    // unit and the product, which are sent under the uid they store.
    const link = await f.insert(`INSERT INTO product_raw_material_links (product_id, raw_material_product_id, quantity, created_at, updated_at, sync_uid, is_synced) VALUES (?, ?, 0.5, ${t0}, ${t0 + 5}, 'kept', 0)`, [tea, sugar]);
    const barcode = await f.insert(`INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, '6221', ${t0})`, [tea]);
    await f.insert(`INSERT INTO product_expiry_dates (product_id, expires_at, created_at) VALUES (?, ${t0 + 86_400}, ${t0})`, [sugar]);

    expect(await mirror()).toBe(true);
    // The list also fixes the order: a row comes after those it refers to. Each operation's time
    // is the row's time plus its position in the run. The category, updated at t0 + 1 and second
    // in line, gets 1000 + 1 = 1001; the link, updated at t0 + 5 and fifth, gets 5000 + 4 = 5004.
    // The link's updated_at_ms includes that position, while the category's does not.
    expect(await written()).toEqual([
      { entity: 'product_measurement_unit', uid: 'u-1', parent: null, at: 0, payload: { local_id: unit, name: 'Kg', is_active: true, is_divisible: false, is_aggregatable: false, barcode_prefix: '', created_at_ms: t0ms, updated_at_ms: t0ms } },
      { entity: 'product_category', uid: x('product_categories', category), parent: null, at: 1001, payload: { local_id: category, name: 'Drinks', sort_order: 3, is_addon_category: true, is_raw_material_category: false, created_at_ms: t0ms, updated_at_ms: t0ms + 1000 } },
      {
        entity: 'product',
        uid: 'p-tea',
        parent: x('product_categories', category),
        at: 2,
        payload: {
          local_id: tea,
          category_uid: x('product_categories', category),
          measurement_unit_uid: 'u-1',
          name: 'Tea',
          price: 2.5,
          purchase_price: 1,
          aggregation_factor: 1,
          image_path: ' img/tea.png ',
          is_active: true,
          skip_inventory_on_sale: false,
          active_ingredient: null,
          raw_material_links: [{ raw_material_product_id: sugar, raw_material_external_id: 'p-sugar', raw_material_product_uid: 'p-sugar', quantity: 0.5 }],
          created_at_ms: t0ms,
          updated_at_ms: t0ms,
        },
      },
      { entity: 'product', uid: x('products', bare), parent: null, at: 3, payload: { local_id: bare, name: 'Salt', price: 2.5, purchase_price: 1, aggregation_factor: 2, is_active: true, skip_inventory_on_sale: false, active_ingredient: null, created_at_ms: t0ms, updated_at_ms: t0ms } },
      { entity: 'product_raw_material_link', uid: x('product_raw_material_links', link), parent: 'p-tea', at: 5004, payload: { local_id: link, product_uid: 'p-tea', raw_material_product_uid: 'p-sugar', quantity: 0.5, created_at_ms: t0ms, updated_at_ms: t0ms + 5004 } },
      { entity: 'product_barcode', uid: x('product_barcodes', barcode), parent: 'p-tea', at: 5, payload: { product_uid: 'p-tea', code: '6221' } },
      { entity: 'product_expiry_date', uid: expect.any(String) as unknown, parent: 'p-sugar', at: 6, payload: { product_uid: 'p-sugar', expires_at_ms: (t0 + 86_400) * 1000 } },
    ]);
    // The op id is built from the table and the local row id, not from the stored uid 'p-tea'.
    expect((await outboxOps(f.database.executor)).find((op) => op.entity === 'product')?.op_id).toBe(operationId(ids, 'products', tea));
    // The link keeps the uid it stored; the barcode gets the one it was sent under.
    expect(await f.one('SELECT sync_uid FROM product_raw_material_links')).toEqual({ sync_uid: 'kept' });
    // This row had no uid before the run, so the mirror has to store the one it sent.
    expect(await f.one('SELECT sync_uid FROM product_barcodes')).toEqual({ sync_uid: x('product_barcodes', barcode) });
  });

  it('sends the same row under the same op id again', async () => {
    await product('Tea');
    await mirror();
    const first = await outboxOps(f.database.executor);
    await mirror();
    // Comparing the whole lists also shows that the second run added no further operation for the
    // same row.
    expect((await outboxOps(f.database.executor)).map((op) => op.op_id)).toEqual(first.map((op) => op.op_id));
  });
});

describe('the push of a product whose twin stands for the server catalog', () => {
  it.each([
    ['a name equal after trimming and case', 'tea ', null],
    ['a shared barcode', 'Green tea', '6221'],
  ])('adopts the twin’s uid for %s, is not sent, and sends its barcodes under that uid', async (_what, name, code) => {
    // Being synced under a uid that is not derived here is what lets this row stand for the
    // server's product.
    const server = await product('Tea', { sync_uid: 'srv-tea', is_synced: 1 });
    await f.insert(`INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, '6221', ${t0})`, [server]);
    const pending = await product(name);
    // In the name case the code is '777', which the twin lacks, so only the name can match. In the
    // barcode case the names differ and '6221' is the only thing in common.
    await f.insert(`INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, ?, ${t0})`, [pending, code ?? '777']);

    await mirror();
    const ops = await written();
    expect(ops.filter((op) => op.entity === 'product')).toEqual([]);
    expect(ops.filter((op) => op.entity === 'product_barcode').map((op) => op.payload)).toContainEqual({ product_uid: 'srv-tea', code: code ?? '777' });
    // Adoption marks the product synced without sending it, because the server already has the
    // product under that uid.
    expect(await f.one('SELECT sync_uid, is_synced FROM products WHERE id = ?', [pending])).toEqual({ sync_uid: 'srv-tea', is_synced: 1 });
    expect(SyncCatalogDuplicateNotifier.drain()).toHaveLength(1);
  });

  // Three near misses: a name that differs once trimmed and lowercased, a twin with no uid to
  // adopt, and a twin that is itself unsynced and so says nothing about what the server holds.
  it.each([
    ['"Cola 1.5 L" beside a server row "Cola 15 L"', 'Cola 1.5 L', { name: 'Cola 15 L', sync_uid: 'srv-cola', is_synced: 1 }],
    ['a twin with no uid', 'cola', { name: 'Cola', sync_uid: null, is_synced: 1 }],
    ['an unsynced twin under its own derived uid', 'cola', { name: 'Cola', sync_uid: 'derived', is_synced: 0 }],
  ])('pushes normally with %s', async (_what, name, twin) => {
    const twinId = await product(twin.name, { is_synced: twin.is_synced, sync_uid: twin.sync_uid === 'derived' ? null : twin.sync_uid });
    // The derived uid depends on the row id, which is known only after the insert, so the row goes
    // in without a uid and receives it here.
    if (twin.sync_uid === 'derived') await f.database.executor.execute('UPDATE products SET sync_uid = ? WHERE id = ?', [x('products', twinId), twinId]);
    const pending = await product(name);

    await mirror();
    // The check asks for membership rather than an exact list because in the last case the twin is
    // waiting to be sent as well.
    expect((await written()).filter((op) => op.entity === 'product').map((op) => (op.payload as { local_id: number }).local_id)).toContain(pending);
    // Queueing alone does not mark a product synced; the row stays unsynced after the mirror.
    expect(await f.one('SELECT is_synced FROM products WHERE id = ?', [pending])).toEqual({ is_synced: 0 });
  });
});

describe('the twins of a pushed product among rows with stored match keys', () => {
  // Keys as the writers store them; null stands for a key the stale-key trigger emptied.
  const keyed = (name: string, key: 'stored' | null) => ({ name, name_key: key === null ? null : productNameKey(name) });
  // The code is stored as given, spaces included, with its key beside it, so ' 6221 ' really has
  // to be trimmed by the comparison.
  const code = async (productId: number, text: string, key: 'stored' | null) =>
    f.insert(`INSERT INTO product_barcodes (product_id, code, code_key, created_at) VALUES (?, ?, ?, ${t0})`, [productId, text, key === null ? null : barcodeCodeKey(text)]);

  // A shared key only suggests a twin; the trimmed text decides. '06221' and '6221' have one key
  // but are different codes, so nothing is adopted. A row whose key is null must still be found,
  // or a twin would be missed until its key is filled again. Where the names are meant to decide,
  // the codes '111' and '222' keep barcodes out of it.
  it.each([
    ['a server name that matches only after trimming and case', '  TEA', 'stored', '111', 'Tea ', '222', true],
    ['a server name whose key was emptied', 'Tea', null, '111', 'tea ', '222', true],
    ['a server barcode that matches only after trimming, under another name', 'Green tea', 'stored', ' 6221 ', 'Black tea', '6221', true],
    ['a server barcode whose key was emptied, under another name', 'Green tea', null, '6221', 'Black tea', '6221', true],
    ['names of one key that differ after trimming and case', 'Cola 15 L', 'stored', '111', 'Cola 1.5 L', '222', false],
    ['barcodes of one key that differ after trimming', 'Green tea', 'stored', '06221', 'Black tea', '6221', false],
  ] as const)('%s', async (_what, serverName, serverKey, serverCode, pendingName, pendingCode, adopted) => {
    const server = await product(serverName, { ...keyed(serverName, serverKey), sync_uid: 'srv-1', is_synced: 1 });
    await code(server, serverCode, serverKey);
    const pending = await product(pendingName, keyed(pendingName, 'stored'));
    await code(pending, pendingCode, 'stored');

    await mirror();
    const ops = await written();
    expect(ops.filter((op) => op.entity === 'product').map((op) => (op.payload as { local_id: number }).local_id)).toEqual(adopted ? [] : [pending]);
    // A product that is not adopted still leaves the run with a uid: its derived one is stored on
    // the row, while is_synced stays 0.
    expect(await f.one('SELECT sync_uid, is_synced FROM products WHERE id = ?', [pending])).toEqual(adopted ? { sync_uid: 'srv-1', is_synced: 1 } : { sync_uid: x('products', pending), is_synced: 0 });
    // The barcode's parent has to follow the product's outcome, otherwise it would point at a uid
    // the product does not have.
    expect(ops.find((op) => op.entity === 'product_barcode' && (op.payload as { code: string }).code === pendingCode)?.parent).toBe(adopted ? 'srv-1' : x('products', pending));
  });
});

// The unsynced rows are read before the mirror runs, and the person goes on working between the
// two: a product renamed away from its twin since is no longer that twin.
describe('a pending product renamed after the unsynced rows were read', () => {
  it('keeps its own identity and stays waiting, with no note', async () => {
    await product('Tea', { sync_uid: 'srv-tea', is_synced: 1 });
    const pending = await product('tea ');
    // From here on the snapshot holds the product as 'tea ', a twin of the server's 'Tea'.
    const snapshot = await getAllUnsyncedData({ executor: deps.executor, settingsDirty: () => false });
    // The edit renews name_key and updated_at together with the name, so the row no longer matches
    // the snapshot or the twin in any of them.
    await f.database.executor.execute('UPDATE products SET name = ?, name_key = ?, updated_at = ?, is_synced = 0 WHERE id = ?', ['Coffee', productNameKey('Coffee'), t0 + 60, pending]);

    await enqueueCatalogFromUnsynced(deps, snapshot);
    // The uid is still null, so the run neither adopted the twin's uid nor stored a derived one: a
    // row that changed since the snapshot is left untouched.
    expect(await f.one('SELECT name, sync_uid, is_synced FROM products WHERE id = ?', [pending])).toEqual({ name: 'Coffee', sync_uid: null, is_synced: 0 });
    // Nor is it sent under the name it no longer has: the next run sends it as it stands.
    expect((await written()).filter((op) => op.entity === 'product')).toEqual([]);
    // This run reads the rows afresh, so it sees 'Coffee', which has no twin.
    await mirror();
    expect((await written()).filter((op) => op.entity === 'product').map((op) => (op.payload as { name: string }).name)).toEqual(['Coffee']);
    expect(SyncCatalogDuplicateNotifier.drain()).toEqual([]);
  });
});

// A product queued here whose push did not go through, and whose twin came down from the server
// meanwhile: sent later, the operation under its own uid would make a second product there.
describe('a product queued before its server twin came down', () => {
  it.each(['pending', 'failed'])('has its %s operation under its own uid dropped once it takes the twin’s uid', async (status) => {
    const pending = await product('tea ');
    // With no twin present yet, the product is queued under its derived uid. That is the operation
    // which must later disappear.
    await mirror();
    // No condition is needed, as this product's operation is the only one in the outbox so far.
    await f.database.executor.execute('UPDATE sync_outbox SET status = ?', [status]);
    const other = await product('Milk');
    await mirror();
    // Milk's operation gets the same status, so if it survives, that cannot be explained by its
    // status. It is found by the local_id in its payload.
    await f.database.executor.execute('UPDATE sync_outbox SET status = ? WHERE json_extract(payload_json, \'$.local_id\') = ?', [status, other]);
    // The twin arrives only after both products were queued; had it been there earlier, the first
    // run would have adopted its uid and queued nothing.
    await product('Tea', { sync_uid: 'srv-tea', is_synced: 1 });

    await mirror();
    expect(await f.one('SELECT sync_uid, is_synced FROM products WHERE id = ?', [pending])).toEqual({ sync_uid: 'srv-tea', is_synced: 1 });
    // The operation of another product stays.
    expect((await written()).filter((op) => op.entity === 'product').map((op) => [op.uid, (op.payload as { local_id: number }).local_id])).toEqual([[x('products', other), other]]);
  });
});
