import type { TextKey } from '../i18n/texts_ar.ts';
import type { TextParams } from '../i18n/lookup_text.ts';
import { scalarText } from '../network/json_values.ts';
import { nameIsolate } from '../documents/bidi_isolate.ts';

/** A count asks for the form its number takes («3 محلات», «1 day»). */
export type TextLookup = (key: TextKey, params?: TextParams, count?: number) => string;

/** The summary's body: the counts, then the nearest expiry when the server named one. */
export function formatInventoryAlertBody(text: TextLookup, expiryCount: number, hint: unknown, quantityCount: number): string {
  let body: string;
  if (quantityCount >= 1 && expiryCount >= 1) body = text('msg_f563325c', { qty_n: String(quantityCount), exp_n: String(expiryCount) });
  else if (quantityCount < 1) body = text('msg_cb9f2652', { exp_n: String(expiryCount) });
  else body = text('msg_5c1a0b87', { qty_n: String(quantityCount) });
  const urgent = typeof hint === 'object' && hint !== null ? (hint as { most_urgent?: unknown }).most_urgent : undefined;
  if (typeof urgent === 'object' && urgent !== null) {
    const { product_name: name, days_remaining: days } = urgent as { product_name?: unknown; days_remaining?: unknown };
    if (typeof name === 'string' && name !== '' && days !== undefined && days !== null) {
      const shown = scalarText(days) ?? '';
      const count = Number(shown);
      // Isolated: a Latin name's digits would otherwise take the day count into its run.
      body += text('msg_67c3c61c_3', { nm: nameIsolate(name), d: shown }, shown !== '' && Number.isInteger(count) ? count : undefined);
    }
  }
  return body;
}
