/*
 * Checks how unsynced debts and their payments become outbox operations. Rows are inserted by SQL,
 * read into a snapshot of lists by buildDebtBranchUnsyncedSnapshot, and handed to the mirror,
 * which queues masters before payments and gives each operation a later time than the one before.
 * The tests then read sync_outbox back for payloads, parents and order. The last two cover the
 * forced sending of a single master and its yes or no answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDebtBranchUnsyncedSnapshot } from '../../../../../src/core/sync/outbox/debt_resync_repair.ts';
import { enqueueDebtsFromUnsynced, forceEnqueueDebtMasterForResync } from '../../../../../src/core/sync/outbox/mirror_debts.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { fixtureMirrorDeps } from '../../outbox/mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * A fixed starting time for the mirror; the operations' times are compared with each other, not
 * with the real clock.
 */
const nowMs = 1_800_000_000_000;
const ids = syncWireIds(registerId);
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

type Op = { entity: string; uid: string; parent_uid: string | null; payload_json: string; created_at_ms: number };
/**
 * Reading by id gives the order of queuing, which the order checks below compare with
 * created_at_ms.
 */
const outbox = () => f.database.executor.query<Op>('SELECT entity, uid, parent_uid, payload_json, created_at_ms FROM sync_outbox ORDER BY id');

