/*
 * Shows a session's expenses summed by category in a paged, filterable table, and below it the
 * single expenses of the category that was clicked. The summaries pass through the category
 * filter, then the page slice, and become rows; clicking a row stores its category key. The
 * expenses whose expenseCategoryKey equals that key go to a detail panel with its own search and
 * paging. Table and panel are linked by this stored key, while names and colours come from a
 * canonical form made for display. Both parts measure their own width and stack their figures when
 * it is below 520.
 */
import Category from '@mui/icons-material/Category';
import Close from '@mui/icons-material/Close';
import CreditCard from '@mui/icons-material/CreditCard';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Payments from '@mui/icons-material/Payments';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { nameIsolate } from '../core/documents/bidi_isolate.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { dailyExpenseCategoryDisplayLabel, dailyExpenseCategoryMatchesUserQuery, TreasuryCategoryConstants } from '../core/labels/index.ts';
import type { ExpenseCategorySummary } from '../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { DailyExpense } from '../database/tables/treasury_tables.ts';
import { PosCategoryFilterDropdown, type CategoryOptionsSource } from './category_autocomplete_field.tsx';
import { shownPage } from './pos_shift_modifications_table_card.tsx';
import { PosTableCardShell } from './table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from './table/pos_table_paging_button.tsx';
import { useGivenWidth } from './use_element_width.ts';
import { tableDateCaption } from './table/table_date_caption.ts';
import { ownDirectionCut, ownDirectionLines } from './name_alone.ts';
import { merchantColors } from '../theme/editorial_merchant/merchant_colors.ts';
import { opensOnKey } from './plain_card_parts.tsx';

/**
 * Shared by the category table and the detail panel, each of which counts its own pages.
 */
const pageSize = 8;
/**
 * A data key, not a text for the page: it is compared with the category of the summaries, so
 * translating or rewording it here would cut the uncategorised row off from its expenses.
 */
const uncategorisedKey = 'بدون فئة';
// The light blue a shade deeper than its tint's hue, so a name reads on it.
export const expenseCardPalette = { fg: ['#0D47A1', '#283593', '#00695C', '#01579B', '#4A148C'], fill: ['#E3F2FD', '#E8EAF6', '#E0F2F1', '#E1F5FE', '#F3E5F5'] } as const;
/**
 * In both palettes fg and fill are read with one index taken from the length of fg, so the two
 * lists must stay equally long and in matching order. With six colours here and five in
 * expenseCardPalette, a category can have one colour in the table and another in the panel.
 */
export const expensePanelPalette = { fg: ['#0D47A1', '#4A148C', '#B71C1C', '#00695C', merchantColors.owedOrange, '#283593'], fill: ['#E3F2FD', '#F3E5F5', '#FFEBEE', '#E0F2F1', '#FFF3E0', '#E8EAF6'] } as const;
/**
 * Used by the titles and by the rows alike, which is what keeps them in line; a change in the
 * number of columns has to be made in both grids.
 */
const cardColumns = '28fr 18fr 18fr 18fr';
const selectedTint = 'rgba(21, 101, 192, 0.06)';
/**
 * The panel's counterpart of cardColumns, shared by its titles and rows in the same way.
 */
const panelColumns = '28fr 18fr 16fr 16fr';
/** Rows given less than this stack their figures, and the titles over them are hidden. */
const narrowRowsWidth = 520;

/** An expense row's grouping key, the one the category summaries gather under. */
export function expenseCategoryKey(expense: Pick<DailyExpense, 'category'>): string {
  // Uses || rather than ??, because a category of blanks trims to an empty string and must also
  // fall to the stored key. " Rent " gives "Rent". The result is compared by === with a summary's
  // category, so the summaries have to hold the trimmed text.
  return expense.category.trim() || uncategorisedKey;
}

