import { appCurrencySuffix, formatMoneyLabel } from '../../../../../core/currency/index.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { decimalFromDouble, FormatNumber } from '../../../../../core/money/index.ts';
import { cleanCommentText, extractCategoryFromComment } from '../../../../../core/services/debts/debt_comment_category.ts';
import type { Payable, Receivable } from '../../../../../database/tables/debt_tables.ts';

export type DebtEntryRow = Receivable | Payable;

const tolerance = 0.0001;

export const creditorOf = (row: DebtEntryRow): string => ('creditorName' in row ? (row.creditorName ?? '') : '');
/** False while one of a payable's payments does not read: the list carries NaN for what was paid. */
export const paidKnown = (row: DebtEntryRow): boolean => Number.isFinite(row.paidAmount) && Number.isFinite(row.amount);
/**
 * By the decimal rule: 10.3 owed with 0.1 paid leaves 10.2, where doubles gave 10.200000000000001 and
 * left 0.000100000000003 of 100 with 99.9999 paid. Null while what was paid is not known.
 */
export const remainingOf = (row: DebtEntryRow): number | null => (paidKnown(row) ? decimalFromDouble(row.amount).minus(decimalFromDouble(row.paidAmount)).toNumber() : null);
/** A money label, or a bare "—" while the amount is not known: a dash before the currency sign passes for an amount. */
export const moneyOrDash = (amount: number | null): string => (amount === null || !Number.isFinite(amount) ? '—' : formatMoneyLabel(amount));

/** "Paid: …" and "Remaining: …" of a row, a bare "—" in place of an amount not known. */
export const paidLine = (row: DebtEntryRow): string => (paidKnown(row) ? tr('paid_amount', { p0: FormatNumber(row.paidAmount), currency_suffix: appCurrencySuffix() }) : `${tr('msg_202597ce')}: —`);
export function remainingLine(row: DebtEntryRow): string {
  const remaining = remainingOf(row);
  return remaining === null ? `${tr('remaining_4')}: —` : tr('remaining_12', { p0: FormatNumber(remaining), currency_suffix: appCurrencySuffix() });
}

/** Remaining money is shown in orange; settled or overpaid in green; not known is neither owing nor settled. */
export const owesMore = (row: DebtEntryRow): boolean => (remainingOf(row) ?? 0) > 0;
export const isSettled = (row: DebtEntryRow): boolean => {
  const remaining = remainingOf(row);
  return remaining !== null && remaining <= tolerance;
};

/**
 * The page's own filter over the loaded rows: the search text in the comment without its tag, or
 * (receivables) the whole comment, or (payables) the creditor; the category text in the category.
 */
export function filterDebtRows<Row extends DebtEntryRow>(rows: readonly Row[], search: string, category: string, payables: boolean): Row[] {
  const q = search.trim().toLowerCase();
  const c = category.trim().toLowerCase();
  return rows.filter((row) => {
    const comment = row.comment ?? '';
    const searched =
      q === '' ||
      cleanCommentText(comment).toLowerCase().includes(q) ||
      (payables ? creditorOf(row).toLowerCase().includes(q) : comment.toLowerCase().includes(q));
    const category = extractCategoryFromComment(comment)?.toLowerCase() ?? null;
    return searched && (c === '' || (category !== null && category.includes(c)));
  });
}

/** The categories of the loaded rows, once each, in ascending order. */
export function debtCategoryOptions(rows: readonly DebtEntryRow[]): string[] {
  const found = new Set<string>();
  for (const row of rows) {
    const category = extractCategoryFromComment(row.comment)?.trim() ?? '';
    if (category !== '') found.add(category);
  }
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The completions for the typed category text. */
export function matchingCategoryOptions(options: readonly string[], typed: string): string[] {
  const text = typed.trim().toLowerCase();
  return text === '' ? [...options] : options.filter((option) => option.toLowerCase().includes(text));
}
