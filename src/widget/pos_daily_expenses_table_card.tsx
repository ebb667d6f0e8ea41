/*
 * Draws one page of expenses as a table card, optionally topped by a search and category bar. The
 * parent owns the data: rows, filter values and paging flags arrive as props, and taps and typing
 * go back through callbacks, so filtering and paging happen outside. Passing `manage` turns a
 * read-only table into one with row buttons and tappable pills, and it has to reach the column
 * titles and the rows alike to keep the grid aligned. Rows and titles share one width limit, so
 * the titles go away at the width where rows fold onto two lines.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { dailyExpenseCategoryDisplayLabel, TreasuryCategoryConstants } from '../core/labels/treasury_category_constants.ts';
import type { DailyExpense } from '../database/tables/treasury_tables.ts';
import { PosCategoryFilterDropdown, type CategoryOptionsSource } from './category_autocomplete_field.tsx';
import { categoryChipColours } from './category_chip_colours.ts';
import type { TextEditingController } from './text_editing/index.ts';
import { useGivenWidth } from './use_element_width.ts';
import { PosPaymentBadge } from './pos_payment_badge.tsx';
import { PagingFooter } from './table/paging_footer.tsx';
import { PosTableCardShell, useTableWidth } from './table/pos_table_card_shell.tsx';
import { tableDateCaption } from './table/table_date_caption.ts';
import { ownDirectionCut, pageStartAligned } from './name_alone.ts';

/**
 * The card draws what it is given: `rows` is not sliced, sorted or filtered here, so the parent
 * must pass exactly the page to show.
 */
export interface PosDailyExpensesTableCardProps {
  readonly title: string;
  readonly dateLabel: string;
  /** The date is the session's own day, not today's. */
  readonly dateIsSessionDay?: boolean;
  /**
   * Each `id` becomes a React key, so ids must be unique within the page. An empty array makes the
   * card report itself empty to the shell.
   */
  readonly rows: readonly DailyExpense[];
  /**
   * The size of the whole filtered set, not of this page. It fills the footer's total and also
   * picks the plural form of that sentence.
   */
  readonly filteredTotalCount: number;
  /**
   * Governs the clear button alone and is independent of `filters`: a card without the filter bar
   * can still offer to clear filters set elsewhere on the page.
   */
  readonly filtersActive: boolean;
  readonly onClearFilters: () => void;
  readonly hasPreviousPage: boolean;
  readonly hasNextPage: boolean;
  readonly onPreviousPage: () => void;
  readonly onNextPage: () => void;
  readonly emptyMessage: string;
  /**
   * Left out, the footer sentence gets an empty string for this part.
   */
  readonly footerScopeLabel?: string;
  readonly currencySuffix?: string;
  /** Row actions and tappable category pills; absent, the table is read-only. */
  readonly manage?: ExpenseRowActions;
  /** The filter bar: drawn only when given. */
  readonly filters?: ExpenseTableFilters;
}

/**
 * The three callbacks come as one set, so a table has both row buttons and tappable pills or
 * neither.
 */
export interface ExpenseRowActions {
  readonly onEdit: (row: DailyExpense) => void;
  readonly onDelete: (row: DailyExpense) => void;
  /** Given the row's canonical category. */
  readonly onCategoryTap: (category: string) => void;
}

/**
 * The bar holds none of these values itself; a choice shows only once the parent passes it back
 * in.
 */
export interface ExpenseTableFilters {
  readonly searchController: TextEditingController;
  readonly onSearchChanged: () => void;
  readonly categoryOptions: readonly string[];
  /**
   * Handed to the dropdown as a canonical category, so a translated display label does not belong
   * here; null stands for no selection.
   */
  readonly categorySelected: string | null;
  readonly onCategoryChanged: (category: string | null) => void;
  readonly loadCategoryOptions: CategoryOptionsSource;
}

/**
 * Shares for title, category, payment and amount, used by the titles and by the one-line rows so
 * that both line up. With 780px left after gaps and padding, the 78 shares give 280, 180, 160 and
 * 160.
 */
const columns = '28fr 18fr 16fr 16fr';
/**
 * The fifth track is a fixed width for the two row buttons, and the shares divide what remains.
 * Whoever uses this template must also supply a fifth cell, as the titles do with an empty box.
 */
const managedColumns = `${columns} 88px`;
/** A card given less than this lays each expense on two lines, without the column titles. */
const narrowExpenseRowWidth = 520;

