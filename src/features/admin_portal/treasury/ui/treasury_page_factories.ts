import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PosSystemPrintDialogToken } from '../../../pos/printing/index.ts';
import { PortalAdminApi, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopDigitalPaymentsController } from '../controllers/admin_shop_digital_payments_controller.ts';
import { AdminShopTreasuryController, type TreasuryResult } from '../controllers/admin_shop_treasury_controller.ts';
import { adminPortalDigitalPaymentsDocument, adminPortalTreasuryDocument, printPortalReport, type MoneyReportDeps } from '../services/admin_portal_money_pdf.ts';
import { tr } from '../../../../core/i18n/tr.ts';

export function showTreasuryResult(result: TreasuryResult): void {
  showCustomSnackBar(result.message, { subMessage: result.subMessage ?? '', isError: result.isError });
}

function reportDeps(platform: Platform): MoneyReportDeps {
  return { documents: platform.documents, dialog: Get.find(PosSystemPrintDialogToken), now: new Date(platform.clock.nowMs()) };
}

/** The treasury page's controller as the page builds it. */
export function createAdminShopTreasuryController(shopId: number, shopName: string): AdminShopTreasuryController {
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminShopTreasuryController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    preferences: platform.preferences,
    nowMs: () => platform.clock.nowMs(),
    showResult: showTreasuryResult,
    exportReport: (input) => printPortalReport(adminPortalTreasuryDocument(input.entries, input.filterLabel, input.periodLine, input.display, shopName, input.summary, new Date(platform.clock.nowMs())), tr('report_treasury'), reportDeps(platform)),
  });
}

/** The digital payments page's controller as the page builds it. */
export function createAdminShopDigitalPaymentsController(shopId: number, shopName: string): AdminShopDigitalPaymentsController {
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminShopDigitalPaymentsController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    nowMs: () => platform.clock.nowMs(),
    showResult: showTreasuryResult,
    exportReport: (input) => printPortalReport(adminPortalDigitalPaymentsDocument(input.filterLabel, input.items, input.periodLine, shopName, input.summary, new Date(platform.clock.nowMs())), tr('report_11'), reportDeps(platform)),
  });
}
