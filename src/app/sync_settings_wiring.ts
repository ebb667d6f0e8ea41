import { SyncSettingsUploadPolicy, type SettingsUploadStores } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/services/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/services/index.ts';
import type { Platform } from '../platform/index.ts';

/**
 * The settings policy over the counter's own stores, each found when a sync asks. The adapter is
 * built once: a session asks whether settings wait some twenty times, and building its eight
 * functions twice for each answer cost more than the answers.
 */
export function counterSettingsUploadPolicy(platform: Platform): SyncSettingsUploadPolicy {
  const stores: SettingsUploadStores = {
    sales: {
      isDirtyForShopExtraSync: () => PosSalesSettingsStore.to.isDirtyForShopExtraSync(),
      syncPayloadForShopExtraSettings: async () => ({ ...(await PosSalesSettingsStore.to.syncPayloadForShopExtraSettings()) }),
      clearShopExtraDirtyAfterSuccessfulSync: (stamp) => PosSalesSettingsStore.to.clearShopExtraDirtyAfterSuccessfulSync(stamp),
    },
    businessMode: {
      isDirtyForSync: () => PosBusinessModeStore.to.isDirtyForSync(),
      load: () => PosBusinessModeStore.to.load(),
      getOrCreateVersionStamp: () => PosBusinessModeStore.to.getOrCreateVersionStamp(),
      clearDirtyAfterSuccessfulSync: (stamp) => PosBusinessModeStore.to.clearDirtyAfterSuccessfulSync(stamp),
    },
  };
  return new SyncSettingsUploadPolicy(platform.preferences, () => stores, platform.files);
}
