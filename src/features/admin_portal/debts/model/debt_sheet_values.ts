import { _extractCategoryFromDebtComment, _extractNameFromDebtComment, _stripCategoryTagFromDebtComment, _stripNamePrefixFromDebtComment, type DebtRow } from './debt_comment.ts';
import type { DebtSheetValues } from '../controllers/admin_debts_controller.ts';
import { portalParseMoney } from '../../shared/index.ts';
import { debtMoneyStr } from './debt_money_text.ts';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A due date of a row in epoch ms: the first present key, a number or a text of digits; null unless above 0. */
export function debtRowDueDateMs(row: DebtRow): number | null {
  const value = [row.dueDate, row.due_date_ms, row.due_date].find((candidate) => candidate !== undefined && candidate !== null);
  const ms = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number.parseInt(value, 10) : 0;
  return ms > 0 ? ms : null;
}

/** Whether the row's stored amount reads as an amount; the edit sheet says so when it does not. */
export function debtRowAmountReads(row: DebtRow): boolean {
  return portalParseMoney(row.amount) !== null;
}

/**
 * The edit sheet filled from a row: the name apart from the note, the category apart from both. An
 * amount that does not read leaves the field empty: a 0.00 would claim an amount the debt never had.
 */
export function debtEditSheetValues(row: DebtRow, isReceivable: boolean): DebtSheetValues {
  const name = isReceivable ? (_extractNameFromDebtComment(row.comment) ?? '') : text(row.creditorName ?? row.creditor_name);
  const amount = portalParseMoney(row.amount);
  return {
    name,
    category: _extractCategoryFromDebtComment(row.comment) ?? '',
    amount: amount === null ? '' : debtMoneyStr(amount),
    comment: isReceivable ? _stripNamePrefixFromDebtComment(row.comment) : _stripCategoryTagFromDebtComment(row.comment),
    dueDateMs: debtRowDueDateMs(row),
  };
}
