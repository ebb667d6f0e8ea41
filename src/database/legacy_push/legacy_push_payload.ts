import type { JsonObject } from '../schema/index.ts';

/** The lists of the legacy push, in the order the server reads them. */
export const legacyPushListKeys = [
  'product_categories',
  'products',
  'work_sessions',
  'sale_invoices',
  'daily_expenses',
  'treasury',
  'payment_bucket_reconciliations',
  'payables',
  'payable_payments',
  'receivables',
  'receivable_payments',
  'users',
  'employees',
  'employee_attendances',
  'employee_adjustments',
  'audit_logs',
  'pos_waiters',
  'purchase_suppliers',
  'purchase_invoices',
  'purchase_invoice_lines',
  'product_measurement_units',
  'session_treasury_entries',
  'debt_payment_session_links',
  'insurance_companies',
  'insurance_members',
  'insurance_company_settlements',
  'insurance_company_settlement_payments',
  'deleted_items',
] as const;

export type LegacyPushListKey = (typeof legacyPushListKeys)[number];

/** One item list per entity, every key present; a list may be empty. */
export type LegacyPushPayload = { readonly [K in LegacyPushListKey]: JsonObject[] };
