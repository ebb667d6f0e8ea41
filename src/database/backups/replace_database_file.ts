import type { Files } from '../../platform/index.ts';
import type { AppDatabase } from '../app_database.ts';
import { processDatabaseSlot } from '../current_database.ts';
import { databaseFileName } from '../database_file.ts';
import { dropTimeRepairMark } from '../time_repair_mark.ts';
import { errorText, logLine, type DatabaseFileServices } from './database_file_services.ts';

/** The file the replaced database is kept under, one generation deep. */
export const previousDatabaseFileName = `${databaseFileName}.old`;

const logFiles = ['-wal', '-shm'] as const;

async function moveIfPresent(files: Files, from: string, to: string): Promise<boolean> {
  if ((await files.stat(from)) === null) return false;
  await files.move(from, to);
  return true;
}

async function deleteWithLogs(files: Files, name: string): Promise<void> {
  for (const suffix of ['', ...logFiles]) await files.delete(name + suffix);
}

/**
 * Moves the database file (and a log another connection may still hold) to the ".old" name;
 * answers whether there was a file to move.
 */
async function setCurrentFileAside(files: Files): Promise<boolean> {
  // A log left from an older generation must not be read together with the file put there now.
  for (const suffix of logFiles) await files.delete(previousDatabaseFileName + suffix);
  const movedFile = await moveIfPresent(files, databaseFileName, previousDatabaseFileName);
  try {
    await moveIfPresent(files, `${databaseFileName}-wal`, `${previousDatabaseFileName}-wal`);
    await files.delete(`${databaseFileName}-shm`);
  } catch (error) {
    if (movedFile) await files.move(previousDatabaseFileName, databaseFileName);
    throw error;
  }
  return movedFile;
}

/** Drops whatever lies under the database name and, when the current file was set aside, moves it back. */
async function putPreviousFileBack(files: Files, wasSetAside: boolean): Promise<void> {
  await deleteWithLogs(files, databaseFileName);
  if (!wasSetAside) return;
  await files.move(previousDatabaseFileName, databaseFileName);
  await moveIfPresent(files, `${previousDatabaseFileName}-wal`, `${databaseFileName}-wal`);
}

async function openNow(database: AppDatabase): Promise<void> {
  // The first statement runs the whole opening: key, schema upgrade, repairs.
  await database.executor.query('SELECT 1');
}

/**
 * Puts a checked file of the documents directory in the database file's place. The current file
 * is kept as ".old" until the new one has opened; when it does not open, the current file comes
 * back and a fresh instance over it becomes the current database. Answers whether the new file
 * is now the database.
 */
export async function replaceDatabaseFile(services: DatabaseFileServices, stagingName: string): Promise<boolean> {
  const { files } = services;
  const slot = services.database ?? processDatabaseSlot;
  try {
    await slot.current().close();
  } catch (error) {
    logLine(services, `closing the database before replacing it failed: ${errorText(error)}`);
  }
  let wasSetAside: boolean;
  try {
    // Whichever file ends up in place, its first opening runs the time repairs in full.
    await dropTimeRepairMark(files);
    wasSetAside = await setCurrentFileAside(files);
  } catch (error) {
    logLine(services, `setting the database file aside failed, nothing replaced: ${errorText(error)}`);
    slot.replace(services.openDatabase());
    return false;
  }
  let replacement: AppDatabase | null = null;
  try {
    await files.move(stagingName, databaseFileName);
    replacement = services.openDatabase();
    await openNow(replacement);
    slot.replace(replacement);
    return true;
  } catch (error) {
    logLine(services, `the new database file did not open, the previous one is put back: ${errorText(error)}`);
    await replacement?.close().catch(() => undefined);
    try {
      await putPreviousFileBack(files, wasSetAside);
    } catch (restoreError) {
      logLine(services, `putting the previous database file back failed; it stays as ${previousDatabaseFileName}: ${errorText(restoreError)}`);
    }
    slot.replace(services.openDatabase());
    return false;
  }
}
