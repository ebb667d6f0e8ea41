export const RemoteConfigKeys = {
  canSyncPos: 'remote_config_can_sync_pos',
  canSyncMenu: 'remote_config_can_sync_menu',
  posOfflineMode: 'remote_config_pos_offline_mode_v1',
  canBackup: 'remote_config_can_backup',
  canSeeUpdate: 'remote_config_can_see_update',
  hasUpdate: 'remote_config_has_update',
  latestVersion: 'remote_config_latest_version',
  isMandatoryUpdate: 'remote_config_is_mandatory_update',
} as const;

/** Asked of the server as the platform this build reports. */
export const remoteConfigPlatform = 'android';
export const remoteConfigFetchLimitMs = 12_000;
/** A non-forced fetch within this long of the last accepted one is skipped. */
export const remoteConfigMinIntervalMs = 45_000;
