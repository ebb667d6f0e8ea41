// Makes every write of the preferences file fail for real by putting a directory at its path:
// the tests run as root, where taking permissions away stops nothing.
import { mkdir, rename, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { errnoCode } from '../../src/platform/node/fs_errors.ts';
import { preferencesFileName } from '../../src/platform/node/node_preferences.ts';

/** Blocks the file in `dataDir`; the returned function puts the file back as it was. */
export async function blockPreferencesFile(dataDir: string): Promise<() => Promise<void>> {
  const path = join(dataDir, preferencesFileName);
  const aside = `${path}.blocked`;
  const existed = await rename(path, aside).then(
    () => true,
    (error: unknown) => {
      if (errnoCode(error) === 'ENOENT') return false;
      throw error;
    },
  );
  await mkdir(path);
  return async () => {
    await rmdir(path);
    if (existed) await rename(aside, path);
  };
}
