import type { RegisterIdSource } from '../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { SyncRemotePolicySeam } from '../../services/seams/outbox_seam.ts';

/**
 * What a domain's write-time outbox code runs on: the caller's executor (its transaction when it
 * holds one, so the operation rolls back with the write), the register scope of derived uids, the
 * v4 switch and the clock of operation times.
 */
export interface DomainOutboxDeps {
  readonly executor: SqlExecutor;
  readonly loadRegisterId: RegisterIdSource;
  readonly syncPolicy: SyncRemotePolicySeam;
  readonly nowMs: () => number;
}

/** Whether operations are written at all: the server's v4 switch, loaded first. */
export async function v4Enabled(deps: Pick<DomainOutboxDeps, 'syncPolicy'>): Promise<boolean> {
  await deps.syncPolicy.ensureLoaded();
  return deps.syncPolicy.v4Enabled;
}
