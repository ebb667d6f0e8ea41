// One bad change in a page of the v4 feed, as the session's wiring applies pages, over a real
// encrypted database: the good changes land, the bad one is set aside (not acknowledged) or passed
// over, and the page goes on.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { v4PullPhaseServices } from '../../../../src/app/sync_session_wiring.ts';
import { applyV4PullPage } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';

let f: PushFixture;
beforeEach(async () => {
  f = await openPushFixture();
});
afterEach(async () => {
  await f.close();
});

const waiter = (id: number, uid: string) => ({ change_id: id, server_seq: id, entity: 'pos_waiter', uid, change_type: 'upsert', payload: { external_id: uid, name: `Waiter ${uid}` } });

it.each([
  ['a payload that is no object', { change_id: 2, server_seq: 2, entity: 'receivable', uid: 'r-1', change_type: 'upsert', payload: 'x' }],
  ['an amount of the wrong type', { change_id: 2, server_seq: 2, entity: 'receivable', uid: 'r-1', change_type: 'upsert', payload: { external_id: 'r-1', amount: { value: 5 } } }],
  ['an amount missing', { change_id: 2, server_seq: 2, entity: 'receivable', uid: 'r-1', change_type: 'upsert', payload: { external_id: 'r-1' } }],
  ['no entity', { change_id: 2, server_seq: 2, uid: 'r-1', change_type: 'upsert', payload: { external_id: 'r-1', amount: 5 } }],
  ['an entity of the wrong type', { change_id: 2, server_seq: 2, entity: 7, uid: 'r-1', change_type: 'upsert', payload: { amount: 5 } }],
  ['a date of the wrong type', { change_id: 2, server_seq: 2, entity: 'receivable', uid: 'r-1', change_type: 'upsert', payload: { external_id: 'r-1', amount: 5, due_date_ms: 'soon' } }],
  ['a uid of the wrong type', { change_id: 2, server_seq: 2, entity: 'pos_waiter', uid: { a: 1 }, change_type: 'upsert', payload: { name: 7 } }],
] as const)('a page with one bad change (%s) keeps the others', async (_case, bad) => {
  const page = await v4PullPhaseServices(f.sessionDeps()).pages.apply([waiter(1, 'w-1'), bad, waiter(3, 'w-3')], 'tok_3', 'tok_0');
  expect(await f.database.executor.query('SELECT sync_uid FROM pos_waiters ORDER BY sync_uid')).toEqual([{ sync_uid: 'w-1' }, { sync_uid: 'w-3' }]);
  expect(page.changeIds).toEqual(expect.arrayContaining([1, 3]));
  // Set aside with a reason: refused and kept back, or passed over and acknowledged; never a row of its own.
  expect(page.refusedIds.length + page.changeIds.length).toBeGreaterThanOrEqual(3);
});

it('a page whose entries are no change counts them as refused and keeps the others', async () => {
  const page = await applyV4PullPage(f.database, f.temp.platform.secureStore, [waiter(1, 'w-1'), 7, null, 'w-2', waiter(3, 'w-3')], 'tok_3', { nowMs: f.temp.platform.clock.nowMs(), currentToken: 'tok_0' });
  expect(await f.database.executor.query('SELECT sync_uid FROM pos_waiters ORDER BY sync_uid')).toEqual([{ sync_uid: 'w-1' }, { sync_uid: 'w-3' }]);
  expect([page.changeIds, page.refused]).toEqual([[1, 3], 3]);
});
