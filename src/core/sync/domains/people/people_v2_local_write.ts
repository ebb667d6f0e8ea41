/*
 * Stamps a people record before it is saved and, after the save, marks the row unsynced and hands
 * it to PeopleV2Outbox. The insert and update hooks only return a stamped record; storing it is
 * the caller's step. The after-write hooks work by row id and read back what the save left, so
 * they must run after it, on an executor that sees it. A write to an attendance, adjustment or
 * salary payment marks its employee unsynced too. The flags change whether or not v4 sync is on;
 * that check is made in the outbox.
 */
import { loadSyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { EmployeeAdjustmentsCompanion, EmployeeAttendancesCompanion, EmployeeSalaryPaymentsCompanion, EmployeesCompanion } from '../../../../database/tables/people_tables.ts';
import type { PosWaitersCompanion, UsersCompanion } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { SessionsV2Meta } from '../sessions/sessions_v2_local_write.ts';
import type { DomainOutboxDeps } from '../domain_outbox_deps.ts';
import { PeopleV2Outbox } from './people_v2_outbox.ts';

/** Who is at the counter, as the people stamps need it. */
export interface PeopleEditorSource {
  signedInUserName(): string | null;
  /** True while users are managed with the owner's one-time code and nobody signed in. */
  inEmergencyUserManagement(): boolean;
}

export const PeopleV2Meta = {
  /** The administration while users are managed without a sign-in, else the signed-in user, else the word for user. */
  localEditorName(editor: PeopleEditorSource): string {
    // This test comes first, so the administration's name wins even when signedInUserName() would
    // return one.
    if (editor.inEmergencyUserManagement()) return 'الإدارة';
    return SessionsV2Meta.localEditorName(() => editor.signedInUserName());
  },
} as const;

/** What a stamp writes: the editor and the time of this write. */
export interface PeopleStamp {
  readonly editor: PeopleEditorSource;
  /**
   * Becomes updatedAt on the records that take one. The outbox later reads that time back as the
   * row's revision, so it ends up in the op id.
   */
  readonly now: Date;
}

/**
 * These names are spliced into SQL text, since a table name cannot be bound as a parameter. The
 * closed union keeps free text out of those statements.
 */
type PeopleTable = 'employees' | 'employee_attendances' | 'employee_adjustments' | 'employee_salary_payments' | 'users';

// A stamped write is already unsynced and no longer the server's copy when it is stored.
const unsynced = { isServer: false, isSynced: false } as const;

/**
 * A new row's creator is also its last editor, so one lookup fills both names.
 */
function insertNames(stamp: PeopleStamp): { readonly createdByName: string; readonly lastModifiedByName: string } {
  const name = PeopleV2Meta.localEditorName(stamp.editor);
  return { createdByName: name, lastModifiedByName: name };
}

/**
 * Leaves createdByName out, so an edit does not put the editor in the creator's place.
 */
const updateName = (stamp: PeopleStamp) => ({ lastModifiedByName: PeopleV2Meta.localEditorName(stamp.editor) });

async function clearLocalEditFlags(executor: SqlExecutor, table: PeopleTable, id: number): Promise<void> {
  // Touches is_server only; the hooks set is_synced to 0 in a statement of their own.
  await executor.execute(`UPDATE ${table} SET is_server = 0 WHERE id = ?`, [id]);
}

/**
 * Writes the uid without looking at the stored one, so a caller either has a new row or has first
 * found its uid blank. The uid comes from the register's ids, the table name and the local id:
 * attendance 12 gets externalId('employee_attendances', 12).
 */
async function assignDerivedUid(deps: Pick<DomainOutboxDeps, 'executor' | 'loadRegisterId'>, table: PeopleTable, id: number): Promise<void> {
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  await deps.executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [ids.externalId(table, id), id]);
}

type ChildTable = 'employee_attendances' | 'employee_adjustments';

