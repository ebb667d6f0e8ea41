import type { SqlExecutor } from '../../platform/index.ts';

/** What a device keeps when it is moved to another shop or register: users, the outbox, units, insurance. */
export const businessDataWipeTables = [
  'purchase_invoice_lines',
  'purchase_invoices',
  'purchase_suppliers',
  'sale_invoice_lines',
  'sale_invoices',
  'pos_sale_stock_applied',
  'pos_waiters',
  'payment_bucket_reconciliations',
  'daily_expenses',
  'treasury',
  'receivable_payments',
  'payable_payments',
  'receivables',
  'payables',
  'employee_attendances',
  'employee_adjustments',
  'employees',
  'tenants',
  'deleted_items',
  'audit_logs',
  'work_sessions',
  'product_barcodes',
  'product_expiry_dates',
  'products',
  'product_categories',
  'notifications',
  'error_logs',
] as const;

/** Leaving the shop: everything but the salary payments and the applied-movement ledger. */
export const shopFullResetWipeTables = [
  'debt_payment_session_links',
  'session_treasury_entries',
  'purchase_invoice_lines',
  'purchase_invoices',
  'purchase_suppliers',
  'sale_invoice_lines',
  'sale_invoices',
  'pos_sale_stock_applied',
  'pos_waiters',
  'payment_bucket_reconciliations',
  'daily_expenses',
  'treasury',
  'receivable_payments',
  'payable_payments',
  'receivables',
  'payables',
  'employee_attendances',
  'employee_adjustments',
  'employees',
  'tenants',
  'deleted_items',
  'audit_logs',
  'work_sessions',
  'product_barcodes',
  'product_expiry_dates',
  'product_raw_material_links',
  'products',
  'product_categories',
  'product_measurement_units',
  'notifications',
  'error_logs',
  'insurance_company_settlement_payments',
  'insurance_company_settlements',
  'insurance_members',
  'insurance_companies',
  'sync_outbox',
  'users',
] as const;

/**
 * Empties the tables one statement at a time, with foreign keys off so the order need not follow
 * them. No transaction: on a failure the tables already emptied stay empty and the error is
 * passed on, with foreign keys switched on again either way.
 */
async function wipeTables(executor: SqlExecutor, tables: readonly string[]): Promise<void> {
  await executor.execute('PRAGMA foreign_keys = OFF');
  try {
    for (const table of tables) await executor.execute(`DELETE FROM ${table}`);
  } finally {
    await executor.execute('PRAGMA foreign_keys = ON');
  }
}

export function wipeLocalBusinessDataKeepUsers(executor: SqlExecutor): Promise<void> {
  return wipeTables(executor, businessDataWipeTables);
}

export function wipeLocalPosShopFullReset(executor: SqlExecutor): Promise<void> {
  return wipeTables(executor, shopFullResetWipeTables);
}
