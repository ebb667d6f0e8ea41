import { format } from 'date-fns';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import type { TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import { builtInCategorySuggestions } from '../../../../core/services/treasury/category_suggestions_service.ts';

/** The page chips of the ledger table: every page up to six, else the ends and the current one's neighbours. */
export function visibleTreasuryPageNumbers(pageCount: number, current: number): number[] {
  if (pageCount <= 6) return Array.from({ length: Math.max(pageCount, 1) }, (_v, i) => i + 1);
  const wanted = [1, pageCount, current - 1, current, current + 1].filter((n) => n >= 1 && n <= pageCount);
  return [...new Set(wanted)].sort((a, b) => a - b);
}

/** An entry's description: its trimmed comment, else a dash. */
export function treasuryDescription(row: Pick<TreasuryData, 'comment'>): string {
  return row.comment?.trim() || '—';
}

/** A row a session close posted: its session details can be opened. */
export function isSessionPosting(row: Pick<TreasuryData, 'workSessionId' | 'sessionAggregateKind'>): boolean {
  return row.workSessionId !== null && row.sessionAggregateKind !== null;
}

/** A movement's time, date first; isolated on a right-to-left page, where the time would come first. */
export const minuteText = (at: Date): string => dateTimeText(at);
export const dayText = (at: Date): string => format(at, 'yyyy-MM-dd');

/** Built-in categories the table's filter always offers, before the ones of the scope. */
export const treasuryFilterBuiltInCategories: readonly string[] = builtInCategorySuggestions;

export function treasuryFilterOptions(scopeCategories: readonly string[]): string[] {
  return [...new Set([...treasuryFilterBuiltInCategories, ...scopeCategories])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
