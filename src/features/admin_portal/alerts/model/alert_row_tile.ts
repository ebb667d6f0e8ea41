/*
 * Turns one untyped alert row into what a product tile shows: its fields, its badge and its footer
 * lines. The three row mappers each branch on the row's kind, handling quantity and expiry and
 * giving neutral output for anything else, so a new kind needs a branch in all three.
 */
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';

type Row = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : messageText(value);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** An epoch-ms value as the local date "yyyy-MM-dd"; "—" when absent. */
export function fmtMs(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const at = new Date(value);
  // A finite number can still lie outside the range a Date can hold, such as 9e15, and without
  // this check the text would come out as "NaN-NaN-NaN".
  if (Number.isNaN(at.getTime())) return '—';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** What a product tile shows of one alert row. */
export function productMapForRow(row: Row): Record<string, unknown> {
  if (row.kind === 'quantity') {
    return {
      id: row.product_id,
      name: textOf(row.product_name),
      category_name: row.category_name === null || row.category_name === undefined ? '—' : textOf(row.category_name),
      price: row.price,
      quantity: row.quantity,
      has_image: row.has_image === true,
      low_stock: true,
    };
  }
  if (row.kind === 'expiry') {
    const days = row.days_remaining;
    // A day count of -1 sets low_stock, while 0 or a missing count leaves it false.
    return { name: textOf(row.product_name), category_name: tr('msg_1fb7d028'), quantity: '—', has_image: false, low_stock: typeof days === 'number' && days < 0 };
  }
  return { name: '', category_name: '—', quantity: '—' };
}

export function badgeForRow(row: Row): string | null {
  if (row.kind === 'quantity') return tr('msg_6e9d41ad');
  if (row.kind === 'expiry') return tr('msg_1fb7d028');
  return null;
}

export function footerLines(row: Row): string[] {
  if (row.kind === 'quantity') return [tr('msg_52d3f1ec', { thr: textOf(row.threshold) })];
  if (row.kind === 'expiry') {
    const days = row.days_remaining;
    // The second line is empty when the day count is absent, so the result keeps two entries.
    return [tr('msg_2fdd4684', { p0: fmtMs(row.expires_at_ms) }), days === null || days === undefined ? '' : tr('remaining_7', { d: textOf(days) })];
  }
  return [];
}
