/*
 * Shows a shop's product sales by category, filtered by a period or by chosen sessions, and
 * exports the same figures as a PDF. One controller, made by the page and passed to its parts,
 * holds the mode, the filter, the shop and the loaded rows; the parts observe it and send changes
 * back to it. The plain functions carry the flows that wait for something: the session picker, the
 * shop picker and the export. The page can close during such a wait, so these flows ask
 * controller.isOpen before going on with the page.
 */
import Check from '@mui/icons-material/Check';
import Checklist from '@mui/icons-material/Checklist';
import History from '@mui/icons-material/History';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { readSalesProductRows } from '../../sessions/index.ts';
import type { Platform } from '../../../../platform/index.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PosShiftSalesCategoryTableCard } from '../../../../widget/pos_shift_sales_category_table_card.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { AdminPortalChoiceChip, AdminPortalPeriodFilterBar, adminPortalPeriodSummaryLine, PortalAdminApi, portalEpochMsPlainText, PortalLoadFailure, PortalPageFrame, portalReplyMessage, PortalRefreshAction, PortalRowsLeftOutNotice, PortalShopScreenCache, portalNavigateTo } from '../../shared/index.ts';
import { AdminShopProductSalesStatsController, type ShopOption } from '../controllers/admin_shop_product_sales_stats_controller.ts';
import { adminPortalReportContext, exportAdminPortalProductSalesStatsPdf } from '../../pdf/index.ts';
import { adminShopProductSalesCategoryProductsRoute } from './admin_shop_product_sales_category_products_page.tsx';
import { showAdminPortalSessionMultiPicker } from './admin_portal_session_multi_picker.tsx';
import { ownDirectionCut, ownDirectionLines } from '../../../../widget/name_alone.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';

/**
 * Shared by the controller and the filter bar, so both take the time from the same platform clock.
 * It is read anew on each call.
 */
const nowMs = () => Get.find<Platform>(PlatformToken).clock.nowMs();
// The comparison period comes from the reply: a day past the calendar reads as a dash, the figures still show.
const day = (ms: number) => portalEpochMsPlainText(ms, 'yyyy-MM-dd');

/**
 * Connects the controller to the app's services. The api is a getter looked up at each use, while
 * the screen cache is read once, here.
 */
export function createAdminShopProductSalesStatsController(shopId: number, shopName: string): AdminShopProductSalesStatsController {
  return new AdminShopProductSalesStatsController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    nowMs,
    // The controller's way to report a failure; the snack bar stays on this side, so the
    // controller need not know how the message is shown.
    showFailure: (title, subMessage) => showCustomSnackBar(title, { subMessage, isError: true }),
  });
}

/** The period line of the report: both days, or how many sessions. */
export function reportPeriodLabel(controller: AdminShopProductSalesStatsController): string {
  // With 3 chosen sessions the count goes in twice, as the number 3 for trCount and as the text
  // "3" for the placeholder. In period mode the two days are joined by a dash, and a day that
  // cannot be written shows as the dash that day() documents.
  return controller.mode === 'sessions' ? trCount('ps_n_sessions', controller.chosenSessions.length, { count: String(controller.chosenSessions.length) }) : `${day(controller.fromMs)} — ${day(controller.toMs)}`;
}

async function openSessionPicker(controller: AdminShopProductSalesStatsController): Promise<void> {
  // The sheet starts from the page's current period, preset and chosen sessions, so editing
  // continues from the last choice instead of starting empty.
  const result = await showAdminPortalSessionMultiPicker({ shopId: controller.shopId, shopName: controller.shopName, fromMs: controller.fromMs, toMs: controller.toMs, preset: controller.preset, chosen: controller.chosenSessions });
  // A cancelled sheet gives undefined, and that is passed on too: applyPickerResult has to accept
  // it and decide what a cancel means.
  await controller.applyPickerResult(result);
}

/** The picker opens once the frame that switched to sessions is drawn. */
function openPickerAfterFrame(controller: AdminShopProductSalesStatsController): void {
  requestAnimationFrame(() => {
    // Asked inside the callback, since the page may close between the request and the frame; a
    // sheet would otherwise open over another page.
    if (controller.isOpen) void openSessionPicker(controller);
  });
}

/**
 * The refusals come before setExporting(true), so they can return without resetting anything.
 * After it, the finally block covers the early returns and the errors alike. A new check that
 * needs no server reply belongs above that line.
 */
