import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase, keyPragmaSql } from '../../src/database/database_passphrase.ts';
import type { TempPlatform } from '../../test/support/temp_platform.ts';

/**
 * A second connection to the application's own encrypted file, committing at the application's
 * durability (synchronous = FULL): benchmarks seed through it, and run their hand-written baselines
 * on it, without the host's executor in between.
 */
export async function openRawConnection(temp: TempPlatform): Promise<Database.Database> {
  const raw = new Database(join(await temp.platform.files.documentsDirectory(), databaseFileName));
  raw.pragma("cipher = 'sqlcipher'");
  raw.pragma('legacy = 4');
  raw.exec(keyPragmaSql(defaultDatabasePassphrase));
  raw.pragma('journal_mode = WAL');
  // The driver's build opens a WAL file at NORMAL; the application commits at FULL, and a baseline
  // that skips the wait for the disk would not be doing the same work.
  raw.pragma('synchronous = FULL');
  return raw;
}
