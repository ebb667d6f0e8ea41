// What a debt row's free-text comment carries: a leading "[CAT:…]" tag and, for a receivable, the
// debtor's name before an em dash. The counters write and read the same form, so these rules are
// the shared contract, not a display choice.
import Decimal from 'decimal.js';
import { tr } from '../../../../core/i18n/tr.ts';
import { portalParseMoney } from '../../invoices/index.ts';

export type DebtRow = Readonly<Record<string, unknown>>;

const tagOpen = '[CAT:';
const dash = '—';

function commentText(comment: unknown): string {
  if (comment === null || comment === undefined) return '';
  return (typeof comment === 'string' ? comment : typeof comment === 'number' || typeof comment === 'boolean' ? String(comment) : JSON.stringify(comment)).trim();
}

export function _extractCategoryFromDebtComment(comment: unknown): string | null {
  const text = commentText(comment);
  if (!text.startsWith(tagOpen)) return null;
  const end = text.indexOf(']');
  if (end <= tagOpen.length) return null;
  const category = text.slice(tagOpen.length, end).trim();
  return category === '' ? null : category;
}

export function _stripCategoryTagFromDebtComment(comment: unknown): string {
  const text = commentText(comment);
  const end = text.indexOf(']');
  return text.startsWith(tagOpen) && end >= 0 ? text.slice(end + 1).trim() : text;
}

export function _extractNameFromDebtComment(comment: unknown): string | null {
  const body = _stripCategoryTagFromDebtComment(comment);
  if (body === '') return null;
  const at = body.indexOf(dash);
  if (at < 1) return body;
  const name = body.slice(0, at).trim();
  return name === '' ? null : name;
}

export function _stripNamePrefixFromDebtComment(comment: unknown): string {
  const body = _stripCategoryTagFromDebtComment(comment);
  const at = body.indexOf(dash);
  return at > 0 ? body.slice(at + 1).trim() : body;
}

export function _debtNoteText(row: DebtRow, isReceivable: boolean): string | null {
  const body = _stripCategoryTagFromDebtComment(row.comment);
  if (isReceivable) {
    const at = body.indexOf(dash);
    const note = at > 0 ? body.slice(at + 1).trim() : '';
    return note === '' ? null : note;
  }
  return body === '' ? null : body;
}

export function _debtPersonName(row: DebtRow, isReceivable: boolean): string | null {
  if (isReceivable) return _extractNameFromDebtComment(row.comment);
  const value = row.creditorName ?? row.creditor_name;
  const name = value === null || value === undefined ? '' : commentText(value);
  return name === '' ? null : name;
}

/** A money value of a row as a decimal; zero when it cannot be read. */
export function _debtMoney(value: unknown): Decimal {
  return portalParseMoney(value) ?? new Decimal(0);
}

export interface AdminDebtEntryActions {
  readonly canDelete: boolean;
  readonly canEdit: boolean;
  readonly lockReason: string | null;
}

/** A payable of a purchase invoice changes only with its invoice, whatever the row's own flags say. */
export function adminDebtEntryActions(row: DebtRow, isReceivable: boolean): AdminDebtEntryActions {
  if (!isReceivable && row.linked_supplier_invoice === true) return { canDelete: false, canEdit: false, lockReason: tr('supplier_or_from') };
  return { canEdit: row.can_edit !== false, canDelete: row.can_delete !== false, lockReason: null };
}

/** A row's id as a whole number, or null. */
export function debtRowId(row: DebtRow): number | null {
  const value = row.id;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The row's uid for the by-uid paths; null when it has none. */
export function debtRowUid(row: DebtRow): string | null {
  const uid = commentText(row.external_id ?? row.externalId);
  return uid === '' ? null : uid;
}