/**
 * With a tap handler the pill is a real button, reachable by keyboard; without one it is a plain
 * span, so a read-only table offers nothing to press.
 */
function CategoryPill({ row, onTap }: { readonly row: DailyExpense; readonly onTap: ((category: string) => void) | undefined }) {
  // Both the colour and the value sent on a tap come from the canonical form, so rows whose stored
  // spellings map to the same category look alike and filter alike. The label is worked out from
  // the stored value instead.
  const canonical = TreasuryCategoryConstants.canonicalDailyExpense(row.category);
  const colours = categoryChipColours(canonical);
  return (
    <Box
      component={onTap === undefined ? 'span' : 'button'}
      data-testid="expense-category-pill"
      onClick={onTap === undefined ? undefined : () => onTap(canonical)}
      sx={{ border: 0, borderRadius: 999, px: 1.25, py: 0.25, fontSize: 12.5, fontFamily: 'inherit', bgcolor: colours.fill, color: colours.fg, cursor: onTap === undefined ? 'default' : 'pointer' }}
    >
      <bdi>{dailyExpenseCategoryDisplayLabel(row.category)}</bdi>
    </Box>
  );
}

/**
 * Builds each button once and then wraps it by form. The `aria-label` sits on the button itself,
 * so it keeps its name in the compact form, which has no tooltips.
 */
function RowActions({ row, manage, compact }: { readonly row: DailyExpense; readonly manage: ExpenseRowActions; readonly compact: boolean }) {
  const edit = (
    <IconButton size="small" aria-label={tr('edit_5')} onClick={() => manage.onEdit(row)} data-testid="expense-edit">
      <Edit fontSize="small" />
    </IconButton>
  );
  const remove = (
    <IconButton size="small" color="error" aria-label={tr('delete_5')} onClick={() => manage.onDelete(row)} data-testid="expense-delete">
      <Delete fontSize="small" />
    </IconButton>
  );
  if (compact) return <Stack direction="row">{edit}{remove}</Stack>;
  return (
    <Stack direction="row" sx={{ justifyContent: 'center' }}>
      <Tooltip title={tr('edit_5')}>{edit}</Tooltip>
      <Tooltip title={tr('delete_5')}>{remove}</Tooltip>
    </Stack>
  );
}

// Each row picks its form by the width its card is given, not the screen's, as the card's column titles do.
function ExpenseRow({ row, manage, suffix }: { readonly row: DailyExpense; readonly manage: ExpenseRowActions | undefined; readonly suffix: { suffix?: string } }) {
  const width = useTableWidth();
  // Expenses are cash or digital: a credit or mixed method (another device's row) is money that left digitally, not a debt.
  const badge = <PosPaymentBadge method={row.paymentMethod === 'cash' ? 'cash' : 'digital'} />;
  // `||` rather than `??` matters here: a comment of only spaces trims to an empty string and
  // still becomes the dash, just as a missing comment does.
  const description = row.comment?.trim() || '—';
  const amount = <Box sx={{ fontWeight: 700 }}>{formatMoneyLabel(row.amount, suffix)}</Box>;
  // In a read-only table `manage` is undefined, so the handler is too, and the pill falls back to
  // its span form.
  const pill = <CategoryPill row={row} onTap={manage?.onCategoryTap} />;
  // The comparison is strict: at 519 the row takes two lines, at 520 it takes one. The shell gets
  // the same constant for hiding the titles, so change the limit there and not here.
  if (width < narrowExpenseRowWidth) {
    return (
      <Box data-testid="session-expense-row" data-id={row.id} data-form="two-line" sx={{ px: 2, py: 1, borderTop: '1px solid #EEEEEE', fontSize: 14 }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box dir="auto" sx={{ flex: 1, fontWeight: 700, ...pageStartAligned }}>{description}</Box>
          {manage !== undefined && <RowActions row={row} manage={manage} compact />}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', alignItems: 'center' }}>
          {pill}
          {badge}
          {amount}
        </Stack>
      </Box>
    );
  }
  // The cells must stay in the order of the column titles: title, category, payment, amount, then
  // actions. `manage` decides both the template and the last cell; if they disagreed, a fifth cell
  // in a four-track grid would wrap onto a line of its own.
  return (
    <Box data-testid="session-expense-row" data-id={row.id} data-form="one-line" sx={{ display: 'grid', gridTemplateColumns: manage === undefined ? columns : managedColumns, gap: 1, alignItems: 'center', textAlign: 'center', px: 2, py: 1, borderTop: '1px solid #EEEEEE', fontSize: 14 }}>
      {/* Its own direction: a Latin title is cut at its own end (in the page's direction the ellipsis took its first letters). */}
      <Box {...ownDirectionCut(2)}>
        {description}
      </Box>
      <Box>{pill}</Box>
      {badge}
      {amount}
      {manage !== undefined && <RowActions row={row} manage={manage} compact={false} />}
    </Box>
  );
}

function FilterBar({ filters }: { readonly filters: ExpenseTableFilters }) {
  // The width the card gives the bar decides: beside the add form on a wide window the card can be under 640.
  const [ref, width] = useGivenWidth();
  // At 639 the two fields stack and at 640 they sit side by side, where the search takes three
  // shares of the width to the dropdown's two.
  const narrow = width < 640;
  return (
    <Stack ref={ref} direction={narrow ? 'column' : 'row'} spacing={1.5} sx={{ px: 2, pb: 1.5 }} data-testid="expenses-filter-bar" data-direction={narrow ? 'column' : 'row'}>
      <TextField
        size="small"
        placeholder={tr('search_or_description_2')}
        value={filters.searchController.text}
        onChange={(event) => {
          // The controller is updated before the callback because `onSearchChanged` carries no
          // argument: a parent that reads the controller in it must find the new text, not the
          // previous one.
          filters.searchController.text = event.target.value;
          filters.onSearchChanged();
        }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> }, htmlInput: { 'data-testid': 'expenses-search' } }}
        sx={{ flex: 3 }}
      />
      <Box sx={{ flex: 2 }} data-testid="expenses-category-filter">
        <PosCategoryFilterDropdown options={filters.categoryOptions} selectedCanonical={filters.categorySelected} onChanged={filters.onCategoryChanged} labelText={tr('category_2')} loadOptions={filters.loadCategoryOptions} />
      </Box>
    </Stack>
  );
}

