/*
 * Checks the summary, page and distinctCategories queries of TreasuryPagedQueries against ledger
 * rows written through a fixture. Each of them has two paths: SQL text statements, and rows loaded
 * and worked through in code when those statements fail. Tests reach the second path by wrapping
 * the fixture's executor in failingSql, then compare both results or pin what differs. Rows go in
 * first, the query runs over a March 2026 period, and the results are compared as plain strings,
 * counts and lists. A new fixture is built before each test and cleaned up after it, so no rows
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TreasuryPagedQueries, type TreasuryPageQuery } from '../../../../src/features/pos/treasury/services/treasury_paged_queries.ts';
import type { TreasuryListSummary } from '../../../../src/features/pos/treasury/services/treasury_list_summary.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { makeLedgerFixture, marchDay, type LedgerFixture } from './treasury_ledger_fixture.ts';

/**
 * Reassigned before every test, so it may be read only inside test bodies and helpers they call.
 * Tables given to it.each are built while tests are being collected, when this is still undefined,
 * and so hold plain data only.
 */
let fx: LedgerFixture;
beforeEach(async () => {
  fx = await makeLedgerFixture();
});
// The arrow returns what cleanup gives back, so if that is a promise the runner waits for it
// before the next test starts.
afterEach(() => fx.cleanup());

// The real executor, with every SQL text statement of the queries failing: the typed loads still run.
function failingSql(executor: SqlExecutor): SqlExecutor {
  return {
    ...executor,
    // Only SQL that names the table with the alias "treasury t" is rejected; other text goes to
    // the real executor. The failure comes as a rejected promise, not a synchronous throw. A
    // summary, page or category statement written without that alias would slip through, and the
    // fallback tests would then run the SQL path unnoticed.
    query: (sql, params) => (/treasury t\b/.test(sql) ? Promise.reject(new Error('no such function')) : executor.query(sql, params)),
  };
}

/**
 * Turns the decimal values into strings so that a mismatch shows exact digits and comparison
 * doesn't depend on the decimal objects' internals. setAside is not carried over, so tests that
 * care about it read it from the summary itself.
 */
const figures = (s: TreasuryListSummary) => ({
  incomeTotal: s.incomeTotal.toString(),
  expenseTotal: s.expenseTotal.toString(),
  cashNet: s.cashNet.toString(),
  digitalNet: s.digitalNet.toString(),
  incomeCash: s.incomeCash.toString(),
  incomeDigital: s.incomeDigital.toString(),
  expenseCash: s.expenseCash.toString(),
  expenseDigital: s.expenseDigital.toString(),
  count: s.count,
});

/**
 * The lower bound is inclusive: a row placed exactly at marchDay(1, 0) is counted below, while one
 * at midnight on 1 April is not.
 */
const march = { from: marchDay(1, 0), to: marchDay(31, 23) };

