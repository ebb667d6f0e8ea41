export { PosRollPdfExportDisposition } from './model/pos_roll_pdf_export_disposition.ts';
export { PosReportPrintRouteToken, type PosReportPrintRoute } from './services/pos_report_print_route.ts';
export { dispatchPosRollPreparedPdf, printPosRollReportPdf } from './services/pos_roll_report_pdf_dispatch.ts';
export { PosRollReportPdfSave, torvaneReportsFolder } from './services/pos_roll_report_pdf_save.ts';
export { kPosRollPdfPrintDispositionSubtitle, rollWidthLabel, showPosRollPdfExportDispositionSheet, showPosRollPdfLayoutSheet } from './widgets/pos_roll_pdf_sheets.tsx';
