/*
 * Draws one page of stock transfers as a searchable card with an edit and delete menu on each row.
 * Rows arrive as untyped records, and small readers turn their fields into a label, a count or a
 * quantity, giving a dash where a figure does not read, so that a real zero stays distinct from a
 * missing one. The page owns the rows, the search text and the paging and hears about each action
 * through callbacks; the state kept here is which row's menu is open. Titles and wide rows take
 * their widths from one shared column list, and each row picks its layout from the table's width.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr, trCount } from '../../core/i18n/tr.ts';
import type { TextKey } from '../../core/i18n/texts_ar.ts';
import Decimal from 'decimal.js';
import { decimalFromDouble, FormatNumberFromDecimal } from '../../core/money/index.ts';
import { LtrRun } from '../ltr_run.tsx';
import { narrowTableWidth, PosTableCardShell, useTableWidth } from '../table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../table/pos_table_paging_button.tsx';
import { purchaseDateLabel } from './admin_purchase_invoices_table_card.tsx';
import { ownDirectionCut, typedLineAtPageStart } from '../name_alone.ts';

/**
 * Field types are unknown on purpose: a field has to pass through one of the readers below, or the
 * date reader, before it is shown.
 */
type Row = Readonly<Record<string, unknown>>;

/**
 * Anything but a string or a number becomes an empty text. Callers lean on that: an empty id makes
 * the row's key fall back to its index, while an id of 0 becomes "0" and still serves as the key.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A transfer's label: its note, else "#" and its number, else "#" and its id. */
export function transferLabel(row: Row): string {
  // Trimmed first, so a note of spaces alone counts as none and the number is used.
  const note = text(row.note).trim();
  if (note !== '') return note;
  // Tested against undefined and null rather than for truth, so number 0 gives "#0". With a null
  // number and id 91 the label is "#91".
  return `#${row.internal_number !== undefined && row.internal_number !== null ? text(row.internal_number) : text(row.id)}`;
}

/** A count of the server's, or null when it does not read: a made-up 0 says the transfer moved nothing. */
export const transferCountOf = (value: unknown): number | null => {
  // Only a whole number from zero up, or its text: "0x10" is no 16, "1e3" no thousand, -3 counts nothing.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  // Values that are neither number nor string become an empty text, which the pattern below
  // refuses, so they end as null too.
  const written = typeof value === 'string' ? value.trim() : '';
  // Fifteen digits stay below the largest safe integer, which has sixteen, so the parse is exact.
  // " 12 " gives 12 and "007" gives 7; "", "+5" and "1.0" give null.
  return /^\d{1,15}$/.test(written) ? Number.parseInt(written, 10) : null;
};

const lineCountOf = (row: Row): number | null => transferCountOf(row.line_count);

/** A counted text whose count may not read: then a dash, in the text's plain form. */
export function countedText(key: TextKey, count: number | null, countParam: string, params: Readonly<Record<string, string>>): string {
  // The count goes in twice, as a number for trCount and as text under countParam. It is written
  // after the spread, so it wins over an entry of the same name in params. With a null count,
  // 'lines' and { p1: '4' }, the text receives p1 "4" and lines "—".
  return count === null ? tr(key, { ...params, [countParam]: '—' }) : trCount(key, count, { ...params, [countParam]: String(count) });
}

/**
 * Unlike a count, a quantity may carry a sign and a fraction: "-3.25", "12." and ".5" pass, while
 * "1e3", "1,000", "." and an empty text do not.
 */
const plainQuantity = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A transferred quantity as the server gives it, "—" when it does not read: a made-up zero says nothing moved. */
export function transferQuantityText(value: unknown): string {
  const written = typeof value === 'string' ? value.trim() : '';
  // The pattern must be tested before the text reaches Decimal, whose constructor throws on text
  // it cannot parse and would read "0x10" as 16. NaN and Infinity fail the first test, leave an
  // empty written text and so end as null.
  const quantity = typeof value === 'number' && Number.isFinite(value) ? decimalFromDouble(value) : plainQuantity.test(written) ? new Decimal(written) : null;
  return quantity === null ? '—' : FormatNumberFromDecimal(quantity);
}

