import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Summarize from '@mui/icons-material/Summarize';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../../core/currency/app_currency.ts';
import { tr, trCount } from '../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../core/money/format_number.ts';
import { PosTableCardShell } from '../table/pos_table_card_shell.tsx';
import { CardSearchField } from './card_search_field.tsx';
import { useElementWidth } from '../use_element_width.ts';
import { NextChevron } from '../direction_icons.tsx';
import { ownDirectionCut } from '../name_alone.ts';
import { merchantColors } from '../../theme/editorial_merchant/merchant_colors.ts';

// Paid and owed amounts are words: shades of green and orange deep enough to read on white.
const paidGreen = merchantColors.settledGreen;
/** The wide row's last cell: two buttons of the 48 px touch size and the 24 px chevron. */
const actionsCellWidth = 120;
/** Each side of a row; the card's layout goes by the width left inside. */
const rowSideMargin = 16;
/** The width inside a row's margins from which the rows stand on one line under the column headings. */
const oneLineRowWidth = 560;
const owedOrange = merchantColors.owedOrange;
/** Each cell's share of the row, the same for the titles and the rows so each sits under its title. */
const cellSx = { name: { flex: 26, minWidth: 0 }, amount: { flex: 14, minWidth: 0 } } as const;
const actionsCellSx = { width: actionsCellWidth, flexShrink: 0 } as const;

/** A row's amounts; null where the server sent none, drawn as a dash rather than as 0. */
export interface PurchaseSupplierRowView {
  readonly name: string;
  readonly invoiced: Decimal | null;
  readonly paid: Decimal | null;
  readonly outstanding: Decimal | null;
}

const moneyOrDash = (value: Decimal | null): string => (value === null ? '—' : formatMoneyLabel(value));
const numberOrDash = (value: Decimal | null): string => (value === null ? '—' : FormatNumberFromDecimal(value));

export interface AdminPurchaseSuppliersTableCardProps<Row> {
  readonly title: string;
  readonly trailingText: string;
  readonly rows: readonly Row[];
  readonly view: (row: Row) => PurchaseSupplierRowView;
  /** Null when the server sent no count: a dash, not the rows of this page. */
  readonly totalCount: number | null;
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  readonly onSearch: () => void;
  readonly onOpen: ((row: Row) => void) | null;
  readonly onRename: (row: Row) => void;
  readonly onDelete: (row: Row) => void;
  readonly hasQuery: boolean;
  readonly onClearSearch: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly currencySuffix: string;
  readonly emptyMessage: string;
}

/** Owed in dark orange while above zero, however little; settled in green. */
export const outstandingColour = (outstanding: Decimal | null): string => (outstanding === null ? '#455A64' : outstanding.greaterThan(0) ? owedOrange : paidGreen);

// A name keeps its own direction, so a Latin one on an Arabic page is cut at its own end, not over its first letters.
function SupplierRow<Row>({ row, view, oneLine, onOpen, onRename, onDelete, suffix }: { readonly row: Row; readonly view: PurchaseSupplierRowView; readonly oneLine: boolean; readonly onOpen: ((row: Row) => void) | null; readonly onRename: (row: Row) => void; readonly onDelete: (row: Row) => void; readonly suffix: string }) {
  const actions = (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      <Tooltip title={tr('edit_5')}>
        <IconButton size="small" aria-label={tr('edit_5')} onClick={(event) => (event.stopPropagation(), onRename(row))}>
          <Edit fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('delete_5')}>
        <IconButton size="small" color="error" aria-label={tr('delete_5')} onClick={(event) => (event.stopPropagation(), onDelete(row))}>
          <Delete fontSize="small" />
        </IconButton>
      </Tooltip>
      {onOpen !== null && <NextChevron />}
    </Stack>
  );
  return (
    <Box data-testid="supplier-row" data-supplier={view.name}>
      <ButtonBase component="div" disabled={onOpen === null} onClick={() => onOpen?.(row)} sx={{ display: 'block', width: '100%', textAlign: 'start', px: `${rowSideMargin}px`, py: 1.25 }}>
        {oneLine ? (
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            {/* The name's box shrinks to a short name; its cell keeps the column's width and puts it at the page's start. */}
            <Box sx={cellSx.name}>
              <Typography data-testid="supplier-name" {...ownDirectionCut(2, { fontWeight: 600, textOverflow: 'ellipsis', overflowWrap: 'anywhere' })}>{view.name}</Typography>
            </Box>
            <Typography sx={{ ...cellSx.amount, color: '#455A64' }}>{moneyOrDash(view.invoiced)}</Typography>
            <Typography sx={{ ...cellSx.amount, color: paidGreen, fontWeight: 700 }}>{moneyOrDash(view.paid)}</Typography>
            <Typography data-testid="supplier-outstanding" sx={{ ...cellSx.amount, fontWeight: 900, color: outstandingColour(view.outstanding) }}>
              {moneyOrDash(view.outstanding)}
            </Typography>
            <Box sx={actionsCellSx}>{actions}</Box>
          </Stack>
        ) : (
          <Stack spacing={0.25}>
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <Typography data-testid="supplier-name" dir="auto" sx={{ flex: 1, fontWeight: 800, textAlign: 'start' }}>{view.name}</Typography>
              {actions}
            </Stack>
            <Typography variant="body2" data-testid="supplier-amounts">{tr('invoices_3', { p0: numberOrDash(view.invoiced), p2: numberOrDash(view.paid), currency_suffix: suffix })}</Typography>
            <Typography data-testid="supplier-outstanding" variant="body2" sx={{ fontWeight: 800, color: outstandingColour(view.outstanding) }}>
              {tr('remaining_14', { p0: numberOrDash(view.outstanding), currency_suffix: suffix })}
            </Typography>
          </Stack>
        )}
      </ButtonBase>
    </Box>
  );
}

