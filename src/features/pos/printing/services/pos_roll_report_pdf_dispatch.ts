import { Get, PlatformToken } from '../../../../core/get.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import type { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { PosRollPdfExportDisposition } from '../model/pos_roll_pdf_export_disposition.ts';
import { PosReportPrintRouteToken } from './pos_report_print_route.ts';
import { PosRollReportPdfSave, torvaneReportsFolder } from './pos_roll_report_pdf_save.ts';

/** Prints a report's bytes on the counter's main print route; true when printed. */
export function printPosRollReportPdf(bytes: Uint8Array, jobName: string, layout: PosRollPdfLayout, settings: PosSalesSettings): Promise<boolean> {
  return Get.find(PosReportPrintRouteToken).dispatchPreparedPdfToMainPrinter(bytes, jobName, layout, settings);
}

/** Prints or saves a finished report; true when it was printed or saved. */
export async function dispatchPosRollPreparedPdf(
  bytes: Uint8Array,
  disposition: PosRollPdfExportDisposition,
  layout: PosRollPdfLayout,
  fileTitle: string,
  jobName: string,
  settings: PosSalesSettings,
): Promise<boolean> {
  if (disposition === PosRollPdfExportDisposition.printToPrinter) return printPosRollReportPdf(bytes, jobName, layout, settings);
  const path = await PosRollReportPdfSave.saveToTorvaneFolder(fileTitle, bytes);
  if (path === null) {
    showCustomSnackBar(tr('failed_report'), { subMessage: tr('save_12'), isError: true });
    return false;
  }
  void offerToOpenSavedReport(path);
  return true;
}

/** Says where a saved report went, by folder and name, and opens it when asked. */
export async function offerToOpenSavedReport(absolutePath: string): Promise<void> {
  const cut = absolutePath.lastIndexOf('/');
  const folder = absolutePath.slice(0, cut);
  const name = absolutePath.slice(cut + 1);
  const open = await showConfirmQuestion({
    title: tr('report_saved_title'),
    message: tr('report_saved_where', { file_name: ltrIsolate(name), folder: ltrIsolate(folder) }),
    confirmLabel: tr('report_saved_open'),
    cancelLabel: tr('close'),
    testId: 'report-saved',
  });
  if (!open) return;
  try {
    await Get.find(PlatformToken).files.open(`${torvaneReportsFolder}/${name}`, 'application/pdf');
  } catch (error) {
    // A blocked window or a host without a viewer; the file itself is safe where it was said to be.
    debugLog('offerToOpenSavedReport: ', error);
    showCustomSnackBar(tr('report_open_failed'), { subMessage: ltrIsolate(folder), isError: true });
  }
}
