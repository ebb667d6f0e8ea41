import type { TreasuryData } from './tables/treasury_tables.ts';

// The server creates these rows itself from the employee payment they mirror, so the counter
// never pushes them as treasury rows of its own.

const uncategorisedTreasuryCategory = 'بدون فئه';

/** The five treasury categories that employee payments are mirrored under. */
export const employeeManagedCategories: readonly string[] = Object.freeze(['صرف رواتب', 'استرداد من موظف', 'استرجاع موظف', 'سلف موظفين', 'تحصيل سلف']);

const managed = new Set(employeeManagedCategories);

export function isEmployeeManagedCategory(category: string | null): boolean {
  return managed.has(category?.trim() || uncategorisedTreasuryCategory);
}

/** A main-treasury row that came from the server under an employee category. */
export function isEmployeeMirrorRow(row: Pick<TreasuryData, 'workSessionId' | 'isServer' | 'category'>): boolean {
  return row.workSessionId === null && row.isServer && isEmployeeManagedCategory(row.category);
}
