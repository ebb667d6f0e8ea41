/*
 * Each test inserts rows into a fresh fixture database, calls an enqueue or an after-write hook,
 * then reads sync_outbox back in queue order and compares it with the expected operations. The
 * first group calls PeopleV2Outbox directly and pins payloads, uids, op ids and the order of
 * dependent rows. The second goes through PeopleV2LocalWrite, which stamps editor names and flags
 * and marks rows unsynced before they are queued. The fixture and the v4 switch are shared module
 * state renewed before each test, so the row helpers work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DomainOutboxDeps } from '../../../../../src/core/sync/domains/domain_outbox_deps.ts';
import { PeopleV2LocalWrite, PeopleV2Meta, type PeopleEditorSource } from '../../../../../src/core/sync/domains/people/people_v2_local_write.ts';
import { PeopleV2Outbox } from '../../../../../src/core/sync/domains/people/people_v2_outbox.ts';
import { operationId, operationIdForRevision } from '../../../../../src/core/services/outbox/pos_wire_ids.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { employees } from '../../../../../src/database/tables/people_tables.ts';
import { posWaiters, users } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { fixtureMirrorDeps, mirrorAllUnsynced } from '../../outbox/mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * Expected uids and op ids are built from the fixture's own register id, so they can be compared
 * with what the outbox derives for the same rows.
 */
const ids = syncWireIds(registerId);
/**
 * Tables keep seconds and payloads keep milliseconds, so a row stored with t0 must leave as
 * 1_700_000_000_000.
 */
const t0 = 1_700_000_000;
const t0ms = t0 * 1000;
/**
 * Later than the row times used here, so an op id taken from the clock cannot be mistaken for one
 * taken from a row's update time.
 */
const nowMs = 1_800_000_000_000;
let v4 = true;
/**
 * Built anew on each call because f changes per test and v4Enabled is copied as it stands at that
 * moment. A test that wants v4 off must set the variable before it calls deps().
 */
const deps = (): DomainOutboxDeps => ({ executor: f.database.executor, loadRegisterId: f.loadRegisterId, syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: v4 }, nowMs: () => nowMs });
beforeEach(async () => {
  f = await makeUnsyncedFixture();
  v4 = true;
});
afterEach(() => f.cleanup());

type Op = { entity: string; intent: string; uid: string; op_id: string; parent_uid: string | null; payload_json: string };
/**
 * Ordering by id gives the order of queueing, which the tests use to check that a row's parents go
 * ahead of it.
 */
const ops = (): Promise<Op[]> => f.database.executor.query<Op>('SELECT entity, intent, uid, op_id, parent_uid, payload_json FROM sync_outbox ORDER BY id');
/**
 * The payload is parsed so that key order in the JSON text does not matter. The op id is left out
 * here and checked separately where it counts.
 */
const shown = async () => (await ops()).map((op) => [op.entity, op.intent, op.uid, op.parent_uid, JSON.parse(op.payload_json) as unknown]);

/**
 * Holds the awkward values on purpose: a null monthly salary, notes of spaces only, a padded
 * creator name, and an update time one second after creation so the two cannot be swapped
 * unnoticed.
 */
const employee = (uid: string | null = null) =>
  f.insert(`INSERT INTO employees (name, monthly_salary, daily_salary, is_active, notes, created_at, updated_at, created_by_name, last_modified_by_name, sync_uid, is_synced) VALUES ('Samir', NULL, 40.5, 1, '  ', ${t0}, ${t0 + 1}, ' Hana ', 'Omar', ?, 0)`, [uid]);

