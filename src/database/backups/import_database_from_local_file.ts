import { errorText, logLine, type DatabaseFileServices } from './database_file_services.ts';
import { databaseFileExtension } from './export_file_name.ts';
import { swapInCheckedFile } from './swap_in_checked_file.ts';

/** Where a picked file waits until it has been checked. */
export const importStagingFileName = 'quilla_db_import.sqlite';

/**
 * Replaces the database with a file the user picks. The file must open with the passphrase,
 * pass the integrity check and be of a schema version this application knows; otherwise, and on
 * any failure, the current database stays as it was and the answer is false.
 */
export async function importDatabaseFromLocalFile(services: DatabaseFileServices): Promise<boolean> {
  const { files } = services;
  try {
    const picked = await files.pick({ extensions: [databaseFileExtension] });
    if (picked === null || picked.bytes.length === 0) return false;
    await files.write(importStagingFileName, picked.bytes);
    const outcome = await swapInCheckedFile(services, importStagingFileName);
    if (outcome.refusal !== null) logLine(services, `importDatabaseFromLocalFile: ${picked.name} was refused (${outcome.refusal})`);
    return outcome.replaced;
  } catch (error) {
    logLine(services, `importDatabaseFromLocalFile: ${errorText(error)}`);
    return false;
  } finally {
    await files.delete(importStagingFileName).catch(() => undefined);
  }
}
