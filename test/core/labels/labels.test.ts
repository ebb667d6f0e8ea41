/*
 * Checks how stored employee comments and enumeration values turn into the words a user reads, and
 * how a typed query finds a comment. Labels depend on the current locale, so a new
 * LocaleController is registered with Arabic selected before each test, and Get.reset() drops it
 * afterwards. Tests that expect English wording switch the locale first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, tr } from '../../../src/core/i18n/index.ts';
import {
  DebtPaymentStatusName,
  PosOrderSplitMode,
  TrenantsPaymentMethodeName,
  TrenantsTypeName,
  employeeCommentDisplayLabel,
  employeeCommentMatchesUserQuery,
  posOrderSplitModeFromName,
  posOrderTypeLabel,
  roleName,
} from '../../../src/core/labels/index.ts';
import type { PaymentMethod } from '../../../src/database/schema/index.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

let locale: LocaleController;

beforeEach(() => {
  locale = Get.put(new LocaleController());
  locale.setLocale('ar');
});
afterEach(() => Get.reset());

describe('employee comments', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['   ', ''],
    [' سداد سلفية ', 'سداد سلفية'],
    ['سداد سلفية (من الراتب)', 'سداد سلفية (من الراتب)'],
    ['سداد سلفية (من الراتب) - مارس', 'سداد سلفية (من الراتب) - مارس'],
    ['سداد سلفية - 250', 'سداد سلفية: 250'],
    ['  مكافأة  ', 'مكافأة'],
  ])('%j shows as %j in Arabic', (stored, shown) => {
    expect(withoutIsolates(employeeCommentDisplayLabel(stored))).toBe(shown);
  });

  it('fills the English wording, keeping the blank that follows the salary prefix', () => {
    locale.setLocale('en');
    // Switching to English swaps the stored Arabic wording for its translation but leaves the
    // user's own tail, " - March", as stored. The plain form behaves differently: in the table
    // above, " - 250" becomes ": 250".
    expect(withoutIsolates(employeeCommentDisplayLabel('سداد سلفية (من الراتب) - March'))).toBe(`${tr('ui_9e77dedb')} (from salary) - March`);
  });

  // Arabic is still selected here, yet "repay", "loan" and "from sal" match Arabic rows, so the
  // search covers English wording as well as the displayed text. An empty query matches a filled
  // comment.
  it.each<[string | null, string, boolean]>([
    ['سداد سلفية', 'repay', true],
    ['سداد سلفية - 250', 'loan', true],
    ['مكافأة', 'loan', false],
    ['مكافأة', '', true],
    [null, 'x', false],
    ['سداد سلفية (من الراتب)', 'from sal', true],
    ['Bonus March', 'march', true],
    ['Bonus March', 'april', false],
  ])('%j with the query %j: %s', (comment, query, matches) => {
    expect(employeeCommentMatchesUserQuery(comment, query)).toBe(matches);
  });
});

describe('enumeration labels', () => {
  // Runs after the outer hook, so it overrides the Arabic set there.
  beforeEach(() => locale.setLocale('en'));

  it.each<[PaymentMethod | null, string]>([
    ['cash', 'Cash'],
    ['digital', 'Digital'],
    ['credit', 'Credit'],
    ['mixed', 'Mixed'],
    [null, '-'],
  ])('payment method %s is %s', (method, label) => {
    expect(TrenantsPaymentMethodeName(method)).toBe(label);
  });

  it('names the treasury direction, the debt status and the order type', () => {
    expect([TrenantsTypeName('expense'), TrenantsTypeName('income')]).toEqual(['Expense', 'Income']);
    expect([DebtPaymentStatusName('paid'), DebtPaymentStatusName('unpaid')]).toEqual(['Paid', 'Unpaid']);
    expect([posOrderTypeLabel('takeaway'), posOrderTypeLabel('local'), posOrderTypeLabel('delivery')]).toEqual(['Takeaway', 'Dine-in', 'Delivery']);
  });

  // Roles 1 to 3 have a text each, while 0, 4 and -1 share the fallback key.
  it.each([
    [1, 'user_6'],
    [2, 'msg_bd4c63dd'],
    [3, 'msg_83965e88'],
    [0, 'un_18'],
    [4, 'un_18'],
    [-1, 'un_18'],
  ] as const)('role %d is the text of %s', (role, key) => {
    expect(roleName(role)).toBe(tr(key));
  });

  it('reads the split mode by member name, unknown as none', () => {
    expect(PosOrderSplitMode.text(PosOrderSplitMode.byCategory)).toBe('PosOrderSplitMode.byCategory');
    expect(posOrderSplitModeFromName('perProduct')).toBe('perProduct');
    // Names are compared with their case: "PerProduct" differs from the member in one capital and
    // falls back to "none".
    expect(posOrderSplitModeFromName('PerProduct')).toBe('none');
    expect(posOrderSplitModeFromName(null)).toBe('none');
  });
});
