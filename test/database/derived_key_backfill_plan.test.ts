// A file whose rows lack their match keys (an older build, a bulk write) is keyed at every opening:
// each chunk must find its rows by id, never walk the key's index of empty keys against the chunk.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { productBarcodeCodeKeyColumn } from '../../src/database/barcode_code_key.ts';
import { storeDerivedKeysSql } from '../../src/database/derived_key_column.ts';
import { productNameKeyColumn } from '../../src/database/product_name_key.ts';
import { makeDatabaseFixture, type DatabaseFixture } from './support/app_database_files.ts';

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

it.each([productNameKeyColumn, productBarcodeCodeKeyColumn])('the backfill of $table.$column looks each row up by id', async (key) => {
  const { executor } = fixture.open();
  const plan = await executor.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${storeDerivedKeysSql(key)}`, ['[]']);
  expect(plan.map((row) => row.detail)).toEqual([expect.stringMatching(/^SCAN j VIRTUAL TABLE/), expect.stringMatching(new RegExp(`^SEARCH ${key.table} USING INTEGER PRIMARY KEY \\(rowid=\\?\\)`))]);
});

it('keys rows whose key is empty, and leaves a row renamed since it was read', async () => {
  const { executor } = fixture.open();
  await executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Rice', 1, 1), (2, 'Beans', 1, 1)");
  await executor.execute('UPDATE products SET name_key = NULL');
  const stale = JSON.stringify([[1, 'Rice', 'rice-key'], [2, 'Lentils', 'lentils-key']]);
  expect((await executor.execute(storeDerivedKeysSql(productNameKeyColumn), [stale])).changes).toBe(1);
  expect(await executor.query('SELECT id, name_key FROM products ORDER BY id')).toEqual([{ id: 1, name_key: 'rice-key' }, { id: 2, name_key: null }]);
});
