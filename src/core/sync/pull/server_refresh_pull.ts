// The sync page's pull-only refresh: nothing is pushed, and nothing is pulled while anything local
// still waits for the server.
import { tr } from '../../i18n/tr.ts';

export interface ServerRefreshPullResult {
  readonly success: boolean;
  readonly v4Used: boolean;
  readonly changeCount: number;
  readonly catalogMerge: null;
  readonly legacySummary: null;
}

export interface ServerRefreshPullDeps {
  readonly remotePolicy: { ensureLoaded(): Promise<void>; readonly v4Enabled: boolean };
  readonly canPullFromServer: () => Promise<boolean>;
  /** The v4 feed's pages; rejects when the server or the network refuses one. */
  readonly runV4Pull: () => Promise<{ readonly received: number }>;
  readonly recordFailure: (text: string) => Promise<void>;
  readonly beginPull: (message: string) => void;
}

const result = (success: boolean, v4Used: boolean, changeCount: number): ServerRefreshPullResult => ({ success, v4Used, changeCount, catalogMerge: null, legacySummary: null });

export const ServerRefreshPull = {
  async run(deps: ServerRefreshPullDeps, onStatus: ((text: string) => void) | null): Promise<ServerRefreshPullResult> {
    await deps.remotePolicy.ensureLoaded();
    if (!(await deps.canPullFromServer())) return result(true, false, 0);
    if (!deps.remotePolicy.v4Enabled) {
      // The old feed's pull is not part of this build: say so instead of reporting an empty success.
      await deps.recordFailure(tr('sync_refresh_pull_legacy_unavailable'));
      return result(false, false, 0);
    }
    const message = tr('sync_refresh_pull_v4');
    onStatus?.(message);
    deps.beginPull(message);
    try {
      return result(true, true, (await deps.runV4Pull()).received);
    } catch (error) {
      await deps.recordFailure(error instanceof Error ? error.message : String(error));
      return result(false, true, 0);
    }
  },
};
