/*
 * Offers a button that sends made-up expenses through the report flow of the point of sale. A
 * press looks up the platform and the feedback host, then gives the flow its titles, a function
 * that builds the PDF and one that loads the sales settings. The sample rows are made only when
 * the flow calls the builder, and an error thrown on the way ends in a snack bar.
 */
import Decimal from 'decimal.js';
import Stack from '@mui/material/Stack';
import { observer } from 'mobx-react-lite';
import { Get, PlatformToken } from '../../core/get.ts';
import { tr } from '../../core/i18n/tr.ts';
import { treasuryCanonicalCategories } from '../../core/labels/treasury_categories.ts';
import type { PaymentMethod } from '../../database/schema/index.ts';
import { DailyExpensesReportPdf, runPosRollReportFlow } from '../../features/pos/printing/index.ts';
import { PosSalesSettingsStore } from '../../features/pos/sales_settings/index.ts';
import { CustomButtonWidget } from '../../widget/custom_button_widget.tsx';
import { FeedbackHost } from '../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../widget/feedback/show_custom_snack_bar.tsx';
import { GallerySection } from './gallery_section.tsx';

// A session's expenses as the database would hand them over: three of 0.335 (shown 0.34 each,
// 1.01 together) and digital ones with and without a bank.
function sampleExpenses() {
  // Month 2 is March, so `at(4)` is 10 March 2026, 09:04 local time; the differing minutes give
  // the rows a clear order.
  const at = (minute: number) => new Date(2026, 2, 10, 9, minute);
  // The two names are filled in the order of the canonical list, not of the comparisons here. A
  // name absent from that list leaves `utilities` undefined, and `expense` then falls back to an
  // empty category.
  const [supplies, utilities] = treasuryCanonicalCategories.filter((name) => name === 'مستلزمات' || name === 'مرافق');
  // Amounts are made from strings so they stay exact: three of 0.335 add up to 1.005, shown as
  // 1.01, while adding the rounded 0.34 three times would give 1.02.
  const expense = (amount: string, paymentMethod: PaymentMethod, category: string | undefined, paymentRef: string | null, minute: number) => ({
    amount: new Decimal(amount),
    paymentMethod,
    category: category ?? '',
    comment: null,
    paymentRef,
    createdAt: at(minute),
  });
  // Cash comes to 1.005 and digital to 1254.5. Cash rows carry no reference.
  return [
    expense('0.335', 'cash', supplies, null, 1),
    expense('0.335', 'cash', supplies, null, 2),
    expense('0.335', 'cash', supplies, null, 3),
    expense('1234.5', 'digital', utilities, 'B:Bank of Khartoum|R:TX-77', 4),
    expense('20', 'digital', utilities, '5561', 5),
  ];
}

/** The report output as a counter report runs it: print or save, the layout, the dispatch. */
async function runSampleReport(): Promise<void> {
  // Looked up at the press, not when the module loads, so both entries must be registered by then.
  const platform = Get.find(PlatformToken);
  const page = { host: Get.find(FeedbackHost), isShown: () => true };
  try {
    // Without the `await`, a rejected flow would slip past the `catch` below.
    await runPosRollReportFlow(
      page,
      {
        title: tr('report_expenses'),
        layoutTitle: tr('print_expenses'),
        fileTitle: tr('report_expenses'),
        jobName: tr('report_expenses'),
        // The session time, 08:05, lies before the first expense at 09:01.
        build: (layout, settings) => DailyExpensesReportPdf.build(sampleExpenses(), platform.documents, layout, 12, new Date(2026, 2, 10, 8, 5), settings.rollMm),
      },
      () => new PosSalesSettingsStore(platform.preferences, platform.clock).load(),
    );
  } catch (error) {
    // A thrown value that is not an Error has no message to rely on, so it is turned into text
    // itself.
    showCustomSnackBar(String(error instanceof Error ? error.message : error), { subMessage: tr('failed_export'), isError: true });
  }
}

export const GalleryReportsSection = observer(function GalleryReportsSection() {
  return (
    <GallerySection name="reports">
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <CustomButtonWidget width={220} title={tr('report_expenses')} onPressed={() => void runSampleReport()} />
      </Stack>
    </GallerySection>
  );
});
