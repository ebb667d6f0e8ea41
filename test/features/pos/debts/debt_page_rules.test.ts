import { describe, expect, it } from 'vitest';
import { isSettled, owesMore, remainingOf } from '../../../../src/features/pos/debts/shared/ui/debt_page_rules.ts';
import { receivables } from '../../../../src/database/tables/debt_tables.ts';

const debt = (amount: number, paidAmount: number) =>
  receivables.createRecord({ id: 1, amount, paidAmount, paymentStatus: 'unpaid', createdAt: new Date(0), updatedAt: new Date(0), isServer: false, isSynced: true });

describe('a debt row\'s remaining amount', () => {
  it.each([
    // Doubles gave 10.200000000000001, 0.000100000000003 (not settled) and 0.19999999999999998.
    [10.3, 0.1, 10.2, false, true],
    [100, 99.9999, 0.0001, true, true],
    [0.3, 0.1, 0.2, false, true],
    [40, 50, -10, true, false],
    // A payable whose payments do not all read carries NaN for what was paid: nothing is known to remain, nor is it settled.
    [100, Number.NaN, null, false, false],
  ])('%s owed with %s paid leaves %s', (amount, paid, remaining, settled, owes) => {
    const row = debt(amount, paid);
    expect([remainingOf(row), isSettled(row), owesMore(row)]).toEqual([remaining, settled, owes]);
  });
});
