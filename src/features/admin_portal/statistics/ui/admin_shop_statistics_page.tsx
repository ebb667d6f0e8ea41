/*
 * Shows one shop's sales statistics for a chosen period and exports the same figures as a PDF. One
 * controller, made when the page mounts, holds the period, the figures and a loading and a failed
 * flag for each part; the toolbar, the period bar, the body and the export all read it. The body
 * picks a loader, a failure with retry, or the content for each section from those flags, so one
 * failed part leaves the others readable. Period changes, refreshes and retries go back to the
 * controller, and the observer wrappers redraw what its changes touch.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Payments from '@mui/icons-material/Payments';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { portalParseMoney } from '../../invoices/index.ts';
import { AdminPortalAdviceReportCard, AdminPortalPeriodFilterBar, readAdviceReport, adminPortalPeriodSummaryLine, PortalAdminApi, PortalLoadFailure, PortalPageFrame, PortalRefreshAction, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopStatisticsController, hasFinancialPart, statsParts, type StatsMap } from '../controllers/admin_shop_statistics_controller.ts';
import { ExpenseSection, plainText, InvoiceCountsCard, leftOutOf, mapsOf, PaymentBucketsSection, PaymentDonut, ProductRankSection, rankSections, SalesTimelineChart, StatsColors, StatsEmptySection, StatsSectionLoader, UnifiedFinancialCard } from '../widgets/statistics_sections.tsx';
import { useAttachedLoads } from '../widgets/stats_refresh_action.tsx';
import { adminPortalReportContext, exportAdminPortalSalesStatisticsPdf } from '../../pdf/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/**
 * The clock is looked up on each call. The controller and the period bar are given this same
 * function, so both judge "now" by one clock.
 */
const nowMs = () => Get.find<Platform>(PlatformToken).clock.nowMs();

/**
 * Joins the controller to the app's services and to the snack bar, so the controller itself gets
 * everything it needs through this one object.
 */