const quantityOf = (row: Row): string => transferQuantityText(row.total_quantity);

export interface AdminStockTransfersTableCardProps {
  readonly title: string;
  readonly destinationShopName: string;
  readonly rows: readonly Row[];
  /** Null when the server's count does not read. */
  readonly transferCount: number | null;
  readonly search: string;
  /**
   * Called on each change of the field, whereas onSearch waits for Enter. The field shows the
   * search prop, so the page must store the new text or the typing does not appear.
   */
  readonly onSearchChange: (text: string) => void;
  readonly onSearch: () => void;
  readonly onEdit: (row: Row) => void;
  readonly onDelete: (row: Row) => void;
  /**
   * The button's look comes from previousEnabled, not from this: with null here a tap simply does
   * nothing.
   */
  readonly onPrevious: (() => void) | null;
  readonly onNext: (() => void) | null;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly footerScopeLabel: string;
}

// The shares of the header, which the wide rows keep so each figure stands under its title.
const columns: readonly { readonly key: TextKey; readonly flex: number }[] = [
  { key: 'msg_20267d82', flex: 22 },
  { key: 'date', flex: 14 },
  { key: 'msg_9a0e76cd', flex: 8 },
  { key: 'quantity', flex: 10 },
];
/**
 * Fixed in pixels, in the titles and the wide rows alike, so the four flexible columns share the
 * same remainder. Their shares add up to 54: of 540 px left over, they get 220, 140, 80 and 100.
 */
const actionsWidth = 52;

function ActionsMenu({ row, onEdit, onDelete }: { readonly row: Row; readonly onEdit: (row: Row) => void; readonly onDelete: (row: Row) => void }) {
  // The anchor is both the place and the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Clears the anchor before handing the row on, so the menu does not stay open over whatever the
  // page shows next.
  const choose = (action: (row: Row) => void) => {
    setAnchor(null);
    action(row);
  };
  return (
    <>
      <IconButton size="small" aria-label={tr('actions')} title={tr('actions')} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-value="edit" sx={{ minHeight: 48 }} onClick={() => choose(onEdit)}>
          {tr('edit_5')}
        </MenuItem>
        <MenuItem data-value="del" sx={{ minHeight: 48, color: 'error.main' }} onClick={() => choose(onDelete)}>
          {tr('delete_5')}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * minWidth 0 lets a cell shrink below its content; without it a long label would widen its column
 * and push the figures away from their titles. It renders as a div because its children may be
 * block elements, which a paragraph cannot hold.
 */
function Cell({ flex, children, bold = false, start = false }: { readonly flex: number; readonly children: ReactNode; readonly bold?: boolean; readonly start?: boolean }) {
  return (
    <Typography component="div" data-testid="transfer-cell" sx={{ flex, minWidth: 0, textAlign: start ? 'start' : 'center', fontWeight: bold ? 800 : 400 }}>
      {children}
    </Typography>
  );
}

function TransferRow({ row, onEdit, onDelete }: { readonly row: Row; readonly onEdit: (row: Row) => void; readonly onDelete: (row: Row) => void }) {
  const label = transferLabel(row);
  const date = (
    <Box component="span" data-testid="transfer-date">
      <LtrRun>{purchaseDateLabel(row.created_at)}</LtrRun>
    </Box>
  );
  const actions = <ActionsMenu row={row} onEdit={onEdit} onDelete={onDelete} />;
  // Taken by position, so the order of the column list is the order of the cells: reordering the
  // list moves the titles but not the cell contents written below. The first column is also the
  // one aligned to the start.
  const [labelColumn, dateColumn, linesColumn, quantityColumn] = columns;
  // In columns exactly when the card shows the column titles over them.
  const wide = useTableWidth() >= narrowTableWidth;
  // The menu sits under different parents in the two layouts, so crossing the width limit mounts
  // it anew and closes it if it was open. The line count falls back with ??, not ||, so a count of
  // 0 shows as 0 and not as a dash.
  return (
    <Box data-testid="transfer-row" data-label={label} sx={{ px: 2, py: 1.25 }}>
      {wide ? (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Cell flex={labelColumn!.flex} bold start>
            <Box component="span" {...ownDirectionCut(2)}>
              {label}
            </Box>
          </Cell>
          <Cell flex={dateColumn!.flex}>{date}</Cell>
          <Cell flex={linesColumn!.flex}>{lineCountOf(row) ?? '—'}</Cell>
          <Cell flex={quantityColumn!.flex} bold>
            {quantityOf(row)}
          </Cell>
          <Box sx={{ width: actionsWidth, textAlign: 'center' }}>{actions}</Box>
        </Stack>
      ) : (
        <Stack spacing={0.25}>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 800, minWidth: 0 }}>
              <bdi>{label}</bdi>
            </Typography>
            {actions}
          </Stack>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {date}
          </Typography>
          <Typography variant="body2">{countedText('msg_5cade54f', lineCountOf(row), 'lines', { p1: quantityOf(row) })}</Typography>
        </Stack>
      )}
    </Box>
  );
}

