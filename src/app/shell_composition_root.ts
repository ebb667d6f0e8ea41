import type { AppDatabase } from '../database/app_database.ts';
import { inventoryExternalIdsOf } from '../core/sync/pull/inventory_external_id_map.ts';
import { currentDatabase } from '../database/current_database.ts';
import type { Platform } from '../platform/index.ts';
import { DurableDeviceStore } from '../core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import type { RemoteConfigServer } from '../core/config/remote_config_server.ts';
import { CurrencyController } from '../core/currency/index.ts';
import { ErrorLogger } from '../core/error/error_logger.ts';
import { Get, type ServiceKey } from '../core/get.ts';
import { LocaleController } from '../core/i18n/locale_controller.ts';
import { AppModeController } from '../core/startup/app_mode_controller.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { PosDeviceSuspendedController } from '../core/network/pos_device_suspended_controller.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { shippedPosService } from './pos_service_wiring.ts';
import { counterErrorLogger } from './counter_sync_services.ts';
import { AppLocalNotificationsService } from '../core/notifications/app_local_notifications_service.ts';
import type { ServerCall } from '../core/network/server_call.ts';
import { TimeController } from '../core/time/time_controller.ts';
import { NotificationController } from '../features/pos/notifications/index.ts';
import { PosCustomerDisplayController } from '../features/pos/customer_display/index.ts';
import { PosSaleArchiveController } from '../features/pos/sale/index.ts';
import { timeIssuePageOpener } from '../features/pos/time/index.ts';
import { NavigatorPageController } from '../features/shared/home/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { shellUserController } from './users_wiring.ts';
import { catalogWriteContext, ProductsController, productsControllerSourcePath } from '../features/pos/products/index.ts';
import { logError } from '../core/error/error_logger.ts';
import { putPosSessionControllers } from '../features/pos/session/index.ts';
import { PosUserPresenceToken } from '../core/sync/shared/pos_sync_access.ts';
import { BannerAdsHttpToken, BannerAdsService, registeredBannerAdsHttp } from '../widget/banner_ads/banner_ads_service.ts';
import { PublicSiteConfigToken } from '../widget/support/public_site_contact.ts';
import { PublicSiteConfigService } from '../core/services/public_site/public_site_config_service.ts';
import { bannerAdsHttpOver, publicSiteContactSource } from './public_content_wiring.ts';
import { putPosSettingsServices } from './pos_settings_wiring.ts';
import { PosPrinterReconnectService, PosReceiptPrintController, putPrintingServices } from '../features/pos/printing/index.ts';
import { PosDeliveryCustomerStore, PosSavedInvoicePrinterToken, savedInvoicePrinterOver } from '../features/pos/checkout_confirmation/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { shellServerCall } from './shell_server_call.ts';
import { putPosStockModeStore } from './stock_mode_wiring.ts';
import { catalogBackgroundSync } from './catalog_background_sync_wiring.ts';
import { TreasuryController } from '../features/pos/treasury/index.ts';
import { EmployeesControllerDepsToken } from '../features/pos/employees/index.ts';
import { employeesControllerDeps } from './employees_wiring.ts';
import { treasuryControllerDeps } from './treasury_wiring.ts';
import { DebtsSourceController, PayablesController, ReceivablesController } from '../features/pos/debts/index.ts';
import { TreasuryDebtFiguresToken } from '../features/pos/treasury/index.ts';
import { controllerDebtFigures, debtControllerDeps } from './debts_wiring.ts';
import { PurchaseInvoiceNavController, PurchaseInvoicesRepository, PurchasePayablesScreenToken } from '../features/pos/purchase_invoices/index.ts';
import { purchaseNavController, purchaseRepository } from './purchase_wiring.tsx';
import { InsuranceServerAnalysisService, InsuranceSettlementService } from '../features/pos/insurance/index.ts';
import { insuranceServerAnalysisService, insuranceSettlementService } from './insurance_wiring.ts';
import { pageQrDrawer, PublicLinkQrDrawerToken } from '../features/admin_portal/settings/index.ts';