/** A shop's suppliers with what was invoiced, paid and is owed to each, searchable and paged. */
export function AdminPurchaseSuppliersTableCard<Row>(props: AdminPurchaseSuppliersTableCardProps<Row>) {
  // One measure for the headings and the rows: the card's own width, which each row spans. Headings
  // by the screen's width and rows by their own stood apart, rows on one line with no headings or
  // stacked rows under headings.
  const [ref, cardWidth] = useElementWidth<HTMLDivElement>(oneLineRowWidth + 2 * rowSideMargin);
  const oneLine = cardWidth - 2 * rowSideMargin >= oneLineRowWidth;
  const trailing: ReactNode = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      {props.hasQuery && (
        <Button startIcon={<FilterAltOff />} sx={{ color: '#1565C0' }} onClick={props.onClearSearch}>
          {tr('cancel_4')}
        </Button>
      )}
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {props.trailingText}
      </Typography>
    </Stack>
  );
  return (
    <Box ref={ref}>
      <PosTableCardShell
        title={props.title}
        icon={<LocalShipping />}
        trailingTitle={trailing}
        header={<CardSearchField hint={tr('search_supplier')} search={props.search} onSearchChange={props.onSearchChange} onSearch={props.onSearch} />}
        columnsHeader={
          // The shell's own side inset is the rows' one: no second inset here.
          oneLine ? (
            <Stack direction="row" sx={{ gap: 1 }}>
              <Typography sx={{ ...cellSx.name, fontWeight: 800 }}>{tr('supplier_2')}</Typography>
              <Typography sx={{ ...cellSx.amount, fontWeight: 800 }}>{tr('invoices')}</Typography>
              <Typography sx={{ ...cellSx.amount, fontWeight: 800 }}>{tr('msg_65ae7d55')}</Typography>
              <Typography sx={{ ...cellSx.amount, fontWeight: 800 }}>{tr('remaining')}</Typography>
              <Box sx={actionsCellSx} />
            </Stack>
          ) : null
        }
        isEmpty={props.rows.length === 0}
        emptyMessage={props.emptyMessage}
        body={props.rows.map((row, index) => (
          <Box key={index}>
            {index > 0 && <Divider />}
            <SupplierRow row={row} view={props.view(row)} oneLine={oneLine} onOpen={props.onOpen} onRename={props.onRename} onDelete={props.onDelete} suffix={props.currencySuffix} />
          </Box>
        ))}
        {...(props.rows.length === 0
          ? {}
          : {
              footer: (
                <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
                  <Button disabled={!props.previousEnabled} onClick={props.onPrevious}>
                    {tr('previous')}
                  </Button>
                  <Typography variant="body2">{trCount('show_from_of_total_entry', props.totalCount ?? props.rows.length, { p0: String(props.rows.length), filtered_total_count: props.totalCount === null ? '—' : String(props.totalCount), footer_scope_label: '' })}</Typography>
                  <Button disabled={!props.nextEnabled} onClick={props.onNext}>
                    {tr('next')}
                  </Button>
                </Stack>
              ),
            })}
      />
    </Box>
  );
}

/** The count and the money of a list of purchases: invoiced, paid in green, what remains. */
export function PortalMoneySummaryStrip({ countLabel, count, invoiced, paid, remaining }: { readonly countLabel: string; readonly count: number | null; readonly invoiced: Decimal | null; readonly paid: Decimal | null; readonly remaining: Decimal | null }) {
  // A total the server did not send as an amount is a dash: 0.00 would state what nobody knows.
  const money = moneyOrDash;
  const [ref, width] = useElementWidth<HTMLDivElement>(520);
  const wide = width >= 520;
  const entry = (label: string, value: string, colour: string, testId: string) => (
    <Typography data-testid={testId} sx={{ fontWeight: 800, color: colour }}>{`${label}: ${value}`}</Typography>
  );
  return (
    <Paper elevation={0} ref={ref} data-testid="money-summary" sx={{ px: '18px', py: 1.5, borderRadius: '14px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Stack direction={wide ? 'row' : 'column'} sx={{ gap: wide ? 2 : 0.5, alignItems: wide ? 'center' : 'stretch' }}>
        {wide && <Summarize color="primary" />}
        <Box sx={{ flex: wide ? 1 : undefined }}>{entry(countLabel, count === null ? '—' : String(count), '#455A64', 'summary-count')}</Box>
        {entry(tr(wide ? 'invoices' : 'total_invoices'), money(invoiced), '#455A64', 'summary-invoiced')}
        {entry(tr('msg_65ae7d55'), money(paid), paidGreen, 'summary-paid')}
        {entry(tr('remaining'), money(remaining), remaining === null ? '#455A64' : remaining.greaterThan(0) ? owedOrange : paidGreen, 'summary-remaining')}
      </Stack>
    </Paper>
  );
}