async function exportPdf(controller: AdminShopProductSalesStatsController): Promise<void> {
  // Stops a second tap from starting a second report, even if it lands before the button is
  // redrawn as disabled.
  if (controller.exporting) return;
  // Without a chosen session there is nothing to report on, so the user is told to choose first
  // and no request is sent.
  if (controller.mode === 'sessions' && controller.chosenSessions.length === 0) return showCustomSnackBar(tr('ps_choose_first'), { isError: true });
  if (controller.reportPeriodRefused()) return;
  controller.setExporting(true);
  try {
    // Built before the request. The filter can change while the reply is on its way, and the
    // heading must name the period or sessions the report was asked for.
    const label = reportPeriodLabel(controller);
    const reply = await controller.fetchReport();
    // Ends without a message: either the page is gone or the controller gave no reply to print.
    // The finally block still runs.
    if (!controller.isOpen || reply === null) return;
    // A report that could not be fetched is not a report with no data.
    if (reply.success !== true) return showCustomSnackBar(tr('failed_create_report'), { subMessage: portalReplyMessage(reply), isError: true });
    // Nor is one whose reply left its lists out: "no data" would read as a period with no sales.
    if (!Array.isArray(reply.sales_by_category) || !Array.isArray(reply.sales_by_category_product)) return showCustomSnackBar(tr('failed_create_report'), { subMessage: tr('failed_loading'), isError: true });
    // The check above proved that this is an array but not what is in it, so the entries are still
    // unknown and are filtered next.
    const listed: unknown[] = reply.sales_by_category;
    // Keeps the entries that are JSON objects and copies each one, so that setting a field on a
    // copy leaves the reply as it was. The copy is shallow.
    const categories = listed.filter(isJsonObject).map((row) => ({ ...row }));
    // The report reads its lines as the page does: one that does not read is left out and said on its header, not printed as 0.
    const lines = readSalesProductRows(reply.sales_by_category_product);
    // The last two arguments are counts of what was left out: first the product lines, then the
    // categories. With 5 categories listed and 1 that is no object, 4 are kept and 5 - 4 = 1 is
    // reported. The context gets isOpen as a function, so it can be asked again later in the
    // export.
    await exportAdminPortalProductSalesStatsPdf(categories, adminPortalReportContext(() => controller.isOpen), label, lines.rows, controller.shopName, lines.leftOut, listed.length - categories.length);
  } catch (error) {
    // Covers the fetch, the reading of the rows and the making of the PDF; an error in one of them
    // ends in the same message.
    showFailureInWords(error, tr('failed_create_report'));
  } finally {
    // Runs on success, on the early returns and after an error. Without it the button would keep
    // spinning and the guard at the top would refuse later exports.
    if (controller.isOpen) controller.setExporting(false);
  }
}

/**
 * Resolves to the tapped shop, or to undefined when the sheet is dismissed. currentId just places
 * the check mark: the current shop can still be tapped and is then returned like the others.
 */
