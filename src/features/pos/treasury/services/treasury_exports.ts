import { debugLog } from '../../../../core/error/debug_log.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Platform } from '../../../../platform/index.ts';
import { FeedbackHost, showCustomSnackBar, showCustomSnackBarAfterOpenDialog, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { runPosRollReportFlow, type PosReportPage } from '../../printing/index.ts';
import type { TreasuryController } from '../controllers/treasury_controller.ts';
import { TreasuryPdfApi } from '../printing/pdf/treasury_pdf_api.ts';

const documents = () => Get.find<Platform>(PlatformToken).documents;

// A screen gone before the report was built ends it without output or a word.
const page = (stillShown: () => boolean): PosReportPage => ({ host: Get.find(FeedbackHost), isShown: stillShown });

async function run(controller: TreasuryController, stillShown: () => boolean, failedKey: 'failed_export_report_treasury' | 'failed_export', body: () => Promise<unknown>): Promise<void> {
  try {
    await controller.runBusy(body);
  } catch (error) {
    debugLog('PDF Error: ', error);
    if (stillShown()) showFailureInWords(error, tr(failedKey));
  }
}

/** The period report of the ledger's scope, every row of it whatever the table's filters. */
export async function exportTreasuryPeriodPdf(controller: TreasuryController, stillShown: () => boolean): Promise<void> {
  if (!controller.mayPrint) {
    showCustomSnackBar(tr('no_print_report_treasury'), { subMessage: tr('msg_c81894bb'), isError: true });
    return;
  }
  const title = tr('report_treasury_3');
  let setAside = 0;
  await run(controller, stillShown, 'failed_export_report_treasury', async () => {
    const outcome = await runPosRollReportFlow(page(stillShown), {
      title: tr('report_7'),
      layoutTitle: tr('report_5'),
      fileTitle: title,
      jobName: title,
      build: async (layout, settings) => {
        const report = await controller.scopeReport();
        setAside = report.setAside;
        const { from, to, summary, rows } = report;
        return TreasuryPdfApi.generate(
          { fromDate: from, toDate: to, layout, netCash: summary.cashNet, netDigital: summary.digitalNet, expenseTotal: summary.expenseTotal, incomeTotal: summary.incomeTotal, rollMm: settings.rollMm, rows, setAside },
          documents(),
        );
      },
    });
    // Said once the report is out (its saved question closed), as a warning: the rows it could not read are not in it.
    if (outcome.kind === 'dispatched' && setAside > 0 && stillShown()) void showCustomSnackBarAfterOpenDialog(trCount('treasury_report_rows_set_aside', setAside, { count: String(setAside) }), { subMessage: tr('alert'), isError: true });
  });
}

// Its sheet opens once the print settings are read: a second tap meanwhile would ask twice and print twice.
const detailsPrinting = new OneAtATime();

/** The details sheet of the selected row. */
export async function exportTreasuryDetailsPdf(controller: TreasuryController, stillShown: () => boolean): Promise<void> {
  const entry = controller.selectedEntry;
  if (entry === null) return;
  if (!controller.mayPrint) {
    showCustomSnackBar(tr('no_print_movement_treasury'), { subMessage: tr('msg_c81894bb'), isError: true });
    return;
  }
  const title = TreasuryPdfApi.movementFileName(entry);
  await detailsPrinting.run(() =>
    run(controller, stillShown, 'failed_export', () =>
      runPosRollReportFlow(page(stillShown), {
        title: tr('report_6'),
        layoutTitle: tr('report_4'),
        fileTitle: title,
        jobName: title,
        build: (layout, settings) => TreasuryPdfApi.DetailsPdf(entry, documents(), layout, settings.rollMm),
      }),
    ),
  );
}
