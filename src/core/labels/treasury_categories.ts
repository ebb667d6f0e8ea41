import type { TextKey } from '../i18n/index.ts';

/** The stored name of the uncategorised category. Spelt with a final "ه", unlike "فئة" elsewhere. */
export const treasuryUncategorized = 'بدون فئه';

/** An older name: still labelled and searchable, never offered, stored by daily expenses as uncategorised. */
export const treasuryLegacyGeneral = 'عام';

interface CategoryEntry {
  readonly name: string;
  readonly labelKey: TextKey;
  readonly aliases: readonly string[];
}

// Stored in Arabic whatever the interface language; only the label is translated.
const entries: readonly CategoryEntry[] = [
  { name: 'المبيعات', labelKey: 'treasury_cat_sales', aliases: ['sales', 'sale'] },
  { name: 'سداد فاتورة', labelKey: 'treasury_cat_purchase_payment', aliases: ['invoice payment', 'purchase payment', 'bill payment'] },
  { name: 'سداد مطلوبات', labelKey: 'treasury_cat_payable_settlement', aliases: ['payable settlement', 'payables', 'payable', 'settlement'] },
  { name: 'تحصيل مديونية', labelKey: 'treasury_cat_receivable_settlement', aliases: ['receivable collection', 'receivable', 'collection', 'debt collection'] },
  { name: 'مستلزمات', labelKey: 'treasury_cat_supplies', aliases: ['supplies', 'supply'] },
  { name: 'مرافق', labelKey: 'treasury_cat_utilities', aliases: ['utilities', 'utility', 'bills'] },
  { name: 'صيانة', labelKey: 'treasury_cat_maintenance', aliases: ['maintenance', 'repair'] },
  { name: treasuryUncategorized, labelKey: 'treasury_cat_uncategorized', aliases: ['uncategorized', 'uncategorised', 'without category', 'no category'] },
  { name: 'صرف رواتب', labelKey: 'treasury_cat_employee_salary', aliases: ['salary payment', 'salary', 'payroll expense', 'wages'] },
  { name: 'استرداد من موظف', labelKey: 'treasury_cat_employee_refund_income', aliases: ['refund from employee', 'employee refund'] },
  { name: 'استرجاع موظف', labelKey: 'treasury_cat_employee_refund_expense', aliases: ['employee refund expense', 'legacy refund'] },
  { name: 'سلف موظفين', labelKey: 'treasury_cat_employee_advance', aliases: ['employee advance', 'advance', 'staff advance', 'loan advance'] },
  { name: 'تحصيل سلف', labelKey: 'treasury_cat_employee_advance_repayment', aliases: ['advance repayment', 'advance collection', 'repayment', 'loan repayment', 'collect advance', 'سلف', 'سداد'] },
  { name: 'رواتب', labelKey: 'treasury_cat_payroll', aliases: ['payroll', 'salaries'] },
  { name: 'نقل', labelKey: 'treasury_cat_transport', aliases: ['transport', 'transportation', 'shipping'] },
  { name: treasuryLegacyGeneral, labelKey: 'treasury_cat_general', aliases: ['general', 'misc', 'miscellaneous'] },
];

/** The 15 categories pickers offer, in this order; the legacy "عام" is not one of them. */
export const treasuryCanonicalCategories: readonly string[] = Object.freeze(entries.filter((e) => e.name !== treasuryLegacyGeneral).map((e) => e.name));

/** All 16 names, "عام" included, with what users may type for them. */
export const treasuryCategoryAliases: ReadonlyMap<string, readonly string[]> = new Map(entries.map((e) => [e.name, e.aliases]));

export const treasuryCategoryLabelKeys: ReadonlyMap<string, TextKey> = new Map(entries.map((e) => [e.name, e.labelKey]));
