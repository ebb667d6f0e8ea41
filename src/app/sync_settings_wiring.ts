import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/services/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/services/index.ts';
import type { Platform } from '../platform/index.ts';

/** The settings policy over the counter's own stores, read when a sync asks. */
export function counterSettingsUploadPolicy(platform: Platform): SyncSettingsUploadPolicy {
  return new SyncSettingsUploadPolicy(platform.preferences, () => {
    const sales = PosSalesSettingsStore.to;
    const modes = PosBusinessModeStore.to;
    return {
      sales: {
        isDirtyForShopExtraSync: () => sales.isDirtyForShopExtraSync(),
        syncPayloadForShopExtraSettings: async () => ({ ...(await sales.syncPayloadForShopExtraSettings()) }),
        clearShopExtraDirtyAfterSuccessfulSync: (stamp) => sales.clearShopExtraDirtyAfterSuccessfulSync(stamp),
      },
      businessMode: {
        isDirtyForSync: () => modes.isDirtyForSync(),
        load: () => modes.load(),
        readUpdatedAtMs: () => modes.readUpdatedAtMs(),
        clearDirtyAfterSuccessfulSync: (stamp) => modes.clearDirtyAfterSuccessfulSync(stamp),
      },
    };
  });
}
