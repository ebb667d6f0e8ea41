/*
 * Turns a stored people row into an upsert operation, or a row's id and uid into a delete. Upserts
 * reread the row by id, so the write must already be visible on the executor passed in; a row not
 * found queues nothing. A child's operations go in a fixed order: its employee, then an
 * attendance's treasury row where one is due, then the child with the employee's uid as parent. Op
 * ids are built from a revision time, so the same revision queued again can be recognised. Deletes
 * read no row and rely on the caller for the uid.
 */
import { loadSyncWireIds, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { employeeAdjustments, employeeAttendances, employeeSalaryPayments, employees, type Employee } from '../../../../database/tables/people_tables.ts';
import { users } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import { isEmployeeDeletedForSync } from '../../outbox/mirror_people.ts';
import { OutboxWriter } from '../../outbox/outbox_writer.ts';
import { TreasuryV2Outbox } from '../treasury/treasury_v2_outbox.ts';
import { v4Enabled, type DomainOutboxDeps } from '../domain_outbox_deps.ts';
import { adjustmentPayload, attendancePayload, employeePayload, salaryPaymentPayload, userPayload, type PeoplePayloadContext } from './people_v2_payloads.ts';

/**
 * The little that rowById needs from a table definition, so one lookup serves employees, users and
 * the child tables.
 */
interface Table<T> {
  readonly actualTableName: string;
  map(row: Record<string, SqlValue>): T;
}

async function rowById<T>(executor: SqlExecutor, table: Table<T>, id: number): Promise<T | null> {
  const rows = await executor.query(`SELECT * FROM ${table.actualTableName} WHERE id = ? LIMIT 1`, [id]);
  return rows[0] === undefined ? null : table.map(rows[0]);
}

/**
 * Gives a uid even when the row is not found: rows[0]?.sync_uid is then undefined and the derived
 * uid is used.
 */
async function uidOf(executor: SqlExecutor, ids: SyncWireIds, table: string, id: number): Promise<string> {
  const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return storedOrDerivedUid(ids, table, id, rows[0]?.sync_uid);
}

interface Upsert {
  readonly entity: string;
  readonly table: string;
  readonly id: number;
  readonly storedUid: string | null;
  /**
   * The row's own time, not the time of queueing, so an unchanged row keeps its op id however
   * often it is queued.
   */
  readonly revisionMs: number;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly parentUid?: string;
}

/** Writes the upsert and, when the writer took it, the uid it went under into a row that had none. */
async function enqueueUpsert(deps: DomainOutboxDeps, ids: SyncWireIds, upsert: Upsert): Promise<void> {
  const uid = storedOrDerivedUid(ids, upsert.table, upsert.id, upsert.storedUid);
  // The op id is built from table, id and revision. Employee 7 saved at 1000 ms and queued twice
  // asks for the same op id both times; a save at 2000 ms asks for another. `local_id` is spread
  // first, so a payload key of that name would replace it.
  const queued = await OutboxWriter.enqueueIfNewOpId(deps.executor, {
    createdAtMs: deps.nowMs(),
    entity: upsert.entity,
    intent: 'upsert',
    opId: operationIdForRevision(ids, upsert.table, upsert.id, upsert.revisionMs),
    payload: { local_id: upsert.id, ...upsert.payload },
    uid,
    parentUid: upsert.parentUid ?? null,
  });
  // Skipped when the op id was already known, so that a repeat does not touch the row.
  if (queued) await OutboxWriter.stampLocalSyncUid(deps.executor, upsert.id, uid, upsert.table);
}

/**
 * Makes no deletion check of its own; both callers check isEmployeeDeletedForSync first.
 */
async function enqueueEmployeeRow(deps: DomainOutboxDeps, ids: SyncWireIds, row: Employee): Promise<void> {
  await enqueueUpsert(deps, ids, { entity: 'employee', table: 'employees', id: row.id, storedUid: row.syncUid, revisionMs: row.updatedAt.getTime(), payload: employeePayload(row) });
}

/** The child's employee goes first, so the server always has the parent its record names. */
async function enqueueChild<T extends { readonly id: number; readonly employeeId: number; readonly syncUid: string | null }>(
  deps: DomainOutboxDeps,
  child: { readonly table: Table<T>; readonly entity: string; readonly id: number; readonly revisionMs: (row: T) => number },
  build: (context: PeoplePayloadContext, row: T, employeeUid: string) => Promise<Readonly<Record<string, unknown>>>,
): Promise<void> {
  if (!(await v4Enabled(deps))) return;
  const { executor } = deps;
  const row = await rowById(executor, child.table, child.id);
  // Stops here for a deleted employee, otherwise the next steps would queue an upsert of that
  // employee behind its delete.
  if (row === null || (await isEmployeeDeletedForSync({ executor }, row.employeeId))) return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const employee = await rowById(executor, employees, row.employeeId);
  // Runs for each child written. An employee unchanged since the last time has the same revision
  // and so the same op id, which adds no second operation.
  if (employee !== null) await enqueueEmployeeRow(deps, ids, employee);
  // Read after the employee is queued, since that step may just have stamped a uid on the row.
  // With no employee row the derived uid is used.
  const employeeUid = await uidOf(executor, ids, 'employees', row.employeeId);
  const context: PeoplePayloadContext = {
    executor,
    uidOf: (table, id) => uidOf(executor, ids, table, id),
    // Of the payload builders passed in, only attendancePayload calls this. `void` drops the
    // writer's result to fit the Promise<void> the context declares.
    enqueueTreasuryRow: async (treasuryRow) => void (await TreasuryV2Outbox.enqueueUnsyncedRows(executor, [treasuryRow], ids, deps.nowMs)),
  };
  // Must finish before the child is queued: building an attendance may queue its treasury row,
  // which has to stand ahead of the record that names it.
  const payload = await build(context, row, employeeUid);
  await enqueueUpsert(deps, ids, { entity: child.entity, table: child.table.actualTableName, id: row.id, storedUid: row.syncUid, revisionMs: child.revisionMs(row), payload, parentUid: employeeUid });
}

/**
 * Works from the id and uid alone, so it can run after the row is gone. A blank uid queues
 * nothing, as the delete would name no record.
 */
async function enqueueDelete(deps: DomainOutboxDeps, entity: string, table: string, id: number, uid: string): Promise<void> {
  if (!(await v4Enabled(deps))) return;
  const trimmed = uid.trim();
  if (trimmed === '') return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  // Read once, so the operation's creation time and its op id carry the same moment.
  const nowMs = deps.nowMs();
  await OutboxWriter.enqueueIfNewOpId(deps.executor, { createdAtMs: nowMs, entity, intent: 'delete', opId: deleteOpId(ids, table, id, nowMs), payload: { local_id: id }, uid: trimmed });
}

/**
 * A delete's op id is its own: the mirror sends a row that has no update time under the op id of
 * its local id alone, and a delete under that one would be taken by the server for a resend of the
 * upsert it already holds, and dropped.
 */
function deleteOpId(ids: SyncWireIds, table: string, id: number, nowMs: number): string {
  // The time of the delete takes the revision's place: a row last updated at 1000 ms and deleted
  // at 5000 ms has its upsert under 1000 and its delete under 5000.
  return operationIdForRevision(ids, table, id, nowMs);
}

/** One people row as one v4 operation, written on the caller's executor while v4 sync is on. */
export const PeopleV2Outbox = {
  async enqueueEmployee(deps: DomainOutboxDeps, employeeId: number): Promise<void> {
    if (!(await v4Enabled(deps))) return;
    // Keeps a late save from queueing an upsert for an employee already deleted.
    if (await isEmployeeDeletedForSync(deps, employeeId)) return;
    const row = await rowById(deps.executor, employees, employeeId);
    if (row !== null) await enqueueEmployeeRow(deps, await loadSyncWireIds(deps.loadRegisterId), row);
  },

  async enqueueUser(deps: DomainOutboxDeps, userId: number): Promise<void> {
    if (!(await v4Enabled(deps))) return;
    const row = await rowById(deps.executor, users, userId);
    if (row === null) return;
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    // The wire entity is 'app_user', but the uid and op id are built from the table name 'users';
    // changing either name changes what the server is told.
    await enqueueUpsert(deps, ids, { entity: 'app_user', table: 'users', id: row.id, storedUid: row.syncUid, revisionMs: row.updatedAt.getTime(), payload: userPayload(row) });
  },

  enqueueAttendance: (deps: DomainOutboxDeps, id: number): Promise<void> =>
    enqueueChild(deps, { table: employeeAttendances, entity: 'employee_attendance', id, revisionMs: (row) => row.updatedAt.getTime() }, attendancePayload),

  enqueueAdjustment: (deps: DomainOutboxDeps, id: number): Promise<void> =>
    enqueueChild(deps, { table: employeeAdjustments, entity: 'employee_adjustment', id, revisionMs: (row) => row.updatedAt.getTime() }, adjustmentPayload),

  // Payments have no update time, so paymentDate is the revision, and two writes with the same
  // date share one op id.
  enqueueSalaryPayment: (deps: DomainOutboxDeps, id: number): Promise<void> =>
    enqueueChild(deps, { table: employeeSalaryPayments, entity: 'employee_salary_payment', id, revisionMs: (row) => row.paymentDate.getTime() }, salaryPaymentPayload),

  /** `uid` is the row's stored uid; the caller gives the row one first when it had none. */
  enqueueAdjustmentDelete: (deps: DomainOutboxDeps, id: number, uid: string): Promise<void> => enqueueDelete(deps, 'employee_adjustment', 'employee_adjustments', id, uid),

  enqueueSalaryPaymentDelete: (deps: DomainOutboxDeps, id: number, uid: string): Promise<void> => enqueueDelete(deps, 'employee_salary_payment', 'employee_salary_payments', id, uid),

  /** Every earlier operation of the employee goes first, so a pending upsert never follows its delete. */
  async enqueueEmployeeDelete(deps: DomainOutboxDeps, deleteLinkedTreasury: boolean, id: number, uid: string): Promise<void> {
    if (!(await v4Enabled(deps))) return;
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    const trimmed = uid.trim();
    if (trimmed === '') return;
    const payload: Record<string, unknown> = { local_id: id };
    // Sent as 1 when the linked treasury rows go too; otherwise the key is left out rather than
    // sent as 0.
    if (deleteLinkedTreasury) payload['delete_linked_treasury'] = 1;
    const nowMs = deps.nowMs();
    // Uses enqueueForResync where the child deletes use enqueueIfNewOpId, because operations of
    // this employee may still be waiting and have to keep their place before the delete.
    await OutboxWriter.enqueueForResync(deps.executor, { createdAtMs: nowMs, entity: 'employee', intent: 'delete', opId: deleteOpId(ids, 'employees', id, nowMs), payload, uid: trimmed });
  },
} as const;
