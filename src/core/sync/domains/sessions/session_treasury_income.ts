// A session treasury entry's type reaches the counter in several written forms, and collections
// into the drawer count as money in whatever type they were stored with.
import type { TreasuryType } from '../../../../database/schema/index.ts';
import { TreasuryCategoryConstants } from '../../../labels/index.ts';
import { wireValueText } from '../../pull/pull_wire_values.ts';

const collectionCategories: ReadonlySet<string> = new Set(['تحصيل مديونية', 'تحصيل سلف', 'استرداد من موظف']);
const categoryAliases: Readonly<Record<string, string>> = { 'تحصيل مستحقات': 'تحصيل مديونية', 'استرجاع موظف': 'استرداد من موظف' };
const incomeWords: ReadonlySet<string> = new Set(['income', 'revenue', 'إيراد', 'ايراد', '1']);
const expenseWords: ReadonlySet<string> = new Set(['expense', '0', 'منصرف', 'مصروف']);

export function normalizeCategory(category: string | null): string {
  const canonical = TreasuryCategoryConstants.canonicalTreasury(category);
  return categoryAliases[canonical] ?? canonical;
}

export function rowIsIncome(category: string | null, type: TreasuryType): boolean {
  return type === 'income' || collectionCategories.has(normalizeCategory(category));
}

export function effectiveType(category: string | null, type: TreasuryType): TreasuryType {
  return rowIsIncome(category, type) ? 'income' : 'expense';
}

/** The type of a stored or pulled entry; never fails: any word it does not know is an expense. */
export function parseTreasuryTypeRaw(raw: string | null, category: string | null): TreasuryType {
  const word = (raw ?? '').trim().toLowerCase();
  return effectiveType(category, incomeWords.has(word) ? 'income' : 'expense');
}

/**
 * The type a stored or pulled word names, or null for a word of no known kind: read as an expense,
 * such an entry would move the session's figures without a word. A collection category is income
 * whatever its word.
 */
export function knownTreasuryType(raw: string | null, category: string | null): TreasuryType | null {
  const word = (raw ?? '').trim().toLowerCase();
  if (!incomeWords.has(word) && !expenseWords.has(word) && !rowIsIncome(category, 'expense')) return null;
  return parseTreasuryTypeRaw(raw, category);
}

/** The type text a pulled entry is stored with, from a raw value of any kind. */
export function wireTypeForStorage(raw: unknown, category: string | null): TreasuryType {
  return parseTreasuryTypeRaw(raw === null || raw === undefined ? null : wireValueText(raw), category);
}

export const SessionTreasuryIncome = { normalizeCategory, rowIsIncome, effectiveType, parseTypeRaw: parseTreasuryTypeRaw, knownTreasuryType, wireTypeForStorage } as const;
