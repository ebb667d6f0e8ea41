/*
 * Lets the user search the product table and tick the products to feature, one page of rows at a
 * time. A change of the search text or page index triggers an effect that loads the matching rows
 * together with the total count, and a sequence number discards answers that were overtaken. The
 * ticked ids live apart from the loaded rows, so they survive paging and searching. Saving hands
 * the sorted ids to the `close` callback, while going back hands over nothing.
 */
import { failureDetail } from '../../../../core/error/failure_words.ts';
import ClearAll from '@mui/icons-material/ClearAll';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { PosTableCardShell, narrowTableWidth, useTableWidth } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import { useShown } from '../../../../widget/use_shown.ts';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * Shared by the query's LIMIT and OFFSET and by the test that enables the next button; they must
 * agree or rows would be skipped or repeated between pages.
 */
export const pickerPageSize = 20;

export interface PickerRow {
  readonly id: number;
  readonly name: string;
}

/**
 * One page of the products whose name is LIKE "%text%": the text as typed, so "%" and "_" act as
 * wildcards, as the search has always behaved.
 */
export async function loadPickerPage(database: SqlExecutor, search: string, pageIndex: number): Promise<{ total: number; rows: PickerRow[] }> {
  // An empty or blank search becomes "%%", which matches every name that is not null; " tea "
  // becomes "%tea%".
  const pattern = `%${search.trim()}%`;
  // Both statements use the same pattern, so the count belongs to the same filter as the rows. The
  // page index starts at 0: index 2 skips 2 × 20 = 40 rows and reads the next 20.
  const [count, rows] = await database.pipeline([
    { sql: 'SELECT COUNT(*) AS c FROM products WHERE name LIKE ?', params: [pattern], wantRows: true },
    { sql: 'SELECT id, name FROM products WHERE name LIKE ? ORDER BY name ASC LIMIT ? OFFSET ?', params: [pattern, pickerPageSize, pageIndex * pickerPageSize], wantRows: true },
  ]);
  // A missing result reads as a total of 0 and an empty page instead of throwing.
  return {
    total: Number(count?.rows?.[0]?.['c'] ?? 0),
    rows: (rows?.rows ?? []).map((row) => ({ id: Number(row['id']), name: String(row['name']) })),
  };
}

export interface PosCustomerDisplayProductPickerPageProps {
  /**
   * Read once, on the first render; a later change of this prop does not alter the ticks.
   */
  readonly initialSelection: readonly number[];
  /**
   * Should keep its identity between renders: a new function makes a new `load`, which runs the
   * effect and queries again.
   */
  readonly database: () => SqlExecutor;
  /** Closes the page with the sorted ids, or with nothing on back. */
  readonly close: (ids?: number[]) => void;
}

/** The search, the count and the clear button: in a row while the card, not the window, has room for them. */
function PickerFilters({ searchField, pill, clear }: { readonly searchField: ReactNode; readonly pill: ReactNode; readonly clear: ReactNode }) {
  return useTableWidth() < narrowTableWidth ? (
    <Stack sx={{ gap: 1 }}>
      {searchField}
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        {pill}
        <Box sx={{ flex: 1 }} />
        {clear}
      </Stack>
    </Stack>
  ) : (
    <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
      {searchField}
      {pill}
      {clear}
    </Stack>
  );
}

