/*
 * Covers the treasury rows that employee payments point at through treasury_id. Mirror judges from
 * a stored row whether it is the local copy of a salary payment, which decides what the outbox
 * calls return; once the server's own row is stored, it moves the payment to that row and removes
 * the copy. Delete reads the delete flag from a payload, previews the treasury rows linked to an
 * employee and removes the general ones. Those tests work directly on the database in f, renewed
 * for each test, while the last group drives the same takeover through a pulled page with a
 * fixture of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeopleV2EmployeeDeleteTreasury as Delete } from '../../../../../src/core/sync/domains/people/people_v2_employee_delete.ts';
import { PeopleV2EmployeeTreasuryMirror as Mirror } from '../../../../../src/core/sync/domains/people/people_v2_employee_treasury_mirror.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';
import { change, makePullFixture } from '../../pull/pull_fixture.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());
/**
 * A function and not a constant, because f has no value until beforeEach has run.
 */
const x = () => f.database.executor;

/**
 * The defaults describe a mirror: is_server 1, the salary category and no work session. A test
 * overrides only what it is about. category is compared with undefined instead of using ??, so
 * that an explicit null reaches the column and is not replaced by the default.
 */
const row = (values: { amount?: string; category?: string | null; isServer?: number; sessionId?: number | null; uid?: string | null; createdAt?: number; comment?: string | null; method?: string | null; ref?: string | null }) =>
  f.insert('INSERT INTO treasury (amount, type, category, is_server, work_session_id, sync_uid, created_at, comment, payment_method, payment_ref, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)', [
    values.amount ?? '300',
    'expense',
    values.category === undefined ? 'صرف رواتب' : values.category,
    values.isServer ?? 1,
    values.sessionId ?? null,
    values.uid ?? null,
    values.createdAt ?? 1_700_000_000,
    values.comment ?? null,
    values.method ?? null,
    values.ref ?? null,
  ]);
const employee = () => f.insert("INSERT INTO employees (name, daily_salary) VALUES ('e', 10)");
/**
 * The payment is fixed at 300, the default amount of row, so a payment and its treasury row agree
 * unless a test sets another amount.
 */
const salaryThrough = (employeeId: number, treasuryId: number) => f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date, treasury_id) VALUES (?, 300, 1700000000, ?)', [employeeId, treasuryId]);
const treasuryOf = async (id: number) => (await f.one<{ treasury_id: number | null }>('SELECT treasury_id FROM employee_salary_payments WHERE id = ?', [id])).treasury_id;
const exists = async (id: number) => (await x().query('SELECT id FROM treasury WHERE id = ?', [id])).length > 0;

