/*
 * Connects the marketplace controllers to the rest of the app, so that they receive functions for
 * the API, messages, dialogs and navigation instead of reaching for them. The store and order
 * openers push by route name and wait for the page to close, and they are also handed to
 * controllers as callbacks. The order detail wiring is the largest: it adapts the confirm
 * question, the conversion dialog and the supplier invoices page to the shapes its controller
 * expects.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { deepLinkRoutes } from '../../../../core/notifications/open_notification_deep_link.ts';
import { PortalBroadcastNotificationsService } from '../../../../core/notifications/portal_broadcast_notifications_service.ts';
import { DialogHeading, FeedbackHost, showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalAdminApi, portalNavigateTo } from '../../shared/index.ts';
import { adminSupplierInvoicesRoute } from '../../suppliers/index.ts';
import { MarketplaceAdsController } from '../controllers/marketplace_ads_controller.ts';
import { MarketplaceOrderDetailController, type MarketplaceConvertSuccess } from '../controllers/marketplace_order_detail_controller.ts';
import { MarketplaceStoreController, type MarketplaceStoreArgs } from '../controllers/marketplace_store_controller.ts';
import { MarketplaceCart } from '../services/marketplace_cart.ts';
import { showMarketplaceConvertPurchaseDialog } from '../widgets/marketplace_convert_purchase_dialog.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/** The store page's route name; the pages reach each other by name. */
export const marketplaceStoreRouteName = 'AdminMarketplaceSupplierProductsPage';

/**
 * Without a detail the `subMessage` key is absent altogether, not present with the value
 * undefined.
 */
const showResult = (message: string, isError: boolean, detail?: string) => showCustomSnackBar(message, { isError, ...(detail === undefined ? {} : { subMessage: detail }) });

/** Opens a supplier's store and settles when it closes. */
export async function openMarketplaceStore(args: MarketplaceStoreArgs): Promise<void> {
  await Get.find(AppNavigator).pushNamed(marketplaceStoreRouteName, args);
}

/** Opens one order and settles when it closes. */
export async function openMarketplaceOrder(shopId: number, orderId: number, shopName: string): Promise<void> {
  await Get.find(AppNavigator).pushNamed(deepLinkRoutes.marketplaceOrder, { shopId, orderId, shopName });
}

/**
 * The API is passed as a function, so it is looked up when the controller calls it and not when
 * the controller is made.
 */
export function createMarketplaceStoreController(args: MarketplaceStoreArgs): MarketplaceStoreController {
  return new MarketplaceStoreController(args, () => PortalAdminApi.to);
}

export function createMarketplaceAdsController(shopId: number): MarketplaceAdsController {
  return new MarketplaceAdsController(shopId, { api: () => PortalAdminApi.to, cart: MarketplaceCart.to, showResult, openStore: openMarketplaceStore });
}

/** Says which purchase invoice a conversion made; true when the owner asks for the supplier's invoices. */
async function showConvertSuccess(success: MarketplaceConvertSuccess): Promise<boolean> {
  // The dialog can be dismissed by its backdrop as well as by its buttons, so closing it need not
  // bring a `true` or `false`.
  const answer = await Get.find(FeedbackHost).open<boolean>({
    counted: false,
    barrierDismissible: true,
    // The button that answers `true` exists only with a supplier id, so a conversion without one
    // can never ask for that supplier's invoices.
    build: (close) => (
      <Stack data-testid="mkt-convert-success" spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
        <CheckCircle sx={{ fontSize: 56, color: '#2E7D32' }} />
        <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr('portal_mkt_converted')}
        </DialogHeading>
        <Typography>{tr('portal_mkt_convert_success_body', { num: success.internalNumber, supplier: nameIsolate(success.supplierName) })}</Typography>
        <Stack direction="row" spacing={1}>
          <Button onClick={() => close(false)}>{tr('ok')}</Button>
          {success.supplierId !== null && (
            <Button variant="contained" onClick={() => close(true)}>
              {tr('portal_mkt_open_purchase_invoices')}
            </Button>
          )}
        </Stack>
      </Stack>
    ),
  }).result;
  // Only an explicit `true` counts; OK and a dismissal both end as `false`.
  return answer === true;
}

export function createMarketplaceOrderDetailController(shopId: number, orderId: number, shopName: string): MarketplaceOrderDetailController {
  // Looked up once, when the controller is made, so the service must be registered before an order
  // page opens. The API is fetched anew through its function.
  const notifications = Get.find(PortalBroadcastNotificationsService);
  return new MarketplaceOrderDetailController(shopId, orderId, shopName, {
    api: () => PortalAdminApi.to,
    cart: MarketplaceCart.to,
    showResult,
    // `testId` follows the spread, so it wins over one carried by the question.
    confirm: (question) => showConfirmQuestion({ ...question, testId: 'mkt-confirm' }),
    ensurePolling: (id) => notifications.ensurePolling(id),
    fetchAndNotify: (id) => notifications.fetchAndNotifyForShop(id),
    openStore: openMarketplaceStore,
    openSupplierInvoices: async (target) => {
      await portalNavigateTo(adminSupplierInvoicesRoute(target));
    },
    // Turns the dialog's answer into one of three results: null for no answer, a new supplier by
    // name, or an existing one by id.
    async convertDialog(supplierName, shopId, shown) {
      const answer = await showMarketplaceConvertPurchaseDialog(supplierName, shopId, { api: Get.find(PortalAdminApi), shown });
      if (answer === null) return null;
      // A name takes precedence over an id. The test is against undefined, so even '' would count
      // as a name.
      if (answer.purchaseSupplierName !== undefined) return { newSupplierName: answer.purchaseSupplierName };
      // The `!` relies on the dialog giving an id whenever it gives no name. An answer with id 12
      // and no uid becomes `{ supplierId: 12, supplierUid: null }`.
      return { supplierId: answer.purchaseSupplierId!, supplierUid: answer.purchaseSupplierUid ?? null };
    },
    showConvertSuccess,
  });
}
