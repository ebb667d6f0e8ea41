import type { SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';

/** Line entity → its header's entity and table. */
export const invoiceHeaderOfLine: Readonly<Record<string, { readonly entity: string; readonly table: string }>> = Object.freeze({
  sale_invoice_line: { entity: 'sale_invoice', table: 'sale_invoices' },
  purchase_invoice_line: { entity: 'purchase_invoice', table: 'purchase_invoices' },
});

/** A line's `last_error` that says the server lacks its header (the reject code or the server's Arabic text). */
export const headerMissingMarkSql = "(last_error LIKE '%INVOICE_HEADER%' OR last_error LIKE '%رأس الفاتورة غير موجود%')";

/**
 * Whether the line of an outbox row must wait for its header, as one SQL expression over the row's
 * `entity` and `parent_uid` (qualified by `row`). `stuck` names a relation (le, uid) of the header
 * uids whose waiting lines failed for a missing header. A header is ready when no operation of it
 * waits, no line of it failed for it, and the local row counts as on the server.
 */
export function lineWaitsSql(row: string, stuck: string): string {
  const entity = `TRIM(${row}.entity)`;
  const parent = `TRIM(COALESCE(${row}.parent_uid, ''))`;
  const headerEntity = `CASE ${entity} WHEN 'sale_invoice_line' THEN 'sale_invoice' ELSE 'purchase_invoice' END`;
  const queued = `EXISTS (SELECT 1 FROM sync_outbox h WHERE h.entity = ${headerEntity} AND h.uid = ${parent} AND h.status IN ('pending', 'failed'))`;
  const failedSibling = `EXISTS (SELECT 1 FROM ${stuck} s WHERE s.le = ${entity} AND s.uid = ${parent})`;
  const purchaseReady = `COALESCE((SELECT is_synced FROM purchase_invoices WHERE sync_uid = ${parent} LIMIT 1), 0) != 0`;
  const saleReady = `COALESCE((SELECT COALESCE(is_server, 0) != 0 OR COALESCE(is_synced, 0) != 0 FROM sale_invoices WHERE sync_uid = ${parent} LIMIT 1), 0) != 0`;
  const localReady = `CASE ${entity} WHEN 'purchase_invoice_line' THEN ${purchaseReady} ELSE ${saleReady} END`;
  return `CASE WHEN ${entity} IN ('sale_invoice_line', 'purchase_invoice_line') AND ${parent} != '' THEN (${queued} OR ${failedSibling} OR NOT (${localReady})) ELSE 0 END`;
}

/** The relation `lineWaitsSql` names as `stuck`, as a CTE body. */
export const stuckHeadersSql =
  "SELECT DISTINCT TRIM(entity) AS le, TRIM(parent_uid) AS uid FROM sync_outbox WHERE entity IN ('sale_invoice_line', 'purchase_invoice_line') " +
  `AND status IN ('pending', 'failed') AND parent_uid IS NOT NULL AND TRIM(parent_uid) != '' AND ${headerMissingMarkSql}`;

/** An outbox row with the verdict read beside it: whether its invoice line waits for its header. */
export interface LoadedOutboxRow {
  readonly row: SyncOutboxData;
  readonly lineWaits: boolean;
}

/** The batch without the lines that wait; a line whose header travels in the same batch stays. */
export function deferInvoiceLinesUntilHeaderReady(batch: readonly SyncOutboxData[], waits: (row: SyncOutboxData) => boolean): SyncOutboxData[] {
  if (batch.length === 0) return [];
  const headers = new Set(batch.filter((row) => row.entity.trim() === 'sale_invoice' || row.entity.trim() === 'purchase_invoice').map((row) => row.uid.trim()));
  return batch.filter((row) => {
    const parent = row.parentUid?.trim() ?? '';
    return (parent !== '' && headers.has(parent)) || !waits(row);
  });
}
