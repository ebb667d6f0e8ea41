// The stored time-unit repairs on a real file holding only a few of the listed tables: values in a
// finer unit come down, values in range and values that are no number stay, and nothing fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repairDateTimeColumnsToSeconds, repairOverflowingEpochMsColumns } from '../../../src/database/epoch_ms_repair.ts';
import type { SqlValue } from '../../../src/platform/index.ts';
import { openTempDatabase, type TempDatabase } from '../schema/support/temp_database.ts';
import { recordingExecutor } from './support/recording_executor.ts';

let temp: TempDatabase;

beforeEach(async () => {
  temp = await openTempDatabase();
  await temp.sql.execute('CREATE TABLE sale_invoices (id INTEGER PRIMARY KEY, created_at INTEGER, updated_at INTEGER, last_reprinted_at INTEGER)');
  // A table of the list that lacks one of its listed columns.
  await temp.sql.execute('CREATE TABLE work_sessions (id INTEGER PRIMARY KEY, opened_at INTEGER)');
  // Both times are NOT NULL, so insertColumn, which fills a single column, cannot be used on this
  // table.
  await temp.sql.execute('CREATE TABLE session_treasury_entries (id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)');
});

afterEach(async () => {
  await temp.cleanup();
});

/**
 * Fills one column and leaves the others NULL, numbering the rows from 1 in the order of values.
 * Table and column are written into the SQL text because a placeholder can stand only for a value.
 */
async function insertColumn(table: string, column: string, values: readonly SqlValue[]): Promise<void> {
  for (const [index, value] of values.entries()) {
    await temp.sql.execute(`INSERT INTO ${table} (id, ${column}) VALUES (?, ?)`, [index + 1, value]);
  }
}

/**
 * Reads each cell as its SQL literal followed by its storage class, in id order. This keeps an
 * integer apart from a real or a text that looks the same, and spares large integers the
 * conversion to a JavaScript number.
 */
async function readColumn(table: string, column: string): Promise<string[]> {
  const rows = await temp.sql.query<{ v: string }>(`SELECT quote(${column}) || ' ' || typeof(${column}) AS v FROM ${table} ORDER BY id`);
  return rows.map((row) => row.v);
}

