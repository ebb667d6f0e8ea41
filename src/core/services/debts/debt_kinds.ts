import type { TextKey } from '../../i18n/index.ts';

/** A receivable is money owed to the shop; a payable money the shop owes. */
export type DebtKind = 'receivable' | 'payable';

/** The tables, names and texts of one kind; column and table names never come from input. */
export interface DebtSide {
  readonly kind: DebtKind;
  readonly table: 'receivables' | 'payables';
  readonly paymentsTable: 'receivable_payments' | 'payable_payments';
  readonly debtColumn: 'receivable_id' | 'payable_id';
  /** The tombstone table names of the entry and of its payments. */
  readonly tombstone: 'receivables' | 'payables';
  readonly paymentTombstone: 'receivablePayments' | 'payablePayments';
  readonly treasuryType: 'income' | 'expense';
  readonly missingEntryKey: TextKey;
  readonly sessionDeleteKey: TextKey;
}

export const debtSides: Readonly<Record<DebtKind, DebtSide>> = {
  receivable: {
    kind: 'receivable',
    table: 'receivables',
    paymentsTable: 'receivable_payments',
    debtColumn: 'receivable_id',
    tombstone: 'receivables',
    paymentTombstone: 'receivablePayments',
    treasuryType: 'income',
    missingEntryKey: 'no_or_retry_2',
    sessionDeleteKey: 'delete_pay_receivable_from_treasury_session',
  },
  payable: {
    kind: 'payable',
    table: 'payables',
    paymentsTable: 'payable_payments',
    debtColumn: 'payable_id',
    tombstone: 'payables',
    paymentTombstone: 'payablePayments',
    treasuryType: 'expense',
    missingEntryKey: 'no_or_retry',
    sessionDeleteKey: 'delete_pay_required_from_treasury_session',
  },
};

/** Remainders at or below this are settled. */
export const debtTolerance = 0.0001;

/** The receivable income category and the payable default expense category, as stored. */
export const receivablePaymentCategory = 'تحصيل مديونية';
export const payablePaymentCategory = 'سداد مطلوبات';
