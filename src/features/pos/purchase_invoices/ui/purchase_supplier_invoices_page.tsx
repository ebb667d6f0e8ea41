/*
 * Shows one supplier's purchase invoices with what is owed on each, and starts the preview, edit,
 * payment, history, delete and resync actions from a row. The page component reads the list
 * through the services it is given, holds it with the search, filter and page number, and derives
 * the visible rows, the page and the totals from those with the rules helpers. Rows only report
 * choices through a set of callbacks; the dialogs they open get a small screen object that tells
 * whether the page is still shown and can ask for a new read. A reload bumps a counter, which
 * reruns the loading effect, so nothing edits the held entries in place.
 */
import { failureDetail, failureNotice } from '../../../../core/error/failure_words.ts';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { dateTimeText } from '../../../../core/i18n/day_text.ts';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import MoreVert from '@mui/icons-material/MoreVert';
import PostAdd from '@mui/icons-material/PostAdd';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { PurchaseInvoice } from '../../../../database/tables/purchase_tables.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice, LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { showConfirmQuestion } from '../../../../widget/feedback/show_confirm_question.tsx';
import { TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import { ByTableWidth, narrowTableWidth, PosTableCardShell } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import { useElementWidth } from '../../../../widget/use_element_width.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { DebtsUiFeedback } from '../../debts/index.ts';
import { showLocalPurchaseInvoicePreviewDialog } from '../widgets/purchase_invoice_preview_dialog.tsx';
import { deleteInvoiceFlow, openPaySheet, paymentSubtitle, paymentsTotalText, type SupplierInvoicesScreen, type SupplierInvoicesServices, type SupplierPaymentRow } from './purchase_supplier_invoices_flows.ts';
import {
  _applyFilter,
  _applySearch,
  _invoiceLabel,
  _statsForAll,
  canPay,
  invoiceStatus,
  pageOf,
  paidOf,
  remainingOf,
  statusColor,
  statusText,
  type InvoicePayFilter,
  type SupplierInvoiceEntry,
} from './purchase_supplier_invoices_rules.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { dateTimeOneLine, ownDirectionLines } from '../../../../widget/name_alone.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

/**
 * The services object takes part in the loading effect's dependencies, so a caller should pass the
 * same object from render to render; a fresh one each time would start another read with each
 * render.
 */
export interface PurchaseSupplierInvoicesPageProps {
  readonly supplierId: number;
  readonly supplierName: string;
  readonly services: SupplierInvoicesServices;
}

/**
 * The array order is the order of the filter chips. The keys are spelled out as a union of
 * literals rather than string, so a mistyped translation key fails at compile time.
 */
const filters: readonly { readonly value: InvoicePayFilter; readonly key: 'all_2' | 'paid_6' | 'msg_39e5b207' | 'un_paid' }[] = [
  { value: 'all', key: 'all_2' },
  { value: 'paidFull', key: 'paid_6' },
  { value: 'partial', key: 'msg_39e5b207' },
  { value: 'unpaid', key: 'un_paid' },
];

/**
 * The emphasised flag decides more than the colour: it also picks the smaller figure size, which
 * leaves room for a money amount, and the test id that tells the two cards apart.
 */
function StatCard({ icon, heading, value, note, emphasised }: { readonly icon: ReactNode; readonly heading: string; readonly value: string; readonly note: string; readonly emphasised: boolean }) {
  // Both must stay six-digit hex values, because the icon circle appends two alpha digits to them:
  // '#1565C0' becomes '#1565C01A', the same blue at 26/255, about a tenth of full opacity.
  const color = emphasised ? '#E65100' : '#1565C0';
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: 1, display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: `${color}1A`, color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{heading}</Typography>
        <Typography data-testid={emphasised ? 'purchase-stats-unpaid' : 'purchase-stats-count'} sx={{ fontWeight: 800, fontSize: emphasised ? 22 : 26, color }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{note}</Typography>
      </Box>
    </Paper>
  );
}

/** A null unpaid amount is held back while `paidUnread` invoices are not known, and the note says so. */
export function PosPurchaseInvoiceStatsCards({ count, unpaidAmount, paidUnread, wide }: { readonly count: number; readonly unpaidAmount: number | null; readonly paidUnread: number; readonly wide: boolean }) {
  // The note and the figure turn on the same null check, so a dash never stands without its
  // reason. With two invoices not known the card shows a dash and a note built for the count 2; an
  // amount of zero is a real figure and is formatted as money.
  const note = unpaidAmount === null ? trCount('supplier_invoices_unpaid_held_back', paidUnread, { count: String(paidUnread) }) : tr('remaining_on_all');
  return (
    <Stack direction={wide ? 'row' : 'column'} spacing={2}>
      <StatCard icon={<ReceiptLongOutlined />} heading={tr('count_2')} value={String(count)} note={tr('total_supplier')} emphasised={false} />
      <StatCard icon={<AccountBalanceWalletOutlined />} heading={tr('amount_un')} value={unpaidAmount === null ? '—' : formatMoneyLabel(unpaidAmount)} note={note} emphasised />
    </Stack>
  );
}

/**
 * An undefined callback means the action is not on offer, and the menu then leaves its item out
 * instead of showing it disabled. Preview and history are required because looking at an invoice
 * does not depend on the right to edit.
 */
interface RowActions {
  readonly onPreview: (inv: PurchaseInvoice) => void;
  readonly onEdit: ((inv: PurchaseInvoice) => void) | undefined;
  readonly onPay: ((inv: PurchaseInvoice, pay: Payable) => void) | undefined;
  readonly onHistory: (inv: PurchaseInvoice, pay: Payable) => void;
  readonly onDelete: ((inv: PurchaseInvoice, pay: Payable) => void) | undefined;
  readonly onResync: ((inv: PurchaseInvoice) => void) | undefined;
}

/**
 * Builds its items anew on each render from two things: which callbacks are present, and whether
 * the entry has a payable. An entry without one loses the pay, history and delete items whatever
 * the rights are.
 */
function InvoiceActionsMenu({ entry, actions }: { readonly entry: SupplierInvoiceEntry; readonly actions: RowActions }) {
  // The clicked button serves as both the menu's position and its open state; null means closed,
  // so there is no second flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { inv, pay } = entry;
  // The value only serves as the React key. What the user sees follows the order of the pushes,
  // which is why 5 comes before 4 and deleting stays at the bottom.
  const items: { readonly value: number; readonly label: string; readonly run: () => void }[] = [{ value: 0, label: tr('msg_0d4de28c'), run: () => actions.onPreview(inv) }];
  if (actions.onEdit !== undefined) items.push({ value: 1, label: tr('edit_5'), run: () => actions.onEdit?.(inv) });
  // canPay is a type guard, so testing it first is what lets pay be handed on as a non-null
  // Payable. It also accepts a payable whose paid amount is not known, and refuses one with no
  // more than the small tolerance of 0.0001 remaining.
  if (canPay(pay) && actions.onPay !== undefined) items.push({ value: 2, label: tr('pay_3'), run: () => actions.onPay?.(inv, pay) });
  if (pay !== null) items.push({ value: 3, label: tr('payment_7'), run: () => actions.onHistory(inv, pay) });
  if (actions.onResync !== undefined) items.push({ value: 5, label: tr('resync_purchase_invoice_btn'), run: () => actions.onResync?.(inv) });
  if (pay !== null && actions.onDelete !== undefined) items.push({ value: 4, label: tr('delete_4'), run: () => actions.onDelete?.(inv, pay) });
  return (
    <>
      <Tooltip title={tr('actions')}>
        <IconButton aria-label={tr('actions')} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => {
              // Closed before the action runs, so the menu is not left open over the dialog that
              // the action may bring up.
              setAnchor(null);
              item.run();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Works out each figure once and lays it out in one of two ways: as cells of a grid when wide, or
 * as a heading line with chips when narrow. Both layouts carry the same test ids for the row and
 * its remaining amount.
 */
function InvoiceRow({ entry, actions, wide }: { readonly entry: SupplierInvoiceEntry; readonly actions: RowActions; readonly wide: boolean }) {
  const { inv, pay } = entry;
  const status = invoiceStatus(pay);
  const statusKey = statusText[status];
  // Only an invoice without a payable has a null key and shows the bare dash; a payable whose paid
  // amount is not known has words of its own.
  const statusLabel = statusKey === null ? '-' : tr(statusKey);
  // The finite check matters for the total, which comes straight from the payable and may be NaN,
  // while paidOf and remainingOf already turn that into null. For an amount of 100 with 30 paid
  // the row shows 100, 30 and 70; if the paid amount is NaN it shows 100 and two dashes.
  const money = (value: number | null) => (value === null || !Number.isFinite(value) ? '—' : formatMoneyLabel(value));
  const total = money(pay?.amount ?? null);
  const paid = money(pay === null ? null : paidOf(pay));
  const remaining = money(pay === null ? null : remainingOf(pay));
  const date = dateTimeText(inv.createdAt);
  const link = (
    <Tooltip title={tr('msg_0d4de28c')}>
      {/* Reached by Tab and opened by Enter as a link is, not by a pointer alone. */}
      <Box
        role="link"
        tabIndex={0}
        onClick={() => actions.onPreview(inv)}
        onKeyDown={(event) => {
          // Other keys are left to the browser, so Tab still moves on to the next control.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          actions.onPreview(inv);
        }}
        sx={{ cursor: 'pointer', minHeight: 40, display: 'flex', alignItems: 'center', borderRadius: 1, '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' } }}
      >
        {/* At most two lines: a long reference may not push the row's figures out of line. */}
        <Typography component="span" dir="auto" sx={{ fontWeight: 700, color: 'primary.main', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
          {_invoiceLabel(inv)}
        </Typography>
      </Box>
    </Tooltip>
  );
  const statusView = <Typography sx={{ color: statusColor[status], fontWeight: 700 }}>{statusLabel}</Typography>;
  if (wide) {
    // The children fill the grid by position: their order has to match the column titles, and
    // adding or removing one means changing the column template too.
    return (
      <Box data-testid="purchase-invoice-row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', px: 2, py: 0.5 }}>
        {link}
        <Typography sx={dateTimeOneLine}>{date}</Typography>
        <Typography>{total}</Typography>
        <Typography>{paid}</Typography>
        <Typography data-testid="purchase-invoice-remaining">{remaining}</Typography>
        {statusView}
        <InvoiceActionsMenu entry={entry} actions={actions} />
      </Box>
    );
  }
  return (
    <Stack data-testid="purchase-invoice-row" spacing={0.5} sx={{ px: 2, py: 1 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        {link}
        <InvoiceActionsMenu entry={entry} actions={actions} />
      </Stack>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', ...dateTimeOneLine }}>{date}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Chip size="small" label={`${tr('total_37')}: ${total}`} />
        <Chip size="small" label={`${tr('paid')}: ${paid}`} />
        <Chip size="small" data-testid="purchase-invoice-remaining" label={`${tr('remaining_4')}: ${remaining}`} />
        {statusView}
      </Box>
    </Stack>
  );
}

/**
 * Seven tracks shared by the title row and the wide invoice rows, so that both line up; the fixed
 * last one holds the menu button. It is declared below the row component that uses it, which works
 * because it is read at render time, after the module has been evaluated.
 */
const columns = '1.4fr 1.3fr 1fr 1fr 1fr 0.9fr 56px';

/**
 * Runs in two stages: a loop that reads the payments until it succeeds or the user gives up, then
 * the log dialog itself. The returned promise settles only after the log is closed, so a caller
 * that waits on it waits for the whole visit.
 */
async function showPaymentHistory(screen: SupplierInvoicesScreen, services: SupplierInvoicesServices, inv: PurchaseInvoice, pay: Payable): Promise<void> {
  // Asked once for the visit: the delete buttons in the log keep this answer while it is open.
  const canEdit = services.canEdit();
  const label = _invoiceLabel(inv);
  const host = Get.find(FeedbackHost);
  // Null means not read yet and keeps the loop going. An empty array ends it, since an invoice
  // without payments is a valid answer.
  let payments: readonly SupplierPaymentRow[] | null = null;
  let setAside = 0;
  // A log that cannot be read is said with its retry: the tap must not end in nothing.
  while (payments === null) {
    try {
      const read = await services.payables().getPaymentHistoryLeavingOut(pay.id);
      payments = read.rows;
      // Only the number of unreadable payments is kept. It drives the warning and also decides
      // whether a total may be shown.
      setAside = read.unreadableIds.length;
    } catch (error) {
      // If the page has gone while the read was failing, the failure is dropped rather than shown
      // over whatever screen came next.
      if (!screen.mounted()) return;
      const notice = failureNotice(error, tr('supplier_payments_load_failed'));
      // Only the retry button closes this dialog with true. The close button gives false, and a
      // tap beside the dialog does not give true either, so each of those ends the visit without a
      // log.
      const again = await host.open<boolean>({
        presentation: 'fitted',
        counted: false,
        barrierDismissible: true,
        build: (close) => (
          <Box sx={{ width: 560, maxWidth: '100%', p: 3 }}>
            <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{tr('msg_44d7843f', { label })}</DialogHeading>
            <LoadFailureNotice testId="purchase-payment-log-failed" message={notice.message} detail={notice.detail} onRetry={() => close(true)} />
            <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
              <Button onClick={() => close(false)}>{tr('close')}</Button>
            </Stack>
          </Box>
        ),
      }).result;
      if (again !== true) return;
    }
  }
  // Needed besides the check in the failure branch, because the user may also leave during a read
  // that succeeds.
  if (!screen.mounted()) return;
  // The dialog's closures need a value known to be non-null; the reassigned variable above has
  // null in its type, and that narrowing need not carry into a closure.
  const shownPayments = payments;
  // Asks, closes the log, deletes, then reloads the page. Declining the question returns before
  // anything is closed, so the log stays open as it was.
  const remove = async (payment: SupplierPaymentRow, closeLog: () => void): Promise<void> => {
    if (!(await showConfirmQuestion({ title: tr('confirm_2'), message: tr('delete_this_from_payment'), confirmLabel: tr('delete_5'), destructive: true }))) return;
    // The log is built from a list read once and would go on showing the deleted payment, so it is
    // closed before the deletion instead of being updated. It therefore stays closed if the
    // deletion fails.
    closeLog();
    // Held in a variable so that the error is read from the very object that carried out the
    // deletion.
    const payables = services.payables();
    await payables.deletePayment(payment.id);
    const error = payables.operationError;
    // Three outcomes: without an error on a shown page the list is read again, with an error on a
    // shown page the error is displayed, and once the page has gone nothing happens in either
    // case.
    if (error === null || !screen.mounted()) {
      if (screen.mounted()) screen.reload();
    } else DebtsUiFeedback.showError(error);
  };
  await host.open({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    // What the log says depends on both counts. No rows and none set aside gives the empty
    // message; no rows and 2 set aside gives only the warning, since payments do exist; 3 rows and
    // 1 set aside lists the 3 under the warning but without a total.
    build: (close) => (
      <Box sx={{ width: 760, maxWidth: '100%', p: 3 }} data-testid="purchase-payment-log">
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>
          {tr('msg_44d7843f', { label })}
        </DialogHeading>
        {setAside > 0 && (
          <Typography data-testid="purchase-payments-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', mb: 1 }}>
            {trCount('supplier_payments_set_aside', setAside, { count: String(setAside) })}
          </Typography>
        )}
        {shownPayments.length === 0 ? (
          setAside === 0 && <Typography sx={{ textAlign: 'center', py: 3 }}>{tr('no_this_invoice')}</Typography>
        ) : (
          <Stack>
            {/* A total without the payments left out would read as what was paid. */}
            {setAside === 0 && (
              <Typography data-testid="purchase-payments-total" sx={{ fontWeight: 700, mb: 1 }}>
                {paymentsTotalText(shownPayments)}
              </Typography>
            )}
            {shownPayments.map((payment, index) => (
              <Box key={payment.id} data-testid="purchase-payment-row">
                {index > 0 && <Divider />}
                <Stack direction="row" sx={{ alignItems: 'center', py: 1 }}>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{formatMoneyLabel(payment.amount)}</Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{paymentSubtitle(payment, dateTimeText(payment.paymentDate))}</Typography>
                  </Box>
                  {canEdit && (
                    <TooltipIconButton label={tr('delete_9')} onClick={() => void remove(payment, () => close())}>
                      <DeleteOutline color="error" />
                    </TooltipIconButton>
                  )}
                </Stack>
              </Box>
            ))}
          </Stack>
        )}
        <Stack direction="row" sx={{ justifyContent: 'flex-end', mt: 2 }}>
          <Button onClick={() => close()}>{tr('close')}</Button>
        </Stack>
      </Box>
    ),
  }).result;
}

/** One supplier's purchase invoices with what is owed on each; every change reads the list again. */
export function PurchaseSupplierInvoicesPage({ supplierId, supplierName, services }: PurchaseSupplierInvoicesPageProps) {
  // Its value is never shown. Being a dependency of the loading effect, each change of it starts a
  // new read.
  const [revision, setRevision] = useState(0);
  // Null until the first read succeeds, which is what separates the spinner from the empty table
  // of a supplier without invoices.
  const [entries, setEntries] = useState<readonly SupplierInvoiceEntry[] | null>(null);
  // Kept beside the entries rather than in place of them: with no entries yet it fills the page
  // with a failure notice, with entries held it becomes an alert above the old list.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [setAside, setSetAside] = useState(0);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<InvoicePayFilter>('all');
  // Zero-based, and only the page asked for: pageOf clamps it, so the page on display can be a
  // lower one until the effect further down corrects this value.
  const [pageIndex, setPageIndex] = useState(0);
  const shown = useShown();
  const [ref, width] = useElementWidth(1000);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so a slow answer from an
    // earlier run cannot overwrite a later one, nor can one supplier's list land under another
    // supplier's name.
    let current = true;
    void services.store.listInvoicesWithPayablesForSupplier(supplierId).then(
      (list) => {
        // A newer load keeps the previous result on screen until it answers.
        if (!current || !shown.current) return;
        // The entries and the set-aside count come from one answer and are stored together,
        // because the totals combine them.
        setEntries(list.entries);
        setSetAside(list.setAside);
        setLoadFailure(null);
      },
      (error: unknown) => {
        // The entries are left untouched, so a failed refresh does not empty a list that was
        // already on screen.
        if (current && shown.current) setLoadFailure(failureDetail(error));
      },
    );
    return () => {
      current = false;
    };
  }, [services, supplierId, revision, search, filter, pageIndex]);
  // Dialogs may hold this object across many renders. It stays usable because mounted reads the
  // ref at the moment of the call, and reload adds to the current counter rather than to a
  // captured one.
  const screen: SupplierInvoicesScreen = useMemo(() => ({ supplierId, supplierName, mounted: () => shown.current, reload: () => setRevision((value) => value + 1) }), [supplierId, supplierName]);
  const canEdit = services.canEdit();
  const rowDialogs = useOneAtATime();
  // The totals are taken from all entries while the rows come from the filtered and searched ones,
  // so narrowing the list does not change the amount owed. The unfiltered length is passed along
  // to tell "nothing matches" from "nothing there" in the empty message.
  const view = useMemo(() => {
    if (entries === null) return null;
    const visible = _applySearch(_applyFilter(entries, filter), search);
    // Pages hold 8 rows. With 20 matches and index 2 the slice starts at 16 and gives the last 4;
    // index 5 is clamped to 2 and gives the same rows.
    return { stats: _statsForAll(entries, setAside), page: pageOf(visible, pageIndex), total: entries.length };
  }, [entries, setAside, filter, search, pageIndex]);
  // Brings the stored index back after the list has shrunk. With 17 invoices the last page has
  // index 2; deleting one leaves 16 on two pages, and the index becomes 1. With no pages at all it
  // is left alone, as pageOf then reports page 0.
  useEffect(() => {
    if (view !== null && view.page.pageCount > 0 && pageIndex > view.page.pageCount - 1) setPageIndex(view.page.pageCount - 1);
  }, [view, pageIndex]);
  // Null opens the editor for a new invoice. A reload can come from the callback while the editor
  // is in use or from a true result at its end, and both first check that the page is still shown.
  const openEditor = async (invoiceId: number | null): Promise<void> => {
    if ((await services.openEditor(invoiceId, () => (shown.current ? screen.reload() : undefined))) && shown.current) screen.reload();
  };
  const openAddInvoice = (): void => {
    // Asked again at the tap, because the button was drawn from an answer taken at the last render
    // and the right may have changed since.
    if (services.canEdit()) void openEditor(null);
  };
  // A row's dialogs read before they open: a second choice in that wait would open a second one.
  const rowDialog = (work: () => Promise<void>): void => void rowDialogs.run(work);
  // Edit, pay and delete depend on the right to edit, resync only on the service being provided.
  // Preview, pay, history and delete go through the one-at-a-time runner; edit and resync do not.
  const actions: RowActions = {
    onPreview: (inv) => rowDialog(() => showLocalPurchaseInvoicePreviewDialog(services, inv.id, supplierName, () => screen.mounted())),
    onEdit: canEdit ? (inv) => void openEditor(inv.id) : undefined,
    onPay: canEdit ? (inv, pay) => rowDialog(() => openPaySheet(screen, services, pay, inv)) : undefined,
    onHistory: (inv, pay) => rowDialog(() => showPaymentHistory(screen, services, inv, pay)),
    onDelete: canEdit ? (inv, pay) => rowDialog(() => deleteInvoiceFlow(screen, services, inv, pay)) : undefined,
    onResync:
      services.resync === undefined
        ? undefined
        : (inv) => services.resync?.(screen, inv.id, _invoiceLabel(inv), () => (shown.current ? screen.reload() : undefined)),
  };
  // Trimmed as the search itself trims, so a box holding only spaces, which hides no row, does not
  // bring up the button that clears the filters.
  const filtersActive = search.trim() !== '' || filter !== 'all';
  // Set apart: a Latin name would take the date into its own run and read it first in Arabic.
  const subtitle = `${nameIsolate(supplierName)} · ${format(new Date(), 'yyyy-MM-dd')}`;
  return (
    <Box ref={ref} data-testid="purchase-supplier-invoices-page" sx={{ minHeight: '100%', position: 'relative' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <IconButton aria-label={tr('back')} onClick={() => services.onBack()}>
          <BackArrow />
        </IconButton>
        {/* A Latin name alone on an Arabic page: its closing stop stays at its own end. */}
        <Typography component="h1" {...ownDirectionLines({ fontWeight: 800, fontSize: 20, flex: 1, minWidth: 0 })}>
          {supplierName}
        </Typography>
        <TooltipIconButton label={tr('refresh')} onClick={() => screen.reload()}>
          <Refresh />
        </TooltipIconButton>
      </Stack>
      {view === null && loadFailure !== null ? (
        <LoadFailureNotice testId="supplier-invoices-load-failed" message={tr('supplier_invoices_load_failed')} detail={loadFailure} onRetry={() => screen.reload()} />
      ) : view === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, pb: 10 }}>
          {loadFailure !== null && (
            <Alert severity="error" data-testid="supplier-invoices-refresh-failed" action={<Button color="inherit" size="small" onClick={() => screen.reload()}>{tr('retry')}</Button>}>
              <LoadFailureWords message={tr('supplier_invoices_refresh_failed')} detail={loadFailure} />
            </Alert>
          )}
          {setAside > 0 && (
            <Typography data-testid="supplier-invoices-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {trCount('supplier_invoices_set_aside', setAside, { count: String(setAside) })}
            </Typography>
          )}
          <PosPurchaseInvoiceStatsCards count={view.stats.count} unpaidAmount={view.stats.unpaidAmount} paidUnread={view.stats.paidUnread} wide={width > 720} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>{tr('msg_84e2e1a8')}</Typography>
            {filters.map((choice) => (
              <Chip
                key={choice.value}
                label={tr(choice.key)}
                color={filter === choice.value ? 'primary' : 'default'}
                aria-pressed={filter === choice.value}
                onClick={() => {
                  setFilter(choice.value);
                  // A new filter gives a different list, so the position in the old one means
                  // nothing; without this, someone on the third page would land in the middle or
                  // at the end of the new results.
                  setPageIndex(0);
                }}
              />
            ))}
          </Box>
          <PosTableCardShell
            title={tr('invoices_purchase_2')}
            icon={<TableChartOutlined />}
            trailingTitle={
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                {filtersActive && (
                  <Button
                    startIcon={<FilterAltOff />}
                    onClick={() => {
                      // Search and filter are cleared together, as either alone is enough to show
                      // this button and would keep it there.
                      setSearch('');
                      setFilter('all');
                      setPageIndex(0);
                    }}
                  >
                    {tr('cancel_4')}
                  </Button>
                )}
                <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{subtitle}</Typography>
              </Stack>
            }
            header={
              <TextField
                fullWidth
                size="small"
                placeholder={tr('supplier_invoices_search_hint')}
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // Typing narrows the list with each keystroke, so the first matches have to come
                  // into view from page 0.
                  setPageIndex(0);
                }}
                // The search matches the reference and the number only: a hint of names would promise more.
                slotProps={{ htmlInput: { 'aria-label': tr('supplier_invoices_search_hint') } }}
              />
            }
            // Rows and titles go by the card's width, which is the page's less its margins.
            columnsHeader={
              <ByTableWidth>
                {(cardWidth) =>
                  cardWidth >= narrowTableWidth ? (
                <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1 }}>
                  {(['msg_aad5385a', 'date', 'pdf_thermal_total', 'msg_202597ce', 'remaining', 'status', 'actions'] as const).map((key) => (
                    <Typography key={key} sx={{ fontWeight: 700, fontSize: 13 }}>
                      {tr(key)}
                    </Typography>
                  ))}
                </Box>
                  ) : null
                }
              </ByTableWidth>
            }
            hideColumnsHeaderOnSmallScreens
            isEmpty={view.page.rows.length === 0}
            // A supplier whose invoices all stand set aside has invoices: the card says why none is listed.
            emptyMessage={view.total > 0 ? tr('msg_79d63e5f') : setAside > 0 ? trCount('supplier_invoices_set_aside', setAside, { count: String(setAside) }) : tr('no_supplier')}
            body={
              <ByTableWidth>
                {(cardWidth) =>
                  view.page.rows.map((entry, index) => (
                    <Box key={entry.inv.id}>
                      {index > 0 && <Divider />}
                      <InvoiceRow entry={entry} actions={actions} wide={cardWidth >= narrowTableWidth} />
                    </Box>
                  ))
                }
              </ByTableWidth>
            }
            footer={
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <PosTablePagingButton label={tr('previous')} enabled={view.page.currentPage >= 1} onTap={() => setPageIndex(view.page.currentPage - 1)} />
                <Typography sx={{ fontSize: 13 }}>{trCount('show_from_of_total_entry', view.page.shownCount, { p0: String(view.page.rows.length), filtered_total_count: String(view.page.shownCount), footer_scope_label: tr('msg_5136e4c0') })}</Typography>
                <PosTablePagingButton label={tr('next')} enabled={view.page.currentPage + 1 < view.page.pageCount} onTap={() => setPageIndex(view.page.currentPage + 1)} />
              </Stack>
            }
          />
        </Stack>
      )}
      {canEdit && (
        <Fab color="primary" aria-label={tr('invoice_purchase_2')} onClick={openAddInvoice} sx={{ position: 'fixed', bottom: 24, left: 24 }}>
          <PostAdd />
        </Fab>
      )}
    </Box>
  );
}
