import type { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { token } from '../../../../core/locator/service_key.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';

/**
 * The counter's main print route for prepared PDF bytes: the receipt print controller prints them
 * as a customer job, the layout deciding which printers may take them and the page format of the
 * system print dialog. True when printed; a failure is reported by the route itself.
 */
export interface PosReportPrintRoute {
  dispatchPreparedPdfToMainPrinter(bytes: Uint8Array, jobName: string, layout: PosRollPdfLayout, settings: PosSalesSettings): Promise<boolean>;
}

/** Registered by the receipt print controller's wiring. */
export const PosReportPrintRouteToken = token<PosReportPrintRoute>('PosReportPrintRoute');
