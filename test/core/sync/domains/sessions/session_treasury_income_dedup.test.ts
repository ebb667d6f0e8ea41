/*
 * Checks the pure functions that classify session treasury entries and drop repeated ones; no
 * database is involved. The first tables fix how a raw type and a category together become income
 * or expense, and how category names fold into one another. The later blocks build rows with
 * `entry` and `expense` and pass them to the deduplication and to the comparison with daily
 * expenses. Both helpers default to the same amount and payment method, so a case spells out just
 * the fields that decide it.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { dailySteSameEvent, dedupeSessionTreasuryRows, filterSteExcludingDailyExpenseMirror } from '../../../../../src/core/sync/domains/sessions/session_treasury_dedup.ts';
import { normalizeCategory, parseTreasuryTypeRaw, wireTypeForStorage } from '../../../../../src/core/sync/domains/sessions/session_treasury_income.ts';
import type { SessionTreasuryEntry } from '../../../../../src/core/services/treasury/session_treasury_entry.ts';
import type { DailyExpense } from '../../../../../src/database/tables/treasury_tables.ts';

describe('the type of a session treasury entry', () => {
  // The category can overrule the raw type: 'expense' with 'تحصيل مستحقات' is income, while
  // 'expense' with 'رواتب' stays an expense. A null type with a blank category ends as an expense.
  it.each([
    [' INCOME ', null, 'income'],
    ['revenue', 'بدون فئه', 'income'],
    ['إيراد', null, 'income'],
    ['ايراد', null, 'income'],
    ['1', null, 'income'],
    ['refund', 'تحصيل سلف', 'income'],
    ['expense', 'تحصيل مستحقات', 'income'],
    ['منصرف', 'استرجاع موظف', 'income'],
    ['expense', 'رواتب', 'expense'],
    ['0', null, 'expense'],
    [null, '  ', 'expense'],
  ])('%j with category %j is %s', (raw, category, type) => {
    expect(parseTreasuryTypeRaw(raw, category)).toBe(type);
  });

  // A pulled type may be a number, 1 for income and 0 for expense. Neither `true` nor an object
  // holding a type counts as income, and with a null type the category decides.
  it.each([
    [1, null, 'income'],
    [0, null, 'expense'],
    [true, null, 'expense'],
    [null, 'تحصيل مديونية', 'income'],
    [{ type: 'income' }, null, 'expense'],
  ])('is stored for a pulled %j (category %j) as %s', (raw, category, stored) => {
    expect(wireTypeForStorage(raw, category)).toBe(stored);
  });

  it.each([
    ['تحصيل مستحقات', 'تحصيل مديونية'],
    ['استرجاع موظف', 'استرداد من موظف'],
    [null, 'بدون فئه'],
    ['  رواتب  ', 'رواتب'],
  ])('folds the category %j to %j', (category, folded) => {
    expect(normalizeCategory(category)).toBe(folded);
  });
});

/**
 * The counter is never reset, so a default id depends on the entries built before it; cases that
 * assert ids set their own.
 */
let nextId = 1;
/**
 * `fields` is spread last, so a passed value replaces the default, even when it is null. Two
 * entries built without fields differ in id alone.
 */
const entry = (fields: Partial<SessionTreasuryEntry> & { readonly amount?: Decimal }): SessionTreasuryEntry => ({
  id: nextId++,
  sessionId: 1,
  amount: new Decimal(10),
  type: 'expense',
  paymentMethod: 'cash',
  category: 'بدون فئه',
  comment: null,
  paymentRef: null,
  createdByUserId: null,
  syncUid: null,
  createdAt: new Date(Date.UTC(2026, 2, 10, 9)),
  updatedAt: new Date(Date.UTC(2026, 2, 10, 9)),
  ...fields,
});

/**
 * The cast lets a partial row pass as a whole one: a column not set here is undefined at run time,
 * without a type error.
 */
const expense = (fields: Partial<DailyExpense>): DailyExpense => ({ amount: new Decimal(10), paymentMethod: 'cash', category: null, comment: null, ...fields }) as DailyExpense;

describe('duplicate entries', () => {
  // The higher id survives, wherever it stands in the input. Uids are compared trimmed, so 'u' and
  // ' u ' are one. Categories are compared as written: the two collection names that
  // `normalizeCategory` folds together still leave two rows here.
  it.each<[string, SessionTreasuryEntry[], number[]]>([
    ['one uid twice keeps the higher id', [entry({ id: 9, syncUid: 'u' }), entry({ id: 5, syncUid: ' u ' })], [9]],
    ['comments equal before " — " are one event', [entry({ id: 3, comment: 'tea — shift 2' }), entry({ id: 4, comment: 'tea' })], [4]],
    ['a session-treasury mark is not a difference', [entry({ id: 3, comment: 'tea (خزينة جلسة)' }), entry({ id: 2, comment: 'tea(خزينة جلسة)' })], [3]],
    ['amounts equal as numbers are one event', [entry({ id: 3, amount: new Decimal('10.50') }), entry({ id: 4, amount: new Decimal('10.5') })], [4]],
    ['two names of one collection are two events', [entry({ id: 3, category: 'تحصيل مستحقات' }), entry({ id: 4, category: 'تحصيل مديونية' })], [4, 3]],
    ['two methods are two events', [entry({ id: 3, paymentMethod: 'digital' }), entry({ id: 4 })], [4, 3]],
  ])('%s', (_name, rows, kept) => {
    expect(dedupeSessionTreasuryRows(rows).map((row) => row.id)).toEqual(kept);
  });

  it('lists newest first, equal times by the higher id', () => {
    // One hour before the default 09:00, so id 1 comes last by time, while 2 and 3 share a time
    // and fall back to the id.
    const early = new Date(Date.UTC(2026, 2, 10, 8));
    const rows = [entry({ id: 1, createdAt: early, comment: 'a' }), entry({ id: 2, comment: 'b' }), entry({ id: 3, comment: 'c' })];
    expect(dedupeSessionTreasuryRows(rows).map((row) => row.id)).toEqual([3, 2, 1]);
  });
});

describe('an entry that mirrors a daily expense', () => {
  // A missing comment on the entry still matches, but two different comments do not. The
  // collection case fails to match although type, amount and category agree on both sides.
  it.each<[string, DailyExpense, SessionTreasuryEntry, boolean]>([
    ['"عام" and a blank category, same comment', expense({ category: 'عام', comment: 'tea' }), entry({ category: '', comment: 'tea' }), true],
    ['the entry without a comment', expense({ category: 'عام', comment: 'tea' }), entry({ category: '' }), true],
    ['two different comments', expense({ comment: 'tea' }), entry({ comment: 'milk' }), false],
    ['an income entry', expense({}), entry({ type: 'income' }), false],
    ['an expense entry of a collection category', expense({ category: 'تحصيل سلف' }), entry({ category: 'تحصيل سلف' }), false],
    ['another amount', expense({ amount: new Decimal(11) }), entry({}), false],
    ['another method', expense({ paymentMethod: 'digital' }), entry({}), false],
  ])('%s: %s', (_name, daily, ste, same) => {
    expect(dailySteSameEvent(daily, ste)).toBe(same);
    // The filter has to agree with the pairwise check: a mirrored entry is removed, leaving 0
    // rows, and any other stays, leaving 1.
    expect(filterSteExcludingDailyExpenseMirror([daily], [ste])).toHaveLength(same ? 0 : 1);
  });
});
