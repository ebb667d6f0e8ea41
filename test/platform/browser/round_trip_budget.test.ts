import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertedIdOf } from '../../../src/platform/index.ts';
import { startBudgetPage, type BudgetPage } from '../../support/round_trip_budget.ts';

let budget: BudgetPage;

beforeAll(async () => {
  budget = await startBudgetPage();
  await budget.database.executor.execute('CREATE TABLE budget_sale (id INTEGER PRIMARY KEY, total TEXT NOT NULL, parent INTEGER)');
});
afterAll(() => budget.cleanup());

const insert = { sql: 'INSERT INTO budget_sale (total) VALUES (?)', params: ['12.5'] };

describe('round trips from a page', () => {
  it.each([
    ['begin, insert, commit', 3, async () => budget.database.transaction((tx) => tx.execute(insert.sql, insert.params))],
    ['the same as one pipeline', 1, async () => budget.database.executor.pipeline([insert, { sql: 'INSERT INTO budget_sale (total, parent) VALUES (?, ?)', params: ['1', insertedIdOf(0)] }])],
    [
      'begin with reads, commit with writes',
      2,
      async () => {
        const { tx } = await budget.database.beginWith([{ sql: 'SELECT count(*) AS n FROM budget_sale', wantRows: true }]);
        await tx.commit([insert]);
      },
    ],
  ] as const satisfies ReadonlyArray<readonly [string, number, () => Promise<unknown>]>)('%s: %i', async (_case, frames, work: () => Promise<unknown>) => {
    expect((await budget.framesOf(work)).frames).toBe(frames);
  });
});
