import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { portalParseMoney } from '../../invoices/index.ts';
import type { DebtRow } from './debt_comment.ts';

/** Amounts a row may leave out (nothing paid yet); one that is sent must read. */
const optionalAmountKeys = ['paidAmount', 'remaining'] as const;

/**
 * A row the tab and its report can show: its amount reads as a decimal, and so does each other
 * amount it sends. A zero read from "abc" would say the entry owes nothing.
 */
export function readableDebtRow(row: unknown): row is DebtRow {
  if (!isJsonObject(row) || portalParseMoney(row.amount) === null) return false;
  return optionalAmountKeys.every((key) => row[key] === undefined || row[key] === null || portalParseMoney(row[key]) !== null);
}
