/*
 * Puts one set of query tests through two setups, so that a difference between direct use and use
 * through a host shows up as a failure. Each setup hands out platforms through a Pages object;
 * before each test a fresh one is made and a database opened on it, and a test that needs a second
 * party takes another database from the same Pages. Statements run through queryOn, bound either
 * to a database's executor or to an open transaction, or through a query prepared once and given
 * its parameters on each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, type AppDatabaseOptions } from '../../../src/database/app_database.ts';
import { prepareQuery, type Param } from '../../../src/database/query/prepared_query.ts';
import { queryOn } from '../../../src/database/query/query_builder.ts';
import { users } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { connectPage } from '../../host/support/connect_page.ts';
import { startTestHost } from '../../host/support/test_host.ts';
import { makeTempPlatform } from '../../support/temp_platform.ts';

// The same query code on the node platform in-process and from pages over a real host.

interface Pages {
  /** A platform as one page has it; every call gives another page on the same file. */
  page(): Promise<AppDatabaseOptions['platform']>;
  /**
   * Called after each test; it ends what the setup started, along with the pages handed out over
   * the host.
   */
  cleanup(): Promise<void>;
}

const setups: Record<string, () => Promise<Pages>> = {
  'node platform': async () => {
    const temp = await makeTempPlatform();
    // Each call returns the same platform object, so here two pages are two databases on one
    // platform.
    return { page: () => Promise.resolve(temp.platform), cleanup: () => temp.cleanup() };
  },
  'pages over the host': async () => {
    const host = await startTestHost();
    const opened: { close(): Promise<void> }[] = [];
    return {
      page: async () => {
        const page = await connectPage(host);
        opened.push(page);
        return page;
      },
      cleanup: async () => {
        // Pages are closed before the host they are connected to.
        for (const page of opened) await page.close();
        await host.cleanup();
      },
    };
  },
};

/**
 * Times are whole epoch seconds. Without "as const" the 0 would widen to number, which the
 * is_synced column type does not take.
 */
const userRow = (name: string) => ({ name, password_hash: 'digest', role: 2, created_at: 1_700_000_000, updated_at: 1_700_000_000, is_synced: 0 as const });

/**
 * param('name') is filled in on each run, while the 9 is fixed when the query is prepared. Both
 * become placeholders, so the SQL text stays the same and the values follow its order: ['Sami',
 * 9].
 */
const userByName = prepareQuery((db, param: Param<{ name: string }>) => db.selectFrom('users').selectAll().where('name', '=', param('name')).where('role', '<', 9));

for (const [over, setup] of Object.entries(setups)) {
  describe(`queries over ${over}`, () => {
    let pages: Pages;
    let database: AppDatabase;
    const another = async () => new AppDatabase({ platform: await pages.page() });

    beforeEach(async () => {
      pages = await setup();
      database = await another();
    });
    afterEach(async () => {
      await pages.cleanup();
    });

    it('writes with the insert id and change count of the statement itself, and reads through the row reader', async () => {
      const q = queryOn(database.executor);
      const inserted = await q.insertInto('users').values(userRow('Mona')).executeTakeFirstOrThrow();
      // The insert id arrives as a bigint and is converted to match the plain number that a
      // selected row carries.
      const id = Number(inserted.insertId);
      const updated = await q.updateTable('users').set({ role: 1 }).where('id', '=', id).executeTakeFirstOrThrow();
      expect(updated.numUpdatedRows).toBe(1n);
      const rows = await q.selectFrom('users').selectAll().where('id', '=', id).execute();
      // The row reader turns SQL columns into record fields: is_synced 0 becomes false, and
      // 1,700,000,000 seconds becomes a Date at 1,700,000,000,000 milliseconds.
      expect(rows.map(users.rowReader)).toEqual([expect.objectContaining({ id, name: 'Mona', role: 1, isSynced: false, createdAt: new Date(1_700_000_000_000) })]);
      const returned = await q.deleteFrom('users').where('id', '=', id).returning(['id', 'name']).execute();
      expect(returned).toEqual([{ id, name: 'Mona' }]);
    });

    it('commits a transaction on the database and leaves nothing of one that throws', async () => {
      const q = queryOn(database.executor);
      await q.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(userRow('kept')).execute();
      });
      // Kept in a variable so that toBe can show the caller gets this very error object, not a
      // wrapped copy.
      const failure = new Error('refused');
      await expect(
        q.transaction().execute(async (trx) => {
          await trx.insertInto('users').values(userRow('lost')).execute();
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect((await q.selectFrom('users').select('name').execute()).map((row) => row.name)).toEqual(['kept']);
    });

    it("joins a caller's open transaction, so the caller's rollback undoes it", async () => {
      const tx = await database.begin();
      const q = queryOn(tx);
      await q.insertInto('users').values(userRow('inside')).execute();
      // Because q is bound to tx, this transaction becomes part of the open one. If its end
      // committed for good, the rollback below could not remove 'nested'.
      await q.transaction().execute((trx) => trx.insertInto('users').values(userRow('nested')).execute());
      expect(await q.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 2 });
      await tx.rollback();
      expect(await queryOn(database.executor).selectFrom('users').selectAll().execute()).toEqual([]);
    });

    it("holds another page's write back until its transaction ends", async () => {
      const other = await another();
      await queryOn(database.executor).selectFrom('users').select('id').execute();
      // A Promise runs its function at once, so release is set by the end of the next statement;
      // the "!" is there because the compiler cannot see that.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      const counted = queryOn(database.executor)
        .transaction()
        .execute(async (trx) => {
          entered();
          await held;
          return (await trx.selectFrom('users').select('name').execute()).length;
        });
      // Waits until the transaction callback is running. Without this the write could be sent
      // first and there would be nothing to hold it back.
      await inside;
      // Left unawaited on purpose: the write waits for a transaction that ends only after
      // release(), so awaiting it here would block the test.
      const write = queryOn(other.executor).insertInto('users').values(userRow('later')).execute();
      // Gives the write time to get through if nothing holds it back; the transaction could then
      // count 1 instead of 0.
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();
      expect(await counted).toBe(0);
      await write;
      expect(await queryOn(database.executor).selectFrom('users').select('name').execute()).toEqual([{ name: 'later' }]);
    });

    it('runs a statement compiled once with each call’s parameters, keeping its constants', async () => {
      expect(userByName.sql).toBe('select * from "users" where "name" = ? and "role" < ?');
      expect(userByName.params({ name: 'Sami' })).toEqual(['Sami', 9]);
      const q = queryOn(database.executor);
      await q.insertInto('users').values([userRow('Sami'), userRow('Huda')]).execute();
      expect((await userByName.all(database.executor, { name: 'Huda' })).map((row) => row.name)).toEqual(['Huda']);
      const tx = await database.begin();
      // The same prepared query also runs inside an open transaction, since it takes its executor
      // on each call.
      expect((await userByName.first(tx, { name: 'Sami' }))?.name).toBe('Sami');
      await tx.rollback();
      // The cast gets an empty object past the type check. A missing parameter has to fail by name
      // before any SQL runs.
      expect(() => userByName.params({} as { name: string })).toThrow(new TypeError('no value for the parameter name'));
    });
  });
}
