import type { PaymentMethod } from '../../../database/schema/index.ts';
import { tr } from '../../i18n/index.ts';

/** The bank and reference of a digital payment, as read back from a payment reference column. */
export interface PosDigitalPaymentMeta {
  readonly bankName: string | null;
  readonly reference: string | null;
}

const emptyMeta: PosDigitalPaymentMeta = Object.freeze({ bankName: null, reference: null });

function _sanitize(part: string): string {
  // Only "|" and the line feed could break the stored form; a carriage return is kept as it was.
  return part.replace(/\|/g, '/').replace(/\n/g, ' ').trim();
}

function presentPart(part: string | null | undefined): string | null {
  if (part === null || part === undefined) return null;
  const trimmed = part.trim();
  return trimmed === '' ? null : _sanitize(trimmed);
}

function nullIfEmpty(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * The one stored form of a digital payment's bank and reference: "B:" + bank + "|" + "R:" +
 * reference. Rows written before the form existed hold a plain reference and read back as one.
 */
export const PosDigitalPaymentMetaCodec = {
  /** Null when neither part has anything to store. */
  encode(bank: string | null | undefined, reference: string | null | undefined): string | null {
    const b = presentPart(bank);
    const r = presentPart(reference);
    if (b === null && r === null) return null;
    return `B:${b ?? ''}|R:${r ?? ''}`;
  },

  decode(stored: string | null | undefined): PosDigitalPaymentMeta {
    const text = (stored ?? '').trim();
    if (text === '') return emptyMeta;
    const bar = text.indexOf('|');
    if (!text.startsWith('B:') || bar < 0) return { bankName: null, reference: text };
    let rest = text.slice(bar + 1).trim();
    if (rest.startsWith('R:')) rest = rest.slice(2).trim();
    return { bankName: nullIfEmpty(text.slice(2, bar).trim()), reference: nullIfEmpty(rest) };
  },

  bankOrDigital(stored: string | null | undefined): string {
    return PosDigitalPaymentMetaCodec.decode(stored).bankName ?? PosDigitalPaymentMetaCodec.digitalFallbackLabel;
  },

  displayReference(stored: string | null | undefined): string {
    return PosDigitalPaymentMetaCodec.decode(stored).reference ?? '-';
  },

  /** Looked up at each call: the language may have changed since the last one. */
  get digitalFallbackLabel(): string {
    return tr('digital_4');
  },

  _sanitize,
} as const;

/** The `payment_ref` of a sale or expense: only digital money names a bank. */
export function normalizeDigitalPaymentRef(
  bank: string | null | undefined,
  method: PaymentMethod,
  reference: string | null | undefined,
  options: { readonly digitalPortion?: number | null } = {},
): string | null {
  if (method === 'digital' || method === 'mixed') return PosDigitalPaymentMetaCodec.encode(bank, reference);
  if (method === 'credit') {
    const portion = options.digitalPortion;
    return portion !== undefined && portion !== null && portion > 0.0001 ? PosDigitalPaymentMetaCodec.encode(bank, reference) : null;
  }
  return null;
}
