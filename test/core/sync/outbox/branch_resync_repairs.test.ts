/*
 * Exercises the repairs that run before a session, a debt, an employee month or insurance data is
 * pushed again. The tests seed local rows, many flagged as already delivered, along with settled
 * outbox operations, then run one repair and read back both the outbox and the local flags. Two
 * outcomes are told apart: an old operation set back to pending with its payload intact, and an
 * old operation purged and replaced by a newly queued one. Rows seeded without a uid are expected
 * under the id that syncWireIds derives from the register, the table and the row id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionsV2Outbox } from '../../../../src/core/sync/domains/sessions/sessions_v2_outbox.ts';
import { repairBeforeDebtResync } from '../../../../src/core/sync/outbox/debt_resync_repair.ts';
import { OutboxWriter } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import {
  repairBeforeEmployeeMonthResync,
  repairBeforeInsuranceCompaniesBulkResync,
  repairBeforeInsuranceMembersResync,
  repairBeforeInsuranceSettlementsResync,
} from '../../../../src/core/sync/outbox/people_insurance_resync_repairs.ts';
import { repairBeforeSessionResync } from '../../../../src/core/sync/outbox/session_resync_repair.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { fixtureMirrorDeps } from './mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
let deps: ReturnType<typeof fixtureMirrorDeps>;
/**
 * In milliseconds and fixed, so that written timestamps can be compared exactly;
 * treasury.updated_at is expected in seconds, 1,800,000,000.
 */
const nowMs = 1_800_000_000_000;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
  deps = fixtureMirrorDeps(f, nowMs);
});
afterEach(() => f.cleanup());

const ids = syncWireIds(registerId);
type Op = { entity: string; uid: string; status: string; op_id: string; payload_json: string; parent_uid: string | null };
/**
 * Ordering by id makes the queueing order visible, which the exact array comparisons below depend
 * on.
 */
const outbox = () => f.database.executor.query<Op>('SELECT entity, uid, status, op_id, payload_json, parent_uid FROM sync_outbox ORDER BY id');
/**
 * Drops acked and failed rows, so a match here proves that an operation is waiting again, not
 * merely that it exists.
 */
const live = async () => (await outbox()).filter((op) => op.status === 'pending').map((op) => [op.entity, op.uid]);
const v4On = { ensureLoaded: () => Promise.resolve(), v4Enabled: true };

