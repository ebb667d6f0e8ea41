/*
 * Draws one page of invoices as a table card, with per-row actions, remaining debts on credit
 * sales and a paging footer. The caller owns the rows, the paging and what each action does; the
 * card turns its props into one column template that the titles and the wide rows share. Rows
 * narrower than a set width stack their contents instead, using the same cell helpers. The one
 * thing the card may load itself is the map of remaining debts, and only when the caller gives
 * none.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restore from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { Get } from '../core/get.ts';
import { dateTimeText } from '../core/i18n/day_text.ts';
import { tr } from '../core/i18n/tr.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { collectibleTotalForInvoice } from '../core/services/sale_invoices/invoice_totals.ts';
import type { SaleInvoice } from '../database/tables/sale_invoice_tables.ts';
import { PosPaymentBadge } from './pos_payment_badge.tsx';
import { PagingFooter } from './table/paging_footer.tsx';
import { PosTableCardShell, useTableWidth } from './table/pos_table_card_shell.tsx';
import { tableDateCaption } from './table/table_date_caption.ts';
import { dateTimeOneLine } from './name_alone.ts';
import { merchantColors } from '../theme/editorial_merchant/merchant_colors.ts';

export interface PosSaleInvoicesTableCardProps {
  readonly title: string;
  readonly dateLabel: string;
  /** The date is the session's own day, not today's. */
  readonly dateIsSessionDay?: boolean;
  readonly invoices: readonly SaleInvoice[];
  /**
   * Goes into the footer's text and nothing else; whether the paging buttons work comes from
   * `hasPreviousPage` and `hasNextPage`.
   */
  readonly filteredTotalCount: number;
  readonly onPreview: (invoice: SaleInvoice) => void;
  /**
   * The button appears because of `canEdit`, not because this is given, so pass the two together.
   * The same holds for `onDeactivate` and `canDelete`.
   */
  readonly onEdit?: (invoice: SaleInvoice) => void;
  readonly onDeactivate?: (invoice: SaleInvoice) => void;
  /** Given: the card is in restore mode (no last-print column, a restore button per row). */
  readonly onRestore?: ((invoice: SaleInvoice) => void) | undefined;
  readonly onReprint?: ((invoice: SaleInvoice) => void) | undefined;
  /**
   * Reprinting needs both this and `onReprint`; with either missing there is no button and no room
   * is kept for one.
   */
  readonly canReprint?: boolean;
  readonly headerActions?: ReactNode;
  /**
   * False removes the edit, delete and reprint column whatever the other flags say. Restore mode
   * ignores it.
   */
  readonly showActions: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  /** When given, a row shows its buttons only when this holds for its invoice. */
  readonly rowActionsWhen?: (invoice: SaleInvoice) => boolean;
  readonly hasPreviousPage: boolean;
  readonly hasNextPage: boolean;
  readonly onPreviousPage: () => void;
  readonly onNextPage: () => void;
  readonly emptyMessage: string;
  /** The remaining debts worked out by the caller; without it the card reads them for its rows. */
  readonly remainingDebtByInvoiceId?: ReadonlyMap<number, number> | undefined;
  readonly currencySuffix?: string;
}

/**
 * Also handed to the shell as the width below which the column titles hide, so titles and grid
 * rows give way at the same point.
 */
const narrowRow = 520;
const restoreColumn = 56;
const minute = (date: Date | null) => (date === null ? '—' : dateTimeText(date));

/** Width of the action column: 42 a button and 12 more, 48 to 148; none without buttons. */
export function actionColumnWidth(showActions: boolean, buttons: number): number {
  if (!showActions || buttons === 0) return 0;
  // One button gives 54, two give 96 and three give 138; four would come to 180 and are held at
  // 148.
  return Math.min(148, Math.max(48, 42 * buttons + 12));
}

/** Rows that show the same remaining debts: same ids, receivable links and amounts paid at the sale. */
export function sameInvoiceIds(before: readonly SaleInvoice[], after: readonly SaleInvoice[]): boolean {
  if (before === after) return true;
  if (before.length !== after.length) return false;
  // Compared position by position, so the same invoices in another order count as different rows.
  return before.every((row, i) => {
    const other = after[i];
    return other !== undefined && row.id === other.id && row.receivableId === other.receivableId && row.creditPaidAmount === other.creditPaidAmount;
  });
}

/**
 * A return is left out even when its method is credit, so it gets no debt line.
 */
const owesOnCredit = (invoice: SaleInvoice): boolean => invoice.paymentMethod === 'credit' && !invoice.isReturn;

