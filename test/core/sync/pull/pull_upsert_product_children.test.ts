/*
 * Pulls raw-material links, barcodes and expiry dates as changes of their own, apart from the
 * product they belong to, and checks which are stored. Two products are pulled before each test,
 * so a child can find its parent by uid; tests that need a parent to be absent or edited here
 * arrange that themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
  await fx.page([change('product', 'p-1', { name: 'Flour', price: 5 }), change('product', 'p-2', { name: 'Bread', price: 8 })]);
});
afterEach(async () => {
  await fx.cleanup();
});

const idOf = async (uid: string) => ((await fx.rows('SELECT id FROM products WHERE sync_uid = ?', [uid])) as [{ id: number }])[0].id;

describe('product child rows pulled on their own', () => {
  // A quantity must be above zero. The last case names p-2 on both sides, and a product cannot be
  // its own raw material.
  it.each([
    [{ quantity: '0.5' }, [{ quantity: 0.5 }]],
    [{ quantity: 0 }, []],
    [{ quantity: -1 }, []],
    [{ quantity: '0.5', raw_material_product_uid: 'p-2' }, []],
  ])('a raw-material link %j is stored as %j', async (fields, stored) => {
    await fx.page([change('product_raw_material_link', 'l-1', { product_uid: 'p-2', raw_material_product_uid: 'p-1', ...fields })]);
    expect(await fx.rows('SELECT quantity FROM product_raw_material_links')).toEqual(stored);
  });

  it('a barcode whose pair is held by another row lands on that row, once', async () => {
    const flour = await idOf('p-1');
    // Planted without a uid. The pulled code is trimmed from ' 6001 ' to '6001', so product and
    // code match this row and it takes the uid b-1.
    const local = await fx.insert('product_barcodes', { product_id: flour, code: '6001' });
    await fx.page([change('product_barcode', 'b-1', { product_uid: 'p-1', code: ' 6001 ' })]);
    expect(await fx.rows('SELECT id, code, code_key, sync_uid FROM product_barcodes')).toEqual([{ id: local, code: '6001', code_key: '6001', sync_uid: 'b-1' }]);
  });

  it('a child before its product waits; one of a product edited here is left to the push', async () => {
    const early = change('product_barcode', 'b-2', { product_uid: 'p-3', code: '7001' });
    expect((await fx.page([early])).changeIds).toEqual([]);
    await fx.page([change('product', 'p-3', { name: 'Salt', price: 1 }), early]);
    // Marks the product as edited here and not yet pushed, so the expiry date pulled next must not
    // be written under it.
    await fx.executor.execute("UPDATE products SET is_synced = 0 WHERE sync_uid = 'p-1'");
    await fx.page([change('product_expiry_date', 'x-1', { product_uid: 'p-1', expiresAt: '2026-09-01T00:00:00Z' })]);
    expect(await fx.rows('SELECT code, code_key FROM product_barcodes')).toEqual([{ code: '7001', code_key: '7001' }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM product_expiry_dates')).toEqual([{ n: 0 }]);
  });

  // The spelling of the field decides: expiresAt is read, while the same date under expires_at
  // stores nothing.
  it.each([
    [{ expiresAt: '2026-09-01T00:00:00Z' }, [{ expires_at: Date.UTC(2026, 8, 1) / 1000 }]],
    [{ expires_at: '2026-09-01T00:00:00Z' }, []],
  ])('an expiry date %j is stored as %j', async (fields, stored) => {
    await fx.page([change('product_expiry_date', 'x-1', { product_uid: 'p-1', ...fields })]);
    expect(await fx.rows('SELECT expires_at FROM product_expiry_dates')).toEqual(stored);
  });
});
