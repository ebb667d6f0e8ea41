import { processDatabaseSlot } from '../current_database.ts';
import { defaultDatabasePassphrase } from '../database_passphrase.ts';
import { checkDatabaseFile } from './database_file_check.ts';
import { logLine, type DatabaseFileServices } from './database_file_services.ts';
import { replaceDatabaseFile } from './replace_database_file.ts';

/** What became of a staged file: swapped in, refused by the check (nothing touched), or kept out. */
export interface SwapOutcome {
  readonly replaced: boolean;
  readonly refusal: string | null;
}

/**
 * Checks a staged file of the documents directory and puts it in the database's place. Where the
 * platform owns the database (a page of the host), the host does both, so that every page's
 * connection moves to the new file; this instance is then closed and a new one takes its place.
 */
export async function swapInCheckedFile(services: DatabaseFileServices, stagingName: string): Promise<SwapOutcome> {
  const application = services.sql.application;
  if (application === undefined) return checkAndReplace(services, stagingName);
  const outcome = await application.replace(stagingName);
  for (const line of outcome.log) logLine(services, line);
  if (outcome.replaced) {
    const slot = services.database ?? processDatabaseSlot;
    const previous = slot.current();
    slot.replace(services.openDatabase());
    await previous.close().catch(() => undefined);
  }
  return { replaced: outcome.replaced, refusal: outcome.refusal };
}

/** The check and the swap on this process's own connection. */
export async function checkAndReplace(services: DatabaseFileServices, stagingName: string): Promise<SwapOutcome> {
  const check = await checkDatabaseFile(services, stagingName, services.passphrase ?? defaultDatabasePassphrase);
  if (!check.ok) return { replaced: false, refusal: check.problem };
  return { replaced: await replaceDatabaseFile(services, stagingName), refusal: null };
}
