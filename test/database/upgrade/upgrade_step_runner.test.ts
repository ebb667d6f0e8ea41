// The step chain as a whole: which steps an opening runs, and what a step that fails or is cut off
// half-way leaves behind: the version of the last finished step, no half-done work, and a file the
// next opening finishes.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { DatabaseOpenError } from '../../../src/database/database_errors.ts';
import { unboundRegisterContext } from '../../../src/database/app_migration.ts';
import { runUpgradeSteps } from '../../../src/database/upgrade_steps.ts';
import type { SqlDriver, SqlExecutor } from '../../../src/platform/index.ts';
import { makeDatabaseFixture, openRaw, rawUserVersion, type DatabaseFixture } from '../support/app_database_files.ts';
import { hookedMigration, schemaShape, userVersion, writeFixtureFile } from './support/upgrade_files.ts';

/**
 * 42 numbers from 2 give 2 to 43, and 24 numbers from 45 give 45 to 68. Step 44 does not exist. A
 * new step means a longer second range, and a new value wherever 68 is expected.
 */
const allSteps = [...Array.from({ length: 42 }, (_, i) => i + 2), ...Array.from({ length: 24 }, (_, i) => i + 45)];

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

/** A file holding the current schema (made by a first opening) whose stored version is then `version`. */
async function currentSchemaStoredAt(version: number): Promise<void> {
  // This opening creates the tables, so the file has the full current schema whatever version is
  // stored afterwards. Steps run over it later find their tables and columns already there.
  const first = fixture.open();
  await first.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('سالم', 'digest', 1)");
  await first.executor.execute(`PRAGMA user_version = ${version}`);
  await first.close();
}

async function stepsRunFrom(version: number): Promise<number[]> {
  await currentSchemaStoredAt(version);
  const ran: number[] = [];
  // The hook only records: `void` drops the number that `push` returns, so the step goes on as it
  // would without the hook.
  const database = fixture.open({ migration: hookedMigration({ beforeStep: (step) => void ran.push(step) }) });
  // The query waits for the migration, so `ran` is complete when it is returned. The expectation
  // holds for a file stored at 69 too: no step runs, yet the file ends at 68.
  expect(await userVersion(database.executor)).toBe(68);
  return ran;
}

