/*
 * Joins the purchase invoices feature to the signed-in user, the database context, the navigator
 * and the sync driver. The repository and the hub share one way of reading the editor, and their
 * services are looked up in Get on use, so user changes show without rebuilding them. The
 * re-upload of a single invoice is registered separately under its own token, with the driver
 * handed in by the caller. From there a request runs through the purchase resync, which is given
 * the requeue, the header repair and the push as functions.
 */
import { Get } from '../core/get.ts';
import { UserRole } from '../core/labels/index.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { SecureStorageKeys, type Platform, type SqlExecutor } from '../platform/index.ts';
import { v4 as uuidv4 } from 'uuid';
import { PurchaseResync } from '../core/sync/domains/purchase/purchase_resync.ts';
import { requeueOnePurchaseInvoiceForResync } from '../core/sync/outbox/domain_resync_repairs.ts';
import { repairHeadersBeforeLinePush } from '../core/sync/outbox/sale_invoice_push_ordering.ts';
import { ProductsController } from '../features/pos/products/index.ts';
import {
  PurchaseInvoiceNavController,
  PurchaseInvoicePayablesBridge,
  PurchaseInvoicesRepository,
  purchasePayableDeletion,
  type PurchaseEditor,
  type PurchaseStoreDeps,
  PurchaseInvoicesHubPage,
  purchaseSupplierInvoicesRouteName,
  type PurchaseHubServices,
  PurchaseInvoiceResyncToken,
  type PurchaseInvoiceResyncRunner,
} from '../features/pos/purchase_invoices/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { HomePageIndex, NavigatorPageController } from '../features/shared/home/index.ts';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncDriverToken, type SyncDriver } from './sync_session_wiring.ts';

/** Nobody signed in counts as an employee with the employee preset's flags. */
export function signedInPurchaseEditor(): PurchaseEditor {
  if (!Get.isRegistered(UserController)) return { id: null, role: UserRole.employee, canEditDebts: false };
  const users = UserController.to;
  // With the controller registered but nobody signed in, the result is a null id and the employee
  // role, while canEditDebts still follows effectivePermissions. Only a missing controller forces
  // it to false.
  return { id: users.currentUser?.id ?? null, role: users.currentUser?.role ?? UserRole.employee, canEditDebts: users.effectivePermissions.canEditDebts };
}

export function purchaseStoreDeps(): PurchaseStoreDeps {
  // Passed on as a function, so the store and the payable deletion both ask for the context at the
  // time of their work instead of keeping one from wiring time.
  const context = () => Get.find(PosService).context;
  return {
    context,
    editor: signedInPurchaseEditor,
    payableDeletion: purchasePayableDeletion(context),
    refreshPayablesUi: () => PurchaseInvoicePayablesBridge.refreshPayablesUi(),
    refreshProducts: () => (Get.isRegistered(ProductsController) ? ProductsController.to.reloadProductRowsOnly() : Promise.resolve()),
  };
}

export function purchaseNavController(platform: Platform): PurchaseInvoiceNavController {
  return new PurchaseInvoiceNavController({
    preferences: platform.preferences,
    // Null tells the navigation controller that no page controller is registered yet; asking
    // through a function lets it find one registered later.
    pages: () => (Get.isRegistered(NavigatorPageController) ? Get.find(NavigatorPageController) : null),
  });
}

export function purchaseRepository(): PurchaseInvoicesRepository {
  return new PurchaseInvoicesRepository(purchaseStoreDeps());
}

/** The purchases hub over the real store, sync and navigator. */
export function purchaseHubServices(navigator: AppNavigator): PurchaseHubServices {
  // The hub works on the repository's shared instance, read as this object is built, and does not
  // make its own through purchaseRepository.
  return {
    repository: PurchaseInvoicesRepository.instance,
    editor: signedInPurchaseEditor,
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({}),
    backgroundSyncThenRefresh: (reload) =>
      void backgroundSyncThenRefresh(
        {
          shouldRunBackgroundPushSync: () => PosAutoSyncPolicy.to.shouldRunBackgroundPushSync(),
          ensureBatchSizeApplied: () => PosAutoSyncPolicy.to.ensureBatchSizeApplied(),
          // The automatic flag sets this push apart from the hub's own syncDataToServer, which
          // passes empty options.
          pushSync: () => Get.find(SyncDriverToken).syncDataToServer({ automatic: true }),
        },
        reload,
      ),
    openSupplier: async (supplier) => {
      await navigator.pushNamed(purchaseSupplierInvoicesRouteName, { supplierId: supplier.id, supplierName: supplier.name });
    },
  };
}

/** The home page the purchases feature fills; undefined for any other index. */
export function buildPurchaseHomePage(index: number, navigator: AppNavigator): ReactNode {
  if (index !== HomePageIndex.purchaseInvoices) return undefined;
  // Each call makes a new services object, so nothing in the hub may rely on its identity staying
  // the same between renders.
  return <PurchaseInvoicesHubPage services={purchaseHubServices(navigator)} />;
}

/** The re-upload of one purchase invoice: the domain's resync over the real outbox, header repair and push. */
export function installPurchaseResync(platform: Platform, executor: () => SqlExecutor, driver: SyncDriver): void {
  // The first registration stays for the run: a repeated call changes nothing, and the runner
  // keeps the platform, executor and driver it was first given.
  if (Get.isRegistered(PurchaseInvoiceResyncToken)) return;
  const loadRegisterId = () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId);
  const runner: PurchaseInvoiceResyncRunner = {
    resyncInvoice: (invoiceId, onStatus) => {
      // Taken once per resync, so the requeue, the header repair and the resync itself all work on
      // the same database even if executor() would answer differently later.
      const on = executor();
      return PurchaseResync.resyncInvoice(
        {
          executor: on,
          newUid: () => uuidv4(),
          requeueOnePurchaseInvoiceForResync: (id) =>
            requeueOnePurchaseInvoiceForResync({ executor: on, loadRegisterId }, id, () =>
              repairHeadersBeforeLinePush({ executor: on, loadRegisterId, preferences: platform.preferences, buildParentOpsForMissingUids: () => Promise.resolve() }),
            ),
          // Status lines from the push are relayed through the callback the resync supplies, not
          // sent straight to the caller's onStatus.
          syncDataToServer: (relay) => driver.syncDataToServer({ onStatus: relay }),
        },
        invoiceId,
        onStatus,
      );
    },
  };
  Get.put(runner, { key: PurchaseInvoiceResyncToken, permanent: true });
}
