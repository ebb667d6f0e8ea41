import Decimal from 'decimal.js';
import type { PaymentMethod } from '../../../database/schema/index.ts';
import type { PaymentBucketReconciliation } from '../../../database/tables/treasury_tables.ts';
import { tr } from '../../i18n/index.ts';
import { PosDigitalPaymentMetaCodec } from '../sale_invoices/pos_digital_payment_meta_codec.ts';

/** The rules by which reconciliations move money between a session's cash and bank buckets. */

export type ReconciliationMove = Pick<PaymentBucketReconciliation, 'fromMethod' | 'toMethod' | 'amount' | 'digitalBankLabel' | 'digitalBankLabelTo'>;

/** The bucket that money naming no bank is counted under. */
export function genericDigitalBucketKey(): string {
  return tr('digital_4');
}

export function digitalBucketKeyFromReconciliation(label: string | null | undefined): string {
  const trimmed = label?.trim() ?? '';
  return trimmed === '' ? genericDigitalBucketKey() : trimmed;
}

/** The bucket of a stored payment reference: its bank, else the generic one. */
export function digitalBucketKeyFromPaymentRef(paymentRef: string | null): string {
  return PosDigitalPaymentMetaCodec.decode(paymentRef).bankName ?? genericDigitalBucketKey();
}

export type CashDigitalMove = (from: PaymentMethod, to: PaymentMethod, amount: Decimal, bankKey: string) => void;

/** Hands every move between two different methods to `move`; the caller decides what it shifts. */
export function applyReconciliationsToSalesCashDigital(move: CashDigitalMove, reconciliations: readonly ReconciliationMove[]): void {
  for (const row of reconciliations) {
    if (row.fromMethod === row.toMethod) continue;
    move(row.fromMethod, row.toMethod, row.amount, digitalBucketKeyFromReconciliation(row.digitalBankLabel));
  }
}

export function addToBucket(buckets: Map<string, Decimal>, key: string, amount: Decimal): void {
  buckets.set(key, (buckets.get(key) ?? new Decimal(0)).plus(amount));
}

/** Moves between two banks, applied to `buckets` in place; a bucket first named here is appended. */
export function applyDigitalToDigitalReconciliations(buckets: Map<string, Decimal>, reconciliations: readonly ReconciliationMove[]): void {
  for (const row of reconciliations) {
    if (row.fromMethod !== 'digital' || row.toMethod !== 'digital') continue;
    const source = digitalBucketKeyFromReconciliation(row.digitalBankLabel);
    const target = digitalBucketKeyFromReconciliation(row.digitalBankLabelTo);
    if (source === target) continue;
    addToBucket(buckets, source, row.amount.neg());
    addToBucket(buckets, target, row.amount);
  }
}

/** The cash↔bank moves on the bank buckets alone: into a bank adds, out of one takes away. */
export function applyCashDigitalMovesToBuckets(buckets: Map<string, Decimal>, reconciliations: readonly ReconciliationMove[]): void {
  applyReconciliationsToSalesCashDigital((from, to, amount, key) => {
    if (from === 'cash' && to === 'digital') addToBucket(buckets, key, amount);
    else if (from === 'digital' && to === 'cash') addToBucket(buckets, key, amount.neg());
  }, reconciliations);
}

export interface SalesSplit {
  readonly byBank: ReadonlyMap<string, Decimal>;
  readonly cash: Decimal;
  readonly digital: Decimal;
}

/** A sales split with the session's reconciliations applied; the given map is not changed. */
export function mergeInvoiceSalesSplitWithReconciliations(split: SalesSplit, reconciliations: readonly ReconciliationMove[]): SalesSplit {
  const byBank = new Map(split.byBank);
  let cash = split.cash;
  let digital = split.digital;
  applyReconciliationsToSalesCashDigital((from, to, amount, key) => {
    if (from === 'cash' && to === 'digital') {
      cash = cash.minus(amount);
      digital = digital.plus(amount);
      addToBucket(byBank, key, amount);
    } else if (from === 'digital' && to === 'cash') {
      cash = cash.plus(amount);
      digital = digital.minus(amount);
      addToBucket(byBank, key, amount.neg());
    }
  }, reconciliations);
  applyDigitalToDigitalReconciliations(byBank, reconciliations);
  return { byBank, cash, digital };
}