export function distinctCanonicalLabels(summaries: readonly ExpenseCategorySummary[]): string[] {
  // Names are made canonical before the Set, so two stored spellings with one canonical form give
  // a single option. The sort compares code units, not by locale: the order stays the same in
  // every language, and "Z" comes before "a".
  return [...new Set(summaries.map((s) => TreasuryCategoryConstants.canonicalDailyExpense(s.category)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A null filter means no filter and returns a copy. Otherwise the canonical name is matched, so a
 * filter picked from distinctCanonicalLabels meets the same form it was made from. The order of
 * the summaries is kept.
 */
export function filteredCategorySummaries(summaries: readonly ExpenseCategorySummary[], filter: string | null): ExpenseCategorySummary[] {
  if (filter === null) return [...summaries];
  return summaries.filter((s) => dailyExpenseCategoryMatchesUserQuery(TreasuryCategoryConstants.canonicalDailyExpense(s.category), filter));
}

/**
 * Searches the comment alone, not the category or the amount. " Rent " is cut to "rent" and finds
 * "Shop Rent May"; a query of blanks returns all expenses. An expense without a comment counts as
 * empty text, so it drops out as soon as there is a query.
 */
export function expensesMatchingSearch(expenses: readonly DailyExpense[], search: string): DailyExpense[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...expenses];
  return expenses.filter((expense) => (expense.comment ?? '').trim().toLowerCase().includes(query));
}

/**
 * The summaries gather expenses with no category under a stored Arabic key of their own: it is
 * named and coloured as the uncategorised category, so an English page does not show it in Arabic.
 */
function shownCategory(category: string): string {
  // For display and colour only. Selecting a row and gathering its expenses go on using the stored
  // key, which is what expenseCategoryKey returns.
  return TreasuryCategoryConstants.canonicalDailyExpense(category.trim() === uncategorisedKey ? '' : category);
}

/**
 * The same text gives the same number on every render, so a category keeps its colour without a
 * stored table. For "ab" the steps are 97, then 97 * 31 + 98 = 3105.
 */
function hashOf(text: string): number {
  let hash = 0;
  // The | 0 wraps the value to a signed 32-bit integer at each step; without it a long name would
  // grow past the range in which numbers are exact.
  for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  // Wrapping can leave a negative value, and a negative remainder would index outside the palette.
  return Math.abs(hash);
}

function Pill({ category, palette }: { category: string; palette: { readonly fg: readonly string[]; readonly fill: readonly string[] } }) {
  // Hashes the canonical name rather than the displayed label, so a blank category and the stored
  // uncategorised key share one colour. A hash of 3105 picks colour 0 of the card's five and
  // colour 3 of the panel's six.
  const index = hashOf(shownCategory(category)) % palette.fg.length;
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 13, fontWeight: 700, color: palette.fg[index], bgcolor: palette.fill[index] }}>
      {/* A name in the other script keeps its own order ("Rent." is not ".Rent" in an Arabic pill). */}
      <bdi>{dailyExpenseCategoryDisplayLabel(shownCategory(category))}</bdi>
    </Box>
  );
}

/**
 * Both page and last count from 0, so a single page has last 0 and both buttons disabled. The
 * pager holds no state: it hands the wanted page to onPage, and the owner redraws it.
 */
function Pager({ page, last, text, onPage }: { page: number; last: number; text: string; onPage: (page: number) => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.25, borderTop: '1px solid #EEEEEE' }}>
      <PosTablePagingButton label={tr('previous')} enabled={page > 0} onTap={() => onPage(page - 1)} />
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      <PosTablePagingButton label={tr('next')} enabled={page < last} onTap={() => onPage(page + 1)} />
    </Stack>
  );
}

const money = (amount: Decimal) => formatMoneyLabel(amount);

export interface PosShiftExpenseCategoryTableCardProps {
  readonly title: string;
  readonly dateLabel: string;
  /** The date is the session's own day, not today's. */
  readonly dateIsSessionDay?: boolean;
  /**
   * Rows appear in the order given. A category may come once, since it serves as both the row's
   * key and the value that marks the selected row.
   */
  readonly summaries: readonly ExpenseCategorySummary[];
  /** Null while only the summaries are read: the panel says so, never "no movements". */
  readonly expenses: readonly DailyExpense[] | null;
  /** The filter offers, beside the session's own, the categories used on this device and the built-in ones. */
  readonly loadCategoryOptions: CategoryOptionsSource;
  /** Expenses of the session that could not be read: not in the rows nor their sums, and said. */
  readonly leftOut?: number;
}

