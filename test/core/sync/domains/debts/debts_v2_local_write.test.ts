/*
 * Tests how debts are written on this device and how pulled changes are matched to them. Local
 * writes go through companions, records of column values that stamp a row as an unsynced edit by
 * the current editor; the tests insert or update with them and read the raw row back. The flag
 * tests then follow one receivable from a pulled change through acknowledgement. The last part
 * checks which local debt a pulled payment belongs to, where a given uid outranks the sender's
 * numeric id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebtsPayableResolve } from '../../../../../src/core/sync/domains/debts/debts_payable_resolve.ts';
import { DebtsReceivableResolve } from '../../../../../src/core/sync/domains/debts/debts_receivable_resolve.ts';
import { DebtsV2LocalWrite, updateDebtRow } from '../../../../../src/core/sync/domains/debts/debts_v2_local_write.ts';
import { DebtsV2PullFlags } from '../../../../../src/core/sync/domains/debts/debts_v2_pull_flags.ts';
import { PullIdResolver } from '../../../../../src/core/sync/pull/pull_id_resolver.ts';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { payables, receivablePayments, receivables } from '../../../../../src/database/tables/debt_tables.ts';
import { makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture();
});
afterEach(() => fx.cleanup());

const exec = () => fx.database.executor;
/**
 * Reads the stored columns directly, past any mapping, and gives undefined when no such row
 * exists.
 */
