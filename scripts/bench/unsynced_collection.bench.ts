// Collecting every unsynced row of a large shop (1% unsynced) beside one hand-written
// "SELECT * … WHERE is_synced = 0" per table on the same connection: the price of row records,
// the employee-mirror filter and the lenient SQL-text readers.
import type { AppDatabase } from '../../src/database/app_database.ts';
import { getAllUnsyncedData } from '../../src/database/unsynced_data.ts';
import { unsyncedGeneratedTables } from '../../src/database/unsynced_data_tables.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { buildShopDatabase } from './shop_database_fixture.ts';

let temp: TempPlatform | null = null;
let database: AppDatabase | null = null;

const baselineQueries = [
  ...unsyncedGeneratedTables.map(([, table]) => `SELECT * FROM "${table.actualTableName}" WHERE is_synced = 0`),
  'SELECT * FROM session_treasury_entries WHERE is_synced = 0',
  'SELECT * FROM debt_payment_session_links WHERE is_synced = 0',
];

function open(): AppDatabase {
  if (database === null) throw new Error('setup() has not run');
  return database;
}

export default {
  name: 'unsynced collection (100k products, 200k sale lines, 1% unsynced)',
  iterations: 5,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    database = await buildShopDatabase(temp);
  },
  async ours(): Promise<void> {
    const map = await getAllUnsyncedData({ executor: open().executor, settingsDirty: () => false });
    if (map.products.length !== 1_000) throw new Error(`expected 1000 unsynced products, got ${map.products.length}`);
  },
  async baseline(): Promise<void> {
    const { executor } = open();
    for (const sql of baselineQueries) await executor.query(sql);
  },
  async teardown(): Promise<void> {
    await database?.close();
    await temp?.cleanup();
    database = null;
    temp = null;
  },
};
