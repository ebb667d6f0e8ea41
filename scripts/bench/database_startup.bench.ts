// Opening a large shop's database at the current version as the application does (key, WAL,
// version check, before-open repairs) beside the bare SQLCipher open of the same file with
// better-sqlite3-multiple-ciphers: what start-up adds when nothing needs repairing.
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../../src/database/app_database.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { buildShopDatabase } from './shop_database_fixture.ts';

let temp: TempPlatform | null = null;

function platform(): TempPlatform {
  if (temp === null) throw new Error('setup() has not run');
  return temp;
}

export default {
  name: 'database start-up (100k products, 200k sale lines) vs bare SQLCipher open',
  iterations: 5,
  async setup(): Promise<void> {
    temp = await makeTempPlatform();
    const database = await buildShopDatabase(temp);
    await database.close();
  },
  async ours(): Promise<void> {
    const database = new AppDatabase({ platform: platform().platform });
    await database.executor.query('SELECT 1');
    await database.close();
  },
  baseline(): void {
    const db = new Database(join(platform().platform.documentsDir, databaseFileName));
    try {
      db.pragma("cipher = 'sqlcipher'");
      db.pragma('legacy = 4');
      db.key(Buffer.from(defaultDatabasePassphrase, 'utf8'));
      db.pragma('journal_mode = WAL');
      if (db.pragma('user_version', { simple: true }) !== 68) throw new Error('the file is not at version 68');
    } finally {
      db.close();
    }
  },
  async teardown(): Promise<void> {
    await temp?.cleanup();
    temp = null;
  },
};
