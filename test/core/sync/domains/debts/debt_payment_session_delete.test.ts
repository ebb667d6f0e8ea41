/*
 * Runs the deletion of a debt or employee payment, and the queuing of its session link, against a
 * fixture database. The first block asks whether a deletion is allowed, given the state of the
 * work session behind the payment; the second looks at the rows and queued operations that leave
 * with a linked payment; the third reads the payload a link upsert sends. Tests write rows by raw
 * SQL, call the static methods with the fixture's executor, then read the tables or sync_outbox
 * back. The fixture in f is made again before each test, so the helpers that use it work only
 * inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebtPaymentSessionDelete } from '../../../../../src/core/sync/domains/debts/debt_payment_session_delete.ts';
import { DebtSessionLinkOutbox } from '../../../../../src/core/sync/domains/debts/debt_session_link_outbox.ts';
import type { DomainOutboxDeps } from '../../../../../src/core/sync/domains/domain_outbox_deps.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * Uids are derived from a table name and a local id under the fixture's register, so expected
 * values can be worked out here for rows that store no uid.
 */
const ids = syncWireIds(registerId);
const nowMs = 1_800_000_000_000;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

/**
 * The policy settles at once and the clock stands still, which leaves v4Enabled as the one switch:
 * with it off nothing may reach the outbox.
 */
const deps = (v4Enabled = true): DomainOutboxDeps => ({ executor: f.database.executor, loadRegisterId: f.loadRegisterId, syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled }, nowMs: () => nowMs });
/**
 * Ordered by id, so the assertions also fix the order in which operations were queued.
 */
const outbox = (): Promise<Array<{ entity: string; intent: string; uid: string; parent_uid: string | null; payload_json: string }>> => f.database.executor.query<{ entity: string; intent: string; uid: string; parent_uid: string | null; payload_json: string }>('SELECT entity, intent, uid, parent_uid, payload_json FROM sync_outbox ORDER BY id');

/**
 * The third seed argument is the session's uid, null here. A session is closed by its closed_at
 * being set, so one update is enough to turn an open one into a closed one.
 */
async function openSession(closed = false): Promise<number> {
  const id = await seed.session(f, 1, null);
  if (closed) await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1700003600 WHERE id = ?', [id]);
  return id;
}

/**
 * The amount is passed as text, so a value such as '100.00005' goes in as written. createdAt fills
 * both times; it decides which entries are twins of one write and which are the newest.
 */
const entry = (sessionId: number, amount: string, createdAt = 1000, type = 'expense') =>
  f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, is_synced) VALUES (?, ?, ?, 'cash', 'c', ?, ?, 0)", [sessionId, amount, type, createdAt, createdAt]);
/**
 * Neither the payment nor the session has to exist: tests link payment 7 without a payment row,
 * and session 999 without a session row.
 */
const link = (kind: string, paymentId: number, sessionId: number, entryId: number) =>
  f.insert('INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES (?, ?, ?, ?, 1700000000000)', [kind, paymentId, sessionId, entryId]);
/**
 * The debt goes in first because the payment holds its id. The id returned is the payment's, not
 * the debt's.
 */
async function payablePayment(amount: number): Promise<number> {
  const debt = await f.insert('INSERT INTO payables (amount, is_synced) VALUES (500, 1)');
  return f.insert('INSERT INTO payable_payments (payable_id, amount, is_synced) VALUES (?, ?, 1)', [debt, amount]);
}

const refusal = tr('no_delete_payment_or_un_in_data_this_device');
/**
 * Turns the promise into one word to compare. An error with another text comes back as that text,
 * so an unexpected failure cannot pass for a refusal.
 */
const attempt = (kind: string, paymentId: number, treasuryId: number | null = null) =>
  DebtPaymentSessionDelete.assertDeletable(f.database.executor, kind, paymentId, treasuryId).then(
    () => 'allowed',
    (error: Error) => (error.message === refusal ? 'refused' : error.message),
  );

