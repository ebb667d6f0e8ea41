// The real encrypted database of an outbox benchmark: the start-up patches (with the outbox's
// indexes, as the counter runs them before any sync), then the benchmark's own rows.
import { AppDatabase } from '../../src/database/app_database.ts';
import { mirrorBaselineInsertSql, outboxRowColumnsSql } from './outbox_mirror/mirror_shop.ts';
import type { SqlExecutor, SqlValue } from '../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';

export interface OutboxBenchDatabase {
  open(): AppDatabase;
  platform(): TempPlatform['platform'];
  setup(): Promise<void>;
  teardown(): Promise<void>;
}

export function outboxBenchDatabase(seed: (database: AppDatabase) => Promise<void>): OutboxBenchDatabase {
  let temp: TempPlatform | null = null;
  let database: AppDatabase | null = null;
  return {
    open() {
      if (database === null) throw new Error('setup() has not run');
      return database;
    },
    platform() {
      if (temp === null) throw new Error('setup() has not run');
      return temp.platform;
    },
    async setup() {
      temp = await makeTempPlatform();
      database = new AppDatabase({ platform: temp.platform });
      await database.ensureRuntimeSchemaPatches();
      await seed(database);
    },
    async teardown() {
      await database?.close();
      await temp?.cleanup();
      database = null;
      temp = null;
    },
  };
}

/** The outbox rows a mirror run wrote, in id order, as the baseline writes them again. */
export async function writtenOutboxRows(executor: SqlExecutor): Promise<SqlValue[][]> {
  return (await executor.query(`SELECT ${outboxRowColumnsSql} FROM sync_outbox ORDER BY id`)).map((row) => Object.values(row));
}

/**
 * The writes of a mirror's baseline: the same outbox rows (op ids, uids, payloads) inserted raw, one
 * prepared INSERT a row, 80 per transaction. Rows with other keys would not cost the same: the op
 * id and uid indexes take a mirror's hashed keys all over, and made-up sequential keys at one end.
 */
export async function rawOutboxInserts(database: AppDatabase, rows: readonly SqlValue[][]): Promise<void> {
  for (let start = 0; start < rows.length; start += 80) {
    await database.transaction(async (tx) => {
      for (const row of rows.slice(start, start + 80)) await tx.execute(mirrorBaselineInsertSql, row);
    });
  }
}
