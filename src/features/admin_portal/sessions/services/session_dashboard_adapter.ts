// The portal's session replies turned into the records the counter's shift-closure cards draw:
// every key read with a default, nothing recomputed from what the server summed.
import Decimal from 'decimal.js';
import type { PaymentMethod, TreasuryType } from '../../../../database/schema/index.ts';
import type { PeakHourOrderCount, SaleCategoryProductSummary, ShiftClosureCounts } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { ShiftClosureModificationRow } from '../../../../core/services/shift_closure/shift_closure_modification_row.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import type { SessionSummary } from '../../../../core/services/work_sessions/session_summary_type.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { amountText } from '../../../../core/services/audit/audit_details_reading.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { readPortalRows } from '../../shared/index.ts';

type JsonMap = Readonly<Record<string, unknown>>;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal from the value's text form; null when it is not a decimal number. */
function _dOrNull(value: unknown): Decimal | null {
  const text = textForm(value).trim();
  return decimalPattern.test(text) ? new Decimal(text) : null;
}

/** A decimal from the value's text form; 0 when absent or not a decimal number. */
export function _d(value: unknown): Decimal {
  return value === null || value === undefined ? new Decimal(0) : (_dOrNull(value) ?? new Decimal(0));
}

/** Absent, or a number or text that reads as a decimal: a value `_d` reads for what it is. */
function readableAmount(value: unknown): boolean {
  return value === null || value === undefined || presentAmount(value);
}

/** A money amount that came and reads: one that did not come is not known, and `_d` would make it 0. */
function presentAmount(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && decimalPattern.test(textForm(value).trim());
}

function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function text(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function mapsOf(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

const withoutCategory = () => tr('without_category');

function sessionSummaryFromApi(map: JsonMap | null | undefined): SessionSummary {
  const m = map ?? {};
  return {
    salesCash: _d(m.sales_cash),
    salesDigital: _d(m.sales_digital),
    expenseCash: _d(m.expense_cash),
    expenseDigital: _d(m.expense_digital),
    totalSales: _d(m.total_sales),
    totalExpenses: _d(m.total_expenses),
    netCash: _d(m.net_cash),
    netDigital: _d(m.net_digital),
    netTotal: _d(m.net_total),
  };
}

const summaryAmountKeys = ['sales_cash', 'sales_digital', 'expense_cash', 'expense_digital', 'total_sales', 'total_expenses', 'net_total', 'net_cash', 'net_digital'] as const;

/**
 * The session's figures only when every one of them came and reads as an amount: a zero in place
 * of a net the server sent as something else would state the session's result.
 */
export function readableSessionSummary(map: JsonMap | null | undefined): SessionSummary | null {
  if (map === null || map === undefined) return null;
  const readable = summaryAmountKeys.every((key) => map[key] !== null && map[key] !== undefined && readableAmount(map[key]));
  return readable ? sessionSummaryFromApi(map) : null;
}

/** A session's counts, each null when it did not come or is no number. */
export type KnownShiftCounts = { readonly [K in keyof ShiftClosureCounts]: number | null };

/** A count sent as a number or as its text; none when it did not come or reads as no number. */
function countOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !decimalPattern.test(value.trim())) return null;
  return Math.trunc(Number(value.trim()));
}

/** The counts under the summary's figures: one that is not known says so, where 0 would word it "no invoices". */
export function shiftCountsFromApi(map: JsonMap | null | undefined): KnownShiftCounts {
  const counts = map !== null && map !== undefined && isJsonObject(map.counts) ? map.counts : {};
  return {
    expenseCashCount: countOrNull(counts.expense_cash_count),
    expenseDigitalCount: countOrNull(counts.expense_digital_count),
    cashInvoiceCount: countOrNull(counts.cash_invoice_count),
    digitalInvoiceCount: countOrNull(counts.digital_invoice_count),
  };
}

/**
 * The hours that read, and how many did not (an hour or a count that did not come or is no number,
 * an hour outside the day); none when the list did not come, which is no session without invoices.
 */
export function peakHoursFromApi(list: unknown): { readonly rows: PeakHourOrderCount[]; readonly leftOut: number } | null {
  if (!Array.isArray(list)) return null;
  return readPortalRows(list, (entry) => {
    const hour = countOrNull(entry.hour);
    const orderCount = countOrNull(entry.order_count);
    return hour === null || orderCount === null || hour < 0 || hour > 23 ? null : { hour, orderCount };
  });
}