/** The remaining debts the card shows: the caller's map, or its own read, where the newest read wins. */
function useRemainingDebts(invoices: readonly SaleInvoice[], given: ReadonlyMap<number, number> | undefined): ReadonlyMap<number, number> {
  const [own, setOwn] = useState<ReadonlyMap<number, number>>(new Map());
  // Number of the newest read. It is a ref because changing it must not cause a render.
  const generation = useRef(0);
  const lastRows = useRef<readonly SaleInvoice[] | null>(null);
  // Compares contents, not the array itself: a caller that builds a new array on each render does
  // not set off a new read each time.
  const stale = lastRows.current === null || !sameInvoiceIds(lastRows.current, invoices);
  // Runs after every render, with no dependency list; the `stale` test is what keeps it from
  // reading again.
  useEffect(() => {
    if (given !== undefined || !stale) return;
    // Marked before the answer arrives, so renders during the wait start no second read. A failed
    // read is likewise not repeated until the rows change. While the caller's map is in use this
    // line is not reached, so the rows are still read if that map is later withdrawn.
    lastRows.current = invoices;
    const run = ++generation.current;
    void Get.find(PosService)
      .liveRemainingDebtByInvoiceId(invoices)
      .then(
        (debts) => {
          // If the rows change while read 1 is under way, read 2 raises the counter to 2; a late
          // answer from read 1 then finds 1 against 2 and is dropped.
          if (run === generation.current) setOwn(debts);
        },
        // Debts that cannot be read are not known: each credit row says so rather than losing its line.
        () => {
          if (run === generation.current) setOwn(new Map(invoices.filter(owesOnCredit).map((invoice) => [invoice.id, Number.NaN])));
        },
      );
  });
  useEffect(
    () => () => {
      // Outdates a read still under way when the card goes away, so its answer sets no state.
      generation.current += 1;
    },
    [],
  );
  // Even an empty map from the caller wins here; only a missing one falls back to the card's own
  // read.
  return given ?? own;
}

// Each row takes its form from the width its card is given, as the card's column titles do: beside other panels a wide window can leave it narrow.
function InvoiceRow({ children }: { readonly children: (narrow: boolean) => ReactNode }) {
  // A component of its own because the width comes from a hook, which cannot be called inside the
  // card's loop over a changing number of rows. A width of 519 stacks the row; 520 gives the grid.
  return children(useTableWidth() < narrowRow);
}

export function invoiceRemainingDebtLabel(invoice: SaleInvoice, debts: ReadonlyMap<number, number>, suffix: { suffix?: string }): string | null {
  if (!owesOnCredit(invoice)) return null;
  const debt = debts.get(invoice.id);
  // No entry means no line, as while the first read is under way. A debt of 0 is an entry and is
  // shown as an amount.
  if (debt === undefined) return null;
  // NaN: the receivable's amounts cannot be read, so the debt is not known.
  return `${tr('invoice_remaining_debt')}: ${Number.isFinite(debt) ? formatMoneyLabel(debt, suffix) : '—'}`;
}

