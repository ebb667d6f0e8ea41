import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { messageText } from '../../../../core/network/json_values.ts';

// The server names a payment's source in Arabic only; a source the page knows is said in its own words.
const knownSources: Readonly<Partial<Record<string, TextKey>>> = {
  'فاتورة بيع': 'digital_source_sale',
  'مصروف يومي': 'digital_source_expense',
  'الخزينة العامة': 'treasury_general',
};

/** A digital payment's source in the page's language; one the page does not know keeps the server's name. */
export function digitalSourceLabel(sourceLabelAr: unknown): string {
  const text = sourceLabelAr === null || sourceLabelAr === undefined ? '' : messageText(sourceLabelAr).trim();
  if (text === '') return '—';
  const key = knownSources[text];
  return key === undefined ? text : tr(key);
}