export function createAdminShopStatisticsController(shopId: number): AdminShopStatisticsController {
  return new AdminShopStatisticsController(shopId, {
    // Handed over as a function, so the api is looked up when the controller asks for it, while
    // the screen cache on the next line is looked up at once.
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    nowMs,
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

/** The sales statistics report of the figures on screen. */
export async function exportShopStatisticsPdf(controller: AdminShopStatisticsController, shopName: string): Promise<void> {
  // A report of the parts that came back would print the missing ones as zeros.
  if (controller.error !== null || statsParts.some((part) => controller.failed[part])) return showCustomSnackBar(tr('failed_fetch'), { isError: true });
  // Spreading null further down would not throw but give an empty object, so absent figures have
  // to be stopped here, as do figures that are still loading.
  if (controller.anyLoading || controller.stats === null) return showCustomSnackBar(tr('msg_d0e8aa5b'), { isError: true });
  // A refused period ends the export with no message from here. It is asked before the exporting
  // flag goes up, so there is nothing to take back.
  if (controller.periodRefused()) return;
  // Raised only after the last early return, because the finally block below is what lowers it.
  // While it is up the PDF button is disabled and shows a spinner, so a second tap starts no
  // second export.
  controller.setExporting(true);
  try {
    // The figures are copied one level deep, so a top-level entry replaced on the controller
    // during the export does not change the report; nested lists are still shared. The open check
    // goes in as a function, to be asked when it is needed and not once at the start.
    await exportAdminPortalSalesStatisticsPdf(adminPortalReportContext(() => controller.isOpen), { ...controller.stats }, adminPortalPeriodSummaryLine(controller.fromMs, controller.toMs), shopName);
  } catch (error) {
    // The click handler drops this function's promise, so a failure has to be told to the user
    // here; rethrown, it would end as an unhandled rejection.
    showFailureInWords(error, tr('failed_create_report'));
  } finally {
    // The page can close while the export is awaited, and the flag of a closed controller is left
    // alone.
    if (controller.isOpen) controller.setExporting(false);
  }
}

/** The raw number when the server sent one, else the money text read as a decimal; null when neither reads, which is no 0. */
function amountOf(raw: unknown, text: unknown): number | null {
  // A raw 0 is a real amount and is returned as it is. NaN, an infinity or a raw sent as text
  // falls through to the money text: no raw and "120.50" give 120.5.
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  return portalParseMoney(text)?.toNumber() ?? null;
}

/**
 * Prefers the sales timeline and takes the hourly list when the timeline has no usable row, be it
 * missing, empty or unreadable.
 */
function timelineOf(stats: StatsMap): Readonly<Record<string, unknown>>[] {
  const timeline = mapsOf(stats.sales_timeline);
  return timeline.length > 0 ? timeline : mapsOf(stats.hourly);
}

/** The rows of the list the curve is drawn from that were no map. */
function timelineLeftOut(stats: StatsMap): number {
  // The same test as in timelineOf, and the two must change together: otherwise the notice would
  // count rows of a list that is not the one drawn.
  return mapsOf(stats.sales_timeline).length > 0 ? leftOutOf(stats.sales_timeline) : leftOutOf(stats.hourly);
}

export const AdminShopStatisticsBody = observer(function AdminShopStatisticsBody({ controller }: { readonly controller: AdminShopStatisticsController }) {
  // The width is 0 until the element is measured, so the charts start in one column and go to two
  // from 700 up. Both returns below put the ref on their root, so the measured element exists in
  // either case.
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const stats = controller.stats;
  const loading = controller.loading;
  // With no sales map the fields read as undefined, so amountOf gives the donut null for an
  // unknown amount and not 0.
  const sales = stats !== null && isJsonObject(stats.sales) ? stats.sales : {};
  const advice = stats !== null && isJsonObject(stats.advice_report) ? readAdviceReport(stats.advice_report) : null;
  // Compared with null and undefined one by one, because a peak at hour 0 is a valid hour that a
  // plain truth test would drop.
  const peak = stats === null || stats.peak_hour_local === null || stats.peak_hour_local === undefined ? null : plainText(stats.peak_hour_local);
  // A count that is not sent as a number stays null, meaning unknown, and is not replaced by the
  // number of rows.
  const count = stats !== null && typeof stats.expense_category_count === 'number' ? Math.trunc(stats.expense_category_count) : null;
  const failed = controller.failed;
  // Failed parts are asked for again with load(), while a list missing from a part that did arrive
  // uses refresh().
  const retry = () => void controller.load();
  // A part that came back without one of its lists: that section says so, and its retry asks the server again.
  const unreadList = (key: string) => (stats !== null && !Array.isArray(stats[key]) ? () => void controller.refresh() : undefined);
  // Nothing came back: one failure, never a period of zeros and empty rankings.
  if (controller.error !== null && !controller.anyLoading) {
    // Stands after the hook call, so the order of hooks is the same on every render. It also waits
    // until nothing is loading, so a retry shows the section loaders in place of the old failure.
    return (
      <Stack ref={ref} data-testid="statistics-body" data-loading="false">
        <PortalLoadFailure message={controller.error} detail={controller.errorDetail} onRetry={retry} />
      </Stack>
    );
  }
  // One element serves every failed section, and its retry names no part.
  const partFailure = <PortalLoadFailure dense message={tr('failed_fetch')} onRetry={retry} />;
  return (
    <Stack ref={ref} spacing={2} data-testid="statistics-body" data-loading={controller.anyLoading ? 'true' : 'false'}>
      <Typography variant="caption" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {tr('all_shop')}
      </Typography>
      {loading.financial ? <StatsSectionLoader height={220} /> : failed.financial ? partFailure : stats !== null && hasFinancialPart(stats) ? <UnifiedFinancialCard stats={stats} /> : null}
      {loading.invoices ? <StatsSectionLoader height={88} /> : failed.invoices ? partFailure : stats !== null ? <InvoiceCountsCard stats={stats} /> : null}
      {loading.advice ? <StatsSectionLoader height={140} /> : failed.advice ? partFailure : advice !== null ? <AdminPortalAdviceReportCard report={advice.report} leftOut={advice.leftOut} /> : <StatsEmptySection text={tr('no_data')} />}
      {loading.charts ? (
        <StatsSectionLoader height={200} />
      ) : failed.charts ? (
        partFailure
      ) : (
        <>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: width >= 700 ? '3fr 2fr' : '1fr' }}>
            <SalesTimelineChart buckets={stats === null ? [] : timelineOf(stats)} peakLabel={peak} leftOut={stats === null ? 0 : timelineLeftOut(stats)} />
            {/* The split comes with the figures part: until it is here the donut knows nothing, not zero. */}
            {loading.financial ? <StatsSectionLoader height={180} /> : failed.financial ? partFailure : <PaymentDonut cash={amountOf(sales.sales_cash_raw, sales.sales_cash)} digital={amountOf(sales.sales_digital_raw, sales.sales_digital)} />}
          </Box>
          <PaymentBucketsSection testId="sales-by-payment" title={tr('msg_60d9f4be')} icon={<Payments />} color={StatsColors.revenue} buckets={stats === null ? [] : mapsOf(stats.sales_by_payment)} leftOut={leftOutOf(stats?.sales_by_payment)} />
          <PaymentBucketsSection testId="expenses-by-payment" title={tr('expenses_payment')} icon={<AccountBalanceWallet />} color={StatsColors.expenses} buckets={stats === null ? [] : mapsOf(stats.expenses_by_payment)} leftOut={leftOutOf(stats?.expenses_by_payment)} />
        </>
      )}
      {loading.rankings ? (
        <>
          <StatsSectionLoader height={160} />
          <StatsSectionLoader height={160} />
          <StatsSectionLoader height={160} />
        </>
      ) : failed.rankings ? (
        partFailure
      ) : (
        rankSections.map((section) => <ProductRankSection key={section.key} testId={section.testId} title={tr(section.title)} icon={section.icon} color={section.color} items={stats === null ? [] : mapsOf(stats[section.key])} mode={section.mode} caption={tr(section.caption)} leftOut={leftOutOf(stats?.[section.key])} onUnreadRetry={unreadList(section.key)} />)
      )}
      {!loading.charts && !failed.charts && <ExpenseSection categories={stats === null ? [] : mapsOf(stats.top_expense_categories)} count={count} leftOut={leftOutOf(stats?.top_expense_categories)} onUnreadRetry={unreadList('top_expense_categories')} />}
    </Stack>
  );
});

/** One shop's figures of a period, its sections filling in as their parts arrive. */
export const AdminShopStatisticsPage = observer(function AdminShopStatisticsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // The initializer runs on the first render only, so the controller stays with the shopId the
  // page was mounted with; another shop needs its own mount.
  const [controller] = useState(() => createAdminShopStatisticsController(shopId));
  // The page makes no load() call of its own on mounting; it hands the controller to this hook.
  useAttachedLoads(controller);
  // The span around the PDF button is needed because a disabled button fires no pointer events,
  // and the tooltip would then not open.
  const actions = (
    <>
      <Tooltip title={tr('label_pdf')}>
        <span>
          <IconButton aria-label={tr('label_pdf')} disabled={controller.anyLoading || controller.exporting} onClick={() => void exportShopStatisticsPdf(controller, shopName)}>
            {controller.exporting ? <CircularProgress size={20} /> : <PictureAsPdf />}
          </IconButton>
        </span>
      </Tooltip>
      <PortalRefreshAction disabled={controller.anyLoading} onRefresh={() => void controller.refresh()} />
    </>
  );
  // The shop name is isolated so that a name in the other writing direction does not reorder the
  // title around it. The pull gesture gets the refresh promise back and can wait for it, whereas
  // the toolbar button drops it.
  return (
    <PortalPageFrame page="AdminShopStatisticsPage" title={AppCurrencyTr.trcParams('msg_f839343c', { shop_name: nameIsolate(shopName) })} onBack={close} actions={actions}>
      <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={nowMs} onChanged={(preset, from, to) => void controller.onPeriodChanged(preset, from, to)} />
      <Divider sx={{ mb: 2 }} />
      <PullToRefresh onRefresh={() => controller.refresh()} testId="statistics-refresh">
        <AdminShopStatisticsBody controller={controller} />
      </PullToRefresh>
    </PortalPageFrame>
  );
});

export function adminShopStatisticsRoute(shopId: number, shopName: string): Route {
  // The navigator is looked up when the page is closed, not when the route is made.
  return { name: 'AdminShopStatisticsPage', build: () => <AdminShopStatisticsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
