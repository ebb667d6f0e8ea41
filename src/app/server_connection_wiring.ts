import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { Get } from '../core/get.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { createServerConnection, installServerConnection, type ServerConnection } from '../core/network/server_connection.ts';
import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { navigateToAppEntry } from '../core/startup/app_entry_navigation.ts';
import type { Platform } from '../platform/index.ts';
import { PortalAdminApi, PortalShopScreenCache, PortalShopsSessionCache } from '../features/admin_portal/shared/index.ts';
import { PortalShopInvoicePeopleCache } from '../features/admin_portal/invoices/index.ts';
import { AdminPortalProductEditorDialog, installPortalInventoryServices } from '../features/admin_portal/inventory/index.ts';
import { MarketplaceCart } from '../features/admin_portal/marketplace/index.ts';
import type { FeedbackHost } from '../widget/feedback/feedback_host.ts';
import { putCounterSyncServices, type ServerConnectionWiringDeps } from './counter_sync_services.ts';

export { buildSyncRemotePolicy, debtImportDeps, startupServerImport, type ServerConnectionWiringDeps } from './counter_sync_services.ts';

/**
 * Installs the process's server connection and registers the services around it: the request
 * routine, time-out policy, sync progress and health records, binding store, remote policy and the enrolment bootstrap. The API key store is
 * read lazily, so this may run before the shell's own registrations. Called once per page, before start-up.
 */
export interface ServerConnectionShell {
  readonly navigator: AppNavigator;
  /** The page's dialogs and sheets, taken away with the pages a refused portal token replaces. */
  readonly feedback: FeedbackHost;
}

/** The portal client with the rules the shell gives it; every portal client is built here. */
export function shippedPortalAdminApi(connection: ServerConnection, platform: Pick<Platform, 'preferences' | 'clock'>): PortalAdminApi {
  return new PortalAdminApi(connection, { preferences: platform.preferences, clock: platform.clock, barcodeIndex: AdminPortalProductEditorDialog.buildPortalBarcodeIndex });
}

export function installServerConnectionWiring(platform: Platform, shell: ServerConnectionShell, deps: ServerConnectionWiringDeps): ServerConnection {
  const { navigator, feedback } = shell;
  const connection = createServerConnection({
    platform,
    readApiKey: () => PosApiKeyStore.to.read(),
    clearApiKey: () => PosApiKeyStore.to.clear(),
    navigateToAppEntry: () => navigateToAppEntry({ secureStore: platform.secureStore, navigator }),
    // Not awaited: the navigation's promise is the page's result, settled only when it goes.
    // The dialogs and sheets of the pages replaced go with them, or they would stand over the
    // sign-in page; what they hold that outlives a session (the carts) is kept by its own service.
    openPortalSignIn: () => {
      PortalAdminApi.to.endLocalSession();
      feedback.closeAll();
      void navigator.offAllNamed(EntryRouteNames.adminPortalAuth);
      return Promise.resolve();
    },
  });
  installServerConnection(connection);
  // The routine follows the connection just installed, as the sync services do through it.
  Get.put(new HttpApiService(connection));
  const portal = Get.put(shippedPortalAdminApi(connection, platform));
  const shopsCache = Get.put(new PortalShopsSessionCache());
  const screenCache = Get.put(new PortalShopScreenCache(() => portal));
  Get.put(new PortalShopInvoicePeopleCache(platform.preferences, () => portal));
  portal.onSessionEnd(() => {
    shopsCache.clear();
    screenCache.clear();
  });
  installPortalInventoryServices(portal, screenCache, platform);
  // The marketplace carts live for the run, kept across shops and sign-ins by their shop keys.
  // A start-up retried runs this again: the carts already made stay.
  if (!Get.isRegistered(MarketplaceCart)) Get.put(new MarketplaceCart(), { permanent: true });
  putCounterSyncServices(platform, deps);
  return connection;
}
