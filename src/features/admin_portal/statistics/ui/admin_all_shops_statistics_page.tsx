/*
 * Draws the figures of all the account's shops for one period and sends the user's actions back to
 * a MobX controller. The page component creates that controller once and chooses between a
 * whole-page failure, an empty notice and the body. The body then decides section by section
 * between a progress indicator, a failure with retry, and the content, so parts that have landed
 * are readable while others are pending. Period changes, retries and refreshes call the
 * controller, and their results come back through the observable fields read during rendering.
 * Choosing a shop opens its own statistics page.
 */
import CompareArrows from '@mui/icons-material/CompareArrows';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Store from '@mui/icons-material/Store';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { AdminPortalPeriodFilterBar, PortalAdminApi, portalCountText, PortalLoadFailure, PortalPageFrame, PortalRefreshAction, PortalRowsLeftOutNotice, PortalShopsSessionCache, portalNavigateTo } from '../../shared/index.ts';
import { AdminAllShopsStatisticsController, hasFinancialPartFrom } from '../controllers/admin_all_shops_statistics_controller.ts';
import { CrossCategoryComparisonPanel, PeakHoursChart, RankingTabs, SectionTitle, ShopCategoriesCard, TopShopsRankingList, TotalsCard, WarningsBanner } from '../widgets/all_shops_sections.tsx';
import { plainText } from '../widgets/statistics_sections.tsx';
import { useAttachedLoads } from '../widgets/stats_refresh_action.tsx';
import { adminShopStatisticsRoute } from './admin_shop_statistics_page.tsx';

/**
 * Shared by the controller and the period bar, so both take the current time from the same
 * platform clock.
 */
const nowMs = () => Get.find<Platform>(PlatformToken).clock.nowMs();

