import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultDatabasePassphrase } from '../../../../src/database/database_passphrase.ts';
import { openRaw } from '../../support/app_database_files.ts';

/** The category names in a copy of the database file, written to `scratch` to be opened; none when it has no such table yet. */
export async function categoriesInCopy(bytes: Uint8Array, scratch: string): Promise<unknown[]> {
  const path = join(scratch, `${Math.random().toString(16).slice(2)}.sqlite`);
  await writeFile(path, bytes);
  const db = openRaw(path, defaultDatabasePassphrase);
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'product_categories'").get() !== undefined;
    return hasTable ? db.prepare('SELECT name FROM product_categories').pluck().all() : [];
  } finally {
    db.close();
  }
}