/** An attendance or adjustment: its uid, its flags, then its employee's, then its operation behind the employee's. */
async function afterChildWrite(deps: DomainOutboxDeps, table: ChildTable, id: number, enqueue: (deps: DomainOutboxDeps, id: number) => Promise<void>): Promise<void> {
  const { executor } = deps;
  // Read before anything is written: it tells whose employee to mark and whether a uid is already
  // there. An id with no row ends the hook with nothing changed.
  const row = (await executor.query<{ employee_id: number; sync_uid: string | null }>(`SELECT employee_id, sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [id]))[0];
  if (row === undefined) return;
  // Null, '' and '  ' all count as no uid. A uid already stored is kept, because a derived one
  // would give the same record a second identity.
  if ((row.sync_uid?.trim() ?? '') === '') await assignDerivedUid(deps, table, id);
  await clearLocalEditFlags(executor, table, id);
  await executor.execute(`UPDATE ${table} SET is_server = 0, is_synced = 0 WHERE id = ?`, [id]);
  const employee = (await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM employees WHERE id = ? LIMIT 1', [row.employee_id]))[0];
  // Without its employee the child keeps its new uid and unsynced flags, but no operation is
  // queued for it here.
  if (employee === undefined) return;
  // Must come before the enqueue, which rereads the employee and sends this uid as the child's
  // parent.
  if ((employee.sync_uid?.trim() ?? '') === '') await assignDerivedUid(deps, 'employees', row.employee_id);
  // The employee's is_server stays as it was, since only the child was edited.
  await executor.execute('UPDATE employees SET is_synced = 0 WHERE id = ?', [row.employee_id]);
  // Last, because the outbox builds its payload from the stored row and not from values passed
  // along.
  await enqueue(deps, id);
}

/**
 * The local-write hooks of the people tables: stamps on the insert or update record, the derived
 * uid of a new row, and after the write its flags and its operation. They run on the caller's
 * executor and never refuse a write.
 */
export const PeopleV2LocalWrite = {
  // The stamp is spread over the record, so names, time or flags the caller set beforehand are
  // replaced.
  employeeInsert: (record: EmployeesCompanion, stamp: PeopleStamp): EmployeesCompanion => record.copyWith({ ...insertNames(stamp), updatedAt: stamp.now, ...unsynced }),
  employeeUpdate: (record: EmployeesCompanion, stamp: PeopleStamp): EmployeesCompanion => record.copyWith({ ...updateName(stamp), updatedAt: stamp.now, ...unsynced }),
  attendanceInsert: (record: EmployeeAttendancesCompanion, stamp: PeopleStamp): EmployeeAttendancesCompanion => record.copyWith({ ...insertNames(stamp), updatedAt: stamp.now, ...unsynced }),
  attendanceUpdate: (record: EmployeeAttendancesCompanion, stamp: PeopleStamp): EmployeeAttendancesCompanion => record.copyWith({ ...updateName(stamp), updatedAt: stamp.now, ...unsynced }),
  adjustmentInsert: (record: EmployeeAdjustmentsCompanion, stamp: PeopleStamp): EmployeeAdjustmentsCompanion => record.copyWith({ ...insertNames(stamp), updatedAt: stamp.now, ...unsynced }),
  // Sets no updatedAt: the payments table has none, and the outbox takes paymentDate as the
  // revision instead.
  salaryPaymentInsert: (record: EmployeeSalaryPaymentsCompanion, stamp: PeopleStamp): EmployeeSalaryPaymentsCompanion => record.copyWith({ ...insertNames(stamp), ...unsynced }),
  userInsert: (record: UsersCompanion, stamp: PeopleStamp): UsersCompanion => record.copyWith({ ...insertNames(stamp), updatedAt: stamp.now, ...unsynced }),
  userUpdate: (record: UsersCompanion, stamp: PeopleStamp): UsersCompanion => record.copyWith({ ...updateName(stamp), updatedAt: stamp.now, ...unsynced }),
  // Uses only the stamp's editor; its time is not written to a waiter.
  waiterInsert: (record: PosWaitersCompanion, stamp: PeopleStamp): PosWaitersCompanion => record.copyWith({ ...insertNames(stamp), ...unsynced }),
  waiterUpdate: (record: PosWaitersCompanion, stamp: PeopleStamp): PosWaitersCompanion => record.copyWith({ ...updateName(stamp), ...unsynced }),

  // Call it once the insert has given the row its id; before that the UPDATE matches nothing.
  assignNewEmployeeSyncUid: (deps: Pick<DomainOutboxDeps, 'executor' | 'loadRegisterId'>, id: number): Promise<void> => assignDerivedUid(deps, 'employees', id),
  assignNewAttendanceSyncUid: (deps: Pick<DomainOutboxDeps, 'executor' | 'loadRegisterId'>, id: number): Promise<void> => assignDerivedUid(deps, 'employee_attendances', id),
  assignNewAdjustmentSyncUid: (deps: Pick<DomainOutboxDeps, 'executor' | 'loadRegisterId'>, id: number): Promise<void> => assignDerivedUid(deps, 'employee_adjustments', id),
  assignNewSalaryPaymentSyncUid: (deps: Pick<DomainOutboxDeps, 'executor' | 'loadRegisterId'>, id: number): Promise<void> => assignDerivedUid(deps, 'employee_salary_payments', id),

  // Assigns no uid itself. If the row has none, the outbox stamps the derived one once the
  // operation is queued.
  async afterLocalEmployeeWrite(deps: DomainOutboxDeps, id: number): Promise<void> {
    await clearLocalEditFlags(deps.executor, 'employees', id);
    await deps.executor.execute('UPDATE employees SET is_synced = 0 WHERE id = ?', [id]);
    await PeopleV2Outbox.enqueueEmployee(deps, id);
  },

  async afterLocalUserWrite(deps: DomainOutboxDeps, id: number): Promise<void> {
    await clearLocalEditFlags(deps.executor, 'users', id);
    await deps.executor.execute('UPDATE users SET is_synced = 0 WHERE id = ?', [id]);
    await PeopleV2Outbox.enqueueUser(deps, id);
  },

  // The outbox functions can be passed bare because they are arrow functions that do not use
  // `this`.
  afterLocalAttendanceWrite: (deps: DomainOutboxDeps, id: number): Promise<void> => afterChildWrite(deps, 'employee_attendances', id, PeopleV2Outbox.enqueueAttendance),
  afterLocalAdjustmentWrite: (deps: DomainOutboxDeps, id: number): Promise<void> => afterChildWrite(deps, 'employee_adjustments', id, PeopleV2Outbox.enqueueAdjustment),

  // Follows the order of afterChildWrite but does not look the employee up; enqueueChild does that
  // and queues the employee ahead of the payment.
  async afterLocalSalaryPaymentWrite(deps: DomainOutboxDeps, id: number): Promise<void> {
    const { executor } = deps;
    const row = (await executor.query<{ employee_id: number; sync_uid: string | null }>('SELECT employee_id, sync_uid FROM employee_salary_payments WHERE id = ? LIMIT 1', [id]))[0];
    if (row === undefined) return;
    if ((row.sync_uid?.trim() ?? '') === '') await assignDerivedUid(deps, 'employee_salary_payments', id);
    await clearLocalEditFlags(executor, 'employee_salary_payments', id);
    await executor.execute('UPDATE employee_salary_payments SET is_server = 0, is_synced = 0 WHERE id = ?', [id]);
    await executor.execute('UPDATE employees SET is_synced = 0 WHERE id = ?', [row.employee_id]);
    await PeopleV2Outbox.enqueueSalaryPayment(deps, id);
  },
} as const;
