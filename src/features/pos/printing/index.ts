export { PosRollPdfExportDisposition } from './model/pos_roll_pdf_export_disposition.ts';
export { PosReportPrintRouteToken, type PosReportPrintRoute } from './services/pos_report_print_route.ts';
export { dispatchPosRollPreparedPdf, printPosRollReportPdf } from './services/pos_roll_report_pdf_dispatch.ts';
export { PosRollReportPdfSave, torvaneReportsFolder } from './services/pos_roll_report_pdf_save.ts';
export { kPosRollPdfPrintDispositionSubtitle, rollWidthLabel, showPosRollPdfExportDispositionSheet, showPosRollPdfLayoutSheet } from './widgets/pos_roll_pdf_sheets.tsx';
export { counterReportDeps, type PosReportDeps } from './services/pos_report_deps.ts';
export { runPosRollReportFlow, type PosReportPage, type PosRollReportOutcome, type PosRollReportRequest } from './services/pos_roll_report_flow.ts';
export { SaleInvoicesSessionReportPdf } from './pdf/designs/reports/sale_invoices_session_report_pdf.ts';
