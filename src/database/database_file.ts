import type { Files } from '../platform/index.ts';

export const databaseFileName = 'quilla_db.sqlite';

/** Where the database file lies: a plain name inside the application documents directory. */
export interface DatabaseFile {
  readonly name: string;
  readonly directory: string;
}

/**
 * The database file's handle. The platform keeps the documents directory in place; the file
 * itself is neither created nor checked here.
 */
export async function getDatabaseFile(files: Pick<Files, 'documentsDirectory'>): Promise<DatabaseFile> {
  return { name: databaseFileName, directory: await files.documentsDirectory() };
}
