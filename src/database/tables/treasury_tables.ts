import { c, currentTimestamp, defineTable, PaymentMethod, SessionAggregateKind, TreasuryType, type CompanionOf, type RowOf } from '../schema/index.ts';

/** The category name that an expense without one is stored under. */
const uncategorisedCategoryName = 'بدون فئه';

/** The shop's money ledger: one movement into or out of the shop per row. */
export const treasury = defineTable({
  declaredName: 'Treasury',
  tableName: 'treasury',
  // The singular of the declared name is the name itself, hence "Data".
  recordName: 'TreasuryData',
  columns: {
    id: c.integer().autoIncrement(),
    amount: c.decimal(),
    // The direction of a movement; `amount` carries no sign for it.
    type: c.enumeration(TreasuryType),
    comment: c.text().nullable(),
    paymentMethod: c.enumeration(PaymentMethod).nullable(),
    paymentRef: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    userId: c.integer().nullable().references('users', 'id'),
    workSessionId: c.integer().nullable().references('work_sessions', 'id'),
    sessionAggregateKind: c.enumeration(SessionAggregateKind).nullable(),
    category: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type TreasuryData = RowOf<typeof treasury>;
export type TreasuryCompanion = CompanionOf<typeof treasury>;

/** Expenses paid out of an open work session's money. */
export const dailyExpenses = defineTable({
  declaredName: 'DailyExpenses',
  tableName: 'daily_expenses',
  recordName: 'DailyExpense',
  columns: {
    id: c.integer().autoIncrement(),
    sessionId: c.integer().references('work_sessions', 'id'),
    amount: c.decimal(),
    paymentMethod: c.enumeration(PaymentMethod),
    category: c.text().withDefault(uncategorisedCategoryName),
    comment: c.text().nullable(),
    paymentRef: c.text().nullable(),
    createdByUserId: c.integer().nullable().references('users', 'id'),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type DailyExpense = RowOf<typeof dailyExpenses>;
export type DailyExpensesCompanion = CompanionOf<typeof dailyExpenses>;

/** Moves of an amount between the payment buckets (cash, banks) of one work session. */
export const paymentBucketReconciliations = defineTable({
  declaredName: 'PaymentBucketReconciliations',
  tableName: 'payment_bucket_reconciliations',
  recordName: 'PaymentBucketReconciliation',
  columns: {
    id: c.integer().autoIncrement(),
    sessionId: c.integer().references('work_sessions', 'id'),
    amount: c.decimal(),
    fromMethod: c.enumeration(PaymentMethod),
    toMethod: c.enumeration(PaymentMethod),
    digitalBankLabel: c.text().nullable(),
    // Only for a move between two banks of the digital bucket.
    digitalBankLabelTo: c.text().nullable(),
    note: c.text().nullable(),
    createdByUserId: c.integer().nullable().references('users', 'id'),
    createdByName: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type PaymentBucketReconciliation = RowOf<typeof paymentBucketReconciliations>;
export type PaymentBucketReconciliationsCompanion = CompanionOf<typeof paymentBucketReconciliations>;
