import type { AppDatabase } from '../../../../database/app_database.ts';
import { withForeignKeys } from '../../../../database/upgrade/foreign_keys.ts';
import { ForeignKeyMode } from '../../../../database/upgrade/upgrade_step.ts';
import { inPipelinedTransaction } from '../../../../database/write_executor.ts';
import type { SqlStep } from '../../../../platform/index.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

/** What one purge did, or the text key of why it did nothing. Built only by the purge. */
export class LocalWorkSessionPurgeResult {
  readonly ok: boolean;
  readonly message: TextKey | null;
  readonly invoicesDeleted: number;
  readonly expensesDeleted: number;
  readonly reconciliationsDeleted: number;
  readonly linksDeleted: number;

  private constructor(ok: boolean, message: TextKey | null, counts: readonly [number, number, number, number]) {
    this.ok = ok;
    this.message = message;
    [this.invoicesDeleted, this.expensesDeleted, this.reconciliationsDeleted, this.linksDeleted] = counts;
    Object.freeze(this);
  }

  static _refused(message: TextKey): LocalWorkSessionPurgeResult {
    return new LocalWorkSessionPurgeResult(false, message, [0, 0, 0, 0]);
  }

  static _done(counts: readonly [number, number, number, number]): LocalWorkSessionPurgeResult {
    return new LocalWorkSessionPurgeResult(true, null, counts);
  }
}

// The keys of why a purge did nothing; the page shows them in its language.
export const localPurgeMessages = {
  invalidId: 'session_purge_invalid_id',
  missing: 'session_purge_missing',
  open: 'session_purge_open',
} as const satisfies Readonly<Record<string, TextKey>>;

interface PurgedTable {
  readonly table: string;
  readonly tombstoneName: string;
  /** Selects the purged rows' ids; bound to the session id once. */
  readonly where: string;
}

const invoicesOf: PurgedTable = { table: 'sale_invoices', tombstoneName: 'saleInvoices', where: 'session_id = ?' };
const expensesOf: PurgedTable = { table: 'daily_expenses', tombstoneName: 'dailyExpenses', where: 'session_id = ?' };
const reconciliationsOf: PurgedTable = { table: 'payment_bucket_reconciliations', tombstoneName: 'paymentBucketReconciliations', where: 'session_id = ?' };
const linksOf: PurgedTable = { table: 'debt_payment_session_links', tombstoneName: 'debtPaymentSessionLinks', where: 'session_id = ?' };
const theSession: PurgedTable = { table: 'work_sessions', tombstoneName: 'workSessions', where: 'id = ?' };

const blanks = "char(32, 9, 10, 13)";

/**
 * Local-only tombstones for every row of `t` the selection names: `is_synced` 1, so the push
 * never collects them, while the pull guards still see them. A tombstone already there for the
 * same row is not doubled; one still waiting for the push is marked sent instead.
 */
function tombstoneSteps(t: PurgedTable, sessionId: number): SqlStep[] {
  const uid = `TRIM(CAST(t.sync_uid AS TEXT), ${blanks})`;
  const base = `'id', t.id, 'entity', '${t.table}', 'local_only_purge', json('true')`;
  return [
    {
      sql: `UPDATE deleted_items SET is_synced = 1 WHERE deleted_table_name = '${t.tombstoneName}' AND is_synced IS NOT 1 AND deleted_id IN (SELECT id FROM ${t.table} WHERE ${t.where})`,
      params: [sessionId],
    },
    {
      sql:
        `INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) ` +
        `SELECT '${t.tombstoneName}', t.id, CASE WHEN COALESCE(${uid}, '') = '' THEN json_object(${base}) ELSE json_object(${base}, 'external_id', ${uid}) END, 1 ` +
        // NOT IN over the table's tombstones is read once, not once per row: deleted_items has no index.
        `FROM ${t.table} t WHERE t.${t.where} AND t.id NOT IN (SELECT deleted_id FROM deleted_items WHERE deleted_table_name = '${t.tombstoneName}')`,
      params: [sessionId],
    },
  ];
}

