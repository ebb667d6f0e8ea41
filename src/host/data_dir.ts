import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Creates the data directory when missing and proves it takes a write; null when it does, else why not. */
export async function prepareDataDir(dataDir: string): Promise<string | null> {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    await writeFile(probe, '');
    await unlink(probe);
    return null;
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? code : String(error);
  }
}