describe('TreasuryPagedQueries.summary', () => {
  it('adds 0.3 of income against 0.1 + 0.2 of expenses to a net of exactly 0, on both paths', async () => {
    await fx.row({ amount: '0.3', type: 'income' });
    await fx.row({ amount: '0.1', type: 'expense' });
    await fx.row({ amount: '0.2', type: 'expense' });
    for (const executor of [fx.executor, failingSql(fx.executor)]) {
      const s = await TreasuryPagedQueries.summary(executor, march);
      // With binary floating point 0.1 + 0.2 gives 0.30000000000000004 and the net would be a tiny
      // negative number, so this holds only if the amounts are summed as decimals.
      expect(s.incomeTotal.minus(s.expenseTotal).isZero()).toBe(true);
      expect(figures(s)).toMatchObject({ incomeTotal: '0.3', expenseTotal: '0.3', cashNet: '0', count: 3 });
    }
  });

  it('gives the same figures from SQL and from the loaded rows, credit, mixed and long amounts included', async () => {
    const rows = [
      { amount: '123456789012.123456789012', type: 'income', method: 'cash' },
      { amount: '0.000000000001', type: 'income', method: 'digital' },
      { amount: '40', type: 'income', method: 'credit' },
      { amount: '7.5', type: 'expense', method: 'mixed' },
      { amount: '2.25', type: 'expense', method: null },
      { amount: '1.0000000000001', type: 'expense', method: 'digital' },
      { amount: '5', type: 'income', method: 'digital', at: marchDay(1, 0) },
      { amount: '9', type: 'income', at: new Date(2026, 3, 1, 0, 0, 0) },
    ] as const;
    for (const row of rows) await fx.row(row);
    const viaSql = figures(await TreasuryPagedQueries.summary(fx.executor, march));
    // Credit and mixed rows count in the totals but in neither split: income is cash plus digital
    // 5.000000000001 plus the credit 40. The expense without a method counts as cash, so cashNet
    // is the cash income less 2.25, and the 7.5 mixed expense appears only in expenseTotal. The
    // April row of 9 is outside the period, which leaves 7 of the 8 rows.
    expect(viaSql).toEqual({
      incomeTotal: '123456789057.123456789013',
      expenseTotal: '10.7500000000001',
      incomeCash: '123456789012.123456789012',
      incomeDigital: '5.000000000001',
      expenseCash: '2.25',
      expenseDigital: '1.0000000000001',
      cashNet: '123456789009.873456789012',
      digitalNet: '4.0000000000009',
      count: 7,
    });
    expect(figures(await TreasuryPagedQueries.summary(failingSql(fx.executor), march))).toEqual(viaSql);
  });

  // Applies when a side has neither cash nor digital money: the credit 100 and the mixed 30 move
  // into cash, giving a net of 70. In the test above both sides had cash and digital rows, so the
  // credit 40 stayed out of the split.
  it('shows money recorded only under other methods as cash', async () => {
    await fx.row({ amount: '100', type: 'income', method: 'credit' });
    await fx.row({ amount: '30', type: 'expense', method: 'mixed' });
    expect(figures(await TreasuryPagedQueries.summary(fx.executor, march))).toMatchObject({ incomeCash: '100', incomeDigital: '0', expenseCash: '30', cashNet: '70', digitalNet: '0' });
  });

  it('leaves a stored amount that is no number out of the figures and counts it apart, summing the rest exactly', async () => {
    await fx.row({ amount: '2.5', type: 'income' });
    // Inserted with raw SQL to store one amount as the text abc and another as a bare SQL number
    // instead of text. The second must still add up exactly: 2.5 + 12.25 = 14.75.
    await fx.executor.execute("INSERT INTO treasury (amount, type, payment_method, created_at, updated_at) VALUES ('abc', 'income', 'cash', ?, ?), (12.25, 'income', 'cash', ?, ?)", [
      1773144000, 1773144000, 1773144000, 1773144000,
    ]);
    const s = await TreasuryPagedQueries.summary(fx.executor, march);
    expect([figures(s), s.setAside]).toMatchObject([{ incomeTotal: '14.75', count: 2 }, 1]);
  });

  // The list leaves out a row this counter cannot read; the figures over it must not hold its money unsaid.
  it.each([
    ['a type of another build', "type = 'transfer'"],
    ['an amount that is no number', "amount = 'abc'"],
    // Read as 0, a blank amount was summed as a move of nothing and not counted apart.
    ['a blank amount', "amount = ''"],
    ['an amount of spaces', "amount = '  '"],
    ['a change time that is no time', "updated_at = 'soon'"],
    ['a method of another build', "payment_method = 'barter'"],
  ])('leaves out of the figures, on both paths, a row holding %s, and counts it apart', async (_label, damage) => {
    await fx.row({ amount: '100', type: 'income' });
    const bad = await fx.row({ amount: '7', type: 'expense' });
    // The damage is a piece of SQL, not a value, so it cannot be bound as a parameter; it comes
    // only from the fixed table above. The row is first written whole and then spoiled in one
    // column.
    await fx.executor.execute(`UPDATE treasury SET ${damage} WHERE id = ?`, [bad]);
    for (const executor of [fx.executor, failingSql(fx.executor)]) {
      const s = await TreasuryPagedQueries.summary(executor, march);
      // If the spoiled row were still summed, expenseTotal would be 7 and cashNet 93. The count
      // covers only the summed row, and setAside reports the other.
      expect([figures(s), s.setAside]).toMatchObject([{ incomeTotal: '100', expenseTotal: '0', cashNet: '100', count: 1 }, 1]);
    }
  });

  it('is all zeros for an empty period', async () => {
    await fx.row({ amount: '5', at: new Date(2026, 0, 5) });
    const s = await TreasuryPagedQueries.summary(fx.executor, march);
    expect(figures(s)).toEqual({ incomeTotal: '0', expenseTotal: '0', cashNet: '0', digitalNet: '0', incomeCash: '0', incomeDigital: '0', expenseCash: '0', expenseDigital: '0', count: 0 });
  });
});

