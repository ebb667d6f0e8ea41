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
 * The CTEs that judge the headers of the invoice lines named by `pairs` (a relation of distinct
 * trimmed entity `le` and parent `uid`, blank parents left out), ending in `line_verdicts`: one row
 * per (line entity `le`, header uid) with `waits`, whether a line naming that header must wait. A
 * header is ready when no operation of it waits, no line of it failed for it, and its first local
 * row (lowest id) counts as on the server. Each header is looked up once, straight through the uid
 * indexes: joining materialized sets of queued and local headers built an index over each of them
 * at every batch.
 */
export function headerVerdictCtes(pairs: string): string[] {
  const queued = "EXISTS (SELECT 1 FROM sync_outbox h WHERE h.uid = p.uid AND h.entity IN ('sale_invoice', 'purchase_invoice') AND h.entity || '_line' = p.le AND h.status IN ('pending', 'failed'))";
  const failedSibling = 'EXISTS (SELECT 1 FROM stuck s WHERE s.le = p.le AND s.uid = p.uid)';
  const purchaseReady = '(SELECT COALESCE(is_synced, 0) != 0 FROM purchase_invoices WHERE sync_uid = p.uid ORDER BY id LIMIT 1)';
  const saleReady = '(SELECT COALESCE(is_server, 0) != 0 OR COALESCE(is_synced, 0) != 0 FROM sale_invoices WHERE sync_uid = p.uid ORDER BY id LIMIT 1)';
  const localReady = `COALESCE(CASE p.le WHEN 'purchase_invoice_line' THEN ${purchaseReady} ELSE ${saleReady} END, 0)`;
  return [
    `line_parents AS MATERIALIZED (SELECT le, uid FROM ${pairs} WHERE le IN ${lineEntities})`,
    `stuck AS MATERIALIZED (SELECT DISTINCT TRIM(entity) AS le, TRIM(parent_uid) AS uid FROM sync_outbox WHERE ${syncOutboxLineErrorCondition} AND status IN ('pending', 'failed') ` +
      `AND parent_uid IS NOT NULL AND ${headerMissingMarkSql} AND TRIM(parent_uid) IN (SELECT uid FROM line_parents))`,
    `line_verdicts AS (SELECT p.le, p.uid, (${queued} OR ${failedSibling} OR NOT ${localReady}) AS waits FROM line_parents p)`,
  ];
}

// SQL's TRIM takes spaces only; a row finds the verdict keyed for it by the same trim.
const sqlTrim = (text: string): string => (text.startsWith(' ') || text.endsWith(' ') ? text.replace(/^ +| +$/g, '') : text);
const lineEntitySet: ReadonlySet<string> = new Set(Object.keys(invoiceHeaderOfLine));

/**
 * Whether the invoice line of a row must wait, by the verdicts of `line_verdicts` (entity, header
 * uid, waits) keyed by `lineVerdictKey`. A line whose header has no verdict waits.
 */
export function lineWaitsOf(verdicts: ReadonlyMap<string, boolean>, entity: string, parentUid: string | null): boolean {
  const lineEntity = sqlTrim(entity);
  const parent = sqlTrim(parentUid ?? '');
  if (!lineEntitySet.has(lineEntity) || parent === '') return false;
  return verdicts.get(lineVerdictKey(lineEntity, parent)) ?? true;
}

export const lineVerdictKey = (lineEntity: string, headerUid: string): string => `${lineEntity}\u0000${headerUid}`;

/** An outbox row with the verdict read beside it: whether its invoice line waits for its header. */
export interface LoadedOutboxRow {
  readonly row: SyncOutboxData;
  readonly lineWaits: boolean;
}

/** The batch without the lines that wait; a line whose header travels in the same batch stays. */
export function deferInvoiceLinesUntilHeaderReady<R extends Pick<SyncOutboxData, 'entity' | 'uid' | 'parentUid'>>(batch: readonly R[], waits: (row: R) => boolean): R[] {
  if (batch.length === 0) return [];
  const headers = new Set(batch.filter((row) => row.entity.trim() === 'sale_invoice' || row.entity.trim() === 'purchase_invoice').map((row) => row.uid.trim()));
  return batch.filter((row) => {
    const parent = row.parentUid?.trim() ?? '';
    return (parent !== '' && headers.has(parent)) || !waits(row);
  });
}
