// The process's one database follows a file swapped in under it: once the instance is closed
// (another page's swap closed its connection), the next use builds a new one over the file now in place.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { currentDatabase, processDatabaseSlot, setCurrentDatabase } from '../../src/database/current_database.ts';
import { makeDatabaseFixture, type DatabaseFixture } from './support/app_database_files.ts';

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});
afterEach(async () => {
  setCurrentDatabase(null);
  await fixture.cleanup();
});

it('stays the same instance while it is open, and is built anew once it was closed', async () => {
  const first = fixture.open();
  setCurrentDatabase(first, () => fixture.open());
  await first.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['kept']);
  expect(currentDatabase()).toBe(first);

  await first.close();
  const next = currentDatabase();

  expect(next).not.toBe(first);
  expect(currentDatabase()).toBe(next);
  expect(await next.executor.query('SELECT name FROM product_categories')).toEqual([{ name: 'kept' }]);
});

it('keeps that way of reopening when a swap puts its own successor in place', async () => {
  setCurrentDatabase(fixture.open(), () => fixture.open());
  const successor = fixture.open();
  processDatabaseSlot.replace(successor);
  expect(currentDatabase()).toBe(successor);
  await successor.close();
  expect(currentDatabase()).not.toBe(successor);
});

it('without a way of reopening, hands back the closed instance, whose statements fail as closed', async () => {
  const only = fixture.open();
  setCurrentDatabase(only);
  await only.close();
  expect(currentDatabase()).toBe(only);
  await expect(currentDatabase().executor.query('SELECT 1')).rejects.toMatchObject({ textKey: 'database_closed' });
});
