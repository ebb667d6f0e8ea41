// Behaviour every SqlDatabases implementation shares, whichever side of the page it runs on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertedIdOf, type SqlDatabases, type SqlDriver, type SqlExecutor, type SqlStep, type SqlStepParam } from '../../../src/platform/index.ts';

/**
 * The suite closes its connection before it calls `cleanup`. `make` must hand over a place without
 * a `suite.db` in it, because the set-up creates `item` with no IF NOT EXISTS and would fail on a
 * file left by an earlier test.
 */
export interface SqlDriverFixture {
  readonly sql: SqlDatabases;
  cleanup(): Promise<void>;
}

/**
 * Builds a partial matcher. `name` and `code` must be equal, while `details` is itself matched
 * partially, so `{ sqlCode }` accepts an error that also carries `failedStep`. With no `details`
 * given, only name and code are compared.
 */
const rejection = (code: string, details?: object) => expect.objectContaining({ name: 'PlatformError', code, ...(details ? { details: expect.objectContaining(details) as object } : {}) }) as Error;

/**
 * Sets the cipher and its format before the key, since the key is applied under the settings in
 * force at that moment. It has to run on a new connection before the first read or write of the
 * file. The key is spliced into the SQL, so a quote in it would end the literal early.
 */
async function keyed(driver: SqlDriver, key: string): Promise<void> {
  await driver.execute("PRAGMA cipher = 'sqlcipher'");
  await driver.execute('PRAGMA legacy = 4');
  await driver.execute(`PRAGMA key = '${key}'`);
}

