/*
 * Checks how `joinInserts` merges neighbouring inserts with the same text into one statement with
 * several value groups. Statements that can't be merged pass through and split the runs around
 * them, so the order of the writes stays. The first tests look at the statements alone; the last
 * one runs them on a real table to compare the rows and the effect of a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinInserts } from '../../../src/database/schema/index.ts';
import type { SqlStatement } from '../../../src/platform/index.ts';
import { openTempDatabase, type TempDatabase } from './support/temp_database.ts';

const into = (n: number, name = `n${n}`): SqlStatement => ({ sql: 'INSERT INTO "notes" ("id", "name") VALUES (?, ?)', params: [n, name] });
/**
 * Ten columns give ten parameters a row, so the parameter limit is reached with few rows.
 */
const wide = (n: number): SqlStatement => ({ sql: `INSERT INTO "wide" (${Array.from({ length: 10 }, (_, c) => `"c${c}"`).join(', ')}) VALUES (${Array.from({ length: 10 }, () => '?').join(', ')})`, params: Array.from({ length: 10 }, () => n) });
const other: SqlStatement = { sql: 'UPDATE notes SET name = ? WHERE id = ?', params: ['x', 1] };
/**
 * One value is SQL text and not a placeholder, so the statement has one parameter for two columns.
 */
const stamped: SqlStatement = { sql: "INSERT INTO \"notes\" (\"id\", \"name\") VALUES (?, strftime('%s', 'now'))", params: [9] };
/**
 * The text after the value group belongs to the whole statement, so further groups can't simply be
 * added at its end.
 */
const upserted: SqlStatement = { sql: 'INSERT INTO "notes" ("id", "name") VALUES (?, ?) ON CONFLICT(id) DO NOTHING', params: [8, 'u'] };

describe('joining inserts', () => {
  // Each expected pair is the number of value groups and the number of parameters of one resulting
  // statement. In the last case 99 rows of 10 give 990 parameters and a hundredth would give 1000,
  // over the limit of 999, so the other 51 rows form a second statement with 510.
  it.each<[string, readonly SqlStatement[], readonly (readonly [number, number])[]]>([
    ['one insert stays as it is', [into(1)], [[1, 2]]],
    ['a run of the same insert becomes one', [into(1), into(2), into(3)], [[3, 6]]],
    ['another statement ends a run and passes through', [into(1), into(2), other, into(3)], [[2, 4], [1, 2], [1, 2]]],
    ['an insert of other columns starts its own run', [into(1), wide(2), wide(3), into(4)], [[1, 2], [2, 20], [1, 2]]],
    ['a value written as an expression is never joined', [into(1), stamped, into(2)], [[1, 2], [1, 1], [1, 2]]],
    ['an insert with a conflict clause is never joined', [into(1), upserted, into(2)], [[1, 2], [1, 2], [1, 2]]],
    ['a run stops short of 999 parameters', Array.from({ length: 150 }, (_, n) => wide(n)), [[99, 990], [51, 510]]],
  ])('%s', (_label, statements, expected) => {
    const joined = joinInserts(statements);
    // Value groups are separated by '), (', so splitting there counts them: '(?, ?), (?, ?)' gives
    // 2.
    expect(joined.map((statement) => [statement.sql.split('), (').length, statement.params?.length ?? 0])).toEqual(expected);
    // Laid end to end, the parameters must be those of the input, so no value is lost, doubled or
    // moved.
    expect(joined.flatMap((statement) => statement.params ?? [])).toEqual(statements.flatMap((statement) => statement.params ?? []));
  });

  describe('on a real database', () => {
    let database: TempDatabase;
    beforeEach(async () => {
      database = await openTempDatabase();
      // `seq` numbers the rows in the order they are written, apart from `id`, whose UNIQUE rule
      // lets a test provoke a failure.
      await database.sql.execute('CREATE TABLE notes (seq INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER UNIQUE, name TEXT)');
    });
    afterEach(() => database.cleanup());

    it('writes the same rows in the same order as the single inserts, and a failing row writes none of its run', async () => {
      const rows = [into(3, 'c'), into(1, "it's"), into(2, 'ب')];
      await database.sql.batch(joinInserts(rows));
      expect(await database.sql.query('SELECT seq, id, name FROM notes ORDER BY seq')).toEqual([
        { seq: 1, id: 3, name: 'c' },
        { seq: 2, id: 1, name: "it's" },
        { seq: 3, id: 2, name: 'ب' },
      ]);
      // Id 1 is already taken. Both rows sit in one statement, which SQLite undoes as a whole when
      // it fails, so id 4 must not remain.
      await expect(database.sql.batch(joinInserts([into(4), into(1)]))).rejects.toThrow(/UNIQUE/);
      expect(await database.sql.query('SELECT id FROM notes WHERE id = 4')).toEqual([]);
    });
  });
});
