/*
 * Shows one shop's inventory alerts: a search field, a kind filter, the threshold settings, a
 * summary and a grid of tiles that loads further rows on scroll. A single controller, created when
 * the page mounts, holds the state; the observer sections read it and send user input back through
 * its methods, so they keep no copy of their own. Toolbar actions open an order from the current
 * filter, export a PDF or refresh. The route factory at the end ties the page to the navigator and
 * to the order screen supplied by the caller.
 */
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { AdminPortalProductGridTile, productGridColumns, productTileGap } from '../../inventory/index.ts';
import { PortalAdminApi, PortalLoadFailure, portalNavigateTo, PortalPageFrame, PortalRefreshAction, PortalShopScreenCache } from '../../shared/index.ts';
import { AdminShopAlertsController, alertsLoadMoreDistancePx, type AlertKind } from '../controllers/admin_shop_alerts_controller.ts';
import { badgeForRow, footerLines, productMapForRow } from '../model/alert_row_tile.ts';
import { adminPortalReportContext, exportAdminShopAlertsPdf } from '../../pdf/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { useElementWidth } from '../../../../widget/use_element_width.ts';

/**
 * Connects the controller to the running app through functions it is given, so the controller
 * itself needs no direct reference to the snack bar or to browser timers.
 */
export function createAdminShopAlertsController(shopId: number): AdminShopAlertsController {
  return new AdminShopAlertsController(shopId, {
    // This is a getter, so PortalAdminApi.to is read each time the controller asks for it, whereas
    // the screen cache on the next line is read once, right here.
    api: () => PortalAdminApi.to,
    screenCache: PortalShopScreenCache.to,
    showMessage: (text, isError) => showCustomSnackBar(text, { isError }),
    // Scheduling returns its own cancel function, which lets the controller drop a pending run and
    // schedule a newer one. Cancelling after the timer has fired does nothing.
    later: (run, delayMs) => {
      const timer = setTimeout(run, delayMs);
      return () => clearTimeout(timer);
    },
  });
}

/** What the direct order opens: the marketplace's order built from the alerts under this filter. */
export type AlertsDirectOrderRoute = (shopId: number, shopName: string, filter: { readonly kind: AlertKind; readonly q: string; readonly includeExpired: boolean; readonly includeZeroQty: boolean }) => Route;

/**
 * Fetches the report rows through the controller instead of using the rows already on the grid,
 * which may be only the pages scrolled to so far. Failures at either step end up as one message in
 * words, so the click handler can discard the promise.
 */
async function exportPdf(controller: AdminShopAlertsController, shopName: string): Promise<void> {
  // The flag is tested and set before the first await, so a second click during a running export
  // returns here and does not start another one.
  if (controller.exporting) return;
  controller.setExporting(true);
  try {
    const report = await controller.fetchReportRows();
    // A null report ends the export without a PDF and without a message from this function; the
    // finally block still runs.
    if (report === null) return;
    // The open check is passed as a function, so it reads the controller's state at the moment it
    // is called, which may be after the user has left the page. The left-out figure travels with
    // the rows it belongs to.
    await exportAdminShopAlertsPdf(adminPortalReportContext(() => controller.isOpen), report.rows, shopName, report.leftOut);
  } catch (error) {
    showFailureInWords(error, tr('failed_create_report'));
  } finally {
    // Runs after success, failure and the early return alike. If the flag stayed set, the guard at
    // the top would refuse every later export from this controller.
    controller.setExporting(false);
  }
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));

/**
 * Edits two separate pairs of flags: the switches set what the list includes, the checkboxes what
 * the report includes, so changing one pair here does not set the other. The two text fields are
 * bound to the controller's raw text and not to parsed numbers, which lets a half-typed or empty
 * value stay in the field.
 */
