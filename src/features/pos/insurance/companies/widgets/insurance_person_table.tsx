/*
 * Draws a card listing insured people, one tappable row per person, for any item type the caller
 * has. The table hands each item to the caller's row function, which is expected to turn it into
 * display-ready cells and pass them to the shared row component. That component picks a grid line
 * or a stacked block by the table's width. The column titles and the rows share one grid template
 * and one width limit, so both must change together.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppCurrencyTr, tr } from '../../../../../core/i18n/index.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import { PosTableCardShell, useTableWidth } from '../../../../../widget/table/pos_table_card_shell.tsx';
import type { InsuredPersonRow } from '../services/insurance_company_month_data.ts';
import { NextChevron } from '../../../../../widget/direction_icons.tsx';
import { ownDirectionCut, pageStartAligned } from '../../../../../widget/name_alone.ts';

/** The six cells of one person row: name, card, invoices, covered, paid, the chevron. */
export interface PersonCells {
  readonly name: string;
  /**
   * An empty text means no card number; both row forms then draw a dash.
   */
  readonly card: string;
  /** Null when the server gave no count that reads. */
  readonly invoices: number | null;
  /**
   * Drawn exactly as given, so the number must be formatted before it gets here; an empty text
   * leaves the desktop cell blank.
   */
  readonly covered: string;
  readonly paid: string;
}

/**
 * The first five tracks share the width left after the gaps and the fixed 34px chevron track. The
 * header's last, empty box holds that sixth place so the titles stay above their cells.
 */
const columns = '24fr 18fr 12fr 16fr 16fr 34px';
export const narrowPersonRowWidth = 620;

export function PersonTableHeader() {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, textAlign: 'center', fontSize: 13, fontWeight: 700, color: '#424242' }}>
      <Box sx={{ textAlign: 'start' }}>{tr('ui_2b9848ef')}</Box>
      <Box>{tr('ui_4fec2fea')}</Box>
      <Box>{tr('count_2')}</Box>
      <Box>{tr('ui_98b1b890')}</Box>
      <Box>{tr('paid')}</Box>
      <Box />
    </Box>
  );
}

export function PersonDesktopRow({ cells }: { readonly cells: PersonCells }) {
  return (
    <Box data-testid="insurance-person-desktop-row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', textAlign: 'center', fontSize: 14 }}>
      <Box {...ownDirectionCut(2)}>{cells.name}</Box>
      <Box>{cells.card === '' ? '-' : <bdi dir="auto">{cells.card}</bdi>}</Box>
      <Box>{cells.invoices ?? '—'}</Box>
      <Box>{cells.covered}</Box>
      <Box>{cells.paid}</Box>
      <NextChevron />
    </Box>
  );
}

/**
 * With no column titles above it, each figure goes through a translated sentence that carries its
 * own label.
 */
function PersonMobileRow({ cells }: { readonly cells: PersonCells }) {
  return (
    <Stack data-testid="insurance-person-mobile-row" sx={{ alignItems: 'stretch', fontSize: 13 }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography dir="auto" sx={{ ...pageStartAligned, flex: 1, fontWeight: 700 }}>
          {cells.name}
        </Typography>
        <NextChevron />
      </Stack>
      <Box sx={{ textAlign: 'start' }}>
        <div>{AppCurrencyTr.trcParams('insurance_3', { insurance_card_number: cells.card === '' ? '-' : cells.card })}</div>
        <div>{AppCurrencyTr.trcParams('count_invoices', { invoice_count: cells.invoices ?? '—' })}</div>
        <div>{AppCurrencyTr.trcParams('msg_d7585933', { p0: cells.covered })}</div>
        <div>{AppCurrencyTr.trcParams('paid_5', { p0: cells.paid })}</div>
      </Box>
    </Stack>
  );
}

/** A person's row in the form its card's width gives it, not the screen's, as the card's column titles are. */
export function PersonRow({ cells }: { readonly cells: PersonCells }) {
  // The limit itself counts as wide: 619 gives the stacked form, 620 the grid.
  return <Box>{useTableWidth() < narrowPersonRowWidth ? <PersonMobileRow cells={cells} /> : <PersonDesktopRow cells={cells} />}</Box>;
}

function LocalPersonRow({ row }: { readonly row: InsuredPersonRow }) {
  // A count of 0 stays 0 here, and only null becomes the long dash further down.
  return <PersonRow cells={{ name: row.customerName, card: row.insuranceCardNumber, invoices: row.invoiceCount, covered: FormatNumber(row.coveredTotal), paid: FormatNumber(row.paidTotal) }} />;
}

export interface InsurancePersonTableProps<T> {
  readonly title: string;
  readonly icon: ReactNode;
  readonly emptyMessage: string;
  readonly rows: readonly T[];
  /**
   * Its result sits inside a button, so it should hold no button or link of its own.
   */
  readonly row: (item: T) => ReactNode;
  readonly onTap: (item: T) => void;
}

/**
 * Rows are keyed by position, so items need no unique id, but state kept inside a row would stay
 * with the position if the list were reordered.
 */
export function InsurancePersonTable<T>({ title, icon, emptyMessage, rows, row, onTap }: InsurancePersonTableProps<T>) {
  return (
    <PosTableCardShell
      title={title}
      icon={icon}
      columnsHeader={<PersonTableHeader />}
      hideColumnsHeaderOnSmallScreens
      columnsHeaderHiddenBelow={narrowPersonRowWidth}
      isEmpty={rows.length === 0}
      emptyMessage={emptyMessage}
      body={rows.map((item, index) => (
        <ButtonBase key={index} onClick={() => onTap(item)} sx={{ display: 'block', width: '100%', textAlign: 'inherit', px: 2, py: 1, borderTop: index === 0 ? 'none' : '1px solid #EEEEEE' }}>
          {row(item)}
        </ButtonBase>
      ))}
    />
  );
}

export const localPersonRow = (row: InsuredPersonRow) => <LocalPersonRow row={row} />;