function saleProductOf(entry: JsonMap): SaleCategoryProductSummary {
  return {
    categoryName: text(entry.category_name, withoutCategory()),
    productId: int(entry.product_id),
    productName: text(entry.product_name, '—'),
    unitPrice: _d(entry.unit_price),
    soldQty: _d(entry.sold_qty),
    returnedQty: _d(entry.returned_qty),
    netMoney: _d(entry.net_line_money),
    trend: optionalText(entry.trend),
  };
}

export function salesProductsFromApi(list: unknown): SaleCategoryProductSummary[] {
  return mapsOf(list).map(saleProductOf);
}

/** A product line whose money came and reads, and whose quantities, when sent, read: an absent quantity is none. */
const readableSalesLine = (entry: JsonMap): boolean => [entry.unit_price, entry.net_line_money].every(presentAmount) && [entry.sold_qty, entry.returned_qty].every(readableAmount);

/** The product lines that read, and how many did not in all and per category. */
export interface SalesProductRows {
  readonly rows: SaleCategoryProductSummary[];
  readonly leftOut: number;
  readonly leftOutByCategory: ReadonlyMap<string, number>;
}

/**
 * A line that is no map, whose money did not come, or whose figure is sent and is no decimal, is
 * left out and counted, under its category when it names one: read as 0 it passed for a sale of nothing.
 */
export function readSalesProductRows(list: unknown): SalesProductRows {
  const rows: SaleCategoryProductSummary[] = [];
  const leftOutByCategory = new Map<string, number>();
  let leftOut = 0;
  for (const entry of Array.isArray(list) ? (list as unknown[]) : []) {
    if (isJsonObject(entry) && readableSalesLine(entry)) {
      rows.push(saleProductOf(entry));
      continue;
    }
    leftOut += 1;
    if (isJsonObject(entry)) {
      const category = text(entry.category_name, withoutCategory());
      leftOutByCategory.set(category, (leftOutByCategory.get(category) ?? 0) + 1);
    }
  }
  return { rows, leftOut, leftOutByCategory };
}

/** Cash and credit by name; any other method, an absent one too, is digital. */
export function paymentMethodFromApi(value: unknown): PaymentMethod {
  const method = textForm(value).trim().toLowerCase();
  return method === 'cash' ? 'cash' : method === 'credit' ? 'credit' : 'digital';
}

function treasuryTypeFromApi(value: unknown): TreasuryType {
  const type = textForm(value).toLowerCase();
  return type.includes('income') || type.includes('revenue') || type === tr('msg_7fce496f').toLowerCase() ? 'income' : 'expense';
}

export function sessionTreasuryFromApi(list: unknown, nowMs: () => number = Date.now): SessionTreasuryEntry[] {
  const now = new Date(nowMs());
  return mapsOf(list).map((entry) => sessionTreasuryEntryOf(entry, now));
}

/** The movements whose amount came and reads, and how many did not: a zero would stand as the movement's amount. */
export function readSessionTreasury(list: unknown, nowMs: () => number = Date.now): { readonly entries: SessionTreasuryEntry[]; readonly leftOut: number } {
  const now = new Date(nowMs());
  const { rows, leftOut } = readPortalRows(list, (entry) => (presentAmount(entry.amount) ? sessionTreasuryEntryOf(entry, now) : null));
  return { entries: rows, leftOut };
}

function sessionTreasuryEntryOf(entry: JsonMap, now: Date): SessionTreasuryEntry {
  return {
    id: int(entry.id),
    sessionId: 0,
    amount: _d(entry.amount),
    type: treasuryTypeFromApi(entry.entry_type),
    paymentMethod: paymentMethodFromApi(entry.payment_method),
    category: text(entry.category, ''),
    comment: optionalText(entry.comment),
    paymentRef: optionalText(entry.payment_ref),
    createdByUserId: null,
    syncUid: null,
    createdAt: new Date(int(entry.created_at_ms)),
    updatedAt: now,
  };
}

export interface AdminLedgerCategorySummary {
  readonly category: string;
  readonly isIncome: boolean;
  readonly cash: Decimal;
  readonly digital: Decimal;
}

export const AdminLedgerCategorySummary = {
  total: (summary: AdminLedgerCategorySummary): Decimal => summary.cash.plus(summary.digital),
  rowKey: (summary: AdminLedgerCategorySummary): string => `${summary.category}|${summary.isIncome ? 'income' : 'expense'}`,
} as const;

