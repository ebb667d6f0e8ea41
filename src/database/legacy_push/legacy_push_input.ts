import type { SqlValue } from '../../platform/index.ts';
import type { Product, ProductCategory, ProductMeasurementUnit } from '../tables/catalog_tables.ts';
import type { Payable, PayablePayment, Receivable, ReceivablePayment } from '../tables/debt_tables.ts';
import type {
  InsuranceCompany,
  InsuranceCompanySettlement,
  InsuranceCompanySettlementPayment,
  InsuranceMember,
} from '../tables/insurance_tables.ts';
import type { AuditLog, DeletedItem } from '../tables/log_tables.ts';
import type { Employee, EmployeeAdjustment, EmployeeAttendance } from '../tables/people_tables.ts';
import type { PurchaseInvoice, PurchaseInvoiceLine, PurchaseSupplier } from '../tables/purchase_tables.ts';
import type { SaleInvoice } from '../tables/sale_invoice_tables.ts';
import type { DailyExpense, PaymentBucketReconciliation, TreasuryData } from '../tables/treasury_tables.ts';
import type { PosWaiter, User, WorkSession } from '../tables/users_sessions_waiters_tables.ts';

/** A row of a table created by SQL text, under its snake_case column names. */
export type SqlTextRow = Readonly<Record<string, SqlValue>>;

type Rows<T> = readonly T[] | null | undefined;

/**
 * The part of the unsynced-data map that the legacy payload reads. The full map (with
 * `tenants`, `saleInvoiceLines`, `settings_dirty` and the rest) is assignable to it. Every key may
 * be missing, and the builder checks at run time that each value is a list.
 */
export interface LegacyPushInput {
  readonly productCategories?: Rows<ProductCategory>;
  readonly products?: Rows<Product>;
  readonly workSessions?: Rows<WorkSession>;
  readonly saleInvoices?: Rows<SaleInvoice>;
  readonly dailyExpenses?: Rows<DailyExpense>;
  readonly treasury?: Rows<TreasuryData>;
  readonly paymentBucketReconciliations?: Rows<PaymentBucketReconciliation>;
  readonly payables?: Rows<Payable>;
  readonly payablePayments?: Rows<PayablePayment>;
  readonly receivables?: Rows<Receivable>;
  readonly receivablePayments?: Rows<ReceivablePayment>;
  readonly users?: Rows<User>;
  readonly employees?: Rows<Employee>;
  readonly employeeAttendances?: Rows<EmployeeAttendance>;
  readonly employeeAdjustments?: Rows<EmployeeAdjustment>;
  readonly auditLogs?: Rows<AuditLog>;
  readonly posWaiters?: Rows<PosWaiter>;
  readonly purchaseSuppliers?: Rows<PurchaseSupplier>;
  readonly purchaseInvoices?: Rows<PurchaseInvoice>;
  readonly purchaseInvoiceLines?: Rows<PurchaseInvoiceLine>;
  readonly productMeasurementUnits?: Rows<ProductMeasurementUnit>;
  readonly sessionTreasuryEntries?: Rows<SqlTextRow>;
  readonly debtPaymentSessionLinks?: Rows<SqlTextRow>;
  readonly insuranceCompanies?: Rows<InsuranceCompany>;
  readonly insuranceMembers?: Rows<InsuranceMember>;
  readonly insuranceCompanySettlements?: Rows<InsuranceCompanySettlement>;
  readonly insuranceCompanySettlementPayments?: Rows<InsuranceCompanySettlementPayment>;
  readonly deletedItems?: Rows<DeletedItem>;
}

/** The list under `key`, or an empty list when the value is missing or not a list. */
export function safeList<K extends keyof LegacyPushInput>(input: LegacyPushInput, key: K): NonNullable<LegacyPushInput[K]> {
  const value: unknown = input[key];
  return (Array.isArray(value) ? value : []) as NonNullable<LegacyPushInput[K]>;
}