describe('repairDateTimeColumnsToSeconds', () => {
  it('brings milliseconds and finer back to seconds and leaves every other value alone', async () => {
    // The limit is 100,000,000,000 in absolute size: that value stays, while 100,000,000,001 is
    // divided by 1,000 to 100,000,000. Finer units come down further, so 1,700,000,000,000,000
    // ends as 1,700,000,000. Integers lose their remainder towards zero, as the case ending in 999
    // shows, while a real keeps its fraction: 1,700,000,000,500.5 becomes 1,700,000,000.5005.
    const cases: [SqlValue, string][] = [
      [1_700_000_000_000, '1700000000 integer'],
      [1_700_000_000_000_000, '1700000000 integer'],
      [1_700_000_000_000_000_000n, '1700000000 integer'],
      [1_700_000_000, '1700000000 integer'],
      [100_000_000_000, '100000000000 integer'],
      [100_000_000_001, '100000000 integer'],
      [-1_700_000_000_000, '-1700000000 integer'],
      [-1_700_000_000_999, '-1700000000 integer'],
      [1_700_000_000_500.5, '1700000000.5005 real'],
      [null, 'NULL null'],
      ['soon', "'soon' text"],
    ];
    await insertColumn('sale_invoices', 'created_at', cases.map(([value]) => value));
    // This table lacks a listed column, so the value also shows that the gap does not keep the
    // column that is there from being repaired.
    await temp.sql.execute('INSERT INTO work_sessions (id, opened_at) VALUES (1, 1700000000000)');

    await repairDateTimeColumnsToSeconds(temp.sql);

    expect(await readColumn('sale_invoices', 'created_at')).toEqual(cases.map(([, repaired]) => repaired));
    expect(await readColumn('work_sessions', 'opened_at')).toEqual(['1700000000 integer']);
  });

  it('passes over a column it cannot repair and goes on with the next', async () => {
    // ABS of the smallest integer overflows; an infinity never comes into range.
    await temp.sql.execute('INSERT INTO sale_invoices (id, created_at, updated_at, last_reprinted_at) VALUES (1, -9223372036854775808, 9e999, 1700000000000)');

    await repairDateTimeColumnsToSeconds(temp.sql);

    // Both troublesome values come back unchanged, while last_reprinted_at in the same row is
    // repaired. That proves the failures before it did not end the run.
    const [row] = await temp.sql.query('SELECT quote(created_at) AS c, quote(updated_at) AS u, last_reprinted_at AS r FROM sale_invoices');
    expect(row).toEqual({ c: '-9223372036854775808', u: '9.0e+999', r: 1_700_000_000 });
  });

  // The tables are first asked together whether any value needs the repair; a table found clean is
  // skipped, so these are the cases where a wrong answer would leave a value unrepaired.
  it.each<[string, string, readonly [table: string, column: string, repaired: string][]]>([
    [
      'only the last listed column of a table, the other tables clean',
      'INSERT INTO sale_invoices (id, created_at, last_reprinted_at) VALUES (1, 1700000000, 1700000000000); INSERT INTO work_sessions (id, opened_at) VALUES (1, 1700000000)',
      [['sale_invoices', 'last_reprinted_at', '1700000000 integer'], ['sale_invoices', 'created_at', '1700000000 integer'], ['work_sessions', 'opened_at', '1700000000 integer']],
    ],
    [
      'one table in milliseconds and another holding a value the joint question cannot read',
      'INSERT INTO sale_invoices (id, updated_at) VALUES (1, 1700000000000); INSERT INTO work_sessions (id, opened_at) VALUES (1, -9223372036854775808)',
      [['sale_invoices', 'updated_at', '1700000000 integer'], ['work_sessions', 'opened_at', '-9223372036854775808 integer']],
    ],
    [
      'a text that begins with a millisecond number',
      "INSERT INTO sale_invoices (id, created_at) VALUES (1, '1700000000000 local')",
      [['sale_invoices', 'created_at', '1700000000 integer']],
    ],
  ])('repairs every table that needs it: %s', async (_case, rows, expected) => {
    // A case may hold several statements, cut apart at "; " and run one by one, so no stored value
    // in a case may contain that sequence.
    for (const statement of rows.split('; ')) await temp.sql.execute(statement);

    await repairDateTimeColumnsToSeconds(temp.sql);

    // Each table has one row in these cases, hence the list of one. The text case is repaired
    // because SQLite arithmetic reads the leading digits of a text, whereas 'soon' counts as 0 and
    // is left alone.
    for (const [table, column, repaired] of expected) expect(await readColumn(table, column)).toEqual([repaired]);
  });

  it('counts and updates nothing column by column when no value needs it', async () => {
    await temp.sql.execute('INSERT INTO sale_invoices (id, created_at, updated_at) VALUES (1, 1700000000, 1700000001)');
    const recording = recordingExecutor(temp.sql);

    await repairDateTimeColumnsToSeconds(recording);

    // The pattern looks for counts and updates only, so the joint question asked beforehand may
    // appear among the records without failing the test.
    expect(recording.records.filter((record) => /COUNT\(\*\)|^UPDATE/.test(record.sql))).toEqual([]);
  });

  it('fails on a closed database instead of passing over it', async () => {
    await temp.sql.close();
    // Skipping is meant for a column with a bad value. A closed database would fail on each
    // column, and skipping them all would look like a finished repair.
    await expect(repairDateTimeColumnsToSeconds(temp.sql)).rejects.toMatchObject({ code: 'sql', details: { sqlCode: 'SQLITE_MISUSE' } });
  });
});

describe('repairOverflowingEpochMsColumns', () => {
  it('divides by a million only what lies past the date range, on a file where one listed table is missing', async () => {
    // The value exactly at the limit stays and the next one is divided, giving 8,640,000,000.
    // Microseconds at 1,700,000,000,000,000 lie within the range and are therefore kept as they
    // are. The sign does not matter, only the size.
    const cases: [SqlValue, string][] = [
      [1_700_000_000_000_000_000n, '1700000000000 integer'],
      [-1_700_000_000_000_000_000n, '-1700000000000 integer'],
      [1_700_000_000_000_000, '1700000000000000 integer'],
      [8_640_000_000_000_000n, '8640000000000000 integer'],
      [8_640_000_000_000_001n, '8640000000 integer'],
      [1_700_000_000_000, '1700000000000 integer'],
    ];
    for (const [index, [value]] of cases.entries()) {
      // Each row gets the same nanosecond time in updated_at, so that column needs the repair in
      // every row, including those whose created_at must stay untouched.
      await temp.sql.execute('INSERT INTO session_treasury_entries (id, created_at, updated_at) VALUES (?, ?, ?)', [index + 1, value, 1_700_000_000_000_000_000n]);
    }

    await repairOverflowingEpochMsColumns(temp.sql);

    expect(await readColumn('session_treasury_entries', 'created_at')).toEqual(cases.map(([, repaired]) => repaired));
    // The Set folds equal readings into one, so a single expected member covers all six rows, and
    // one unrepaired row would add a second.
    expect(new Set(await readColumn('session_treasury_entries', 'updated_at'))).toEqual(new Set(['1700000000000 integer']));
  });

  it('leaves the seconds columns alone', async () => {
    // The value is far past the date range, yet it sits in a column that holds seconds. Dividing
    // it by a million here would leave milliseconds there, so this repair must not touch the
    // table.
    await temp.sql.execute('INSERT INTO sale_invoices (id, created_at) VALUES (1, 1700000000000000000)');
    await repairOverflowingEpochMsColumns(temp.sql);
    expect(await readColumn('sale_invoices', 'created_at')).toEqual(['1700000000000000000 integer']);
  });
});
