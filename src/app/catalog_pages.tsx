/*
 * Assembles two catalog pages with the services they need: the product directory as a home
 * section, and the inventory alerts page as a named route. Both read the database through the same
 * late lookup, and the alerts page also takes the navigator so that it can close itself.
 */
import type { ReactNode } from 'react';
import { PosInventoryAlertQuery } from '../core/catalog/pos_inventory_alert_query.ts';
import { Get, PlatformToken } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { currentDatabase } from '../database/current_database.ts';
import { PosInventoryAlertsPage, posInventoryAlertsRouteName, runInventoryAlertsReport, type PosInventoryAlertsPageServices } from '../features/pos/alerts/index.ts';
import { PosProductDirectoryPage } from '../features/pos/product_directory/index.ts';
import { ProductsController } from '../features/pos/products/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { HomePageIndex } from '../features/shared/home/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import type { Platform } from '../platform/index.ts';
import { FeedbackHost } from '../widget/feedback/feedback_host.ts';

/**
 * Looked up on each call, so this module can be imported before a platform is registered.
 */
const platform = (): Platform => Get.find(PlatformToken);
const executor = () => currentDatabase().executor;

/** The pharmacy's product directory, home section 15; the launcher offers it only in pharmacy mode. */
export function buildProductDirectoryHomePage(index: number): ReactNode {
  // Any other section gets undefined, not an empty element, so the result shows whether this
  // builder handled the index.
  if (index !== HomePageIndex.productDirectory) return undefined;
  return (
    <PosProductDirectoryPage
      services={{
        controller: ProductsController.to,
        executor,
        // Loads the sales settings when the page asks and passes on only the barcode flag.
        loadBarcodeSearchEnabled: async () => (await PosSalesSettingsStore.to.load()).productBarcodesEnabled,
      }}
    />
  );
}

function alertsPageServices(navigator: AppNavigator): PosInventoryAlertsPageServices {
  return {
    query: new PosInventoryAlertQuery(executor, platform().clock),
    settings: PosSalesSettingsStore.to,
    // Managers and supervisors hold every permission, so the flag decides for everyone.
    canPrintPosAlerts: () => UserController.to.effectivePermissions.canPrintPosAlerts,
    // The dialog host and documents are looked up when a report starts. `now` turns the platform
    // clock's milliseconds into a Date, so the report follows that clock instead of calling the
    // system one directly.
    runReport: (items, isShown) => runInventoryAlertsReport({ host: Get.find(FeedbackHost), documents: platform().documents, now: () => new Date(platform().clock.nowMs()) }, items, isShown),
    onBack: () => void navigator.maybePop(),
  };
}

/** The alerts page, pushed by the sale screen's alerts entry and by a tap on the daily alert. */
export function inventoryAlertsRoutes(navigator: AppNavigator): RouteTable {
  // The services object is created anew whenever `build` runs, so the page should not depend on
  // its identity.
  return { [posInventoryAlertsRouteName]: () => ({ build: () => <PosInventoryAlertsPage services={alertsPageServices(navigator)} /> }) };
}
