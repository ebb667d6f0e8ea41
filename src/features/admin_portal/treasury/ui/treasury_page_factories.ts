/*
 * Wires the controllers of the two money pages to the platform, the admin API, the shop screen
 * cache, the snack bar and the PDF exporters. Each factory looks the platform up once and hands
 * the controller closures to call later; results of both pages go through the same snack bar
 * function. The report closures bring the controller's export input into the exporter's argument
 * order and add the shop name.
 */
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { adminPortalReportContext, exportAdminPortalDigitalPaymentsPdf, exportAdminPortalTreasuryPdf } from '../../pdf/index.ts';
import { PortalAdminApi, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopDigitalPaymentsController } from '../controllers/admin_shop_digital_payments_controller.ts';
import { AdminShopTreasuryController, type TreasuryResult } from '../controllers/admin_shop_treasury_controller.ts';

export function showTreasuryResult(result: TreasuryResult): void {
  showCustomSnackBar(result.message, { subMessage: result.subMessage ?? '', isError: result.isError });
}

/** The treasury page's controller as the page builds it. */
export function createAdminShopTreasuryController(shopId: number, shopName: string): AdminShopTreasuryController {
  const platform = Get.find<Platform>(PlatformToken);
  // The written type is needed because `exportReport` names `controller` inside its own
  // initialiser. That closure may run only after the constructor has returned; before that the
  // constant cannot be read.
  const controller: AdminShopTreasuryController = new AdminShopTreasuryController(shopId, shopName, {
    // Looked up again on each call, while `screenCache` is read once, here.
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    preferences: platform.preferences,
    nowMs: () => platform.clock.nowMs(),
    showResult: showTreasuryResult,
    exportReport: (input) => exportAdminPortalTreasuryPdf(adminPortalReportContext(() => controller.shown), input.entries, input.filterLabel, input.periodLine, input.display, shopName, input.summary, input.leftOut),
  });
  return controller;
}

/** The digital payments page's controller as the page builds it. */
export function createAdminShopDigitalPaymentsController(shopId: number, shopName: string): AdminShopDigitalPaymentsController {
  const platform = Get.find<Platform>(PlatformToken);
  const controller: AdminShopDigitalPaymentsController = new AdminShopDigitalPaymentsController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    nowMs: () => platform.clock.nowMs(),
    showResult: showTreasuryResult,
    // Takes the filter label before the rows, the reverse of the treasury exporter's order.
    exportReport: (input) => exportAdminPortalDigitalPaymentsPdf(adminPortalReportContext(() => controller.shown), input.filterLabel, input.items, input.periodLine, shopName, input.summary, input.leftOut),
  });
  return controller;
}
