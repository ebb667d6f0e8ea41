export { AdminInsuranceCompaniesController, _fmt, _insuranceCompaniesPaging, insuranceCachePrefix, insuranceCompanyFormResult, remainingHighlighted, type AdminInsuranceCompaniesDeps, type InsuranceResult } from './controllers/admin_insurance_companies_controller.ts';
export { AdminInsuranceCompanyDetailsController, _normalizeInsuranceSettlementPayments, insuranceDetailsSearchDelayMs, settlementAmountText, type AdminInsuranceCompanyDetailsDeps, type InsuranceSettlementSheetRequest } from './controllers/admin_insurance_company_details_controller.ts';
export { AdminInsuranceCompaniesPage, adminInsuranceCompaniesRoute } from './ui/admin_insurance_companies_page.tsx';
export { AdminInsuranceCompanyDetailsPage, adminInsuranceCompanyDetailsRoute, registerSettlement } from './ui/admin_insurance_company_details_page.tsx';
export { createAdminInsuranceCompaniesController, createAdminInsuranceCompanyDetailsController } from './ui/insurance_page_factories.ts';
export { InsAmountChip, InsSurfaceCard, InsuranceMonthYearDropdowns, insFieldSx } from './widgets/insurance_surfaces.tsx';