describe('before a work session is pushed again', () => {
  it('every settled operation of the branch waits again with its old payload, rows without one get a uid, and the session and its treasury rows are queued afresh', async () => {
    const session = await seed.session(f, 0, 'ws-1');
    // The session starts out closed and flagged as known to the server; the repair has to clear
    // that flag again, as checked near the end of the test.
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1700003600, is_server = 1 WHERE id = ?', [session]);
    const acked = await seed.invoice(f, session, 0, 'inv-acked');
    // An invoice with no uid and no outbox row. The repair must store the derived uid on the
    // invoice itself.
    const bare = await seed.invoice(f, session, 0, null);
    const treasuryRow = await seed.treasury(f, { sessionId: session, isServer: 1, synced: 1 });
    await seed.outbox(f, 'inv-acked', 'acked', { entity: 'sale_invoice', payload: JSON.stringify({ local_id: acked, v: 'old' }) });
    // The next three rows vary the link to the session: 'exp-x' names it in the payload, 'line-x'
    // through its parent, and 'other' names 'ws-2' and so must stay acked. With 'exp-x' failed and
    // 'line-x' acked, both settled states are covered.
    await seed.outbox(f, 'exp-x', 'failed', { entity: 'daily_expense', payload: JSON.stringify({ work_session_uid: 'ws-1' }) });
    await seed.outbox(f, 'line-x', 'acked', { entity: 'sale_invoice_line', parentUid: 'ws-1' });
    await seed.outbox(f, 'other', 'acked', { entity: 'daily_expense', payload: JSON.stringify({ work_session_uid: 'ws-2' }) });

    // The repair receives the session enqueue step as a callback. Here it is the real one, bound
    // to the test database with the v4 policy switched on, so the work_session row checked below
    // comes from actual queueing.
    await repairBeforeSessionResync({ ...deps, enqueueLocalSession: (id) => SessionsV2Outbox.enqueueLocalSession({ syncPolicy: v4On, outbox: OutboxWriter, loadRegisterId: f.loadRegisterId, clock: { nowMs: () => nowMs } }, f.database.executor, id) }, session);

    const ops = await outbox();
    // The payload is compared as a literal string: the old content must survive, not be rebuilt
    // from the current invoice.
    expect(ops.find((op) => op.uid === 'inv-acked')).toMatchObject({ status: 'pending', payload_json: JSON.stringify({ local_id: acked, v: 'old' }) });
    expect(ops.filter((op) => ['exp-x', 'line-x', 'other'].includes(op.uid)).map((op) => [op.uid, op.status])).toEqual([
      ['exp-x', 'pending'],
      ['line-x', 'pending'],
      ['other', 'acked'],
    ]);
    expect(await f.one('SELECT sync_uid FROM sale_invoices WHERE id = ?', [bare])).toEqual({ sync_uid: ids.externalId('sale_invoices', bare) });
    expect(await f.one('SELECT updated_at, is_server, is_synced FROM treasury WHERE id = ?', [treasuryRow])).toEqual({ updated_at: nowMs / 1000, is_server: 0, is_synced: 0 });
    expect(await f.one('SELECT is_server FROM work_sessions WHERE id = ?', [session])).toEqual({ is_server: 0 });
    // The comparison is exact and ordered, so the session has to be queued ahead of its treasury
    // row, each of them once.
    expect(ops.filter((op) => op.entity === 'work_session' || op.entity === 'treasury_entry').map((op) => [op.entity, op.uid, op.status])).toEqual([
      ['work_session', 'ws-1', 'pending'],
      ['treasury_entry', ids.externalId('treasury', treasuryRow), 'pending'],
    ]);
  });

  it('does nothing for a session that does not exist', async () => {
    await seed.outbox(f, 'x', 'acked');
    // No session has id 404. The callback rejects, so a repair that went on to queue the session
    // would fail the test instead of passing unnoticed.
    await repairBeforeSessionResync({ ...deps, enqueueLocalSession: () => Promise.reject(new Error('not for a missing session')) }, 404);
    expect((await outbox()).map((op) => op.status)).toEqual(['acked']);
  });
});