describe('whether a payment tied to a work session may be deleted', () => {
  it.each([
    ['linked to a closed session', true, 'refused'],
    ['linked to an open session', false, 'allowed'],
  ])('a payment %s is %s, with no treasury row given', async (_name, closed, verdict) => {
    const session = await openSession(closed);
    // Payment 7 has no row of its own here; its kind and id in the link are enough to reach the
    // session.
    await link('employee_salary', 7, session, await entry(session, '100'));
    expect(await attempt('employee_salary', 7)).toBe(verdict);
  });

  it('a link whose session is not on this device refuses; an employee payment without a link is allowed', async () => {
    // Session 999 has no row, so nothing can show that it is open, and the payment is refused as
    // for a closed one. Payment 4 has the same kind but no link, and passes.
    await link('employee_adjustment', 3, 999, 1);
    expect(await attempt('employee_adjustment', 3)).toBe('refused');
    expect(await attempt('employee_adjustment', 4)).toBe('allowed');
  });

  it('a treasury row of a closed session refuses; one of the main treasury or missing allows', async () => {
    const closed = await openSession(true);
    const inSession = await seed.treasury(f, { sessionId: closed });
    const main = await seed.treasury(f);
    // No link exists in this test, so the verdict comes from the session of the given treasury row
    // alone. Id 4040 matches no row and counts like the main treasury, not like a missing session.
    expect(await attempt('employee_salary', 1, inSession)).toBe('refused');
    expect(await attempt('employee_salary', 1, main)).toBe('allowed');
    expect(await attempt('employee_salary', 1, 4040)).toBe('allowed');
  });

  // Amounts are matched with a small tolerance: 100.00005 is 0.00005 away from 100 and still
  // counts as the payment's entry, while 100.0002 is 0.0002 away and does not.
  it.each([
    ['100', 'refused'],
    ['100.00005', 'refused'],
    ['100.0002', 'allowed'],
  ])('a payable payment of 100 without a link, beside a closed session entry of %s, is %s', async (amount, verdict) => {
    const payment = await payablePayment(100);
    await entry(await openSession(true), amount);
    // With neither a link nor a treasury row to go by, a payable payment is traced by its amount
    // among the session entries.
    expect(await attempt('payable', payment)).toBe(verdict);
  });

  // A payment booked in the main treasury made no session entry: a closed session's own expense of the same amount is not it.
  it.each([
    ['in the main treasury', 'allowed', false],
    ['in a closed session', 'refused', true],
  ])('a payable payment of 100 without a link, booked %s, beside a closed session entry of 100, is %s', async (_name, verdict, inSession) => {
    const payment = await payablePayment(100);
    const closed = await openSession(true);
    await entry(closed, '100');
    // A null session makes this a main treasury row. The closed session's entry of 100 is there in
    // both cases, so only this row changes the verdict.
    const treasuryId = await seed.treasury(f, { sessionId: inSession ? closed : null });
    expect(await attempt('payable', payment, treasuryId)).toBe(verdict);
  });

  it('the fallback skips entries another payment claims, and gives at most the 8 newest', async () => {
    const payment = await payablePayment(100);
    const session = await openSession(false);
    // Created at 5000, later than the rest, this entry would lead the result if its link to
    // payment 999 did not take it out.
    const claimed = await entry(session, '100', 5000);
    await link('payable', 999, session, claimed);
    const entries: number[] = [];
    // Creation times run from 1000 to 1009, so the insertion order is also the order of age.
    for (let i = 0; i < 10; i += 1) entries.push(await entry(session, '100', 1000 + i));
    const found = await DebtPaymentSessionDelete._findFallbackSessionTreasuryRows(f.database.executor, 'payable', true, payment);
    // Of ten free entries the two oldest, 1000 and 1001, fall outside the limit of 8; the others
    // come newest first, from 1009 down to 1002.
    expect(found.map((row) => row.entryId)).toEqual(entries.slice(2).reverse());
  });
});

