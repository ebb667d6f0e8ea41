/*
 * Runs the shared SQL driver suite against the Node platform, then checks how databases relate to
 * files and connections. The tests open databases by name through the platform and look at the
 * files in its documents directory. They cover reuse of an open connection, an encrypted file
 * opened with a wrong key, and what callers still holding a database or transaction see once the
 * platform has closed.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { sqlDriverSuite } from '../suites/sql_driver_suite.ts';

sqlDriverSuite('node', async () => {
  const temp = await makeTempPlatform();
  return { sql: temp.platform.sql, cleanup: temp.cleanup };
});

describe('NodeSqlDatabases', () => {
  let temp: TempPlatform;

  beforeEach(async () => {
    temp = await makeTempPlatform();
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('keeps the files in the documents directory and one connection per open name', async () => {
    const first = await temp.platform.sql.open('shop.db');
    expect(await temp.platform.sql.open('shop.db')).toBe(first);
    await first.execute('CREATE TABLE t (v)');
    expect(await readdir(temp.platform.documentsDir)).toContain('shop.db');

    await first.close();
    const second = await temp.platform.sql.open('shop.db');
    // Closing ends the sharing, so the same name now gives a new connection; the table is still
    // there because it comes from the file.
    expect(second).not.toBe(first);
    expect(await second.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('leaves an encrypted file untouched when it is opened with the wrong key', async () => {
    // The cipher and its settings come before the key, because the key is applied under the
    // settings in force. A wrong key isn't noticed here, only when a later statement reads the
    // file.
    const keyed = async (key: string) => {
      const db = await temp.platform.sql.open('locked.db');
      await db.execute("PRAGMA cipher = 'sqlcipher'");
      await db.execute('PRAGMA legacy = 4');
      await db.execute(`PRAGMA key = '${key}'`);
      return db;
    };
    const right = await keyed('right');
    await right.query('PRAGMA journal_mode = WAL');
    await right.execute('CREATE TABLE t (v TEXT)');
    await right.execute("INSERT INTO t VALUES ('plain words')");
    // Closing the last connection moves the write-ahead log into the main file, so the bytes read
    // next include the inserted row.
    await right.close();
    const path = join(temp.platform.documentsDir, 'locked.db');
    const before = await readFile(path);
    expect(before.includes('plain words')).toBe(false);

    const wrong = await keyed('wrong');
    await expect(wrong.query('PRAGMA journal_mode = WAL')).rejects.toThrow(expect.objectContaining({ code: 'sql', details: { sqlCode: 'SQLITE_NOTADB', statement: 'PRAGMA …' } }) as Error);
    await expect(wrong.execute("INSERT INTO t VALUES ('x')")).rejects.toThrow(expect.objectContaining({ code: 'sql' }) as Error);
    await wrong.close();
    expect((await readFile(path)).equals(before)).toBe(true);
  });

  it('closes every open database when the platform closes', async () => {
    const a = await temp.platform.sql.open('a.db');
    const b = await temp.platform.sql.open('b.db');
    // This transaction is still open when the platform closes, and it reports its own code instead
    // of the SQLite one.
    const tx = await b.begin();
    await temp.platform.close();
    await expect(a.query('SELECT 1')).rejects.toThrow(expect.objectContaining({ code: 'sql', details: { sqlCode: 'SQLITE_MISUSE' } }) as Error);
    await expect(tx.execute('SELECT 1')).rejects.toThrow(expect.objectContaining({ code: 'transaction_closed' }) as Error);
  });
});