describe('employee treasury mirrors', () => {
  // The first case meets the conditions for a mirror, with the category compared after trimming.
  // Each later case breaks just one of them: is_server, the work session or the category.
  it.each([
    ['a salary row from the server with spaces around its category', { category: ' صرف رواتب ' }, true],
    ['a row typed by hand in that category', { isServer: 0 }, false],
    ['a row of a work session', { sessionId: -1 }, false],
    ['a row without a category', { category: null }, false],
    ['a row of another category', { category: 'إيجار' }, false],
  ] as Array<[string, { category?: string | null; isServer?: number; sessionId?: number }, boolean]>)('%s is a mirror: %s', async (_name, values, expected) => {
    // The table is built before a database exists, so -1 only asks for a session to be created
    // here; its real id replaces the marker in the insert below.
    const sessionId = values.sessionId === -1 ? await seed.session(f) : null;
    const id = await row({ ...values, sessionId, uid: 'srv-1', method: 'digital', ref: ' R1 ' });
    expect(await Mirror.shouldSkipTreasurySync(x(), id)).toBe(expected);
    // The row does carry srv-1, but for a mirror the outbox gets null instead of that uid.
    expect(await Mirror.syncTreasuryUidForOutbox(x(), id)).toBe(expected ? null : 'srv-1');
    // Only a mirror hands over its method and reference, the latter trimmed from " R1 " to "R1".
    // The other rows hold the same two values and still give an empty object.
    expect(await Mirror.outboxPaymentExtras(x(), id)).toEqual(expected ? { payment_method: 'digital', payment_ref: 'R1' } : {});
  });

  it('a mirror without method or reference gives no extras; a missing row is no mirror', async () => {
    // A reference of spaces alone counts as none, so no payment_ref is sent for it.
    expect(await Mirror.outboxPaymentExtras(x(), await row({ ref: '  ' }))).toEqual({});
    expect(await Mirror.shouldSkipTreasurySync(x(), 404)).toBe(false);
    expect(await Mirror.shouldSkipTreasurySync(x(), null)).toBe(false);
  });

  it('the server row of a payment takes over from the one local mirror that matches it', async () => {
    const emp = await employee();
    const mirror = await row({ amount: '300' });
    // Amounts match within a small tolerance. This one is 0.01 away from the payment and must
    // survive, while the pulled 300.00005 below is only 0.00005 away from the mirror and takes its
    // place.
    const far = await row({ amount: '300.01' });
    const payment = await salaryThrough(emp, mirror);
    const pulled = await row({ amount: '300.00005', uid: 'srv-1' });
    // The uid is trimmed before the look-up; the stored one has no spaces.
    await Mirror.reconcileAfterServerTreasuryPull(x(), ' srv-1 ');
    expect(await treasuryOf(payment)).toBe(pulled);
    expect(await exists(mirror)).toBe(false);
    expect(await exists(far)).toBe(true);
  });

  it('two equal salary payments stay two: one server row replaces only the mirror written at its own time, or none when that does not tell them apart', async () => {
    const emp = await employee();
    const first = await row({ createdAt: 1_700_000_000 });
    // One day (86,400 seconds) after the first. Amount and category are equal, so created_at is
    // all that separates the two mirrors.
    const second = await row({ createdAt: 1_700_086_400 });
    const payFirst = await salaryThrough(emp, first);
    const paySecond = await salaryThrough(emp, second);

    // This time fits neither mirror. With two candidates left, picking one would be a guess that
    // could drop the wrong payment's row, so both must stay.
    const unplaced = await row({ uid: 'srv-x', createdAt: 1_600_000_000 });
    await Mirror.reconcileAfterServerTreasuryPull(x(), 'srv-x');
    expect([await exists(first), await exists(second)]).toEqual([true, true]);

    const forSecond = await row({ uid: 'srv-2', createdAt: 1_700_086_400 });
    await Mirror.reconcileAfterServerTreasuryPull(x(), 'srv-2');
    // Only the second payment moves, because srv-2 was created at the same second as its mirror.
    // The first keeps its own row.
    expect([await treasuryOf(payFirst), await treasuryOf(paySecond)]).toEqual([first, forSecond]);
    expect(await exists(second)).toBe(false);

    // One mirror is left: the next server row of that amount takes it.
    await Mirror.reconcileAfterServerTreasuryPull(x(), 'srv-x');
    // The time of srv-x still does not fit, but with a single candidate it is not needed. The row
    // of srv-2 has the same amount and category and does not count as a second candidate.
    expect(await treasuryOf(payFirst)).toBe(unplaced);
  });

  it('a pulled row of another category leaves the mirrors alone', async () => {
    const mirror = await row({});
    // Amount and time are the same defaults as the mirror's, so the category is what differs.
    await row({ uid: 'srv-1', category: 'إيجار' });
    await Mirror.reconcileAfterServerTreasuryPull(x(), 'srv-1');
    expect(await exists(mirror)).toBe(true);
  });
});

describe('deleting an employee and its treasury rows', () => {
  // Numbers other than 0 read as true here, and texts are compared trimmed and without regard to
  // case. A missing flag reads as false, so linked rows are not deleted unless the payload asks
  // for it.
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [' TRUE ', true],
    ['Yes', true],
    [0, false],
    ['0', false],
    ['no', false],
    [undefined, false],
  ])('the delete flag %s reads %s', (value, expected) => {
    expect(Delete.deleteLinkedTreasuryFromPayload(value === undefined ? {} : { delete_linked_treasury: value })).toBe(expected);
  });

  it('the preview names the general rows and counts the session rows and open-session payments; the delete removes only the general rows', async () => {
    const emp = await employee();
    const closed = await seed.session(f);
    const general = await row({ comment: ' March salary ' });
    // With comment and category both blank there is nothing to name the row by, so the preview
    // falls back to the translated text with its id.
    const bare = await row({ comment: ' ', category: ' ' });
    const inSession = await row({ sessionId: closed });
    await salaryThrough(emp, general);
    await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, treasury_id) VALUES (?, 5, 'advance', ?)", [emp, bare]);
    await f.insert('INSERT INTO employee_attendances (employee_id, date, daily_amount, treasury_id) VALUES (?, 1, 10, ?)', [emp, inSession]);
    const open = await seed.session(f);
    // A second payment through the same general row. The preview must still name that row once,
    // and the link to the open session adds this payment to the count.
    const linked = await salaryThrough(emp, general);
    await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('employee_salary', ?, ?, 1)", [linked, open]);

    // The count of 2 is the treasury row that belongs to a session plus the payment linked to the
    // open session.
    expect(await Delete.preview(x(), emp)).toEqual({ generalTreasuryNames: [tr('treasury_entry_hash', { id: String(bare) }), 'March salary'], closedSessionCount: 2, hasGeneralTreasuryLinks: true });
    await Delete.deleteGeneralTreasuryForEmployee(x(), emp);
    expect([await exists(general), await exists(bare), await exists(inSession)]).toEqual([false, false, true]);
  });
});

