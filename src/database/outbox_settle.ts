import type { SqlExecutor, SqlStep, SqlStepResult, SqlValue } from '../platform/index.ts';
import type { SyncOutboxData } from './tables/sync_outbox_table.ts';

/** Wire entity → local table, for marking the local row of an acknowledged operation synced. */
export const localTableOfWireEntity: Readonly<Record<string, string>> = Object.freeze({
  audit_log: 'audit_logs',
  error_log: 'error_logs',
  notification: 'notifications',
  sale_invoice: 'sale_invoices',
  sale_invoice_line: 'sale_invoice_lines',
  daily_expense: 'daily_expenses',
  payment_bucket_reconciliation: 'payment_bucket_reconciliations',
  work_session: 'work_sessions',
  tenant: 'tenants',
  app_user: 'users',
  employee: 'employees',
  employee_attendance: 'employee_attendances',
  employee_adjustment: 'employee_adjustments',
  employee_salary_payment: 'employee_salary_payments',
  treasury_entry: 'treasury',
  payable: 'payables',
  receivable: 'receivables',
  payable_payment: 'payable_payments',
  receivable_payment: 'receivable_payments',
  purchase_supplier: 'purchase_suppliers',
  purchase_invoice: 'purchase_invoices',
  purchase_invoice_line: 'purchase_invoice_lines',
  pos_waiter: 'pos_waiters',
  insurance_company: 'insurance_companies',
  insurance_member: 'insurance_members',
  insurance_company_settlement: 'insurance_company_settlements',
  insurance_company_settlement_payment: 'insurance_company_settlement_payments',
  product_category: 'product_categories',
  product_measurement_unit: 'product_measurement_units',
  product: 'products',
  product_raw_material_link: 'product_raw_material_links',
  tombstone: 'deleted_items',
  debt_payment_session_link: 'debt_payment_session_links',
});

/** An outbox row as it was read for a push: what the server received for it. */
export interface PostedOutboxRow {
  readonly id: number;
  readonly opId: string;
  readonly entity: string;
  readonly uid: string;
  readonly payloadJson: string;
}

export interface OutboxFailure {
  readonly row: PostedOutboxRow;
  readonly reason: string;
}

export const maxOutboxErrorChars = 500;

/**
 * The reason cut to the limit without splitting a character in two: half of a surrogate pair is
 * stored as three replacement characters, past the limit and unreadable.
 */
