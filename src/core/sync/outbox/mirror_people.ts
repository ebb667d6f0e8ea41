/*
 * Turns unsynced tenants, counter users, employees, waiters and employee records into outbox
 * items. Each row draws a time from the run, becomes a payload and goes to `enqueueOne`, which
 * buffers it or, in a collecting pass, only lists it. An attendance, adjustment or salary payment
 * first passes the deleted-employee check, then has its employee queued ahead of it and is sent
 * with that employee's uid as parent. The tombstone context behind the check is kept per run
 * object, so callers should pass the same run throughout a pass.
 */
import { employees, type Employee, type EmployeeAdjustment, type EmployeeAttendance, type EmployeeSalaryPayment, type Tenant } from '../../../database/tables/people_tables.ts';
import type { PosWaiter, User } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { standaloneTombstoneContext, type TombstoneGuardContext } from '../domains/domain_tombstone_guards.ts';
import { PeopleV2TombstoneGuard } from '../domains/people/people_tombstone_guard.ts';
import { decodeRow, setAsideWhenUnreadable } from '../../../database/set_aside_rows.ts';
import { listOf, type MirrorRun, type UnsyncedSnapshot } from './mirror_run.ts';
import { enumName, ms, optionalText, trimmedOrNull, type MirrorPayload } from './mirror_values.ts';
import { peopleAttributionPayload } from '../domains/people/people_v2_attribution_payload.ts';
import { adjustmentPayload, attendancePayload, employeePayload, salaryPaymentPayload, userPayload, type PeoplePayloadContext } from '../domains/people/people_v2_payloads.ts';

/**
 * A null status, `pyment` or `escortsNumber` leaves its key out instead of sending null. The test
 * is against null, so an `escortsNumber` of 0 is still sent. The keys are the names that go out,
 * so renaming one changes what the receiver gets.
 */
function tenantPayload(row: Tenant): MirrorPayload {
  const payload: MirrorPayload = { name: row.name };
  optionalText(payload, 'phone_number', row.phoneNumber);
  optionalText(payload, 'tenant_number', row.tenantNumber);
  if (row.status !== null) payload['status'] = enumName(row.status);
  if (row.pyment !== null) payload['pyment'] = enumName(row.pyment);
  optionalText(payload, 'image_path', row.imagePath);
  if (row.escortsNumber !== null) payload['escorts_number'] = row.escortsNumber;
  optionalText(payload, 'escorts', row.escorts);
  optionalText(payload, 'notes', row.notes);
  optionalText(payload, 'address', row.address);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  return payload;
}

/**
 * Used both for the employee list and ahead of each child record, so one employee can be queued
 * several times in a pass: an unsynced employee with three live attendances goes four times. The
 * entity is not a revisioned one, so these repeats share one op id, built from the table and the
 * local id.
 */
async function enqueueEmployee(run: MirrorRun, row: Employee, opTimeMs: number): Promise<void> {
  await run.enqueueOne({
    serverEntity: 'employee',
    wireEntityForUid: 'employees',
    localId: row.id,
    opTimeMs,
    payload: employeePayload(row),
    wireUidOverride: run.wireUidFor('employees', row.id, row.syncUid),
    intentOverride: 'upsert',
  });
}

/** Tenants, counter users and employees: walk steps 1 to 3. */
export async function mirrorPeopleMasters(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  for (const row of listOf<Tenant>(snapshot, 'tenants')) {
    // The run adds a counter to the clock, so rows handled within one millisecond still get rising
    // times: on a fresh run with the clock at 1000, the first two rows get 1000 and 1001.
    const opTimeMs = run.bumpMs();
    // Always under the derived uid: the tenant's stored one is not used.
    await run.enqueueOne({ serverEntity: 'tenant', wireEntityForUid: 'tenants', localId: row.id, opTimeMs, payload: tenantPayload(row) });
  }
  // Unlike tenants, users go under the uid stored in their row, and under the derived one only
  // when that is null or blank.
  for (const row of listOf<User>(snapshot, 'users')) {
    const opTimeMs = run.bumpMs();
    await run.enqueueOne({ serverEntity: 'app_user', wireEntityForUid: 'users', localId: row.id, opTimeMs, payload: userPayload(row), wireUidOverride: run.wireUidFor('users', row.id, row.syncUid) });
  }
  for (const row of listOf<Employee>(snapshot, 'employees')) await enqueueEmployee(run, row, run.bumpMs());
}

/** Waiters: walk step 7. The table has no update time, so the operation's own time stands for it. */
export async function mirrorWaiters(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  for (const row of listOf<PosWaiter>(snapshot, 'posWaiters')) {
    const opTimeMs = run.bumpMs();
    // `updated_at_ms` differs on every pass, but the op id does not follow it: `pos_waiter` is not
    // a revisioned entity, so its op id rests on the table and local id.
    const payload: MirrorPayload = { name: row.name, created_at_ms: ms(row.createdAt), updated_at_ms: opTimeMs };
    Object.assign(payload, peopleAttributionPayload(row.lastModifiedByName, { createdByName: row.createdByName }));
    await run.enqueueOne({ serverEntity: 'pos_waiter', wireEntityForUid: 'pos_waiters', localId: row.id, opTimeMs, payload, wireUidOverride: run.wireUidFor('pos_waiters', row.id, row.syncUid) });
  }
}

/**
 * Reads the row as it stands now, not as the snapshot had it, so `mirrorLiveChild` can call it
 * again after stamping a uid and see the change. A missing employee gives null.
 */
async function employeeRow(run: MirrorRun, id: number): Promise<Employee | null> {
  const rows = await run.executor.query('SELECT * FROM employees WHERE id = ? LIMIT 1', [id]);
  return rows[0] === undefined ? null : decodeRow(employees.actualTableName, rows[0], (row) => employees.map(row));
}

