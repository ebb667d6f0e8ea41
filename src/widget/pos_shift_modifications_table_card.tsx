/*
 * Shows the logged edits of a shift in a card that can be filtered by kind and paged. The rows
 * come in through props and are neither fetched nor changed here; the card's own state is the
 * wanted page and the chosen filter. Each render filters the rows first, then clamps the wanted
 * page to what the filter left, then draws one slice as wide or stacked rows by the measured
 * width. The clamping helper is exported and serves the sales category card too.
 */
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr, trCount } from '../core/i18n/tr.ts';
import type { ShiftClosureModificationRow } from '../core/services/shift_closure/shift_closure_modification_row.ts';
import { PosTableCardShell } from './table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from './table/pos_table_paging_button.tsx';
import { useGivenWidth } from './use_element_width.ts';
import { tableDateCaption } from './table/table_date_caption.ts';
import { nameIsolate } from '../core/documents/bidi_isolate.ts';
import { ownDirectionCut } from './name_alone.ts';

export const modificationsPageSize = 8;

export const ModificationsKindFilter = { all: 0, invoices: 1, expenses: 2 } as const;
export type ModificationsKindFilter = (typeof ModificationsKindFilter)[keyof typeof ModificationsKindFilter];

const colors = { invoice: '#3949AB', invoiceGround: '#E8EAF6', other: '#EF6C00', otherGround: '#FFF3E0', before: '#C62828', after: '#2E7D32' } as const;
/**
 * The title row and each wide row share this template, so a cell added to or moved in one needs
 * the same change in the other.
 */
const columns = '12fr 26fr 14fr 18fr 22fr';

/**
 * The kind is told by its translated text, so a row's label has to be in the language tr uses now.
 * A label that differs in any way counts as not an invoice.
 */
const isInvoiceRow = (row: ShiftClosureModificationRow): boolean => row.kindLabel === tr('invoice');

/**
 * The two kinds split the rows without overlap: of 10 rows with 6 invoices, the filters give 6 and
 * 4. An expense here is whatever is not labelled as an invoice. The order is kept, and the
 * caller's array is not handed back in any case.
 */
export function filteredModificationRows(rows: readonly ShiftClosureModificationRow[], filter: ModificationsKindFilter): ShiftClosureModificationRow[] {
  if (filter === ModificationsKindFilter.invoices) return rows.filter(isInvoiceRow);
  if (filter === ModificationsKindFilter.expenses) return rows.filter((row) => !isInvoiceRow(row));
  return [...rows];
}

/** The page actually shown for a wanted page over `count` rows: past the end shows the last page. */
export function shownPage(wanted: number, count: number, pageSize: number = modificationsPageSize): number {
  // 17 rows at 8 a page make ceil(2.125) = 3 pages, so a wanted 5 becomes 2, the last zero-based
  // page.
  const pages = Math.ceil(count / pageSize);
  // With no rows, pages is 0 and the upper bound would be -1; the inner max lifts it to 0, so the
  // result can start a slice.
  return Math.min(Math.max(wanted, 0), Math.max(pages - 1, 0));
}

function KindChip({ row }: { row: ShiftClosureModificationRow }) {
  const invoice = isInvoiceRow(row);
  return (
    // One rounded label even where a narrow kind column wraps it, not two broken halves.
    <Box component="span" sx={{ display: 'inline-block', maxWidth: '100%', boxSizing: 'border-box', px: 1, py: 0.25, borderRadius: '12px', fontSize: 12, fontWeight: 700, color: invoice ? colors.invoice : colors.other, bgcolor: invoice ? colors.invoiceGround : colors.otherGround }}>
      {row.kindLabel}
    </Box>
  );
}

function WideRow({ row }: { row: ShiftClosureModificationRow }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, alignItems: 'center', textAlign: 'center', gap: 1 }}>
      <Box>
        <KindChip row={row} />
      </Box>
      <Typography {...ownDirectionCut(3, { fontSize: 14 })}>{row.description}</Typography>
      <Typography dir="auto" sx={{ fontSize: 14 }}>
        {row.editorName}
      </Typography>
      <Stack>
        <Typography sx={{ fontSize: 13, color: colors.before }}>{row.amountBefore}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.after }}>{row.amountAfter}</Typography>
      </Stack>
      <Stack>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{row.elapsedText}</Typography>
        <Typography sx={{ fontSize: 11 }}>{tr('created_2', { created_at_text: row.createdAtText })}</Typography>
        <Typography sx={{ fontSize: 11 }}>{tr('edit_16', { modified_at_text: row.changedAtText })}</Typography>
      </Stack>
    </Box>
  );
}

