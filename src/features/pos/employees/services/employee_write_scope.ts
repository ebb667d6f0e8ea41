import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import type { DomainOutboxDeps } from '../../../../core/sync/domains/domain_outbox_deps.ts';
import type { PeopleStamp } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { treasuryOutboxDeps } from '../../../../core/sync/domains/treasury/treasury_v2_local_write.ts';
import { TreasuryV2Outbox } from '../../../../core/sync/domains/treasury/treasury_v2_outbox.ts';
import { saveDeletedItemWithSyncMeta } from '../../../../database/tombstones.ts';
import type { SqlExecutor, SqlValue } from '../../../../platform/index.ts';

/**
 * Everything one employee write runs on: the transaction it holds, the outbox hooks on that same
 * transaction, and the editor and time of this write. A money write's steps all take it, so a
 * failure at any step rolls every row and operation of the write back together.
 */
export interface EmployeeWriteScope {
  readonly tx: SqlExecutor;
  readonly ctx: PosServiceContext;
  readonly outbox: DomainOutboxDeps;
  readonly stamp: PeopleStamp;
}

export function employeeWriteScope(ctx: PosServiceContext, tx: SqlExecutor): EmployeeWriteScope {
  const now = new Date(ctx.clock.nowMs());
  return {
    tx,
    ctx,
    outbox: { executor: tx, loadRegisterId: ctx.loadRegisterId, syncPolicy: ctx.syncPolicy, nowMs: () => ctx.clock.nowMs() },
    stamp: { editor: ctx.workSessions, now },
  };
}

/** One transaction on the counter's database for the whole write. */
export function inEmployeeWrite<T>(ctx: PosServiceContext, work: (scope: EmployeeWriteScope) => Promise<T>): Promise<T> {
  return ctx.database.transaction((tx) => work(employeeWriteScope(ctx, tx)));
}

export type EmployeeTable = 'employees' | 'employee_attendances' | 'employee_adjustments' | 'employee_salary_payments';

/** One UPDATE of the companion's present columns; the names come from the table's declaration, never from input. */
export async function updateEmployeeRow(tx: SqlExecutor, table: EmployeeTable, id: number, companion: { toColumns(): Map<string, SqlValue> }): Promise<void> {
  const columns = [...companion.toColumns()].filter(([name]) => name !== 'id');
  if (columns.length === 0) return;
  await tx.execute(`UPDATE "${table}" SET ${columns.map(([name]) => `"${name}" = ?`).join(', ')} WHERE "id" = ?`, [...columns.map(([, value]) => value), id]);
}

export function insertedId(result: { readonly lastInsertRowid: number | bigint }): number {
  return Number(result.lastInsertRowid);
}

export async function saveTombstone(scope: EmployeeWriteScope, localId: number, tableName: string, extraDeletedData?: Readonly<Record<string, unknown>>): Promise<void> {
  await saveDeletedItemWithSyncMeta({ executor: scope.tx, loadRegisterId: scope.ctx.loadRegisterId }, localId, tableName, extraDeletedData === undefined ? {} : { extraDeletedData });
}

/**
 * A main-treasury row an employee record went through: its delete queued when the server knows it,
 * its tombstone, then the row. The caller has already cleared or deleted every record naming it,
 * since the treasury keys refuse a delete while one still does.
 */
export async function deleteTreasuryRowOf(scope: EmployeeWriteScope, treasuryId: number): Promise<void> {
  const row = (await scope.tx.query<{ sync_uid: string | null }>('SELECT sync_uid FROM treasury WHERE id = ? LIMIT 1', [treasuryId]))[0];
  if (row === undefined) return;
  const uid = row.sync_uid?.trim() ?? '';
  if (uid !== '') await TreasuryV2Outbox.enqueueDelete(treasuryOutboxDeps(scope.ctx), scope.tx, treasuryId, uid);
  await saveTombstone(scope, treasuryId, 'treasury');
  await scope.tx.execute('DELETE FROM treasury WHERE id = ?', [treasuryId]);
}
