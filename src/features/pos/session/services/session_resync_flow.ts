import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SessionResyncSeam } from './session_resync_seam.ts';

/** What the sessions log's re-send needs of the screen and the sync. */
export interface SessionResyncFlowDeps {
  readonly syncAllowed: () => boolean;
  readonly mounted: () => boolean;
  readonly confirm: (sessionId: number) => Promise<boolean | undefined>;
  /** Opens the progress dialog; the returned close takes it down. */
  readonly showProgress: (sessionId: number) => () => void;
  readonly hub: { readonly touchMessage: (text: string) => void; reset(): void };
  readonly resync: SessionResyncSeam;
  readonly snack: (text: string) => void;
  /** A failure, in the error style: what failed, and the run's own text under it when it has one. */
  readonly fail: (text: string, under: string) => void;
  readonly refresh: () => Promise<void>;
  /** The reason the last sync recorded for its failure, when it recorded one. */
  readonly lastSyncError: () => Promise<string | null>;
}

/** A sync that ended false says why when it recorded a reason (a record it could not read, a refusal). */
async function failedRunWords(deps: SessionResyncFlowDeps): Promise<readonly [string, string]> {
  let reason = '';
  try {
    reason = (await deps.lastSyncError())?.trim() ?? '';
  } catch {
    // No reason to read: the general words stand.
  }
  return reason === '' ? [tr('from_connection_or_settings'), ''] : [tr('session_resend_failed'), reason];
}

/**
 * Sends a closed session with everything in it to the server again. A failure of the run closes
 * the progress dialog, resets the shared progress and is said with its own words: a re-send that
 * ended without a word would pass for one still running or done.
 */
export async function resyncSessionFromLog(deps: SessionResyncFlowDeps, session: WorkSession): Promise<void> {
  if (!deps.syncAllowed()) return;
  if (session.closedAt === null) return deps.snack(tr('session_before_again'));
  if ((await deps.confirm(session.id)) !== true || !deps.mounted()) return;
  const close = deps.showProgress(session.id);
  let ok = false;
  let failure: readonly [string, string] | null = null;
  try {
    ok = await deps.resync.resyncClosedWorkSessionToServer(session.id, deps.hub.touchMessage);
  } catch (error) {
    failure = failureLines(error, tr('session_resend_failed'));
  } finally {
    // Taken down whether or not the page is still shown: it stands over every page, and nothing else would close it.
    close();
    deps.hub.reset();
  }
  // Said whether or not the page is still shown: the run can outlast it, and whoever asked is told
  // how it ended wherever they went. Only a page still shown is loaded again.
  if (failure !== null) return deps.fail(...failure);
  if (!ok) return deps.fail(...(await failedRunWords(deps)));
  deps.snack(tr('recalc_sync_session_2'));
  if (deps.mounted()) await deps.refresh();
}