describe('the debts outbox mirror', () => {
  it('golden payloads of a payable, a receivable and their payments', async () => {
    // The user and the tenant are there so that the payloads can name them by uids derived from
    // their ids.
    const user = await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('u', 'h', 1)");
    const tenant = await f.insert("INSERT INTO tenants (name) VALUES ('t')");
    // Each odd value tests one rule: a comment of blanks is left out, the creditor's name keeps
    // its outer spaces, the modifier's name loses them, and a missing due date is sent as null.
    // Times are stored in seconds and sent in milliseconds, so 1700000100 becomes
    // 1_700_000_100_000.
    const payable = await f.insert(
      "INSERT INTO payables (amount, paid_amount, comment, payment_status, due_date, paid_date, created_at, updated_at, user_id, creditor_name, last_modified_by_name, sync_uid, is_synced) VALUES (120.5, 20, '   ', 'unpaid', NULL, 1700000100, 1700000000, 1700000050, ?, ' Sup ', ' Ana ', 'p-uid', 0)",
      [user],
    );
    // Without a stored uid this debt goes out under its derived one. Its comment has text, so it
    // is sent with its spaces kept, and the unset due and paid dates are sent as null.
    const receivable = await f.insert(
      "INSERT INTO receivables (amount, paid_amount, comment, payment_status, payment_method, payment_ref, created_at, updated_at, user_id, tenant_id, is_synced) VALUES (50, 50, ' note ', 'paid', 'cash', 'R1', 1700000000, 1700000000, ?, ?, 0)",
      [user, tenant],
    );
    const treasuryRow = await f.insert("INSERT INTO treasury (amount, type, comment, created_at, updated_at, sync_uid, is_synced) VALUES ('20', 'expense', 'c', 1700000000, 1700000000, 't-stored', 1)");
    // The payment gives no time but its payment date, and the payload is expected to use that for
    // its creation and update times as well.
    const payment = await f.insert('INSERT INTO payable_payments (payable_id, amount, payment_date, treasury_id, last_modified_by_name, is_synced) VALUES (?, 20, 1700000200, ?, \' Ana \', 0)', [payable, treasuryRow]);
    // Keys that both snapshots hold would take the receivable's value, as it is spread last. The
    // payable's lists must survive this merge for the payloads below to be there.
    const snapshot = { ...(await buildDebtBranchUnsyncedSnapshot(f.database.executor, 'payable', payable)), ...(await buildDebtBranchUnsyncedSnapshot(f.database.executor, 'receivable', receivable)) };
    expect(await enqueueDebtsFromUnsynced(fixtureMirrorDeps(f, nowMs), { payables: snapshot['payables'], payablePayments: snapshot['payablePayments'], receivables: snapshot['receivables'] })).toBe(true);
    const ops = await outbox();
    // Takes the first operation of a kind, which is enough as this test queues one of each.
    const byEntity = (entity: string) => ops.find((op) => op.entity === entity);
    // An operation that was not queued is read as an empty object and fails the comparison. An
    // extra key fails it too, which is how the missing comment is checked.
    expect(JSON.parse(byEntity('payable')?.payload_json ?? '{}')).toEqual({
      local_id: payable,
      id: payable,
      external_id: 'p-uid',
      amount: 120.5,
      paid_amount: 20,
      payment_status: 'unpaid',
      due_date_ms: null,
      paid_date_ms: 1_700_000_100_000,
      creditor_name: ' Sup ',
      user_uid: ids.externalId('users', user),
      created_at_ms: 1_700_000_000_000,
      updated_at_ms: 1_700_000_050_000,
      last_modified_by_name: 'Ana',
    });
    expect(JSON.parse(byEntity('receivable')?.payload_json ?? '{}')).toEqual({
      local_id: receivable,
      id: receivable,
      external_id: ids.externalId('receivables', receivable),
      amount: 50,
      paid_amount: 50,
      comment: ' note ',
      payment_status: 'paid',
      due_date_ms: null,
      paid_date_ms: null,
      payment_method: 'cash',
      payment_ref: 'R1',
      tenant_uid: ids.externalId('tenants', tenant),
      created_at_ms: 1_700_000_000_000,
      updated_at_ms: 1_700_000_000_000,
    });
    const paymentOp = byEntity('payable_payment');
    // The payment hangs under its master's stored uid, the same one the master was sent with, not
    // one derived from the payable's id.
    expect(paymentOp).toMatchObject({ uid: ids.externalId('payable_payments', payment), parent_uid: 'p-uid' });
    expect(JSON.parse(paymentOp?.payload_json ?? '{}')).toEqual({
      local_id: payment,
      id: payment,
      external_id: ids.externalId('payable_payments', payment),
      payable_uid: 'p-uid',
      payable_id: payable,
      amount: 20,
      payment_date_ms: 1_700_000_200_000,
      // The treasury row went to the server under its stored uid.
      treasury_uid: 't-stored',
      last_modified_by_name: 'Ana',
      created_at_ms: 1_700_000_200_000,
      updated_at_ms: 1_700_000_200_000,
    });
    // Handled in the order payables, receivables, payments, each a later time than the one before.
    const times = ['payable', 'receivable', 'payable_payment'].map((entity) => byEntity(entity)?.created_at_ms ?? 0);
    // The payment has to come last: it names its master, which should be on its way before it.
    expect(times[0]).toBeLessThan(times[1] ?? 0);
    expect(times[1]).toBeLessThan(times[2] ?? 0);
    // The derived uid is also written back to the payment's row, which had none.
    expect(await f.one('SELECT sync_uid FROM payable_payments WHERE id = ?', [payment])).toEqual({ sync_uid: ids.externalId('payable_payments', payment) });
  });

  it('a payment whose master is gone names the master by its derived uid; skipping masters with only masters writes nothing', async () => {
    // Receivable 1 does not exist, so the payment can be inserted only while foreign keys are not
    // enforced. They are on again before the mirror writes anything.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (1, 5, 0)');
    const rows = await f.database.executor.query('SELECT * FROM receivable_payments WHERE id = ?', [payment]);
    await f.database.executor.execute('PRAGMA foreign_keys = ON');
    const { receivablePayments } = await import('../../../../../src/database/tables/debt_tables.ts');
    // The mirror takes rows in the shape the table definition maps them to, not as the query
    // returns them.
    await enqueueDebtsFromUnsynced(fixtureMirrorDeps(f, nowMs), { receivablePayments: rows.map((row) => receivablePayments.map(row)) });
    // With no master row to read a stored uid from, the uid is derived from the receivable_id the
    // payment still holds.
    expect((await outbox())[0]).toMatchObject({ entity: 'receivable_payment', parent_uid: ids.externalId('receivables', 1) });
    // False is the answer when nothing was queued.
    expect(await enqueueDebtsFromUnsynced(fixtureMirrorDeps(f, nowMs), { receivables: [] }, { skipDebtMaster: true })).toBe(false);
  });

  it('a master with more payments than one flush holds: every one queued under it, in walking order, each later than the one before', async () => {
    const payable = await f.insert("INSERT INTO payables (amount, paid_amount, payment_status, created_at, updated_at, is_synced) VALUES (900, 0, 'unpaid', 1700000000, 1700000000, 0)");
    // All 85 have the same payment date, so their times in the outbox cannot be copied from it and
    // still rise.
    for (let n = 0; n < 85; n += 1) await f.insert('INSERT INTO payable_payments (payable_id, amount, payment_date, is_synced) VALUES (?, 1, 1700000200, 0)', [payable]);
    const snapshot = await buildDebtBranchUnsyncedSnapshot(f.database.executor, 'payable', payable);
    expect(await enqueueDebtsFromUnsynced(fixtureMirrorDeps(f, nowMs), { payables: snapshot['payables'], payablePayments: snapshot['payablePayments'] })).toBe(true);
    const ops = await outbox();
    // The master is queued once, at the head, and is not repeated when the payments run over into
    // another flush.
    expect(ops.map((op) => op.entity)).toEqual(['payable', ...Array.from({ length: 85 }, () => 'payable_payment')]);
    const masterUid = ops[0]!.uid;
    expect(ops.slice(1).every((op) => op.parent_uid === masterUid)).toBe(true);
    // Strictly greater for each neighbouring pair, so no two operations share a time, not even
    // where one flush ends and the next begins.
    for (let i = 1; i < ops.length; i += 1) expect(ops[i]!.created_at_ms).toBeGreaterThan(ops[i - 1]!.created_at_ms);
  });

  it('a forced master goes alone, the first of the list; an empty list forces nothing', async () => {
    const a = await f.insert("INSERT INTO payables (amount, is_synced) VALUES (1, 0)");
    const b = await f.insert("INSERT INTO payables (amount, is_synced) VALUES (2, 0)");
    // Two snapshots joined by hand, with the payable of 1 ahead of the payable of 2, to have a
    // list with more than one master.
    const snapshot = { payables: [...((await buildDebtBranchUnsyncedSnapshot(f.database.executor, 'payable', a))['payables'] as unknown[]), ...((await buildDebtBranchUnsyncedSnapshot(f.database.executor, 'payable', b))['payables'] as unknown[])] };
    await forceEnqueueDebtMasterForResync(fixtureMirrorDeps(f, nowMs), 'receivable', { receivables: [] });
    expect(await outbox()).toEqual([]);
    await forceEnqueueDebtMasterForResync(fixtureMirrorDeps(f, nowMs), 'payable', snapshot);
    // Only the first master was queued. Nothing of the second went along.
    expect((await outbox()).map((op) => [op.entity, op.uid])).toEqual([['payable', ids.externalId('payables', a)]]);
  });

  it('a forced master answers whether it went: false for no master row, true once queued', async () => {
    const a = await f.insert('INSERT INTO receivables (amount, is_synced) VALUES (1, 0)');
    const snapshot = await buildDebtBranchUnsyncedSnapshot(f.database.executor, 'receivable', a);
    const deps = fixtureMirrorDeps(f, nowMs);
    // The awaits run in the order written. A value that is not a list, here the text 'none',
    // counts as no master and gives false instead of throwing.
    expect([await forceEnqueueDebtMasterForResync(deps, 'receivable', { receivables: [] }), await forceEnqueueDebtMasterForResync(deps, 'receivable', { receivables: 'none' }), await forceEnqueueDebtMasterForResync(deps, 'receivable', snapshot)]).toEqual([false, false, true]);
    expect((await outbox()).map((op) => op.entity)).toEqual(['receivable']);
  });
});
