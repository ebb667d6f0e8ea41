import { debugLog } from '../core/error/debug_log.ts';
import { DeliveryCompaniesService } from '../core/services/delivery_companies/delivery_companies_service.ts';
import { applyBusinessModeSettings, fetchBusinessModeSettings, pullBusinessModeFromServerIfNeeded, type PosBusinessModeSyncServices, type PullSettingsOptions } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import type { SettingsPullsAfterSync, SettingsPullsAhead } from '../core/sync/server_settings/settings_pulls_after_sync.ts';
import { pullDeliveryCompaniesFromServer } from '../core/sync/server_settings/delivery_companies_sync.ts';
import { localShopProfileMark } from '../core/sync/server_settings/pos_shop_profile_sync.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { PosBusinessModeStore, posSettingsStoresForSync } from '../features/pos/business_mode/services/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/services/index.ts';
import type { Platform } from '../platform/index.ts';
import { shellServerCall } from './shell_server_call.ts';

// The owner's settings pulled after a sync, over the registered stores and none of the screens:
// the page runs it from its settings pages, the host after each clean session.

function businessModeServices(platform: Platform, refreshPurchaseNav: () => Promise<void>): PosBusinessModeSyncServices {
  const { preferences, secureStore, files, clock } = platform;
  return {
    preferences,
    secureStore,
    files,
    clock,
    http: SyncHttpService.create(),
    stores: posSettingsStoresForSync(PosSalesSettingsStore.to, PosBusinessModeStore.to),
    refreshPurchaseNav,
  };
}

function deliveryCompanies(platform: Platform): DeliveryCompaniesService {
  return new DeliveryCompaniesService({ server: shellServerCall(platform, () => null), http: platform.http, prefs: platform.preferences, files: platform.files });
}

const logSettingsPullFailure = (error: unknown) => debugLog(`pullPosBusinessMode: ${error instanceof Error ? error.message : String(error)}`);

/** The settings pull with the real stores; its request failures end it quietly. */
export function pullPosSettingsWith(platform: Platform, refreshPurchaseNav: () => Promise<void>, options: PullSettingsOptions = {}): Promise<void> {
  return pullBusinessModeFromServerIfNeeded(businessModeServices(platform, refreshPurchaseNav), options);
}

/**
 * After a successful sync: the owner's settings and the delivery companies, asked at once (neither
 * reads or writes what the other does); each failure is only logged.
 */
async function pullSettingsAfterSuccessfulSyncWith(platform: Platform, refreshPurchaseNav: () => Promise<void>): Promise<void> {
  const settings = pullPosSettingsWith(platform, refreshPurchaseNav).catch(logSettingsPullFailure);
  await Promise.all([settings, pullDeliveryCompaniesFromServer(deliveryCompanies(platform))]);
}

/**
 * The pulls after a successful sync with their two requests sent as the session starts: both
 * answers wait while it runs, and `apply` stores them as the pulls would have, each failure only
 * logged. Dropped unapplied when the session fails.
 */
function sendSettingsPullsAheadWith(platform: Platform, refreshPurchaseNav: () => Promise<void>): SettingsPullsAhead {
  const services = businessModeServices(platform, refreshPurchaseNav);
  const delivery = deliveryCompanies(platform);
  let settingsAsked = () => {};
  const sent = new Promise<void>((resolve) => (settingsAsked = resolve));
  // Neither request throws: a failure is a reply the apply leaves alone, as the pulls do.
  const profileAsked = localShopProfileMark(platform.preferences);
  const settings = fetchBusinessModeSettings(services, settingsAsked).catch(() => null);
  // Asked at once, so it has gone by the time the owner's settings have.
  const favoritesAsOf = delivery.favoritesRevision;
  const companies = delivery.fetchReply().catch(() => null);
  return {
    sent,
    settingsReply: settings,
    async apply() {
      const applied = (async () => {
        const reply = await settings;
        if (reply !== null) await applyBusinessModeSettings(services, reply, profileAsked).catch(logSettingsPullFailure);
      })();
      const cached = (async () => {
        const reply = await companies;
        // The cached list stays until the next sync.
        if (reply !== null) await delivery.cacheReply(reply, favoritesAsOf).catch(() => undefined);
      })();
      await Promise.all([applied, cached]);
    },
  };
}

/** The pulls after a successful sync in this process, with the purchase tab following what they bring. */
export function settingsPullsAfterSyncWith(platform: Platform, refreshPurchaseNav: () => Promise<void>): SettingsPullsAfterSync {
  return { run: () => pullSettingsAfterSuccessfulSyncWith(platform, refreshPurchaseNav), sendAhead: () => sendSettingsPullsAheadWith(platform, refreshPurchaseNav) };
}
