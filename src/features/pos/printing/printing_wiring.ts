/*
 * Connects the printing classes to the platform, the stores and the database, and registers them
 * in the shared service container. Registration runs from top to bottom, and the shared printers
 * come first because later services look them up while being built. Database and sales service
 * access is passed as functions, so it is resolved when a print needs it and not during start-up.
 * Reports take a path of their own: they go through the receipt controller, and a failure with a
 * reason is shown to the user.
 */
import { logError } from '../../../core/error/error_logger.ts';
import { tr } from '../../../core/i18n/tr.ts';
import { showCustomSnackBar } from '../../../widget/feedback/index.ts';
import { Get, type ServiceKey } from '../../../core/get.ts';
import { productIdToCategoryLabel } from '../../../core/services/shift_closure/shift_closure_dashboard.ts';
import type { PosService } from '../../../core/services/pos_service/pos_service.ts';
import type { Platform, SqlExecutor } from '../../../platform/index.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { PosBusinessModeStore } from '../business_mode/index.ts';
import { PosSalesSettingsStore } from '../sales_settings/index.ts';
import { loadAppLogoBytes } from '../../../widget/brand/app_logo_bytes.ts';
import { PosReceiptPrintController } from './controllers/pos_receipt_print_controller.ts';
import { PosPrinterReconnectService } from './services/pos_printer_reconnect_service.ts';
import { PosPrinterTestPrintService } from './services/pos_printer_test_print_service.ts';
import { posReceiptLayouts } from './services/pos_receipt_layouts.ts';
import { PosReportPrintRouteToken } from './services/pos_report_print_route.ts';
import { PosSharedThermalPrinters } from './services/pos_shared_thermal_printers.ts';
import { PosSystemPrintDialogToken } from './services/pos_system_print_dialog.ts';
import { PdfPageFormats } from '../../../core/documents/pdf_page_format.ts';

/**
 * The first registration wins. On a second call build is not run, so the existing instance keeps
 * its state, such as an open printer connection, and new dependencies passed then have no effect
 * on it.
 */
function putOnce<T extends object>(key: ServiceKey<T>, build: () => T): void {
  if (!Get.isRegistered(key)) Get.put(build(), { key, permanent: true });
}

/**
 * Both members are functions on purpose of timing: each use asks again for the current executor or
 * service instead of holding one taken at registration.
 */
export interface PrintingWiringDeps {
  readonly executor: () => SqlExecutor;
  readonly posService: () => PosService;
}

/**
 * Gives null both when no company has this id and when its name is null. The receipt layouts
 * handle null by printing the id or leaving the name out.
 */
async function insuranceCompanyName(executor: SqlExecutor, id: number): Promise<string | null> {
  const row = await queryOn(executor).selectFrom('insurance_companies').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? null;
}

/** The printers, the receipt print controller and the services around them, registered for good. */
export function putPrintingServices(platform: Platform, deps: PrintingWiringDeps): void {
  // Must stay ahead of the other registrations. Their build functions run at once and call
  // Get.find for these printers, which have to be registered by then.
  putOnce(PosSharedThermalPrinters, () => new PosSharedThermalPrinters(platform.printers, platform.documents));
  putOnce(
    PosReceiptPrintController,
    () =>
      new PosReceiptPrintController({
        settings: PosSalesSettingsStore.to,
        businessMode: PosBusinessModeStore.to,
        data: {
          categoryLabels: (productIds) => productIdToCategoryLabel(deps.executor(), productIds),
          insuranceCompanyName: (id) => insuranceCompanyName(deps.executor(), id),
          markInvoiceLastReprinted: (at, invoiceId, userId) => deps.posService().markInvoiceLastReprinted(at, invoiceId, userId),
          markInvoicePrinted: (at, invoiceId) => deps.posService().markInvoicePrinted(at, invoiceId),
        },
        printers: Get.find(PosSharedThermalPrinters),
        documents: platform.documents,
        files: platform.files,
        dialog: platform.printers.dialog,
        clock: platform.clock,
        layouts: posReceiptLayouts,
        // The promise is dropped with void, so printing does not wait for the error to be logged.
        logError: (error, code) => void logError(error, code),
      }),
  );
  // The report PDFs (insurance months, debts) go to the system dialog on A4, through the one print dialog chain.
  putOnce(PosSystemPrintDialogToken, () => ({
    printPdf: async (bytes, jobName) => {
      // A missing job name is sent as an empty string, and the size is given in points. The page
      // is A4 whatever size the bytes were made for.
      await platform.printers.dialog.printPdf(bytes, { jobName: jobName ?? '', widthPt: PdfPageFormats.a4.width, heightPt: PdfPageFormats.a4.height });
    },
  }));
  putOnce(PosReportPrintRouteToken, () => ({
    // A report arrives as PDF bytes only; its direct printers need the PDF parsed back.
    // A printer that refused the report is said; a system dialog the user closed is not a failure.
    dispatchPreparedPdfToMainPrinter: async (bytes, jobName, layout, settings) => {
      // The controller is looked up when a report is printed, not when this route is registered.
      const outcome = await Get.find(PosReceiptPrintController).dispatchPreparedPdfToMainPrinter({ pdf: bytes, pages: null }, jobName, layout, settings);
      // A failed outcome without a reason shows no message, but the caller still receives false.
      if (!outcome.ok && outcome.reason !== null) showCustomSnackBar(tr('failed_report'), { subMessage: outcome.reason, isError: true });
      return outcome.ok;
    },
  }));
  // The settings are loaded through a function, so each reconnect can read the present printer
  // choice and not the one from start-up.
  putOnce(PosPrinterReconnectService, () => new PosPrinterReconnectService({ printers: Get.find(PosSharedThermalPrinters), permissions: platform.printers.permissions, loadSettings: () => PosSalesSettingsStore.to.load() }));
  putOnce(
    PosPrinterTestPrintService,
    () =>
      new PosPrinterTestPrintService({
        documents: platform.documents,
        printers: Get.find(PosSharedThermalPrinters),
        loadLogo: loadAppLogoBytes,
      }),
  );
}