/** The products featured between sales, chosen twenty rows at a time. */
export function PosCustomerDisplayProductPickerPage({ initialSelection, database, close }: PosCustomerDisplayProductPickerPageProps) {
  const shown = useShown();
  const [search, setSearch] = useState('');
  // Holds ids, not rows, so ticks stay while their products are off the visible page or filtered
  // out. Repeated ids in the initial selection collapse to one.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(initialSelection));
  const [pageIndex, setPageIndex] = useState(0);
  // Starts true so the first render shows the spinner and not the message for an empty list.
  const [loading, setLoading] = useState(true);
  const [total, setTotal] = useState(0);
  const [rows, setRows] = useState<readonly PickerRow[]>([]);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Only the newest load may fill the page: typing fast starts loads that finish out of order.
  const loadSeq = useRef(0);

  // Runs one numbered query and publishes it only if the page is still shown and no newer load has
  // started. On failure the previous rows and total stay in state, so the footer keeps its figures
  // while the body shows the failure notice.
  const load = useCallback(
    async (text: string, index: number) => {
      // Typing "t" and then "te" starts loads 1 and 2. If 1 finishes last, its number no longer
      // equals the current 2, and its rows, its failure and its end of loading are all ignored.
      const seq = ++loadSeq.current;
      setLoading(true);
      try {
        const page = await loadPickerPage(database(), text, index);
        // The `finally` block still runs after this return, which is why it repeats the test: an
        // overtaken load must not stop the spinner of the newer one.
        if (!shown.current || seq !== loadSeq.current) return;
        setTotal(page.total);
        setRows(page.rows);
        setLoadFailure(null);
      } catch (error) {
        // Said in place of the list: an unread page is not a catalog without products.
        if (shown.current && seq === loadSeq.current) setLoadFailure(failureDetail(error));
      } finally {
        if (shown.current && seq === loadSeq.current) setLoading(false);
      }
    },
    [database],
  );

  // Covers the first load as well as every later change, so handlers just set state and do not
  // call `load` themselves; the retry button is the exception, since it changes neither value.
  useEffect(() => {
    void load(search, pageIndex);
  }, [load, search, pageIndex]);

  const toggle = (id: number) =>
    setSelected((current) => {
      // Works on a copy because React compares state by identity: changing the current set in
      // place would return the same object and the ticks would not redraw.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const searchField = (
    <TextField
      size="small"
      fullWidth
      value={search}
      placeholder={tr('in_products')}
      onChange={(event) => {
        setSearch(event.target.value);
        // Back to the first page, because a narrower search may have fewer pages: staying on index
        // 3 would skip 60 rows and could show an empty list despite matches. React batches both
        // updates of this handler, so one load follows.
        setPageIndex(0);
      }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
    />
  );
  // Counts the whole selection, including ids that are not among the rows on screen.
  const pill = (
    <Box sx={{ px: 1.5, py: 0.5, borderRadius: '20px', bgcolor: withOpacity(merchantColors.primary, 0.1), color: merchantColors.primary, fontWeight: 700, whiteSpace: 'nowrap' }} data-testid="picker-selected-count">
      {tr('customer_display_selected_count', { count: String(selected.size) })}
    </Box>
  );
  // Empties the whole selection, not just the ticks on the visible page; nothing reaches the
  // caller until save.
  const clear = (
    <Button startIcon={<ClearAll />} disabled={selected.size === 0} onClick={() => setSelected(new Set())}>
      {tr('clear')}
    </Button>
  );
  const header = <PickerFilters searchField={searchField} pill={pill} clear={clear} />;

  // The empty message needs a finished load without failure, so neither a running nor a failed
  // query looks like a search without matches. Saving sorts with a numeric comparison, since the
  // default sort compares text and would put 10 before 9. A checkbox has no handler of its own:
  // its click bubbles to the row, which toggles once, and a second handler there would undo it.
  // With a total of 45, next is enabled on index 1 (40 < 45) and disabled on index 2 (60 < 45
  // fails).
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label={tr('back')} onClick={() => close()}>
            <BackArrow />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, flex: 1, textAlign: 'center' }}>
            {tr('customer_display_pick_products_title')}
          </Typography>
          <Button onClick={() => close([...selected].sort((a, b) => a - b))}>{tr('save_3')}</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 1180, mx: 'auto' }}>
          <PosTableCardShell
            title={tr('customer_display_pick_products_title')}
            icon={<PlaylistAddCheck />}
            header={header}
            columnsHeader={
              <Stack direction="row" sx={{ alignItems: 'center' }}>
                <Box sx={{ width: 44 }} />
                <Typography sx={{ fontWeight: 700 }}>{tr('product')}</Typography>
              </Stack>
            }
            isEmpty={!loading && loadFailure === null && rows.length === 0}
            emptyMessage={tr('no_15')}
            body={
              !loading && loadFailure !== null ? (
                <LoadFailureNotice testId="picker-load-failed" message={tr('customer_display_products_load_failed')} detail={loadFailure} onRetry={() => void load(search, pageIndex)} />
              ) : loading ? (
                <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
                  <CircularProgress />
                </Box>
              ) : (
                <Stack divider={<Divider />}>
                  {rows.map((row) => (
                    <Stack key={row.id} direction="row" sx={{ alignItems: 'center', py: 0.5, cursor: 'pointer' }} onClick={() => toggle(row.id)} data-testid="picker-row">
                      <Checkbox checked={selected.has(row.id)} slotProps={{ input: { 'aria-label': row.name } }} />
                      <Box sx={{ minWidth: 0 }}>
                        <Typography {...ownDirectionCut(1)}>{row.name}</Typography>
                        <Typography variant="caption" sx={{ color: merchantColors.muted }}><LtrRun>{tr('product_code_id', { id: String(row.id) })}</LtrRun></Typography>
                      </Box>
                    </Stack>
                  ))}
                </Stack>
              )
            }
            footer={
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
                <PosTablePagingButton label={tr('previous')} enabled={pageIndex > 0} onTap={() => setPageIndex((index) => index - 1)} />
                <Typography sx={{ flex: 1, textAlign: 'center' }} data-testid="picker-range">
                  {trCount('show_from_of_total_product', total, { p0: String(rows.length), filtered_total_count: String(total) })}
                </Typography>
                <PosTablePagingButton label={tr('next')} enabled={(pageIndex + 1) * pickerPageSize < total} onTap={() => setPageIndex((index) => index + 1)} />
              </Stack>
            }
          />
        </Box>
      </Box>
    </Box>
  );
}