describe('before a debt is pushed again', () => {
  it('purges every earlier operation of the branch and queues it afresh: master, payment, its treasury row, the link and its session', async () => {
    const session = await seed.session(f, 1, 'ws-9');
    const debt = await f.insert("INSERT INTO payables (amount, sync_uid, is_server, is_synced) VALUES (50, 'pay-9', 1, 1)");
    const treasuryRow = await seed.treasury(f, { isServer: 1, synced: 1 });
    const payment = await f.insert('INSERT INTO payable_payments (payable_id, amount, treasury_id, is_server, is_synced) VALUES (?, 20, ?, 1, 1)', [debt, treasuryRow]);
    const entry = await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, is_synced) VALUES (?, '20', 'expense', 'cash', 'c', 1, 1, 1)", [session]);
    // This row ties the chain together: the payable has a payment, and the link joins that payment
    // to session 'ws-9' and to its session treasury entry. The repair is given only the debt's
    // kind and id, so it has to find the rest by following these references.
    const link = await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('payable', ?, ?, ?, 1700000000000)", [payment, session, entry]);
    const paymentUid = ids.externalId('payable_payments', payment);
    // Seeded without an entity, these rows take the fixture's default, which the filter on 'x'
    // below relies on. None of the six may survive under it, so the purge has to go by uid
    // whatever the entity says.
    for (const uid of ['pay-9', paymentUid, ids.externalId('treasury', treasuryRow), 'ws-9', ids.externalId('debt_payment_session_links', link), ids.externalId('session_treasury_entries', entry)]) await seed.outbox(f, uid, 'acked');
    // The same payment under a different uid, recognisable only by local_id in its payload. It is
    // not purged but goes back to pending.
    await seed.outbox(f, 'old-payment-uid', 'acked', { entity: 'payable_payment', payload: JSON.stringify({ local_id: payment }) });
    await seed.outbox(f, 'unrelated', 'acked');

    await repairBeforeDebtResync(deps, 'payable', debt);

    const ops = await outbox();
    expect(ops.filter((op) => op.entity === 'x').map((op) => op.uid)).toEqual(['unrelated']);
    expect(ops.find((op) => op.uid === 'old-payment-uid')?.status).toBe('pending');
    // Order and extra rows are tolerated here, since 'old-payment-uid' is pending as well. The two
    // treasury_entry rows come from different tables, treasury and session_treasury_entries, and
    // differ only in the derived uid.
    expect(await live()).toEqual(
      expect.arrayContaining([
        ['payable', 'pay-9'],
        ['payable_payment', paymentUid],
        ['treasury_entry', ids.externalId('treasury', treasuryRow)],
        ['debt_payment_session_link', ids.externalId('debt_payment_session_links', link)],
        ['work_session', 'ws-9'],
        ['treasury_entry', ids.externalId('session_treasury_entries', entry)],
      ]),
    );
    // The containment check above would let a duplicate through, so the single master operation is
    // asserted separately.
    expect(ops.filter((op) => op.uid === 'pay-9')).toHaveLength(1);
    expect(await f.one('SELECT is_server, is_synced FROM payables WHERE id = ?', [debt])).toEqual({ is_server: 0, is_synced: 0 });
    expect(await f.one('SELECT is_server, is_synced FROM payable_payments WHERE id = ?', [payment])).toEqual({ is_server: 0, is_synced: 0 });
  });

  it('a debt without payments: only the master goes again; an unknown kind or id does nothing', async () => {
    const debt = await f.insert("INSERT INTO receivables (amount, sync_uid, is_synced) VALUES (5, 'rec-1', 1)");
    await seed.outbox(f, 'rec-1', 'acked', { entity: 'receivable' });
    // Both calls that must do nothing run first, while the row is still acked; after the valid
    // call their lack of effect could no longer be seen.
    await repairBeforeDebtResync(deps, 'loan', debt);
    await repairBeforeDebtResync(deps, 'receivable', 0);
    expect((await outbox()).map((op) => op.status)).toEqual(['acked']);
    await repairBeforeDebtResync(deps, 'receivable', debt);
    expect((await outbox()).map((op) => [op.entity, op.uid, op.status])).toEqual([['receivable', 'rec-1', 'pending']]);
  });
});

describe('before an employee month is pushed again', () => {
  it('queues the employee with the records inside the month, both ends included', async () => {
    const employee = await f.insert("INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES ('Sara', 40, 'emp-1', 0)");
    // Date.UTC counts months from 0, so 2 is March and 3 is April; dividing by 1000 gives the
    // seconds stored in the tables. The records sit on the edges: the first at 1 March 00:00:00,
    // the last one second before April, and the excluded one exactly at 1 April 00:00:00.
    const march = Date.UTC(2026, 2, 1) / 1000;
    const april = Date.UTC(2026, 3, 1) / 1000;
    const first = await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, created_at, is_synced) VALUES (?, 5, 'bonus', ?, 0)", [employee, march]);
    const next = await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, created_at, is_synced) VALUES (?, 5, 'bonus', ?, 0)", [employee, april]);
    const last = await f.insert('INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ?, 40, 0)', [employee, april - 1]);
    // A day in the middle of the month is passed on purpose: the records on its first and last day
    // must still be found, so only the month of the date may matter.
    await repairBeforeEmployeeMonthResync(deps, employee, new Date(Date.UTC(2026, 2, 17)));
    const queued = await live();
    expect(queued).toEqual(expect.arrayContaining([['employee', 'emp-1'], ['employee_adjustment', ids.externalId('employee_adjustments', first)], ['employee_attendance', ids.externalId('employee_attendances', last)]]));
    // Needed beside the containment check, which would accept the April record as an extra.
    expect(queued).not.toContainEqual(['employee_adjustment', ids.externalId('employee_adjustments', next)]);
  });
});

