/*
 * Draws a waiter session's orders as a table with search and filter fields above it, and sends
 * each action to the page state it is given. These components keep no order data of their own:
 * they read rows, counts, rights and load status from that state, and typing, paging, switching a
 * note or pressing an icon calls one of its methods. The table first picks between a spinner, a
 * failure notice, an empty message and the rows. Column shares and the right to see actions are
 * settled once for titles and rows, so the two stay lined up.
 */
import Block from '@mui/icons-material/Block';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import Edit from '@mui/icons-material/EditOutlined';
import Restore from '@mui/icons-material/Restore';
import Search from '@mui/icons-material/Search';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { waiterInvoicesPageSize, type WaiterInvoicePaidNoteFilter } from '../../../../core/services/waiters/pos_waiters_session_queries.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { sessionScreenUser } from '../../session/index.ts';
import type { PosWaitersPageState } from '../controllers/pos_waiters_page_state.ts';
import { waiterPaidNoteFilters, waiterTablePaging } from '../model/waiters_board_model.ts';
import { dateTimeOneLine } from '../../../../widget/name_alone.ts';

type TableProps = { readonly state: PosWaitersPageState };

/**
 * Compared with the width of the controls' own block, so a narrow panel in a wide window still
 * stacks the fields.
 */
const sideBySideFromPx = 640;

