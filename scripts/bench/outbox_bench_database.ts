// The real encrypted database of an outbox benchmark: the start-up patches (with the outbox's
// indexes, as the counter runs them before any sync), then the benchmark's own rows.
import { AppDatabase } from '../../src/database/app_database.ts';
import { mirrorBaselineInsertSql } from './outbox_mirror/mirror_shop.ts';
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

/** The baseline of a mirror: as many outbox rows written raw, 80 per transaction, each carrying one of the rows as its payload. */
export async function rawOutboxInserts(database: AppDatabase, rows: readonly unknown[], count: number): Promise<void> {
  for (let start = 0; start < count; start += 80) {
    await database.transaction(async (tx) => {
      for (let n = start; n < Math.min(start + 80, count); n += 1) {
        await tx.execute(mirrorBaselineInsertSql, [`op-${n}`, `uid-${n}`, JSON.stringify(rows[n % rows.length]), n]);
      }
    });
  }
}
