/*
 * Runs groupedExactSums over a small temporary table to check that decimal texts add up exactly
 * and that cells it cannot read are counted apart. The sums helper inserts the cells, runs the
 * query and flattens the groups into a plain object keyed by group name, which the tests compare
 * whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { groupedExactSums } from '../../../src/database/query/exact_decimal_sums.ts';
import type { SqlValue } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  // The amount column has no declared type, so SQLite keeps each cell as it was bound: text, bytes
  // or NULL. A REAL column would turn '0.10' into a floating-point number before it could be
  // summed exactly.
  await database.executor.execute('CREATE TEMP TABLE amounts (g TEXT, amount)');
});
afterEach(async () => {
  await database.close();
  await temp.cleanup();
});

const query = { keys: ['a.g AS k'], keyAliases: ['k'], amount: 'a.amount', source: 'amounts a WHERE 1 = 1' };

async function sums(cells: readonly (readonly [string, SqlValue])[]) {
  for (const [group, amount] of cells) await database.executor.execute('INSERT INTO amounts (g, amount) VALUES (?, ?)', [group, amount]);
  const byGroup = await groupedExactSums(database.executor, query, []);
  return Object.fromEntries([...byGroup.values()].map((group) => [String(group.keys[0]), { sum: group.sum.toFixed(), count: group.count, unreadable: group.unreadable }]));
}

// A cell that does not read is left out of its group's sum; the group says how many, so no total reads as whole.
describe('exact sums of decimal texts', () => {
  it('adds 0.10 three times as 0.30 and leaves nothing out when every cell reads', async () => {
    // Group b is -2.5 + 10 = 7.5. Its null adds nothing, yet it is counted among the three cells
    // and is not called unreadable.
    expect(await sums([['a', '0.10'], ['a', '0.10'], ['a', '0.10'], ['b', '-2.5'], ['b', '1e1'], ['b', null]])).toEqual({
      a: { sum: '0.3', count: 3, unreadable: 0 },
      b: { sum: '7.5', count: 3, unreadable: 0 },
    });
  });

  it.each([
    ['a word', 'twelve'],
    ['a number past the range', '1e9999999999999999'],
    ['bytes', new Uint8Array([0x31])],
    ['two dots', '1.2.3'],
  ])('counts %s as an amount left out of its own group only', async (_case, cell) => {
    // The sum is 5 + 0.25; the bad cell still counts towards the three, and group b keeps an
    // unreadable count of 0.
    expect(await sums([['a', '5'], ['a', cell], ['a', '0.25'], ['b', '1']])).toEqual({
      a: { sum: '5.25', count: 3, unreadable: 1 },
      b: { sum: '1', count: 1, unreadable: 0 },
    });
  });
});
