import { TreasuryCategoryConstants } from '../../../../core/labels/index.ts';
import type { DailyExpense } from '../../../../database/tables/treasury_tables.ts';

export const expensesPageSize = 8;

/** Pages under the filters; 0 when nothing matches. */
export function expensesPageCount(filteredTotal: number): number {
  return filteredTotal === 0 ? 0 : Math.ceil(filteredTotal / expensesPageSize);
}

/** The categories of the rows shown, in their canonical form, sorted; the filter adds the known ones. */
export function expenseCategoryOptions(rows: readonly Pick<DailyExpense, 'category'>[]): string[] {
  const names = new Set(rows.map((row) => TreasuryCategoryConstants.canonicalDailyExpense(row.category)));
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
