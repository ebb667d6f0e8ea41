import type { ReadableTable } from '../../../database/collected_rows.ts';
import type { OutboxDeliveryContext } from '../../../database/outbox_delivery.ts';
import { localTableOfWireEntity } from '../../../database/outbox_settle.ts';
import { decodeEachRow, SetAsideUnsyncedRows } from '../../../database/set_aside_rows.ts';
import { payablePayments, receivablePayments } from '../../../database/tables/debt_tables.ts';
import { insuranceCompanySettlementPayments, insuranceCompanySettlements } from '../../../database/tables/insurance_tables.ts';
import { notifications } from '../../../database/tables/log_tables.ts';
import { employeeSalaryPayments } from '../../../database/tables/people_tables.ts';
import { purchaseInvoiceLines } from '../../../database/tables/purchase_tables.ts';
import { productCategories, productMeasurementUnits, products } from '../../../database/tables/catalog_tables.ts';
import { paymentBucketReconciliations } from '../../../database/tables/treasury_tables.ts';
import { posWaiters } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { itemsFromUnsynced } from './extended_outbox_mirror.ts';
import { mirrorDebtFamily } from './mirror_debts.ts';
import { creatorNameByIdForUnsynced, MirrorRun, type ExtendedMirrorDeps, type UnsyncedSnapshot } from './mirror_run.ts';
import { lineItemNow, lineItemsNow } from './mirror_sale_invoices.ts';
import { catalogMasterItemsNow } from '../domains/inventory/catalog_outbox_mirror.ts';
import type { OutboxEnqueueItem } from './outbox_enqueue_buffer.ts';
import type { OutboxPayload } from './outbox_tables.ts';

// Rows without an update time of their own: whether an acknowledged operation still stands for
// one is told by building its payload from the row as it is now. Work sessions are left to the
// close check: the session service queues them with attribution of its own.
const comparedTables: Readonly<Record<string, readonly [string, ReadableTable<unknown>]>> = {
  pos_waiter: ['posWaiters', posWaiters],
  payment_bucket_reconciliation: ['paymentBucketReconciliations', paymentBucketReconciliations],
  insurance_company_settlement: ['insuranceCompanySettlements', insuranceCompanySettlements],
  insurance_company_settlement_payment: ['insuranceCompanySettlementPayments', insuranceCompanySettlementPayments],
  purchase_invoice_line: ['purchaseInvoiceLines', purchaseInvoiceLines],
  employee_salary_payment: ['employeeSalaryPayments', employeeSalaryPayments],
  notification: ['notifications', notifications],
  receivable_payment: ['receivablePayments', receivablePayments],
  payable_payment: ['payablePayments', payablePayments],
};

// Filled from the clock on every pass, so never a difference in content.
const volatileKeys: Readonly<Record<string, readonly string[]>> = { pos_waiter: ['updated_at_ms'] };

function canonical(entity: string, payload: OutboxPayload | Readonly<Record<string, unknown>>): string {
  const skipped = new Set(volatileKeys[entity] ?? []);
  const keys = Object.keys(payload).filter((key) => !skipped.has(key)).sort();
  return JSON.stringify(keys.map((key) => [key, payload[key]]));
}

/** Whether the table of the entity is one whose acknowledged payloads are compared with the row. */
export function comparesPayloadWithRow(entity: string): boolean {
  return Object.hasOwn(comparedTables, entity) || entity === 'sale_invoice_line' || entity === 'debt_payment_session_link';
}

function deps(context: OutboxDeliveryContext): ExtendedMirrorDeps {
  // A collecting pass writes nothing, so it is never given a transaction.
  return { database: { transaction: () => Promise.reject(new Error('a collecting pass does not write')) }, executor: context.executor, loadRegisterId: context.loadRegisterId, nowMs: () => Date.now() };
}

async function itemsForSnapshot(context: OutboxDeliveryContext, entity: string, snapshot: UnsyncedSnapshot): Promise<OutboxEnqueueItem[]> {
  if (entity !== 'receivable_payment' && entity !== 'payable_payment') return itemsFromUnsynced(deps(context), snapshot);
  const run = new MirrorRun(deps(context), await loadSyncWireIds(context.loadRegisterId), await creatorNameByIdForUnsynced(context.executor, snapshot), { collect: true });
  await mirrorDebtFamily(run, snapshot, { skipDebtMaster: true });
  return run.collected ?? [];
}

/**
 * True when the row the acknowledged operation named would be sent now as the same payload (or
 * the row is gone, or its table keeps an update time the caller checks instead); false when it
 * changed after the operation was built, so that it keeps `is_synced` 0 for the next push.
 */
