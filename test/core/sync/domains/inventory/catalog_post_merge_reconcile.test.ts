/*
 * Checks the clean-up that follows a catalog merge, which folds local twins of a server product,
 * category or unit into the row carrying the server's uid. A test inserts the twins, passes a
 * catalog naming the server's entries, and checks the returned counts and the remaining rows. What
 * hangs on a twin moves to the survivor, and the twin is then deleted, or only deactivated when
 * something still needs it. Twins are names equal after trimming and ignoring case, and a fold
 * needs exactly one server entry of that name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogPostMergeReconcile } from '../../../../../src/core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { backfillProductNameKeys } from '../../../../../src/database/product_name_key.ts';
import { registerIdFromSecureStore } from '../../../../../src/database/sync_wire_ids.ts';
import type { SqlValue } from '../../../../../src/platform/index.ts';
import { makePullFixture, type PullFixture } from '../../pull/pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The defaults describe a twin with nothing to hold it: synced, no stock, no uid. A test adds the
 * one field that should change the outcome.
 */
const product = (name: string, fields: Record<string, SqlValue> = {}) => fx.insert('products', { name, price: 1, purchase_price: 0, quantity: 0, is_synced: 1, ...fields });

function run(catalog: Record<string, unknown>) {
  // The catalog is handed over directly and fetchCatalog answers null, so the outcome rests on the
  // catalog argument alone.
  return CatalogPostMergeReconcile.run(
    { database: fx.database, secureStore: fx.temp.platform.secureStore, loadRegisterId: registerIdFromSecureStore(fx.temp.platform.secureStore), fetchCatalog: () => Promise.resolve(null) },
    catalog,
  );
}

/**
 * The uid serves as both external_id and id, so a test names a server product by its name and one
 * uid.
 */
const serverProducts = (...entries: Array<[name: string, uid: string]>) => ({ products: entries.map(([name, external_id]) => ({ name, external_id, id: external_id, quantity: 0 })) });

/**
 * Builds the chain a sale needs, from user to session to invoice to line. Only the line refers to
 * the product, and that is enough to make it count as sold.
 */
async function soldOnce(productId: number): Promise<void> {
  const user = await fx.insert('users', { name: 'Ali', password_hash: 'h', role: 1 });
  const session = await fx.insert('work_sessions', { opened_by_user_id: user, opened_at: 1_700_000_000, sync_uid: 'ws-1' });
  const invoice = await fx.insert('sale_invoices', { session_id: session, invoice_number: 1, subtotal: '1', adjustment_kind: 'none', grand_total: '1', payment_method: 'cash', order_type: 'takeaway' });
  await fx.insert('sale_invoice_lines', { invoice_id: invoice, product_id: productId, quantity: '1', unit_price: '1', line_total: '1' });
}