/** What the shell hands the registrations beyond the platform; tests may leave any of it out. */
export interface ShellRegistrationDeps {
  /** The locale controller the page was built with (it speaks before the host is reached). */
  readonly locale?: LocaleController;
  /** Where the trusted-time gate opens the time issue page. */
  readonly navigator?: AppNavigator;
  readonly server?: ServerCall;
  /** The remote configuration's server reads; none without a server connection. */
  readonly remoteConfigServer?: RemoteConfigServer;
}

function putOnce<T extends object>(key: ServiceKey<T>, build: () => T): void {
  // A retry after a failed start-up runs the registrations again; the first instances stay.
  if (!Get.isRegistered(key)) Get.put(build(), { key, permanent: true });
}

/**
 * Every long-lived service and controller, each built before it is registered and registered for
 * good; registration runs its `onInit`, so the hooks run in this order. The services the
 * controllers read come first. Controllers of later subsystems join the list where their order
 * puts them: the user after device suspension, treasury and debts before the notifications, then
 * sessions, purchases, products, held carts and the customer display.
 */
export const PutGet = {
  putAllGet(platform: Platform, database?: AppDatabase, shell: ShellRegistrationDeps = {}): void {
    const server = shell.server ?? shellServerCall(platform, () => null);
    // A database closed under its users (a file swapped in) gives way to the process's current one.
    const appDatabase = (): AppDatabase => (database === undefined || database.isClosed ? currentDatabase() : database);
    const executor = () => appDatabase().executor;
    const signedInUserName = (): string | null => (Get.isRegistered(UserController) ? (UserController.to.currentUser?.name ?? null) : null);
    const emergency = (): boolean => Get.isRegistered(UserController) && UserController.to.isEmergencyUserManagement;
    const stockMode = putPosStockModeStore(platform, appDatabase);
    // The counter settings come first: the data service asks them at each write.
    putPosSettingsServices(platform);
    // The server connection registered the sync configuration; without it the shell does not start.
    putOnce(PosService, () =>
      shippedPosService({
        platform,
        database: appDatabase,
        syncPolicy: SyncRemotePolicy.to,
        stockMode,
        salesSettings: PosSalesSettingsStore.to,
        signedInUserName,
        inEmergencyUserManagement: emergency,
      }),
    );
    putOnce(DurableDeviceStore, () => new DurableDeviceStore(platform.files));
    putOnce(PosApiKeyStore, () => new PosApiKeyStore(platform.secureStore, DurableDeviceStore.to));
    putPrintingServices(platform, { executor, posService: () => Get.find(PosService) });
    // Checkout prints its stored sales through the receipt controller; printing itself knows no checkout.
    putOnce(PosDeliveryCustomerStore, () => new PosDeliveryCustomerStore(platform.preferences));
    putOnce(PosSavedInvoicePrinterToken, () => savedInvoicePrinterOver(Get.find(PosReceiptPrintController), Get.find(PosPrinterReconnectService)));
    putOnce(ErrorLogger, () => counterErrorLogger(platform, executor, server));
    putOnce(LocaleController, () => shell.locale ?? new LocaleController());
    putOnce(
      CurrencyController,
      () =>
        new CurrencyController({
          preferences: platform.preferences,
          secureStore: platform.secureStore,
          sessionMirror: DurableDeviceStore.to,
          apiKeys: PosApiKeyStore.to,
        }),
    );
    putOnce(AppModeController, () => new AppModeController(platform.preferences));
    putOnce(PosDeviceSuspendedController, () => new PosDeviceSuspendedController());
    putOnce(UserController, () => shellUserController(platform, appDatabase, shell.navigator));
    // Sync access reads who is signed in through this token.
    putOnce(PosUserPresenceToken, () => UserController.to);
    putOnce(NavigatorPageController, () => new NavigatorPageController());
    putOnce(BannerAdsHttpToken, () => bannerAdsHttpOver(server));
    putOnce(BannerAdsService, () => new BannerAdsService(registeredBannerAdsHttp));
    putOnce(PublicSiteConfigToken, () => publicSiteContactSource(new PublicSiteConfigService({ server, prefs: platform.preferences })));
    // The portal's QR cards draw in a worker of the page, made at their first drawing.
    putOnce(PublicLinkQrDrawerToken, pageQrDrawer);
    putOnce(TimeController, () => {
      const navigator = shell.navigator;
      return new TimeController({
        preferences: platform.preferences,
        secureStore: platform.secureStore,
        server,
        timeServer: platform.timeServer,
        connectivity: platform.connectivity,
        clock: platform.clock,
        refreshNotifications: () => (Get.isRegistered(NotificationController) ? NotificationController.to.fetchNotificationsFromServer() : Promise.resolve()),
        // A role the server no longer allows signs its cashier out, as the login page's own check does.
        afterPermissionsChecked: () => UserController.to.checkCurrentUserPermissionAndLogoutIfNeeded(),
        ...(navigator !== undefined ? { openIssuePage: timeIssuePageOpener(navigator, { controller: () => TimeController.to, connectivity: platform.connectivity, clock: platform.clock }) } : {}),
      });
    });
    putOnce(
      RemoteConfigController,
      () =>
        new RemoteConfigController({
          preferences: platform.preferences,
          secureStore: platform.secureStore,
          connectivity: platform.connectivity,
          clock: platform.clock,
          ...(shell.remoteConfigServer !== undefined ? { server: shell.remoteConfigServer } : {}),
        }),
    );
    putOnce(TreasuryController, () => new TreasuryController(treasuryControllerDeps(platform, executor)));
    putOnce(DebtsSourceController, () => new DebtsSourceController());
    putOnce(ReceivablesController, () => new ReceivablesController(debtControllerDeps(platform, appDatabase)));
    putOnce(PayablesController, () => new PayablesController(debtControllerDeps(platform, appDatabase)));
    putOnce(TreasuryDebtFiguresToken, () => controllerDebtFigures);
    // A purchase invoice's commit reloads the payables list.
    putOnce(PurchasePayablesScreenToken, () => PayablesController.to);
    putOnce(InsuranceSettlementService, insuranceSettlementService);
    putOnce(InsuranceServerAnalysisService, () => insuranceServerAnalysisService(platform, executor));
    putOnce(EmployeesControllerDepsToken, () => employeesControllerDeps(platform, appDatabase));
    putOnce(
      NotificationController,
      () =>
        new NotificationController({
          database: executor,
          secureStore: platform.secureStore,
          server,
          clock: platform.clock,
          // Push messaging starts later in the start-up; until then a new notification is only listed.
          showLocal: (body, imageUrl, serverId, title) =>
            Get.isRegistered(AppLocalNotificationsService) ? Get.find(AppLocalNotificationsService).showBroadcast(body, imageUrl, serverId, title) : Promise.resolve(),
        }),
    );
    putPosSessionControllers({ executor, posService: () => Get.find(PosService), signedInUserName });
    putOnce(PurchaseInvoiceNavController, () => purchaseNavController(platform));
    putOnce(PurchaseInvoicesRepository, purchaseRepository);
    putOnce(
      ProductsController,
      () =>
        new ProductsController({
          context: catalogWriteContext({
            platform,
            database: appDatabase,
            stock: Get.find(PosService),
            signedInUserName,
            inEmergencyUserManagement: emergency,
            externalIds: inventoryExternalIdsOf(platform.secureStore),
          }),
          logError: (error, code) => logError(error, code, { filePath: productsControllerSourcePath }),
          backgroundSync: catalogBackgroundSync(platform, executor),
        }),
    );
    // The held carts outlive every visit to the sale page.
    putOnce(PosSaleArchiveController, () => new PosSaleArchiveController());
    // Last: its start reads the settings and may open the second screen at once.
    putOnce(PosCustomerDisplayController, () => new PosCustomerDisplayController({ preferences: () => platform.preferences, database: executor, display: () => platform.secondaryDisplay, clock: platform.clock }));
  },
} as const;