/** A session's expenses by category, 8 a page, with the expenses of a tapped category below. */
export const PosShiftExpenseCategoryTableCard = observer(function PosShiftExpenseCategoryTableCard({
  title,
  dateLabel,
  dateIsSessionDay,
  summaries,
  expenses,
  loadCategoryOptions,
  leftOut = 0,
}: PosShiftExpenseCategoryTableCardProps) {
  // The page asked for; what is drawn comes from current below, which can differ from it.
  const [page, setPage] = useState(0);
  const [filter, setFilter] = useState<string | null>(null);
  // Holds the summary's category as stored, not its canonical label, because the panel's expenses
  // are picked by comparing it with expenseCategoryKey. Null means the panel is closed.
  const [selected, setSelected] = useState<string | null>(null);
  // Rows stack their figures by the width they are given, not the screen's: a card beside a side column is narrower.
  const [bodyRef, bodyWidth] = useGivenWidth();
  // Strictly less, so a width of exactly 520 still gets columns. The card shell receives the same
  // limit for the titles.
  const narrow = bodyWidth < narrowRowsWidth;
  const filtered = filteredCategorySummaries(summaries, filter);
  // Rows and pager both draw from current, so when shownPage answers with another page than the
  // stored one, this render already uses it.
  const current = shownPage(page, filtered.length, pageSize);
  // Brings the stored page into line after the render; otherwise an outdated number would stay in
  // state and could take effect again when the list changes. The comparison stops the updates once
  // the two agree.
  useEffect(() => {
    if (current !== page) setPage(current);
  }, [current, page]);
  // Zero-based: 17 categories make 3 pages, so last is 2. An empty list would give -1, which
  // Math.max lifts to 0.
  const last = Math.max(Math.ceil(filtered.length / pageSize) - 1, 0);
  // The page and the selection belong to the old list. Without the resets, the panel could stay
  // open for a category that the new filter hides.
  const changeFilter = (value: string | null) => {
    setFilter(value);
    setPage(0);
    setSelected(null);
  };
  let body: ReactNode;
  // Tested before the filtered list, because without summaries that list is empty too, and the
  // text would then speak of the filter instead of the missing data.
  if (summaries.length === 0) body = <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>{tr('no_data_3')}</Typography>;
  else if (filtered.length === 0) body = <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>{tr('no_9')}</Typography>;
  else {
    // With 17 categories, the third page (current 2) asks for 16 to 24 and gets one row, as slice
    // stops at the end of the list. The pager's text reports this row count, not the page size.
    const rows = filtered.slice(current * pageSize, current * pageSize + pageSize);
    // Click and key press do the same: a second press on the selected row closes the panel.
    // Turning the page leaves the selection alone, so the panel can stay open for a category whose
    // row is on another page. Expenses that are null are handed on as null, so the panel can tell
    // unread from empty.
    body = (
      <>
        {rows.map((summary) => (
          <Box
            key={summary.category}
            data-testid="expense-category-row"
            role="button"
            tabIndex={0}
            aria-expanded={selected === summary.category}
            onClick={() => setSelected(selected === summary.category ? null : summary.category)}
            onKeyDown={opensOnKey(() => setSelected(selected === summary.category ? null : summary.category))}
            sx={{ cursor: 'pointer', px: 2, py: 1, borderTop: '1px solid #EEEEEE', bgcolor: selected === summary.category ? selectedTint : undefined, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: -2 } }}
          >
            {narrow ? (
              <Stack spacing={0.5}>
                <Box>
                  <Pill category={summary.category} palette={expenseCardPalette} />
                </Box>
                <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, fontSize: 13 }}>
                  <span>{`${tr('cash_2')}: ${money(summary.cash)}`}</span>
                  <span>{`${tr('digital_4')}: ${money(summary.digital)}`}</span>
                  <Typography component="span" sx={{ fontSize: 15, fontWeight: 800 }}>{`${tr('msg_df147cc2')}: ${money(summary.total)}`}</Typography>
                </Stack>
              </Stack>
            ) : (
              <Box sx={{ display: 'grid', gridTemplateColumns: cardColumns, alignItems: 'center', textAlign: 'center' }}>
                <Box sx={{ textAlign: 'start' }}>
                  <Pill category={summary.category} palette={expenseCardPalette} />
                </Box>
                <span>{money(summary.cash)}</span>
                <span>{money(summary.digital)}</span>
                <Typography sx={{ fontWeight: 700 }}>{money(summary.total)}</Typography>
              </Box>
            )}
            <Typography sx={{ fontSize: 11, fontStyle: 'italic', color: 'text.secondary' }}>{tr('expenses_category')}</Typography>
          </Box>
        ))}
        <Pager page={current} last={last} text={trCount('show_from_of_total_category', filtered.length, { p0: String(rows.length), p1: String(filtered.length) })} onPage={setPage} />
        {selected !== null && (
          <CategoryExpenseDetailPanel
            categoryLabel={dailyExpenseCategoryDisplayLabel(shownCategory(selected))}
            expenses={expenses === null ? null : expenses.filter((expense) => expenseCategoryKey(expense) === selected)}
            onClose={() => setSelected(null)}
          />
        )}
      </>
    );
  }
  const header = (
    <Box sx={{ display: 'grid', gridTemplateColumns: cardColumns, textAlign: 'center' }}>
      <Box sx={{ textAlign: 'start' }}>{tr('category_3')}</Box>
      <span>{tr('cash_4')}</span>
      <span>{tr('digital_3')}</span>
      <span>{tr('msg_df147cc2')}</span>
    </Box>
  );
  // The options come from all summaries, not the filtered ones, so another category can be picked
  // while a filter is set. Without summaries there is nothing to filter and the field is left out.
  const filterField =
    summaries.length === 0 ? undefined : (
      <PosCategoryFilterDropdown options={distinctCanonicalLabels(summaries)} selectedCanonical={filter} onChanged={changeFilter} labelText={tr('category_2')} loadOptions={loadCategoryOptions} />
    );
  // isEmpty stays false because body words the empty cases itself, and the notice of unread
  // expenses and the measured box have to be drawn in those cases too.
  return (
    <PosTableCardShell
      title={title}
      icon={<Category />}
      trailingTitle={<Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tableDateCaption(dateLabel, dateIsSessionDay)}</Typography>}
      {...(filterField !== undefined ? { header: filterField } : {})}
      columnsHeader={header}
      isEmpty={false}
      body={
        <Box ref={bodyRef}>
          {leftOut > 0 && (
            <Typography role="status" data-testid="expense-category-left-out" sx={{ color: 'warning.dark', px: 2, py: 1 }}>
              {trCount('session_expenses_left_out', leftOut, { count: String(leftOut) })}
            </Typography>
          )}
          {body}
        </Box>
      }
      hideColumnsHeaderOnSmallScreens
      // The rows stack under 520 of the body, which is the card's width: the titles go with them.
      columnsHeaderHiddenBelow={narrowRowsWidth}
    />
  );
});