function pickShop(shops: readonly ShopOption[], currentId: number): Promise<ShopOption | undefined> {
  return Get.find(FeedbackHost).open<ShopOption>({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    build: (close) => (
      <Box data-testid="shop-picker" sx={{ p: 2 }}>
        <DialogHeading variant="h6" sx={{ fontWeight: 800 }}>
          {tr('select_shop')}
        </DialogHeading>
        <List>
          {shops.map((shop) => (
            <ListItemButton key={shop.id} onClick={() => close(shop)}>
              {/* The owner's own names: each in its own direction, whatever the page's. */}
              <ListItemText primary={<span dir="auto">{shop.name}</span>} />
              {shop.id === currentId && <Check color="primary" />}
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
  }).result;
}

async function openShopPicker(controller: AdminShopProductSalesStatsController): Promise<void> {
  // The page starts loading the shops when it opens, so this is a second try for a list that came
  // back empty or failed. A list already there is used as it is.
  if (controller.shops.length === 0 && !controller.shopsLoading) await controller.loadShops();
  // The load above may have taken a while, and neither a message nor a sheet should appear for a
  // page that has closed.
  if (!controller.isOpen) return;
  if (controller.shops.length === 0) {
    // Tells two empty lists apart: null means that the load worked and found no shops, a text
    // means that it failed.
    const why = controller.shopsError;
    if (why === null) return showCustomSnackBar(tr('no_10'), { isError: true });
    // A list that failed is not a list of no shops: the page's words first, the server's beneath.
    return showCustomSnackBar(tr('failed_loading'), { subMessage: why === tr('failed_loading') ? '' : why, isError: true });
  }
  const chosen = await pickShop(controller.shops, controller.shopId);
  // Covers a dismissed sheet and a page that closed while the sheet was open; in both cases the
  // shop stays as it was.
  if (chosen === undefined || !controller.isOpen) return;
  // switchShop answers whether sessions have to be picked for the new shop. The picker then waits
  // for a frame, so it opens over the page as redrawn for that shop.
  if (await controller.switchShop(chosen)) openPickerAfterFrame(controller);
}

/**
 * Used in period mode. In sessions mode the body shows the same trend sentence itself, so the text
 * does not appear twice.
 */
const ComparisonBlock = observer(function ComparisonBlock({ controller }: { readonly controller: AdminShopProductSalesStatsController }) {
  const basis = controller.trendBasis?.trim() ?? '';
  // The sentence decides for the whole block: if it is missing or blank, the earlier period's
  // dates are not shown either. With a sentence, the dates still need both ends.
  if (basis === '') return null;
  return (
    <Box data-testid="product-sales-comparison" sx={{ px: 1.5, pb: 1 }}>
      {/* The server's sentence: each of its lines in its own direction, whatever the page's. */}
      <Typography variant="body2" {...ownDirectionLines()}>
        {basis}
      </Typography>
      {controller.prevFromMs !== null && controller.prevToMs !== null && <Typography variant="caption">{AppCurrencyTr.trcParams('with_3', { p0: ltrIsolate(day(controller.prevFromMs)), p1: ltrIsolate(day(controller.prevToMs)) })}</Typography>}
    </Box>
  );
});

/**
 * Takes the place of the period filter in sessions mode. The number of chosen sessions picks both
 * the line and the button's wording: at 0 a hint and "choose", from 1 on the count with its period
 * and "edit".
 */
const SessionsBand = observer(function SessionsBand({ controller }: { readonly controller: AdminShopProductSalesStatsController }) {
  const chosen = controller.chosenSessions.length;
  return (
    <Paper elevation={0} data-testid="sessions-band" sx={{ p: 1.5, borderRadius: '12px', background: '#EEF3FF' }}>
      <Typography {...ownDirectionCut(1, { fontWeight: 800 })}>{controller.shopName}</Typography>
      <Typography variant="body2" data-testid="sessions-band-line">
        {chosen > 0 ? trCount('ps_sessions_line', chosen, { count: String(chosen), period: adminPortalPeriodSummaryLine(controller.fromMs, controller.toMs) }) : tr('ps_sessions_pick_hint')}
      </Typography>
      <Button size="small" startIcon={<Checklist />} onClick={() => void openSessionPicker(controller)} sx={{ mt: 0.5 }}>
        {tr(chosen > 0 ? 'ps_edit_sessions' : 'ps_choose_sessions')}
      </Button>
    </Paper>
  );
});

/**
 * The order of the early returns decides what is seen. Loading hides everything else; then
 * sessions mode with nothing chosen shows its hint, even if an error is set; then comes the error,
 * and the table last.
 */
const ProductSalesBody = observer(function ProductSalesBody({ controller }: { readonly controller: AdminShopProductSalesStatsController }) {
  if (controller.loading) {
    return (
      <Stack sx={{ alignItems: 'center', py: 8 }}>
        <CircularProgress />
      </Stack>
    );
  }
  if (controller.mode === 'sessions' && controller.chosenSessions.length === 0) {
    return (
      <Typography data-testid="product-sales-pick-hint" sx={{ textAlign: 'center', mt: '12vh' }}>
        {tr('ps_body_hint')}
      </Typography>
    );
  }
  // Retry forces a refresh, as the refresh button and the pull gesture do, so the three ways to
  // ask again behave alike.
  if (controller.error !== null) return <PortalLoadFailure message={tr('failed_fetch')} detail={controller.error} onRetry={() => void controller.load({ forceRefresh: true })} />;
  const label = controller.dateLabelForTable(day);
  const caption = controller.tableCaption(day);
  // The category's rows, trend and left-out count are read at the tap and handed over as plain
  // values, since the next page has no controller. A category without a trend gives undefined from
  // the map, turned into null because the route expects a text or null.
  const openCategory = (name: string) => void portalNavigateTo(adminShopProductSalesCategoryProductsRoute(name, controller.rowsOfCategory(name), caption, controller.categoryTrends.get(name) ?? null, controller.leftOutOfCategory(name)));
  // Trimmed so that a warning of just spaces draws no empty orange box.
  const warning = controller.linesWarning?.trim() ?? '';
  // The pull gesture is given the load's promise, where the buttons discard it. The empty text is
  // spread in for period mode alone; in sessions mode the prop is absent rather than undefined,
  // and the card falls back to its own handling of no rows.
  return (
    <PullToRefresh onRefresh={() => controller.load({ forceRefresh: true })} testId="product-sales-refresh">
      <Stack spacing={1.5} data-testid="product-sales-body">
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${tr('product_17')}${tr('on_category_or_open_products')}`}</Typography>
        {controller.mode === 'sessions' && (controller.trendBasis?.trim() ?? '') !== '' && (
          <Typography variant="body2" {...ownDirectionLines()}>
            {controller.trendBasis}
          </Typography>
        )}
        {warning !== '' && (
          <Box data-testid="product-sales-lines-warning" sx={{ p: 1.5, borderRadius: '12px', background: '#FFF3E0', border: '1px solid #FFB74D' }}>
            <Box {...ownDirectionLines()}>{warning}</Box>
          </Box>
        )}
        <PortalRowsLeftOutNotice count={controller.productRowsLeftOut} />
        <PosShiftSalesCategoryTableCard dateLabel={label} caption={caption} rows={controller.productRows} currencySuffix={appCurrencySuffix()} categoryTrends={controller.categoryTrends} onCategoryTap={openCategory} {...(controller.mode === 'period' ? { emptyText: tr('no_in_9') } : {})} />
      </Stack>
    </PullToRefresh>
  );
});

/** What one shop sold by category and product, of a period or of chosen work sessions. */
export const AdminShopProductSalesStatsPage = observer(function AdminShopProductSalesStatsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  // Created once per mounted page; shopId and shopName are just its starting values. After a
  // change of shop the controller's values are the current ones, which is why the title and the
  // export read controller.shopName and not the prop.
  const [controller] = useState(() => createAdminShopProductSalesStatsController(shopId, shopName));
  usePageOpen(() => {
    // Attached before the two loads start. The loads run side by side, so the figures do not wait
    // for the list of shops.
    controller.attach();
    void controller.loadShops();
    void controller.load();
    // Undoes attach when the page goes away. Flows still waiting at that point rely on isOpen to
    // stop.
    return () => controller.close();
  }, [controller]);
  // The controller makes the switch and answers whether the session picker should open. Both chips
  // go through here, so neither has to know that rule.
  const switchMode = (mode: 'period' | 'sessions') =>
    void controller.onFilterModeChanged(mode).then((openPicker) => {
      if (openPicker) openPickerAfterFrame(controller);
    });
  // The spans keep the tooltips working, because a disabled button sends no pointer events. Export
  // is blocked during a load as well as during an export, so a report is not started while the
  // figures are being replaced.
  const actions = (
    <>
      <Tooltip title={tr('ui_cce322bb')}>
        <span>
          <IconButton aria-label={tr('ui_cce322bb')} disabled={controller.loading || controller.exporting} onClick={() => void exportPdf(controller)}>
            {controller.exporting ? <CircularProgress size={20} /> : <PictureAsPdf />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={tr('change_shop')}>
        <span>
          <IconButton aria-label={tr('change_shop')} disabled={controller.shopsLoading} onClick={() => void openShopPicker(controller)}>
            {controller.shopsLoading ? <CircularProgress size={20} /> : <Storefront />}
          </IconButton>
        </span>
      </Tooltip>
      <PortalRefreshAction disabled={controller.loading} onRefresh={() => void controller.load({ forceRefresh: true })} />
    </>
  );
  // The filter area changes with the mode, while the body below stays in place for both and picks
  // its own content. The back button closes the page through the close prop, not through the
  // controller; the controller is closed by the cleanup above.
  return (
    <PortalPageFrame page="AdminShopProductSalesStatsPage" title={AppCurrencyTr.trcParams('products_10', { shop_name: nameIsolate(controller.shopName) })} onBack={close} actions={actions}>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 1 }}>
        <AdminPortalChoiceChip label={tr('ps_mode_period')} selected={controller.mode === 'period'} onTap={() => switchMode('period')} />
        <AdminPortalChoiceChip label={tr('ps_mode_sessions')} icon={<History />} selected={controller.mode === 'sessions'} onTap={() => switchMode('sessions')} />
      </Stack>
      {controller.mode === 'period' ? (
        <>
          <AdminPortalPeriodFilterBar preset={controller.preset} fromMs={controller.fromMs} toMs={controller.toMs} nowMs={nowMs} onChanged={(preset, from, to) => void controller.onPeriodChanged(preset, from, to)} />
          <ComparisonBlock controller={controller} />
        </>
      ) : (
        <SessionsBand controller={controller} />
      )}
      <Divider sx={{ my: 1.5 }} />
      <ProductSalesBody controller={controller} />
    </PortalPageFrame>
  );
});

/**
 * The ids are captured in the closure, and closing pops the navigator without a result.
 */
export function adminShopProductSalesStatsRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopProductSalesStatsPage', build: () => <AdminShopProductSalesStatsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}
