/*
 * Builds the controllers of the insurance pages and supplies what they need from outside as
 * functions: the API, the shop context, the message bar and the PDF exports. Most services are
 * looked up when a function runs, not when the controller is made. Both report exports refer back
 * to the controller being built, to ask whether its page is still shown.
 */
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { adminPortalReportContext, exportAdminPortalInsuranceCompaniesPdf, exportAdminPortalInsuranceMonthlyPdf } from '../../pdf/index.ts';
import { PortalAdminApi, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminInsuranceCompaniesController, type InsuranceResult } from '../controllers/admin_insurance_companies_controller.ts';
import { AdminInsuranceCompanyDetailsController } from '../controllers/admin_insurance_company_details_controller.ts';

export function showInsuranceResult(result: InsuranceResult): void {
  showCustomSnackBar(result.message, { subMessage: result.subMessage ?? '', isError: result.isError });
}

/** The companies page's controller as the page builds it. */
export function createAdminInsuranceCompaniesController(shopId: number, shopName: string): AdminInsuranceCompaniesController {
  const platform = Get.find<Platform>(PlatformToken);
  // The type is written out because the initializer refers to `controller` itself, which leaves
  // TypeScript unable to infer it. `exportReport` may run only after the constructor has returned;
  // before that the constant is not yet assigned.
  const controller: AdminInsuranceCompaniesController = new AdminInsuranceCompaniesController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    businessMode: async (id) => (await PortalShopInventoryContextCache.to.load(id)).knownBusinessMode,
    nowMs: () => platform.clock.nowMs(),
    showResult: showInsuranceResult,
    exportReport: (periodLabel, companies, leftOut) => exportAdminPortalInsuranceCompaniesPdf(adminPortalReportContext(() => controller.shown), periodLabel, companies, shopName, leftOut),
  });
  return controller;
}

/** The company details page's controller as the page builds it. */
export function createAdminInsuranceCompanyDetailsController(shopId: number, shopName: string, companyId: number, companyName: string, year: number, month: number): AdminInsuranceCompanyDetailsController {
  const controller: AdminInsuranceCompanyDetailsController = new AdminInsuranceCompanyDetailsController(shopId, companyId, companyName, year, month, {
    api: () => PortalAdminApi.to,
    showResult: showInsuranceResult,
    exportReport: (input) => exportAdminPortalInsuranceMonthlyPdf(adminPortalReportContext(() => controller.shown), input, shopName),
    bankNames: async (id) => {
      const context = await PortalShopInventoryContextCache.to.load(id);
      // A context that could not be read gives null, so the caller can tell unknown banks from a
      // shop that has none.
      return context.isUnread ? null : context.digitalBankNames;
    },
  });
  return controller;
}
