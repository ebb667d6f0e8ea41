import { markWorkSessionBranchUnsynced } from '../../../database/branch_resync/mark_work_session_branch_unsynced.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { SecureStorageKeys, type Preferences, type SecureStore, type SqlExecutor } from '../../../platform/index.ts';
import { requeueEntityTableForLocalIds } from '../outbox/domain_resync_repairs.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { EmergencyDataResync } from './emergency_data_resync.ts';
import { SyncSessionLock } from './sync_session_lock.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

/** A calendar month of this device's clock, its bounds in the seconds the date-time columns hold. */
export interface EmergencyResyncPeriod {
  /** "yyyy-MM": what the server is told. */
  readonly text: string;
  readonly fromSec: number;
  readonly toSec: number;
}

export function monthPeriod(text: string): EmergencyResyncPeriod | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return { text, fromSec: new Date(year, month - 1, 1).getTime() / 1000, toSec: new Date(year, month, 1).getTime() / 1000 };
}

/** This month and the ones before it, newest first. */
export function recentMonths(nowMs: number, count: number): string[] {
  const now = new Date(nowMs);
  return Array.from({ length: count }, (_, back) => {
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  });
}

// The operating records outside a work session's branch, by the time that places them in a period.
// Products, categories and units stay out: their rows carry the stock figures, which a resync never sends.
const periodTables: readonly { readonly sqlTable: string; readonly serverEntity: string; readonly column: string; readonly where?: string }[] = [
  { sqlTable: 'receivables', serverEntity: 'receivable', column: 'created_at' },
  { sqlTable: 'payables', serverEntity: 'payable', column: 'created_at' },
  { sqlTable: 'receivable_payments', serverEntity: 'receivable_payment', column: 'payment_date' },
  { sqlTable: 'payable_payments', serverEntity: 'payable_payment', column: 'payment_date' },
  { sqlTable: 'employee_attendances', serverEntity: 'employee_attendance', column: 'date' },
  { sqlTable: 'employee_adjustments', serverEntity: 'employee_adjustment', column: 'created_at' },
  { sqlTable: 'purchase_suppliers', serverEntity: 'purchase_supplier', column: 'created_at' },
  { sqlTable: 'purchase_invoices', serverEntity: 'purchase_invoice', column: 'created_at' },
  { sqlTable: 'insurance_company_settlements', serverEntity: 'insurance_company_settlement', column: 'created_at' },
  // A session's treasury rows go with its branch.
  { sqlTable: 'treasury', serverEntity: 'treasury_entry', column: 'created_at', where: 'work_session_id IS NULL' },
];

async function idsOf(executor: SqlExecutor, sql: string, params: readonly (number | string)[]): Promise<number[]> {
  return (await executor.query<{ id: number }>(sql, params)).map((row) => row.id);
}

export interface EmergencyResyncStartDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly preferences: Preferences;
  readonly nowMs: () => number;
  /** The outbox's repair before a work session's branch is pushed again, on the executor it is given. */
  repairBeforeSessionResync(executor: SqlExecutor, sessionId: number): Promise<void>;
}

/**
 * Flags the period's records unsynced and re-queues their operations; how many records it flagged,
 * those that waited for a push already among them: a period started again before a push could
 * send it still holds its records.
 */
async function markPeriod(deps: EmergencyResyncStartDeps, tx: SqlExecutor, period: EmergencyResyncPeriod): Promise<number> {
  const ids = await SyncWireIds.load(deps.secureStore);
  const context = { executor: tx, loadRegisterId: () => deps.secureStore.read(SecureStorageKeys.posRegisterServerId) };
  const range = [period.fromSec, period.toSec] as const;
  let flagged = 0;
  for (const sessionId of await idsOf(tx, 'SELECT id FROM work_sessions WHERE opened_at >= ? AND opened_at < ? ORDER BY id', range)) {
    flagged += await markWorkSessionBranchUnsynced(tx, sessionId, ids);
    await deps.repairBeforeSessionResync(tx, sessionId);
  }
  for (const table of periodTables) {
    const where = `${table.column} >= ? AND ${table.column} < ?${table.where === undefined ? '' : ` AND ${table.where}`}`;
    const rows = await idsOf(tx, `SELECT id FROM ${table.sqlTable} WHERE ${where} ORDER BY id`, range);
    if (rows.length === 0) continue;
    flagged += rows.length;
    await tx.execute(`UPDATE ${table.sqlTable} SET is_synced = 0 WHERE id IN (${sqlPlaceholders(rows.length)})`, rows);
    await requeueEntityTableForLocalIds(context, rows, { serverEntity: table.serverEntity, sqlTable: table.sqlTable }, ids);
    if (table.sqlTable === 'purchase_invoices') {
      const lines = await idsOf(tx, `SELECT id FROM purchase_invoice_lines WHERE invoice_id IN (${sqlPlaceholders(rows.length)}) ORDER BY id`, rows);
      if (lines.length === 0) continue;
      flagged += lines.length;
      await tx.execute(`UPDATE purchase_invoice_lines SET is_synced = 0 WHERE id IN (${sqlPlaceholders(lines.length)})`, lines);
      await requeueEntityTableForLocalIds(context, lines, { serverEntity: 'purchase_invoice_line', sqlTable: 'purchase_invoice_lines' }, ids);
    }
  }
  return flagged;
}

/**
 * Starts an emergency resync of one period: its records flagged and re-queued in one transaction,
 * under the sync lock so that no push settles them in between, then the resync's state stored.
 * A period with no records starts nothing. The count of marked records is the answer.
 */
export function startEmergencyDataResync(deps: EmergencyResyncStartDeps, period: EmergencyResyncPeriod): Promise<number> {
  return SyncSessionLock.runExclusive(async () => {
    const marked = await deps.database().transaction((tx) => markPeriod(deps, tx, period));
    if (marked > 0) await new EmergencyDataResync(deps.preferences).start(period.text, marked, deps.nowMs());
    return marked;
  });
}
