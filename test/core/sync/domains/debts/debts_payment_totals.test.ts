/*
 * Checks how the paid amount of a payable is worked out from its stored paid_amount and the sum of
 * its payments, which may disagree. Sums are read for many payables at once into a map, and the
 * effective amount and the status shown are then derived from them. A sum has three states: a
 * number, no entry at all when there are no payments, and null when a payment's amount cannot be
 * read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebtsPaymentTotals } from '../../../../../src/core/sync/domains/debts/debts_payment_totals.ts';
import { payables } from '../../../../../src/database/tables/debt_tables.ts';
import { watchCalls } from '../../../../support/watched_calls.ts';
import { makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture();
});
afterEach(() => fx.cleanup());

const exec = () => fx.database.executor;

/**
 * The stored paid amount is set apart from the payments, so a test can make the two differ.
 */
async function payable(amount: number, paid: number, payments: number[]): Promise<number> {
  const id = Number((await exec().execute("INSERT INTO payables (amount, paid_amount, payment_status) VALUES (?, ?, 'unpaid')", [amount, paid])).lastInsertRowid);
  for (const payment of payments) await exec().execute('INSERT INTO payable_payments (payable_id, amount) VALUES (?, ?)', [id, payment]);
  return id;
}
const row = async (id: number) => payables.map((await exec().query('SELECT * FROM payables WHERE id = ?', [id]))[0] ?? {});

describe('debt payment totals', () => {
  it('sums by master in one statement; ids of 0 or below and repeats are dropped; none costs no statement', async () => {
    const a = await payable(100, 0, [30, 20]);
    const b = await payable(100, 0, []);
    // Counting starts after the rows are in, so only the calls under test are counted.
    const queries = watchCalls(exec(), 'query');
    // Payable b has no payments and is missing from the map, not present with 0, so callers have
    // to supply the zero.
    expect(await DebtsPaymentTotals.sumPayablePaymentsByPayableId(exec(), [a, a, 0, -1, b])).toEqual(new Map([[a, 50]]));
    expect(await DebtsPaymentTotals.sumPayablePaymentsByPayableId(exec(), [0])).toEqual(new Map());
    // One statement for both calls together: the second had no usable id left and asked the
    // database nothing.
    expect(queries.count()).toBe(1);
  });

  // Plain binary addition misses these: 0.1 + 0.2 gives 0.30000000000000004 and 0.7 + 0.1 gives
  // 0.7999999999999999. The comparison is strict, so the sum has to be exact in decimals.
  it.each([
    { payments: [0.1, 0.2], sum: 0.3 },
    { payments: [0.7, 0.1], sum: 0.8 },
    { payments: [19.99, 0.01, 0.1], sum: 20.1 },
  ])('payments of $payments sum to $sum by the decimal rule, and a payable of that much shows it paid in full', async ({ payments, sum }) => {
    const id = await payable(sum, 0, payments);
    const sums = await DebtsPaymentTotals.sumPayablePaymentsByPayableId(exec(), [id]);
    expect(sums.get(id)).toBe(sum);
    expect(await DebtsPaymentTotals.effectivePaidAmount(exec(), id, 0)).toBe(sum);
    const shown = DebtsPaymentTotals.payableWithEffectivePaid(await row(id), sums.get(id) ?? 0);
    expect([shown.paidAmount, shown.paymentStatus]).toEqual([sum, 'paid']);
  });

  // The larger of the two amounts counts: 80 stored against 50 paid gives 80, and 20 stored
  // against 30 + 20 gives 50. Id 0 gives 0 whatever is stored.
  it.each([
    { id: 0, stored: 40, payments: [90], expected: 0 },
    { id: 1, stored: 80, payments: [50], expected: 80 },
    { id: 1, stored: 20, payments: [30, 20], expected: 50 },
  ])('the effective paid of id $id, stored $stored, payments $payments is $expected', async ({ id, stored, payments, expected }) => {
    const made = await payable(100, stored, payments);
    expect(await DebtsPaymentTotals.effectivePaidAmount(exec(), id === 0 ? 0 : made, stored)).toBe(expected);
  });

  // Small differences are ignored: 30.00005 against a stored 30 leaves 30, and 99.99995 of 100 is
  // shown as it is but counts as paid. A sum of 60 replaces 10 yet leaves the debt unpaid.
  it.each([
    { stored: 30, sum: 30.00005, paid: 30, status: 'unpaid' },
    { stored: 80, sum: 50, paid: 80, status: 'unpaid' },
    { stored: 10, sum: 99.99995, paid: 99.99995, status: 'paid' },
    { stored: 10, sum: 60, paid: 60, status: 'unpaid' },
  ])('a payable of 100 with stored $stored and payments of $sum shows $paid, $status', async ({ stored, sum, paid, status }) => {
    const shown = DebtsPaymentTotals.payableWithEffectivePaid(await row(await payable(100, stored, [])), sum);
    expect([shown.paidAmount, shown.paymentStatus]).toEqual([paid, status]);
  });
});

describe('a payment whose amount cannot be read', () => {
  it.each([
    { name: 'text', damaged: "'abc'" },
    { name: 'empty text', damaged: "''" },
  ])('holds back its payable\'s sum ($name), leaving the others known', async ({ damaged }) => {
    const hit = await payable(100, 40, [30]);
    const other = await payable(100, 0, [25]);
    // The damaged value carries its own SQL quotes, so it is put into the statement and not bound.
    await exec().execute(`INSERT INTO payable_payments (payable_id, amount) VALUES (?, ${damaged})`, [hit]);
    const sums = await DebtsPaymentTotals.sumPayablePaymentsByPayableId(exec(), [hit, other]);
    // The key is there with null, which tells an unknown sum from a payable without payments. The
    // readable 30 is not given as a partial sum.
    expect([sums.has(hit), sums.get(hit), sums.get(other)]).toEqual([true, null, 25]);
    // The stored 40 is not used as an answer here either: an unknown sum makes the effective
    // amount unknown.
    expect(await DebtsPaymentTotals.effectivePaidAmount(exec(), hit, 40)).toBeNull();
    // For display the null falls back to the stored amount and status.
    const shown = DebtsPaymentTotals.payableWithEffectivePaid(await row(hit), null);
    expect([shown.paidAmount, shown.paymentStatus]).toEqual([40, 'unpaid']);
  });
});
