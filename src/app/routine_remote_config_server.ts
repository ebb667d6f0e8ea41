import { remoteConfigFetchLimitMs } from '../core/config/remote_config_keys.ts';
import type { RemoteConfigServer } from '../core/config/remote_config_server.ts';
import { apiUrl } from '../core/network/api_url.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { Method } from '../core/network/request_routine_client.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';

/** The remote configuration's two reads over the request routine, and the sync layer's use of the reply. */
export const routineRemoteConfigServer: RemoteConfigServer = {
  // Async, so that a missing registration arrives as the rejection the controller expects.
  getSyncConfig: async (query) => SyncHttpService.create().getSyncConfigJson({ platform: query.platform ?? '', currentVersion: query.current_version ?? '' }),
  getAppUpdate: (query) =>
    new Promise<unknown>((resolve, reject) => {
      let settled = false;
      void HttpApiService.to
        .server(
          Method.get,
          (message) => {
            settled = true;
            reject(new Error(message));
          },
          (reply) => {
            settled = true;
            resolve(reply);
          },
          apiUrl('/v2/api/app_update'),
          // One attempt within the check's own bound: a time-out ends it without asking again.
          { data: query, logErrors: false, timeoutMs: remoteConfigFetchLimitMs, rethrowOnTimeout: true },
        )
        .then(() => {
          // The routine reports nothing for a refused credential it has already handled.
          if (!settled) reject(new Error('app_update: no reply'));
        }, reject);
    }),
  applyFromSyncConfig: async (reply) => SyncRemotePolicy.to.applyFromSyncConfig(reply),
};
