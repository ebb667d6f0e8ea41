export { adminPortalReportContext, exportAdminPortalReportPdfA4, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportBuilder, type AdminPortalReportContext } from './dispatch/admin_portal_report_pdf_dispatch.ts';
export { adminPortalSalesStatisticsDocument, buildAdminPortalSalesStatisticsPdfA4, exportAdminPortalSalesStatisticsPdf } from './designs/admin_portal_sales_statistics_pdf.ts';
export { _categoriesFromProducts, adminPortalProductSalesStatsDocument, buildAdminPortalProductSalesStatsPdfA4, categoryShare, exportAdminPortalProductSalesStatsPdf } from './designs/admin_portal_product_sales_stats_pdf.ts';
export { adminPortalTreasuryDocument, buildAdminPortalTreasuryPdfA4, exportAdminPortalTreasuryPdf, type TreasuryReportCurrency } from './designs/admin_portal_treasury_pdf.ts';
export { _splitByFlow, adminPortalDigitalPaymentsDocument, buildAdminPortalDigitalPaymentsPdfA4, exportAdminPortalDigitalPaymentsPdf } from './designs/admin_portal_digital_payments_pdf.ts';
export {
  _cleanDebtComment,
  _fmtDate,
  _matchesCategoryFilter,
  _statusFilterLabel,
  _sumMoney,
  adminPortalPayablesDocument,
  adminPortalReceivablesDocument,
  buildAdminPortalPayablesPdfA4,
  buildAdminPortalReceivablesPdfA4,
  debtEntryCategory,
  debtGroups,
  debtReportNumber,
  exportAdminPortalPayablesPdf,
  exportAdminPortalReceivablesPdf,
  receivableName,
  type DebtReportInput,
  type DebtReportStatus,
} from './designs/admin_portal_debts_pdf.ts';
export { adminPortalInsuranceCompaniesDocument, buildAdminPortalInsuranceCompaniesPdfA4, exportAdminPortalInsuranceCompaniesPdf, exportAdminPortalInsuranceMonthlyPdf, type InsuranceMonthlyExportInput } from './designs/admin_portal_insurance_companies_pdf.ts';
export { adminPortalInventoryDocument, barcodeLabel, buildAdminPortalInventoryPdfA4, exportAdminPortalInventoryPdf, productStatus } from './designs/admin_portal_inventory_pdf.ts';
export { adminPortalEmployeesDocument, buildAdminPortalEmployeesPdfA4, exportAdminPortalEmployeesPdf } from './designs/admin_portal_employees_pdf.ts';
export { adminPortalWaitersDocument, buildAdminPortalWaitersPdfA4, displayName as waiterReportName, exportAdminPortalWaitersPdf } from './designs/admin_portal_waiters_pdf.ts';
export { adminShopAlertsDocument, alertCells, alertsSizesFor, buildAdminShopAlertsPdfA4, exportAdminShopAlertsPdf } from './designs/admin_shop_alerts_pdf.ts';