describe('TreasuryPagedQueries.page', () => {
  // The default executor is evaluated at each call, so it belongs to the current test's fixture.
  // The query is spread last and can override the offset or the period.
  const comments = async (query: Partial<TreasuryPageQuery>, executor: SqlExecutor = fx.executor) => {
    const page = await TreasuryPagedQueries.page(executor, { ...march, offset: 0, ...query });
    return { comments: page.rows.map((row) => row.comment), total: page.totalCount };
  };

  // Expected lists run newest first, from e on day 6 to a on day 2. Rows written without a type
  // act as income, which is why d-null and a-Sales by Mona pass the income filter. Blanks around a
  // category filter are ignored, and a filter of blanks only counts as no filter.
  it.each<[string, Partial<TreasuryPageQuery>, string[]]>([
    ['no filter', {}, ['e-blank', 'd-null', 'c-literal', 'b-rent', 'a-Sales by Mona']],
    ['income only', { typeFilter: 'income' }, ['d-null', 'a-Sales by Mona']],
    ['the uncategorised name: null, blank and the name itself', { categoryCanonical: ' بدون فئه ' }, ['e-blank', 'd-null', 'c-literal']],
    ['another category: exact', { categoryCanonical: 'مرافق' }, ['b-rent']],
    ['a category in other letter case: nothing', { categoryCanonical: 'RENT' }, []],
    ['a comment, letter case aside', { nameQuery: 'SALES' }, ['a-Sales by Mona']],
    ["the writer's name", { nameQuery: 'ahmed' }, ['b-rent']],
    ['"%" matches anything', { nameQuery: '%' }, ['e-blank', 'd-null', 'c-literal', 'b-rent', 'a-Sales by Mona']],
    ['a blank query', { nameQuery: '   ', categoryCanonical: '  ' }, ['e-blank', 'd-null', 'c-literal', 'b-rent', 'a-Sales by Mona']],
  ])('filters by %s', async (_name, query, expected) => {
    const ahmed = await fx.user('Ahmed');
    await fx.row({ comment: 'a-Sales by Mona', amount: '1', category: 'المبيعات', at: marchDay(2) });
    await fx.row({ comment: 'b-rent', amount: '1', type: 'expense', category: 'مرافق', userId: ahmed, at: marchDay(3) });
    await fx.row({ comment: 'c-literal', amount: '1', type: 'expense', category: 'بدون فئه', at: marchDay(4) });
    await fx.row({ comment: 'd-null', amount: '1', category: null, at: marchDay(5) });
    await fx.row({ comment: 'e-blank', amount: '1', type: 'expense', category: '   ', at: marchDay(6) });
    // Dated in the last second of February, so no case may return it or count it in the total.
    await fx.row({ comment: 'outside', amount: '1', at: new Date(2026, 1, 28, 23, 59, 59) });
    expect(await comments(query)).toEqual({ comments: expected, total: expected.length });
  });

  it('pages newest first, the higher id first within one second; an offset past the end keeps the count', async () => {
    // r0 to r3 share one moment on day 7, while r4 to r11 fall on days 12 to 19. The first page
    // holds ten rows, so its end cuts through the tied group: r3 and r2 close it, r1 and r0 open
    // the next. Without the id as tie-breaker, a row could repeat or vanish between pages.
    for (let n = 0; n < 12; n++) await fx.row({ comment: `r${n}`, amount: '1', at: marchDay(n < 4 ? 7 : 8 + n) });
    const first = await comments({});
    expect(first.total).toBe(12);
    expect(first.comments).toEqual(['r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2']);
    expect(await comments({ offset: 10 })).toEqual({ comments: ['r1', 'r0'], total: 12 });
    expect(await comments({ offset: 12 })).toEqual({ comments: [], total: 12 });
  });

  it('answers an empty period with the count statement alone', async () => {
    const seen: string[] = [];
    // The comma expression records the SQL text and then returns the real result, so the query
    // behaves as usual while its statements are counted.
    const watched: SqlExecutor = { ...fx.executor, query: (sql, params) => (seen.push(sql), fx.executor.query(sql, params)) };
    expect(await TreasuryPagedQueries.page(watched, { ...march, offset: 0 })).toEqual({ rows: [], totalCount: 0, setAside: 0 });
    expect(seen).toHaveLength(1);
  });

  it('falls back to the loaded rows: the comment alone for the name, the looser category match', async () => {
    const ahmed = await fx.user('Ahmed');
    await fx.row({ comment: 'rent', amount: '1', type: 'expense', category: 'مرافق', userId: ahmed, at: marchDay(3) });
    await fx.row({ comment: 'water', amount: '1', type: 'expense', category: 'مرافق', at: marchDay(4) });
    const failing = failingSql(fx.executor);
    // The SQL path finds this row through its writer's name; the loaded rows are searched by
    // comment only, and neither comment contains ahmed.
    expect(await comments({ nameQuery: 'ahmed' }, failing)).toEqual({ comments: [], total: 0 });
    // Offset 1 skips water, the newer row, yet the total still counts both matches.
    expect(await comments({ categoryCanonical: 'مرافق', offset: 1 }, failing)).toEqual({ comments: ['rent'], total: 2 });
  });
});

