import type { PosInventoryAlertReportItems } from '../../../../core/catalog/pos_inventory_alert_query.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { Documents } from '../../../../platform/index.ts';
import type { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { PosInventoryAlertsReportPdf, runPosRollReportFlow } from '../../printing/index.ts';

class NothingToReport extends Error {}

/**
 * Print or save, the layout, then every current match as the alerts report. A page that has gone
 * ends it without a word; a list that has emptied since the page was drawn is said, as the
 * session reports say a session with nothing to print (the two choices made must not end in
 * nothing); other failures are the page's to show.
 */
export async function runInventoryAlertsReport(
  deps: { readonly host: FeedbackHost; readonly documents: Documents; readonly now: () => Date },
  items: () => Promise<PosInventoryAlertReportItems>,
  isShown: () => boolean,
): Promise<void> {
  const title = tr('report_products_2');
  try {
    await runPosRollReportFlow(
      { host: deps.host, isShown },
      {
        title,
        layoutTitle: tr('report_products_3'),
        fileTitle: title,
        jobName: title,
        build: async (layout, settings) => {
          const { items: list, leftOut } = await items();
          // Products left out as unreadable still raised alerts: the report says them rather than «none».
          if (!isShown() || (list.length === 0 && leftOut === 0)) throw new NothingToReport();
          return PosInventoryAlertsReportPdf.build(deps.documents, layout, settings.paperMode, list, settings.rollMm, deps.now(), leftOut);
        },
      },
    );
  } catch (error) {
    if (!(error instanceof NothingToReport)) throw error;
    if (isShown()) showCustomSnackBar(tr('no_3'), { subMessage: title });
  }
}