const countStep = (t: PurgedTable, sessionId: number): SqlStep => ({ sql: `SELECT COUNT(*) AS n FROM ${t.table} WHERE ${t.where}`, params: [sessionId], wantRows: true });

/**
 * Removes a closed session and what was recorded in it from this device only: its invoices and
 * their lines, expenses, reconciliations, payment links and their audit rows. Stock, the treasury
 * (the close's own rows too), the session treasury entries and debts stay; nothing is sent.
 * The rows are chosen inside the one transaction by subquery, so a row added between a read and
 * the delete still gets its tombstone, and a session of any size fits in one statement each.
 *
 * The treasury rows and session treasury entries that stay still name the session, so the
 * foreign keys are off around the transaction (the pragma does nothing inside one): with them on,
 * no session that posted anything could be purged. The purge therefore opens its own transaction
 * on the database and never joins a caller's.
 */
export const LocalWorkSessionPurge = {
  async purgeClosedSessionLocally(database: AppDatabase, sessionId: number): Promise<LocalWorkSessionPurgeResult> {
    if (!Number.isInteger(sessionId) || sessionId < 1) return LocalWorkSessionPurgeResult._refused(localPurgeMessages.invalidId);
    const opening: SqlStep[] = [
      { sql: 'SELECT closed_at FROM work_sessions WHERE id = ?', params: [sessionId], wantRows: true },
      countStep(invoicesOf, sessionId),
      countStep(expensesOf, sessionId),
      countStep(reconciliationsOf, sessionId),
      countStep(linksOf, sessionId),
    ];
    return withForeignKeys(database.executor, ForeignKeyMode.offRestore, () => inPipelinedTransaction(database, opening, (_tx, opened) => {
      const sessionRow = opened[0]?.rows?.[0];
      const refuse = (message: TextKey) => Promise.resolve({ steps: [], finish: () => LocalWorkSessionPurgeResult._refused(message) });
      if (sessionRow === undefined) return refuse(localPurgeMessages.missing);
      if (sessionRow['closed_at'] === null) return refuse(localPurgeMessages.open);
      const counts = [1, 2, 3, 4].map((index) => Number(opened[index]?.rows?.[0]?.['n'] ?? 0)) as [number, number, number, number];
      const s = [sessionId];
      const steps: SqlStep[] = [
        ...tombstoneSteps(invoicesOf, sessionId),
        { sql: 'DELETE FROM sale_invoice_lines WHERE invoice_id IN (SELECT id FROM sale_invoices WHERE session_id = ?)', params: s },
        { sql: "DELETE FROM audit_logs WHERE entity_type = 'sale_invoice' AND entity_id IN (SELECT id FROM sale_invoices WHERE session_id = ?)", params: s },
        { sql: 'DELETE FROM sale_invoices WHERE session_id = ?', params: s },
        ...tombstoneSteps(expensesOf, sessionId),
        { sql: "DELETE FROM audit_logs WHERE entity_type = 'daily_expense' AND entity_id IN (SELECT id FROM daily_expenses WHERE session_id = ?)", params: s },
        { sql: 'DELETE FROM daily_expenses WHERE session_id = ?', params: s },
        ...tombstoneSteps(reconciliationsOf, sessionId),
        { sql: 'DELETE FROM payment_bucket_reconciliations WHERE session_id = ?', params: s },
        ...tombstoneSteps(linksOf, sessionId),
        { sql: 'DELETE FROM debt_payment_session_links WHERE session_id = ?', params: s },
        // The reconciliations' audit rows carry the session id as their entity id.
        {
          sql: "DELETE FROM audit_logs WHERE (entity_type = 'payment_bucket_reconciliation' AND entity_id = ?) OR (entity_type IN ('work_session', 'work_sessions') AND entity_id = ?)",
          params: [sessionId, sessionId],
        },
        ...tombstoneSteps(theSession, sessionId),
        { sql: 'DELETE FROM work_sessions WHERE id = ?', params: s },
      ];
      return Promise.resolve({ steps, finish: () => LocalWorkSessionPurgeResult._done(counts) });
    }));
  },
} as const;
