/*
 * Prepares local purchase edits for the next push by filling in missing uids and clearing
 * `is_synced`. The update helpers only change a companion in memory, while the other hooks run SQL
 * through the caller's executor. An invoice write spreads to its payable and lines, giving blank
 * rows a uid before they are marked. No transaction is opened here, so a failure midway keeps the
 * earlier statements unless the caller wraps them.
 */
import type { PurchaseInvoicesCompanion, PurchaseSuppliersCompanion } from '../../../../database/tables/purchase_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';

/**
 * Table names are spliced into the SQL text because a placeholder cannot bind an identifier; this
 * closed union limits what can land there.
 */
type PurchaseTable = 'purchase_suppliers' | 'purchase_invoices' | 'purchase_invoice_lines';

async function markUnsynced(executor: SqlExecutor, table: PurchaseTable, id: number): Promise<void> {
  await executor.execute(`UPDATE ${table} SET is_synced = 0 WHERE id = ?`, [id]);
}

/**
 * Overwrites whatever uid the row holds, so callers check for a blank one first.
 */
async function assignUid(executor: SqlExecutor, newUid: () => string, table: PurchaseTable, id: number): Promise<void> {
  await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [newUid(), id]);
}

/**
 * Null, '' and '  ' all count as having no uid.
 */
const blank = (uid: string | null): boolean => (uid?.trim() ?? '') === '';

/** What the purchase hooks write with: the caller's executor and the maker of fresh random uids. */
export interface PurchaseWriteDeps {
  readonly executor: SqlExecutor;
  readonly newUid: () => string;
}

/**
 * The purchase tables' local-write hooks: a new row's random uid, and the unsynced marks the
 * outbox mirror turns into operations before a push. The tables have no server-origin flag.
 */
export const PurchaseV2LocalWrite = {
  supplierUpdate: (record: PurchaseSuppliersCompanion, now: Date): PurchaseSuppliersCompanion => record.copyWith({ updatedAt: now, isSynced: false }),
  invoiceUpdate: (record: PurchaseInvoicesCompanion, now: Date): PurchaseInvoicesCompanion => record.copyWith({ updatedAt: now, isSynced: false }),

  assignNewSupplierSyncUid: (deps: PurchaseWriteDeps, id: number): Promise<void> => assignUid(deps.executor, deps.newUid, 'purchase_suppliers', id),
  assignNewInvoiceSyncUid: (deps: PurchaseWriteDeps, id: number): Promise<void> => assignUid(deps.executor, deps.newUid, 'purchase_invoices', id),
  assignNewLineSyncUid: (deps: PurchaseWriteDeps, id: number): Promise<void> => assignUid(deps.executor, deps.newUid, 'purchase_invoice_lines', id),

  afterLocalSupplierWrite: (deps: PurchaseWriteDeps, id: number): Promise<void> => markUnsynced(deps.executor, 'purchase_suppliers', id),

  async ensureInvoiceLineSyncUids(deps: PurchaseWriteDeps, invoiceId: number): Promise<void> {
    const lines = await deps.executor.query<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM purchase_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoiceId]);
    // Lines that already have a uid keep it, so repeated calls change nothing further.
    for (const line of lines) if (blank(line.sync_uid)) await PurchaseV2LocalWrite.assignNewLineSyncUid(deps, line.id);
  },

  /** The invoice, its supplier payable and every line go with the next push. */
  async afterLocalInvoiceWrite(deps: PurchaseWriteDeps, invoiceId: number): Promise<void> {
    const { executor } = deps;
    const invoice = (await executor.query<{ sync_uid: string | null; payable_id: number | null }>('SELECT sync_uid, payable_id FROM purchase_invoices WHERE id = ? LIMIT 1', [invoiceId]))[0];
    if (invoice !== undefined) {
      if (blank(invoice.sync_uid)) await PurchaseV2LocalWrite.assignNewInvoiceSyncUid(deps, invoiceId);
      // A null or 0 `payable_id` means no payable: null becomes 0, and 0 > 0 is false. Unlike the
      // purchase tables, payables also carry `is_server`, which is cleared too.
      if ((invoice.payable_id ?? 0) > 0) await executor.execute('UPDATE payables SET is_synced = 0, is_server = 0 WHERE id = ?', [invoice.payable_id]);
    }
    await PurchaseV2LocalWrite.ensureInvoiceLineSyncUids(deps, invoiceId);
    await markUnsynced(executor, 'purchase_invoices', invoiceId);
    await executor.execute('UPDATE purchase_invoice_lines SET is_synced = 0 WHERE invoice_id = ?', [invoiceId]);
  },
} as const;