describe('before insurance is pushed again', () => {
  it('all companies: flagged as local changes, earlier operations purged, each queued once', async () => {
    await f.insert("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_server, is_synced) VALUES ('A', '50', 'ins-a', 1, 1)");
    await seed.outbox(f, 'ins-a', 'acked', { entity: 'insurance_company' });
    await repairBeforeInsuranceCompaniesBulkResync(deps);
    // The exact list shows that the acked operation was replaced: had it been kept beside the new
    // one, there would be two rows.
    expect((await outbox()).map((op) => [op.entity, op.uid, op.status])).toEqual([['insurance_company', 'ins-a', 'pending']]);
    expect(await f.one("SELECT is_server, is_synced FROM insurance_companies WHERE sync_uid = 'ins-a'")).toEqual({ is_server: 0, is_synced: 0 });
  });

  it('members: nothing for an empty list or no company; else the given members alone', async () => {
    const company = await f.insert("INSERT INTO insurance_companies (name, coverage_percent, is_synced) VALUES ('A', '50', 1)");
    const member = await f.insert("INSERT INTO insurance_members (company_id, customer_name, insurance_number, is_server, is_synced) VALUES (?, 'm', '1', 1, 0)", [company]);
    await repairBeforeInsuranceMembersResync(deps, company, [], {});
    // Company id 0 stands for no company; even with a valid member id nothing may be queued.
    await repairBeforeInsuranceMembersResync(deps, 0, [member], {});
    expect(await outbox()).toEqual([]);
    await repairBeforeInsuranceMembersResync(deps, company, [member], {});
    // An exact match, so the company the member belongs to is not queued along with it.
    expect(await live()).toEqual([['insurance_member', ids.externalId('insurance_members', member)]]);
    expect(await f.one('SELECT is_server FROM insurance_members WHERE id = ?', [member])).toEqual({ is_server: 0 });
  });

  it('settlements: the settlement, its payment and the payment session link are queued afresh', async () => {
    const session = await seed.session(f, 1, 'ws-3');
    const company = await f.insert("INSERT INTO insurance_companies (name, coverage_percent, is_synced) VALUES ('A', '50', 1)");
    const settlement = await f.insert("INSERT INTO insurance_company_settlements (company_id, year, month, amount_paid, is_server, is_synced) VALUES (?, 2026, 3, '30', 1, 0)", [company]);
    const payment = await f.insert("INSERT INTO insurance_company_settlement_payments (company_id, year, month, amount, is_server, is_synced) VALUES (?, 2026, 3, '30', 1, 0)", [company]);
    // The link carries 0 as its session treasury entry and no such entry is seeded, so the link
    // has to be queued without one.
    const link = await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('insurance', ?, ?, 0, 1700000000000)", [payment, session]);
    await seed.outbox(f, ids.externalId('debt_payment_session_links', link), 'acked');
    // Payment ids come before settlement ids. Both lists hold plain row ids, so swapping them
    // would address the wrong tables.
    await repairBeforeInsuranceSettlementsResync(deps, company, [payment], [settlement], {});
    expect(await live()).toEqual(
      expect.arrayContaining([
        ['insurance_company_settlement', ids.externalId('insurance_company_settlements', settlement)],
        ['insurance_company_settlement_payment', ids.externalId('insurance_company_settlement_payments', payment)],
        ['debt_payment_session_link', ids.externalId('debt_payment_session_links', link)],
      ]),
    );
    // Covers the link's earlier operation: it may not linger as acked beside the pending one.
    expect((await outbox()).filter((op) => op.status === 'acked')).toEqual([]);
  });
});
