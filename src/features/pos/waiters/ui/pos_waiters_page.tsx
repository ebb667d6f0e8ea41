/*
 * Draws the waiters board of the open session: the bar, the load and failure notices, the waiter
 * filter, the totals, the order table and the list of names. The page component makes one
 * PosWaitersPageState, opens it on mount and hands it down; the parts read its observables while
 * rendering and send taps back through its methods. Data thus runs one way, from the state's reads
 * into the components, and a change shows once the state has reloaded. Opening must come before
 * anything can show, and disposing on unmount makes reads that land later drop their result.
 */
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import PersonAdd from '@mui/icons-material/PersonAddAlt1';
import Refresh from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import type Decimal from 'decimal.js';
import { LoadFailureNotice, LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { PosPageAppBar, TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { RecordAttributionLines } from '../../../../widget/record_attribution_lines.tsx';
import { WaiterAmountsLeftOut } from '../../../../widget/pos_waiters_summary_table.tsx';
import { PosSessionController } from '../../session/index.ts';
import { PosWaitersPageState, type PosWaitersPageServices } from '../controllers/pos_waiters_page_state.ts';
import { assignMode, visibleSummary, waitersForNamesCard, withoutWaiterFilter } from '../model/waiters_board_model.ts';
import { WaitersOrderTable, WaitersOrderTableControls } from './waiters_order_table.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

/**
 * The same state object is passed for the page's whole life, so a changed prop never triggers a
 * redraw. Components redraw because observer tracks which observables they read; one taking these
 * props without that wrapper would keep showing old values.
 */
type PageProps = { readonly state: PosWaitersPageState };

const anyWaiterValue = 'all';

/**
 * Menu options hold strings, so a filter goes through text and back: null becomes 'all', -1
 * becomes '-1', waiter 7 becomes '7'. The change handler tests for 'all' before calling Number,
 * since Number('all') is NaN. The word cannot collide with an id, whose text is a number.
 */
function filterValue(filter: number | null): string {
  return filter === null ? anyWaiterValue : String(filter);
}

const WaiterFilterDropdown = observer(function WaiterFilterDropdown({ state }: PageProps) {
  // A select needs an option matching its value, or it shows blank. With waiters 3 and 5 listed
  // and 7 still chosen, this is false and an extra option '7' is added below; null and -1 have
  // fixed options of their own.
  const known = state.waiterFilter === null || state.waiterFilter === withoutWaiterFilter || state.waiters.some((waiter) => waiter.id === state.waiterFilter);
  return (
    <TextField
      select
      size="small"
      label={tr('view_data')}
      value={filterValue(state.waiterFilter)}
      onChange={(event) => state.setWaiterFilter(event.target.value === anyWaiterValue ? null : Number(event.target.value))}
      slotProps={{ htmlInput: { 'data-testid': 'waiters-filter' } }}
      sx={{ minWidth: 240, bgcolor: '#FFFFFF' }}
    >
      <MenuItem value={anyWaiterValue}>{tr('all_waiters')}</MenuItem>
      <MenuItem value={String(withoutWaiterFilter)}>{tr('without_2')}</MenuItem>
      {state.waiters.map((waiter) => (
        <MenuItem key={waiter.id} value={String(waiter.id)}>
          <bdi dir="auto">{waiter.name}</bdi>
        </MenuItem>
      ))}
      {/* A waiter deleted while chosen stays the filter; it is shown under the name the board gives it. */}
      {!known && <MenuItem value={filterValue(state.waiterFilter)}>{tr('msg_11259efc')}</MenuItem>}
    </TextField>
  );
});

const AssignOrderSection = observer(function AssignOrderSection({ state }: PageProps) {
  // Filter -1 gives the remove mode and a listed waiter's id gives assign. Null, or the id of a
  // waiter no longer in the list, gives null and hides the section, as there is nobody to give the
  // order to.
  const mode = assignMode(state.waiterFilter, state.waiters);
  // Hiding the section is only for show: the state asks for the right again when the number is
  // looked up, at the answer to a question and when the preview is confirmed, because the user can
  // change in between.
  if (!state.rights.editWaiterData || state.sessionId === null || mode === null) return null;
  const removing = mode.kind === 'remove';
  // The button and the Enter key share this function, and both prompts run through the state's
  // single one-at-a-time guard, so the button needs no disabled state of its own. Failures of the
  // lookup and the write are reported inside the state, hence the dropped promise.
  const submit = () => void (mode.kind === 'remove' ? state.promptRemoveWaiterFromOrder() : state.promptAssignOrderToWaiter(mode.waiter));
  return (
    <Paper variant="outlined" data-testid="waiters-assign-section" sx={{ p: 1.5, bgcolor: removing ? '#FFF5F5' : '#F3F8FF' }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{mode.kind === 'remove' ? tr('from_45') : `${tr('msg_6fae99cd')} ${nameIsolate(mode.waiter.name)}`}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          size="small"
          value={state.orderNumberText}
          placeholder={tr('order_session_today')}
          helperText={tr(removing ? 'msg_b4241ec3' : 'in_session_not_invoices')}
          onChange={(event) => state.setOrderNumberText(event.target.value)}
          onKeyDown={(event) => {
            // No form surrounds the field, so Enter does nothing unless handled here. The text is
            // stored as typed and parsed only on submit: '12' is looked up as 12, while '0' or
            // '12a' ends in an alert.
            if (event.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': tr('order_session_today'), 'data-testid': 'waiters-order-number' },
            formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
          }}
          sx={{ flex: 1, bgcolor: '#FFFFFF' }}
        />
        <Button variant="contained" color={removing ? 'error' : 'primary'} data-testid="waiters-assign-button" onClick={submit} sx={{ minWidth: 120, height: 40 }}>
          {tr(removing ? 'msg_c730e442' : 'msg_2a676a03')}
        </Button>
      </Stack>
    </Paper>
  );
});

/**
 * Widths are flex weights, not pixels: they add up to 70, so at 560 pixels the count column with
 * weight 10 gets about 80. The rows below repeat 22, 10, 14, 12 and 12 by hand; change both
 * together or the figures leave their titles.
 */
const summaryColumns = [
  { key: 'name_7', width: 22 },
  { key: 'msg_889f5569', width: 10 },
  { key: 'amount', width: 14 },
  { key: 'done_3', width: 12 },
  { key: 'not', width: 12 },
] as const;

// Room for a figure such as 125,050.00 in the narrowest column.
const summaryLeastWidth = 560;

const SummaryTableBody = observer(function SummaryTableBody({ state }: PageProps) {
  // The filter is applied in memory to the summary already read, without another query. Rows match
  // by waiter id, so a deleted waiter's row is still found here as long as the summary holds it.
  const rows = visibleSummary(state.summary, state.waiterFilter);
  if (rows.length === 0) return <Typography sx={{ color: 'text.secondary', py: 1 }}>{tr('msg_db5eb492')}</Typography>;
  // Puts the count of amounts left out beside the sum it is missing from. The total column builds
  // the same pair by itself because it is formatted with formatMoneyLabel instead.
  const amountLeavingOut = (amount: Decimal, leftOut = 0) => (
    <>
      {FormatNumberFromDecimal(amount)}
      <WaiterAmountsLeftOut count={leftOut} />
    </>
  );
  // Titles and rows are separate flex containers, so columns line up only if equal weights give
  // equal widths. The zero minimum width ensures that: without it a long unbroken name would widen
  // its own cell and push that row out of line.
  const cell = (key: string, width: number, content: ReactNode, color?: string) => (
    <Box key={key} sx={{ flex: width, minWidth: 0, px: 0.5, color, overflowWrap: 'break-word' }}>
      {content}
    </Box>
  );
  // Row keys join id and name, so a row without a waiter starts with 'none-', and two rows with
  // one id under different names stay distinct.
  return (
    // Under its least width the table scrolls sideways, titles with it, as the orders under it do: a
    // phone's width broke "Orders" and each amount inside the word.
    <Box sx={{ overflowX: 'auto' }}>
      <Box data-testid="waiters-summary" sx={{ minWidth: summaryLeastWidth }}>
        <Stack data-testid="waiters-summary-titles" direction="row" sx={{ bgcolor: '#EEF3F8', fontWeight: 700, py: 1, borderRadius: 1 }}>
          {summaryColumns.map((column) => cell(column.key, column.width, tr(column.key)))}
        </Stack>
        {rows.map((row) => (
          <Stack key={`${row.waiterId ?? 'none'}-${row.waiterName}`} direction="row" data-testid="waiters-summary-row" sx={{ py: 1, borderBottom: '1px solid #E3E8EF' }}>
            {cell(
              'name',
              22,
              // The name alone takes its own direction: right to left a bare "Sami!" reads "!Sami".
              <Box component="span" dir="auto" sx={{ display: 'block', ...pageStartAligned }}>
                {row.waiterName}
              </Box>,
            )}
            {cell('count', 10, row.invoiceCount)}
            {cell(
              'total',
              14,
              <>
                {formatMoneyLabel(row.totalAmount)}
                <WaiterAmountsLeftOut count={row.unreadableAmounts} />
              </>,
            )}
            {cell('noted', 12, amountLeavingOut(row.notePaidAmount, row.unreadablePaidAmounts), '#2E7D32')}
            {cell('open', 12, amountLeavingOut(row.noteUnpaidAmount, row.unreadableUnpaidAmounts), '#C62828')}
          </Stack>
        ))}
      </Box>
    </Box>
  );
});

const MainTablesCard = observer(function MainTablesCard({ state }: PageProps) {
  // Either value can be null, and then the label is a dash, so format is not given a missing
  // opening time. The date is the day of opening: a session opened at 23:00 still shows that day
  // at 02:00.
  const session = PosSessionController.to.currentSession;
  // Isolated left to right: after Arabic letters a bare date reads day first.
  const dateLabel = state.sessionId === null || session === null ? '—' : ltrIsolate(format(session.openedAt, 'yyyy-MM-dd'));
  // One filter drives the sections below it in two ways. The assign section and the totals are
  // recomputed from what is in memory, while setWaiterFilter also reads the order table again from
  // its first page and clears the typed order number.
  return (
    <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {tr('waiters_5')}
        </Typography>
        <Typography data-testid="waiters-session-date" sx={{ color: 'text.secondary', fontSize: 13 }}>
          {tr('session_24', { date_label: dateLabel })}
        </Typography>
      </Stack>
      <WaiterFilterDropdown state={state} />
      <AssignOrderSection state={state} />
      <Typography sx={{ fontWeight: 700 }}>{tr('waiters_8')}</Typography>
      <SummaryTableBody state={state} />
      <Divider />
      <Typography sx={{ fontWeight: 700 }}>{tr('msg_df576907')}</Typography>
      <WaitersOrderTableControls state={state} />
      <WaitersOrderTable state={state} />
    </Paper>
  );
});

const NamesCard = observer(function NamesCard({ state }: PageProps) {
  // Without this return the filter for orders without a waiter would yield an empty list, and the
  // card would wrongly say there are no waiters.
  if (state.waiterFilter === withoutWaiterFilter) return null;
  const waiters = waitersForNamesCard(state.waiters, state.waiterFilter);
  // Chooses the wording of an empty list as well as the buttons. Rename and delete check the right
  // again in the state, before their dialog and after its answer.
  const manage = state.rights.manageWaiters;
  return (
    <Paper data-testid="waiters-names-card" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {tr('waiters')}
      </Typography>
      {waiters.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{tr(manage ? 'no_waiter_in' : 'no_32')}</Typography>
      ) : (
        waiters.map((waiter) => (
          <Stack key={waiter.id} direction="row" data-testid="waiters-name-row" sx={{ alignItems: 'center', py: 0.75, borderBottom: '1px solid #EEF1F5' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 600 }}>
                {waiter.name}
              </Typography>
              <RecordAttributionLines createdBy={waiter.createdByName ?? undefined} modifiedBy={waiter.lastModifiedByName ?? undefined} />
            </Box>
            {manage && (
              <>
                <Tooltip title={tr('edit_name')}>
                  <IconButton aria-label={tr('edit_name')} onClick={() => void state.renameWaiter(waiter)}>
                    <Edit />
                  </IconButton>
                </Tooltip>
                <Tooltip title={tr('delete_5')}>
                  <IconButton aria-label={tr('delete_5')} color="error" onClick={() => void state.deleteWaiter(waiter)}>
                    <Delete />
                  </IconButton>
                </Tooltip>
              </>
            )}
          </Stack>
        ))
      )}
    </Paper>
  );
});

const Board = observer(function Board({ state }: PageProps) {
  // Taken from the unfiltered summary in the order it was read, so choosing a waiter leaves the
  // headline alone. An empty summary gives undefined and no headline.
  const top = state.summary[0];
  // Pulling down waits for a sync before reading, and a sync that throws is reported like a failed
  // read. The tap on refresh in the bar reads without that sync.
  return (
    <PullToRefresh testId="waiters-board" onRefresh={() => state.reload({ syncFirst: true })}>
      <Stack spacing={2} sx={{ p: 2 }}>
        {top !== undefined && (
          <Box data-testid="waiters-headline">
            <Typography sx={{ fontWeight: 700, color: '#1565C0' }}>
              {AppCurrencyTr.trcParams('msg_81824357', { waiter_name: nameIsolate(top.waiterName), p1: FormatNumberFromDecimal(top.totalAmount) })}
            </Typography>
            {/* The total named is of the amounts that read: one left out is said, as on its row. */}
            <WaiterAmountsLeftOut count={top.unreadableAmounts} />
          </Box>
        )}
        <MainTablesCard state={state} />
        <NamesCard state={state} />
      </Stack>
    </PullToRefresh>
  );
});

/** The board of a restaurant's waiters for the open work session: names, totals and assignments. */
export const PosWaitersPage = observer(function PosWaitersPage({ services }: { readonly services: PosWaitersPageServices }) {
  // The initializer runs once per mount, so the state keeps the services it was first given; a
  // later services prop reaches only the back button.
  const [state] = useState(() => new PosWaitersPageState(services));
  // Strict mode runs open, dispose, open on the same state. The second open marks the page shown
  // again, and its newer reload ticket makes the first reload's result be dropped.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  let body;
  const failure = state.loadFailure;
  // Serves both the full notice and the alert above the board. It passes no options, so a
  // successful retry puts the order table back on its first page.
  const retry = () => void state.reload();
  // Loading is tested before failure because a reload keeps the old failure until it succeeds: a
  // retry after a failed first load shows the spinner, not the stale notice. The spinner replaces
  // the board during later reloads too, which unmounts it, so anything that must survive belongs
  // in the state. Turning a page sets only pageLoading and leaves the board in place.
  if (state.loading && !state.loadedOnce) body = <CircularProgress sx={{ m: 'auto' }} />;
  else if (failure !== null && !state.loadedOnce) body = <LoadFailureNotice testId="waiters-load-failed" message={tr('waiters_load_failed')} detail={failure} onRetry={retry} />;
  else if (state.loading) body = <CircularProgress sx={{ m: 'auto' }} />;
  else if (!state.enabled) body = <Typography sx={{ m: 'auto', p: 2, textAlign: 'center' }}>{tr('waiters_un_in_settings_sale_or_no_session_day')}</Typography>;
  else body = <Board state={state} />;
  // A failure is said in one place: by the body before the first load, by the alert afterwards,
  // with the earlier content kept under it. The note on waiters set aside waits until there is no
  // failure, as its count comes from the last successful read. The zero minimum height lets the
  // body shrink inside the column instead of growing with its content.
  return (
    <Box component="main" data-page="PosWaitersPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PosPageAppBar title={tr('waiters_3')} onBack={() => services.onBack()}>
        <TooltipIconButton label={tr('refresh')} disabled={state.loading} onClick={() => void state.reload()}>
          <Refresh />
        </TooltipIconButton>
        {state.enabled && state.sessionId !== null && state.rights.manageWaiters && (
          <TooltipIconButton label={tr('new_7')} onClick={() => void state.addWaiter()}>
            <PersonAdd />
          </TooltipIconButton>
        )}
      </PosPageAppBar>
      {failure !== null && state.loadedOnce && !state.loading && (
        <Alert
          severity="error"
          data-testid="waiters-refresh-failed"
          sx={{ mx: 2, mt: 1 }}
          action={
            <Button color="inherit" size="small" onClick={retry}>
              {tr('retry')}
            </Button>
          }
        >
          <LoadFailureWords message={tr('waiters_refresh_failed')} detail={failure} />
        </Alert>
      )}
      {failure === null && state.enabled && !state.loading && state.waitersSetAside > 0 && (
        <Typography data-testid="waiters-set-aside" role="status" sx={{ mx: 2, mt: 1, fontSize: 13, color: 'warning.dark' }}>
          {trCount('waiters_set_aside', state.waitersSetAside, { count: String(state.waitersSetAside) })}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
});
