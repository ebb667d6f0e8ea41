// The external ids the catalog pull matches to local rows, when the transaction that matched them is taken back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TransactionSource } from '../../../../src/database/write_executor.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const category = (uid: string, name: string) => change('product_category', uid, { name });

/** The real database, whose transactions fail once their work is done, as a full disk fails a commit. */
function failingAfterWork(): TransactionSource {
  return {
    transaction: (work) =>
      fx.database.transaction(async (tx) => {
        await work(tx);
        throw new Error('disk full');
      }),
  };
}

describe('a pulled page rolled back after matching a server id by name', () => {
  it.each([['in the same process', false], ['after a restart', true]])('leaves no match behind for the row id a later insert takes (%s)', async (_, restart) => {
    // The second category matches the first by name, inserted by the same page: the map points it at that new row.
    await expect(fx.page([category('c-1', 'Drinks'), category('c-2', 'drinks')], { source: failingAfterWork() })).rejects.toThrow('disk full');
    expect(await fx.rows('SELECT COUNT(*) AS n FROM product_categories')).toEqual([{ n: 0 }]);
    if (restart) await fx.reopen();
    const snacks = await fx.insert('product_categories', { name: 'Snacks', sync_uid: 'A-c-9', is_synced: 1 });
    await fx.page([category('c-2', 'Hot drinks')]);
    expect(await fx.rows('SELECT id, name, sync_uid FROM product_categories ORDER BY id')).toEqual([
      { id: snacks, name: 'Snacks', sync_uid: 'A-c-9' },
      { id: snacks + 1, name: 'Hot drinks', sync_uid: 'c-2' },
    ]);
  });
});

describe('a stored match from a transaction that was rolled back', () => {
  it('is dropped before a later insert can take its row id', async () => {
    // As a version that wrote the map before its commit left it: no row was ever committed under id 1.
    await fx.temp.platform.secureStore.write(SecureStorageKeys.syncInventoryExternalMap, JSON.stringify({ product_measurement_units: {}, product_categories: { 'c-2': 1 }, products: {} }));
    await fx.reopen();
    await fx.page([change('product_measurement_unit', 'u-1', { name: 'Box' })]);
    const snacks = await fx.insert('product_categories', { name: 'Snacks', sync_uid: 'A-c-9', is_synced: 1 });
    expect(snacks).toBe(1);
    await fx.page([category('c-2', 'Hot drinks')]);
    expect(await fx.rows('SELECT id, name, sync_uid FROM product_categories ORDER BY id')).toEqual([
      { id: 1, name: 'Snacks', sync_uid: 'A-c-9' },
      { id: 2, name: 'Hot drinks', sync_uid: 'c-2' },
    ]);
  });
});
