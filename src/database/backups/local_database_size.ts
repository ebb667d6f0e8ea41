import type { Files, SqlExecutor } from '../../platform/index.ts';
import { databaseFileName } from '../database_file.ts';

export interface LocalDatabaseSizeServices {
  readonly files: Pick<Files, 'stat'>;
  readonly executor: () => SqlExecutor;
}

// The pages in use, as the copy a backup sends holds them: the file on disk alone misses what the
// write-ahead log still holds (a fresh counter's file stays at 4 KB), and counts its free pages.
const sizeSql =
  'SELECT ((SELECT page_count FROM pragma_page_count()) - (SELECT freelist_count FROM pragma_freelist_count())) * (SELECT page_size FROM pragma_page_size()) AS size';

/** The size the backups page shows for the local database; null when it cannot be known. */
export async function localDatabaseSize(services: LocalDatabaseSizeServices): Promise<number | null> {
  if ((await services.files.stat(databaseFileName).catch(() => null)) === null) return null;
  try {
    const [row] = await services.executor().query<{ size: number | null }>(sizeSql);
    return typeof row?.size === 'number' && Number.isFinite(row.size) ? row.size : null;
  } catch {
    return null;
  }
}
