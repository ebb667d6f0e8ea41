import { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Documents, Platform } from '../../../../platform/index.ts';
import { FeedbackHost, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { AdminPortalReportPdfCommon, dispatchPosRollPreparedPdf, showPosRollPdfExportDispositionSheet, type PosReportPage, type PrintFont } from '../../../pos/printing/index.ts';
import { PosSalesSettingsStore } from '../../../pos/sales_settings/index.ts';

/** The page a report was asked from: its feedback host, whether it is still shown, and the renderer. */
export interface AdminPortalReportContext extends PosReportPage {
  readonly documents: Documents;
}

/** The context of a page of the running application. */
export function adminPortalReportContext(isShown: () => boolean): AdminPortalReportContext {
  return { host: Get.find(FeedbackHost), isShown, documents: Get.find<Platform>(PlatformToken).documents };
}

/** Builds a report's bytes in the print font. */
export type AdminPortalReportBuilder = (font: PrintFont) => Promise<Uint8Array>;

/**
 * Print or save, then the font, the document, the counter settings and the dispatch. A dismissed
 * sheet or a page that has gone ends it without a word; dispatch reports its own outcome.
 */
export async function exportAdminPortalReportPdfA4(build: AdminPortalReportBuilder, context: AdminPortalReportContext, fileBaseName: string, jobName: string, sheetTitle: string): Promise<void> {
  if (!context.isShown()) return;
  const disposition = await showPosRollPdfExportDispositionSheet(context.host, sheetTitle);
  if (disposition === null || !context.isShown()) return;
  try {
    const font = await AdminPortalReportPdfCommon.loadPrintFont();
    const bytes = await build(font);
    if (!context.isShown()) return;
    const settings = await PosSalesSettingsStore.to.load();
    if (!context.isShown()) return;
    await dispatchPosRollPreparedPdf(bytes, disposition, PosRollPdfLayout.standard, fileBaseName, jobName, settings);
  } catch (error) {
    if (!context.isShown()) return;
    showFailureInWords(error, tr('failed_create_report'));
  }
}

/** Nothing to report: the message, or the default one. */
export function showAdminPortalPdfEmptyDataSnack(context: AdminPortalReportContext, options: { readonly message?: string; readonly subMessage?: string } = {}): void {
  if (!context.isShown()) return;
  showCustomSnackBar(options.message ?? tr('ui_748d3d34'), { subMessage: options.subMessage ?? '', isError: true });
}

/** A report whose three export texts are one title. */
export function exportTitledReport(title: string, context: AdminPortalReportContext, build: AdminPortalReportBuilder): Promise<void> {
  return exportAdminPortalReportPdfA4(build, context, title, title, title);
}
