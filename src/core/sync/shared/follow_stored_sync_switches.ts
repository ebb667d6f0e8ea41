import type { Preferences, Unsubscribe } from '../../../platform/index.ts';
import type { RemoteConfigController } from '../../config/remote_config_controller.ts';
import { RemoteConfigKeys } from '../../config/remote_config_keys.ts';
import { SyncFastPreferenceKeys, type SyncFastPolicy } from '../fast/sync_fast_policy.ts';
import { SyncRemotePolicyKeys, type SyncRemotePolicy } from '../server_settings/sync_remote_policy.ts';

export interface StoredSyncSwitches {
  readonly remotePolicy: () => SyncRemotePolicy;
  readonly fast: () => SyncFastPolicy;
  readonly remoteConfig: () => RemoteConfigController;
}

const remotePolicyKeys: ReadonlySet<string> = new Set(Object.values(SyncRemotePolicyKeys));
const fastKeys: ReadonlySet<string> = new Set(Object.values(SyncFastPreferenceKeys));
const remoteConfigKeys: ReadonlySet<string> = new Set(Object.values(RemoteConfigKeys));

/**
 * The host runs the sync and the pages write: each keeps the server's switches in memory, read
 * from the preferences they share. A switch stored by the other side is taken at once, so a page
 * queues its writes for the server the sync configuration the host fetched describes.
 */
export function followStoredSyncSwitches(preferences: Pick<Preferences, 'onChange'>, switches: StoredSyncSwitches): Unsubscribe {
  return preferences.onChange((key) => {
    if (key === null || remotePolicyKeys.has(key)) void switches.remotePolicy().ensureLoaded();
    if (key === null || fastKeys.has(key)) switches.fast().ensureLoaded();
    if (key === null || remoteConfigKeys.has(key)) switches.remoteConfig().followStoredSwitches();
  });
}
