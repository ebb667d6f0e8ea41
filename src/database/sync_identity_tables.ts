/**
 * The tables whose rows carry a wire uid and a server sequence, in the order the identity patch and
 * the uid backfill go through them. `employee_salary_payments` carries both too but came later,
 * created whole with them, so no repair needs to visit it.
 */
export const syncIdentityTables = [
  'users',
  'work_sessions',
  'treasury',
  'receivables',
  'receivable_payments',
  'payables',
  'payable_payments',
  'tenants',
  'deleted_items',
  'employees',
  'employee_attendances',
  'employee_adjustments',
  'notifications',
  'error_logs',
  'product_categories',
  'product_measurement_units',
  'products',
  'product_raw_material_links',
  'product_barcodes',
  'product_expiry_dates',
  'purchase_suppliers',
  'purchase_invoices',
  'purchase_invoice_lines',
  'pos_waiters',
  'insurance_companies',
  'insurance_members',
  'insurance_company_settlements',
  'insurance_company_settlement_payments',
  'sale_invoices',
  'sale_invoice_lines',
  'daily_expenses',
  'payment_bucket_reconciliations',
  'audit_logs',
  'debt_payment_session_links',
] as const;

export type SyncIdentityTable = (typeof syncIdentityTables)[number];
