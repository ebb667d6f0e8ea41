/*
 * Checks how the outbox is narrowed to one branch of records, for debts, people and insurance. The
 * tests seed queue rows into a fresh database, build a branch view over them and ask it for counts
 * and batches for a set of uids. Both answers must agree on which rows belong, whether a row is
 * tied in by its own uid, its parent or its payload. A last table covers the separate question of
 * whether the given companies are all acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debtBranchOutbox, insuranceBranchOutbox, insuranceCompanyUidsAllAckedInOutbox, peopleBranchOutbox } from '../../../../src/core/sync/outbox/branch_outbox.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

/**
 * Kept as a function because beforeEach assigns a new f for each test, so the lookup has to happen
 * at call time.
 */
const executor = () => f.database.executor;
/**
 * An object payload is stored as JSON, while a string goes in verbatim, which is how a case gets
 * undecodable text into the table. A uid inside options is ignored in favour of the first
 * argument.
 */
const queue = (uid: string, status: string, options: { uid?: string; entity?: string; parentUid?: string | null; payload?: Record<string, unknown> | string } = {}) =>
  seed.outbox(f, uid, status, { entity: options.entity ?? 'receivable_payment', parentUid: options.parentUid ?? null, payload: typeof options.payload === 'string' ? options.payload : JSON.stringify(options.payload ?? {}) });

describe('debt and people branches', () => {
  // Stored references match after trimming: ' rcv ' as a parent and ' rcv' in a payload both meet
  // the key 'rcv'.
  it.each([
    ['debt', 'by its uid', { uid: 'rcv' }, true],
    ['debt', 'by its parent', { uid: 'pay-1', parentUid: ' rcv ' }, true],
    ['debt', 'by the payload naming the receivable', { uid: 'pay-2', payload: { receivable_uid: ' rcv' } }, true],
    ['debt', 'not by a people key', { uid: 'pay-3', payload: { employee_uid: 'rcv' } }, false],
    ['debt', 'not through a payload that does not decode', { uid: 'pay-4', payload: 'rcv' }, false],
    ['people', 'by the payload naming the employee', { uid: 'att-1', payload: { employee_uid: 'rcv' } }, true],
    ['people', 'not by a debt key', { uid: 'att-2', payload: { receivable_uid: 'rcv' } }, false],
  ])('%s branch: a row belongs %s: %s', async (branch, _label, row, belongs) => {
    await queue(row.uid, 'pending', row);
    const outbox = branch === 'debt' ? debtBranchOutbox(executor) : peopleBranchOutbox(executor);
    expect(await outbox.countPending(new Set(['rcv', ' ']))).toBe(belongs ? 1 : 0);
    expect((await outbox.fetchBatch(new Set(['rcv']))).map((op) => op.uid)).toEqual(belongs ? [row.uid] : []);
  });

  it('a blank set is an empty branch', async () => {
    await queue('rcv', 'pending');
    // The pending 'rcv' row gives the zero its meaning: it comes from the blank keys, not from an
    // empty table.
    expect(await debtBranchOutbox(executor).countPending(new Set([' ', '']))).toBe(0);
    expect(await debtBranchOutbox(executor).fetchBatch(new Set())).toEqual([]);
  });

  it.each(['debt', 'people'])('%s branch: a row behind 430 others of the backlog is counted and sent, as is a parent of a row before it', async (branch) => {
    for (let n = 0; n < 430; n += 1) await queue(`other-${n}`, 'pending', { entity: 'product' });
    await queue('late', 'pending', { payload: { receivable_uid: 'rcv', employee_uid: 'rcv' } });
    const outbox = branch === 'debt' ? debtBranchOutbox(executor) : peopleBranchOutbox(executor);
    expect(await outbox.countPending(new Set(['rcv']))).toBe(1);
    expect((await outbox.fetchBatch(new Set(['rcv']))).map((op) => op.uid)).toEqual(['late']);
    await queue('rcv', 'pending', { entity: branch === 'debt' ? 'receivable' : 'employee' });
    await f.database.executor.execute("UPDATE sync_outbox SET parent_uid = 'rcv' WHERE uid = 'other-0'");
    // The three are 'late', the new 'rcv' row and 'other-0', which now has 'rcv' as its parent
    // although it was queued long before it.
    expect(await outbox.countPending(new Set(['rcv']))).toBe(3);
  });

  it('250 branch operations come as a batch of 200, parents first, then one of 50', async () => {
    await queue('rcv', 'pending', { entity: 'receivable' });
    // There is no WHERE clause, so this has to run while 'rcv' is the only row.
    await f.database.executor.execute('UPDATE sync_outbox SET id = 100000');
    for (let n = 0; n < 249; n += 1) await queue(`pay-${n}`, 'pending', { parentUid: 'rcv' });
    const first = await debtBranchOutbox(executor).fetchBatch(new Set(['rcv']));
    expect(first).toHaveLength(200);
    expect(first[0]?.uid).toBe('rcv');
    // Acknowledged rows leave the branch, so 250 - 200 leaves 50 for the next fetch; without this
    // update the second fetch would meet the first 200 again.
    await f.database.executor.execute(`UPDATE sync_outbox SET status = 'acked' WHERE id IN (${first.map((op) => op.id).join(',')})`);
    expect(await debtBranchOutbox(executor).fetchBatch(new Set(['rcv']))).toHaveLength(50);
  });
});

describe('insurance branches', () => {
  it('count failed rows too, over the whole table, of the given entities only', async () => {
    await queue('co', 'failed', { entity: 'insurance_company' });
    await queue('member', 'pending', { entity: 'insurance_member', parentUid: 'co' });
    await queue('co', 'acked', { entity: 'insurance_company' });
    const companies = insuranceBranchOutbox(executor, new Set(['insurance_company']));
    expect(await companies.countPending(new Set(['co']))).toBe(1);
    // An empty entity set means no entity filter, so the member counts through its parent beside
    // the failed company row: 2 instead of 1. The acked row is left out either way.
    expect(await insuranceBranchOutbox(executor, new Set()).countPending(new Set(['co ']))).toBe(2);
    expect((await insuranceBranchOutbox(executor, new Set()).fetchBatch(new Set(['co']))).map((op) => op.uid)).toEqual(['co', 'member']);
  });

  it.each([
    [[], false],
    [['a', 'b'], false],
    [['a'], true],
  ])('every company of %j acknowledged: %s', async (uids, all) => {
    await queue('a', 'acked', { entity: 'insurance_company' });
    await queue('b', 'pending', { entity: 'insurance_company' });
    expect(await insuranceCompanyUidsAllAckedInOutbox(f.database.executor, uids)).toBe(all);
  });
});
