import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';

/** A stored payment reference as its bank and its reference, each isolated; empty when it holds neither. */
export function paymentReferenceText(stored: string): string {
  const meta = PosDigitalPaymentMetaCodec.decode(stored);
  return [meta.bankName, meta.reference].flatMap((part) => (part === null ? [] : [nameIsolate(part)])).join(' / ');
}
