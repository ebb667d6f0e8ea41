import { debugLog } from '../core/error/debug_log.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { DeliveryCompaniesService } from '../core/services/delivery_companies/delivery_companies_service.ts';
import { pullBusinessModeFromServerIfNeeded } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import { pullDeliveryCompaniesFromServer } from '../core/sync/server_settings/delivery_companies_sync.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { PosBusinessModeStore, posSettingsStoresForSync } from '../features/pos/business_mode/services/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/services/index.ts';
import type { Platform } from '../platform/index.ts';
import { shellServerCall } from './shell_server_call.ts';

// The owner's settings pulled after a sync, over the registered stores and none of the screens:
// the page runs it from its settings pages, the host after each clean session.

const platform = (): Platform => Get.find(PlatformToken);

/** The settings pull with the real stores; its request failures end it quietly. */
export function pullPosSettingsWith(refreshPurchaseNav: () => Promise<void>): Promise<void> {
  const { preferences, secureStore, files, clock } = platform();
  return pullBusinessModeFromServerIfNeeded({
    preferences,
    secureStore,
    files,
    clock,
    http: SyncHttpService.create(),
    stores: posSettingsStoresForSync(PosSalesSettingsStore.to, PosBusinessModeStore.to),
    refreshPurchaseNav,
  });
}

/**
 * After a successful sync: the owner's settings and the delivery companies, asked at once (neither
 * reads or writes what the other does); each failure is only logged.
 */
export async function pullSettingsAfterSuccessfulSyncWith(refreshPurchaseNav: () => Promise<void>): Promise<void> {
  const current = platform();
  const settings = (async () => {
    try {
      await pullPosSettingsWith(refreshPurchaseNav);
    } catch (error) {
      debugLog(`pullPosBusinessMode: ${error instanceof Error ? error.message : String(error)}`);
    }
  })();
  const delivery = pullDeliveryCompaniesFromServer(new DeliveryCompaniesService({ server: shellServerCall(current, () => null), http: current.http, prefs: current.preferences, files: current.files }));
  await Promise.all([settings, delivery]);
}
