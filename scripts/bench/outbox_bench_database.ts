// The real encrypted database of an outbox benchmark: the start-up patches (with the outbox's
// indexes, as the counter runs them before any sync), then the benchmark's own rows.
import { AppDatabase } from '../../src/database/app_database.ts';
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
