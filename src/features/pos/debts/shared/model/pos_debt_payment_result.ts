import { PosDigitalPaymentMetaCodec } from '../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import type { PaymentMethod } from '../../../../../database/schema/index.ts';

export type PosDebtPaymentResultFields = Pick<
  PosDebtPaymentResult,
  'amount' | 'paymentMethod' | 'paymentDate' | 'bankName' | 'reference' | 'note' | 'settleFromAccruedSalary' | 'intoSessionTreasury'
>;

/** One confirmed payment of the payment sheet; the caller records it. */
export class PosDebtPaymentResult {
  /** Always above 0. */
  readonly amount: number;
  /** Cash whenever the payment is settled from the accrued salary. */
  readonly paymentMethod: PaymentMethod;
  /** When the sheet opened, or a picked day at 00:00. */
  readonly paymentDate: Date;
  readonly bankName: string | null;
  /** The transaction number exactly as typed. */
  readonly reference: string;
  /** Trimmed; null when blank. */
  readonly note: string | null;
  readonly settleFromAccruedSalary: boolean;
  /** True: into the open work session's treasury; false: into the main treasury. */
  readonly intoSessionTreasury: boolean;

  constructor(fields: PosDebtPaymentResultFields) {
    this.amount = fields.amount;
    this.paymentMethod = fields.paymentMethod;
    this.paymentDate = new Date(fields.paymentDate.getTime());
    this.bankName = fields.bankName;
    this.reference = fields.reference;
    this.note = fields.note;
    this.settleFromAccruedSalary = fields.settleFromAccruedSalary;
    this.intoSessionTreasury = fields.intoSessionTreasury;
    Object.freeze(this);
  }

  /** What callers store as the payment's reference: a digital payment keeps its bank beside it. */
  get paymentRefForStorage(): string | null {
    if (this.paymentMethod === 'digital') return PosDigitalPaymentMetaCodec.encode(this.bankName, this.reference);
    const reference = this.reference.trim();
    return reference === '' ? null : reference;
  }
}
