// The runtime patches asked for by operations that only need them to have run on the connection:
// once per database instance, again after a failed run, and anew for the instance a swap brings.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { recordingDatabases } from './support/recording_databases.ts';

let temp: TempPlatform;
let statements: string[];
const opened: AppDatabase[] = [];

beforeEach(async () => {
  temp = await makeTempPlatform();
  statements = [];
});

afterEach(async () => {
  for (const database of opened.splice(0)) await database.close();
  await temp.cleanup();
});

async function openedDatabase(): Promise<AppDatabase> {
  const database = new AppDatabase({ platform: { ...temp.platform, sql: recordingDatabases(temp.platform.sql, statements), files: temp.platform.files } });
  opened.push(database);
  await database.executor.query('SELECT 1');
  return database;
}

async function statementsOf(work: () => Promise<unknown>): Promise<string[]> {
  const from = statements.length;
  await work();
  return statements.slice(from);
}

describe('ensureRuntimeSchemaPatchesOnce', () => {
  it('runs the patches on the first ask and nothing on the next ones', async () => {
    const database = await openedDatabase();
    expect((await statementsOf(() => database.ensureRuntimeSchemaPatchesOnce())).filter((sql) => sql.includes('idx_sync_outbox_status_id'))).not.toEqual([]);
    expect(await statementsOf(() => database.ensureRuntimeSchemaPatchesOnce())).toEqual([]);
    // The full run before a sync still runs every patch.
    expect(await statementsOf(() => database.ensureRuntimeSchemaPatches())).not.toEqual([]);
  });

  it('needs no ask of its own after a full run has come through', async () => {
    const database = await openedDatabase();
    await database.ensureRuntimeSchemaPatches();
    expect(await statementsOf(() => database.ensureRuntimeSchemaPatchesOnce())).toEqual([]);
  });

  it('tries again after a failed run, and patches the file a new instance opens', async () => {
    const database = await openedDatabase();
    // An index on a view cannot be made: the run fails at the applied-movements index.
    await database.executor.execute('CREATE VIEW sync_v4_applied_movements AS SELECT 1 AS movement_uid, 2 AS applied_at_ms');
    await expect(database.ensureRuntimeSchemaPatchesOnce()).rejects.toThrow('views may not be indexed');
    await database.executor.execute('DROP VIEW sync_v4_applied_movements');
    await expect(database.ensureRuntimeSchemaPatchesOnce()).resolves.toBeUndefined();
    expect((await database.executor.query("SELECT name FROM sqlite_master WHERE name = 'idx_sync_v4_applied_mov_ms'")).length).toBe(1);
    await database.close();

    const next = await openedDatabase();
    expect(await statementsOf(() => next.ensureRuntimeSchemaPatchesOnce())).not.toEqual([]);
  });
});