export function sqlDriverSuite(name: string, make: () => Promise<SqlDriverFixture>): void {
  describe(`SqlDriver: ${name}`, () => {
    let fixture: SqlDriverFixture;
    let db: SqlDriver;

    // `id` is an INTEGER PRIMARY KEY and so is the row id itself, which lets the tests compare
    // `lastInsertRowid` with `id`. The UNIQUE on `name` gives them a simple way to make a chosen
    // statement fail.
    beforeEach(async () => {
      fixture = await make();
      db = await fixture.sql.open('suite.db');
      await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT UNIQUE, qty INTEGER, price REAL, photo BLOB)');
    });

    // The connection is closed first, so the fixture is cleaned up with no handle of this test
    // still open. If a test stopped halfway through a transaction, the close also has to end that
    // one.
    afterEach(async () => {
      await db.close();
      await fixture.cleanup();
    });

    // Reads through `db`, not through a transaction, so it waits while one is open. Awaiting it
    // before the test's own transaction has ended would hang; when it does answer, that also shows
    // the connection was given free.
    const names = async (): Promise<string[]> => (await db.query<{ name: string }>('SELECT name FROM item ORDER BY id')).map((row) => row.name);

    it('runs statements with bound values and reads them back in their storage classes', async () => {
      // Since 7 and 256 share no factor, the pattern runs through the 256 byte values before it
      // repeats, 256 times over. A blob passed through text on its way would not come back equal.
      const photo = new Uint8Array(65_536).map((_, index) => (index * 7) % 256);
      expect(await db.execute('INSERT INTO item (name, qty, price, photo) VALUES (?, ?, ?, ?)', ['شاي', 3, 2.5, photo])).toEqual({ changes: 1, lastInsertRowid: 1 });
      await db.execute('INSERT INTO item (name, qty, price, photo) VALUES (?, ?, ?, ?)', ['tea', null, 0.1, null]);
      // `typeof(qty)` is worked out by SQLite, so it shows what was stored and not what the driver
      // made of it on reading: a bound null must arrive as NULL, not as text or zero.
      const rows = await db.query('SELECT name, qty, price, photo, typeof(qty) AS qty_type FROM item ORDER BY id');
      expect(rows).toEqual([
        { name: 'شاي', qty: 3, price: 2.5, photo, qty_type: 'integer' },
        { name: 'tea', qty: null, price: 0.1, photo: null, qty_type: 'null' },
      ]);
      expect(rows[0]!.photo).toBeInstanceOf(Uint8Array);
    });

    it('binds whole numbers as integers, so LIMIT and untyped columns see integers', async () => {
      // JavaScript has one number type, so the driver has to choose when it binds. A bare `?` has
      // no column affinity that could turn 7.0 into 7 afterwards, which makes `typeof(?)` show the
      // binding itself.
      expect(await db.query('SELECT typeof(?) AS a, typeof(?) AS b', [7, 7.5])).toEqual([{ a: 'integer', b: 'real' }]);
      await db.batch([1, 2, 3].map((qty) => ({ sql: 'INSERT INTO item (name, qty) VALUES (?, ?)', params: [`n${qty}`, qty] })));
      expect(await db.query('SELECT name FROM item ORDER BY id LIMIT ?', [2])).toEqual([{ name: 'n1' }, { name: 'n2' }]);
    });

    it('reads integers up to the largest safe one exactly and refuses larger ones', async () => {
      expect(await db.query('SELECT ? AS v', [Number.MAX_SAFE_INTEGER])).toEqual([{ v: Number.MAX_SAFE_INTEGER }]);
      // The literal is 2^53 + 1, which a double cannot hold and would round to 9007199254740992.
      // It stands in the SQL text, so JavaScript has not rounded it beforehand, and the read has
      // to reject instead of giving a neighbouring number.
      await expect(db.query('SELECT 9007199254740993 AS v')).rejects.toThrow(rejection('sql', { sqlCode: 'UNSAFE_INTEGER' }));
      // The same rule for the other way of reading rows, and for the negative end of the range.
      await expect(db.pipeline([{ sql: 'SELECT -9007199254740993 AS v', wantRows: true }])).rejects.toThrow(rejection('sql', { sqlCode: 'UNSAFE_INTEGER' }));
    });

    it('reads a real past the exact integer range as the number it is, and runs a writing read once', async () => {
      // `1e20` is a REAL in SQLite, so it is a double already and loses nothing. A check on size
      // alone would wrongly refuse it; the storage class decides, even with the largest exact
      // integer beside it in the same row.
      expect(await db.query('SELECT 1e20 AS v, 9007199254740991 AS w, -2.5 AS x')).toEqual([{ v: 1e20, w: Number.MAX_SAFE_INTEGER, x: -2.5 }]);
      // A driver that ran the statement a second time to read its large value differently would
      // insert twice. The UNIQUE name would make that second run fail, and the count below must
      // still be 1.
      expect(await db.query("INSERT INTO item (name, price) VALUES ('big', 1e20) RETURNING name, price")).toEqual([{ name: 'big', price: 1e20 }]);
      expect(await db.query("SELECT COUNT(*) AS n FROM item WHERE name = 'big'")).toEqual([{ n: 1 }]);
    });

    it('names the columns of a statement read again after its table gained, renamed or lost a column', async () => {
      await db.execute("INSERT INTO item (name, qty) VALUES ('tea', 2)");
      // The SQL text stays the same while the table changes under it, so column names remembered
      // from an earlier read of this text would be out of date.
      const all = () => db.query('SELECT * FROM item');
      expect(await all()).toEqual([{ id: 1, name: 'tea', qty: 2, price: null, photo: null }]);
      await db.execute('ALTER TABLE item ADD COLUMN note TEXT');
      expect(await all()).toEqual([{ id: 1, name: 'tea', qty: 2, price: null, photo: null, note: null }]);
      // The rename leaves the number of columns at six, so a driver that compares only the column
      // count would go on answering with `qty`.
      await db.execute('ALTER TABLE item RENAME COLUMN qty TO stock');
      expect(await all()).toEqual([{ id: 1, name: 'tea', stock: 2, price: null, photo: null, note: null }]);
      await db.execute('ALTER TABLE item DROP COLUMN note');
      expect(await all()).toEqual([{ id: 1, name: 'tea', stock: 2, price: null, photo: null }]);
    });

    it('names the columns as they stand again after a rename is rolled back', async () => {
      await db.execute("INSERT INTO item (name, qty) VALUES ('tea', 2)");
      const all = () => db.query('SELECT * FROM item');
      // The rollback brings the old name back without another ALTER statement being run. Names
      // remembered from the read inside the transaction must not outlive it, although the
      // statement text is the same.
      await expect(
        db.transaction(async (tx) => {
          await tx.execute('ALTER TABLE item RENAME COLUMN qty TO stock');
          expect(await tx.query('SELECT * FROM item')).toEqual([{ id: 1, name: 'tea', stock: 2, price: null, photo: null }]);
          throw new Error('taken back');
        }),
      ).rejects.toThrow('taken back');
      expect(await all()).toEqual([{ id: 1, name: 'tea', qty: 2, price: null, photo: null }]);
    });

    it('keeps the last of two columns of one name', async () => {
      // A record has one place per key, so the later column overwrites the earlier one: 1 is
      // written to `v`, then 2.
      expect(await db.query('SELECT 1 AS v, 2 AS v')).toEqual([{ v: 2 }]);
    });

    // Read once for a few rows, read again, and read for many rows: its records hold the same names each time.
    it.each<readonly [string, string, (n: number) => Record<string, unknown>]>([
      ['plain names', 'qty AS a, name AS b', (n: number) => ({ a: n, b: `n${n}` })],
      ['two columns of one name', 'qty AS v, name AS v', (n: number) => ({ v: `n${n}` })],
      // A number put in `__proto__` is no property of a record, and leaves its prototype as it is.
      ['names a literal would misread', `qty AS "__proto__", name AS "a""b", qty AS "c\\d", name AS "}", qty AS "7", name AS "constructor"`, (n: number) => Object.fromEntries<unknown>([['a"b', `n${n}`], ['c\\d', n], ['}', `n${n}`], ['7', n], ['constructor', `n${n}`]])],
    ])('reads %s the same, however often and however many rows', async (_, columns, row) => {
      // Inserted in order into an empty table, `n0` to `n39` get ids 1 to 40, so ordering by `id`
      // makes the row at index n the one that `row(n)` describes.
      await db.batch(Array.from({ length: 40 }, (_, n) => ({ sql: 'INSERT INTO item (name, qty) VALUES (?, ?)', params: [`n${n}`, n] })));
      const read = (limit: number) => db.query(`SELECT ${columns} FROM item ORDER BY id LIMIT ?`, [limit]);
      // The limit is bound, so the four reads share one statement text and differ only in how many
      // rows come back. The last read, of one row, follows the long one, to show that reading 40
      // rows changed nothing for short reads.
      for (const limit of [2, 2, 40, 1]) {
        const rows = await read(limit);
        expect(rows).toEqual(Array.from({ length: limit }, (_, n) => row(n)));
        for (const [n, record] of rows.entries()) {
          // `toEqual` does not look at the order of keys, so the keys are compared as arrays too.
          // The prototype is checked because a column called `__proto__` could replace it if the
          // record were built carelessly.
          expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
          expect(Object.keys(record)).toEqual(Object.keys(row(n)));
        }
      }
    });

    it('counts changes and reports the last row id, also for a statement that returns rows', async () => {
      await db.execute("INSERT INTO item (name, qty) VALUES ('a', 1), ('b', 1), ('c', 2)");
      // The update touches the rows `a` and `b`, hence 2 changes. An update inserts nothing, so
      // the last row id is still the 3 left by the insert before it.
      expect(await db.execute('UPDATE item SET qty = qty + 1 WHERE qty = ?', [1])).toEqual({ changes: 2, lastInsertRowid: 3 });
      // `execute` has no place for the returned row, yet the statement must run to its end and be
      // counted like a plain insert.
      expect(await db.execute("INSERT INTO item (name) VALUES ('d') RETURNING id")).toEqual({ changes: 1, lastInsertRowid: 4 });
      expect(await db.query("INSERT INTO item (name) VALUES ('e') RETURNING id, name")).toEqual([{ id: 5, name: 'e' }]);
    });

    it.each([
      ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR'],
      ['a missing table', 'SELECT * FROM nothing_here', [], 'SQLITE_ERROR'],
      ['a unique constraint', "INSERT INTO item (name) VALUES ('dup'), ('dup')", [], 'SQLITE_CONSTRAINT_UNIQUE'],
    ] as const)('reports %s as sql with the SQLite code', async (_case, sql, params, sqlCode) => {
      // The constraint case breaks within one statement: the second 'dup' collides with the first.
      // The expected code is SQLite's extended one, which tells a unique violation from other
      // constraint failures.
      await expect(db.execute(sql, params)).rejects.toThrow(rejection('sql', { sqlCode }));
    });

    // What a page may show under its words is the engine's text; the statement stays beside it for the
    // log, save a PRAGMA's, which may carry the key.
    it.each([
      ['a refused write', "INSERT INTO item (name) VALUES ('dup'), ('dup')", "INSERT INTO item (name) VALUES ('dup'), ('dup')"],
      ['a refused read', 'SELECT * FROM nothing_here', 'SELECT * FROM nothing_here'],
      ['a refused key', "PRAGMA key = 'right key' nonsense", 'PRAGMA …'],
    ] as const)('keeps the statement of %s out of the message and beside it', async (_case, sql, statement) => {
      // A query that resolves gives null here. The first two entries below are then undefined
      // instead of false, so the comparison fails and a statement that was wrongly accepted cannot
      // pass unnoticed.
      const failure = await db.query(sql).then(() => null, (error: unknown) => error as { message: string; details: { statement?: string } });
      expect([failure?.message.includes(sql), failure?.message.includes('(in:'), failure?.details.statement]).toEqual([false, false, statement]);
    });

    it('runs PRAGMAs through execute and returns their rows through query', async () => {
      // A file of its own is needed, because `suite.db` already holds a table written without a
      // key by the time a test starts.
      const encrypted = await fixture.sql.open('suite_keyed.db');
      await keyed(encrypted, 'right key');
      expect(await encrypted.query('PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
      await encrypted.execute('CREATE TABLE secret (v TEXT)');
      await encrypted.execute("INSERT INTO secret VALUES ('inside')");
      await encrypted.close();

      // A new connection knows nothing of the key given to the old one, so `keyed` has to run
      // again before the first read. Reading 'inside' shows that the same settings and key open
      // the file once more.
      const reopened = await fixture.sql.open('suite_keyed.db');
      await keyed(reopened, 'right key');
      expect(await reopened.query('SELECT v FROM secret')).toEqual([{ v: 'inside' }]);
      await reopened.close();
    });

    it('refuses an encrypted file opened with the wrong key', async () => {
      const encrypted = await fixture.sql.open('suite_keyed.db');
      await keyed(encrypted, 'right key');
      // Creating a table makes SQLite write the first pages under the key. A file that was still
      // empty would hold nothing for a wrong key to fail on.
      await encrypted.execute('CREATE TABLE secret (v TEXT)');
      await encrypted.close();

      const wrong = await fixture.sql.open('suite_keyed.db');
      await keyed(wrong, 'wrong key');
      // `keyed` resolves even with the wrong key, since setting a key does not read the file. The
      // mistake shows at the first real read, when the decrypted header is not that of a database,
      // hence SQLITE_NOTADB.
      await expect(wrong.query('SELECT v FROM secret')).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_NOTADB' }));
      await wrong.close();
    });

    it('runs a batch all or nothing', async () => {
      // The first step succeeds by itself and the second collides with it, so an empty table
      // afterwards proves that the completed step was undone as well.
      const failing = db.batch([
        { sql: "INSERT INTO item (name) VALUES ('first')" },
        { sql: "INSERT INTO item (name) VALUES ('first')" },
      ]);
      await expect(failing).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_CONSTRAINT_UNIQUE' }));
      expect(await names()).toEqual([]);
      // The ids start at 1 again: the rollback removed the earlier row, and the table has no
      // AUTOINCREMENT that would keep used ids from coming back.
      const results = await db.batch([{ sql: "INSERT INTO item (name) VALUES ('a')" }, { sql: 'INSERT INTO item (name) VALUES (?)', params: ['b'] }]);
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
      ]);
    });

    it('joins a batch to the transaction it runs in; a failed batch undoes itself and fails the transaction', async () => {
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO item (name) VALUES ('before')");
        await tx.batch([{ sql: "INSERT INTO item (name) VALUES ('in batch')" }]);
      });
      expect(await names()).toEqual(['before', 'in batch']);

      // Uses `begin` instead of `transaction`, so the test can go on using `tx` after the failure
      // and see how it answers. The batch's second step collides with the 'before' committed
      // above.
      const tx = await db.begin();
      await expect(tx.batch([{ sql: "INSERT INTO item (name) VALUES ('dropped')" }, { sql: "INSERT INTO item (name) VALUES ('before')" }])).rejects.toThrow(rejection('sql'));
      // 'after' would break no constraint. It is refused because the failed batch has marked the
      // whole transaction as failed, although the caller caught the batch's error.
      await expect(tx.execute("INSERT INTO item (name) VALUES ('after')")).rejects.toThrow(rejection('sql', { sqlCode: 'TRANSACTION_FAILED' }));
      await expect(tx.commit()).rejects.toThrow(rejection('sql'));
      expect(await names()).toEqual(['before', 'in batch']);
    });

    it('commits a transaction whose work resolves and leaves the database as it was when it throws', async () => {
      await db.execute("INSERT INTO item (name, qty) VALUES ('kept', 1)");
      // `transaction` resolves with what the work returned, here the number of changed rows, and
      // does so after the commit.
      expect(await db.transaction(async (tx) => (await tx.execute("UPDATE item SET qty = 2 WHERE name = 'kept'")).changes)).toBe(1);
      const failure = new Error('work failed');
      // `toBe` asks for the very same error object, so an error thrown by the work must reach the
      // caller without being wrapped in a PlatformError.
      await expect(
        db.transaction(async (tx) => {
          await tx.execute("UPDATE item SET qty = 99 WHERE name = 'kept'");
          await tx.execute("INSERT INTO item (name) VALUES ('dropped')");
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await db.query('SELECT name, qty FROM item')).toEqual([{ name: 'kept', qty: 2 }]);
    });

    describe('a transaction whose commit does not wait for the disk', () => {
      // SQLite answers with a number: 1 is NORMAL, 2 is FULL, 3 is EXTRA. Asked through `tx` it
      // runs inside that transaction; asked through `db` it waits until an open one has ended.
      // SQLite does not let the level change inside a transaction, so the driver has to lower it
      // before the begin and restore it after the end.
      const level = async (on: Pick<SqlDriver, 'query'> = db): Promise<unknown> => (await on.query('PRAGMA synchronous'))[0]?.['synchronous'];
      const failure = new Error('work failed');
      // Each entry holds the ending's label, the work that brings it about and the names that must
      // be left in the table. The last one fails because both rows claim id 1.
      const endings: [string, (tx: SqlExecutor) => Promise<unknown>, string[]][] = [
        ['commits', (tx) => tx.execute("INSERT INTO item (name) VALUES ('settled')"), ['settled']],
        [
          'throws',
          async (tx) => {
            await tx.execute("INSERT INTO item (name) VALUES ('dropped')");
            throw failure;
          },
          [],
        ],
        ['fails a statement', (tx) => tx.execute("INSERT INTO item (id, name) VALUES (1, 'a'), (1, 'b')"), []],
      ];

      it.each(endings)('runs at NORMAL and puts the level back when it %s', async (_, work, kept) => {
        // Set explicitly, so the level to return to does not depend on the connection's default
        // and differs from the NORMAL used inside.
        await db.execute('PRAGMA synchronous = FULL');
        let inside: unknown;
        // Two of the endings reject, and that is expected here, so the error is dropped. A
        // transaction that never reached its work would still be noticed, because `inside` would
        // stay undefined.
        await db
          .transaction(
            async (tx) => {
              // Read before the work runs, so the value is there even when the work then throws or
              // fails a statement.
              inside = await level(tx);
              return work(tx);
            },
            { durable: false },
          )
          .catch(() => undefined);
        expect(inside).toBe(1);
        expect(await level()).toBe(2);
        expect(await names()).toEqual(kept);
      });

      it('begun with its first steps, runs them and the rest at NORMAL, then puts the level back', async () => {
        await db.execute('PRAGMA synchronous = FULL');
        const { tx, results } = await db.beginWith([{ sql: "INSERT INTO item (name) VALUES ('opened')" }, { sql: 'PRAGMA synchronous', wantRows: true }], { durable: false });
        expect(results[1]?.rows?.[0]?.['synchronous']).toBe(1);
        await tx.commit([{ sql: "INSERT INTO item (name) VALUES ('closed')" }]);
        expect(await level()).toBe(2);
        expect(await names()).toEqual(['opened', 'closed']);
      });

      it('keeps the lowered level to itself: a transaction waiting behind it commits at the connection\'s level', async () => {
        await db.execute('PRAGMA synchronous = EXTRA');
        const tx = await db.begin({ durable: false });
        // This transaction and the plain read after it are started but not awaited, since they
        // cannot go on until `tx` ends. If the level were put back only after the next caller had
        // been let in, one of them would read 1 instead of 3.
        const waiting = db.transaction(async (second) => level(second));
        const plain = level();
        expect(await level(tx)).toBe(1);
        await tx.execute("INSERT INTO item (name) VALUES ('first')");
        await tx.commit();
        expect(await Promise.all([waiting, plain])).toEqual([3, 3]);
        expect(await db.transaction(async (third) => level(third))).toBe(3);
        expect(await names()).toEqual(['first']);
      });
    });

    it('makes other transactions and plain statements wait until a transaction ends', async () => {
      const tx = await db.begin();
      const order: string[] = [];
      // Not awaited on purpose: the insert cannot run before `tx` ends, and `tx` ends further down
      // in this same test, so awaiting here would hang.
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
      // 'plain' and the second transaction were asked for before the first insert of `tx`, yet
      // they come after its three steps, and among themselves in the order of their calls.
      expect(order).toEqual(['first 1', 'first 2', 'first 3', 'plain', 'second begins']);
      expect(await names()).toEqual(['first 1', 'first 2', 'first 3', 'plain', 'second']);
    });

    it('never interleaves two concurrent transactional flows', async () => {
      const flow = (label: string) =>
        db.transaction(async (tx) => {
          for (let step = 0; step < 4; step += 1) {
            await tx.execute('INSERT INTO item (name) VALUES (?)', [`${label}${step}`]);
            // Gives the event loop a turn between inserts. Without exclusive use of the connection
            // the other flow would slip in here and the ids would run a0, b0, a1 and so on.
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
      // A rollback after the end resolves quietly, unlike the other calls, so clean-up code may
      // call it without knowing whether the commit went through.
      await expect(committed.rollback()).resolves.toBeUndefined();

      const rolledBack = await db.begin();
      await rolledBack.rollback();
      await expect(rolledBack.query('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
      await expect(rolledBack.batch([{ sql: 'SELECT 1' }])).rejects.toThrow(rejection('transaction_closed'));
    });

    it('accepts only a rollback after a failed statement: a commit rolls back and rejects', async () => {
      const tx = await db.begin();
      await tx.execute("INSERT INTO item (name) VALUES ('x')");
      // This is the failure that counts for the rest of the test. The calls after it are refused
      // with TRANSACTION_FAILED, even the harmless SELECT, until the transaction is ended.
      await expect(tx.execute("INSERT INTO item (name) VALUES ('x')")).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_CONSTRAINT_UNIQUE' }));
      await expect(tx.execute("INSERT INTO item (name) VALUES ('y')")).rejects.toThrow(rejection('sql', { sqlCode: 'TRANSACTION_FAILED' }));
      await expect(tx.query('SELECT 1')).rejects.toThrow(rejection('sql', { sqlCode: 'TRANSACTION_FAILED' }));
      // The commit reports the first failure, not the TRANSACTION_FAILED of the later calls, so a
      // caller who swallowed the original error still learns the cause. It also ends the
      // transaction, so the next call is told `transaction_closed`.
      await expect(tx.commit()).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_CONSTRAINT_UNIQUE' }));
      await expect(tx.execute('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
      expect(await names()).toEqual([]);
      // The file is free again at once.
      await db.transaction(async (next) => next.execute("INSERT INTO item (name) VALUES ('next')"));
      expect(await names()).toEqual(['next']);
    });

    it('lets a rollback to a savepoint taken before the failure carry the transaction on', async () => {
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO item (name) VALUES ('kept')");
        await tx.execute('SAVEPOINT step');
        await tx.execute("INSERT INTO item (name) VALUES ('undone')");
        // The error is caught inside the work. The transaction would still count as failed at its
        // commit, were it not for the ROLLBACK TO that follows.
        await expect(tx.execute("INSERT INTO item (name) VALUES ('kept')")).rejects.toThrow(rejection('sql'));
        // Takes the table back to the savepoint: 'undone' goes, 'kept' was written before it and
        // stays. It also clears the failed state, or the RELEASE and the insert after it would be
        // refused.
        await tx.execute('ROLLBACK TO step');
        await tx.execute('RELEASE step');
        await tx.execute("INSERT INTO item (name) VALUES ('after')");
      });
      expect(await names()).toEqual(['kept', 'after']);
    });

    // SAVEPOINT is listed because, outside a transaction, SQLite opens one for it just as BEGIN
    // does. Lower case and leading comments show that the statement has to be recognised past
    // both.
    it.each(['BEGIN', 'begin immediate', '/* why */ SAVEPOINT s', '-- note\n  savepoint s', 'COMMIT', 'END TRANSACTION', 'ROLLBACK', 'RELEASE s'])(
      'refuses the transaction-control statement %j outside a transaction and leaves none open',
      async (sql) => {
        await expect(db.execute(sql)).rejects.toThrow(rejection('invalid_argument'));
        await expect(db.query(sql)).rejects.toThrow(rejection('invalid_argument'));
        await expect(db.batch([{ sql }])).rejects.toThrow(rejection('invalid_argument'));
        await expect(db.pipeline([{ sql }])).rejects.toThrow(rejection('invalid_argument', { failedStep: 0 }));
        // A transaction left open by one of the four refused calls would show here, because SQLite
        // does not allow a BEGIN inside another transaction.
        await db.transaction(async (tx) => tx.execute("INSERT INTO item (name) VALUES ('still works')"));
        expect(await names()).toEqual(['still works']);
      },
    );

    // SAVEPOINT and RELEASE are missing from this list, as they are allowed inside a transaction.
    // The ones here would end it, or try to begin a second, behind the back of `tx`.
    it.each(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'rollback transaction'])('refuses %j inside a transaction, which then only rolls back', async (sql) => {
      const tx = await db.begin();
      await tx.execute("INSERT INTO item (name) VALUES ('inside')");
      await expect(tx.execute(sql)).rejects.toThrow(rejection('invalid_argument'));
      // The commit rejects with the code of the refused statement, so that refusal counts as the
      // transaction's failure and 'inside' is rolled back.
      await expect(tx.commit()).rejects.toThrow(rejection('invalid_argument'));
      expect(await names()).toEqual([]);
    });

    it('rolls back an open transaction at close, refuses later calls, and keeps committed data', async () => {
      await db.execute("INSERT INTO item (name) VALUES ('committed')");
      const tx = await db.begin();
      await tx.execute("INSERT INTO item (name) VALUES ('open at close')");
      await db.close();
      // A second close must resolve and do nothing. The calls after it are told apart: the
      // transaction answers `transaction_closed`, the connection itself `sql`.
      await db.close();
      await expect(tx.execute('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
      await expect(db.query('SELECT 1')).rejects.toThrow(rejection('sql'));
      await expect(db.begin()).rejects.toThrow(rejection('sql'));

      // Assigned to the shared `db`, so that `names` reads the new connection and the closing hook
      // closes it.
      db = await fixture.sql.open('suite.db');
      expect(await names()).toEqual(['committed']);
    });

    it('snapshots everything committed, the write-ahead log included, as one database file', async () => {
      expect(await db.query('PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
      // Written after the switch to WAL, so these rows are first committed to the log beside the
      // file. A plain copy of the main file could miss them.
      await db.batch(['a', 'b', 'c'].map((name) => ({ sql: 'INSERT INTO item (name) VALUES (?)', params: [name] })));
      const bytes = await db.snapshot();
      expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
      // The file header holds the page size as two bytes, high byte first: 0x10 0x00 gives (16 <<
      // 8) | 0 = 4096.
      const pageSize = (bytes[16]! << 8) | bytes[17]!;
      // The page count is a big-endian number at byte 28, which is how `getUint32` reads by
      // default. `byteOffset` matters because the snapshot may be a view into a larger buffer.
      // Page size times page count must give the exact length, with nothing cut off or appended.
      const pages = new DataView(bytes.buffer, bytes.byteOffset).getUint32(28);
      expect(bytes.length).toBe(pageSize * pages);
      expect(await names()).toEqual(['a', 'b', 'c']);
    });

    describe('pipeline', () => {
      // `qty` takes a plain value or a reference to an earlier step's row id, which lets a test
      // store the handed-on id and read it back.
      const insert = (name: string, qty: SqlStepParam = null): SqlStep => ({ sql: 'INSERT INTO item (name, qty) VALUES (?, ?)', params: [name, qty] });

      it('runs the steps in order, hands on an insert\'s own row id and returns rows only where asked', async () => {
        // Takes id 1, so the first step's insert gets id 2. A driver that handed on the step's
        // index or its position instead of the row id would then give a different number.
        await db.execute("INSERT INTO item (name) VALUES ('already there')");
        const results = await db.pipeline([
          insert('sale'),
          insert('line', insertedIdOf(0)),
          { sql: 'UPDATE item SET price = 1.5 WHERE qty = ?', params: [insertedIdOf(0)] },
          { sql: 'SELECT name, qty, price FROM item WHERE id > ? ORDER BY id', params: [1], wantRows: true },
          { sql: 'SELECT 1 AS unwanted' },
        ]);
        // 'sale' gets id 2, 'line' stores that 2 as its `qty` and gets id 3, and the update finds
        // 'line' alone. The update repeats 3, the last inserted id, while the plain reads report
        // zeros. The last step returned a row that nobody asked for, so it has no `rows`.
        expect(results).toEqual([
          { changes: 1, lastInsertRowid: 2 },
          { changes: 1, lastInsertRowid: 3 },
          { changes: 1, lastInsertRowid: 3 },
          { changes: 0, lastInsertRowid: 0, rows: [{ name: 'sale', qty: null, price: null }, { name: 'line', qty: 2, price: 1.5 }] },
          { changes: 0, lastInsertRowid: 0 },
        ]);
        const photo = new Uint8Array([0, 1, 255]);
        const [, read] = await db.pipeline([{ sql: "INSERT INTO item (name, photo) VALUES ('p', ?)", params: [photo] }, { sql: 'SELECT photo FROM item WHERE id = ?', params: [insertedIdOf(0)], wantRows: true }]);
        expect(read?.rows).toEqual([{ photo }]);
      });

      it('counts a writing read and hands on its row id, where a plain read after it counts nothing', async () => {
        const results = await db.pipeline([
          { sql: "INSERT INTO item (name) VALUES ('first')" },
          { sql: "INSERT INTO item (name) VALUES ('returned') RETURNING name", wantRows: true },
          { sql: 'SELECT COUNT(*) AS n FROM item', wantRows: true },
          { sql: 'INSERT INTO item (name, qty) VALUES (?, ?)', params: ['child', insertedIdOf(1)] },
        ]);
        // The connection still remembers one change and row id 2 when the COUNT runs; the plain
        // read must report zeros instead of those leftovers. The child then stores 2, the id from
        // the step with RETURNING, untouched by the read in between.
        expect(results).toEqual([
          { changes: 1, lastInsertRowid: 1 },
          { changes: 1, lastInsertRowid: 2, rows: [{ name: 'returned' }] },
          { changes: 0, lastInsertRowid: 0, rows: [{ n: 2 }] },
          { changes: 1, lastInsertRowid: 3 },
        ]);
        expect(await db.query("SELECT qty FROM item WHERE name = 'child'")).toEqual([{ qty: 2 }]);
      });

      it('is all or nothing, naming the step that failed', async () => {
        // Steps are counted from 0, so the second 'a' is step 2. The rows of steps 0 and 1 have to
        // go again with it.
        const failing = db.pipeline([insert('a'), insert('b'), insert('a'), insert('c')]);
        await expect(failing).rejects.toThrow(rejection('sql', { sqlCode: 'SQLITE_CONSTRAINT_UNIQUE', failedStep: 2 }));
        // The step is named beside the engine's text, which a page may show under its words as it stands.
        expect(await failing.catch((error: unknown) => (error as Error).message)).toBe('UNIQUE constraint failed: item.name');
        expect(await names()).toEqual([]);
      });

      // The ignored insert and the update add no row, while the connection still remembers the id
      // of 'a'. Handing that on would link to the wrong row, so it is refused. The error names the
      // step that asked for the id, hence 2 and not 1.
      it.each([
        ['a later step', [insert('a', insertedIdOf(1)), insert('b')], 0],
        ['itself', [insert('a', insertedIdOf(0))], 0],
        ['an ignored insert', [insert('a'), { sql: "INSERT OR IGNORE INTO item (name) VALUES ('a')" }, insert('b', insertedIdOf(1))], 2],
        ['an update', [insert('a'), { sql: 'UPDATE item SET qty = 1' }, insert('b', insertedIdOf(1))], 2],
      ] as const)('refuses a row id taken from %s', async (_case, steps, failedStep) => {
        await expect(db.pipeline(steps)).rejects.toThrow(rejection('invalid_argument', { failedStep }));
        expect(await names()).toEqual([]);
      });

      it('joins a transaction: a failed pipeline undoes its steps and fails the transaction', async () => {
        const tx = await db.begin();
        await tx.execute("INSERT INTO item (name) VALUES ('first')");
        expect(await tx.pipeline([insert('second'), { sql: 'SELECT count(*) AS n FROM item', wantRows: true }])).toEqual([
          { changes: 1, lastInsertRowid: 2 },
          { changes: 0, lastInsertRowid: 0, rows: [{ n: 2 }] },
        ]);
        // `failedStep` counts within this pipeline and not within the transaction, so 'first',
        // colliding with the row inserted at the start, is step 1.
        await expect(tx.pipeline([insert('third'), insert('first')])).rejects.toThrow(rejection('sql', { failedStep: 1 }));
        await expect(tx.commit()).rejects.toThrow(rejection('sql'));
        expect(await names()).toEqual([]);
      });

      it('begins with first steps and commits with last ones, each in one call', async () => {
        const { tx, results } = await db.beginWith([insert('sale'), { sql: 'SELECT max(id) AS id FROM item', wantRows: true }]);
        expect(results[1]?.rows).toEqual([{ id: 1 }]);
        // Asked for before 'middle' is inserted, yet it has to wait for the commit, so 'waited' is
        // the last name in the table.
        const waiting = db.execute("INSERT INTO item (name) VALUES ('waited')");
        await tx.execute("INSERT INTO item (name) VALUES ('middle')");
        // The id of 'sale' comes from the earlier call's results and is passed as a plain number,
        // since `insertedIdOf` points to a step of the same list. 'middle' took id 2 in the
        // meantime, so 'line' gets 3.
        expect(await tx.commit([insert('line', results[0]!.lastInsertRowid), { sql: 'SELECT name, qty FROM item ORDER BY id', wantRows: true }])).toEqual([
          { changes: 1, lastInsertRowid: 3 },
          { changes: 0, lastInsertRowid: 0, rows: [{ name: 'sale', qty: null }, { name: 'middle', qty: null }, { name: 'line', qty: 1 }] },
        ]);
        await waiting;
        expect(await names()).toEqual(['sale', 'middle', 'line', 'waited']);
      });

      it('leaves no transaction behind when the first steps fail, and rolls everything back when the last ones do', async () => {
        // The caller receives no `tx` to roll back when this rejects, so the driver has to end the
        // transaction itself. Otherwise the `begin` that follows would wait for ever.
        await expect(db.beginWith([insert('a'), insert('a')])).rejects.toThrow(rejection('sql', { failedStep: 1 }));
        const tx = await db.begin();
        await tx.execute("INSERT INTO item (name) VALUES ('b')");
        await expect(tx.commit([insert('c'), insert('b')])).rejects.toThrow(rejection('sql', { failedStep: 1 }));
        // Unlike a statement that fails midway, a failed `commit` leaves nothing for the caller to
        // roll back: the transaction is already over.
        await expect(tx.execute('SELECT 1')).rejects.toThrow(rejection('transaction_closed'));
        expect(await names()).toEqual([]);
        await db.execute("INSERT INTO item (name) VALUES ('free')");
        expect(await names()).toEqual(['free']);
      });
    });

    // A database name must be a plain file name. Separators of either kind, the dot names, the
    // empty name and a NUL character are refused before a path is made of them.
    it.each(['', '.', '..', 'a/b.db', '../up.db', 'a\\b.db', 'nul\0.db', '/abs.db'])('refuses %j as a database name', async (badName) => {
      await expect(fixture.sql.open(badName)).rejects.toThrow(rejection('invalid_argument'));
    });
  });
}