const ThresholdsSection = observer(function ThresholdsSection({ controller }: { readonly controller: AdminShopAlertsController }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0' }}>
      <Typography sx={{ fontWeight: 800, mb: 1.5 }}>{tr('after_2')}</Typography>
      {/* Text fields with a number keypad: a number field drops the Arabic-Indic digits an Arabic keyboard types. */}
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <TextField size="small" label={tr('msg_149901c4')} value={controller.quantityThresholdText} onChange={(event) => controller.setQuantityThresholdText(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'alerts-quantity-threshold', inputMode: 'numeric' } }} sx={{ flex: 1 }} />
        <TextField size="small" label={tr('permission_day')} value={controller.expiryDaysText} onChange={(event) => controller.setExpiryDaysText(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'alerts-expiry-days', inputMode: 'numeric' } }} sx={{ flex: 1 }} />
        {controller.saving && <CircularProgress size={18} data-testid="alerts-saving" />}
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', mt: 1 }}>
        <FormControlLabel control={<Switch checked={controller.listIncludeExpired} onChange={(_event, value) => void controller.setListIncludeExpired(value)} />} label={tr('view_permission')} />
        <FormControlLabel control={<Switch checked={controller.listIncludeZeroQty} onChange={(_event, value) => void controller.setListIncludeZeroQty(value)} />} label={tr('view_quantity')} />
      </Stack>
      <Divider sx={{ my: 1 }} />
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {tr('report_8')}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap' }}>
        <FormControlLabel control={<Checkbox checked={controller.reportIncludeExpired} onChange={(_event, value) => controller.setReportIncludeExpired(value)} />} label={tr('permission')} />
        <FormControlLabel control={<Checkbox checked={controller.reportIncludeZeroQty} onChange={(_event, value) => controller.setReportIncludeZeroQty(value)} />} label={tr('ui_e49f2cb1')} />
      </Stack>
    </Paper>
  );
});

const SummaryCard = observer(function SummaryCard({ controller }: { readonly controller: AdminShopAlertsController }) {
  const thresholds = controller.thresholds;
  // Nothing is drawn until thresholds are available, so the rest of this component can read them
  // without null checks.
  if (thresholds === null) return null;
  const urgent = controller.nearestExpiryHint?.most_urgent;
  // An absent hint, or one that is not an object, gives an empty name, and the most-urgent line is
  // then left out below.
  const urgentName = isJsonObject(urgent) ? textOf(urgent.product_name) : '';
  // Only a literal true counts as yes; a missing value, 1 or the string "true" all read as no.
  const yesNo = (value: unknown) => tr(value === true ? 'yes' : 'answer_no');
  // The last line compares the full total with the rows loaded so far, for example 57 and 20, and
  // is hidden when the total is zero.
  return (
    <Paper elevation={0} data-testid="alerts-summary" sx={{ p: 2, borderRadius: '16px', background: '#EEF3FF' }}>
      <Typography variant="body2">{AppCurrencyTr.trcParams('shop_alerts_thresholds_summary', { enabled: tr(thresholds.enabled === true ? 'alerts_enabled' : 'alerts_disabled'), quantity: yesNo(thresholds.by_quantity), expiry: yesNo(thresholds.by_expiry) })}</Typography>
      {isJsonObject(urgent) && urgentName !== '' && <Typography variant="body2">{AppCurrencyTr.trcParams('remaining_8', { nm: nameIsolate(urgentName), dr: textOf(urgent.days_remaining) })}</Typography>}
      {controller.total > 0 && (
        <Typography variant="body2" data-testid="alerts-total">
          {AppCurrencyTr.trcParams('total_19', { total: String(controller.total), p1: String(controller.rows.length) })}
        </Typography>
      )}
    </Paper>
  );
});

/** Alerts left out of the grid, said once in the words for alerts, whatever kept them out. */
function AlertsSetAsideNotice({ count }: { readonly count: number }) {
  // Zero renders nothing, so the grid can include this notice without checking the count first.
  if (count <= 0) return null;
  return (
    <Typography data-testid="alerts-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', px: '12px' }}>
      {trCount('portal_alerts_set_aside', count, { count: String(count) })}
    </Typography>
  );
}