describe('which steps run', () => {
  // 43 and 44 lead to the same steps because there is no step 44. 67 checks the last step alone,
  // and 69 a stored version above the newest one.
  it.each([
    [1, allSteps],
    [20, allSteps.filter((step) => step > 20)],
    [43, allSteps.filter((step) => step >= 45)],
    [44, allSteps.filter((step) => step >= 45)],
    [67, [68]],
    [69, []],
  ])('from version %i', async (from, expected) => {
    expect(await stepsRunFrom(from)).toEqual(expected);
  });

  it('every step tolerates a file that already has what it brings, and keeps its rows', async () => {
    const fresh = await makeDatabaseFixture();
    try {
      const freshShape = await schemaShape(fresh.open().executor);
      // Stored at 1, the file goes through every step from 2 to 68 even though it already has
      // everything they bring.
      await currentSchemaStoredAt(1);
      const database = fixture.open();
      const shape = await schemaShape(database.executor);

      expect(await database.executor.query('SELECT name, role FROM users')).toEqual([{ name: 'سالم', role: 1 }]);
      // Step 21 moves its columns and gives them DEFAULT '0'; step 51 adds its index per product and code.
      expect(shape['treasury']?.columns['amount']?.defaultValue).toBe("'0'");
      expect(shape['product_barcodes']?.indexes).toContain('idx_product_barcodes_product_id_code UNIQUE (product_id,code)');
      // Names are sorted because a column that was moved or added may stand at another position.
      // Defaults and indexes are left out of the loop, since steps 21 and 51 change them. A table
      // missing from the upgraded file counts as having no columns, so it fails under its name
      // instead of throwing.
      for (const [name, table] of Object.entries(freshShape)) {
        expect(Object.keys(shape[name]?.columns ?? {}).sort(), name).toEqual(Object.keys(table.columns).sort());
        expect(shape[name]?.foreignKeys, name).toEqual(table.foreignKeys);
        expect(shape[name]?.uniqueKeys, name).toEqual(table.uniqueKeys);
      }
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('a step that fails', () => {
  // The same file upgraded without a fault: what every cut-off upgrade must end as once reopened.
  let expected: { readonly shape: unknown; readonly treasury: unknown };
  // Built once for all the cut-off cases, in a fixture of its own, because the shared one is made
  // anew for each test.
  beforeAll(async () => {
    const reference = await makeDatabaseFixture();
    try {
      await writeFixtureFile(reference.path, 'v20.sql', 20);
      const database = reference.open();
      expected = { shape: await schemaShape(database.executor), treasury: await database.executor.query('SELECT id, amount FROM treasury ORDER BY id') };
    } finally {
      await reference.cleanup();
    }
  });

  // The expected version is the failing step minus one, so 21 leaves 20 and 68 leaves 67. That
  // works only for steps with a direct predecessor: cutting off step 45 would leave 43, not 44.
  it.each([21, 26, 43, 48, 68])('at step %i leaves the version before it, and the next opening finishes the same schema', async (failing) => {
    await writeFixtureFile(fixture.path, 'v20.sql', 20);
    const cutOff = hookedMigration({
      // Called once the step has done its work but before its transaction commits, so a throw here
      // leaves the most to undo.
      beforeStepCommit: (step) => {
        if (step === failing) throw new Error(`cut off in step ${step}`);
      },
    });

    await expect(fixture.open({ migration: cutOff }).executor.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseOpenError);
    // Read directly from the file, because opening it through the application would run the
    // remaining steps and hide where the upgrade stopped.
    expect(rawUserVersion(fixture.path, defaultDatabasePassphrase)).toBe(failing - 1);

    const reopened = fixture.open();
    expect(await userVersion(reopened.executor)).toBe(68);
    expect(await schemaShape(reopened.executor)).toEqual(expected.shape);
    // Amounts are compared as well as the schema, because a conversion applied twice or skipped on
    // the second run could change values while the tables still looked right.
    expect(await reopened.executor.query('SELECT id, amount FROM treasury ORDER BY id')).toEqual(expected.treasury);
  });

  it('undoes its own work: a rebuild cut off before its version is written leaves the old table', async () => {
    await writeFixtureFile(fixture.path, 'v20.sql', 20);
    const cutOff = hookedMigration({
      beforeStepCommit: (step) => {
        if (step === 26) throw new Error('cut off');
      },
    });
    await expect(fixture.open({ migration: cutOff }).executor.query('SELECT 1')).rejects.toThrow(/cut off/);

    const raw = openRaw(fixture.path, defaultDatabasePassphrase);
    try {
      const columns = (raw.pragma('table_info(sale_invoices)') as { name: string; type: string }[]).map((column) => column.name);
      // The column arrives with step 26, so its absence shows that the old table is back in place,
      // with `is_return` still on it.
      expect(columns).not.toContain('is_synced');
      expect(columns).toContain('is_return');
      // Neither the rebuild's temporary table nor anything else carrying that name may remain.
      expect(raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name LIKE '%torvane_rebuild%'").get()).toEqual({ n: 0 });
      // The subtotal is already text: work of steps that finished before 26 stays, and only the
      // step that was cut off is undone.
      expect(raw.prepare('SELECT subtotal, typeof(subtotal) AS kind FROM sale_invoices').get()).toEqual({ subtotal: '25.7', kind: 'text' });
    } finally {
      raw.close();
    }
  });

  it('a failing statement fails the opening the same way', async () => {
    await writeFixtureFile(fixture.path, 'v20.sql', 20);
    const broken = hookedMigration({
      beforeStep: async (step, tx) => {
        // The hook receives the step's own executor, so the failing statement runs as part of step
        // 30 and the file stays at 29.
        if (step === 30) await tx.execute('INSERT INTO no_such_table VALUES (1)');
      },
    });
    await expect(fixture.open({ migration: broken }).executor.query('SELECT 1')).rejects.toThrow(/no_such_table/);
    expect(rawUserVersion(fixture.path, defaultDatabasePassphrase)).toBe(29);
  });
});

describe('transactions and foreign-key enforcement around the steps', () => {
  let driver: SqlDriver;

  beforeEach(async () => {
    // These tests call the runner on a bare, empty database, without the application's opening
    // around it, so the foreign-key setting is whatever the test sets.
    driver = await fixture.temp.platform.sql.open('plain.sqlite');
  });

  const enforced = async (): Promise<number> => Number((await driver.query('PRAGMA foreign_keys'))[0]?.['foreign_keys']);

  // Step 26 must leave enforcement as it found it, on or off. Step 21 ends with enforcement on
  // even when it was off before.
  it.each([
    ['a rebuild step, enforcement on', 26, 1, 1],
    ['a rebuild step, enforcement off', 26, 0, 0],
    ['step 21, enforcement off', 21, 0, 1],
  ])('%s: as the step leaves it', async (_name, version, before, after) => {
    await driver.execute(`PRAGMA foreign_keys = ${before}`);
    // Going from `version - 1` to `version` runs exactly one step, on a database without tables;
    // both steps have to cope with that.
    await runUpgradeSteps(driver, version - 1, version, unboundRegisterContext);
    expect(await enforced()).toBe(after);
  });

  it('is put back when a rebuild step fails', async () => {
    await driver.execute('PRAGMA foreign_keys = 1');
    const failing = {
      ...unboundRegisterContext,
      beforeStepCommit: () => {
        throw new Error('cut off');
      },
    };
    await expect(runUpgradeSteps(driver, 25, 26, failing)).rejects.toThrow('cut off');
    // SQLite ignores a change of this setting inside a transaction, and a rollback does not
    // restore it. The runner therefore has to put it back itself on the failure path too.
    expect(await enforced()).toBe(1);
    expect(await driver.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('writes a step\'s version inside its transaction: when that write fails, the step is undone with it', async () => {
    const tables = async () => (await driver.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);
    const reference = await fixture.temp.platform.sql.open('reference.sqlite');
    // A second database taken only to 11 supplies the tables to expect, so the test need not list
    // what steps 10 and 11 create.
    await runUpgradeSteps(reference, 9, 11, unboundRegisterContext);
    const afterStep11 = (await reference.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);

    await expect(runUpgradeSteps(refusingVersionWrite(driver, 12), 9, 12, unboundRegisterContext)).rejects.toThrow('disk full');

    // If the version were written after the step's commit, the refused write would leave version
    // 11 beside the tables of step 12, and the comparison below would fail.
    expect(await userVersion(driver)).toBe(11);
    expect(await tables()).toEqual(afterStep11);
  });

  it('inside a caller\'s transaction, undoes only the failed step', async () => {
    const failAt12 = {
      ...unboundRegisterContext,
      beforeStepCommit: (step: number) => {
        if (step === 12) throw new Error('cut off');
      },
    };
    await driver.transaction(async (tx) => {
      await tx.execute('CREATE TABLE marker (x INTEGER)');
      // The rejection is caught inside the callback, so the caller's transaction goes on and
      // commits. `marker` and the tables of steps 10 and 11 must survive it, with 11 as the stored
      // version.
      await expect(runUpgradeSteps(tx, 9, 12, failAt12)).rejects.toThrow('cut off');
    });

    // SQLite's own tables, such as the one it keeps for AUTOINCREMENT, are filtered out, as they
    // are no part of what the steps create.
    const tables = await driver.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables.map((row) => row.name)).toEqual(['employee_adjustments', 'employee_attendances', 'employees', 'marker', 'notifications']);
    expect(await userVersion(driver)).toBe(11);
  });
});

/** The driver, except that writing `version` as the stored version fails, inside a transaction or not. */
function refusingVersionWrite(driver: SqlDriver, version: number): SqlDriver {
  const refusing = (executor: SqlExecutor): SqlExecutor => ({
    // Matches the exact statement text, ignoring outer spaces, and only when it comes through
    // `execute`. A runner that wrote the version through `batch` or `pipeline`, or spelled the
    // statement differently, would not be refused and the test would lose its failure.
    execute: (sql, params) => (sql.trim() === `PRAGMA user_version = ${version}` ? Promise.reject(new Error('disk full')) : executor.execute(sql, params)),
    query: (sql, params) => executor.query(sql, params),
    batch: (statements) => executor.batch(statements),
    pipeline: (steps) => executor.pipeline(steps),
  });
  return {
    ...refusing(driver),
    name: driver.name,
    begin: () => driver.begin(),
    beginWith: (steps) => driver.beginWith(steps),
    snapshot: () => driver.snapshot(),
    // The executor passed to the work is wrapped as well; otherwise a version write made inside
    // the transaction would go through.
    transaction: (work) => driver.transaction((tx) => work(refusing(tx))),
    close: () => driver.close(),
  };
}
