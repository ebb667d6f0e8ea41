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