describe('what leaves with a linked payment', () => {
  it('the entry and its unclaimed twins of the same write go with the link, each delete queued; near twins and claimed ones stay', async () => {
    // This session has a stored uid, which the queued entry deletes must name as their parent.
    const session = await seed.session(f, 1, 'ws-1');
    // Four entries of 40 that differ in one respect each: twin shares the time 1000 with own,
    // later is one unit off, and claimed has the same time but a link to payment 99. Only own and
    // twin may go.
    const own = await entry(session, '40', 1000);
    const twin = await entry(session, '40', 1000);
    const later = await entry(session, '40', 1001);
    const claimed = await entry(session, '40', 1000);
    await link('employee_salary', 99, session, claimed);
    const linkId = await link('employee_salary', 5, session, own);

    await DebtPaymentSessionDelete.purgeOpenSessionSidecars(deps(), 'delete_salary', 'employee_salary', 5);

    const left = await f.database.executor.query<{ id: number }>('SELECT id FROM session_treasury_entries ORDER BY id');
    expect(left.map((row) => row.id)).toEqual([later, claimed]);
    // Payment 99 keeps its link, since the purge works by kind and payment id together and not by
    // session.
    expect(await f.database.executor.query('SELECT payment_id FROM debt_payment_session_links')).toEqual([{ payment_id: 99 }]);
    const paymentUid = ids.externalId('employee_salary_payments', 5);
    // The link's delete is queued before those of the entries, which follow in id order. The link
    // hangs under the payment's uid, the entries under the session's, so each kind has its own
    // parent.
    expect((await outbox()).map((op) => [op.entity, op.intent, op.uid, op.parent_uid, JSON.parse(op.payload_json) as unknown])).toEqual([
      [
        'debt_payment_session_link',
        'delete',
        ids.externalId('debt_payment_session_links', linkId),
        paymentUid,
        { source_table: 'debt_payment_session_links', source_local_id: linkId, debt_kind: 'employee_salary', payment_id: 5, payment_local_id: 5, payment_uid: paymentUid },
      ],
      ...[own, twin].map((id) => [
        'treasury_entry',
        'delete',
        ids.externalId('session_treasury_entries', id),
        'ws-1',
        { source_table: 'session_treasury_entries', source_local_id: id, local_id: id, work_session_uid: 'ws-1' },
      ]),
    ]);
  });

  it('with v4 off the purge still removes the entry and the link, and queues nothing', async () => {
    const session = await openSession(false);
    await link('employee_adjustment', 5, session, await entry(session, '40'));
    // The local removal does not depend on the switch; v4 decides only whether the deletes are
    // queued as well.
    await DebtPaymentSessionDelete.purgeOpenSessionSidecars(deps(false), 'k', 'employee_adjustment', 5);
    expect(await f.database.executor.query('SELECT id FROM session_treasury_entries')).toEqual([]);
    expect(await f.database.executor.query('SELECT id FROM debt_payment_session_links')).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('a payment without a link purges nothing, not even a session entry of its amount', async () => {
    const payment = await payablePayment(40);
    const session = await openSession(false);
    await entry(session, '40');
    // An entry of the same amount can bring a refusal, but it is never grounds for deleting: the
    // purge goes by the link alone, so the entry of 40 stays.
    await DebtPaymentSessionDelete.purgeOpenSessionSidecars(deps(), 'k', 'payable', payment);
    await DebtPaymentSessionDelete.purgeOpenSessionSidecars(deps(), 'k', 'employee_salary', 1);
    expect(await f.database.executor.query('SELECT id FROM session_treasury_entries')).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });

  it('the sync after a delete swallows its failure', async () => {
    // The payment is gone by the time this runs, so a rejected sync must not surface as a failed
    // deletion.
    await expect(DebtPaymentSessionDelete.syncAfterPaymentDelete(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
  });
});

describe('the link upsert operation', () => {
  it('names the debt of a payable or receivable payment, and leaves the debt out when the payment is missing', async () => {
    const session = await seed.session(f, 1, 'ws-2');
    // The stored uid 'ste-9' has to appear in the payload in place of a derived one.
    const stored = await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, sync_uid) VALUES (?, '9', 'income', 'cash', 'c', 1, 1, 'ste-9')", [session]);
    const debt = await f.insert('INSERT INTO receivables (amount, is_synced) VALUES (9, 1)');
    const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 9, 1)', [debt]);
    await DebtSessionLinkOutbox.enqueueIfEnabled(deps(), { createdAtMs: 1234, debtKind: 'receivable', linkId: 3, paymentId: payment, sessionId: session, sessionTreasuryEntryId: stored });
    // Neither payment 404 nor entry 77 has a row. The operation is queued all the same: their uids
    // are derived from the ids, and only the payable's uid, which needs the payment row, is left
    // out.
    await DebtSessionLinkOutbox.enqueueIfEnabled(deps(), { createdAtMs: 1235, debtKind: 'payable', linkId: 4, paymentId: 404, sessionId: session, sessionTreasuryEntryId: 77 });
    const ops = await outbox();
    // Compared as strings, not as parsed objects, so the order of the keys is part of what is
    // checked.
    expect(ops.map((op) => op.payload_json)).toEqual([
      JSON.stringify({
        source_table: 'debt_payment_session_links',
        source_local_id: 3,
        debt_kind: 'receivable',
        payment_id: payment,
        payment_local_id: payment,
        payment_uid: ids.externalId('receivable_payments', payment),
        receivable_uid: ids.externalId('receivables', debt),
        work_session_uid: 'ws-2',
        session_treasury_uid: 'ste-9',
        created_at_ms: 1234,
      }),
      JSON.stringify({
        source_table: 'debt_payment_session_links',
        source_local_id: 4,
        debt_kind: 'payable',
        payment_id: 404,
        payment_local_id: 404,
        payment_uid: ids.externalId('payable_payments', 404),
        work_session_uid: 'ws-2',
        session_treasury_uid: ids.externalId('session_treasury_entries', 77),
        created_at_ms: 1235,
      }),
    ]);
    // A link hangs under the payment's uid, whether or not that payment was found.
    expect(ops.map((op) => [op.uid, op.parent_uid])).toEqual([
      [ids.externalId('debt_payment_session_links', 3), ids.externalId('receivable_payments', payment)],
      [ids.externalId('debt_payment_session_links', 4), ids.externalId('payable_payments', 404)],
    ]);
  });

  it.each([
    { name: 'a debt typed here, with the random uid it was given', stored: 'typed-uid', sent: 'typed-uid' },
    { name: "another counter's debt, with the server's uid", stored: 'server-uid', sent: 'server-uid' },
    { name: 'a debt without a stored uid', stored: null, sent: null },
  ])('names the debt by the uid the server knows: $name', async ({ stored, sent }) => {
    const session = await seed.session(f, 1, 'ws-3');
    const entryId = await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, sync_uid) VALUES (?, '5', 'income', 'cash', 'c', 1, 1, 'ste-5')", [session]);
    const debt = await f.insert('INSERT INTO receivables (amount, is_synced, sync_uid) VALUES (5, 1, ?)', [stored]);
    const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 5, 1)', [debt]);
    await DebtSessionLinkOutbox.enqueueIfEnabled(deps(), { createdAtMs: 1, debtKind: 'receivable', linkId: 8, paymentId: payment, sessionId: session, sessionTreasuryEntryId: entryId });
    const [op] = await outbox();
    // A null in the table means the derived uid. It depends on the id of the debt, which is known
    // only once the row is inserted.
    expect((JSON.parse(op!.payload_json) as { receivable_uid?: string }).receivable_uid).toBe(sent ?? ids.externalId('receivables', debt));
  });
});
