/**
 * The two server calls of the remote configuration, supplied by the server-connection layer once
 * it exists. Each resolves with the decoded reply and rejects on any failure (time-outs included).
 */
export interface RemoteConfigServer {
  /** GET /v2/api/sync-config with platform and current_version, for an enrolled counter. */
  getSyncConfig(query: Readonly<Record<string, string>>): Promise<unknown>;
  /** GET /v2/api/app_update with platform and current_version. */
  getAppUpdate(query: Readonly<Record<string, string>>): Promise<unknown>;
  /** `SyncRemotePolicy::applyFromSyncConfig`: the sync layer's own use of the same reply. */
  applyFromSyncConfig(reply: Readonly<Record<string, unknown>>): Promise<void>;
}

export const noRemoteConfigServer: RemoteConfigServer = {
  getSyncConfig: () => Promise.reject(new Error('no server connection is configured')),
  getAppUpdate: () => Promise.reject(new Error('no server connection is configured')),
  applyFromSyncConfig: () => Promise.resolve(),
};
