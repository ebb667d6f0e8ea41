// The products that wait for their category are tried again at the end of every page of the v4
// feed, as the session's wiring applies pages, over a real encrypted database.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { v4PullPhaseServices } from '../../../../src/app/sync_session_wiring.ts';
import { PendingCatalogStore } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';

let f: PushFixture;
beforeEach(async () => {
  f = await openPushFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * A new store is built on each call, so the one that loads at the end is not the one that
 * enqueued. The two share only the preferences underneath them.
 */
const store = () => new PendingCatalogStore(f.temp.platform.preferences);
const waiting = (uid: string, category: string) => ({
  entity: 'products',
  change_type: 'upsert',
  external_id: uid,
  payload: { external_id: uid, name: `Product ${uid}`, price: 3, category_external_id: category },
});
/**
 * The change id doubles as the server sequence here, and the uid is repeated as external_id in the
 * payload.
 */
const categoryChange = (id: number, uid: string) => ({ change_id: id, server_seq: id, entity: 'product_category', uid, change_type: 'upsert', payload: { external_id: uid, name: `Category ${uid}` } });

it.each([
  ['the page brings the category it waits for', [categoryChange(1, 'c-9')], ['p-9'], []],
  ['the page brings another category', [categoryChange(1, 'c-1')], [], ['p-9']],
  ['one of two waits for the category the page brings', [categoryChange(1, 'c-9')], ['p-9'], ['p-8']],
] as const)('a page of the feed ends with the waiting products tried again: %s', async (_case, page, landed, stillWaiting) => {
  // The product p-8 is queued only in the case that lists it as still waiting, so the other cases
  // start with p-9 alone. The cast is there because includes on this union of literal tuples
  // accepts no plain string.
  await store().enqueue([waiting('p-9', 'c-9'), ...(stillWaiting.includes('p-8' as never) ? [waiting('p-8', 'c-8')] : [])]);
  await v4PullPhaseServices(f.sessionDeps()).pages.apply(page, 'tok_1', 'tok_0');
  // The inner join hides a product that has no category, so this list alone cannot show one that
  // landed unlinked. The count of null category_id below covers that.
  const linked = await f.database.executor.query<{ uid: string; category: string }>('SELECT p.sync_uid AS uid, c.sync_uid AS category FROM products p JOIN product_categories c ON c.id = p.category_id ORDER BY p.sync_uid');
  expect(linked.map((row) => row.uid)).toEqual(landed);
  // On an empty result every() is true, so in the case where nothing lands the check on the uid
  // list carries the test.
  expect(linked.every((row) => row.category === 'c-9')).toBe(true);
  expect(await f.database.executor.query('SELECT COUNT(*) AS n FROM products WHERE category_id IS NULL')).toEqual([{ n: 0 }]);
  expect(store().load().map((entry) => entry.external_id)).toEqual(stillWaiting);
});
