import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../database/tables/sale_invoice_tables.ts';
import { decodeEachRow, setAsideWhenUnreadable } from '../../../database/set_aside_rows.ts';
import { saleInvoiceLineHeaderKeysList, type SaleInvoiceLineHeaderKeys } from '../../../database/unsynced_data.ts';
import { enqueueDebtMasterIfUnsynced } from './mirror_purchases.ts';
import { listOf, type MirrorRun, type UnsyncedSnapshot } from './mirror_run.ts';
import type { OutboxEnqueueItem } from './outbox_enqueue_buffer.ts';
import { decimalText, flag, ms, trimmedOrNull, type MirrorPayload } from './mirror_values.ts';
import { saleInvoicePayload } from './sale_invoice_payload.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

/** Headers and lines one pass sends at most; the rest wait for the next. */
export const saleInvoiceMirrorLimit = 400;

const uncategorised = 'بدون فئة';

async function mirrorHeaders(run: MirrorRun, invoices: readonly SaleInvoice[]): Promise<void> {
  const headers = invoices.slice(0, saleInvoiceMirrorLimit);
  if (headers.length === 0) return;
  const sessionUids = await run.uidsFor('work_sessions', headers.map((row) => row.sessionId));
  const uidsOf = (table: string, pick: (row: SaleInvoice) => number | null) =>
    run.uidsFor(
      table,
      headers.flatMap((row) => {
        const id = pick(row);
        return id === null ? [] : [id];
      }),
    );
  const waiterUids = await uidsOf('pos_waiters', (row) => row.waiterId);
  const companyUids = await uidsOf('insurance_companies', (row) => row.insuranceCompanyId);
  const memberUids = await uidsOf('insurance_members', (row) => row.insuranceMemberId);
  const uidIn = (uids: Map<number, string>, table: string, id: number | null) => (id === null ? null : (uids.get(id) ?? run.ids.externalId(table, id)));
  for (const row of headers) {
    // A credit sale whose receivable cannot be read waits alone; every other sale goes.
    await setAsideWhenUnreadable('sale_invoices', row.id, async () => {
      const opTimeMs = run.bumpMs();
      const sessionUid = sessionUids.get(row.sessionId) ?? run.ids.externalId('work_sessions', row.sessionId);
      const receivableUid = row.receivableId !== null && row.receivableId > 0 ? await enqueueDebtMasterIfUnsynced(run, 'receivable', row.receivableId) : null;
      const waiterUid = uidIn(waiterUids, 'pos_waiters', row.waiterId);
      const creatorName = row.createdByUserId === null ? null : (run.creatorNames.get(row.createdByUserId) ?? null);
      const payload = saleInvoicePayload(run.ids, row, { sessionUid, waiterUid, receivableUid, creatorName, insuranceCompanyUid: uidIn(companyUids, 'insurance_companies', row.insuranceCompanyId), insuranceMemberUid: uidIn(memberUids, 'insurance_members', row.insuranceMemberId) });
      await run.enqueueOne({ serverEntity: 'sale_invoice', wireEntityForUid: 'sale_invoices', localId: row.id, opTimeMs, payload, parentUid: sessionUid, wireUidOverride: run.wireUidFor('sale_invoices', row.id, row.syncUid) });
    });
  }
}

interface LineHeader {
  readonly uid: string;
  readonly updatedAtMs: number;
}

