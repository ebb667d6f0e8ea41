// The large benchmark fixtures are built once and kept on disk, under .bench-cache/ (not in git),
// by name, the generator's version and the schema version: a later run copies the file instead of
// building it again. Bump a generator's version whenever it writes other rows.
import { copyFile, mkdir, rename, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppDatabase } from '../../src/database/app_database.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { currentSchemaVersion } from '../../src/database/open_database_connection.ts';
import type { TempPlatform } from '../../test/support/temp_platform.ts';

export const benchCacheDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.bench-cache');

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Gives `temp` the fixture's database file, from the cache when it holds this version, else built
 * by `fill` on the opened file (and then kept); the returned database is open on the temp copy.
 */
export async function cachedFixtureDatabase(temp: TempPlatform, name: string, version: number, fill: (database: AppDatabase) => Promise<void>): Promise<AppDatabase> {
  const cached = join(benchCacheDir, `${name}-v${version}-schema${currentSchemaVersion}.sqlite`);
  const target = join(await temp.platform.files.documentsDirectory(), databaseFileName);
  if (!(await exists(cached))) {
    const building = new AppDatabase({ platform: temp.platform });
    await fill(building);
    // A clean close folds the log into the file, so the one file holds everything.
    await building.close();
    await mkdir(benchCacheDir, { recursive: true });
    const partial = `${cached}.${process.pid}.partial`;
    await copyFile(target, partial);
    await rename(partial, cached);
  } else {
    await mkdir(dirname(target), { recursive: true });
    await copyFile(cached, target);
  }
  return new AppDatabase({ platform: temp.platform });
}
