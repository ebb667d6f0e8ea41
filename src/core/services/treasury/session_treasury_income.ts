import { TreasuryCategoryConstants } from '../../labels/index.ts';
import type { TreasuryType } from '../../../database/schema/index.ts';

// Collections into the drawer count as money in whatever type they were stored with.
const incomeCategories: ReadonlySet<string> = new Set(['تحصيل مديونية', 'تحصيل مستحقات', 'تحصيل سلف', 'استرداد من موظف', 'استرجاع موظف']);
const categoryReadings: Readonly<Record<string, string>> = { 'تحصيل مستحقات': 'تحصيل مديونية', 'استرجاع موظف': 'استرداد من موظف' };
const incomeWords: ReadonlySet<string> = new Set(['income', 'revenue', 'إيراد', 'ايراد', '1']);

export function rowIsIncome(category: string | null, type: TreasuryType): boolean {
  if (type === 'income') return true;
  const canonical = TreasuryCategoryConstants.canonicalTreasury(category);
  return incomeCategories.has(categoryReadings[canonical] ?? canonical);
}

/** The type of a stored session treasury entry; never fails. */
export function parseTreasuryTypeRaw(raw: string | null, category: string | null): TreasuryType {
  const word = (raw ?? '').trim().toLowerCase();
  const type: TreasuryType = incomeWords.has(word) ? 'income' : 'expense';
  return rowIsIncome(category, type) ? 'income' : 'expense';
}
