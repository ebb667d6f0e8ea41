import { Get } from '../../../../core/get.ts';
import type { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { PosRollPdfExportDisposition } from '../model/pos_roll_pdf_export_disposition.ts';
import { PosReportPrintRouteToken } from './pos_report_print_route.ts';
import { PosRollReportPdfSave } from './pos_roll_report_pdf_save.ts';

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
  showCustomSnackBar(tr('ui_7b9c60b6'), { isError: false });
  return true;
}
