import { wipeLocalBusinessDataKeepUsers } from '../../../database/backups/local_wipes.ts';
import { databaseFileName } from '../../../database/database_file.ts';
import { clearPullPageRecord } from '../pull/v4_pull_page_apply.ts';
import type { Files, SqlExecutor } from '../../../platform/index.ts';
import { initialPullToken } from '../progress/sync_health_keys.ts';

export interface RebindWipeDeps {
  readonly database: () => { readonly executor: SqlExecutor; snapshot(): Promise<Uint8Array> };
  readonly files: Pick<Files, 'write'>;
  readonly nowMs: () => number;
  readonly cursors: { setPullCursor(token: string, count: number): Promise<void>; setLegacyPullCursor(token: string, count: number): Promise<void> };
}

/** Where the copy taken before a re-binding wipe is kept, beside the database file. */
export function rebindCopyName(nowMs: number): string {
  return `${databaseFileName}.before-rebind-${nowMs}`;
}

/**
 * The device was moved to another shop or register on the server. Its business data belong to
 * the old one, so they go, and with them everything that would still carry old-shop work to the
 * new shop: the outbox, the pull cursors and page record, the session treasury entries and the
 * payment links. A copy of the whole file is written first, so nothing is lost for good; when the
 * copy cannot be written nothing is wiped. Returns the copy's name.
 */
export async function wipeAfterRebind(deps: RebindWipeDeps): Promise<string> {
  const database = deps.database();
  const copy = await wipeBusinessDataKeepingCopy(deps);
  for (const table of ['sync_outbox', 'session_treasury_entries', 'debt_payment_session_links']) await database.executor.execute(`DELETE FROM ${table}`);
  await clearPullPageRecord(database.executor);
  await deps.cursors.setPullCursor(initialPullToken, 0);
  await deps.cursors.setLegacyPullCursor(initialPullToken, 0);
  return copy;
}

/**
 * The business wipe of a device enrolled to another shop or register, after a copy of the whole
 * file: work the old shop never received stays in that copy. No copy, no wipe. Returns its name.
 */
export async function wipeBusinessDataKeepingCopy(deps: Pick<RebindWipeDeps, 'database' | 'files' | 'nowMs'>): Promise<string> {
  const database = deps.database();
  const copy = rebindCopyName(deps.nowMs());
  await deps.files.write(copy, await database.snapshot());
  await wipeLocalBusinessDataKeepUsers(database.executor);
  return copy;
}