describe('the fold of twin products after a catalog merge', () => {
  it('keeps "Cola 1.5 L" and "Cola 15 L" apart: only names equal after trimming and case are twins', async () => {
    await product('Cola 1.5 L');
    await product('Cola 15 L', { sync_uid: 'X' });
    // Differs from 'Cola 1.5 L' only in case, punctuation and spacing. Trimming and lowercasing do
    // not make the two equal, so it must stay a product of its own.
    await product('cola-1,5l');

    expect(await run(serverProducts(['Cola 15 L', 'X']))).toEqual({ deactivatedProducts: 0, mergedProducts: 0 });
    expect(await fx.rows('SELECT name, is_active FROM products ORDER BY id')).toEqual([
      { name: 'Cola 1.5 L', is_active: 1 },
      { name: 'Cola 15 L', is_active: 1 },
      { name: 'cola-1,5l', is_active: 1 },
    ]);
  });

  it("moves a bare twin's barcodes, expiry dates and links to the server's row and deletes it, dropping what would repeat", async () => {
    const twin = await product('pepsi ');
    const survivor = await product('Pepsi', { sync_uid: 'X' });
    const made = await product('Pepsi crate');
    // '111' belongs to the twin alone and must move. '222' is already on the survivor, so moving
    // it would give the survivor the same code twice.
    for (const [owner, code] of [[twin, '111'], [twin, '222'], [survivor, '222']] as const) await fx.insert('product_barcodes', { product_id: owner, code, created_at: 1 });
    for (const [owner, expires] of [[twin, 100], [twin, 200], [survivor, 200]] as const) await fx.insert('product_expiry_dates', { product_id: owner, expires_at: expires, created_at: 1 });
    // The crate is made of both twins. Once the twin's link points at the survivor the two links
    // would be the same, so one has to go.
    for (const material of [twin, survivor]) await fx.insert('product_raw_material_links', { product_id: made, raw_material_product_id: material, quantity: 1 });

    // mergedProducts is 2 although a single twin was folded: it fits the two rows that changed
    // owner, barcode '111' and expiry date 100, and leaves out the dropped repeats. The catalog's
    // 'PEPSI' also shows that the server's own spelling is compared without regard to case.
    expect(await run(serverProducts(['PEPSI', 'X']))).toEqual({ deactivatedProducts: 1, mergedProducts: 2 });
    expect(await fx.rows('SELECT id FROM products ORDER BY id')).toEqual([{ id: survivor }, { id: made }]);
    expect(await fx.rows('SELECT product_id, code FROM product_barcodes ORDER BY code')).toEqual([
      { product_id: survivor, code: '111' },
      { product_id: survivor, code: '222' },
    ]);
    expect(await fx.rows('SELECT product_id, expires_at FROM product_expiry_dates ORDER BY expires_at')).toEqual([
      { product_id: survivor, expires_at: 100 },
      { product_id: survivor, expires_at: 200 },
    ]);
    expect(await fx.rows('SELECT product_id, raw_material_product_id FROM product_raw_material_links')).toEqual([{ product_id: made, raw_material_product_id: survivor }]);
  });

  it.each([
    ['holds none of them', [], []],
    ['holds one of them', ['333'], [300]],
  ] as const)('folds two twins sharing a barcode and an expiry date into a survivor that %s: each lands once', async (_what, survivorCodes, survivorDates) => {
    const survivor = await product('Tea', { sync_uid: 'X' });
    const first = await product('tea ');
    const second = await product(' TEA');
    // '111' is on both twins. After the first fold it belongs to the survivor, so the second fold
    // must notice it there and drop its own copy. '333' tests the same against a code the survivor
    // held from the start.
    const codes: Array<[number, string]> = [[first, '111'], [first, '333'], [second, '111'], [second, '222'], ...survivorCodes.map((code): [number, string] => [survivor, code])];
    for (const [owner, code] of codes) await fx.insert('product_barcodes', { product_id: owner, code, created_at: 1 });
    // The dates repeat the pattern: 300 is shared by the twins, and in the second case by the
    // survivor too, while 400 belongs to the second twin alone.
    const dates: Array<[number, number]> = [[first, 300], [second, 300], [second, 400], ...survivorDates.map((at): [number, number] => [survivor, at])];
    for (const [owner, expires] of dates) await fx.insert('product_expiry_dates', { product_id: owner, expires_at: expires, created_at: 1 });

    expect((await run(serverProducts(['Tea', 'X']))).deactivatedProducts).toBe(2);
    expect(await fx.rows('SELECT product_id, code FROM product_barcodes ORDER BY code')).toEqual(['111', '222', '333'].map((code) => ({ product_id: survivor, code })));
    expect(await fx.rows('SELECT product_id, expires_at FROM product_expiry_dates ORDER BY expires_at')).toEqual([300, 400].map((at) => ({ product_id: survivor, expires_at: at })));
  });

  // Each twin is folded in turn, so the moves of one must not be left to another: a recipe on
  // either side of the pair, and twins with nothing to move beside ones that have.
  it.each([
    ['the twin is made of milk and of the server’s row', (t: number, s: number, milk: number) => [[t, milk], [t, s], [s, milk]], (s: number, milk: number) => [[s, milk]]],
    ['the server’s row is made of the twin', (t: number, s: number) => [[s, t]], () => []],
    ['the twin is made of milk alone', (t: number, _s: number, milk: number) => [[t, milk]], (s: number, milk: number) => [[s, milk]]],
    ['milk is made of the twin', (t: number, _s: number, milk: number) => [[milk, t]], (s: number, milk: number) => [[milk, s]]],
  ])('folds recipes when %s; no product is left made of itself', async (_what, before: (t: number, s: number, milk: number) => number[][], after: (s: number, milk: number) => number[][]) => {
    // This twin has no barcodes, dates or links, and it is folded in the same run as one that
    // does.
    const bare = await product('coffee ');
    const twin = await product('tea ');
    await product('Coffee', { sync_uid: 'Y' });
    const survivor = await product('Tea', { sync_uid: 'X' });
    const milk = await product('Milk');
    // Each pair is the product made, then its material. In the first case the twin's links to milk
    // and to the survivor would become survivor to milk, which already exists, and survivor to
    // itself, which is not allowed, so one link is left.
    for (const [made, material] of before(twin, survivor, milk)) await fx.insert('product_raw_material_links', { product_id: made!, raw_material_product_id: material!, quantity: 1 });

    expect((await run(serverProducts(['Tea', 'X'], ['Coffee', 'Y']))).deactivatedProducts).toBe(2);
    // Neither twin has stock, sales or unsent work, so both are deleted rather than deactivated.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products WHERE id IN (?, ?)', [bare, twin])).toEqual([{ n: 0 }]);
    expect(await fx.rows('SELECT product_id, raw_material_product_id FROM product_raw_material_links ORDER BY product_id, raw_material_product_id')).toEqual(
      after(survivor, milk).map(([made, material]) => ({ product_id: made, raw_material_product_id: material })),
    );
  });

  // Four things that still need the twin's row: stock counted on it, an edit the server has not
  // seen, a sale line pointing at its id, and a queued stock movement whose payload names its uid.
  it.each([
    ['stock', { quantity: 3 }, async () => {}],
    ['an edit not pushed', { is_synced: 0 }, async () => {}],
    ['a sale', {}, (id: number) => soldOnce(id)],
    ['a stock movement waiting', { sync_uid: 'own-1' }, () => fx.insert('sync_outbox', { op_id: 'op-1', entity: 'inventory_movement', uid: 'mv-1', intent: 'upsert', status: 'pending', payload_json: '{"product_uid":"own-1"}', created_at_ms: 1 }).then(() => undefined)],
  ])('deactivates, never deletes, a twin with %s', async (_what, fields, attach: (id: number) => Promise<void>) => {
    await product('Tea', { sync_uid: 'X' });
    const twin = await product('tea', fields);
    await attach(twin);

    // The fold is counted even though the row stays.
    expect((await run(serverProducts(['Tea', 'X']))).deactivatedProducts).toBe(1);
    // is_synced ends at 1 in each case, including the twin that began at 0, so the deactivated row
    // is not left waiting to be pushed.
    expect(await fx.rows('SELECT is_active, is_synced FROM products WHERE id = ?', [twin])).toEqual([{ is_active: 0, is_synced: 1 }]);
  });

  // The sync page says each fold as "Catalog clean-up: N duplicate products": a twin the last fold
  // already took out of use is no new clean-up, and saying it at every sync would say work not done.
  it.each([
    ['stock', { quantity: 3 }, async () => {}],
    ['sale', {}, (id: number) => soldOnce(id)],
  ])('counts a twin kept for its %s once: the next fold finds it out of use and says nothing', async (_what, fields, attach: (id: number) => Promise<void>) => {
    await product('Tea', { sync_uid: 'X' });
    const twin = await product('tea', fields);
    await attach(twin);
    expect((await run(serverProducts(['Tea', 'X']))).deactivatedProducts).toBe(1);

    // Nothing changed between the two runs, so the twin is still there and still matches by name,
    // but it is already inactive and has nothing left to move.
    expect(await run(serverProducts(['Tea', 'X']))).toEqual({ deactivatedProducts: 0, mergedProducts: 0 });
    expect(await fx.rows('SELECT is_active, is_synced FROM products WHERE id = ?', [twin])).toEqual([{ is_active: 0, is_synced: 1 }]);
  });

  it('counts again a kept twin that was put back in use, or that has something new to move', async () => {
    const survivor = await product('Tea', { sync_uid: 'X' });
    const twin = await product('tea', { quantity: 3 });
    expect((await run(serverProducts(['Tea', 'X']))).deactivatedProducts).toBe(1);
    // Only is_active changes here; that alone makes the next fold count the twin again.
    await fx.executor.execute('UPDATE products SET is_active = 1 WHERE id = ?', [twin]);
    expect((await run(serverProducts(['Tea', 'X']))).deactivatedProducts).toBe(1);
    // The twin is inactive once more after the second fold, so this barcode is the only new thing.
    // It is moved, which gives 1 for the twin and 1 for the row that changed owner.
    await fx.insert('product_barcodes', { product_id: twin, code: '999', created_at: 1 });
    expect(await run(serverProducts(['Tea', 'X']))).toEqual({ deactivatedProducts: 1, mergedProducts: 1 });
    expect(await fx.rows('SELECT product_id FROM product_barcodes WHERE code = ?', ['999'])).toEqual([{ product_id: survivor }]);
  });

  it('tombstones a deleted twin the server may know under its own uid, but not one that carried the survivor’s', async () => {
    await product('Tea', { sync_uid: 'X' });
    const pushed = await product('TEA', { sync_uid: 'own-2' });
    // This twin shares the survivor's uid. A tombstone for it would name 'X', the uid the kept
    // product still lives under, and so report the wrong product as deleted.
    const adopted = await product('tea', { sync_uid: 'X' });

    await run(serverProducts(['Tea', 'X']));
    // The tombstone keeps the twin's own uid inside deleted_data, because the product row that
    // held it is gone.
    expect(await fx.rows("SELECT deleted_id, json_extract(deleted_data, '$.external_id') AS uid FROM deleted_items WHERE deleted_table_name = 'products'")).toEqual([{ deleted_id: pushed, uid: 'own-2' }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products WHERE id IN (?, ?)', [pushed, adopted])).toEqual([{ n: 0 }]);
  });

  // Without a server entry there is no survivor to fold into, and with two of them there is no
  // telling which one should survive. Either way both local rows stay active.
  it.each([
    ['no server product of that name', serverProducts(['Coffee', 'Y'])],
    ['two server products of that name', serverProducts(['Tea', 'X'], ['tea', 'Y'])],
  ])('leaves twins alone with %s', async (_what, catalog) => {
    await product('Tea', { sync_uid: 'X' });
    await product('tea', { sync_uid: 'Y' });
    expect((await run(catalog)).deactivatedProducts).toBe(0);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products WHERE is_active = 1')).toEqual([{ n: 2 }]);
  });

  it.each([false, true])('finds the same twins whether their match keys are stored or not (stored: %s)', async (keyed) => {
    await product('Tea', { sync_uid: 'X' });
    await product('tea ');
    await product('Cola 1.5 L');
    await product('Cola 15 L');
    // The backfill returns how many rows it gave a key, here the four products above.
    if (keyed) expect(await backfillProductNameKeys(fx.executor)).toBe(4);
    // Only 'tea ' is folded. The two colas stay apart whether or not keys are stored, so a match
    // on the key is not enough without comparing the names. mergedProducts is 0 because the twin
    // had nothing to move.
    expect(await run(serverProducts(['Tea', 'X'], ['Cola 15 L', 'Y']))).toEqual({ deactivatedProducts: 1, mergedProducts: 0 });
    expect(await fx.rows('SELECT name FROM products ORDER BY id')).toEqual([{ name: 'Tea' }, { name: 'Cola 1.5 L' }, { name: 'Cola 15 L' }]);
  });

  it('survives, with no catalog at all, as it was', async () => {
    await product('Tea');
    await product('tea');
    // No catalog argument is passed, fetchCatalog answers null and there is no register id, so the
    // run has to end with zero counts rather than throw.
    const result = await CatalogPostMergeReconcile.run({ database: fx.database, secureStore: fx.temp.platform.secureStore, loadRegisterId: () => Promise.resolve(null), fetchCatalog: () => Promise.resolve(null) });
    expect(result).toEqual({ deactivatedProducts: 0, mergedProducts: 0 });
  });
});

describe('the fold of twin categories and units', () => {
  it('moves the products of a twin to the server’s category and unit, keeps "Drinks!" apart, and drops the twin’s unsent upsert', async () => {
    const local = await fx.insert('product_categories', { name: 'drinks ', is_synced: 0 });
    // The catalog names uid 'C', which makes this row the survivor although the local twin has the
    // lower id.
    const server = await fx.insert('product_categories', { name: 'Drinks', sync_uid: 'C' });
    const loud = await fx.insert('product_categories', { name: 'Drinks!' });
    const boxA = await fx.insert('product_measurement_units', { name: 'Box' });
    const boxB = await fx.insert('product_measurement_units', { name: 'box', sync_uid: 'U' });
    // Water uses the losing category and the losing unit, so both references have to move before
    // those rows can go.
    await product('Water', { category_id: local, measurement_unit_id: boxA });
    await fx.insert('sync_outbox', { op_id: 'op-c', entity: 'product_category', uid: 'local-c', intent: 'upsert', status: 'pending', payload_json: '{}', created_at_ms: 1 });
    // The uid ties the category to the queued operation above; without it the fold could not tell
    // that the operation belongs to this twin.
    await fx.executor.execute("UPDATE product_categories SET sync_uid = 'local-c' WHERE id = ?", [local]);

    await run({ product_categories: [{ name: 'Drinks', external_id: 'C' }], product_measurement_units: [{ name: 'box', external_id: 'U' }], products: [] });
    // 'Drinks!' remains because the exclamation mark counts as part of the name.
    expect(await fx.rows('SELECT id FROM product_categories ORDER BY id')).toEqual([{ id: server }, { id: loud }]);
    expect(await fx.rows("SELECT category_id, measurement_unit_id FROM products WHERE name = 'Water'")).toEqual([{ category_id: server, measurement_unit_id: boxB }]);
    // Left in the queue, the upsert would send the server a category whose row no longer exists
    // here.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
  });

  // With no product to fold, the units and categories fold in the same transaction as the read that found none.
  it.each([
    ['no twin products', false, 0],
    ['twin products folded first', true, 1],
  ] as const)('folds a twin category and prunes a stand-in one with %s', async (_case, productTwins, deactivated) => {
    const local = await fx.insert('product_categories', { name: 'drinks ' });
    const server = await fx.insert('product_categories', { name: 'Drinks', sync_uid: 'C' });
    // No product uses this category and the catalog does not name it, so it is to be pruned rather
    // than folded.
    await fx.insert('product_categories', { name: 'غير مصنف' });
    await product('Water', { category_id: local });
    if (productTwins) {
      await product('Cola', { sync_uid: 'P', category_id: server });
      // This twin sits in the twin category, so the run has to deal with the product as well as
      // with the category it belongs to.
      await product('cola ', { category_id: local });
      await backfillProductNameKeys(fx.executor);
    }
    // The product list is empty when there are no product twins, so the categories have to be
    // folded even if the product step finds nothing to do.
    const result = await run({ product_categories: [{ name: 'Drinks', external_id: 'C' }], products: productTwins ? [{ name: 'Cola', external_id: 'P', id: 'P', quantity: 0 }] : [] });
    expect(result.deactivatedProducts).toBe(deactivated);
    // One row remains: the twin was folded into the server's category and the unused one was
    // pruned.
    expect(await fx.rows('SELECT id FROM product_categories ORDER BY id')).toEqual([{ id: server }]);
    expect(await fx.rows("SELECT DISTINCT category_id FROM products WHERE name = 'Water'")).toEqual([{ category_id: server }]);
  });

  // The used case shows the limit of the pruning: a category that a product still refers to stays,
  // since removing it would leave the product's category_id pointing at nothing.
  it.each([
    [false, 0],
    [true, 1],
  ])('prunes an "uncategorised" category with spaces around its name unless a product uses it (used: %s)', async (used, left) => {
    const standIn = await fx.insert('product_categories', { name: ' غير مصنف ' });
    if (used) await product('Juice', { category_id: standIn });
    // The catalog has no category list here, so pruning must not depend on one being sent.
    await run({ products: [] });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM product_categories')).toEqual([{ n: left }]);
  });
});