/** What a line holds for an amount it has none of. */
const noAmount = '—';

/**
 * Takes the currency because stacked rows have no column titles to name it. The amounts arrive as
 * ready text, so a missing one is found by comparing with the dash; with '—' on just one side,
 * both lines and the currency are still shown.
 */
function NarrowRow({ row, currencySuffix }: { row: ShiftClosureModificationRow; currencySuffix: string }) {
  return (
    <Stack spacing={0.5} sx={{ textAlign: 'start' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <KindChip row={row} />
        {/* Set apart inside the line, which stays aligned to the page's end side. */}
        <Typography sx={{ fontSize: 14 }}>
          <bdi>{row.description}</bdi>
        </Typography>
      </Stack>
      <Typography sx={{ fontSize: 13 }}>{tr('from_28', { editor_name: nameIsolate(row.editorName) })}</Typography>
      {row.amountBefore === noAmount && row.amountAfter === noAmount ? (
        // No amount on either side: a currency after two dashes would name the currency of nothing.
        <Typography sx={{ fontSize: 13, textAlign: 'end' }}>{noAmount}</Typography>
      ) : (
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Typography sx={{ fontSize: 13, color: colors.before }}>{tr('before_2', { amount_before: row.amountBefore })}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.after }}>{tr('after_10', { amount_after: row.amountAfter })}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{currencySuffix}</Typography>
        </Stack>
      )}
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{tr('msg_b1c7ded0', { elapsed_since_creation_t: row.elapsedText })}</Typography>
      <Typography sx={{ fontSize: 11 }}>{tr('created_2', { created_at_text: row.createdAtText })}</Typography>
      <Typography sx={{ fontSize: 11 }}>{tr('edit_16', { modified_at_text: row.changedAtText })}</Typography>
    </Stack>
  );
}

export interface PosShiftModificationsTableCardProps {
  readonly dateLabel: string;
  /** The date is the session's own day, not today's. */
  readonly dateIsSessionDay?: boolean;
  /** Null while the log is not read yet: said so, never as a session without edits. */
  readonly rows: readonly ShiftClosureModificationRow[] | null;
  /** Log rows left out because a value in them cannot be read; said over the table. */
  readonly setAside?: number;
  readonly currencySuffix: string;
}