/** The search field and the paid-note filter: side by side from 640 px, else one under the other. */
export const WaitersOrderTableControls = observer(function WaitersOrderTableControls({ state }: TableProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>(800);
  // Exactly 640 counts as wide. The fields then share the row 3 to 2; with a 12 px gap, 628 px
  // splits into about 377 and 251. Stacked, flex is left undefined, because in a column it would
  // act on height instead of width.
  const wide = width >= sideBySideFromPx;
  // The numeric input mode just suggests a keyboard to touch devices; letters can still be typed
  // and reach setSearchText. The cast on the filter value holds as long as waiterPaidNoteFilters,
  // the source of the options, carries values of that type.
  return (
    <Stack ref={ref} direction={wide ? 'row' : 'column'} spacing={1.5}>
      <TextField
        size="small"
        value={state.searchText}
        placeholder={tr('search_order')}
        onChange={(event) => state.setSearchText(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'aria-label': tr('search_order'), 'data-testid': 'waiters-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
        sx={{ flex: wide ? 3 : undefined, bgcolor: '#FFFFFF' }}
      />
      <TextField
        select
        size="small"
        label={tr('payment_on_order')}
        value={state.paidNoteFilter}
        onChange={(event) => state.setPaidNoteFilter(event.target.value as WaiterInvoicePaidNoteFilter)}
        slotProps={{ htmlInput: { 'data-testid': 'waiters-paid-filter' } }}
        sx={{ flex: wide ? 2 : undefined, bgcolor: '#FFFFFF' }}
      >
        {waiterPaidNoteFilters.map((item) => (
          <MenuItem key={item.value} value={item.value}>
            {tr(item.label)}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
});

/**
 * An icon has no text of its own, so the label serves both as tooltip and as the name read by
 * screen readers.
 */
function ActionIcon({ label, color, onClick, children, testId }: { readonly label: string; readonly color: string; readonly onClick: () => void; readonly children: ReactNode; readonly testId: string }) {
  // The background is made by appending the alpha digits 14 to the color: hex 14 is 20 of 255,
  // about 8 percent. The color must therefore be a six-digit hex value such as #1565C0; a theme
  // color name would give invalid CSS.
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={onClick} sx={{ width: 40, height: 40, borderRadius: 2, color, bgcolor: `${color}14` }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * ButtonBase blocks the click when disabled but brings no greyed look, so both colors are chosen
 * here from the same flag.
 */
function WaiterPagingButton({ label, enabled, onTap }: { readonly label: string; readonly enabled: boolean; readonly onTap: () => void }) {
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      sx={{ px: 2, py: 0.75, borderRadius: 2, fontWeight: 600, bgcolor: enabled ? '#E3F2FD' : '#EEEEEE', color: enabled ? '#0D2B4E' : '#9E9E9E' }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Widths are flex shares, not pixels. They add up to 66, so at the least table width of 700 with
 * the 104 px actions column, the date column gets about 16/66 of 596, or 144 px. OrderRow repeats
 * these numbers in the same order, so a change here must be made there too, or titles and cells
 * drift apart. The key is both the React key and the translation key.
 */
const columns = [
  { key: 'order_6', width: 10 },
  { key: 'amount', width: 12 },
  { key: 'msg_128c6fd7', width: 16 },
  { key: 'status', width: 10 },
  { key: 'done_payment', width: 18 },
] as const;

/**
 * Fits the two icons a row can show at once: 40 + 8 + 40 = 88 px with the default spacing.
 * Deactivate and restore exclude each other through isActive, so edit plus one of them is the
 * maximum.
 */
const actionsWidthPx = 104;
// Room for the date and time, which keep to one line, in their column: at 560 they ran over the status beside them.
const ordersLeastWidth = 700;

const OrderRow = observer(function OrderRow({ state, order, showActions }: TableProps & { readonly order: SaleInvoice; readonly showActions: boolean }) {
  const rights = state.rights;
  const signedIn = sessionScreenUser().id !== null;
  // Either edit right is enough, but the order must be active and a user with an id signed in.
  // Otherwise the switch still shows the note and cannot be moved.
  const mayEditNote = (rights.editInvoices || rights.editWaiterData) && order.isActive && signedIn;
  // The zero minimum width lets a cell shrink below its content. Without it a long amount or date
  // would widen its own column in that row alone and break the alignment.
  const cell = (width: number, content: ReactNode) => <Box sx={{ flex: width, minWidth: 0, px: 0.5, display: 'flex', alignItems: 'center' }}>{content}</Box>;
  // The number opens the preview for inactive orders as well, while edit and deactivate need an
  // active one and restore an inactive one. The switch is controlled by waiterPaidNote, so it
  // shows the order's value and not merely the last click. With just the waiter data right, the
  // edit icon stays but carries another label.
  return (
    <Stack direction="row" data-testid="waiters-order-row" sx={{ py: 0.75, borderBottom: '1px solid #E3E8EF', bgcolor: order.isActive ? undefined : '#F2F2F2' }}>
      {cell(
        10,
        <ButtonBase data-testid="waiters-order-number-cell" onClick={() => state.preview(order)} sx={{ fontWeight: 700, color: '#1565C0' }}>
          {`#${order.invoiceNumber}`}
        </ButtonBase>,
      )}
      {cell(12, FormatNumberFromDecimal(order.grandTotal))}
      {cell(16, <Box component="span" sx={dateTimeOneLine}>{dateTimeText(order.createdAt)}</Box>)}
      {cell(
        10,
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: order.isActive ? '#2E7D32' : '#C62828' }}>{tr(order.isActive ? 'msg_2c7cd087' : 'msg_94554cdf')}</Typography>,
      )}
      {cell(
        18,
        <Switch
          checked={order.waiterPaidNote}
          disabled={!mayEditNote}
          slotProps={{ input: { 'aria-label': tr('done_payment') } }}
          onChange={(_event, value) => void state.setPaidNote(order, value)}
        />,
      )}
      {showActions && (
        <Stack direction="row" spacing={1} sx={{ width: actionsWidthPx, flexShrink: 0, alignItems: 'center' }}>
          {(rights.editInvoices || rights.editWaiterData) && order.isActive && (
            <ActionIcon testId="waiters-order-edit" label={tr(rights.editInvoices ? 'edit_invoice_5' : 'on_invoice')} color="#1565C0" onClick={() => void state.openEditor(order)}>
              <Edit />
            </ActionIcon>
          )}
          {rights.deleteInvoices && order.isActive && (
            <ActionIcon testId="waiters-order-deactivate" label={tr('un_6')} color="#C62828" onClick={() => void state.deactivate(order)}>
              <Block />
            </ActionIcon>
          )}
          {rights.deleteInvoices && !order.isActive && (
            <ActionIcon testId="waiters-order-restore" label={tr('msg_52aea72e')} color="#2E7D32" onClick={() => void state.restore(order)}>
              <Restore />
            </ActionIcon>
          )}
        </Stack>
      )}
    </Stack>
  );
});

/** The open session's orders, ten a page, inactive ones included. */
export const WaitersOrderTable = observer(function WaitersOrderTable({ state }: TableProps) {
  const paging = waiterTablePaging(state.filteredCount, state.pageIndex);
  // With pageIndex 2 and lastPage 1, for example, the shown page has gone. An empty list has no
  // page to move to, hence the check on pageCount.
  const beyondLast = paging.pageCount > 0 && state.pageIndex > paging.lastPage;
  // Moving changes the page state, so it waits for an effect instead of happening during render.
  // The hook must stay above the early returns below, since React needs the same hooks in the same
  // order on each render.
  useEffect(() => {
    // A page that no longer exists (orders went away): move to the last one there is.
    if (beyondLast && state.shown) state.goToPage(paging.lastPage);
  }, [beyondLast, paging.lastPage, state]);
  // The spinner appears just when there is nothing to show; during a later load the old rows stay
  // in place. Being tested before the failure, it also replaces the failure notice while a retry
  // is loading.
  if (state.pageLoading && state.pageRows.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  const failure = state.pageLoadFailure;
  // Held back while a failure is shown. Used both above the rows and above the empty message, so a
  // page whose rows were all set aside still says so.
  const setAside = failure === null && state.pageSetAside > 0 && (
    <Typography data-testid="waiters-orders-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', pb: 1 }}>
      {trCount('invoices_rows_set_aside', state.pageSetAside, { count: String(state.pageSetAside) })}
    </Typography>
  );
  // Must come before the empty check, or a failed load would read as a session without orders.
  // When rows are still held, the failure appears as an alert above them instead.
  if (state.pageRows.length === 0 && failure !== null) {
    return <LoadFailureNotice testId="waiters-orders-load-failed" message={tr('waiters_orders_load_failed')} detail={failure} onRetry={() => void state.loadInvoicesPage()} />;
  }
  if (state.pageRows.length === 0) {
    // Separates an empty session from a search without hits. With 12 orders in the session and 0
    // after filtering this is false and the second message is shown; with 0 in the session it is
    // true.
    const noOrders = state.filteredCount > 0 || state.sessionOrderCount === 0;
    return (
      <>
        {setAside}
        <Typography data-testid="waiters-orders-empty" sx={{ color: 'text.secondary', py: 2, textAlign: 'center' }}>
          {tr(noOrders ? 'no_invoices_2' : 'msg_50230c7c')}
        </Typography>
      </>
    );
  }
  const rights = state.rights;
  // Decided once for the titles and all rows. A row without a possible action still reserves the
  // 104 px, otherwise its other cells would grow and leave their columns.
  const showActions = rights.editInvoices || rights.deleteInvoices || rights.editWaiterData;
  // Both paging buttons wait for the running load, so a new page is not requested from them
  // meanwhile.
  const idle = !state.pageLoading;
  // Titles and rows sit in one scrolling box and move sideways together, while notices and paging
  // stay put outside it. Pages count from zero in the state and from one in the text: on the last
  // page of 23 orders at ten a page, p0 is 3 and p2 is 3.
  return (
    <Box data-testid="waiters-orders">
      {setAside}
      {failure !== null && (
        <Alert
          severity="error"
          data-testid="waiters-orders-refresh-failed"
          sx={{ mb: 1 }}
          action={
            <Button color="inherit" size="small" onClick={() => void state.loadInvoicesPage()}>
              {tr('retry')}
            </Button>
          }
        >
          <LoadFailureWords message={tr('waiters_orders_load_failed')} detail={failure} />
        </Alert>
      )}
      <Box sx={{ overflowX: 'auto' }}>
        <Box sx={{ minWidth: ordersLeastWidth }}>
          <Stack data-testid="waiters-orders-titles" direction="row" sx={{ bgcolor: '#EEF3F8', fontWeight: 700, py: 1, borderRadius: 1 }}>
            {columns.map((column) => (
              <Box key={column.key} sx={{ flex: column.width, minWidth: 0, px: 0.5 }}>
                {tr(column.key)}
              </Box>
            ))}
            {showActions && <Box sx={{ width: actionsWidthPx, flexShrink: 0, px: 0.5 }}>{tr('actions')}</Box>}
          </Stack>
          {state.pageRows.map((order) => (
            <OrderRow key={order.id} state={state} order={order} showActions={showActions} />
          ))}
        </Box>
      </Box>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', pt: 1.5, gap: 1 }}>
        <WaiterPagingButton label={tr('previous')} enabled={paging.shownPage >= 1 && idle} onTap={() => state.goToPage(paging.shownPage - 1)} />
        <Typography data-testid="waiters-paging-text" sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
          {tr('show_from_of_total_page', {
            p0: String(state.pageRows.length),
            total_filtered: String(state.filteredCount),
            p2: String(paging.shownPage + 1),
            page_count: String(paging.pageCount),
            invoice_page_size: String(waiterInvoicesPageSize),
          })}
        </Typography>
        <WaiterPagingButton label={tr('next')} enabled={paging.shownPage < paging.lastPage && idle} onTap={() => state.goToPage(paging.shownPage + 1)} />
      </Stack>
    </Box>
  );
});
