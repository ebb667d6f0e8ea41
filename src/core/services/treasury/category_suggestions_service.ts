import { currentDatabase } from '../../../database/current_database.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import { codeUnitOrder } from './payment_bucket_reconciliations.ts';

/** The names offered before the shop has stored any of its own. */
export const builtInCategorySuggestions: readonly string[] = Object.freeze([
  'المبيعات',
  'سداد فاتورة',
  'سداد مطلوبات',
  'تحصيل مديونية',
  'مستلزمات',
  'مرافق',
  'صيانة',
  'بدون فئه',
  'صرف رواتب',
  'استرداد من موظف',
  'استرجاع موظف',
  'سلف موظفين',
  'تحصيل سلف',
  'رواتب',
  'نقل',
]);

/** The category names that the expense and treasury forms suggest. */
export const CategorySuggestionsService = {
  async loadDistinct(executor: SqlExecutor, options: { readonly includeDefaults?: boolean } = {}): Promise<string[]> {
    const treasuryRows = await executor.query<{ c: string | null }>("SELECT DISTINCT category AS c FROM treasury\nWHERE category IS NOT NULL AND TRIM(category) <> ''");
    const expenseRows = await executor.query<{ c: string | null }>('SELECT DISTINCT category AS c FROM daily_expenses');
    const names = new Set<string>(options.includeDefaults ?? true ? builtInCategorySuggestions : []);
    for (const { c } of treasuryRows) if (c !== null) names.add(TreasuryCategoryConstants.canonicalTreasury(c));
    for (const { c } of expenseRows) if (c !== null) names.add(TreasuryCategoryConstants.canonicalDailyExpense(c));
    return [...names].sort(codeUnitOrder);
  },
} as const;

/** The category pickers' names from this device's database, the built-in ones when asked; a database not open yet is a failed read. */
export async function loadStoredCategoryOptions(includeDefaults: boolean): Promise<string[]> {
  return CategorySuggestionsService.loadDistinct(currentDatabase().executor, { includeDefaults });
}