export async function ackedPayloadStillDescribesRow(context: OutboxDeliveryContext, entity: string, payload: OutboxPayload | null, localId: number | null): Promise<boolean> {
  if (!comparesPayloadWithRow(entity) || localId === null || payload === null) return true;
  let now: OutboxEnqueueItem | undefined;
  if (entity === 'sale_invoice_line') {
    const ids = await loadSyncWireIds(context.loadRegisterId);
    now = await lineItemNow(new MirrorRun(deps(context), ids, new Map(), { collect: true }), localId);
  } else if (entity === 'debt_payment_session_link') {
    const rows = await context.executor.query('SELECT id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at FROM debt_payment_session_links WHERE id = ? LIMIT 1', [localId]);
    if (rows[0] === undefined) return true;
    now = (await itemsFromUnsynced(deps(context), { debtPaymentSessionLinks: rows })).find((item) => item.serverEntity === entity);
  } else {
    const [key, table] = comparedTables[entity] ?? [];
    if (key === undefined || table === undefined) return true;
    const rows = await context.executor.query(`SELECT * FROM ${table.actualTableName} WHERE id = ? LIMIT 1`, [localId]);
    if (rows[0] === undefined) return true;
    const readable = decodeEachRow(table.actualTableName, rows, (row) => table.map(row));
    // A row that cannot be read is not described by any payload: it stays unsynced, set aside.
    if (readable.length === 0) return false;
    const items = await itemsForSnapshot(context, entity, { [key]: readable });
    now = items.find((item) => item.serverEntity === entity && item.localId === localId);
  }
  if (now === undefined) return true;
  return canonical(entity, now.payload) === canonical(entity, payload);
}

/** Whether an acknowledged payload still describes its row, as `ackedPayloadStillDescribesRow` answers. */
export type AckedPayloadCheck = (entity: string, payload: OutboxPayload | null, localId: number | null) => Promise<boolean>;

// Catalog rows are only ever mirrored, and their update time holds whole seconds: an edit in the
// second its acknowledged operation was built in looks no newer, so their content decides.
const catalogTables: Readonly<Record<string, readonly [string, ReadableTable<unknown>]>> = {
  product: ['products', products],
  product_category: ['productCategories', productCategories],
  product_measurement_unit: ['productMeasurementUnits', productMeasurementUnits],
};

type CheckedOp = { readonly entity: string; readonly payload: OutboxPayload | null; readonly localId: number | null };

const opKey = (entity: string, localId: number) => `${entity}\u0000${localId}`;

/** The catalog rows of the ops as they would be sent now, one read per table for all of them. */
async function catalogItemsNow(context: OutboxDeliveryContext, ops: readonly CheckedOp[]): Promise<Map<string, OutboxEnqueueItem> | null> {
  const snapshot: Record<string, unknown[]> = {};
  for (const [entity, [key, table]] of Object.entries(catalogTables)) {
    const ids = [...new Set(ops.flatMap((op) => (op.entity === entity && op.localId !== null && op.payload !== null ? [op.localId] : [])))];
    if (ids.length === 0) continue;
    const rows = await context.executor.query(`SELECT * FROM ${table.actualTableName} WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    snapshot[key] = decodeEachRow(table.actualTableName, rows, (row) => table.map(row));
  }
  if (Object.keys(snapshot).length === 0) return null;
  const items = await catalogMasterItemsNow(deps(context), snapshot);
  return new Map(items.map((item) => [opKey(item.serverEntity, item.localId), item]));
}

/**
 * The check for many acknowledged operations: the sale invoice lines and catalog rows among them
 * are built again from their rows read together, a few statements for all instead of several for each.
 */
export async function ackedPayloadCheckFor(context: OutboxDeliveryContext, ops: readonly CheckedOp[]): Promise<AckedPayloadCheck> {
  const single: AckedPayloadCheck = (entity, payload, localId) => ackedPayloadStillDescribesRow(context, entity, payload, localId);
  const lineIds = ops.flatMap((op) => (op.entity === 'sale_invoice_line' && op.localId !== null && op.payload !== null ? [op.localId] : []));
  const lines = lineIds.length === 0 ? new Map<number, OutboxEnqueueItem>() : await lineItemsNow(new MirrorRun(deps(context), await loadSyncWireIds(context.loadRegisterId), new Map(), { collect: true }), lineIds);
  const catalog = await catalogItemsNow(context, ops);
  return (entity, payload, localId) => {
    if (localId === null || payload === null) return single(entity, payload, localId);
    // A row that cannot be read is not described by any payload: it stays unsynced, set aside.
    if (SetAsideUnsyncedRows.has(localTableOfWireEntity[entity] ?? entity, localId)) return Promise.resolve(false);
    if (entity === 'sale_invoice_line') {
      const now = lines.get(localId);
      return Promise.resolve(now === undefined || canonical(entity, now.payload) === canonical(entity, payload));
    }
    // Only a payload the catalog mirror built can be compared with what it would build now; a
    // shorter one (a local id alone) is left to the update-time guard.
    if (catalog !== null && Object.hasOwn(catalogTables, entity) && Object.hasOwn(payload, 'updated_at_ms')) {
      // A row gone, or adopted into a server row and so not sent, has nothing newer to send.
      const now = catalog.get(opKey(entity, localId));
      return Promise.resolve(now === undefined || canonical(entity, now.payload) === canonical(entity, payload));
    }
    return single(entity, payload, localId);
  };
}