export interface AdminLedgerDetailLine {
  readonly category: string;
  readonly isIncome: boolean;
  readonly fromTreasury: boolean;
  readonly amount: Decimal;
  readonly method: PaymentMethod;
  readonly comment: string | null;
  readonly createdAtMs: number;
  readonly id: number;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function adminLedgerSummariesFromApi(list: unknown): AdminLedgerCategorySummary[] {
  return readLedgerSummaries(list).summaries;
}

/** The category rows, sorted, and how many could not be read: not a row, or an amount that is none. */
export function readLedgerSummaries(list: unknown): { readonly summaries: AdminLedgerCategorySummary[]; readonly leftOut: number } {
  const { rows, leftOut } = readPortalRows(list, (entry) => (presentAmount(entry.cash) && presentAmount(entry.digital) ? { category: text(entry.category, withoutCategory()), isIncome: entry.is_income === true, cash: _d(entry.cash), digital: _d(entry.digital) } : null));
  return { summaries: rows.sort((a, b) => byCodeUnits(a.category, b.category) || Number(b.isIncome) - Number(a.isIncome)), leftOut };
}

export function adminLedgerLinesFromApi(list: unknown): AdminLedgerDetailLine[] {
  return readLedgerLines(list).lines;
}

/** The movements, newest first, and how many could not be read: not a row, or an amount that is none. */
export function readLedgerLines(list: unknown): { readonly lines: AdminLedgerDetailLine[]; readonly leftOut: number } {
  const { rows, leftOut } = readPortalRows(list, (entry) =>
    presentAmount(entry.amount)
      ? {
          category: text(entry.category, withoutCategory()),
          isIncome: entry.is_income === true,
          fromTreasury: entry.from_treasury === true,
          amount: _d(entry.amount),
          method: paymentMethodFromApi(entry.payment_method),
          comment: optionalText(entry.comment),
          createdAtMs: int(entry.created_at_ms),
          id: int(entry.id),
        }
      : null,
  );
  return { lines: rows.sort((a, b) => b.createdAtMs - a.createdAtMs), leftOut };
}

export function _modKind(word: string): string {
  const lower = word.toLowerCase();
  if (lower.includes('invoice')) return tr('invoice');
  if (lower.includes('expense')) return tr('msg_40caa948');
  if (lower.includes('session')) return tr('session_29');
  if (lower.includes('treasury')) return tr('treasury_5');
  return word;
}

/** A change's amount: a number, or a text that reads as one, by the one decimal rule; any other text as sent. */
function changeAmountText(value: unknown): string {
  return presentAmount(value) ? amountText(textForm(value).trim()) : text(value, '—');
}

export function modificationsFromApi(list: unknown, format: (ms: number | null) => string): ShiftClosureModificationRow[] {
  return mapsOf(list).map((entry) => {
    const instant = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);
    const created = instant(entry.entity_created_at_ms) ?? instant(entry.created_at_ms);
    const modified = instant(entry.modified_at_ms) ?? instant(entry.created_at_ms);
    return {
      kindLabel: optionalText(entry.kind_label) ?? _modKind(textForm(entry.entity_type)),
      description: text(entry.description, '—'),
      editorName: text(entry.editor_name, '—'),
      amountBefore: changeAmountText(entry.amount_before),
      amountAfter: changeAmountText(entry.amount_after),
      createdAtText: optionalText(entry.entity_created_text) ?? format(created),
      changedAtText: optionalText(entry.modified_at_text) ?? format(modified),
      elapsedText: text(entry.elapsed_text, '—'),
      sessionLabel: optionalText(entry.session_label),
      deviceName: optionalText(entry.device_name),
    };
  });
}

export function adminDailyExpenseDisplayName(expense: JsonMap): string {
  const comment = textForm(expense.comment).trim();
  if (comment !== '') return comment;
  if (expense.id === null || expense.id === undefined) return tr('msg_40caa948');
  return AppCurrencyTr.trcParams('expense', { id: textForm(expense.id) });
}

export function adminTreasuryDisplayName(entry: SessionTreasuryEntry): string {
  const comment = entry.comment?.trim() ?? '';
  if (comment !== '') return comment;
  const category = entry.category.trim();
  if (category !== '') return category;
  return AppCurrencyTr.trcParams('movement_2', { id: String(entry.id) });
}

export function ledgerLineDisplayName(line: AdminLedgerDetailLine): string {
  const comment = line.comment?.trim() ?? '';
  if (comment !== '') return comment;
  const category = line.category.trim();
  if (category !== '' && category !== withoutCategory()) return category;
  return AppCurrencyTr.trcParams(line.fromTreasury ? 'movement' : 'expense_2', { source_id: String(line.id) });
}