/** One page of expense rows, with the clear-filters action while filters are on; filters and row actions when given. */
export const PosDailyExpensesTableCard = observer(function PosDailyExpensesTableCard(props: PosDailyExpensesTableCardProps) {
  // Without a suffix the formatter receives an options object lacking the key, rather than one
  // whose `suffix` is undefined. Every row on the page gets this same object.
  const suffix = props.currencySuffix === undefined ? {} : { suffix: props.currencySuffix };
  // The date caption stays in place whether or not filters are on; only the button before it comes
  // and goes.
  const trailing = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {props.filtersActive && (
        <Button size="small" startIcon={<FilterAltOff />} onClick={props.onClearFilters} data-testid="expenses-clear-filters">
          {tr('cancel_4')}
        </Button>
      )}
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tableDateCaption(props.dateLabel, props.dateIsSessionDay)}</Typography>
    </Stack>
  );
  // The header is spread in so that the prop is absent, not undefined, when there are no filters.
  // In the footer, `p0` is the number of rows on this page, not a position: a second page holding
  // 5 of 25 entries passes 5 and 25, and the plural follows 25.
  return (
    <PosTableCardShell
      title={props.title}
      icon={<AccessTime />}
      trailingTitle={trailing}
      {...(props.filters === undefined ? {} : { header: <FilterBar filters={props.filters} /> })}
      hideColumnsHeaderOnSmallScreens
      columnsHeaderHiddenBelow={narrowExpenseRowWidth}
      columnsHeader={
        <Box sx={{ display: 'grid', gridTemplateColumns: props.manage === undefined ? columns : managedColumns, gap: 1, textAlign: 'center' }}>
          {(['expense_title_column', 'category_3', 'payment_5', 'amount'] as const).map((key) => (
            <Box key={key}>{tr(key)}</Box>
          ))}
          {props.manage !== undefined && <Box />}
        </Box>
      }
      isEmpty={props.rows.length === 0}
      emptyMessage={props.emptyMessage}
      body={props.rows.map((row) => (
        <ExpenseRow key={row.id} row={row} manage={props.manage} suffix={suffix} />
      ))}
      footer={
        <PagingFooter
          text={trCount('show_from_of_total_entry', props.filteredTotalCount, { p0: String(props.rows.length), filtered_total_count: String(props.filteredTotalCount), footer_scope_label: props.footerScopeLabel ?? '' })}
          hasPrevious={props.hasPreviousPage}
          hasNext={props.hasNextPage}
          onPrevious={props.onPreviousPage}
          onNext={props.onNextPage}
        />
      }
    />
  );
});