describe('the people operations and their payloads', () => {
  it('an employee: no monthly salary or blank notes sent, revision op id of its update time, its derived uid stamped', async () => {
    const id = await employee();
    await PeopleV2Outbox.enqueueEmployee(deps(), id);
    const uid = ids.externalId('employees', id);
    // The whole payload is compared, so a monthly_salary or notes key sent as null would fail here
    // just as a wrong value would.
    expect(await shown()).toEqual([
      ['employee', 'upsert', uid, null, { local_id: id, name: 'Samir', daily_salary: 40.5, is_active: 1, created_at_ms: t0ms, updated_at_ms: t0ms + 1000, created_by_name: 'Hana', last_modified_by_name: 'Omar' }],
    ]);
    // The revision is the row's update time in milliseconds, 1_700_000_001_000 here, and not its
    // creation time or the clock.
    expect((await ops())[0]!.op_id).toBe(operationIdForRevision(ids, 'employees', id, t0ms + 1000));
    // The derived uid is written back to the row, so the row and the queued operation name the
    // employee alike.
    expect(await f.one('SELECT sync_uid FROM employees WHERE id = ?', [id])).toEqual({ sync_uid: uid });
  });

  it('a counter user carries its stored password digest and role, under its stored uid', async () => {
    const id = await f.insert(`INSERT INTO users (name, password_hash, role, permissions_json, created_at, updated_at, last_modified_by_name, sync_uid, is_synced) VALUES ('Lina', 'digest', 1, '{"a":1}', ${t0}, ${t0}, 'Omar', 'u-1', 0)`);
    await PeopleV2Outbox.enqueueUser(deps(), id);
    // The stored uid is used as it is, with no derived one in its place. The insert sets no
    // creator name, so the payload has no created_by_name key.
    expect(await shown()).toEqual([['app_user', 'upsert', 'u-1', null, { local_id: id, name: 'Lina', password_hash: 'digest', role: 1, permissions_json: '{"a":1}', created_at_ms: t0ms, updated_at_ms: t0ms, last_modified_by_name: 'Omar' }]]);
  });

  // Role 1 is covered by the test above, where the permissions are sent. Here roles 2 and 3 leave
  // them out and role 0 keeps them.
  it.each([
    [2, 'a manager', false],
    [3, 'a general supervisor', false],
    [0, 'a role below employee', true],
  ])('a counter user of role %i (%s) sends its stored permissions only when it works by them', async (role, _who, sent) => {
    // A promotion pulled from the server leaves the employee's old flags in the row.
    const id = await f.insert(`INSERT INTO users (name, password_hash, role, permissions_json, created_at, updated_at, sync_uid, is_synced) VALUES ('Lina', 'digest', ?, '{"canViewInvoices":false}', ${t0}, ${t0}, 'u-2', 0)`, [role]);
    await PeopleV2Outbox.enqueueUser(deps(), id);
    const payload = (await shown())[0]![4] as Record<string, unknown>;
    expect(payload.role).toBe(role);
    // Looks for the key itself, because reading the value could not tell a missing key from one
    // holding undefined.
    expect('permissions_json' in payload).toBe(sent);
  });

  it('an attendance paid through a treasury row queues its employee, then that row, then itself with both uids', async () => {
    const emp = await employee('emp-1');
    const treasury = await f.insert(`INSERT INTO treasury (amount, type, category, updated_at, sync_uid, is_synced) VALUES ('40', 'expense', 'صرف رواتب', ${t0}, 'tr-1', 0)`);
    // Months count from zero in Date.UTC, so this is 5 March 2024, stored as 1_709_596_800 seconds
    // and expected in the payload as that number times 1000.
    const day = Date.UTC(2024, 2, 5) / 1000;
    const id = await f.insert(`INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, treasury_id, comment, created_at, updated_at, is_synced) VALUES (?, ${day}, 1, 40, 1, ?, ' late ', ${t0}, ${t0 + 7}, 0)`, [emp, treasury]);
    await PeopleV2Outbox.enqueueAttendance(deps(), id);
    const rows = await shown();
    // The attendance comes last because its payload names the uids of the other two, which are
    // queued ahead of it.
    expect(rows.map((row) => row[0])).toEqual(['employee', 'treasury_entry', 'employee_attendance']);
    // The attendance row has no stored uid, so it goes under its derived one, while the parent uid
    // is the employee's stored 'emp-1'. The comment loses its padding, and the seven seconds in
    // updated_at become 7000 ms.
    expect(rows[2]).toEqual([
      'employee_attendance',
      'upsert',
      ids.externalId('employee_attendances', id),
      'emp-1',
      { local_id: id, employee_local_id: emp, employee_uid: 'emp-1', date_ms: day * 1000, is_present: 1, daily_amount: 40, is_paid: 1, treasury_uid: 'tr-1', comment: 'late', created_at_ms: t0ms, updated_at_ms: t0ms + 7000 },
    ]);
  });

  // Both cases use a treasury row flagged is_server and already synced; only its uid differs. With
  // none stored the payload has no treasury_uid, and with 'srv-7' stored that uid is sent.
  it.each([
    ["the counter's own copy, which the server never gets", null, undefined],
    ["the server's row pulled in its place", 'srv-7', 'srv-7'],
  ])('an attendance paid from the main treasury through %s names no uid the server lacks', async (_what, stored, sent) => {
    const emp = await employee('emp-1');
    const mirror = await f.insert("INSERT INTO treasury (amount, type, category, is_server, sync_uid, is_synced) VALUES ('40', 'expense', 'صرف رواتب', 1, ?, 1)", [stored]);
    const id = await f.insert(`INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_paid, treasury_id, created_at, updated_at, is_synced) VALUES (?, ${t0}, 1, 40, 1, ?, ${t0}, ${t0}, 0)`, [emp, mirror]);
    await PeopleV2Outbox.enqueueAttendance(deps(), id);
    const rows = await shown();
    // The treasury row is not queued in either case, unlike the counter's own unsynced row in the
    // test above.
    expect(rows.map((row) => row[0])).toEqual(['employee', 'employee_attendance']);
    expect((rows[1]![4] as Record<string, unknown>)['treasury_uid']).toBe(sent);
  });

  it('a salary payment through a server-made mirror sends the mirror\'s method and reference and no treasury uid; one through an ordinary row sends its uid', async () => {
    const emp = await employee('emp-1');
    // The padded category shows that the row still counts as a mirror with spaces around the text,
    // and the padded reference shows that it is trimmed on the way out.
    const mirror = await f.insert("INSERT INTO treasury (amount, type, category, payment_method, payment_ref, is_server, sync_uid, is_synced) VALUES ('90', 'expense', ' صرف رواتب ', 'digital', ' TX9 ', 1, 'srv-1', 1)");
    const plain = await f.insert("INSERT INTO treasury (amount, type, category, is_server, sync_uid, is_synced) VALUES ('10', 'expense', 'صرف رواتب', 0, 'tr-2', 1)");
    // The payment's own 'cash' and 'own' differ from the mirror's values, so the payload reveals
    // which source won.
    const viaMirror = await f.insert(`INSERT INTO employee_salary_payments (employee_id, amount, payment_method, payment_ref, payment_date, treasury_id, is_synced) VALUES (?, 90.25, 'cash', 'own', ${t0}, ?, 0)`, [emp, mirror]);
    const viaPlain = await f.insert(`INSERT INTO employee_salary_payments (employee_id, amount, payment_method, payment_date, treasury_id, is_synced) VALUES (?, 10, 'cash', ${t0}, ?, 0)`, [emp, plain]);
    await PeopleV2Outbox.enqueueSalaryPayment(deps(), viaMirror);
    await PeopleV2Outbox.enqueueSalaryPayment(deps(), viaPlain);
    // Each payment also brings its employee into the queue, so only the payment operations are
    // kept for the comparison.
    const salaries = (await shown()).filter((row) => row[0] === 'employee_salary_payment').map((row) => row[4]);
    // The mirror has the uid 'srv-1', yet no treasury_uid is sent for it, which differs from an
    // attendance paid through a server row. The inserts give only payment_date, and the creation
    // and update times in the payload both come out as that same moment.
    expect(salaries).toEqual([
      { local_id: viaMirror, employee_local_id: emp, employee_uid: 'emp-1', amount: 90.25, payment_method: 'digital', payment_ref: 'TX9', payment_date_ms: t0ms, created_at_ms: t0ms, updated_at_ms: t0ms },
      { local_id: viaPlain, employee_local_id: emp, employee_uid: 'emp-1', amount: 10, payment_method: 'cash', payment_date_ms: t0ms, treasury_uid: 'tr-2', created_at_ms: t0ms, updated_at_ms: t0ms },
    ]);
    // Both treasury rows start with is_synced 1, and neither payment puts its row in the queue.
    expect((await ops()).filter((op) => op.entity === 'treasury_entry')).toEqual([]);
  });

  it('an adjustment: its type by name, and nothing queued for an employee that is tombstoned', async () => {
    const emp = await employee('emp-1');
    const id = await f.insert(`INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at, updated_at, is_synced) VALUES (?, 15.5, 'advance', '', ${t0}, ${t0}, 0)`, [emp]);
    await PeopleV2Outbox.enqueueAdjustment(deps(), id);
    // Index 1 is the adjustment, since its employee is queued first. The empty comment leaves no
    // key behind.
    expect((await shown())[1]![4]).toEqual({ local_id: id, employee_local_id: emp, employee_uid: 'emp-1', amount: 15.5, type: 'advance', created_at_ms: t0ms, updated_at_ms: t0ms });
    // Emptying the queue makes the last check see only what is queued after the tombstone exists.
    await f.database.executor.execute('DELETE FROM sync_outbox');
    // The employee row itself stays in its table. The tombstone alone stops both the adjustment
    // and the employee, even though it is already marked as synced.
    await f.insert("INSERT INTO deleted_items (deleted_table_name, deleted_id, is_synced) VALUES ('employees', ?, 1)", [emp]);
    await PeopleV2Outbox.enqueueAdjustment(deps(), id);
    await PeopleV2Outbox.enqueueEmployee(deps(), emp);
    expect(await ops()).toEqual([]);
  });

  it('deletes: a blank uid writes nothing, the linked-treasury flag only when asked, and an employee delete replaces its pending upsert', async () => {
    const emp = await employee('emp-1');
    // Puts an upsert in the queue for the later employee delete to replace.
    await PeopleV2Outbox.enqueueEmployee(deps(), emp);
    // A uid of spaces only counts as no uid, so this call must leave no operation. The one after
    // it shows that a padded uid is trimmed to 'pay-4'.
    await PeopleV2Outbox.enqueueAdjustmentDelete(deps(), 3, '  ');
    await PeopleV2Outbox.enqueueSalaryPaymentDelete(deps(), 4, ' pay-4 ');
    await PeopleV2Outbox.enqueueEmployeeDelete(deps(), true, emp, 'emp-1');
    // Four calls leave two rows: the blank uid added none, and the employee's upsert is gone. The
    // employee delete stands after the payment delete although the upsert had been queued before
    // it, so it was not written into the upsert's old place.
    expect(await shown()).toEqual([
      ['employee_salary_payment', 'delete', 'pay-4', null, { local_id: 4 }],
      ['employee', 'delete', 'emp-1', null, { local_id: emp, delete_linked_treasury: 1 }],
    ]);
    // Its own op id: under the local id's alone, the server would take it for a resend of the upsert the mirror sent.
    expect((await ops())[1]!.op_id).toBe(operationIdForRevision(ids, 'employees', emp, nowMs));
    expect((await ops())[1]!.op_id).not.toBe(operationId(ids, 'employees', emp));
    // With false the flag is missing from the payload altogether and not sent as 0. Reading the
    // last operation keeps the check independent of how many deletes are queued by now.
    await PeopleV2Outbox.enqueueEmployeeDelete(deps(), false, emp, 'emp-1');
    expect((await shown()).at(-1)![4]).toEqual({ local_id: emp });
  });

  it('every optional text goes trimmed, and not at all when blank', async () => {
    // Each optional text in this test is stored with spaces around it, so a field that skipped
    // trimming would show up in the comparisons below.
    const emp = await f.insert(`INSERT INTO employees (name, daily_salary, notes, created_at, updated_at, sync_uid, is_synced) VALUES ('Samir', 40, ' part time ', ${t0}, ${t0}, 'emp-1', 0)`);
    const user = await f.insert(`INSERT INTO users (name, password_hash, role, permissions_json, created_at, updated_at, sync_uid, is_synced) VALUES ('Lina', 'digest', 1, ' {"a":1} ', ${t0}, ${t0}, 'u-1', 0)`);
    const attendance = await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, comment, created_at, updated_at, is_synced) VALUES (?, ${t0}, 40, ' late ', ${t0}, ${t0}, 0)`, [emp]);
    const adjustment = await f.insert(`INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at, updated_at, is_synced) VALUES (?, 5, 'bonus', ' eid ', ${t0}, ${t0}, 0)`, [emp]);
    const salary = await f.insert(`INSERT INTO employee_salary_payments (employee_id, amount, payment_method, payment_ref, comment, payment_date, is_synced) VALUES (?, 10, 'digital', ' TX1 ', ' june ', ${t0}, 0)`, [emp]);
    await PeopleV2Outbox.enqueueUser(deps(), user);
    // The employee is never enqueued directly here; the employee operation read below comes along
    // with the rows that belong to it.
    await PeopleV2Outbox.enqueueAttendance(deps(), attendance);
    await PeopleV2Outbox.enqueueAdjustment(deps(), adjustment);
    await PeopleV2Outbox.enqueueSalaryPayment(deps(), salary);
    const sent = await ops();
    // Picks out the named keys only, so the check stays on the trimmed texts and ignores ids and
    // times.
    const texts = (entity: string, keys: readonly string[]) => {
      const payload = JSON.parse(sent.find((op) => op.entity === entity)!.payload_json) as Record<string, unknown>;
      return Object.fromEntries(keys.map((key) => [key, payload[key]]));
    };
    expect(texts('employee', ['notes'])).toEqual({ notes: 'part time' });
    // Only the spaces around the permissions text go; the JSON inside is still sent as a string
    // and not as an object.
    expect(texts('app_user', ['permissions_json'])).toEqual({ permissions_json: '{"a":1}' });
    expect(texts('employee_attendance', ['comment'])).toEqual({ comment: 'late' });
    expect(texts('employee_adjustment', ['comment'])).toEqual({ comment: 'eid' });
    expect(texts('employee_salary_payment', ['payment_ref', 'comment'])).toEqual({ payment_ref: 'TX1', comment: 'june' });
  });

  it('with v4 off nothing is queued', async () => {
    // Must come before the deps() calls below, which copy the switch when they are built.
    v4 = false;
    const emp = await employee();
    await PeopleV2Outbox.enqueueEmployee(deps(), emp);
    // Upserts and deletes are separate entry points, so each has to respect the switch; the delete
    // is tried with a usable uid to rule out the blank uid rule as the cause.
    await PeopleV2Outbox.enqueueEmployeeDelete(deps(), true, emp, 'x');
    expect(await ops()).toEqual([]);
  });

  it('the mirror of unsynced rows before a push leaves the queued operations as they are', async () => {
    const emp = await employee();
    // Both rows are inserted as unsynced, which puts them within reach of the mirror as well as of
    // the enqueue.
    const attendance = await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, created_at, updated_at, is_synced) VALUES (?, ${t0}, 40, ${t0}, ${t0}, 0)`, [emp]);
    await PeopleV2Outbox.enqueueAttendance(deps(), attendance);
    const before = await ops();
    await mirrorAllUnsynced(fixtureMirrorDeps(f, nowMs));
    // Compares whole operations, op ids and payload text included, so a second copy or a rewrite
    // under another op id would fail.
    expect(await ops()).toEqual(before);
  });
});

