import { describe, expect, it } from 'vitest';
import { textsAr } from '../../../src/core/i18n/index.ts';

// The refusals of the expenses and payroll screens in their own Arabic words: «المصروفات» in the
// permission refusals, «الاسترجاع» for a refund's amount, «تعذر الاستيراد:» before an import's reason.
describe('the Arabic refusals of the back office', () => {
  it.each([
    ['no_edit_3', 'لا تملك صلاحية تعديل المصروفات'],
    ['no_delete_2', 'لا تملك صلاحية حذف المصروفات'],
    ['un_21', 'مبلغ الاسترجاع غير صالح'],
    ['debt_import_failed', 'تعذر الاستيراد: @msg'],
  ] as const)('%s reads as written', (key, text) => {
    expect(textsAr[key]).toBe(text);
  });
});