/**
 * Chooses one view from the controller's state, in this order: first load, failed load, all rows
 * set aside, no alerts, grid. The order matters, because a failed load with no rows would
 * otherwise be shown as an empty list.
 */
const AlertsGrid = observer(function AlertsGrid({ controller }: { readonly controller: AdminShopAlertsController }) {
  // The grid's own width sets its columns, as the inventory's grid does.
  const [gridRef, gridWidth] = useElementWidth(0);
  // The width hook has to stay above these early returns, since React requires the same hooks to
  // run on every render.
  if (controller.loading) {
    return (
      <Stack sx={{ height: 220, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Stack>
    );
  }
  // Retrying a failed first load forces a refresh, while the retry under the grid calls loadMore
  // and leaves the rows already shown in place.
  if (controller.error !== null) return <PortalLoadFailure message={tr('portal_alerts_load_failed')} detail={controller.error} onRetry={() => void controller.load({ forceRefresh: true })} />;
  // With 0 usable rows and 3 left out, the user sees the notice about 3 alerts; the empty text
  // below would wrongly suggest there are none.
  if (controller.rows.length === 0 && controller.rowsLeftOut > 0) return <AlertsSetAsideNotice count={controller.rowsLeftOut} />;
  if (controller.rows.length === 0) {
    return (
      <Typography data-testid="alerts-empty" sx={{ textAlign: 'center', whiteSpace: 'pre-line', py: 8, color: 'text.secondary' }}>
        {tr('msg_f5857d71_4')}
      </Typography>
    );
  }
  // The index in each key keeps keys unique when two rows share a kind and product. Left-out rows
  // count as received when deciding on the spinner: 18 shown and 2 left out of 20 makes 20 < 20
  // false, so no spinner appears. The zero minimum on the columns lets them shrink below their
  // content's width.
  return (
    <>
      <AlertsSetAsideNotice count={controller.rowsLeftOut} />
      <Box ref={gridRef} data-testid="alerts-grid" sx={{ display: 'grid', gridTemplateColumns: `repeat(${productGridColumns(gridWidth)}, minmax(0, 1fr))`, gridAutoRows: 'minmax(248px, auto)', gap: `${productTileGap}px`, px: '12px', pt: '4px', pb: '24px' }}>
        {controller.rows.map((row, index) => (
          <Box key={`${textOf(row.kind)}-${textOf(row.product_id)}-${index}`} data-testid="alert-row" data-kind={textOf(row.kind)}>
            <AdminPortalProductGridTile product={productMapForRow(row)} lowStock={row.kind === 'quantity'} badge={badgeForRow(row)} footerLines={footerLines(row)} />
          </Box>
        ))}
      </Box>
      {controller.loadingMore && controller.rows.length + controller.rowsLeftOut < controller.total && (
        <Stack sx={{ alignItems: 'center', py: 2 }}>
          <CircularProgress size={24} />
        </Stack>
      )}
      {controller.moreError !== null && !controller.loadingMore && <PortalLoadFailure dense message={tr('portal_alerts_load_failed')} detail={controller.moreError} onRetry={() => void controller.loadMore()} />}
    </>
  );
});

/** One shop's inventory alerts with its thresholds, saved as the owner stops typing. */
export const AdminShopAlertsPage = observer(function AdminShopAlertsPage({ shopId, shopName, close, directOrder }: { readonly shopId: number; readonly shopName: string; readonly close: () => void; readonly directOrder: AlertsDirectOrderRoute }) {
  // The initialiser runs once per mount, so this controller stays bound to the first shopId;
  // showing another shop needs a new page instance, not just a changed prop.
  const [controller] = useState(() => createAdminShopAlertsController(shopId));
  // Attaching and closing are paired: the returned function closes the same controller that was
  // attached. The attach call is not awaited, so the page renders meanwhile and follows the
  // controller's state.
  usePageOpen(() => {
    void controller.attach();
    return () => controller.close();
  }, [controller]);
  const onBodyScroll = (left: number) => {
    // Scrolling fires repeatedly inside the trigger distance, and the two flags keep those events
    // from asking for another page while a load is running. Whether rows remain is not tested
    // here; that decision is left to loadMore.
    if (left <= alertsLoadMoreDistancePx && !controller.loading && !controller.loadingMore) void controller.loadMore();
  };
  // The filter is a snapshot taken at the click. It uses the text in the search field with outer
  // spaces removed, so " milk " becomes "milk", and the list switches, not the report checkboxes.
  const openOrder = () =>
    void portalNavigateTo(directOrder(shopId, shopName, { kind: controller.kind, q: controller.searchText.trim(), includeExpired: controller.listIncludeExpired, includeZeroQty: controller.listIncludeZeroQty }));
  // The span around each button gives its tooltip an element that still receives pointer events,
  // because a disabled button fires none. Export is blocked while loading or already exporting,
  // the other two only while loading.
  const actions = (
    <>
      <Tooltip title={tr('portal_mkt_auto_order')}>
        <span>
          <IconButton aria-label={tr('portal_mkt_auto_order')} disabled={controller.loading} onClick={openOrder}>
            <ShoppingCart />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={tr('ui_cce322bb')}>
        <span>
          <IconButton aria-label={tr('ui_cce322bb')} disabled={controller.loading || controller.exporting} onClick={() => void exportPdf(controller, shopName)}>
            {controller.exporting ? <CircularProgress size={20} /> : <PictureAsPdf />}
          </IconButton>
        </span>
      </Tooltip>
      <PortalRefreshAction disabled={controller.loading} onRefresh={() => void controller.refresh()} />
    </>
  );
  // Pull-to-refresh returns the refresh call's result to its widget, whereas the toolbar button
  // discards it. The kind toggle reports null when the selected button is pressed again; ignoring
  // that keeps one kind selected at all times.
  return (
    <PortalPageFrame page="AdminShopAlertsPage" title={AppCurrencyTr.trcParams('msg_843d158f', { shop_name: nameIsolate(shopName) })} onBack={close} actions={actions} onBodyScroll={onBodyScroll}>
      <PullToRefresh onRefresh={() => controller.refresh()} testId="alerts-refresh">
        <Stack spacing={2} data-testid="alerts-body" data-loading={controller.loading ? 'true' : 'false'}>
          <TextField
            size="small"
            value={controller.searchText}
            placeholder={tr('ui_2d96b45f')}
            onChange={(event) => controller.setSearchText(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && void controller.submitSearch()}
            slotProps={{ htmlInput: { 'aria-label': tr('ui_2d96b45f'), enterKeyHint: 'search' } }}
            sx={{ background: '#FFFFFF' }}
          />
          <ToggleButtonGroup exclusive fullWidth size="small" disabled={controller.loading} value={controller.kind} onChange={(_event, value: AlertKind | null) => value !== null && void controller.setKind(value)}>
            <ToggleButton value="all">{tr('all_2')}</ToggleButton>
            <ToggleButton value="quantity">{tr('msg_6e9d41ad')}</ToggleButton>
            <ToggleButton value="expiry">{tr('msg_1fb7d028')}</ToggleButton>
          </ToggleButtonGroup>
          <ThresholdsSection controller={controller} />
          <SummaryCard controller={controller} />
          <AlertsGrid controller={controller} />
        </Stack>
      </PullToRefresh>
    </PortalPageFrame>
  );
});

/**
 * Takes the order route once and returns a function that makes a route per shop, so callers
 * opening the page need only the id and name. The navigator is looked up when close is called, not
 * when the route is made.
 */
export function adminShopAlertsRoute(directOrder: AlertsDirectOrderRoute): (shopId: number, shopName: string) => Route {
  return (shopId, shopName) => ({ name: 'AdminShopAlertsPage', build: () => <AdminShopAlertsPage shopId={shopId} shopName={shopName} directOrder={directOrder} close={() => Get.find(AppNavigator).pop()} /> });
}