export function createAdminAllShopsStatisticsController(): AdminAllShopsStatisticsController {
  return new AdminAllShopsStatisticsController({
    // The API is looked up again at each call of this function, whereas the session cache below is
    // resolved once, when the controller is created.
    api: () => PortalAdminApi.to,
    cache: PortalShopsSessionCache.to,
    nowMs,
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

function openShop(shopId: number | null, shopName: string | null): void {
  // The single shop route needs both an id and a name, so an entry lacking either does nothing
  // when tapped.
  if (shopId === null || shopName === null || shopName === '') return;
  void portalNavigateTo(adminShopStatisticsRoute(shopId, shopName));
}

/**
 * Indexed by `rankingMode`: 0 is net, 1 is sales, 2 is invoices. Reordering these entries would
 * show another mode's list under the selected tab, and the checks for mode 2 below rely on the
 * same order.
 */
const rankingKeys = ['top_shops_by_net', 'top_shops_by_sales', 'top_shops_by_invoices'] as const;

/**
 * `observer` redraws this component when a controller field it read while rendering changes. A
 * part landing therefore updates its section without the parent passing anything new.
 */
const AllShopsBody = observer(function AllShopsBody({ controller }: { readonly controller: AdminAllShopsStatisticsController }) {
  const figures = controller.figures;
  const loading = controller.loading;
  // Null and zero differ here: null means the number is unknown, and the caption still appears
  // once there are figures, while zero hides it unless the financial part is loading.
  const shopCount = controller.shopCount;
  // The lengths of the categories, comparison and hours lists also decide their progress
  // indicators: one shows only while the part is loading and its list is empty, so rows already
  // held stay visible.
  const categories = controller.list('categories_by_shop');
  const comparison = controller.list('category_comparison');
  const warnings = controller.list('shop_warnings');
  const buckets = controller.list('peak_hours_merged');
  // The invoice ranking depends on the invoices part, the other two modes on the financial part.
  // If financial has landed and invoices has not, modes 0 and 1 show their lists while mode 2
  // still shows the spinner.
  const modeLoading = controller.rankingMode === 2 ? loading.invoices : loading.financial;
  const peak = figures?.peak_hour_global;
  const failed = controller.failed;
  // One element reused by each failed section, so a failed financial part can show it twice: in
  // place of the totals and in place of the ranking for modes 0 and 1.
  const partFailure = <PortalLoadFailure dense message={tr('failed_fetch')} onRetry={() => void controller.load()} />;
  // Must pick the same part as `modeLoading`, or a tab would report the failure of a request its
  // list does not come from.
  const modeFailed = controller.rankingMode === 2 ? failed.invoices : failed.financial;
  // A part that came without one of its lists: that section says so, and its retry asks the server again, past the cache.
  const retryFresh = () => void controller.loadFresh();
  // Tells an empty list from one that never came: `[]` gives undefined, so the section can state
  // that there are no rows, while a missing or non-array value gives the retry.
  const unread = (value: unknown) => (Array.isArray(value) ? undefined : retryFresh);
  // Falls back to an empty object so that indexing by ranking key yields undefined instead of
  // throwing, which `unread` then treats as a list that did not come.
  const rankings = isJsonObject(figures?.rankings) ? figures.rankings : {};
  return (
    <Stack spacing={2} data-testid="all-shops-body" data-loading={controller.anyLoading ? 'true' : 'false'}>
      {((shopCount === null ? figures !== null : shopCount > 0) || loading.financial) && (
        <Typography data-testid="all-shops-count" variant="caption" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {shopCount === null ? tr('categories_4', { shop_count: portalCountText(null), top_per_shop: String(controller.topPerShop) }) : trCount('categories_4', shopCount, { shop_count: String(shopCount), top_per_shop: String(controller.topPerShop) })}
        </Typography>
      )}
      {loading.financial && !hasFinancialPartFrom(figures ?? {}) ? <LinearProgress /> : failed.financial ? partFailure : figures !== null && <TotalsCard totals={isJsonObject(figures.totals) ? { ...figures.totals } : {}} />}
      {warnings.length > 0 && <WarningsBanner warnings={warnings} />}
      {/* A warning that could not be read is a shop's trouble unsaid. */}
      <PortalRowsLeftOutNotice count={controller.listLeftOut('shop_warnings')} testId="all-shops-warnings-left-out" />
      <SectionTitle icon={<EmojiEvents />} title={tr('shops_2')} />
      <RankingTabs mode={controller.rankingMode} onChanged={(mode) => controller.setRankingMode(mode)} />
      {modeLoading ? <CircularProgress size={20} sx={{ alignSelf: 'center' }} /> : modeFailed ? partFailure : <TopShopsRankingList entries={controller.rankingList(rankingKeys[controller.rankingMode])} mode={controller.rankingMode} onOpen={openShop} onUnreadRetry={unread(rankings[rankingKeys[controller.rankingMode]])} />}
      {!modeLoading && !modeFailed && <PortalRowsLeftOutNotice count={controller.rankingLeftOut(rankingKeys[controller.rankingMode])} testId="all-shops-ranking-left-out" />}
      <SectionTitle icon={<Store />} title={tr('categories_all_shop_on')} />
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {AppCurrencyTr.trcParams('categories_in_all', { top_per_shop: String(controller.topPerShop) })}
      </Typography>
      {loading.categories && categories.length === 0 ? (
        <LinearProgress />
      ) : failed.categories ? (
        partFailure
      ) : (
        <>
          <PortalRowsLeftOutNotice count={controller.listLeftOut('categories_by_shop')} testId="all-shops-categories-left-out" />
          {categories.map((entry, index) => (
            <ShopCategoriesCard key={`${plainText(entry.shop_id)}-${index}`} entry={entry} onOpen={openShop} onRetry={retryFresh} />
          ))}
        </>
      )}
      <SectionTitle icon={<CompareArrows />} title={tr('categories_shops')} />
      {loading.categories && comparison.length === 0 ? <CircularProgress size={20} sx={{ alignSelf: 'center' }} /> : failed.categories ? partFailure : <CrossCategoryComparisonPanel entries={comparison} onRetry={retryFresh} onUnreadRetry={unread(figures?.category_comparison)} />}
      {!failed.categories && <PortalRowsLeftOutNotice count={controller.listLeftOut('category_comparison')} testId="all-shops-comparison-left-out" />}
      {loading.charts && buckets.length === 0 ? <LinearProgress /> : failed.charts ? partFailure : <PeakHoursChart buckets={buckets} title={tr('ui_9cd91c75')} peakLabel={peak === null || peak === undefined ? null : plainText(peak)} leftOut={controller.listLeftOut('peak_hours_merged')} onUnreadRetry={unread(figures?.peak_hours_merged)} />}
    </Stack>
  );
});

/** Every shop of the account for one period: totals, rankings, categories and hours. */
export const AdminAllShopsStatisticsPage = observer(function AdminAllShopsStatisticsPage({ close }: { readonly close: () => void }) {
  // The factory itself is passed, not its result: React calls it for the initial state and keeps
  // that controller across redraws. Writing a call here would build another controller on every
  // render.
  const [controller] = useState(createAdminAllShopsStatisticsController);
  useAttachedLoads(controller);
  // Disabled until no part is loading, so the button cannot start a second load on top of a
  // running one.
  const actions = <PortalRefreshAction disabled={controller.anyLoading} onRefresh={() => void controller.loadFresh()} />;
  // Nothing came back: one failure, never "no data — choose a period", which reads as a fact.
  const failure = controller.error !== null && !controller.anyLoading;
  // Tested after `failure` in the markup, so it covers only a finished state with neither figures
  // nor an error. While loading with no figures yet both flags are false, and the body appears
  // with its own progress indicators.
  const empty = controller.figures === null && !controller.anyLoading;
  return (
    <PortalPageFrame page="AdminAllShopsStatisticsPage" title={tr('all_shops')} onBack={close} actions={actions}>
      <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={nowMs} onChanged={(preset, from, to) => void controller.onPeriodChanged(preset, from, to)} />
      <Divider sx={{ mb: 2 }} />
      {failure ? (
        <PortalLoadFailure message={tr('failed_fetch')} detail={controller.error ?? ''} onRetry={() => void controller.load()} />
      ) : empty ? (
        <Typography data-testid="all-shops-empty" sx={{ textAlign: 'center', py: 6 }}>
          {tr('no_data_select')}
        </Typography>
      ) : (
        <PullToRefresh onRefresh={() => controller.loadFresh()} testId="all-shops-refresh">
          <AllShopsBody controller={controller} />
        </PullToRefresh>
      )}
    </PortalPageFrame>
  );
});

export function adminAllShopsStatisticsRoute(): Route {
  // The navigator is looked up when the page is closed, not when the route is created.
  return { name: 'AdminAllShopsStatisticsPage', build: () => <AdminAllShopsStatisticsPage close={() => Get.find(AppNavigator).pop()} /> };
}
