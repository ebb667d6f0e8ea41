/*
 * Draws a waiter's orders for a date range beneath a card of summary amounts. Its state lives in a
 * controller made on the first render; the page observes it and sends back scrolling, refreshes,
 * retries and taps. The summary and the order list have separate loading and error fields, so one
 * can fail while the other still shows. Small helpers turn raw server values into text, with a
 * dash for a time that cannot be shown. The route at the end ties the page's close action to the
 * app's navigator.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { currentLanguage, tr } from '../../../../core/i18n/tr.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { InsAmountChip, InsSurfaceCard } from '../../insurance/index.ts';
import { showAdminPortalInvoicePreviewDialog } from '../../invoices/index.ts';
import { PortalAdminApi, PortalBarTitle, portalCountValueText, portalEpochMsDate, PortalLoadFailure, portalPageSx, PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { AdminWaiterDetailController, type WaiterDetailParams } from '../controllers/admin_waiter_detail_controller.ts';
import { _wtrIntOrNull, _wtrMoneyWithCurrency } from '../controllers/admin_waiters_controller.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** An order's local time "yyyy/MM/dd HH:mm"; "—" for none or for a time past the calendar. */
export function waiterOrderTimeText(ms: unknown): string {
  const value = _wtrIntOrNull(ms);
  // Zero and negative values count as no time, so an unset 0 does not show up as a date in 1970.
  const date = value === null || value <= 0 ? null : portalEpochMsDate(value);
  if (date === null) return '—';
  const two = (part: number) => String(part).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1. 5 March at 7:04 in 2024 has month 2 and comes out as
  // 2024/03/05 07:04. The getters use the device's time zone, so the same order can read
  // differently on another device.
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The order's time as shown: on a right-to-left page one left-to-right run, where its date and time would swap. */
function shownOrderTime(ms: unknown): string {
  const text = waiterOrderTimeText(ms);
  // The dash is left bare because it has no parts that could change places. The language is read
  // on each call, so the text follows the one in use when the row is drawn.
  return text !== '—' && directionOf(currentLanguage()) === 'rtl' ? ltrIsolate(text) : text;
}

/** The period's order count; a dash when it does not read, which is no 0 orders. */
function countText(value: unknown): string {
  return portalCountValueText(value);
}

/** One waiter's orders of the period, each with its total and whether its payment note is set. */
export const AdminWaiterDetailPage = observer(function AdminWaiterDetailPage({ params, close }: { readonly params: WaiterDetailParams; readonly close: () => void }) {
  // The state keeps the controller of the first render, so params changed later would not reach
  // it; another waiter or date range needs a freshly mounted page. The API is passed as a function
  // and looked up when the controller calls it.
  const [controller] = useState(() => new AdminWaiterDetailController(params, () => PortalAdminApi.to));
  // Opening and closing are a pair: the returned function closes the same controller that was
  // opened here.
  usePageOpen(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Read during the observed render, so the page redraws when the controller replaces it. It stays
  // null until a summary is there, and a summary already held remains visible during a reload,
  // since the spinner needs both loading and null.
  const summary = controller.summary;
  // The list area picks the first match: a spinner for a first load, the rows, a full failure with
  // retry, nothing when rows were left out, then the empty text. The order matters, because a
  // failure or unreadable rows would otherwise read as a period without orders. Once rows exist, a
  // failed load shows as a small notice above them, and its retry calls load(false) to keep going,
  // while the full failure calls load(true). With a scroll extent of 1000, the next page is asked
  // for from offset 800.
  return (
    <Box component="main" data-page="AdminWaiterDetailPage" data-loading={controller.listLoading || controller.summaryLoading ? 'true' : 'false'} sx={{ ...portalPageSx, background: '#F4F6FB' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1, height: 56, borderBottom: '1px solid #E3E7F0', background: '#FFFFFF' }}>
        <IconButton aria-label={tr('back')} onClick={close}>
          <BackArrow />
        </IconButton>
        <PortalBarTitle title={params.waiterName} />
      </Stack>
      {/* Near the end (200 px) the next page loads; a failed one waits for its retry. */}
      <PullToRefresh testId="waiter-orders" onRefresh={() => controller.load(true)} onScroll={(offset, maxExtent) => controller.canLoadMore && controller.error === null && offset >= maxExtent - 200 && void controller.load(false)}>
        <Stack spacing={1.5} sx={{ maxWidth: 900, mx: 'auto', px: 2, py: 2 }}>
          <InsSurfaceCard>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('from_to_arrow', { from: params.fromDate, to: params.toDate })}</Typography>
            <Typography sx={{ fontSize: 13, color: 'primary.main', my: 1 }}>{tr('amount_remaining_no_from_treasury')}</Typography>
            {controller.summaryLoading && summary === null ? (
              <CircularProgress size={20} />
            ) : (
              summary !== null && (
                <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
                  <InsAmountChip testId="waiter-orders-count" label={tr('ui_a1e1693c')} value={countText(summary.invoice_count)} highlighted={false} />
                  <InsAmountChip testId="waiter-orders-total" label={tr('pdf_thermal_total')} value={_wtrMoneyWithCurrency(summary.total_amount)} highlighted={false} />
                  <InsAmountChip testId="waiter-orders-paid" label={tr('ui_ac43e746')} value={_wtrMoneyWithCurrency(summary.note_paid_amount)} highlighted={false} />
                  <InsAmountChip testId="waiter-orders-unpaid" label={tr('remaining_4')} value={_wtrMoneyWithCurrency(summary.note_unpaid_amount)} highlighted />
                </Stack>
              )
            )}
            {controller.summaryError !== null && !controller.summaryLoading && (
              <Box data-testid="waiter-summary-failure">
                <PortalLoadFailure dense message={tr('waiter_summary_load_failed')} detail={controller.summaryError} onRetry={() => void controller.load(true)} />
              </Box>
            )}
          </InsSurfaceCard>
          {controller.error !== null && !controller.listLoading && controller.invoices.length > 0 && (
            <Box data-testid="waiter-orders-more-failure">
              <PortalLoadFailure dense message={tr('msg_f7540c29')} detail={controller.error} onRetry={() => void controller.load(false)} />
            </Box>
          )}
          {!(controller.error !== null && controller.invoices.length === 0) && <PortalRowsLeftOutNotice count={controller.rowsLeftOut} />}
          {controller.listLoading && controller.invoices.length === 0 ? (
            <Stack sx={{ alignItems: 'center', py: 6 }}>
              <CircularProgress />
            </Stack>
          ) : controller.invoices.length > 0 ? (
            controller.invoices.map((order, index) => {
              // One handler serves both click and keyboard. The page hands over the order, the
              // current time from the platform clock and three callbacks: one shows the invoice
              // dialog for an id, the other two show error messages, the last with a detail text.
              // The controller thus decides the outcome without touching any UI. The opening flag
              // only changes the cursor here; the handler stays attached while it is set.
              const open = () => void controller.openInvoice(order, Get.find<Platform>(PlatformToken).clock.nowMs(), (id) => showAdminPortalInvoicePreviewDialog(id, params.shopId, params.shopName), () => showCustomSnackBar(tr('un_15'), { subMessage: tr('failed_loading'), isError: true }), (detail) => showCustomSnackBar(tr('waiter_order_invoice_lookup_failed'), { subMessage: detail, isError: true }));
              // Rows are keyed by position, which is enough while they hold no state of their own;
              // a row given local state would need a key from the order. The role, tabIndex and
              // key handler make this plain Stack usable from the keyboard. Only an exact true in
              // waiter_paid_note counts as paid, so a missing value shows the clock icon and the
              // error colour.
              return (
              <Stack key={index} data-testid="waiter-order" direction="row" role="button" tabIndex={0} onClick={open} onKeyDown={opensOnKey(open)} sx={{ cursor: controller.opening ? 'default' : 'pointer', alignItems: 'center', p: 1.5, borderRadius: '12px', background: '#FFFFFF', border: '1px solid #E3E7F0', '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: 2 } }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 800 }}>{tr('msg_8effae36', { inv: textOf(order.invoice_number) })}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{shownOrderTime(order.created_at_ms)}</Typography>
                  <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: order.waiter_paid_note === true ? 'success.main' : 'error.main' }}>
                    {order.waiter_paid_note === true ? <CheckCircle fontSize="small" /> : <AccessTime fontSize="small" />}
                    <Typography sx={{ fontSize: 12 }}>{tr(order.waiter_paid_note === true ? 'ui_4c7c3509' : 'not_note')}</Typography>
                  </Stack>
                </Box>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'primary.main' }}>
                  <Typography sx={{ fontWeight: 800, color: 'primary.main' }}>{_wtrMoneyWithCurrency(order.grand_total)}</Typography>
                  <Receipt />
                </Stack>
              </Stack>
              );
            })
          ) : controller.error !== null ? (
            // A first page that failed is no waiter without orders.
            <Box data-testid="waiter-orders-failure">
              <PortalLoadFailure message={tr('msg_f7540c29')} detail={controller.error} onRetry={() => void controller.load(true)} />
            </Box>
          ) : controller.rowsLeftOut > 0 ? null : (
            // Orders that came but could not be read are no period without orders.
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{tr('no_in_this_5')}</Typography>
          )}
          {controller.error === null && controller.page < controller.totalPages && (
            <Button disabled={!controller.canLoadMore} onClick={() => void controller.load(false)}>
              {controller.listLoading ? <CircularProgress size={18} /> : tr('msg_407bdba7')}
            </Button>
          )}
        </Stack>
      </PullToRefresh>
    </Box>
  );
});

/**
 * The params are captured here and reach the page when the route is built. The navigator is looked
 * up when the page closes, not when the route is made, and close pops whichever route is then on
 * top.
 */
export function adminWaiterDetailRoute(params: WaiterDetailParams): Route {
  return { name: 'AdminWaiterDetailPage', build: () => <AdminWaiterDetailPage params={params} close={() => Get.find(AppNavigator).pop()} /> };
}
