import MoreVert from '@mui/icons-material/MoreVert';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { useState } from 'react';
import { formatMoneyLabel } from '../../core/currency/app_currency.ts';
import { tr, trCount } from '../../core/i18n/tr.ts';
import type { TextKey } from '../../core/i18n/texts_ar.ts';
import { FormatNumberFromDecimal } from '../../core/money/format_number.ts';
import { narrowTableWidth, PosTableCardShell, useTableWidth } from '../table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../table/pos_table_paging_button.tsx';
import { CardSearchField } from './card_search_field.tsx';
import { parseServerInstantMs, ServerInstantReadings } from '../../core/network/server_instant.ts';
import { LtrRun } from '../ltr_run.tsx';
import { dropRepeatTaps } from '../drop_repeat_taps.ts';
import { ownDirectionCut } from '../name_alone.ts';
import { merchantColors } from '../../theme/editorial_merchant/merchant_colors.ts';

type Row = Readonly<Record<string, unknown>>;

const tolerance = new Decimal('0.0001');
const linkBlue = '#1565C0';
// Paid and owed amounts are words: shades of green and orange deep enough to read on white.
const paidGreen = merchantColors.settledGreen;

/** The amounts of one row as the page reads them; null where the server sent none, drawn as a dash rather than as 0. */
export interface PurchaseInvoiceRowAmounts {
  readonly total: Decimal | null;
  readonly paid: Decimal | null;
  readonly remaining: Decimal | null;
}

const moneyOrDash = (value: Decimal | null): string => (value === null ? '—' : formatMoneyLabel(value));
const numberOrDash = (value: Decimal | null): string => (value === null ? '—' : FormatNumberFromDecimal(value));

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The supplier's reference, else "#" and the shop's number, else "#" and the id. */
export function invoiceLabel(row: Row): string {
  const ref = text(row.external_invoice_ref).trim();
  if (ref !== '') return ref;
  if (row.internal_number !== undefined && row.internal_number !== null) return `#${text(row.internal_number)}`;
  return `#${text(row.id)}`;
}

export interface PurchasePaymentStatusView {
  readonly key: TextKey;
  readonly colour: string;
}

/** The status from the amounts, never from the row's own status text. */
export function purchasePaymentStatus(amounts: { readonly paid: Decimal; readonly remaining: Decimal }): PurchasePaymentStatusView {
  if (amounts.remaining.lessThanOrEqualTo(tolerance)) return { key: 'paid_6', colour: paidGreen };
  if (amounts.paid.greaterThan(tolerance)) return { key: 'msg_39e5b207', colour: '#BF360C' };
  return { key: 'un_paid', colour: merchantColors.owedOrange };
}

/** "—" for none, the local "yyyy-MM-dd HH:mm" of an ISO time, else the text as it came. */
export function purchaseDateLabel(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '—';
  // Only an ISO text is a time: the browser would guess one out of words and read a day alone as UTC.
  const ms = parseServerInstantMs(raw, ServerInstantReadings.dateText);
  return ms === null ? raw : format(new Date(ms), 'yyyy-MM-dd HH:mm');
}

export type PurchaseInvoiceRowAction = 'preview' | 'edit' | 'hist' | 'del';

export interface AdminPurchaseInvoicesTableCardProps {
  readonly title: string;
  readonly trailingTitle: string;
  readonly rows: readonly Row[];
  readonly amounts: (row: Row) => PurchaseInvoiceRowAmounts;
  /** Null when the server sent no count: a dash, not the rows of this page. */
  readonly totalCount: number | null;
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  readonly onSearch: () => void;
  readonly onAction: (action: PurchaseInvoiceRowAction, row: Row) => void;
  readonly onPrevious: (() => void) | null;
  readonly onNext: (() => void) | null;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly currencySuffix: string;
  readonly emptyMessage: string;
  readonly footerScopeLabel: string;
}

const menuItems: readonly { readonly action: PurchaseInvoiceRowAction; readonly key: TextKey }[] = [
  { action: 'preview', key: 'msg_0d4de28c' },
  { action: 'edit', key: 'edit_invoice_5' },
  { action: 'hist', key: 'payment_7' },
  { action: 'del', key: 'delete_4' },
];