/** The invoices whose lines go: those of the snapshot, and the local ones with lines not yet synced. */
async function lineHeaders(run: MirrorRun, invoices: readonly SaleInvoiceLineHeaderKeys[]): Promise<Map<number, LineHeader>> {
  const headers = new Map<number, LineHeader>(invoices.map((row) => [row.id, { uid: run.wireUidFor('sale_invoices', row.id, row.syncUid), updatedAtMs: ms(row.updatedAt) }]));
  const waiting = await run.executor.query<{ invoice_id: number }>(
    "SELECT DISTINCT invoice_id FROM sale_invoice_lines WHERE sync_uid IS NULL OR TRIM(sync_uid) = '' OR is_synced = 0 ORDER BY invoice_id ASC LIMIT ?",
    [saleInvoiceMirrorLimit],
  );
  const ids = [...new Set([...headers.keys(), ...waiting.map((row) => row.invoice_id)])];
  const unknown = ids.filter((id) => !headers.has(id));
  if (unknown.length === 0) return headers;
  // An invoice that cannot be read is set aside: its lines wait, and every other invoice's go.
  const rows = decodeEachRow(saleInvoices.actualTableName, await run.executor.query(`SELECT * FROM sale_invoices WHERE id IN (${sqlPlaceholders(unknown.length)})`, unknown), saleInvoices.rowReader);
  // A server invoice's lines go only with its header.
  for (const row of rows) if (!row.isServer) headers.set(row.id, { uid: run.wireUidFor('sale_invoices', row.id, row.syncUid), updatedAtMs: ms(row.updatedAt) });
  return headers;
}

interface LineProduct {
  readonly uid: string;
  readonly name: string | null;
  readonly categoryName: string;
}

async function productsOf(run: MirrorRun, lines: readonly SaleInvoiceLine[]): Promise<Map<number, LineProduct>> {
  const categories = new Map<number, string>();
  // One line's category alone; a whole pass reads them all once.
  const categorySql = lines.length === 1 ? 'SELECT id, name FROM product_categories WHERE id = (SELECT category_id FROM products WHERE id = ?)' : 'SELECT id, name FROM product_categories';
  for (const row of await run.executor.query<{ id: number; name: string | null }>(categorySql, lines.length === 1 ? [lines[0]!.productId] : [])) {
    const name = trimmedOrNull(row.name);
    if (name !== null) categories.set(row.id, name);
  }
  const ids = [...new Set(lines.map((line) => line.productId))];
  const products = new Map<number, LineProduct>();
  if (ids.length === 0) return products;
  const rows = await run.executor.query<{ id: number; name: string | null; category_id: number | null; sync_uid: string | null }>(
    `SELECT id, name, category_id, sync_uid FROM products WHERE id IN (${sqlPlaceholders(ids.length)})`,
    ids,
  );
  for (const row of rows) {
    const category = row.category_id === null ? undefined : categories.get(row.category_id);
    products.set(row.id, { uid: run.wireUidFor('products', row.id, row.sync_uid), name: trimmedOrNull(row.name), categoryName: category ?? uncategorised });
  }
  return products;
}

/**
 * The line payload. Lines have no update time of their own: the header's stands for it, so that
 * an unchanged line mirrored again carries the same content (and keeps its op id), while an edit
 * of the invoice, which moves the header's time, gives its lines a new revision.
 */
function linePayload(run: MirrorRun, line: SaleInvoiceLine, header: LineHeader, product: LineProduct | undefined): MirrorPayload {
  const payload: MirrorPayload = {
    invoice_uid: header.uid,
    product_uid: product?.uid ?? run.ids.externalId('products', line.productId),
    product_local_id: line.productId,
  };
  if (product?.name !== null && product?.name !== undefined) {
    payload['product_name'] = product.name;
    payload['productName'] = product.name;
  }
  payload['category_name'] = product?.categoryName ?? uncategorised;
  payload['categoryName'] = payload['category_name'];
  if (line.parentLineId !== null) payload['parent_line_uid'] = run.ids.externalId('sale_invoice_lines', line.parentLineId);
  payload['quantity'] = decimalText(line.quantity);
  payload['unit_price'] = decimalText(line.unitPrice);
  payload['line_total'] = decimalText(line.lineTotal);
  payload['is_removed'] = flag(line.isRemoved);
  if (line.skipInventoryOnSale !== null) payload['skip_inventory_on_sale'] = flag(line.skipInventoryOnSale);
  payload['updated_at_ms'] = header.updatedAtMs;
  return payload;
}

