/*
 * Checks that a row is flagged as synced only if it still is what the push collected. Two pages
 * work on the same data: page a marks the row, while page b can edit it in between. Each case
 * starts with one unsynced expense, and the flag is read back by SQL, apart from the function's
 * own answer.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markGeneratedRowSynced } from '../../src/database/mark_row_synced.ts';
import { insertStatement } from '../../src/database/schema/index.ts';
import { dailyExpenses } from '../../src/database/tables/treasury_tables.ts';
import { makeTwoPages, type TwoPages } from '../support/two_pages.ts';

let pages: TwoPages;
let expenseId: number;
beforeEach(async () => {
  pages = await makeTwoPages();
  const sessionId = await pages.openSession();
  const { sql, params } = insertStatement(dailyExpenses, dailyExpenses.insert({ sessionId, amount: new Decimal(25), paymentMethod: 'cash', category: 'x', createdByUserId: pages.userId, isSynced: false }));
  expenseId = Number((await pages.a.database.executor.execute(sql, params)).lastInsertRowid);
});
afterEach(() => pages.cleanup());

/**
 * Stands for the push's collecting step: the row as its table's mapper gives it at that moment.
 */
const listed = async () => {
  const rows = await pages.a.database.executor.query('SELECT * FROM daily_expenses WHERE id = ?', [expenseId]);
  return dailyExpenses.map(rows[0]!);
};
const flag = async () => Number((await pages.a.database.executor.query<{ f: number }>('SELECT is_synced AS f FROM daily_expenses WHERE id = ?', [expenseId]))[0]?.f);

describe('markGeneratedRowSynced', () => {
  it('marks a row that is as the push collected it', async () => {
    expect(await markGeneratedRowSynced(pages.a.database.executor, dailyExpenses, await listed())).toBe(true);
    expect(await flag()).toBe(1);
  });

  it('leaves the flag of a row another page edited between its read and its update', async () => {
    const collected = await listed();
    // The pattern wants the table name in quotes, so it waits for the read made by
    // markGeneratedRowSynced; the queries of listed and flag have none and cannot set it off.
    pages.a.gate.arm(/^SELECT .* FROM "daily_expenses" WHERE id = \?$/, async () => {
      // The flag was 0 already, so the changed amount is what sets the row apart from the
      // collected one.
      await pages.b.database.executor.execute("UPDATE daily_expenses SET amount = '30', is_synced = 0 WHERE id = ?", [expenseId]);
    });
    expect(await markGeneratedRowSynced(pages.a.database.executor, dailyExpenses, collected)).toBe(false);
    // Shows that the edit did run in the middle, so the refusal above was tested against a real
    // race.
    expect(pages.a.gate.fired).toBe(true);
    expect(await flag()).toBe(0);
  });
});