/** The transfers a central warehouse sent to one shop, a server page at a time; every action is the page's. */
export const AdminStockTransfersTableCard = observer(function AdminStockTransfersTableCard(props: AdminStockTransfersTableCardProps) {
  // The observer tracks what is read in this render, such as the list and each row's id; the other
  // row fields are read inside TransferRow, which is not an observer. The footer stays on an empty
  // page, so the paging buttons remain within reach there.
  return (
    <PosTableCardShell
      title={props.title}
      icon={<SwapHoriz />}
      trailingTitle={
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          <bdi>{props.destinationShopName}</bdi>
        </Typography>
      }
      header={
        <TextField
          fullWidth
          size="small"
          variant="filled"
          hiddenLabel
          placeholder={tr('search_or_note')}
          value={props.search}
          onChange={(event) => props.onSearchChange(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && props.onSearch()}
          // A Latin note or code reads as typed on the Arabic page, its hint still at the page's start.
          sx={typedLineAtPageStart}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> }, htmlInput: { 'aria-label': tr('search_or_note'), enterKeyHint: 'search', dir: 'auto' } }}
        />
      }
      hideColumnsHeaderOnSmallScreens
      columnsHeader={
        <Stack direction="row" sx={{ gap: 1 }}>
          {columns.map((column, index) => (
            <Typography key={column.key} data-testid="transfer-column" sx={{ flex: column.flex, fontWeight: 800, fontSize: 13, textAlign: index === 0 ? 'start' : 'center' }}>
              {tr(column.key)}
            </Typography>
          ))}
          <Typography data-testid="transfer-column" sx={{ width: actionsWidth, fontWeight: 800, fontSize: 13, textAlign: 'center' }}>
            {tr('actions')}
          </Typography>
        </Stack>
      }
      isEmpty={props.rows.length === 0}
      emptyMessage={tr('msg_17840805')}
      body={props.rows.map((row, index) => (
        <Box key={text(row.id) || index}>
          {index > 0 && <Divider />}
          <TransferRow row={row} onEdit={props.onEdit} onDelete={props.onDelete} />
        </Box>
      ))}
      footerWhenEmpty
      footer={
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <PosTablePagingButton label={tr('previous')} enabled={props.previousEnabled} onTap={() => props.onPrevious?.()} />
          <Typography variant="body2" data-testid="transfer-footer" sx={{ textAlign: 'center' }}>
            {countedText('show_from_of_total_entry', props.transferCount, 'filtered_total_count', { p0: String(props.rows.length), footer_scope_label: props.footerScopeLabel })}
          </Typography>
          <PosTablePagingButton label={tr('next')} enabled={props.nextEnabled} onTap={() => props.onNext?.()} />
        </Stack>
      }
    />
  );
});