/** The people guard's rule, with the tombstones read once for the whole pass. */
export function isEmployeeDeletedForSync(run: Pick<MirrorRun, 'executor'> & { readonly ids?: { externalId(table: string, id: number): string } }, employeeId: number): Promise<boolean> {
  // The lookup is by object identity: passing a fresh object for each call would build a new
  // context every time and lose the sharing.
  let context = guardContexts.get(run);
  if (context === undefined) {
    const ids = run.ids;
    context = standaloneTombstoneContext(run.executor, (table, id) => ids?.externalId(table, id) ?? '');
    guardContexts.set(run, context);
  }
  return PeopleV2TombstoneGuard.isEmployeeDeletedForSync(context, employeeId);
}

/**
 * Weak keys let a finished run and its context be collected together, with no clearing step at the
 * end of a pass.
 */
const guardContexts = new WeakMap<object, TombstoneGuardContext>();

type ChildKind = 'attendance' | 'adjustment' | 'salary';

/**
 * In order: the list's key in the snapshot, the server entity, and the SQL table, which is also
 * the key for deriving uids. The table name is put straight into SQL text, so it must stay a fixed
 * name from here.
 */
const childTables: Readonly<Record<ChildKind, readonly [string, string, string]>> = {
  attendance: ['employeeAttendances', 'employee_attendance', 'employee_attendances'],
  adjustment: ['employeeAdjustments', 'employee_adjustment', 'employee_adjustments'],
  salary: ['employeeSalaryPayments', 'employee_salary_payment', 'employee_salary_payments'],
};

/**
 * The row does not say which of the three it is. The casts in `mirrorLiveChild` rely on the `kind`
 * passed beside it, so the two must always come from the same `childTables` entry.
 */
type ChildRow = EmployeeAttendance | EmployeeAdjustment | EmployeeSalaryPayment;

async function mirrorChild(run: MirrorRun, kind: ChildKind, row: ChildRow): Promise<void> {
  const table = childTables[kind][2];
  if (await isEmployeeDeletedForSync(run, row.employeeId)) {
    // The server drops an employee's records with it; this one has nowhere to go.
    if (run.writes) await run.executor.execute(`UPDATE ${table} SET is_synced = 1 WHERE id = ?`, [row.id]);
    // Nothing is queued for the record in either kind of pass. A collecting pass also leaves its
    // flag as it was.
    return;
  }
  // An employee or treasury row holding a value its column cannot hold keeps this record back,
  // not every record and sale after it.
  await setAsideWhenUnreadable(table, row.id, () => mirrorLiveChild(run, kind, row));
}

async function mirrorLiveChild(run: MirrorRun, kind: ChildKind, row: ChildRow): Promise<void> {
  const [, serverEntity, table] = childTables[kind];
  // Drawn before the employee's own time: on a still clock the record might get 1000 and its
  // employee 1001, although the employee is handed to the run first.
  const opTimeMs = run.bumpMs();
  let employee = await employeeRow(run, row.employeeId);
  // Stamps the derived uid on an employee that has none, so later passes find it stored, and marks
  // the employee unsynced again. A collecting pass skips this, and so do salary payments; both
  // then fall back on the same derived uid below.
  if (kind !== 'salary' && employee !== null && trimmedOrNull(employee.syncUid) === null && run.writes) {
    await run.executor.execute('UPDATE employees SET sync_uid = ?, is_synced = 0 WHERE id = ?', [run.ids.externalId('employees', employee.id), employee.id]);
    // The object read earlier still holds the blank uid, so the row is read again before it is
    // queued.
    employee = await employeeRow(run, row.employeeId);
  }
  // If the employee row is missing, the uid is derived from the record's `employeeId`, and the
  // record still goes with that parent.
  const employeeUid = run.wireUidFor('employees', row.employeeId, employee?.syncUid ?? null);
  // Sent whatever its `is_synced` flag says, so a synced employee goes again with each of its
  // records.
  if (employee !== null) await enqueueEmployee(run, employee, run.bumpMs());
  // In a collecting pass the treasury callback is undefined, so a payload builder has no way to
  // queue rows through it.
  const context: PeoplePayloadContext = { executor: run.executor, uidOf: (table, id) => run.uidOf(table, id), enqueueTreasuryRow: run.writes ? (linked) => run.enqueueTreasuryRow(linked) : undefined };
  // Built before the record is queued: if a linked row proves unreadable here, the record is held
  // back while its employee is already in the run.
  const payload =
    kind === 'attendance'
      ? await attendancePayload(context, row as EmployeeAttendance, employeeUid)
      : kind === 'adjustment'
        ? await adjustmentPayload(context, row as EmployeeAdjustment, employeeUid)
        : await salaryPaymentPayload(context, row as EmployeeSalaryPayment, employeeUid);
  // Under the uid the row holds: a session link names the record by it, and the write queued it so.
  await run.enqueueOne({ serverEntity, wireEntityForUid: table, localId: row.id, opTimeMs, payload, parentUid: employeeUid, wireUidOverride: run.wireUidFor(table, row.id, row.syncUid) });
}

/** Attendances, adjustments and salary payments, each after its employee: walk steps 13 to 15. */
export async function mirrorEmployeeChildren(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  // One kind is finished before the next starts, and each row is awaited, because they all draw
  // times from the same run counter.
  for (const kind of ['attendance', 'adjustment', 'salary'] as const) {
    for (const row of listOf<ChildRow>(snapshot, childTables[kind][0])) await mirrorChild(run, kind, row);
  }
}
