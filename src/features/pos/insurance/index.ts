export {
  InsuranceServerAnalysisError,
  InsuranceServerAnalysisService,
  type InsuranceAnalysisCompany,
  type InsuranceAnalysisFetch,
  type InsuranceAnalysisHttp,
  type InsuranceAnalysisImportFetch,
  type InsuranceServerAnalysisDeps,
} from './services/insurance_server_analysis_service.ts';
export {
  type InsuranceServerAnalysisResult,
  type InsuranceServerInvoiceDetails,
  type InsuranceServerInvoiceLine,
  type InsuranceServerInvoicePagination,
  type InsuranceServerPdfCustomer,
  type InsuranceServerPdfProductRow,
  type InsuranceServerPersonDetails,
  type InsuranceServerPersonRow,
  type InsuranceServerProductAggregateRow,
  type InsuranceServerSessionRow,
} from './services/insurance_analysis_reply.ts';
export {
  canEditInsuranceSettlements,
  InsuranceSettlementService,
  type InsuranceSettlementEditor,
  type InsuranceSettlementPaymentInput,
  type InsuranceSettlementServiceDeps,
} from './services/insurance_settlement_service.ts';
export { parseInsuranceMonthLabel, type InsuranceMonthLabelMonth } from './shared/model/insurance_month_label.ts';
export { InsuranceUnpaidMonthsStrip, type InsuranceUnpaidMonthsStripProps } from './shared/widgets/insurance_unpaid_months_strip.tsx';
export { InsurancePersonDetailsSheet, showInsurancePersonDetailsSheet, type InsurancePersonDetailsLoader, type InsurancePersonDetailsSheetArgs } from './shared/widgets/insurance_person_details_sheet.tsx';
export { InsuranceCompanyMonthData, monthBounds, peopleRowsCap, unpaidMonthLabel, type CompanyMonthData, type InsuranceInvoiceRow, type InsuredPersonRow, type MonthPaidForDisplay, type UnpaidMonth } from './companies/services/insurance_company_month_data.ts';
export {
  InsuranceLocalPersonDetailsService,
  insuranceInvoicesPerPage,
  insuranceLocalPersonKey,
  type InsuranceLocalPersonQuery,
} from './services/insurance_local_person_details_service.ts';
export {
  insurancePaymentMethodLabel,
  InsuranceSettlementPaymentsSheet,
  readServerPaymentRow,
  serverPaymentDateText,
  showInsuranceSettlementPaymentsSheet,
  type InsuranceServerPaymentRow,
  type InsuranceSettlementPaymentsSheetArgs,
  type InsuranceSettlementPaymentsSource,
} from './settlement/widgets/insurance_settlement_payments_sheet.tsx';
export { InsuranceCompaniesPage } from './companies/ui/insurance_companies_page.tsx';
export { InsuranceCompaniesPageState, type InsuranceCompaniesPageServices } from './companies/controllers/insurance_companies_page_state.ts';
export { addInsuranceCompany, canAddInsuranceCompany, coverageFromText, insuranceCompaniesPageSize, insuranceCompaniesPageView, loadInsuranceCompanyRows, type AddInsuranceCompanyDeps, type InsuranceCompanyEditor, type InsuranceCompanyListRow } from './companies/services/insurance_companies_list.ts';
export { InsuranceCompanyDetailsPage, formatInsuranceAmountText, localPersonKey, type InsuranceCompanyDetailsPageProps, type InsuranceCompanyDetailsServices } from './companies/ui/insurance_company_details_page.tsx';
export { InsuranceCompanyDetailsState, formatServerFetchError, monthPeriod, type InsuranceCompanyDetailsDataServices, type InsuranceDetailsAnalysisRequest, type LoadState } from './companies/controllers/insurance_company_details_state.ts';
export { InsuranceCompanyMonthActions, type InsuranceMonthActionServices, type InsurancePaymentSheetRequest, type InsuranceSettlementPaymentResult, type InsuranceSettlementPaymentsSheetRequest } from './companies/controllers/insurance_company_month_actions.ts';

/** The details page's route; its arguments are `{ companyId, companyName }`. */
export const insuranceCompanyDetailsRouteName = 'InsuranceCompanyDetailsPage';
