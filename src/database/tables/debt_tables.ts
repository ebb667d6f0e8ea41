import { c, currentTimestamp, DebtPaymentStatus, defineTable, PaymentMethod, type CompanionOf, type RowOf } from '../schema/index.ts';

// Receivables and payables share every column but the 13th; the two payment tables share every
// column but the debt they point to. Amounts in these four tables are reals, not decimal text.

const debtLeadingColumns = {
  id: c.integer().autoIncrement(),
  amount: c.real(),
  paidAmount: c.real().withDefault(0.0),
  comment: c.text().nullable(),
  paymentStatus: c.enumeration(DebtPaymentStatus).withDefault(DebtPaymentStatus.unpaid),
  dueDate: c.dateTime().nullable(),
  paidDate: c.dateTime().nullable(),
  paymentMethod: c.enumeration(PaymentMethod).nullable(),
  paymentRef: c.text().nullable(),
  createdAt: c.dateTime().withDefault(currentTimestamp),
  updatedAt: c.dateTime().withDefault(currentTimestamp),
  userId: c.integer().nullable().references('users', 'id'),
} as const;

const debtTrailingColumns = {
  lastModifiedByName: c.text().nullable(),
  isServer: c.boolean().withDefault(false),
  syncUid: c.text().nullable(),
  serverSeq: c.integer().nullable(),
  isSynced: c.boolean().withDefault(true),
} as const;

/** What customers owe the shop. */
export const receivables = defineTable({
  declaredName: 'Receivables',
  tableName: 'receivables',
  recordName: 'Receivable',
  columns: {
    ...debtLeadingColumns,
    tenantId: c.integer().nullable().references('tenants', 'id'),
    ...debtTrailingColumns,
  },
  // The server's receivables list is decoded with fromJson.
  record: { fromJson: true, hashCode: false },
  companion: { copyWith: true },
});
export type Receivable = RowOf<typeof receivables>;
export type ReceivablesCompanion = CompanionOf<typeof receivables>;

/** What the shop owes. */
export const payables = defineTable({
  declaredName: 'Payables',
  tableName: 'payables',
  recordName: 'Payable',
  columns: {
    ...debtLeadingColumns,
    creditorName: c.text().nullable(),
    ...debtTrailingColumns,
  },
  // copyWith puts an effective paid amount and status on a payable read from the database.
  record: { fromJson: true, copyWith: true },
  companion: { copyWith: true },
});
export type Payable = RowOf<typeof payables>;
export type PayablesCompanion = CompanionOf<typeof payables>;

const paymentColumnsAfterDebt = {
  amount: c.real(),
  paymentMethod: c.enumeration(PaymentMethod).nullable(),
  paymentRef: c.text().nullable(),
  comment: c.text().nullable(),
  paymentDate: c.dateTime().withDefault(currentTimestamp),
  userId: c.integer().nullable().references('users', 'id'),
  // The main-treasury row the payment created; null when it went into a work session.
  treasuryId: c.integer().nullable().references('treasury', 'id'),
  lastModifiedByName: c.text().nullable(),
  isServer: c.boolean().withDefault(false),
  syncUid: c.text().nullable(),
  serverSeq: c.integer().nullable(),
  isSynced: c.boolean().withDefault(true),
} as const;

export const receivablePayments = defineTable({
  declaredName: 'ReceivablePayments',
  tableName: 'receivable_payments',
  recordName: 'ReceivablePayment',
  columns: {
    id: c.integer().autoIncrement(),
    receivableId: c.integer().references('receivables', 'id', 'CASCADE'),
    ...paymentColumnsAfterDebt,
  },
  record: { hashCode: false },
  companion: { copyWith: true },
});
export type ReceivablePayment = RowOf<typeof receivablePayments>;
export type ReceivablePaymentsCompanion = CompanionOf<typeof receivablePayments>;

export const payablePayments = defineTable({
  declaredName: 'PayablePayments',
  tableName: 'payable_payments',
  recordName: 'PayablePayment',
  columns: {
    id: c.integer().autoIncrement(),
    payableId: c.integer().references('payables', 'id', 'CASCADE'),
    ...paymentColumnsAfterDebt,
  },
  record: { hashCode: false },
  companion: { copyWith: true },
});
export type PayablePayment = RowOf<typeof payablePayments>;
export type PayablePaymentsCompanion = CompanionOf<typeof payablePayments>;