describe('TreasuryPagedQueries.distinctCategories', () => {
  it('lists the categories of the period, blanks as the uncategorised name, on both paths', async () => {
    await fx.row({ amount: '1', category: 'مرافق' });
    await fx.row({ amount: '1', category: '  ' });
    await fx.row({ amount: '1', category: null });
    await fx.row({ amount: '1', category: 'Alpha' });
    await fx.row({ amount: '1', category: 'zeta', at: new Date(2026, 5, 1) });
    // Null and blank categories merge into one entry, and the June category zeta is left out.
    expect(await TreasuryPagedQueries.distinctCategories(fx.executor, march)).toEqual(['Alpha', 'بدون فئه', 'مرافق']);
    expect(await TreasuryPagedQueries.distinctCategories(failingSql(fx.executor), march)).toEqual(['Alpha', 'بدون فئه', 'مرافق']);
    // With only a lower bound and no rows after it, the list is empty: the uncategorised name
    // appears only when a row calls for it.
    expect(await TreasuryPagedQueries.distinctCategories(fx.executor, { from: new Date(2027, 0, 1) })).toEqual([]);
  });

  it('names a category stored with blanks around it once, beside the same name stored bare, on both paths', async () => {
    await fx.row({ amount: '1', category: 'rent' });
    await fx.row({ amount: '1', category: ' rent ' });
    await fx.row({ amount: '1', category: 'rent ' });
    // Three stored spellings differ only in outer blanks, so names must be trimmed before
    // duplicates are dropped; the other order would list rent three times.
    expect(await TreasuryPagedQueries.distinctCategories(fx.executor, march)).toEqual(['rent']);
    expect(await TreasuryPagedQueries.distinctCategories(failingSql(fx.executor), march)).toEqual(['rent']);
  });
});
