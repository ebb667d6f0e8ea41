/*
 * Removes repeated session-treasury entries and those that merely mirror a daily expense, so one
 * event is not counted twice. Both jobs compare entries by effective type, amount, method,
 * canonical category and a normalised comment, since copies of an event may differ in id and
 * wording.
 */
import type { DailyExpense } from '../../../database/tables/treasury_tables.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import type { SessionTreasuryEntry } from './session_treasury_entry.ts';
import { rowIsIncome } from './session_treasury_income.ts';

const sessionTreasurySuffixes = [' (خزينة جلسة)', '(خزينة جلسة)'];

/** A comment as both sides write it: the part before " — ", without the session-treasury mark. */
function normalizedComment(comment: string | null): string {
  let text = (comment ?? '').trim();
  // Cut before the mark is looked for, because the mark is recognised at the end of the text
  // alone: "tea (خزينة جلسة) — note" becomes "tea".
  const dash = text.indexOf(' — ');
  if (dash >= 0) text = text.slice(0, dash).trim();
  for (const suffix of sessionTreasurySuffixes) {
    if (text.endsWith(suffix)) {
      text = text.slice(0, -suffix.length).trim();
      break;
    }
  }
  return text;
}

/**
 * The category has a say as well as the stored type, so comparisons use this result and not
 * entry.type.
 */
function effectiveType(entry: SessionTreasuryEntry): string {
  return rowIsIncome(entry.category, entry.type) ? 'income' : 'expense';
}

/**
 * Leaves out the id, uid and time, so two entries that agree on the listed fields merge even when
 * they were made at different moments.
 */
function fingerprint(entry: SessionTreasuryEntry): string {
  return [effectiveType(entry), entry.amount.toString(), entry.paymentMethod, TreasuryCategoryConstants.canonicalTreasury(entry.category), normalizedComment(entry.comment)].join('|');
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

/** One entry per sync uid and per fingerprint (the highest id wins), newest first. */
export function dedupeSessionTreasuryRows(entries: readonly SessionTreasuryEntry[]): SessionTreasuryEntry[] {
  const withUid = entries.filter((entry) => (entry.syncUid?.trim() ?? '') !== '');
  const withoutUid = entries.filter((entry) => (entry.syncUid?.trim() ?? '') === '');
  // Entries without a uid skip the first pass; they would otherwise share the empty key and
  // collapse into one.
  const byUid = [...keepHighestId(withUid, (entry) => entry.syncUid?.trim() ?? ''), ...withoutUid];
  return keepHighestId(byUid, fingerprint).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
}

/** Whether the entry is the session-treasury copy of the daily expense. */
export function dailySteSameEvent(expense: DailyExpense, entry: SessionTreasuryEntry): boolean {
  if (effectiveType(entry) !== 'expense') return false;
  if (!expense.amount.eq(entry.amount) || expense.paymentMethod !== entry.paymentMethod) return false;
  if (TreasuryCategoryConstants.canonicalDailyExpense(expense.category) !== TreasuryCategoryConstants.canonicalTreasury(entry.category)) return false;
  const a = normalizedComment(expense.comment);
  const b = normalizedComment(entry.comment);
  // A blank comment on either side matches whatever the other says; two filled comments must be
  // equal.
  return a === '' || b === '' || a === b;
}

/**
 * One expense can exclude several entries, as a matched expense is not used up.
 */
export function filterSteExcludingDailyExpenseMirror(expenses: readonly DailyExpense[], entries: readonly SessionTreasuryEntry[]): SessionTreasuryEntry[] {
  return entries.filter((entry) => !expenses.some((expense) => dailySteSameEvent(expense, entry)));
}
