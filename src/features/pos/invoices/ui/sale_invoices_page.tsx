/*
 * Lists the open session's invoices with search, a payment filter, paging, totals and the actions
 * the user's rights allow. Rows, totals and failures live in the session screen cache; the page
 * keeps just the chosen page, filter and text, asks the cache for them through requestPage, and
 * redraws when the cache's revision moves. The chosen ref mirrors those three values so that work
 * finishing later asks for the current choice, not for the one it started under. Editing,
 * deactivating, reprinting and the trash lead back into reload. An effect follows the cache when
 * it settles on another page than the one asked for.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { directionOf } from '../../../../core/i18n/language.ts';
import { currentLanguage, tr, trCount } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { PosBackgroundRefreshBar } from '../../../../widget/pos_background_refresh_bar.tsx';
import { PosInvoicesSummaryCards } from '../../../../widget/pos_invoices_summary_cards.tsx';
import { PosSaleInvoicesTableCard } from '../../../../widget/pos_sale_invoices_table_card.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { invoicesNotificationId, PosSessionController, PosSessionScreenCacheController, SessionReadFailedNotice, sessionReports, sessionScreenUser, showSaleInvoicePreviewDialog, userAtAnswer, useSessionScreen } from '../../session/index.ts';
import { invoicePaging, invoicePayViewFilters, invoiceSearchDigits, payMethodOf, type InvoicePayViewFilter } from '../model/invoice_list_paging.ts';
import { invoiceListRights, mayOpenEditor } from '../model/invoice_rights.ts';
import { checkMayEdit, deactivateFromList, reprintFromList, showFailureOf } from '../services/invoice_actions.ts';
import { showReprintTargetsDialog } from './pos_reprint_targets_dialog.tsx';
import { invoicesTrashRoute } from './invoices_trash_page.tsx';
import { InvoiceRouteNames } from './sale_invoice_edit_route.tsx';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useDeviceDay } from '../../../../widget/use_device_day.ts';

/**
 * Pause after the last keystroke before the list is asked again, in milliseconds.
 */
const searchDebounceMs = 350;

