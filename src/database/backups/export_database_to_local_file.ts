import type { Clock } from '../../platform/index.ts';
import { currentDatabase } from '../current_database.ts';
import { databaseFileName } from '../database_file.ts';
import { errorText, logLine, type DatabaseFileServices } from './database_file_services.ts';
import { databaseFileMimeType, exportFileName } from './export_file_name.ts';

/**
 * Offers the user a copy of the database through the save dialog. False when there is no file,
 * the dialog was cancelled (the platform rejects then) or anything failed.
 */
export async function exportDatabaseToLocalFile(services: Pick<DatabaseFileServices, 'files' | 'log'> & { readonly clock: Pick<Clock, 'nowMs'> }): Promise<boolean> {
  const { files } = services;
  try {
    if ((await files.stat(databaseFileName)) === null) return false;
    const bytes = await currentDatabase().snapshot();
    await files.saveAs(exportFileName(services.clock.nowMs()), bytes, databaseFileMimeType);
    return true;
  } catch (error) {
    logLine(services, `exportDatabaseToLocalFile: ${errorText(error)}`);
    return false;
  }
}