describe('the pulled server row of an employee payment', () => {
  it('takes over from the local mirror through the feed: the payment points at it and the mirror goes', async () => {
    const fx = await makePullFixture();
    try {
      const emp = await fx.insert('employees', { name: 'e', daily_salary: 10 });
      // No sync_uid is set, which marks this as the local copy and lets the query below tell it
      // from the pulled row.
      const mirror = await fx.insert('treasury', { amount: '300', type: 'expense', category: 'صرف رواتب', is_server: 1, is_synced: 1, created_at: 1_700_000_000 });
      const payment = await fx.insert('employee_salary_payments', { employee_id: emp, amount: 300, payment_date: 1_700_000_000, treasury_id: mirror });
      // The wire carries milliseconds and the table seconds: 1_700_000_000_000 is the same moment
      // as the mirror's created_at.
      await fx.page([change('treasury_entry', 'srv-1', { amount: '300', type: 'expense', category: 'صرف رواتب', payment_method: 'cash', created_at_ms: 1_700_000_000_000 })]);
      // The id of the pulled row is not known here, so the join checks through the uid that the
      // payment now points at it.
      expect(await fx.rows('SELECT t.sync_uid FROM employee_salary_payments p JOIN treasury t ON t.id = p.treasury_id WHERE p.id = ?', [payment])).toEqual([{ sync_uid: 'srv-1' }]);
      expect(await fx.rows('SELECT id FROM treasury WHERE id = ?', [mirror])).toEqual([]);
    } finally {
      await fx.cleanup();
    }
  });

  it('takes over all the same when another stored treasury row does not read, and that row stays as it was', async () => {
    const fx = await makePullFixture();
    try {
      const emp = await fx.insert('employees', { name: 'e', daily_salary: 10 });
      // Same category, flags and time as the mirror, so a search for candidates can meet this row.
      // Its amount is no number, and that must not stop the takeover or get the change refused or
      // held back.
      const unreadable = await fx.insert('treasury', { amount: 'abc', type: 'expense', category: 'صرف رواتب', is_server: 1, is_synced: 1, created_at: 1_700_000_000 });
      const mirror = await fx.insert('treasury', { amount: '300', type: 'expense', category: 'صرف رواتب', is_server: 1, is_synced: 1, created_at: 1_700_000_000 });
      const payment = await fx.insert('employee_salary_payments', { employee_id: emp, amount: 300, payment_date: 1_700_000_000, treasury_id: mirror });
      const result = await fx.page([change('treasury_entry', 'srv-1', { amount: '300', type: 'expense', category: 'صرف رواتب', payment_method: 'cash', created_at_ms: 1_700_000_000_000 })]);
      expect([result.refused, result.heldBack]).toEqual([0, []]);
      expect(await fx.rows('SELECT t.sync_uid FROM employee_salary_payments p JOIN treasury t ON t.id = p.treasury_id WHERE p.id = ?', [payment])).toEqual([{ sync_uid: 'srv-1' }]);
      // One row is left of the two: the mirror is gone, and the unreadable row keeps its text
      // unchanged.
      expect(await fx.rows('SELECT id, amount FROM treasury WHERE id IN (?, ?) ORDER BY id', [unreadable, mirror])).toEqual([{ id: unreadable, amount: 'abc' }]);
    } finally {
      await fx.cleanup();
    }
  });
});