async function mirrorLines(run: MirrorRun, invoices: readonly SaleInvoiceLineHeaderKeys[]): Promise<void> {
  const headers = await lineHeaders(run, invoices);
  if (headers.size === 0) return;
  if (invoices.length > 0 && run.writes) {
    // Every line of a header being sent goes again with it.
    const ids = invoices.map((row) => row.id);
    await run.executor.execute(`UPDATE sale_invoice_lines SET is_synced = 0 WHERE invoice_id IN (${sqlPlaceholders(ids.length)})`, ids);
  }
  const keys = [...headers.keys()];
  // A line holding a value its column cannot hold is set aside alone: its invoice and the lines beside it still go.
  const lines = decodeEachRow(
    saleInvoiceLines.actualTableName,
    await run.executor.query(`SELECT * FROM sale_invoice_lines WHERE invoice_id IN (${sqlPlaceholders(keys.length)}) AND is_synced = 0 ORDER BY id ASC LIMIT ?`, [...keys, saleInvoiceMirrorLimit]),
    saleInvoiceLines.rowReader,
  );
  const products = await productsOf(run, lines);
  for (const line of lines) {
    const opTimeMs = run.bumpMs();
    const header = headers.get(line.invoiceId) ?? { uid: run.ids.externalId('sale_invoices', line.invoiceId), updatedAtMs: 0 };
    await run.enqueueOne({ serverEntity: 'sale_invoice_line', wireEntityForUid: 'sale_invoice_lines', localId: line.id, opTimeMs, payload: linePayload(run, line, header, products.get(line.productId)), parentUid: header.uid });
  }
}

/** Sale invoice headers (with their unsynced receivables) and the pending lines: walk steps 16 and 17. */
export async function mirrorSaleInvoices(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  const invoices = listOf<SaleInvoice>(snapshot, 'saleInvoices');
  await mirrorHeaders(run, invoices);
  // The mirror's own read gives the first headers whole and every unsynced invoice's keys apart.
  const keys = snapshot[saleInvoiceLineHeaderKeysList];
  await mirrorLines(run, Array.isArray(keys) ? (keys as SaleInvoiceLineHeaderKeys[]) : invoices);
}

/** The item one line would be mirrored as now (no stamps, no flags); undefined for a missing line. */
export async function lineItemNow(run: MirrorRun, lineId: number): Promise<OutboxEnqueueItem | undefined> {
  return (await lineItemsNow(run, [lineId])).get(lineId);
}

/** The items the lines would be mirrored as now, by line id, read a few statements for all; a missing line has none. */
export async function lineItemsNow(run: MirrorRun, lineIds: readonly number[]): Promise<Map<number, OutboxEnqueueItem>> {
  const items = new Map<number, OutboxEnqueueItem>();
  const wanted = [...new Set(lineIds)];
  for (let start = 0; start < wanted.length; start += saleInvoiceMirrorLimit) {
    const chunk = wanted.slice(start, start + saleInvoiceMirrorLimit);
    const lines = decodeEachRow(saleInvoiceLines.actualTableName, await run.executor.query(`SELECT * FROM sale_invoice_lines WHERE id IN (${sqlPlaceholders(chunk.length)})`, chunk), saleInvoiceLines.rowReader);
    const headerIds = [...new Set(lines.map((line) => line.invoiceId))];
    const headers = new Map(
      headerIds.length === 0
        ? []
        : decodeEachRow(saleInvoices.actualTableName, await run.executor.query(`SELECT * FROM sale_invoices WHERE id IN (${sqlPlaceholders(headerIds.length)})`, headerIds), saleInvoices.rowReader).map((row) => [row.id, row] as const),
    );
    const products = await productsOf(run, lines);
    for (const line of lines) {
      const header = headers.get(line.invoiceId);
      const lineHeader = header === undefined ? { uid: run.ids.externalId('sale_invoices', line.invoiceId), updatedAtMs: 0 } : { uid: run.wireUidFor('sale_invoices', header.id, header.syncUid), updatedAtMs: ms(header.updatedAt) };
      await run.enqueueOne({ serverEntity: 'sale_invoice_line', wireEntityForUid: 'sale_invoice_lines', localId: line.id, opTimeMs: 0, payload: linePayload(run, line, lineHeader, products.get(line.productId)), parentUid: lineHeader.uid });
      const item = run.collected?.at(-1);
      if (item !== undefined) items.set(line.id, item);
    }
  }
  return items;
}
