import Decimal from 'decimal.js';
import { readEachRow } from '../../../../core/error/read_each_row.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { decimalFromDouble } from '../../../../core/money/index.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { DebtsV2LocalWrite } from '../../../../core/sync/domains/debts/debts_v2_local_write.ts';
import { PurchaseV2LocalWrite } from '../../../../core/sync/domains/purchase/purchase_v2_local_write.ts';
import { payables } from '../../../../database/tables/debt_tables.ts';
import { insertStatement } from '../../../../database/schema/index.ts';
import { purchaseSuppliers, type PurchaseSupplier } from '../../../../database/tables/purchase_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { assertCanEditPurchases, PurchaseArgumentError, purchaseMoneyTolerance } from './purchase_invoice_input.ts';
import type { PurchaseStoreDeps } from './purchase_store_deps.ts';

/** A supplier with what the shop still owes it. */
export interface PurchaseSupplierEntry {
  /** Null when a figure of one of its payables does not read: the others alone would say too little. */
  readonly outstanding: number | null;
  readonly supplier: PurchaseSupplier;
}

/**
 * Per supplier, the sum of its payables' remainders above the tolerance; stored paid amounts as they
 * are. Summed by the decimal rule, not SQL's SUM of doubles: 10.3 owed with 0.1 paid leaves 10.2,
 * where SUM gave 10.200000000000001.
 */
export async function supplierOutstandingTotalsBySupplierId(executor: SqlExecutor): Promise<Map<number, number | null>> {
  const rows = await executor.query<{ supplier_id: number; amount: number | null; paid_amount: number | null }>(
    'SELECT i.supplier_id, p.amount, p.paid_amount FROM purchase_invoices i JOIN payables p ON p.id = i.payable_id',
  );
  const tolerance = new Decimal(purchaseMoneyTolerance);
  const totals = new Map<number, Decimal | null>();
  for (const row of rows) {
    const supplierId = Number(row.supplier_id);
    const total = totals.has(supplierId) ? totals.get(supplierId)! : new Decimal(0);
    totals.set(supplierId, total);
    if (total === null) continue;
    // A figure that is no finite number (a damaged row) leaves the supplier's total unknown.
    if (!Number.isFinite(row.amount) || !Number.isFinite(row.paid_amount)) {
      totals.set(supplierId, null);
      continue;
    }
    const left = decimalFromDouble(Number(row.amount)).minus(decimalFromDouble(Number(row.paid_amount)));
    if (left.gt(tolerance)) totals.set(supplierId, total.plus(left));
  }
  return new Map([...totals].map(([supplierId, total]) => [supplierId, total === null ? null : total.toNumber()]));
}

/** The suppliers read, and how many could not be read on this counter and are left out. */
export interface PurchaseSupplierList {
  readonly entries: PurchaseSupplierEntry[];
  readonly setAside: number;
}

/** Every readable supplier once, newest first; one that cannot be read is left out by id and counted. */
export async function listSuppliersWithOutstanding(executor: SqlExecutor): Promise<PurchaseSupplierList> {
  const suppliers = readEachRow('purchase_suppliers', await executor.query('SELECT * FROM purchase_suppliers ORDER BY created_at DESC, id DESC'), purchaseSuppliers.rowReader);
  const totals = await supplierOutstandingTotalsBySupplierId(executor);
  return { entries: suppliers.rows.map((supplier) => ({ outstanding: totals.has(supplier.id) ? totals.get(supplier.id)! : 0, supplier })), setAside: suppliers.unreadableIds.length };
}

function requiredName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new PurchaseArgumentError(tr('supplier_required'));
  return trimmed;
}

/** Duplicate names are allowed: two suppliers may share one. */
export async function insertSupplier(deps: PurchaseStoreDeps, name: string): Promise<number> {
  assertCanEditPurchases(deps.editor());
  const trimmed = requiredName(name);
  const ctx = deps.context();
  // Its uid and marks go with the insert, so a supplier never exists here without them.
  return ctx.database.transaction(async (tx) => {
    const { sql, params } = insertStatement(purchaseSuppliers, purchaseSuppliers.insert({ name: trimmed, isSynced: false }));
    const id = Number((await tx.execute(sql, params)).lastInsertRowid);
    const write = { executor: tx, newUid: ctx.newUid };
    await PurchaseV2LocalWrite.assignNewSupplierSyncUid(write, id);
    await PurchaseV2LocalWrite.afterLocalSupplierWrite(write, id);
    return id;
  });
}

/** Renames the supplier and the creditor of its invoices' payables; their comments keep the old name. */
export async function updateSupplierName(deps: PurchaseStoreDeps, name: string, supplierId: number): Promise<void> {
  assertCanEditPurchases(deps.editor());
  const trimmed = requiredName(name);
  const ctx = deps.context();
  await ctx.database.transaction(async (tx) => {
    const rows = await tx.query<{ name: string }>('SELECT name FROM purchase_suppliers WHERE id = ? LIMIT 1', [supplierId]);
    const stored = rows[0];
    if (stored === undefined) throw new PosStateError(tr('purchase_supplier_not_found'));
    if (stored.name.trim() === trimmed) return;
    const now = new Date(ctx.clock.nowMs());
    const touched = [...PurchaseV2LocalWrite.supplierUpdate(purchaseSuppliers.companion({ name: trimmed }), now).toColumns()];
    await tx.execute(`UPDATE purchase_suppliers SET ${touched.map(([column]) => `"${column}" = ?`).join(', ')} WHERE id = ?`, [...touched.map(([, value]) => value), supplierId]);
    // A debt write like any other: stamped with this counter's editor and no longer the server's row.
    const payable = [...DebtsV2LocalWrite.payableSyncTouchCompanion({ editorName: () => ctx.editorName(), clock: ctx.clock, newUid: ctx.newUid }, payables.companion({ creditorName: trimmed })).toColumns()];
    await tx.execute(
      `UPDATE payables SET ${payable.map(([column]) => `"${column}" = ?`).join(', ')} WHERE id IN (SELECT DISTINCT payable_id FROM purchase_invoices WHERE supplier_id = ?)`,
      [...payable.map(([, value]) => value), supplierId],
    );
    await PurchaseV2LocalWrite.afterLocalSupplierWrite({ executor: tx, newUid: ctx.newUid }, supplierId);
  });
}
