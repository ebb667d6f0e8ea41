import { v4 as uuidv4 } from 'uuid';
import type { Files, SqlExecutor } from '../../platform/index.ts';
import { databaseFileName } from '../database_file.ts';

async function mainFilePath(executor: SqlExecutor): Promise<string> {
  const rows = await executor.query<{ name: string; file: string }>('PRAGMA database_list');
  const file = rows.find((row) => row.name === 'main')?.file ?? '';
  if (!file.endsWith(databaseFileName)) throw new Error(`the open database is not ${databaseFileName}: ${JSON.stringify(file)}`);
  return file;
}

/**
 * Everything committed so far, the write-ahead log included, as one consistent file encrypted
 * with the same key. The file on disk alone may miss what still sits in the log, and reading it
 * while the log is folded in could give a torn copy.
 */
export async function readDatabaseSnapshot(executor: SqlExecutor, files: Pick<Files, 'read' | 'delete'>): Promise<Uint8Array> {
  const main = await mainFilePath(executor);
  // Every page takes snapshots into the same folder: a per-page counter gave two pages the same
  // name, and one page's clean-up deleted the file the other was still reading.
  const name = `quilla_db_snapshot_${uuidv4()}.sqlite`;
  const path = main.slice(0, main.length - databaseFileName.length) + name;
  // VACUUM INTO refuses a target that already holds data.
  await files.delete(name);
  try {
    await executor.execute('VACUUM INTO ?', [path]);
    return await files.read(name);
  } finally {
    await files.delete(name).catch(() => undefined);
  }
}
