import type { ReadableTable } from './collected_rows.ts';
import type { RowOf } from './schema/index.ts';
import { productCategories, productMeasurementUnits, productRawMaterialLinks, products } from './tables/catalog_tables.ts';
import { payablePayments, payables, receivablePayments, receivables } from './tables/debt_tables.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements, insuranceMembers } from './tables/insurance_tables.ts';
import { auditLogs, deletedItems, errorLogs, notifications } from './tables/log_tables.ts';
import { employeeAdjustments, employeeAttendances, employeeSalaryPayments, employees, tenants } from './tables/people_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, purchaseSuppliers } from './tables/purchase_tables.ts';
import { saleInvoiceLines, saleInvoices } from './tables/sale_invoice_tables.ts';
import { dailyExpenses, paymentBucketReconciliations, treasury } from './tables/treasury_tables.ts';
import { posWaiters, users, workSessions } from './tables/users_sessions_waiters_tables.ts';

/** The 32 generated tables of the unsynced-data map, under their keys, in map order. */
export const unsyncedGeneratedTables = [
  ['treasury', treasury],
  ['receivables', receivables],
  ['payables', payables],
  ['receivablePayments', receivablePayments],
  ['payablePayments', payablePayments],
  ['tenants', tenants],
  ['users', users],
  ['deletedItems', deletedItems],
  ['employees', employees],
  ['employeeAttendances', employeeAttendances],
  ['employeeAdjustments', employeeAdjustments],
  ['employeeSalaryPayments', employeeSalaryPayments],
  ['workSessions', workSessions],
  ['saleInvoices', saleInvoices],
  ['saleInvoiceLines', saleInvoiceLines],
  ['dailyExpenses', dailyExpenses],
  ['paymentBucketReconciliations', paymentBucketReconciliations],
  ['productCategories', productCategories],
  ['products', products],
  ['auditLogs', auditLogs],
  ['posWaiters', posWaiters],
  ['purchaseSuppliers', purchaseSuppliers],
  ['purchaseInvoices', purchaseInvoices],
  ['purchaseInvoiceLines', purchaseInvoiceLines],
  ['insuranceCompanies', insuranceCompanies],
  ['insuranceMembers', insuranceMembers],
  ['insuranceCompanySettlements', insuranceCompanySettlements],
  ['insuranceCompanySettlementPayments', insuranceCompanySettlementPayments],
  ['productMeasurementUnits', productMeasurementUnits],
  ['productRawMaterialLinks', productRawMaterialLinks],
  ['notifications', notifications],
  ['errorLogs', errorLogs],
] as const;

type GeneratedEntry = (typeof unsyncedGeneratedTables)[number];
export type UnsyncedGeneratedKey = GeneratedEntry[0];

/** The same list with each table seen through what the readers need of it. */
export const unsyncedReadableTables: readonly (readonly [UnsyncedGeneratedKey, ReadableTable<unknown>])[] = unsyncedGeneratedTables;

/** A row of `session_treasury_entries` in the map: snake_case keys, times in epoch milliseconds. */
export type SessionTreasuryEntryMap = {
  readonly id: number;
  readonly session_id: number;
  readonly amount: string;
  readonly type: string;
  readonly payment_method: string;
  readonly category: string;
  readonly comment: string | null;
  readonly payment_ref: string | null;
  readonly created_by_user_id: number | null;
  readonly created_at: number;
  readonly updated_at: number;
  /** The uid the entry was written with; blank or null on rows from before it had one. */
  readonly sync_uid?: string | null;
};

/** A row of `debt_payment_session_links` in the map: snake_case keys, `created_at` in epoch milliseconds. */
export type DebtPaymentSessionLinkMap = {
  readonly id: number;
  readonly debt_kind: string;
  readonly payment_id: number;
  readonly session_id: number;
  readonly session_treasury_entry_id: number;
  readonly created_at: number;
};

type GeneratedLists = { readonly [E in GeneratedEntry as E[0]]: readonly RowOf<E[1]>[] };

/**
 * Every row the server has not received yet, by table; the mirror slice has the same shape. The
 * generated tables' lists hold row records, the two SQL-text tables' lists plain maps.
 */
export type UnsyncedDataMap = GeneratedLists & {
  readonly sessionTreasuryEntries: readonly SessionTreasuryEntryMap[];
  readonly debtPaymentSessionLinks: readonly DebtPaymentSessionLinkMap[];
  readonly settings_dirty: boolean;
};

/** Every key of the map in its order: the 32 generated tables, the two SQL-text tables, the flag. */
export const unsyncedDataKeys: readonly string[] = Object.freeze([
  ...unsyncedGeneratedTables.map(([key]) => key),
  'sessionTreasuryEntries',
  'debtPaymentSessionLinks',
  'settings_dirty',
]);