const row = async (table: string, id: number) => (await exec().query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

/**
 * Creates a receivable in the order the write path needs: insert first, because the uid is
 * assigned by row id, and then the step that follows each local write.
 */
async function newReceivable(amount = 100): Promise<number> {
  const { sql, params } = insertStatement(receivables, DebtsV2LocalWrite.receivableInsertCompanion(fx.ctx, receivables.insert({ amount })));
  const id = Number((await exec().execute(sql, params)).lastInsertRowid);
  await DebtsV2LocalWrite.assignNewReceivableSyncUid(fx.ctx, exec(), id);
  await DebtsV2LocalWrite.afterLocalReceivableWrite(exec(), id);
  return id;
}

describe('debt local writes', () => {
  it('a new master is unsynced, not the server\'s, under the editor and a fresh uid; a payment likewise without a uid', async () => {
    const id = await newReceivable();
    expect(await row('receivables', id)).toMatchObject({ is_server: 0, is_synced: 0, last_modified_by_name: fx.ctx.editorName(), payment_status: 'unpaid', paid_amount: 0 });
    const first = (await row('receivables', id))?.['sync_uid'];
    // A second call replaces the uid and does not keep the first. It therefore belongs to new rows
    // only; on a row already shared under its uid it would break the match with other devices.
    await DebtsV2LocalWrite.assignNewReceivableSyncUid(fx.ctx, exec(), id);
    expect((await row('receivables', id))?.['sync_uid']).not.toBe(first);
    const { sql, params } = insertStatement(receivablePayments, DebtsV2LocalWrite.receivablePaymentInsertCompanion(fx.ctx, receivablePayments.insert({ receivableId: id, amount: 5 })));
    const paymentId = Number((await exec().execute(sql, params)).lastInsertRowid);
    // The uid stays null because the companion does not set one and, unlike for the master row, no
    // assigning step was run.
    expect(await row('receivable_payments', paymentId)).toMatchObject({ is_server: 0, is_synced: 0, sync_uid: null, last_modified_by_name: fx.ctx.editorName() });
  });

  it('the after-payment record writes exactly the five payment columns and the stamps; nulls clear them', async () => {
    const id = await newReceivable();
    // Fills each column with a value that differs from the expected result, so that clearing and
    // keeping can be told apart afterwards.
    await exec().execute("UPDATE receivables SET paid_date = 5, payment_method = 'cash', payment_ref = 'R', comment = 'keep', is_server = 1, is_synced = 1 WHERE id = ?", [id]);
    const record = DebtsV2LocalWrite.receivableAfterPaymentCompanion(fx.ctx, { paidAmount: 20, paymentStatus: 'unpaid', paidDate: null, paymentMethod: null, paymentRef: null });
    // Five payment columns and four stamps. A column missing from the record is left alone by the
    // update, while one present with null is cleared, so the exact set decides what survives.
    expect([...record.toColumns().keys()].sort()).toEqual(['is_server', 'is_synced', 'last_modified_by_name', 'paid_amount', 'paid_date', 'payment_method', 'payment_ref', 'payment_status', 'updated_at']);
    await updateDebtRow(exec(), 'receivables', id, record);
    // The comment was not in the record and remains, while the three nulls are really written.
    // Both flags fall back to 0, which makes the row a local edit again.
    expect(await row('receivables', id)).toMatchObject({ paid_amount: 20, paid_date: null, payment_method: null, payment_ref: null, comment: 'keep', is_server: 0, is_synced: 0 });
  });

  it('the update and the touch record of a receivable are one record', () => {
    const base = receivables.companion({ amount: 3 });
    // Compares content, not identity: both methods have to build the same columns and values from
    // one base.
    expect(DebtsV2LocalWrite.receivableUpdateCompanion(fx.ctx, base).equals(DebtsV2LocalWrite.receivableSyncTouchCompanion(fx.ctx, base))).toBe(true);
    // Even an empty base gets the stamp, so touching a payable marks it unsynced without changing
    // any of its own data.
    expect(DebtsV2LocalWrite.payableSyncTouchCompanion(fx.ctx, payables.companion({})).toColumns().get('is_synced')).toBe(0);
  });

  it('flags: applied and acknowledged by uid, a local write by id, other tables untouched', async () => {
    const id = await newReceivable();
    const uid = String((await row('receivables', id))?.['sync_uid']);
    // The spaces around the uid are deliberate; the row must still be found.
    await DebtsV2PullFlags.markAppliedChange({ executor: exec() }, { entity: 'receivable', uid: ` ${uid} ` });
    expect(await row('receivables', id)).toMatchObject({ is_server: 1, is_synced: 1 });
    // The uid is the receivable's, but the entity is another one. Matching by uid alone would
    // clear the wrong row, so is_server has to stay 1.
    await DebtsV2PullFlags.clearAfterAck(exec(), [{ entity: 'debt_payment_session_link', uid }]);
    expect(await row('receivables', id)).toMatchObject({ is_server: 1 });
    await DebtsV2PullFlags.clearAfterAck(exec(), [{ entity: 'receivable', uid }]);
    // The acknowledgement clears is_server and leaves is_synced at 1, so the row does not count as
    // waiting to be sent.
    expect(await row('receivables', id)).toMatchObject({ is_server: 0, is_synced: 1 });
    await exec().execute('UPDATE users SET is_server = 1');
    // The users table is outside the debts domain, so its flag must survive even with a valid row
    // id.
    await DebtsV2PullFlags.clearLocalEditFlags(exec(), 'users', fx.userId);
    expect(await row('users', fx.userId)).toMatchObject({ is_server: 1 });
  });
});

describe('the debt a pulled payment names', () => {
  // The payload is a function because the uid and id exist only after the insert. A uid that names
  // no row ends the search, even if the id beside it would fit; the id counts only when no uid is
  // given. A fractional id is cut off, so for row 1 the value 1.9 still means 1.
  it.each([
    { name: 'by uid', payload: (uid: string) => ({ receivable_uid: uid }), found: true },
    { name: 'a null external id falls back to the uid', payload: (uid: string) => ({ receivable_external_id: null, receivable_uid: uid }), found: true },
    { name: 'by id as text, when no uid is given', payload: (_uid: string, id: number) => ({ receivable_id: String(id) }), found: true },
    { name: 'by an id of 12.9 read as 12', payload: (_uid: string, id: number) => ({ receivableId: id + 0.9 }), found: true },
    // The sender's own number does not name our row when its uid names none.
    { name: 'an unknown uid, whatever its id', payload: (_uid: string, id: number) => ({ receivable_uid: 'other', receivable_id: id }), found: false },
    { name: 'an id that is gone', payload: () => ({ receivable_id: 999 }), found: false },
    { name: 'an id of abc', payload: () => ({ receivable_id: 'abc' }), found: false },
  ])('$name', async ({ payload, found }) => {
    const id = await newReceivable();
    const uid = String((await row('receivables', id))?.['sync_uid']);
    const resolver = await PullIdResolver.begin(exec(), fx.temp.platform.secureStore);
    expect(await DebtsReceivableResolve.resolveLocalReceivableId(resolver, null, payload(uid, id))).toBe(found ? id : null);
  });

  it('a candidate of 0 never resolves; a payable resolves by its own keys', async () => {
    const resolver = await PullIdResolver.begin(exec(), fx.temp.platform.secureStore);
    // Null, as passed above, means there is no candidate and the payload decides. A candidate of 0
    // is no valid row id and gives null.
    expect(await DebtsReceivableResolve.resolveLocalReceivableId(resolver, 0, {})).toBeNull();
    const { sql, params } = insertStatement(payables, DebtsV2LocalWrite.payableInsertCompanion(fx.ctx, payables.insert({ amount: 1 })));
    const payableId = Number((await exec().execute(sql, params)).lastInsertRowid);
    // The payable was inserted after the resolver had begun and is still found, so rows written
    // during a pull can be named by later changes.
    expect(await DebtsPayableResolve.resolveLocalPayableId(resolver, { payable_id: payableId })).toBe(payableId);
    // The number does belong to an existing payable, but it stands under the receivable's key and
    // must be ignored.
    expect(await DebtsPayableResolve.resolveLocalPayableId(resolver, { receivable_id: payableId })).toBeNull();
    expect([DebtsPayableResolve._asInt('12'), DebtsPayableResolve._asInt(12.9), DebtsPayableResolve._asInt('abc')]).toEqual([12, 12, null]);
  });
});