/** One page of a session's invoices handed in by the caller, with its paging footer. */
export const PosSaleInvoicesTableCard = observer(function PosSaleInvoicesTableCard(props: PosSaleInvoicesTableCardProps) {
  const debts = useRemainingDebts(props.invoices, props.remainingDebtByInvoiceId);
  // The presence of the callback is the switch; there is no separate flag to keep in step.
  const restoreMode = props.onRestore !== undefined;
  const hasReprint = (props.canReprint ?? false) && props.onReprint !== undefined;
  // Has to count the same conditions under which `actionsFor` draws its buttons, or the column's
  // width no longer fits them.
  const buttons = (props.canEdit ? 1 : 0) + (props.canDelete ? 1 : 0) + (hasReprint ? 1 : 0);
  const actionWidth = restoreMode ? restoreColumn : actionColumnWidth(props.showActions, buttons);
  // With edit and delete allowed this is `14fr 18fr 16fr 12fr 14fr 96px`; in restore mode it is
  // `14fr 18fr 12fr 14fr 56px`. The header and each wide row must supply exactly as many cells as
  // there are tracks, or the cells slide into the wrong columns.
  const columns = `14fr 18fr${restoreMode ? '' : ' 16fr'} 12fr 14fr${actionWidth > 0 ? ` ${actionWidth}px` : ''}`;
  const suffix = props.currencySuffix === undefined ? {} : { suffix: props.currencySuffix };
  // Restore mode does not ask `rowActionsWhen`. Elsewhere a missing `rowActionsWhen` counts as yes
  // for each row.
  const rowButtons = (invoice: SaleInvoice): boolean => restoreMode || (actionWidth > 0 && (props.rowActionsWhen?.(invoice) ?? true));
  const actionsFor = (invoice: SaleInvoice) => {
    // In the grid the empty cell is still drawn, so a row without buttons keeps its other cells
    // under their titles.
    if (!rowButtons(invoice)) return null;
    if (restoreMode) {
      return (
        <Tooltip title={tr('msg_14c4cb02')}>
          <IconButton size="small" color="primary" aria-label={tr('msg_14c4cb02')} data-testid="invoice-restore" onClick={() => props.onRestore?.(invoice)}>
            <Restore fontSize="small" />
          </IconButton>
        </Tooltip>
      );
    }
    return (
      <Stack direction="row" sx={{ justifyContent: 'center' }}>
        {hasReprint && (
          <Tooltip title={tr('again_print')}>
            <IconButton size="small" aria-label={tr('again_print')} data-testid="invoice-reprint" onClick={() => props.onReprint?.(invoice)}>
              <Print fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {props.canEdit && (
          <Tooltip title={tr('edit_5')}>
            <IconButton size="small" aria-label={tr('edit_5')} data-testid="invoice-edit" onClick={() => props.onEdit?.(invoice)}>
              <Edit fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        {props.canDelete && (
          <Tooltip title={tr('delete_5')}>
            <IconButton size="small" color="error" aria-label={tr('delete_5')} data-testid="invoice-deactivate" onClick={() => props.onDeactivate?.(invoice)}>
              <DeleteOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    );
  };
  // A real button styled as plain text, so the number can be reached and pressed from the
  // keyboard; it opens the preview.
  const number = (invoice: SaleInvoice, size: number) => (
    <Tooltip title={tr('msg_0d4de28c')}>
      <Typography
        component="button"
        data-testid="invoice-number"
        onClick={() => props.onPreview(invoice)}
        sx={{ all: 'unset', cursor: 'pointer', fontWeight: 700, fontSize: size, minHeight: 40, display: 'inline-flex', alignItems: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {`#${invoice.invoiceNumber}`}
      </Typography>
    </Tooltip>
  );
  const debtLine = (invoice: SaleInvoice) => {
    const label = invoiceRemainingDebtLabel(invoice, debts, suffix);
    return label === null ? null : (
      <Typography data-testid="invoice-remaining-debt" sx={{ fontSize: 12, color: merchantColors.owedOrange }}>
        {label}
      </Typography>
    );
  };
  const total = (invoice: SaleInvoice) => formatMoneyLabel(collectibleTotalForInvoice(invoice), suffix);
  // Both forms are built from the same helpers and differ in layout, with one difference in words:
  // an invoice not reprinted gets a sentence in the narrow form and a dash in the grid.
  const rows = props.invoices.map((invoice) => (
    <InvoiceRow key={invoice.id}>
      {(narrow) =>
        narrow ? (
          <Stack data-testid="session-invoice-row" spacing={0.75} sx={{ px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
            <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
              <Box>
                {number(invoice, 16)}
                <Typography sx={{ fontSize: 12.5, color: 'text.secondary', ...dateTimeOneLine }}>{minute(invoice.createdAt)}</Typography>
                {!restoreMode && (
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {invoice.lastReprintedAt === null ? tr('last_print_2') : tr('print_4', { p0: minute(invoice.lastReprintedAt) })}
                  </Typography>
                )}
              </Box>
              {actionsFor(invoice)}
            </Stack>
            <Stack direction="row" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
              <PosPaymentBadge method={invoice.paymentMethod} isReturn={invoice.isReturn} />
              <Typography sx={{ fontWeight: 700 }}>{total(invoice)}</Typography>
              {debtLine(invoice)}
            </Stack>
          </Stack>
        ) : (
          <Box data-testid="session-invoice-row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', textAlign: 'center', px: 2, py: 0.5, borderTop: '1px solid #EEEEEE', fontSize: 14 }}>
            <Box>{number(invoice, 15)}</Box>
            <Box sx={dateTimeOneLine}>{minute(invoice.createdAt)}</Box>
            {!restoreMode && (
              <Box data-testid="invoice-last-print" sx={dateTimeOneLine}>
                {minute(invoice.lastReprintedAt)}
              </Box>
            )}
            <Stack sx={{ alignItems: 'center' }}>
              <PosPaymentBadge method={invoice.paymentMethod} isReturn={invoice.isReturn} />
              {debtLine(invoice)}
            </Stack>
            <Box sx={{ fontWeight: 700 }}>{total(invoice)}</Box>
            {actionWidth > 0 && <Box>{actionsFor(invoice)}</Box>}
          </Box>
        )
      }
    </InvoiceRow>
  ));
  // Same order as the cells of a wide row, and the last-print title drops out under the same
  // condition as its cell. The keys double as React keys, so they must differ.
  const titles = restoreMode ? (['msg_aad5385a', 'date', 'type', 'pdf_thermal_total'] as const) : (['msg_aad5385a', 'date', 'last_print', 'type', 'pdf_thermal_total'] as const);
  const header = (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, textAlign: 'center', fontWeight: 700 }}>
      {titles.map((key) => (
        <Box key={key}>{tr(key)}</Box>
      ))}
      {actionWidth > 0 && <Box>{tr('msg_d93810c6')}</Box>}
    </Box>
  );
  return (
    <PosTableCardShell
      title={props.title}
      icon={<ReceiptLong />}
      trailingTitle={
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {props.headerActions}
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tableDateCaption(props.dateLabel, props.dateIsSessionDay)}</Typography>
        </Stack>
      }
      columnsHeader={header}
      hideColumnsHeaderOnSmallScreens
      columnsHeaderHiddenBelow={narrowRow}
      isEmpty={props.invoices.length === 0}
      emptyMessage={props.emptyMessage}
      body={rows}
      footer={
        <PagingFooter
          text={tr('show_from_of_total_3', { p0: String(props.invoices.length), filtered_total_count: String(props.filteredTotalCount) })}
          hasPrevious={props.hasPreviousPage}
          hasNext={props.hasNextPage}
          onPrevious={props.onPreviousPage}
          onNext={props.onNextPage}
        />
      }
    />
  );
});
