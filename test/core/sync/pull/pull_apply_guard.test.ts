/*
 * Checks which pulled changes are skipped as already held, and how a row's uid and sequence are
 * recorded. Both sides meet in server_seq: the guard compares an incoming sequence with it, and
 * recordV4PullRowMeta raises it. Rows are found through a shared resolver, by stored uid or by one
 * derived from the register, table and local id. The derived uids in the tests therefore have to
 * use the resolver's own register name, register-A.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { PullApplyGuard, recordV4PullRowMeta } from '../../../../src/core/sync/pull/pull_apply_guard.ts';
import { PullIdResolver } from '../../../../src/core/sync/pull/pull_id_resolver.ts';
import { syncUidFor } from '../../../../src/database/sync_uid.ts';
import { makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;
let resolver: PullIdResolver;

beforeEach(async () => {
  fx = await makePullFixture();
  resolver = new PullIdResolver(fx.executor, new SyncWireIds('register-A'));
});
afterEach(async () => {
  await fx.cleanup();
});

describe('the stale guard', () => {
  // A change is skipped when its sequence is positive and not above the one held: 120 over 120 is
  // skipped, 121 is applied. A null, zero or negative sequence says nothing about order, and a row
  // without a sequence has nothing to compare, so those changes go through.
  it.each([
    { seq: 120, held: 120, skip: true },
    { seq: 121, held: 120, skip: false },
    { seq: 0, held: 120, skip: false },
    { seq: -3, held: 120, skip: false },
    { seq: null, held: 120, skip: false },
    { seq: 50, held: null, skip: false },
  ])('a change of sequence $seq over a row holding $held is skipped: $skip', async ({ seq, held, skip }) => {
    // The payable is inserted first because the payment needs its id. The spaces around the entity
    // name show that the guard trims it.
    await fx.insert('payable_payments', { payable_id: await fx.insert('payables', { amount: 1 }), amount: 1, payment_date: 1, sync_uid: 'pp-1', server_seq: held });
    expect(await PullApplyGuard.shouldSkipNormalizedChange(resolver, { entity: ' payable_payments ' }, seq, 'pp-1')).toBe(skip);
  });

  it('guards every table that keeps a sequence, beyond the twenty the old list had', async () => {
    await fx.insert('notifications', { server_id: 1, title: 't', message: 'm', notification_type: 'info', sync_uid: 'n-1', server_seq: 9 });
    expect(await PullApplyGuard.shouldSkipNormalizedChange(resolver, { entity: 'notifications' }, 8, 'n-1')).toBe(true);
  });

  it('finds a row by its derived uid when it has no stored one', async () => {
    const id = await fx.insert('receivables', { amount: 5, server_seq: 40 });
    expect(await PullApplyGuard.shouldSkipNormalizedChange(resolver, { entity: 'receivables' }, 40, syncUidFor('register-A', 'receivables', id))).toBe(true);
    // The same sequence under an unknown uid finds no row, so there is nothing to be stale against
    // and the change is let through.
    expect(await PullApplyGuard.shouldSkipNormalizedChange(resolver, { entity: 'receivables' }, 40, 'someone-else')).toBe(false);
  });
});

describe('row metadata', () => {
  it('fills a missing uid, keeps a present one, and only ever raises the sequence', async () => {
    const blank = await fx.insert('receivables', { amount: 5, sync_uid: '', server_seq: null });
    const kept = await fx.insert('receivables', { amount: 6, sync_uid: 'kept', server_seq: 200 });
    // 150 is below the 200 already held, so the row stays as it is. Lowering it would let changes
    // between 151 and 200 be applied a second time.
    await recordV4PullRowMeta(resolver, 'receivables', 150, 'kept');
    // The blank row is reached by its derived uid, which is then stored, and its null sequence
    // becomes 7.
    await recordV4PullRowMeta(resolver, ' receivables ', 7, syncUidFor('register-A', 'receivables', blank));
    expect(await fx.rows('SELECT id, sync_uid, server_seq FROM receivables ORDER BY id')).toEqual([
      { id: blank, sync_uid: syncUidFor('register-A', 'receivables', blank), server_seq: 7 },
      { id: kept, sync_uid: 'kept', server_seq: 200 },
    ]);
  });
});