/** The edits, deactivations and reprints of a session, filtered by kind, 8 a page. */
export const PosShiftModificationsTableCard = observer(function PosShiftModificationsTableCard({ dateLabel, dateIsSessionDay, rows: given, setAside = 0, currencySuffix }: PosShiftModificationsTableCardProps) {
  // Lets the filter and page sums below run without a null check; given itself must still be asked
  // wherever unread and empty differ.
  const rows = given ?? [];
  const [page, setPage] = useState(0);
  const [filter, setFilter] = useState<ModificationsKindFilter>(ModificationsKindFilter.all);
  // Rows spread into columns by the width they are given, not the screen's.
  const [bodyRef, bodyWidth] = useGivenWidth();
  // One flag picks both the row layout and the column titles, so the two cannot disagree; 720 is
  // already wide, 719 is not.
  const wide = bodyWidth >= 720;
  const filtered = filteredModificationRows(rows, filter);
  const current = shownPage(page, filtered.length);
  // A log not read yet has no last page: the page is held for the rows the read brings back.
  const unread = given === null;
  // Writes the clamped page back, so a list that shrinks and grows again stays on the page last
  // shown. While the log is unread, current is 0 but page keeps, say, 2; when 20 rows then arrive,
  // page 2 is shown again with its 4 rows.
  useEffect(() => {
    if (!unread && current !== page) setPage(current);
  }, [unread, current, page]);
  // Starts the new filter on its first page; with the old page kept, the clamp could open a
  // shorter list at its end.
  const choose = (next: ModificationsKindFilter) => {
    setFilter(next);
    setPage(0);
  };
  // Without rows there is nothing to filter, so the chips go, also while the log is unread. The
  // chosen filter stays in state and applies again once rows return.
  const chips =
    rows.length === 0 ? undefined : (
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Chip label={tr('all_2')} color={filter === ModificationsKindFilter.all ? 'primary' : 'default'} onClick={() => choose(ModificationsKindFilter.all)} />
        <Chip label={tr('invoices_2')} icon={<Dot color={colors.invoice} />} color={filter === ModificationsKindFilter.invoices ? 'primary' : 'default'} onClick={() => choose(ModificationsKindFilter.invoices)} />
        <Chip label={tr('msg_62626d77')} icon={<Dot color={colors.other} />} color={filter === ModificationsKindFilter.expenses ? 'primary' : 'default'} onClick={() => choose(ModificationsKindFilter.expenses)} />
      </Stack>
    );
  // For 17 rows on page 2 this asks for 16 to 24; slice stops at the end and gives 1 row.
  const pageRows = filtered.slice(current * modificationsPageSize, current * modificationsPageSize + modificationsPageSize);
  const lastPage = Math.max(Math.ceil(filtered.length / modificationsPageSize) - 1, 0);
  let body;
  // Null has to be tested first, since rows is empty for an unread log too. The last test is
  // reached with rows present, so an empty result there comes from the invoice or expense filter.
  if (given === null) body = <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{tr('modifications_not_read')}</Typography>;
  else if (rows.length === 0) body = <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>{tr('no_34')}</Typography>;
  else if (filtered.length === 0) body = <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{filter === ModificationsKindFilter.expenses ? tr('no_in_4') : tr('no_adjustments_in_2')}</Typography>;
  else {
    // The key joins page and position, so turning the page mounts fresh rows. The buttons step
    // from the clamped page, and the count text gives the rows on this page and the filtered
    // total, such as 1 and 17, not a range.
    body = (
      <>
        {pageRows.map((row, index) => (
          <Box key={`${current}-${index}`} data-testid="modification-row" sx={{ px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
            {wide ? <WideRow row={row} /> : <NarrowRow row={row} currencySuffix={currencySuffix} />}
          </Box>
        ))}
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.25, borderTop: '1px solid #EEEEEE' }}>
          <PosTablePagingButton label={tr('previous')} enabled={current > 0} onTap={() => setPage(current - 1)} />
          <Typography data-testid="modifications-count" sx={{ fontSize: 13 }}>
            {tr('show_from_of_total_in_2', { p0: String(pageRows.length), p1: String(filtered.length) })}
          </Typography>
          <PosTablePagingButton label={tr('next')} enabled={current < lastPage} onTap={() => setPage(current + 1)} />
        </Stack>
      </>
    );
  }
  const header = (
    <Box sx={{ display: 'grid', gridTemplateColumns: columns, textAlign: 'center', gap: 1 }}>
      <span>{tr('type')}</span>
      <Box sx={{ textAlign: 'start' }}>{tr('description')}</Box>
      <span>{tr('from_12')}</span>
      <Stack>
        <span>{tr('amount_11', { currency_suffix: currencySuffix })}</span>
        <span>{tr('before_after')}</span>
      </Stack>
      <span>{tr('from_15')}</span>
    </Box>
  );
  // isEmpty stays false because the body brings its own texts for the unread, empty and
  // filtered-out cases, and the set-aside notice can stand above each of them.
  return (
    <PosTableCardShell
      title={tr('msg_caa79d92')}
      icon={<History />}
      trailingTitle={<Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tableDateCaption(dateLabel, dateIsSessionDay)}</Typography>}
      {...(chips !== undefined ? { header: chips } : {})}
      // Lines that stack their parts have no columns to title, whatever the screen's width.
      columnsHeader={wide ? header : null}
      isEmpty={false}
      body={
        <Box ref={bodyRef}>
          {setAside > 0 && (
            <Typography data-testid="modifications-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', pb: 1 }}>
              {trCount('modifications_rows_set_aside', setAside, { count: String(setAside) })}
            </Typography>
          )}
          {body}
        </Box>
      }
      hideColumnsHeaderOnSmallScreens
    />
  );
});

function Dot({ color }: { color: string }) {
  return <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, display: 'inline-block', ml: 1 }} />;
}
