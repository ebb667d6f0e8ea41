export {
  InsuranceServerAnalysisService,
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
} from './services/insurance_server_analysis_service.ts';
