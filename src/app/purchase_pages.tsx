/*
 * Builds the routes for one supplier's invoices and for the invoice editor, with the services both
 * pages use. The invoices page opens the editor by route name and waits for its result: true means
 * saved, and anything else counts as not saved. A save that ends after the editor was left can't
 * use that result, so a `savedAfterLeaving` callback travels in the route arguments beside the
 * editor's own. Both pages share the invoice repository, the product lookup and the rule for who
 * may edit.
 */
import { Get, PlatformToken } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { currentDatabase } from '../database/current_database.ts';
import type { PurchaseLineProductDeps } from '../core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { fetchInventoryCatalogFromServer } from '../core/sync/pull/inventory_catalog_merge.ts';
import { InventoryExternalIdMap } from '../core/sync/pull/inventory_external_id_map.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import type { Platform } from '../platform/index.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { PayablesController } from '../features/pos/debts/index.ts';
import { ProductBarcodesEditorDialog, ProductExpiryDatesEditorDialog, ProductsController, showPosProductFormDialog } from '../features/pos/products/index.ts';
import {
  canEditPurchases,
  PosPurchaseInvoiceDraftStore,
  PurchaseInvoiceEditorPage,
  purchaseInvoiceEditorRouteName,
  PurchaseInvoicesRepository,
  PurchaseSupplierInvoicesPage,
  purchaseSupplierInvoicesRouteName,
  runPurchaseInvoiceResync,
  type PurchaseEditorArgs,
  type PurchaseEditorPageServices,
  type SupplierInvoicesServices,
} from '../features/pos/purchase_invoices/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { userAtAnswer } from '../features/pos/session/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { signedInPurchaseEditor } from './purchase_wiring.tsx';

/**
 * A stored line whose product is missing here is looked up in the server's catalog, cached for a
 * while; offline the fetch fails and the line is named from local data, so the pages still open.
 */
export function purchaseLineProducts(): PurchaseLineProductDeps {
  // The platform and the executor are fixed when this is called. The pages receive the function
  // itself, so each call of theirs picks up the current database.
  const platform = Get.find<Platform>(PlatformToken);
  return {
    executor: currentDatabase().executor,
    fetchCatalog: () => fetchInventoryCatalogFromServer(SyncHttpService.create()),
    nowMs: () => platform.clock.nowMs(),
    // Translates a server product uid into the id the product has on this device, through the map
    // kept in the secure store.
    mappedProductId: (uid) => InventoryExternalIdMap.of(platform.secureStore).localIdFor('products', uid),
  };
}

/** The editor's route arguments, with what its opener does for a save that ends after it was left. */
type EditorRouteArgs = PurchaseEditorArgs & { readonly savedAfterLeaving?: () => void };

/**
 * `savedAfterLeaving` is optional and left out of the result when the opener gave none.
 */
function editorServices(navigator: AppNavigator, savedAfterLeaving?: () => void): PurchaseEditorPageServices {
  const platform = Get.find<Platform>(PlatformToken);
  const controller = ProductsController.to;
  return {
    store: PurchaseInvoicesRepository.instance,
    drafts: new PosPurchaseInvoiceDraftStore(platform.preferences, platform.clock),
    controller,
    executor: () => currentDatabase().executor,
    lineProducts: purchaseLineProducts,
    loadSettings: async () => {
      // Loaded at each call, so a switch changed on the settings page counts the next time the
      // editor asks.
      const settings = await PosSalesSettingsStore.to.load();
      return {
        purchasePricesEnabled: settings.productPurchasePriceEnabled,
        barcodesEnabled: settings.productBarcodesEnabled,
        expiryDatesEnabled: settings.productExpiryDatesEnabled,
      };
    },
    isPharmacy: async () => (await PosBusinessModeStore.to.loadEffective()) === 'pharmacy',
    // Decided from whoever is signed in at the time of the call, not from the user who opened the
    // editor.
    canEdit: () => canEditPurchases(signedInPurchaseEditor()),
    // The form stays open while users switch on the sale screen: its save asks who is signed in then.
    newProduct: (options) =>
      showPosProductFormDialog(controller, null, options, () => userAtAnswer((user) => canEditPurchases({ id: user.id, role: user.role, canEditDebts: user.permissions.canEditDebts }), 'no_permission_edit') !== null),
    // Anything other than 'barcodes' opens the expiry dates dialog, so a third kind would need its
    // own branch here.
    editProductSet: (kind, productId, title) => (kind === 'barcodes' ? ProductBarcodesEditorDialog.showForProduct(controller, productId, title) : ProductExpiryDatesEditorDialog.showForProduct(controller, productId, title)),
    // Only a `saved` of exactly true pops with a result, which `openEditor` below receives as
    // true. Every other way out goes through `maybePop` and carries no result.
    close: (saved) => void (saved === true ? navigator.pop(true) : navigator.maybePop()),
    signedIn: () => signedInPurchaseEditor().id !== null,
    ...(savedAfterLeaving === undefined ? {} : { savedAfterLeaving }),
  };
}

function supplierInvoicesServices(navigator: AppNavigator, supplierId: number, supplierName: string): SupplierInvoicesServices {
  return {
    store: PurchaseInvoicesRepository.instance,
    lineProducts: purchaseLineProducts,
    payables: () => PayablesController.to,
    executor: () => currentDatabase().executor,
    canEdit: () => canEditPurchases(signedInPurchaseEditor()),
    // The registration is checked first because the controller may not be there yet; that case and
    // a signed-out user both give null.
    currentUserId: () => (Get.isRegistered(UserController) ? (UserController.to.currentUser?.id ?? null) : null),
    openEditor: async (invoiceId, savedAfterLeaving) => {
      const args: EditorRouteArgs = { supplierId, supplierName, invoiceId, ...(savedAfterLeaving === undefined ? {} : { savedAfterLeaving }) };
      // Leaving the editor without saving gives no value, and the comparison turns that into
      // false, so callers get a plain boolean.
      return (await navigator.pushNamed<boolean>(purchaseInvoiceEditorRouteName, args)) === true;
    },
    // The re-send of one invoice with its supplier, payable and lines; nothing happens while sync is off.
    resync: (screen, invoiceId, label, onDone) => void runPurchaseInvoiceResync(screen, invoiceId, label, onDone),
    onBack: () => void navigator.maybePop(),
  };
}

/** One supplier's invoices page (pushed by the purchases hub) and the invoice editor it opens. */
export function purchaseRoutes(navigator: AppNavigator): RouteTable {
  return {
    [purchaseSupplierInvoicesRouteName]: (args) => {
      // The cast checks nothing at run time: the opener must pass an object with both fields, and
      // a push without arguments would throw here.
      const { supplierId, supplierName } = args as { readonly supplierId: number; readonly supplierName: string };
      return { build: () => <PurchaseSupplierInvoicesPage supplierId={supplierId} supplierName={supplierName} services={supplierInvoicesServices(navigator, supplierId, supplierName)} /> };
    },
    [purchaseInvoiceEditorRouteName]: (args) => {
      // The callback is taken out so that the page's `args` hold only the editor's own arguments;
      // it reaches the page through the services.
      const { savedAfterLeaving, ...editor } = args as EditorRouteArgs;
      return { build: () => <PurchaseInvoiceEditorPage args={editor} services={editorServices(navigator, savedAfterLeaving)} /> };
    },
  };
}
