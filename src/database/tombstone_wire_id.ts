import type { SqlExecutor } from '../platform/index.ts';
import type { SyncWireIds } from './sync_wire_ids.ts';

/** The catalog tables whose server ids the pull keeps in the inventory external-id map. */
export type InventoryCatalogTable = 'products' | 'product_categories' | 'product_measurement_units';

/** The external id that the pull's inventory id map gives a local catalog row, or null. */
export type InventoryExternalIdLookup = (table: InventoryCatalogTable, localId: number) => Promise<string | null>;

export interface WireIdContext {
  readonly executor: SqlExecutor;
  /** Absent until the pull's id map exists: nothing is mapped. */
  readonly inventoryLocalIdToExternalId?: InventoryExternalIdLookup;
}

// The tables whose rows may carry a stored sync uid worth preferring over the derived one. Only
// these names ever reach the SQL text below.
const storedUidTables: ReadonlySet<string> = new Set([
  'products',
  'product_categories',
  'product_measurement_units',
  'purchase_invoices',
  'purchase_invoice_lines',
  'purchase_suppliers',
  'payables',
  'receivables',
  // A payment pulled from another counter is known by that counter's uid, not the one derived here.
  'payable_payments',
  'receivable_payments',
  'treasury',
  'sale_invoices',
  // Employees and their records are sent under the uid they store, which was derived before the
  // counter knew its register when they were written before its first sync.
  'employees',
  'employee_attendances',
  'employee_adjustments',
  'employee_salary_payments',
]);

const catalogTables: ReadonlySet<string> = new Set<InventoryCatalogTable>(['products', 'product_categories', 'product_measurement_units']);

/** The row's stored sync uid, trimmed (possibly empty); null when there is no row or no uid. */
export async function inventorySyncUidForLocalId(executor: SqlExecutor, entityKey: string, localId: number): Promise<string | null> {
  if (localId <= 0 || !storedUidTables.has(entityKey)) return null;
  const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${entityKey} WHERE id = ? LIMIT 1`, [localId]);
  const stored = rows[0]?.sync_uid;
  return stored === undefined || stored === null ? null : String(stored).trim();
}

/** A work session's wire uid: its stored sync uid when set, else the derived one. */
export async function workSessionWireUid(executor: SqlExecutor, ids: SyncWireIds, localId: number): Promise<string> {
  const rows = await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM work_sessions WHERE id = ? LIMIT 1', [localId]);
  const stored = rows[0]?.sync_uid?.trim() ?? '';
  return stored === '' ? ids.externalId('work_sessions', localId) : stored;
}

/**
 * The wire id under which the server knows a local row: the stored uid, the pulled catalog id,
 * the session's own uid, or else the derived uid. Call it before the row is deleted, since the
 * stored uid goes with the row.
 */
export async function stableInventoryWireExternalId(context: WireIdContext, ids: SyncWireIds, entityKey: string, localId: number): Promise<string> {
  const stored = await inventorySyncUidForLocalId(context.executor, entityKey, localId);
  if (stored !== null && stored !== '') return stored;
  if (catalogTables.has(entityKey) && localId > 0 && context.inventoryLocalIdToExternalId !== undefined) {
    const mapped = (await context.inventoryLocalIdToExternalId(entityKey as InventoryCatalogTable, localId))?.trim() ?? '';
    if (mapped !== '') return mapped;
  }
  if (entityKey === 'work_sessions') return workSessionWireUid(context.executor, ids, localId);
  return ids.externalId(entityKey, localId);
}
