// Behaviour every SqlDatabases implementation shares, whichever side of the page it runs on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabases, SqlDriver } from '../../../src/platform/index.ts';

export interface SqlDriverFixture {
  readonly sql: SqlDatabases;
  cleanup(): Promise<void>;
}

const rejection = (code: string, details?: object) => expect.objectContaining({ name: 'PlatformError', code, ...(details ? { details: expect.objectContaining(details) as object } : {}) }) as Error;

async function keyed(driver: SqlDriver, key: string): Promise<void> {
  await driver.execute("PRAGMA cipher = 'sqlcipher'");
  await driver.execute('PRAGMA legacy = 4');
  await driver.execute(`PRAGMA key = '${key}'`);
}

export function sqlDriverSuite(name: string, make: () => Promise<SqlDriverFixture>): void {
  describe(`SqlDriver: ${name}`, () => {
    let fixture: SqlDriverFixture;
    let db: SqlDriver;

    beforeEach(async () => {
      fixture = await make();
      db = await fixture.sql.open('suite.db');
      await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT UNIQUE, qty INTEGER, price REAL, photo BLOB)');
    });

    afterEach(async () => {
      await db.close();
      await fixture.cleanup();
    });

    const names = async (): Promise<string[]> => (await db.query<{ name: string }>('SELECT name FROM item ORDER BY id')).map((row) => row.name);

    it('runs statements with bound values and reads them back in their storage classes', async () => {
      const photo = new Uint8Array(65_536).map((_, index) => (index * 7) % 256);
      expect(await db.execute('INSERT INTO item (name, qty, price, photo) VALUES (?, ?, ?, ?)', ['شاي', 3, 2.5, photo])).toEqual({ changes: 1, lastInsertRowid: 1 });
      await db.execute('INSERT INTO item (name, qty, price, photo) VALUES (?, ?, ?, ?)', ['tea', null, 0.1, null]);
      const rows = await db.query('SELECT name, qty, price, photo, typeof(qty) AS qty_type FROM item ORDER BY id');
      expect(rows).toEqual([
        { name: 'شاي', qty: 3, price: 2.5, photo, qty_type: 'integer' },
        { name: 'tea', qty: null, price: 0.1, photo: null, qty_type: 'null' },
      ]);
      expect(rows[0]!.photo).toBeInstanceOf(Uint8Array);
    });

    it('binds whole numbers as integers, so LIMIT and untyped columns see integers', async () => {
      expect(await db.query('SELECT typeof(?) AS a, typeof(?) AS b', [7, 7.5])).toEqual([{ a: 'integer', b: 'real' }]);
      await db.batch([1, 2, 3].map((qty) => ({ sql: 'INSERT INTO item (name, qty) VALUES (?, ?)', params: [`n${qty}`, qty] })));
      expect(await db.query('SELECT name FROM item ORDER BY id LIMIT ?', [2])).toEqual([{ name: 'n1' }, { name: 'n2' }]);
    });

    it('reads integers up to the largest safe one exactly and refuses larger ones', async () => {
      expect(await db.query('SELECT ? AS v', [Number.MAX_SAFE_INTEGER])).toEqual([{ v: Number.MAX_SAFE_INTEGER }]);
      await expect(db.query('SELECT 9007199254740993 AS v')).rejects.toThrow(rejection('sql', { sqlCode: 'UNSAFE_INTEGER' }));
    });

    it('counts changes and reports the last row id, also for a statement that returns rows', async () => {
      await db.execute("INSERT INTO item (name, qty) VALUES ('a', 1), ('b', 1), ('c', 2)");
      expect(await db.execute('UPDATE item SET qty = qty + 1 WHERE qty = ?', [1])).toEqual({ changes: 2, lastInsertRowid: 3 });
      expect(await db.execute("INSERT INTO item (name) VALUES ('d') RETURNING id")).toEqual({ changes: 1, lastInsertRowid: 4 });
      expect(await db.query("INSERT INTO item (name) VALUES ('e') RETURNING id, name")).toEqual([{ id: 5, name: 'e' }]);
    });

    it.each([
      ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR'],
      ['a missing table', 'SELECT * FROM nothing_here', [], 'SQLITE_ERROR'],
      ['a unique constraint', "INSERT INTO item (name) VALUES ('dup'), ('dup')", [], 'SQLITE_CONSTRAINT_UNIQUE'],
    ] as const)('reports %s as sql with the SQLite code', async (_case, sql, params, sqlCode) => {
      await expect(db.execute(sql, params)).rejects.toThrow(rejection('sql', { sqlCode }));
    });

    it('runs PRAGMAs through execute and returns their rows through query', async () => {
      const encrypted = await fixture.sql.open('suite_keyed.db');
      await keyed(encrypted, 'right key');
      expect(await encrypted.query('PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
      await encrypted.execute('CREATE TABLE secret (v TEXT)');
      await encrypted.execute("INSERT INTO secret VALUES ('inside')");
      await encrypted.close();

      const reopened = await fixture.sql.open('suite_keyed.db');
      await keyed(reopened, 'right key');
      expect(await reopened.query('SELECT v FROM secret')).toEqual([{ v: 'inside' }]);
      await reopened.close();
    });

    it('refuses an encrypted file opened with the wrong key', async () => {
      const encrypted = await fixture.sql.open('suite_keyed.db');
      await keyed(encrypted, 'right key');
      await encrypted.execute('CREATE TABLE secret (v TEXT)');
      await encrypted.close();

      const wrong = await fixture.sql.open('suite_keyed.db');
      await keyed(wrong, 'wrong key');
      await expect(wrong.query('SELECT v FROM secret')).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_NOTADB' }));
      await wrong.close();
    });

    it('runs a batch all or nothing', async () => {
      const failing = db.batch([
        { sql: "INSERT INTO item (name) VALUES ('first')" },
        { sql: "INSERT INTO item (name) VALUES ('first')" },
      ]);
      await expect(failing).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_CONSTRAINT_UNIQUE' }));
      expect(await names()).toEqual([]);
      const results = await db.batch([{ sql: "INSERT INTO item (name) VALUES ('a')" }, { sql: 'INSERT INTO item (name) VALUES (?)', params: ['b'] }]);
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
      ]);
    });

    it('joins a batch to the transaction it runs in, undoing only the batch when it fails', async () => {
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO item (name) VALUES ('before')");
        await expect(tx.batch([{ sql: "INSERT INTO item (name) VALUES ('in batch')" }, { sql: "INSERT INTO item (name) VALUES ('before')" }])).rejects.toThrow(rejection('sql'));
        await tx.execute("INSERT INTO item (name) VALUES ('after')");
      });
      expect(await names()).toEqual(['before', 'after']);

      const tx = await db.begin();
      await tx.batch([{ sql: "INSERT INTO item (name) VALUES ('rolled back')" }]);
      await tx.rollback();
      expect(await names()).toEqual(['before', 'after']);
    });

    it('commits a transaction whose work resolves and leaves the database as it was when it throws', async () => {
      await db.execute("INSERT INTO item (name, qty) VALUES ('kept', 1)");
      expect(await db.transaction(async (tx) => (await tx.execute("UPDATE item SET qty = 2 WHERE name = 'kept'")).changes)).toBe(1);
      const failure = new Error('work failed');
      await expect(
        db.transaction(async (tx) => {
          await tx.execute("UPDATE item SET qty = 99 WHERE name = 'kept'");
          await tx.execute("INSERT INTO item (name) VALUES ('dropped')");
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await db.query('SELECT name, qty FROM item')).toEqual([{ name: 'kept', qty: 2 }]);
    });

    it('makes other transactions and plain statements wait until a transaction ends', async () => {
      const tx = await db.begin();
      const order: string[] = [];
      const plain = db.execute("INSERT INTO item (name) VALUES ('plain')").then(() => order.push('plain'));
      const other = db.transaction(async (second) => {
        order.push('second begins');
        await second.execute("INSERT INTO item (name) VALUES ('second')");
      });
      for (const step of ['first 1', 'first 2', 'first 3']) {
        await tx.execute('INSERT INTO item (name) VALUES (?)', [step]);
        // Give the waiting callers every chance to run in between.
        await new Promise((resolve) => setImmediate(resolve));
        order.push(step);
      }
      await tx.commit();
      await Promise.all([plain, other]);
      expect(order).toEqual(['first 1', 'first 2', 'first 3', 'plain', 'second begins']);
      expect(await names()).toEqual(['first 1', 'first 2', 'first 3', 'plain', 'second']);
    });

    it('never interleaves two concurrent transactional flows', async () => {
      const flow = (label: string) =>
        db.transaction(async (tx) => {
          for (let step = 0; step < 4; step += 1) {
            await tx.execute('INSERT INTO item (name) VALUES (?)', [`${label}${step}`]);
            await new Promise((resolve) => setImmediate(resolve));
          }
        });
      await Promise.all([flow('a'), flow('b'), db.execute("INSERT INTO item (name) VALUES ('c0')")]);
      expect(await names()).toEqual(['a0', 'a1', 'a2', 'a3', 'b0', 'b1', 'b2', 'b3', 'c0']);
    });

    it('refuses statements through a transaction that has ended', async () => {
      const committed = await db.begin();
      await committed.commit();
      await expect(committed.execute('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
      await expect(committed.commit()).rejects.toThrow(rejection('transaction_closed'));
      await expect(committed.rollback()).resolves.toBeUndefined();

      const rolledBack = await db.begin();
      await rolledBack.rollback();
      await expect(rolledBack.query('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
      await expect(rolledBack.batch([{ sql: 'SELECT 1' }])).rejects.toThrow(rejection('transaction_closed'));
    });

    it('keeps the transaction open after a failed statement, for the caller to roll back', async () => {
      const tx = await db.begin();
      await tx.execute("INSERT INTO item (name) VALUES ('x')");
      await expect(tx.execute("INSERT INTO item (name) VALUES ('x')")).rejects.toThrow(rejection('sql'));
      await tx.execute("INSERT INTO item (name) VALUES ('y')");
      await tx.rollback();
      expect(await names()).toEqual([]);
    });

    it('rolls back an open transaction at close, refuses later calls, and keeps committed data', async () => {
      await db.execute("INSERT INTO item (name) VALUES ('committed')");
      const tx = await db.begin();
      await tx.execute("INSERT INTO item (name) VALUES ('open at close')");
      await db.close();
      await db.close();
      await expect(tx.execute('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
      await expect(db.query('SELECT 1')).rejects.toThrow(rejection('sql'));
      await expect(db.begin()).rejects.toThrow(rejection('sql'));

      db = await fixture.sql.open('suite.db');
      expect(await names()).toEqual(['committed']);
    });

    it.each(['', '.', '..', 'a/b.db', '../up.db', 'a\\b.db', 'nul\0.db', '/abs.db'])('refuses %j as a database name', async (badName) => {
      await expect(fixture.sql.open(badName)).rejects.toThrow(rejection('invalid_argument'));
    });
  });
}