function PaymentBadge({ expense }: { expense: DailyExpense }) {
  // Two outcomes only: a payment method other than 'cash' gets the digital icon and text.
  const cash = expense.paymentMethod === 'cash';
  return (
    <Box component="span" sx={{ display: 'inline-flex', gap: 0.5, alignItems: 'center', px: 1, py: 0.25, borderRadius: 2, bgcolor: '#F1F3F5', color: '#1565C0', fontSize: 13 }}>
      {cash ? <Payments fontSize="inherit" /> : <CreditCard fontSize="inherit" />}
      {cash ? tr('cash_2') : tr('digital_4')}
    </Box>
  );
}

/**
 * The panel has no key of its own in the table, so it stays mounted when another category is
 * clicked, and its search and page would carry over if they were not reset below.
 */
function CategoryExpenseDetailPanel({ categoryLabel, expenses: given, onClose }: { categoryLabel: string; expenses: readonly DailyExpense[] | null; onClose: () => void }) {
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  const [label, setLabel] = useState(categoryLabel);
  // State is set during render on purpose: React then renders the panel again at once, before the
  // old search is painted over the new category's rows. The condition is needed, and setLabel
  // makes it false for the next pass; without that the render would loop.
  if (label !== categoryLabel) {
    setLabel(categoryLabel);
    setSearch('');
    setPage(0);
  }
  const [panelRef, panelWidth] = useGivenWidth();
  // The panel's titles stand over its rows only while those rows are in columns.
  const narrow = panelWidth < narrowRowsWidth;
  // Null becomes an empty list so that the counting below works; given itself is kept for telling
  // "not read" apart from "none".
  const expenses = given ?? [];
  const matching = expensesMatchingSearch(expenses, search);
  // Unlike the table, the panel does not write current back to its state; rows and pager use
  // current, so the stored page only serves as the request.
  const current = shownPage(page, matching.length, pageSize);
  const last = Math.max(Math.ceil(matching.length / pageSize) - 1, 0);
  const rows = matching.slice(current * pageSize, current * pageSize + pageSize);
  let body: ReactNode;
  // The order of the tests matters: unread expenses also look empty here, and an empty category
  // also has no matches, so the most specific cause has to be asked first.
  if (given === null) body = <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('expense_category_rows_not_read')}</Typography>;
  else if (expenses.length === 0) body = <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('no_category_2')}</Typography>;
  else if (matching.length === 0) body = <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('no_16')}</Typography>;
  else {
    body = (
      <>
        {rows.map((expense) => {
          // The || also catches a comment of blanks, which would otherwise leave an empty cell.
          // The dash is display only; expensesMatchingSearch never sees it.
          const description = expense.comment?.trim() || '—';
          return (
            <Box key={expense.id} data-testid="expense-detail-row" sx={{ px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
              {narrow ? (
                <Stack spacing={0.5}>
                  <Typography {...ownDirectionLines({ fontSize: 14 })}>{description}</Typography>
                  <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
                    <Pill category={expense.category} palette={expensePanelPalette} />
                    <PaymentBadge expense={expense} />
                    <Typography sx={{ fontWeight: 800 }}>{money(expense.amount)}</Typography>
                  </Stack>
                </Stack>
              ) : (
                <Box sx={{ display: 'grid', gridTemplateColumns: panelColumns, alignItems: 'center', textAlign: 'center' }}>
                  <Typography {...ownDirectionCut(2, { fontSize: 14 })}>{description}</Typography>
                  <Box>
                    <Pill category={expense.category} palette={expensePanelPalette} />
                  </Box>
                  <Box>
                    <PaymentBadge expense={expense} />
                  </Box>
                  <Typography sx={{ fontWeight: 800 }}>{money(expense.amount)}</Typography>
                </Box>
              )}
            </Box>
          );
        })}
        <Pager page={current} last={last} text={tr('show_from_of_total_this_category', { p0: String(rows.length), p1: String(matching.length) })} onPage={setPage} />
      </>
    );
  }
  // The search field depends on expenses, not on matching: a search without hits must leave the
  // field in place, or the user could not change the text.
  return (
    <Box ref={panelRef} data-testid="expense-category-detail" sx={{ mx: 2, mb: 2, border: '1px solid #E0E0E0', borderRadius: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <FormatListBulleted color="primary" />
          <Typography sx={{ fontWeight: 700 }}>{tr('expenses_category_3', { canonical_label: nameIsolate(categoryLabel) })}</Typography>
        </Stack>
        <Button startIcon={<Close />} onClick={onClose}>
          {tr('close')}
        </Button>
      </Stack>
      {expenses.length > 0 && (
        <Box sx={{ px: 2, pb: 1 }}>
          <TextField
            size="small"
            fullWidth
            placeholder={tr('expense_category_search_hint')}
            value={search}
            onChange={(event) => {
              // Stored as typed; trimming here would swallow the space between two words while
              // they are being written. expensesMatchingSearch does the trimming.
              setSearch(event.target.value);
              // The new matches are a different list, so they are shown from their first page.
              setPage(0);
            }}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
          />
        </Box>
      )}
      {!narrow && (
        <Box data-testid="panel-columns-header" sx={{ display: 'grid', gridTemplateColumns: panelColumns, textAlign: 'center', px: 2, py: 0.5, fontSize: 13, fontWeight: 700, bgcolor: '#F7F9FB' }}>
          <Box sx={{ textAlign: 'start' }}>{tr('expense_title_column')}</Box>
          <span>{tr('category_3')}</span>
          <span>{tr('payment_5')}</span>
          <span>{tr('amount')}</span>
        </Box>
      )}
      {body}
    </Box>
  );
}