describe('the people write hooks', () => {
  const signedIn = (name: string | null, emergency = false): PeopleEditorSource => ({ signedInUserName: () => name, inEmergencyUserManagement: () => emergency });

  // A padded name is trimmed, and a blank or missing one falls back to the translated default.
  // Emergency user management wins over a name that is present: 'Rana' becomes the fixed
  // administration label.
  it.each([
    [signedIn('  Rana  '), 'Rana'],
    [signedIn('   '), null],
    [signedIn(null), null],
    [signedIn('Rana', true), 'الإدارة'],
  ])('the editor name', (editor, expected) => {
    // A null expectation stands for the fallback, which is looked up through tr so the row does
    // not depend on the language in use.
    expect(PeopleV2Meta.localEditorName(editor)).toBe(expected ?? tr('user_6'));
  });

  it('an insert stamp sets both names and the flags, an update stamp never the creator; waiters and salary payments get no time', async () => {
    const stamp = { editor: signedIn('Rana'), now: new Date(t0ms) };
    // The insert calls in this test only build column values; nothing reaches the database until
    // the statement is executed further down.
    const inserted = PeopleV2LocalWrite.userInsert(users.insert({ name: 'n', passwordHash: 'h', role: 1 }), stamp);
    // The stamp's time is given as a Date and lands in updated_at in whole seconds, so t0ms
    // becomes t0.
    expect(Object.fromEntries(inserted.toColumns())).toMatchObject({ created_by_name: 'Rana', last_modified_by_name: 'Rana', updated_at: t0, is_server: 0, is_synced: 0 });
    const updated = PeopleV2LocalWrite.employeeUpdate(employees.insert({ name: 'e', dailySalary: 1 }), stamp);
    expect(Object.fromEntries(updated.toColumns())).not.toHaveProperty('created_by_name');
    const waiter = Object.fromEntries(PeopleV2LocalWrite.waiterUpdate(posWaiters.insert({ name: 'w' }), stamp).toColumns());
    // Compares the full set of columns, which is what proves that no updated_at was added for a
    // waiter.
    expect(waiter).toEqual({ name: 'w', last_modified_by_name: 'Rana', is_server: 0, is_synced: 0 });
    // A stamped update of a server row leaves it unsynced before any hook runs.
    const id = await f.insert("INSERT INTO employees (name, daily_salary, is_server, is_synced) VALUES ('e', 1, 1, 1)");
    // The id is added to the stamped values so that the statement below hits the existing server
    // row and does not create a second one.
    const { sql, params } = insertStatement(employees, updated.copyWith({ id }));
    // INSERT OR REPLACE removes the old row and writes a new one, so the flags read back come from
    // the stamp and the old values of 1 cannot linger.
    await f.database.executor.execute(sql.replace(/^INSERT/, 'INSERT OR REPLACE'), params);
    expect(await f.one('SELECT is_server, is_synced FROM employees WHERE id = ?', [id])).toEqual({ is_server: 0, is_synced: 0 });
  });

  it('an attendance of an employee without a uid gives the employee its derived uid and marks it unsynced before both are queued', async () => {
    // Starts as a synced server row without a uid, the case in which the attendance would
    // otherwise have no parent uid to send.
    const emp = await f.insert("INSERT INTO employees (name, daily_salary, is_server, is_synced) VALUES ('e', 1, 1, 1)");
    const attendance = await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, is_server, is_synced) VALUES (?, ${t0}, 40, 1, 1)`, [emp]);
    await PeopleV2LocalWrite.afterLocalAttendanceWrite(deps(), attendance);
    // The employee keeps is_server 1 and only loses its synced mark, while the attendance, the row
    // actually written here, is also set to is_server 0.
    expect(await f.one('SELECT sync_uid, is_server, is_synced FROM employees WHERE id = ?', [emp])).toEqual({ sync_uid: ids.externalId('employees', emp), is_server: 1, is_synced: 0 });
    expect(await f.one('SELECT sync_uid, is_server, is_synced FROM employee_attendances WHERE id = ?', [attendance])).toEqual({ sync_uid: ids.externalId('employee_attendances', attendance), is_server: 0, is_synced: 0 });
    // The parent uid equals the uid just derived, so the employee has to be stamped before the
    // attendance operation is built.
    expect((await ops()).map((op) => [op.entity, op.parent_uid])).toEqual([
      ['employee', null],
      ['employee_attendance', ids.externalId('employees', emp)],
    ]);
  });

  it('an attendance whose employee is gone keeps its uid and unsynced mark and queues nothing', async () => {
    const emp = await f.insert("INSERT INTO employees (name, daily_salary) VALUES ('e', 1)");
    const attendance = await f.insert(`INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ${t0}, 40, 1)`, [emp]);
    // Enforcement is off only around the delete, so the attendance is left pointing at an employee
    // that no longer exists.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    await f.database.executor.execute('DELETE FROM employees');
    await f.database.executor.execute('PRAGMA foreign_keys = ON');
    await PeopleV2LocalWrite.afterLocalAttendanceWrite(deps(), attendance);
    // The uid and the unsynced mark are written even though queueing then finds no employee, so
    // the row still counts as unsynced.
    expect(await f.one('SELECT sync_uid, is_synced FROM employee_attendances WHERE id = ?', [attendance])).toEqual({ sync_uid: ids.externalId('employee_attendances', attendance), is_synced: 0 });
    expect(await ops()).toEqual([]);
  });

  it('a salary payment marks its employee unsynced and is queued behind it; the uid the employee went under is stamped by the outbox', async () => {
    const emp = await f.insert("INSERT INTO employees (name, daily_salary, is_synced) VALUES ('e', 1, 1)");
    const pay = await f.insert(`INSERT INTO employee_salary_payments (employee_id, amount, payment_date, is_server, is_synced) VALUES (?, 5, ${t0}, 1, 1)`, [emp]);
    await PeopleV2LocalWrite.afterLocalSalaryPaymentWrite(deps(), pay);
    // The employee had no uid, so finding the derived one here shows that queueing the payment
    // also wrote it back to the employee's row.
    expect(await f.one('SELECT sync_uid, is_synced FROM employees WHERE id = ?', [emp])).toEqual({ sync_uid: ids.externalId('employees', emp), is_synced: 0 });
    expect((await ops()).map((op) => op.entity)).toEqual(['employee', 'employee_salary_payment']);
  });
});
