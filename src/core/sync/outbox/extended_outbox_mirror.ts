import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { creatorNameByIdForUnsynced, MirrorRun, type ExtendedMirrorDeps, type UnsyncedSnapshot } from './mirror_run.ts';
import { mirrorWorkSessionFamily } from './mirror_work_sessions.ts';

/**
 * Turns the unsynced rows of a snapshot into outbox operations, in the fixed walking order, through
 * the enqueue buffer; true when anything was written. Only the work-session family is walked by
 * this build; the other families keep their rows unsynced for their own mirrors.
 */
export async function enqueueFromUnsynced(deps: ExtendedMirrorDeps, snapshot: UnsyncedSnapshot): Promise<boolean> {
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const run = new MirrorRun(deps, ids, await creatorNameByIdForUnsynced(deps.executor, snapshot));
  await mirrorWorkSessionFamily(run, snapshot);
  await run.buffer.flush();
  return run.treasuryWrote || run.buffer.wroteAny;
}