function RowActions({ row, onAction }: { readonly row: Row; readonly onAction: AdminPurchaseInvoicesTableCardProps['onAction'] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label={tr('actions')}
        title={tr('actions')}
        data-testid="purchase-invoice-actions"
        onClick={(event) => {
          // The menu opens over the button: the rest of a double tap would land on its barrier and close it.
          dropRepeatTaps();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuItems.map((item) => (
          <MenuItem key={item.action} data-value={item.action} sx={item.action === 'del' ? { color: 'error.main' } : {}} onClick={() => (setAnchor(null), onAction(item.action, row))}>
            {tr(item.key)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function InvoiceRow({ row, amounts, onAction, suffix }: { readonly row: Row; readonly amounts: PurchaseInvoiceRowAmounts; readonly onAction: AdminPurchaseInvoicesTableCardProps['onAction']; readonly suffix: string }) {
  // The card's width, not the row's inset one: the row is in columns exactly when the card shows their titles.
  const width = useTableWidth();
  // Amounts that did not come tell no status: a missing remainder is not a settled invoice.
  const status = amounts.paid === null || amounts.remaining === null ? null : purchasePaymentStatus({ paid: amounts.paid, remaining: amounts.remaining });
  const label = (
    // The supplier's reference in its own direction: "15-A" must not read "A-15" on an Arabic page.
    <Link component="button" title={tr('msg_0d4de28c')} onClick={() => onAction('preview', row)} {...ownDirectionCut(2, { color: linkBlue, fontWeight: 800 })}>
      {invoiceLabel(row)}
    </Link>
  );
  const statusText = (
    <Typography data-testid="purchase-invoice-status" sx={{ fontWeight: 800, color: status === null ? '#455A64' : status.colour }}>
      {status === null ? '—' : tr(status.key)}
    </Typography>
  );
  return (
    <Box data-testid="purchase-invoice-row" data-label={invoiceLabel(row)} sx={{ px: 2, py: 1.25 }}>
      {width >= narrowTableWidth ? (
        // Cells as wide as their titles whatever they hold, or a longer title or amount pushes the columns apart.
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 18, minWidth: 0 }}>{label}</Box>
          <Typography sx={{ flex: 16, minWidth: 0, textAlign: 'center' }}>
            <LtrRun>{purchaseDateLabel(row.created_at)}</LtrRun>
          </Typography>
          <Typography sx={{ flex: 12, minWidth: 0, textAlign: 'center' }}>{moneyOrDash(amounts.total)}</Typography>
          <Typography sx={{ flex: 12, minWidth: 0, textAlign: 'center', color: paidGreen, fontWeight: 600 }}>{moneyOrDash(amounts.paid)}</Typography>
          <Typography data-testid="purchase-invoice-remaining" sx={{ flex: 12, minWidth: 0, textAlign: 'center', fontWeight: 800 }}>
            {moneyOrDash(amounts.remaining)}
          </Typography>
          <Box sx={{ flex: 10, minWidth: 0, textAlign: 'center' }}>{statusText}</Box>
          <Box sx={{ width: 52 }}>
            <RowActions row={row} onAction={onAction} />
          </Box>
        </Stack>
      ) : (
        <Stack spacing={0.25}>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>{label}</Box>
            <RowActions row={row} onAction={onAction} />
          </Stack>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            <LtrRun>{purchaseDateLabel(row.created_at)}</LtrRun>
          </Typography>
          <Typography data-testid="purchase-invoice-remaining" variant="body2">
            {tr('total_paid_remaining', { p0: numberOrDash(amounts.total), p1: numberOrDash(amounts.paid), p2: numberOrDash(amounts.remaining), currency_suffix: suffix })}
          </Typography>
          {statusText}
        </Stack>
      )}
    </Box>
  );
}

/** One supplier's purchase invoices with their paid and remaining amounts; every action is the page's. */
export function AdminPurchaseInvoicesTableCard(props: AdminPurchaseInvoicesTableCardProps) {
  const header = (key: TextKey, flex: number, start = false) => (
    <Typography sx={{ flex, minWidth: 0, fontWeight: 800, textAlign: start ? 'start' : 'center' }}>{tr(key)}</Typography>
  );
  return (
    <PosTableCardShell
      title={props.title}
      icon={<ReceiptLong />}
      trailingTitle={
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {props.trailingTitle}
        </Typography>
      }
      header={<CardSearchField hint={tr('search_or_2')} search={props.search} onSearchChange={props.onSearchChange} onSearch={props.onSearch} />}
      hideColumnsHeaderOnSmallScreens
      // The card already insets its titles as far as its rows: inset again, each stood off its column.
      columnsHeader={
        <Stack direction="row" sx={{ gap: 1 }}>
          {header('msg_20267d82', 18, true)}
          {header('date', 16)}
          {header('pdf_thermal_total', 12)}
          {header('msg_202597ce', 12)}
          {header('remaining', 12)}
          {header('status', 10)}
          <Typography sx={{ width: 52, fontWeight: 800, textAlign: 'center' }}>{tr('actions')}</Typography>
        </Stack>
      }
      isEmpty={props.rows.length === 0}
      emptyMessage={props.emptyMessage}
      body={props.rows.map((row, index) => (
        <Box key={text(row.id) || index}>
          {index > 0 && <Divider />}
          <InvoiceRow row={row} amounts={props.amounts(row)} onAction={props.onAction} suffix={props.currencySuffix} />
        </Box>
      ))}
      {...(props.rows.length === 0
        ? {}
        : {
            footer: (
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
                <PosTablePagingButton label={tr('previous')} enabled={props.previousEnabled} onTap={() => props.onPrevious?.()} />
                <Typography variant="body2">{trCount('show_from_of_total_entry', props.totalCount ?? props.rows.length, { p0: String(props.rows.length), filtered_total_count: props.totalCount === null ? '—' : String(props.totalCount), footer_scope_label: props.footerScopeLabel.trim() })}</Typography>
                <PosTablePagingButton label={tr('next')} enabled={props.nextEnabled} onTap={() => props.onNext?.()} />
              </Stack>
            ),
          })}
    />
  );
}
