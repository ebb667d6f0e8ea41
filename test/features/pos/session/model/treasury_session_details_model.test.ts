/*
 * Follows a posted session row to its details: which view it opens, which movements that view
 * keeps, and how they are paged. Row kind and category decide both the view and the filter, and
 * blank categories count as uncategorised in each.
 */
import { describe, expect, it } from 'vitest';
import type { SessionTreasuryEntry } from '../../../../../src/core/services/treasury/session_treasury_entry.ts';
import { sessionTreasuryEntry } from '../../../../support/session_treasury_entry.ts';
import { detailsPage, keptSessionEntries, treasurySessionView } from '../../../../../src/features/pos/session/model/treasury_session_details_model.ts';

/**
 * Month 2 is March. The entry id doubles as the minute, so a higher id is a later movement and [2,
 * 1] below means newest first.
 */
const at = (minute: number) => new Date(2026, 2, 10, 9, minute);
const entry = (id: number, fields: Partial<SessionTreasuryEntry>): SessionTreasuryEntry => sessionTreasuryEntry(id, at(id), fields);

describe('what a posted session row stands for', () => {
  // The sales category opens invoices only on an income row, padded or not; on an expense row the
  // same word opens expenses.
  it.each([
    ['incomeCash', 'المبيعات', 'invoices'],
    ['incomeDigital', '  المبيعات ', 'invoices'],
    ['expenseCash', 'المبيعات', 'expenses'],
    ['expenseDigital', 'المبيعات', 'expenses'],
    ['incomeCash', 'تحصيل مديونية', 'entries'],
    ['expenseCash', null, 'entries'],
    ['expenseCash', '   ', 'entries'],
  ] as const)('%s with category %j opens the %s', (kind, category, view) => {
    expect(treasurySessionView(kind, category)).toBe(view);
  });

  it('keeps the movements of the row type, method and category, blanks as uncategorised, newest first', () => {
    const entries = [
      entry(1, { category: '  ' }),
      entry(2, { category: 'بدون فئه' }),
      entry(3, { category: 'بدون فئه', paymentMethod: 'digital' }),
      entry(4, { category: 'بدون فئه', type: 'expense' }),
      entry(5, { category: 'صيانة' }),
    ];
    // Null, blanks and the written uncategorised label select the same group, so entries 1 and 2
    // match together while entry 5 stays out.
    expect(keptSessionEntries(entries, 'incomeCash', null).map((e) => e.id)).toEqual([2, 1]);
    expect(keptSessionEntries(entries, 'incomeDigital', ' ').map((e) => e.id)).toEqual([3]);
    expect(keptSessionEntries(entries, 'expenseCash', 'بدون فئه').map((e) => e.id)).toEqual([4]);
  });

  // Pages count from 0. Page 2 of 5 rows no longer exists, so the last page there is, 0, is shown
  // instead.
  it.each([
    [0, 0, { pageCount: 0, shown: 0, hasPrevious: false, hasNext: false }],
    [0, 17, { pageCount: 3, shown: 0, hasPrevious: false, hasNext: true }],
    [2, 17, { pageCount: 3, shown: 2, hasPrevious: true, hasNext: false }],
    [2, 5, { pageCount: 1, shown: 0, hasPrevious: false, hasNext: false }],
  ])('page %i of %i rows', (wanted, rows, page) => {
    expect(detailsPage(wanted, rows)).toEqual(page);
  });
});
