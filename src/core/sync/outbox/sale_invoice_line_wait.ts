import { syncOutboxLineErrorCondition } from '../../../database/performance_index_sets.ts';
import type { SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';

/** Line entity → its header's entity and table. */
export const invoiceHeaderOfLine: Readonly<Record<string, { readonly entity: string; readonly table: string }>> = Object.freeze({
  sale_invoice_line: { entity: 'sale_invoice', table: 'sale_invoices' },
  purchase_invoice_line: { entity: 'purchase_invoice', table: 'purchase_invoices' },
});

/** A line's `last_error` that says the server lacks its header (the reject code or the server's Arabic text). */
export const headerMissingMarkSql = "(last_error LIKE '%INVOICE_HEADER%' OR last_error LIKE '%رأس الفاتورة غير موجود%')";

const lineEntities = "('sale_invoice_line', 'purchase_invoice_line')";

/**
 * The CTEs that judge the headers of the invoice lines among `loaded` (a relation of outbox rows):
 * each read once for all lines, so a window costs one pass over the headers, not one per line.
 */
export function headerVerdictCtes(loaded: string): string[] {
  return [
    `line_parents AS MATERIALIZED (SELECT DISTINCT TRIM(entity) AS le, TRIM(parent_uid) AS uid FROM ${loaded} WHERE TRIM(entity) IN ${lineEntities} AND TRIM(COALESCE(parent_uid, '')) != '')`,
    "queued_heads AS MATERIALIZED (SELECT DISTINCT h.entity || '_line' AS le, h.uid FROM line_parents p CROSS JOIN sync_outbox h ON h.uid = p.uid " +
      "WHERE h.entity IN ('sale_invoice', 'purchase_invoice') AND h.status IN ('pending', 'failed'))",
    `stuck AS MATERIALIZED (SELECT DISTINCT TRIM(entity) AS le, TRIM(parent_uid) AS uid FROM sync_outbox WHERE ${syncOutboxLineErrorCondition} AND status IN ('pending', 'failed') ` +
      `AND parent_uid IS NOT NULL AND ${headerMissingMarkSql} AND TRIM(parent_uid) IN (SELECT uid FROM line_parents))`,
    // The first local header of each uid (lowest id) decides.
    "sale_heads AS MATERIALIZED (SELECT sync_uid AS uid, MIN(id) AS first_id, (COALESCE(is_server, 0) != 0 OR COALESCE(is_synced, 0) != 0) AS ready FROM sale_invoices " +
      "WHERE sync_uid IN (SELECT uid FROM line_parents WHERE le = 'sale_invoice_line') GROUP BY sync_uid)",
    "purchase_heads AS MATERIALIZED (SELECT sync_uid AS uid, MIN(id) AS first_id, COALESCE(is_synced, 0) != 0 AS ready FROM purchase_invoices " +
      "WHERE sync_uid IN (SELECT uid FROM line_parents WHERE le = 'purchase_invoice_line') GROUP BY sync_uid)",
  ];
}

/**
 * One verdict per (line entity, header uid) of `line_parents`, over the CTEs of `headerVerdictCtes`:
 * whether a line naming that header must wait. A header is ready when no operation of it waits, no
 * line of it failed for it, and the local row counts as on the server.
 */
export function lineVerdictCte(): string {
  const queued = 'EXISTS (SELECT 1 FROM queued_heads q WHERE q.le = p.le AND q.uid = p.uid)';
  const failedSibling = 'EXISTS (SELECT 1 FROM stuck s WHERE s.le = p.le AND s.uid = p.uid)';
  const purchaseReady = 'COALESCE((SELECT ready FROM purchase_heads h WHERE h.uid = p.uid), 0)';
  const saleReady = 'COALESCE((SELECT ready FROM sale_heads h WHERE h.uid = p.uid), 0)';
  const localReady = `CASE p.le WHEN 'purchase_invoice_line' THEN ${purchaseReady} ELSE ${saleReady} END`;
  return `line_verdicts AS MATERIALIZED (SELECT p.le, p.uid, (${queued} OR ${failedSibling} OR NOT (${localReady})) AS waits FROM line_parents p)`;
}

/**
 * Whether the line of an outbox row (qualified by `row`) must wait for its header, read from
 * `line_verdicts`. A line whose header is not among `line_parents` finds no verdict and waits.
 */
export function lineWaitsSql(row: string): string {
  const entity = `TRIM(${row}.entity)`;
  const parent = `TRIM(COALESCE(${row}.parent_uid, ''))`;
  const verdict = `COALESCE((SELECT waits FROM line_verdicts v WHERE v.le = ${entity} AND v.uid = ${parent}), 1)`;
  return `CASE WHEN ${entity} IN ${lineEntities} AND ${parent} != '' THEN ${verdict} ELSE 0 END`;
}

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