/** The open session's active invoices, 8 a page, drawn from the session screen cache. */
export const SaleInvoicesPage = observer(function SaleInvoicesPage() {
  const session = PosSessionController.to.currentSession;
  const cache = PosSessionScreenCacheController.to;
  const screen = useSessionScreen();
  const rights = invoiceListRights(sessionScreenUser());
  const [pageIndex, setPageIndex] = useState(0);
  const [filter, setFilter] = useState<InvoicePayViewFilter>('all');
  const [search, setSearch] = useState('');
  // Session whose first page was already asked for; it is a ref because changing it must not cause
  // a redraw.
  const lastSessionId = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sessionId = session?.id ?? null;
  const today = useDeviceDay();

  // What was last chosen: a reload after a write started under an older filter or page asks for these.
  const chosen = useRef({ pageIndex, filter, search });
  // Brought in line with the state at each render. Between renders requestPage and onSearch write
  // to it directly, so it can be ahead of the state for a moment, and callbacks kept from an older
  // render still read the latest choice.
  chosen.current = { pageIndex, filter, search };
  // The defaults are read at the moment of the call, so a caller names just what changes. With the
  // filter at 'all' and "12" typed, requestPage(2) asks for the third page of that same filter and
  // text.
  const requestPage = (index: number, view: InvoicePayViewFilter = chosen.current.filter, text: string = chosen.current.search) => {
    if (sessionId === null) return;
    // Recorded before the cache is asked, because the matching state setters take effect only at
    // the next render.
    chosen.current = { pageIndex: index, filter: view, search: text };
    cache.ensureInvoicesPage(sessionId, index, payMethodOf(view), invoiceSearchDigits(text));
  };
  // A failed load is held by the cache and said on the page.
  const reload = async () => {
    if (sessionId === null) return;
    // A deactivation or a restore drops the cached entry: the page and filters on screen are asked again first.
    requestPage(chosen.current.pageIndex);
    // The rejection is swallowed here since callers merely wait for the end; the page reads the
    // failure back through invoicesLoadFailure. Letting it through would leave unhandled
    // rejections where reload is started with void.
    await cache.refreshInvoicesPage(sessionId).catch(() => undefined);
  };

  // A new session always starts on its first page.
  useEffect(() => {
    if (sessionId === null) {
      // Forgetting the id when no session is open makes the same session count as new if it comes
      // back, and its first page is asked for again.
      lastSessionId.current = null;
      return;
    }
    // This effect has no dependency list and so runs after every render. Without this check each
    // redraw would throw the user back to the first page.
    if (lastSessionId.current === sessionId) return;
    lastSessionId.current = sessionId;
    setPageIndex(0);
    // Just the page is reset: the filter and the search text chosen earlier carry over into the
    // new session.
    requestPage(0);
  });
  useEffect(
    () => () => {
      // A pause still running when the page unmounts is dropped, so no request starts from a page
      // that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Read inside the render so the page redraws on this session's cache updates.
  if (sessionId !== null) cache.revision(invoicesNotificationId(sessionId));
  // The page the cache really holds, which can differ from the one asked for.
  const settledIndex = sessionId === null ? 0 : cache.invoicesPageIndex(sessionId);
  const rows = sessionId === null ? null : cache.invoicesPageRows(sessionId);
  // The cache clamps a page that no longer exists; the page follows once its load has settled.
  const settled = rows !== null && sessionId !== null && !cache.invoicesPageLoading(sessionId);
  // Example: 25 invoices at 8 a page reach index 3. If one is deactivated there, 24 are left and
  // index 3 is gone; once the cache has settled on 2, the page moves to 2 as well. Doing this
  // while a load is running would snap a page just chosen back to the old one.
  useEffect(() => {
    if (settled && settledIndex !== pageIndex && screen.mounted()) setPageIndex(settledIndex);
  });

  // A filter or a page chosen meanwhile loads the typed text itself; the pause would land an older query over it.
  const cancelPause = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onSearch = (text: string) => {
    setSearch(text);
    // Written at once, before the pause is over, so that a filter or page chosen in the meantime
    // already loads with the new text.
    chosen.current = { ...chosen.current, search: text };
    cancelPause();
    // Each keystroke clears the earlier timer, so typing "125" quickly asks the cache once, for
    // "125", and not three times.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!screen.mounted()) return;
      // A new search begins on the first page, as the old index may lie beyond the end of the new
      // result.
      setPageIndex(0);
      requestPage(0, chosen.current.filter, text);
    }, searchDebounceMs);
  };
  const onFilter = (view: InvoicePayViewFilter) => {
    cancelPause();
    setFilter(view);
    setPageIndex(0);
    // The filter is passed along explicitly, since setFilter has not changed this render's value
    // yet.
    requestPage(0, view);
  };

  const onEdit = async (invoice: SaleInvoice) => {
    // Checked at the tap, on top of the table's canEdit, which reflects the rights at the last
    // render.
    if (!checkMayEdit()) return;
    // Whatever the editor returned: it may have saved or disabled the invoice.
    await Get.find(AppNavigator).pushNamed(InvoiceRouteNames.edit, { invoiceId: invoice.id });
    if (screen.mounted()) await reload();
  };
  const onDeactivate = async (invoice: SaleInvoice) => {
    // Reloads only when the deactivation reports that it went through; otherwise the list is left
    // as it stands.
    if ((await deactivateFromList(invoice)) && screen.mounted()) await reload();
  };
  // One reprint at a time, from the tap until its print or targets dialog is done: a second tap would print it twice.
  const reprinting = useOneAtATime();
  // The targets dialog and reload are handed in, so the reprint service can open the one and
  // refresh the list without importing this page.
  const onReprint = (invoice: SaleInvoice) => reprinting.run(() => reprintFromList(invoice, screen, showReprintTargetsDialog, reload));
  const onTrash = async () => {
    await Get.find(AppNavigator).push(invoicesTrashRoute());
    if (screen.mounted()) await reload();
  };
  // One session report at a time: its sheet opens after a read, so the rest of a double tap would stack a second.
  const reporting = useOneAtATime();
  // The preview is given a way to ask whether this page is still shown, and a failure to open it
  // ends in a message instead of an unhandled rejection.
  const onPreview = (invoice: SaleInvoice) => void showSaleInvoicePreviewDialog(invoice, { pageShown: () => screen.mounted() }).catch(showFailureOf('sale_invoice_open_failed'));

  // Exactly one body is chosen, and the order matters: a failed session read comes before "no
  // session", and the first load before the list, so the last branch can count on both a session
  // id and rows.
  let body;
  // Not known to be closed: "start the work day" would send the cashier to open a second one.
  if (sessionId === null && PosSessionController.to.readFailed) body = <SessionReadFailedNotice testId="invoices-session-read-failed" />;
  else if (sessionId === null) {
    body = (
      <Typography data-testid="invoices-no-session" sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
        {tr('day_invoices_session')}
      </Typography>
    );
  } else if (cache.invoicesInitialLoading(sessionId) || rows === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // This counts the invoices matching the filter and search, not the rows on screen. With 17
    // matches at 8 a page there are three pages, so index 1 has a neighbour on both sides.
    const total = cache.invoicesFilteredTotal(sessionId);
    const paging = invoicePaging(pageIndex, total);
    const summary = cache.invoicesSummary(sessionId);
    const summaryFailure = cache.invoicesSummaryFailure(sessionId);
    // Cancels a running search pause first; its timer would otherwise fire after the page change
    // and jump back to the first page.
    const goTo = (index: number) => {
      cancelPause();
      setPageIndex(index);
      requestPage(index);
    };
    // Text from which no digits can be taken does not count as a search, so an empty list then
    // says the session has no invoices and not that nothing matched.
    const hasDigits = invoiceSearchDigits(search) !== null;
    const loadFailure = cache.invoicesLoadFailure(sessionId);
    // A failed load is shown in one of two ways: with rows at hand they stay visible under an
    // alert, and without rows a notice with its own retry replaces the table. The totals have
    // their own failure, so they can be missing while the list is fine, and the other way round.
    body = (
      <>
        <PosBackgroundRefreshBar visible={cache.invoicesRefreshing(sessionId) || cache.invoicesPageLoading(sessionId)} />
        <PullToRefresh testId="invoices-body" onRefresh={reload}>
          <Stack spacing={2} sx={{ p: 2 }}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <TextField
                size="small"
                value={search}
                placeholder={tr('msg_23d919c6')}
                onChange={(event) => onSearch(event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', dir: directionOf(currentLanguage()), style: { textAlign: 'right' }, 'aria-label': tr('msg_23d919c6'), 'data-testid': 'invoices-search' }, input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
                sx={{ flex: 1, bgcolor: '#FFFFFF' }}
              />
              <TextField select size="small" label={tr('msg_196230d2')} value={filter} onChange={(event) => onFilter(event.target.value as InvoicePayViewFilter)} slotProps={{ htmlInput: { 'data-testid': 'invoices-filter' } }} sx={{ width: 148, bgcolor: '#FFFFFF' }}>
                {invoicePayViewFilters.map((item) => (
                  <MenuItem key={item.view} value={item.view}>
                    {tr(item.label)}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
            {loadFailure !== null && rows.length > 0 && (
              <Alert severity="error" data-testid="invoices-refresh-failed" action={<Button color="inherit" size="small" onClick={() => void reload()}>{tr('retry')}</Button>}>
                <LoadFailureWords message={tr('invoices_refresh_failed')} detail={loadFailure} />
              </Alert>
            )}
            {loadFailure === null && cache.invoicesSetAside(sessionId) > 0 && (
              <Typography data-testid="invoices-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
                {trCount('invoices_rows_set_aside', cache.invoicesSetAside(sessionId), { count: String(cache.invoicesSetAside(sessionId)) })}
              </Typography>
            )}
            {loadFailure !== null && rows.length === 0 ? (
              <LoadFailureNotice testId="invoices-load-failed" message={tr('invoices_load_failed')} detail={loadFailure} onRetry={() => requestPage(pageIndex)} />
            ) : (
              <PosSaleInvoicesTableCard
                title={tr('msg_8d269cdb')}
                dateLabel={today}
                invoices={rows}
                filteredTotalCount={total}
                remainingDebtByInvoiceId={cache.invoicesRemainingDebtByInvoiceId(sessionId)}
                showActions={rights.canEditInvoices || rights.canDeleteInvoices || rights.canViewInvoices || rights.canEditInvoiceWaiterMeta}
                canEdit={mayOpenEditor(rights)}
                onEdit={(invoice) => void onEdit(invoice)}
                canDelete={rights.canDeleteInvoices}
                canReprint={rights.canViewInvoices}
                onReprint={rights.canViewInvoices ? (invoice) => void onReprint(invoice) : undefined}
                onPreview={onPreview}
                onDeactivate={(invoice) => void onDeactivate(invoice)}
                hasPreviousPage={paging.hasPrevious}
                hasNextPage={paging.hasNext}
                onPreviousPage={() => goTo(paging.previous)}
                onNextPage={() => goTo(paging.next)}
                emptyMessage={tr(hasDigits ? 'no_21' : 'no_invoices_in_this_session_2')}
                headerActions={
                  rights.canViewTrash ? (
                    <Button size="small" color="error" variant="outlined" startIcon={<DeleteOutline />} data-testid="invoices-open-trash" onClick={() => void onTrash()}>
                      {tr('msg_ae149f19')}
                    </Button>
                  ) : null
                }
              />
            )}
            {summary !== null ? (
              <PosInvoicesSummaryCards total={summary.total} cashTotal={summary.cash} digitalTotal={summary.digital} cashInvoiceCount={summary.cashLikeCount} digitalInvoiceCount={summary.digitalCount} />
            ) : summaryFailure !== null ? (
              <LoadFailureNotice testId="invoices-summary-failed" message={tr('invoices_totals_load_failed')} detail={summaryFailure} onRetry={() => void reload()} />
            ) : (
              // Totals not read yet are not zeros.
              <Box data-testid="invoices-summary-loading" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <CircularProgress size={28} aria-label={tr('invoices_totals_loading')} />
              </Box>
            )}
          </Stack>
        </PullToRefresh>
      </>
    );
  }

  // The header stays in place whichever body was chosen, but refresh and the session report need
  // an open session. The report also gets two checks to call later: whether the page is still
  // shown, and whether the user holds the print right at that time, since both can change while it
  // is being read.
  return (
    <Box data-testid="sale-invoices-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F6FA' }}>
      <Stack direction="row" sx={{ bgcolor: '#1565C0', color: '#FFFFFF', px: 2, py: 1, alignItems: 'center' }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {tr('sale_invoices')}
        </Typography>
        {sessionId !== null && (
          <IconButton aria-label={tr('refresh')} sx={{ color: 'inherit' }} onClick={() => void reload()}>
            <Refresh />
          </IconButton>
        )}
        {sessionId !== null && rights.canPrintInvoiceSessionReport && (
          <Tooltip title={tr('report_invoices_session_2')}>
            <IconButton
              aria-label={tr('report_invoices_session_2')}
              sx={{ color: 'inherit' }}
              onClick={() => void reporting.run(() => sessionReports().sessionInvoicesReport({ currency: appCurrencySuffix(), sessionId, stillShown: () => screen.mounted(), stillAllowed: () => userAtAnswer((user) => invoiceListRights(user).canPrintInvoiceSessionReport, 'no_permission_2') !== null })).catch(showFailureOf('shift_report_open_failed'))}
            >
              <PictureAsPdf />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      {body}
    </Box>
  );
});
