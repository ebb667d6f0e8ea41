import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { exportInsuranceMonthlyServerReportA4, PosSystemPrintDialogToken } from '../../../pos/printing/index.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { PortalAdminApi, PortalShopScreenCache } from '../../shared/index.ts';
import { adminPortalInsuranceCompaniesDocument, printPortalReport } from '../../treasury/index.ts';
import { AdminInsuranceCompaniesController, type InsuranceResult } from '../controllers/admin_insurance_companies_controller.ts';
import { AdminInsuranceCompanyDetailsController } from '../controllers/admin_insurance_company_details_controller.ts';

export function showInsuranceResult(result: InsuranceResult): void {
  showCustomSnackBar(result.message, { subMessage: result.subMessage ?? '', isError: result.isError });
}

/** The companies page's controller as the page builds it. */
export function createAdminInsuranceCompaniesController(shopId: number, shopName: string): AdminInsuranceCompaniesController {
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminInsuranceCompaniesController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    businessMode: async (id) => (await PortalShopInventoryContextCache.to.load(id)).posBusinessMode,
    nowMs: () => platform.clock.nowMs(),
    showResult: showInsuranceResult,
    exportReport: (periodLabel, companies) =>
      printPortalReport(adminPortalInsuranceCompaniesDocument(periodLabel, companies, shopName, new Date(platform.clock.nowMs())), tr('report_insurance_3'), { documents: platform.documents, dialog: Get.find(PosSystemPrintDialogToken), now: new Date(platform.clock.nowMs()) }),
  });
}

/** The company details page's controller as the page builds it. */
export function createAdminInsuranceCompanyDetailsController(shopId: number, shopName: string, companyId: number, companyName: string, year: number, month: number): AdminInsuranceCompanyDetailsController {
  const platform = Get.find<Platform>(PlatformToken);
  return new AdminInsuranceCompanyDetailsController(shopId, companyId, companyName, year, month, {
    api: () => PortalAdminApi.to,
    showResult: showInsuranceResult,
    exportReport: (input) => exportInsuranceMonthlyServerReportA4({ ...input, shopName }, platform.documents, Get.find(PosSystemPrintDialogToken)),
  });
}
