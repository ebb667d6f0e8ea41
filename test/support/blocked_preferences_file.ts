// Makes every write of the preferences fail for real by putting a directory at the paths of the
// file and of its journal: the tests run as root, where taking permissions away stops nothing.
import { mkdir, rename, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { errnoCode } from '../../src/platform/node/fs_errors.ts';
import { preferencesFileName, preferencesJournalName } from '../../src/platform/node/node_preferences.ts';

async function block(path: string): Promise<() => Promise<void>> {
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

/** Blocks the file and the journal in `dataDir`; the returned function puts them back as they were. */
export async function blockPreferencesFile(dataDir: string): Promise<() => Promise<void>> {
  const unblock = await Promise.all([preferencesFileName, preferencesJournalName].map((name) => block(join(dataDir, name))));
  return async () => {
    for (const each of unblock) await each();
  };
}