function reasonToKeep(reason: string): string {
  const cut = reason.slice(0, maxOutboxErrorChars);
  const last = cut.charCodeAt(cut.length - 1);
  return cut.length === maxOutboxErrorChars && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// Only a row that still holds what was posted is settled: an edit made while the batch was in
// flight rewrote the row (or queued another), and that version has not reached the server.
const stillAsPosted = 'id = ? AND op_id = ? AND payload_json = ?';
const ackChunk = 500;

const postedValues = (count: number): string => `(VALUES ${'(?, ?, ?), '.repeat(count).slice(0, -2)}) AS posted`;
const postedMatch = 'sync_outbox.id = posted.column1 AND sync_outbox.op_id = posted.column2 AND sync_outbox.payload_json = posted.column3';

function postedParams(rows: readonly PostedOutboxRow[]): SqlValue[] {
  const params: SqlValue[] = [];
  for (const row of rows) params.push(row.id, row.opId, row.payloadJson);
  return params;
}

/** What settles a push reply: the statements, and the acknowledged rows each acknowledging statement names. */
export interface OutboxSettleSteps {
  readonly steps: SqlStep[];
  readonly chunks: readonly (readonly PostedOutboxRow[])[];
}

/** Acknowledged rows become "acked", failed rows "failed" with their own reason; only rows still as posted. */
export function outboxSettleSteps(settlement: { readonly acked: readonly PostedOutboxRow[]; readonly failed: readonly OutboxFailure[] }): OutboxSettleSteps {
  const steps: SqlStep[] = [];
  const chunks: PostedOutboxRow[][] = [];
  for (let start = 0; start < settlement.acked.length; start += ackChunk) {
    const chunk = settlement.acked.slice(start, start + ackChunk);
    chunks.push(chunk);
    steps.push({
      sql: `UPDATE sync_outbox SET status = 'acked', last_error = NULL FROM ${postedValues(chunk.length)} WHERE ${postedMatch}`,
      params: postedParams(chunk),
    });
  }
  for (const { row, reason } of settlement.failed) {
    steps.push({
      sql: `UPDATE sync_outbox SET status = 'failed', last_error = ?, attempts = attempts + 1 WHERE ${stillAsPosted}`,
      params: [reasonToKeep(reason), row.id, row.opId, row.payloadJson],
    });
  }
  return { steps, chunks };
}

/**
 * The acknowledged rows the steps found as posted, from the steps' results; asked of the file,
 * in the same transaction, only for a chunk that missed some.
 */
export async function settledOutboxRows(executor: SqlExecutor, { chunks }: OutboxSettleSteps, results: readonly SqlStepResult[]): Promise<PostedOutboxRow[]> {
  const settled: PostedOutboxRow[] = [];
  for (const [index, chunk] of chunks.entries()) {
    // Every row of the chunk matched: none was rewritten in flight (a row named twice counts once).
    if (results[index]?.changes === chunk.length) {
      settled.push(...chunk);
      continue;
    }
    // Right after the update the match names the rows it changed, without the update returning every id.
    const matched = await executor.query<{ id: number }>(`SELECT sync_outbox.id AS id FROM sync_outbox, ${postedValues(chunk.length)} WHERE ${postedMatch}`, postedParams(chunk));
    const ids = new Set(matched.map((row) => Number(row.id)));
    settled.push(...chunk.filter((row) => ids.has(row.id)));
  }
  return settled;
}

/**
 * Settles one push reply in one short transaction: acknowledged rows become "acked", failed rows
 * "failed" with their own reason. Rows rewritten since they were read are left as they now are.
 * Returns the acknowledged rows that still held what was posted, whose local rows may be marked
 * synced; a caller that marks them runs this in its transaction, where nothing writes in between.
 */
export async function settlePushedOutboxRows(
  executor: SqlExecutor,
  settlement: { readonly acked: readonly PostedOutboxRow[]; readonly failed: readonly OutboxFailure[] },
): Promise<PostedOutboxRow[]> {
  const settle = outboxSettleSteps(settlement);
  if (settle.steps.length === 0) return [];
  return settledOutboxRows(executor, settle, await executor.pipeline(settle.steps));
}

/** The pending rows of the outbox in push order (oldest first), at most `limit`. */
export async function fetchPendingOutboxBatch(executor: SqlExecutor, limit: number, skipIds: ReadonlySet<number> = new Set()): Promise<PendingOutboxRow[]> {
  const rows = await executor.query<{ id: number; op_id: string; entity: string; uid: string; intent: string; payload_json: string; parent_uid: string | null }>(
    "SELECT id, op_id, entity, uid, intent, payload_json, parent_uid FROM sync_outbox WHERE status = 'pending' ORDER BY id LIMIT ?",
    [limit + skipIds.size],
  );
  return rows
    .filter((row) => !skipIds.has(row.id))
    .slice(0, limit)
    .map((row) => ({ id: row.id, opId: row.op_id, entity: row.entity, uid: row.uid, intent: row.intent, payloadJson: row.payload_json, parentUid: row.parent_uid }));
}

/** One outbox row taken into a push batch. */
export interface PendingOutboxRow extends PostedOutboxRow {
  readonly intent: string;
  readonly parentUid: string | null;
}

/** What a push takes of an outbox row read whole. */
export const pendingOutboxRowOf = (row: SyncOutboxData): PendingOutboxRow => ({
  id: row.id,
  opId: row.opId,
  entity: row.entity,
  uid: row.uid,
  intent: row.intent,
  payloadJson: row.payloadJson,
  parentUid: row.parentUid,
});

export async function countPendingOutbox(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'pending'");
  return rows[0]?.c ?? 0;
}

/** Failed operations go back to pending for the next push; debt rows and header-less lines keep their reason. */
export async function requeueFailedSyncOutboxForRetry(executor: SqlExecutor): Promise<void> {
  // Most sessions find nothing failed, twice each: one read on the status index says so without
  // the write transaction of the three updates (about half a millisecond of an idle session).
  if ((await executor.query("SELECT 1 AS failed FROM sync_outbox WHERE status = 'failed' LIMIT 1")).length === 0) return;
  await executor.batch([
    { sql: "UPDATE sync_outbox SET status = 'pending' WHERE status = 'failed' AND entity IN ('receivable', 'payable', 'receivable_payment', 'payable_payment')", params: [] },
    {
      sql: "UPDATE sync_outbox SET status = 'pending' WHERE status = 'failed' AND entity IN ('sale_invoice_line', 'purchase_invoice_line') AND (last_error LIKE '%INVOICE_HEADER%' OR last_error LIKE '%رأس الفاتورة غير موجود%')",
      params: [],
    },
    { sql: "UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE status = 'failed' AND entity NOT IN ('receivable', 'payable', 'receivable_payment', 'payable_payment')", params: [] },
  ]);
}
