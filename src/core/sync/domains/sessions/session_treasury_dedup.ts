// The same drawer movement may be listed twice under one uid, under two uids with the same
// content, or once as a daily expense and once as the session treasury entry that mirrors it.
import type { DailyExpense } from '../../../../database/tables/treasury_tables.ts';
import { TreasuryCategoryConstants } from '../../../labels/index.ts';
import type { SessionTreasuryEntry } from '../../../services/treasury/session_treasury_entry.ts';
import { effectiveType } from './session_treasury_income.ts';

const sessionTreasuryMarks = [' (خزينة جلسة)', '(خزينة جلسة)'];

/** A comment as both sides write it: the part before " — ", without the session-treasury mark. */
export function _normalizeComment(comment: string | null): string {
  let text = (comment ?? '').trim();
  const dash = text.indexOf(' — ');
  if (dash >= 0) text = text.slice(0, dash).trim();
  for (const mark of sessionTreasuryMarks) if (text.endsWith(mark)) text = text.slice(0, -mark.length).trim();
  return text;
}

/** The category is taken as stored: two names of one collection are two fingerprints. */
export function _semanticFingerprint(entry: SessionTreasuryEntry): string {
  return [effectiveType(entry.category, entry.type), entry.amount.toString(), entry.paymentMethod, TreasuryCategoryConstants.canonicalTreasury(entry.category), _normalizeComment(entry.comment)].join('|');
}

function keepHighestId(entries: readonly SessionTreasuryEntry[], keyOf: (entry: SessionTreasuryEntry) => string): SessionTreasuryEntry[] {
  const byKey = new Map<string, SessionTreasuryEntry>();
  for (const entry of entries) {
    const key = keyOf(entry);
    const kept = byKey.get(key);
    if (kept === undefined || entry.id > kept.id) byKey.set(key, entry);
  }
  return [...byKey.values()];
}

const uidOf = (entry: SessionTreasuryEntry): string => entry.syncUid?.trim() ?? '';

/** One entry per sync uid and per fingerprint (the highest id wins), newest first. */
export function dedupeSessionTreasuryRows(entries: readonly SessionTreasuryEntry[]): SessionTreasuryEntry[] {
  const byUid = [...keepHighestId(entries.filter((entry) => uidOf(entry) !== ''), uidOf), ...entries.filter((entry) => uidOf(entry) === '')];
  return keepHighestId(byUid, _semanticFingerprint).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
}

/** Whether the entry is the session-treasury copy of the daily expense. */
export function dailySteSameEvent(expense: DailyExpense, entry: SessionTreasuryEntry): boolean {
  if (effectiveType(entry.category, entry.type) !== 'expense') return false;
  if (!expense.amount.eq(entry.amount) || expense.paymentMethod !== entry.paymentMethod) return false;
  if (TreasuryCategoryConstants.canonicalDailyExpense(expense.category) !== TreasuryCategoryConstants.canonicalTreasury(entry.category)) return false;
  const a = _normalizeComment(expense.comment);
  const b = _normalizeComment(entry.comment);
  return a === '' || b === '' || a === b;
}

export function filterSteExcludingDailyExpenseMirror(expenses: readonly DailyExpense[], entries: readonly SessionTreasuryEntry[]): SessionTreasuryEntry[] {
  return entries.filter((entry) => !expenses.some((expense) => dailySteSameEvent(expense, entry)));
}

export const SessionTreasuryDedup = { dedupeRows: dedupeSessionTreasuryRows, filterSteExcludingDailyExpenseMirror, dailySteSameEvent, _semanticFingerprint, _normalizeComment } as const;
