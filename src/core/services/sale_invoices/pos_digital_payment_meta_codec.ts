import type { PaymentMethod } from '../../../database/schema/index.ts';

/** The bank and reference of a digital payment, as stored in `payment_ref`. */
export interface PosDigitalPaymentMeta {
  readonly bank: string | null;
  readonly reference: string | null;
}

function cleanPart(part: string | null | undefined): string {
  return (part ?? '').trim().replace(/\|/g, '/').replace(/\r\n|\r|\n/g, ' ');
}

/** "B:" + bank + "|R:" + reference; null when both parts are blank. */
export function encodeDigitalPaymentMeta(bank: string | null | undefined, reference: string | null | undefined): string | null {
  const b = cleanPart(bank);
  const r = cleanPart(reference);
  if (b === '' && r === '') return null;
  return `B:${b}|R:${r}`;
}

export function decodeDigitalPaymentMeta(stored: string | null | undefined): PosDigitalPaymentMeta {
  const text = stored ?? '';
  if (text === '') return { bank: null, reference: null };
  const bar = text.indexOf('|');
  if (text.startsWith('B:') && bar >= 0) {
    const bank = text.slice(2, bar).trim();
    let rest = text.slice(bar + 1);
    if (rest.startsWith('R:')) rest = rest.slice(2);
    const reference = rest.trim();
    return { bank: bank === '' ? null : bank, reference: reference === '' ? null : reference };
  }
  return { bank: null, reference: text };
}

/** The `payment_ref` of a sale or expense: only digital money names a bank. */
export function normalizeDigitalPaymentRef(
  bank: string | null | undefined,
  method: PaymentMethod,
  reference: string | null | undefined,
  options: { readonly digitalPortion?: number | null } = {},
): string | null {
  if (method === 'digital' || method === 'mixed') return encodeDigitalPaymentMeta(bank, reference);
  if (method === 'credit') {
    const portion = options.digitalPortion;
    return portion !== undefined && portion !== null && portion > 0.0001 ? encodeDigitalPaymentMeta(bank, reference) : null;
  }
  return null;
}
