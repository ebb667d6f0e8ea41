/*
 * Checks how a payment to an employee is tied to a work session through a row of
 * `debt_payment_session_links`, and what that row sends to the sync outbox. Each test starts from
 * a fresh fixture database, seeds sessions and treasury entries, then calls the link methods
 * directly and reads the tables back. The write tests follow one link through its creation, its
 * move and a missing table; the last test inserts links by hand and reads them through the count
 * and the yes-or-no lookup. Wire uids are computed from the fixture's register id, so the expected
 * values follow from the local row ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DomainOutboxDeps } from '../../../../../src/core/sync/domains/domain_outbox_deps.ts';
import { EmployeeSessionPaymentLink } from '../../../../../src/core/sync/domains/people/employee_session_payment_link.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
let deps: DomainOutboxDeps;
const ids = syncWireIds(registerId);
beforeEach(async () => {
  f = await makeUnsyncedFixture();
  // The clock is fixed at a value unlike the 1000 and 2000 passed to the link calls, so a
  // `created_at` of 2000 can come from the argument alone.
  deps = { executor: f.database.executor, loadRegisterId: f.loadRegisterId, syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: true }, nowMs: () => 1_800_000_000_000 };
});
afterEach(() => f.cleanup());

/**
 * Each entry belongs to the session given, since a link names both a session and one of its
 * entries and the two have to move together.
 */
const entry = (sessionId: number) =>
  f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at) VALUES (?, '10', 'expense', 'cash', 'c', 1, 1)", [sessionId]);
const employee = () => f.insert("INSERT INTO employees (name, daily_salary, is_synced) VALUES ('e', 10, 1)");

describe('an employee payment linked to the open session', () => {
  it('linking the same payment again keeps the link row, its id and uid, and moves it to the new session and entry', async () => {
    const first = await seed.session(f, 1, 'ws-a');
    const second = await seed.session(f, 1, 'ws-b');
    const [entryA, entryB] = [await entry(first), await entry(second)];
    await EmployeeSessionPaymentLink.linkAfterSessionPayment(deps, 1000, 'employee_salary', 8, first, entryA);
    const [before] = await f.database.executor.query<{ id: number }>('SELECT id FROM debt_payment_session_links');
    // The row is marked synced by hand, so the `is_synced` of 0 expected below can come from
    // nothing but the second link call.
    await f.database.executor.execute('UPDATE debt_payment_session_links SET is_synced = 1');

    await EmployeeSessionPaymentLink.linkAfterSessionPayment(deps, 2000, 'employee_salary', 8, second, entryB);

    // The whole table is compared, so a second row would fail here. The id is the one read before,
    // while session, entry and time are those of the second call.
    expect(await f.database.executor.query('SELECT id, session_id, session_treasury_entry_id, created_at, is_synced FROM debt_payment_session_links')).toEqual([
      { id: before!.id, session_id: second, session_treasury_entry_id: entryB, created_at: 2000, is_synced: 0 },
    ]);
    const ops = await f.database.executor.query<{ uid: string; status: string; payload_json: string }>("SELECT uid, status, payload_json FROM sync_outbox WHERE entity = 'debt_payment_session_link'");
    // Two link calls leave one pending operation, whose payload carries the second session. The
    // payment uid comes from the table that the kind `employee_salary` stands for and the id 8;
    // this test inserts no such payment row.
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ uid: ids.externalId('debt_payment_session_links', before!.id), status: 'pending' });
    expect(JSON.parse(ops[0]!.payload_json)).toMatchObject({ work_session_uid: 'ws-b', payment_uid: ids.externalId('employee_salary_payments', 8), created_at_ms: 2000 });
  });

  // The other link operations make the table on a file that lacks it; the write alone failed there, and the payment with it.
  it('links a payment on a file without the link table, making the table first', async () => {
    const session = await seed.session(f, 1, 'ws-a');
    const paid = await entry(session);
    await f.database.executor.execute('DROP TABLE debt_payment_session_links');
    await EmployeeSessionPaymentLink.linkAfterSessionPayment(deps, 1000, 'employee_adjustment', 3, session, paid);
    expect(await f.database.executor.query('SELECT debt_kind, payment_id, session_id, session_treasury_entry_id FROM debt_payment_session_links')).toEqual([
      { debt_kind: 'employee_adjustment', payment_id: 3, session_id: session, session_treasury_entry_id: paid },
    ]);
  });

  it('counts the employee payments tied to an open session: not closed, missing or another employee\'s', async () => {
    const worker = await employee();
    const other = await employee();
    expect(await EmployeeSessionPaymentLink.countOpenSessionLinksForEmployee(f.database.executor, worker)).toBe(0);
    const open = await seed.session(f);
    const closed = await seed.session(f);
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [closed]);
    const salary = (who: number) => f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date) VALUES (?, 10, 1)', [who]);
    const advance = () => f.insert("INSERT INTO employee_adjustments (employee_id, amount, type) VALUES (?, 5, 'advance')", [worker]);
    // The first two links are the ones to count: this worker's salary and advance, both in the
    // open session. The other three each miss on one point: the session is closed, no session 4040
    // was made, or the payment is the other employee's. That gives 2 out of 5.
    const links: Array<[string, number, number]> = [
      ['employee_salary', await salary(worker), open],
      ['employee_adjustment', await advance(), open],
      ['employee_salary', await salary(worker), closed],
      ['employee_adjustment', await advance(), 4040],
      ['employee_salary', await salary(other), open],
    ];
    for (const [kind, payment, session] of links) {
      // The entry id is 1 for all five links although this test makes no entry, so the count has
      // to rest on the payment and the session.
      await f.insert('INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES (?, ?, ?, 1)', [kind, payment, session]);
    }
    expect(await EmployeeSessionPaymentLink.countOpenSessionLinksForEmployee(f.database.executor, worker)).toBe(2);
    // The lookup takes one payment and no employee. Links 0, 2 and 3 stand for the open, the
    // closed and the missing session, and the last two both answer false.
    expect(await EmployeeSessionPaymentLink.hasOpenSessionLink(f.database.executor, 'employee_salary', links[0]![1])).toBe(true);
    expect(await EmployeeSessionPaymentLink.hasOpenSessionLink(f.database.executor, 'employee_salary', links[2]![1])).toBe(false);
    expect(await EmployeeSessionPaymentLink.hasOpenSessionLink(f.database.executor, 'employee_adjustment', links[3]![1])).toBe(false);
  });
});
