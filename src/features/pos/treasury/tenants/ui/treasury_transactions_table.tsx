/*
 * Draws the treasury list as a card with a search box, a category filter, one page of rows and a
 * paging bar. The controller owns the rows, counts, filters and selected entry; the parts call its
 * methods and redraw as observers when it changes. The search text is held twice, in the text
 * controller passed in and as the controller's query, so the two must be changed together. Tapping
 * a row reports it through onSelect, and controls inside a row stop the click from reaching it.
 * Rows and column titles switch layout at the same width.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Inbox from '@mui/icons-material/Inbox';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../../../../../core/currency/app_currency.ts';
import { Get } from '../../../../../core/get.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { TreasuryCategoryConstants, treasuryCategoryDisplayLabel, TrenantsPaymentMethodeName, TrenantsTypeName } from '../../../../../core/labels/index.ts';
import { AppNavigator } from '../../../../../core/navigation/app_navigator.ts';
import { loadStoredCategoryOptions } from '../../../../../core/services/treasury/category_suggestions_service.ts';
import type { TreasuryData } from '../../../../../database/tables/treasury_tables.ts';
import { PosCategoryFilterDropdown } from '../../../../../widget/category_autocomplete_field.tsx';
import { categoryChipColours } from '../../../../../widget/category_chip_colours.ts';
import { PosTableCardShell, useTableWidth } from '../../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../../widget/table/pos_table_paging_button.tsx';
import type { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { useScreenWidth } from '../../../../../widget/use_screen_width.ts';
import { treasurySessionDetailsRoute } from '../../../session/index.ts';
import type { TreasuryController } from '../../controllers/treasury_controller.ts';
import { isSessionPosting, minuteText, treasuryDescription, treasuryFilterOptions, visibleTreasuryPageNumbers } from '../../model/treasury_view_rules.ts';
import { dateTimeOneLine } from '../../../../../widget/name_alone.ts';

// A shade under the usual green: on the chosen row's light blue #2E7D32 read at 4.49:1.
export const incomeColour = '#2A782F';
export const expenseColour = '#C62828';
/**
 * Any type other than income gets the expense colour. Only the type is needed, so callers can pass
 * less than a whole row.
 */
export const typeColour = (row: Pick<TreasuryData, 'type'>): string => (row.type === 'income' ? incomeColour : expenseColour);
const selectedFill = '#E3F2FD';
/**
 * Shared by the titles and the wide rows; separate values would let them drift apart. The
 * fractions add up to 84 and divide what the 78px column and the gaps leave: with 840px left, one
 * fraction is 10px and the columns are 260, 220, 180 and 180 wide.
 */
const columns = '26fr 22fr 18fr 18fr 78px';
// Below this screen width each row is a block of labelled lines.
const blockRowsBelow = 700;
// A comment keeps its own direction, so a Latin one is cut at its own end (in the page's direction
// the ellipsis took its first letters), and starts on its own side.
const descriptionAlign = { textAlign: 'start' } as const;

const loadCategoryOptions = loadStoredCategoryOptions;

/**
 * The route needs both the session's id and its kind, so a row lacking either does nothing when
 * asked to open one.
 */
export function openSessionDetails(row: TreasuryData): void {
  if (row.workSessionId === null || row.sessionAggregateKind === null) return;
  void Get.find(AppNavigator).push(treasurySessionDetailsRoute(row.workSessionId, row.sessionAggregateKind, row.category));
}

/**
 * Colour and filter use the canonical category, while the label is made from the stored one. Rows
 * whose stored names share a canonical form therefore get the same colour and lead to the same
 * filter.
 */
function CategoryPill({ controller, row }: { readonly controller: TreasuryController; readonly row: TreasuryData }) {
  const canonical = TreasuryCategoryConstants.canonicalTreasury(row.category);
  const colours = categoryChipColours(canonical);
  return (
    <Box
      component="button"
      type="button"
      data-testid="treasury-category-pill"
      onClick={(event) => {
        // Without this the click would also reach the row and select the entry, when the user only
        // wanted to filter by category.
        event.stopPropagation();
        void controller.setListCategoryFilter(canonical);
      }}
      sx={{ border: 0, borderRadius: 999, px: 1.25, py: 0.25, fontSize: 12.5, cursor: 'pointer', bgcolor: colours.fill, color: colours.fg, fontFamily: 'inherit' }}
    >
      <bdi>{treasuryCategoryDisplayLabel(row.category)}</bdi>
    </Box>
  );
}

function AmountText({ row }: { readonly row: TreasuryData }) {
  return <Typography sx={{ fontWeight: 700, textAlign: 'center', color: typeColour(row) }}>{formatMoneyLabel(row.amount)}</Typography>;
}

function DetailsButton({ onSelect }: { readonly onSelect: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      // The action column is 78 wide: the button's own minimum and padding would push it past the card's edge.
      sx={{ minWidth: 0, maxWidth: '100%', px: 1.25 }}
      onClick={(event) => {
        // The row's own click handler is the same onSelect, so a click that bubbled up would call
        // it twice.
        event.stopPropagation();
        onSelect();
      }}
    >
      {tr('msg_cc0478a8')}
    </Button>
  );
}

const TreasuryRow = observer(function TreasuryRow({ controller, row, onSelect }: { readonly controller: TreasuryController; readonly row: TreasuryData; readonly onSelect: () => void }) {
  // The card's width, not the window's: beside the entry's panel the card is narrower.
  const mobile = useTableWidth() < blockRowsBelow;
  // Compared by id rather than by object, so the highlight survives a reload that brings new row
  // objects. With nothing selected the left side is undefined and no row matches.
  const selected = controller.selectedEntry?.id === row.id;
  const method = TrenantsPaymentMethodeName(row.paymentMethod);
  // Both layouts spread these props and then give their own sx, which replaces this one entirely.
  // That is why each also spreads common.sx; leaving it out would lose the padding, the pointer
  // and the selected fill.
  const common = { 'data-testid': 'treasury-row', 'data-id': row.id, onClick: onSelect, sx: { px: 2, py: 1.25, cursor: 'pointer', bgcolor: selected ? selectedFill : undefined } } as const;
  if (mobile) {
    // The labels share one column, at least 64 wide and as wide as the longest: the English ones are wider than 64.
    const line = (label: string, value: React.ReactNode) => (
      <Box sx={{ gridColumn: '1 / -1', display: 'grid', gridTemplateColumns: 'subgrid', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
        <Box sx={{ justifySelf: 'start', maxWidth: '100%', minWidth: 0, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}>{value}</Box>
      </Box>
    );
    // Spans the label and value columns, for the parts of the block that have no label.
    const wholeWidth = { gridColumn: '1 / -1' } as const;
    // The parent grid defines the two columns and each labelled line takes them over as a subgrid,
    // which keeps the values aligned from line to line. For a session posting, a further button
    // opens the session; it stops the click first, so the entry is not selected on the way.
    return (
      <Box {...common} sx={{ ...common.sx, display: 'grid', gridTemplateColumns: 'minmax(64px, max-content) minmax(0, 1fr)', columnGap: 1, rowGap: 0.5 }}>
        {line(
          tr('description'),
          <Box dir="auto" sx={descriptionAlign}>
            {treasuryDescription(row)}
          </Box>,
        )}
        {line(tr('category_7'), <CategoryPill controller={controller} row={row} />)}
        {line(tr('msg_ab0eb5e9'), `${TrenantsTypeName(row.type)} · ${method}`)}
        {line(tr('msg_0ff68e75'), minuteText(row.createdAt))}
        <Box sx={wholeWidth}>
          <AmountText row={row} />
        </Box>
        <Box sx={{ ...wholeWidth, display: 'grid' }}>
          <DetailsButton onSelect={onSelect} />
        </Box>
        {isSessionPosting(row) && (
          <Button size="small" sx={wholeWidth} onClick={(event) => (event.stopPropagation(), openSessionDetails(row))}>
            {tr('session_10')}
          </Button>
        )}
      </Box>
    );
  }
  // A grid cell normally refuses to shrink below its content. The zero minimum width on the
  // description cell lifts that, so a long comment is cut after three lines instead of pushing the
  // other columns aside.
  return (
    <Box {...common} sx={{ ...common.sx, display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center' }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography dir="auto" sx={{ ...descriptionAlign, fontWeight: 700, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}>
          {treasuryDescription(row)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', ...dateTimeOneLine }}>{minuteText(row.createdAt)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <CategoryPill controller={controller} row={row} />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ color: typeColour(row), fontWeight: 600 }}>{TrenantsTypeName(row.type)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{method}</Typography>
      </Box>
      <AmountText row={row} />
      <Box sx={{ textAlign: 'center' }}>
        <DetailsButton onSelect={onSelect} />
      </Box>
    </Box>
  );
});

const PaginationBar = observer(function PaginationBar({ controller }: { readonly controller: TreasuryController }) {
  if (controller.treasuryTotalCount === 0) return null;
  const pageCount = controller.treasuryPageCount;
  // The page is held within the existing pages, so a number left over from a longer list still
  // marks a real one: page 7 of 3 is treated as 3, which also turns off the next button, and page
  // 0 is treated as 1.
  const current = Math.min(Math.max(controller.treasuryPage, 1), pageCount);
  // The chip of the current page stays clickable but does nothing, so tapping it does not load the
  // same page again.
  return (
    <Stack spacing={1} data-testid="treasury-pagination">
      <Typography data-testid="treasury-range" sx={{ textAlign: 'center', fontSize: 13 }}>
        {trCount('show_from_of_total_2', controller.treasuryTotalCount, { start: String(controller.treasuryDisplayRangeStart), end: String(controller.treasuryDisplayRangeEnd), total: String(controller.treasuryTotalCount) })}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <PosTablePagingButton label={tr('previous')} enabled={current >= 2} onTap={() => void controller.treasuryPreviousPage()} />
        <Stack direction="row" spacing={0.5} sx={{ overflowX: 'auto' }}>
          {visibleTreasuryPageNumbers(pageCount, current).map((n) => (
            <Button
              key={n}
              size="small"
              data-testid="treasury-page-chip"
              variant={n === current ? 'contained' : 'outlined'}
              aria-current={n === current ? 'page' : undefined}
              onClick={() => (n === current ? undefined : void controller.treasuryGoToPage(n))}
              sx={{ minWidth: 36 }}
            >
              {n}
            </Button>
          ))}
        </Stack>
        <PosTablePagingButton label={tr('next')} enabled={current < pageCount} onTap={() => void controller.treasuryNextPage()} />
      </Stack>
    </Stack>
  );
});

const FilterStrip = observer(function FilterStrip({ controller, search }: { readonly controller: TreasuryController; readonly search: TextEditingController }) {
  // The strip goes by the screen's width, unlike the rows, which go by the card's; the two can
  // therefore change layout at different moments.
  const narrow = useScreenWidth() < 640;
  return (
    <Stack direction={narrow ? 'column' : 'row'} spacing={1.5} sx={{ px: 2, pb: 1.5 }}>
      <TextField
        size="small"
        placeholder={tr('search_10')}
        value={search.text}
        onChange={(event) => {
          // The field shows search.text, so this has to be updated for the typed letter to appear;
          // the next call is what makes the list follow. Each change to the field does both.
          search.text = event.target.value;
          controller.setListNameQuery(event.target.value);
        }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> }, htmlInput: { 'data-testid': 'treasury-search' } }}
        sx={{ flex: 3 }}
      />
      <Box sx={{ flex: 2 }} data-testid="treasury-category-filter">
        <PosCategoryFilterDropdown
          options={treasuryFilterOptions(controller.categoryOptions)}
          selectedCanonical={controller.listCategoryFilter}
          onChanged={(value) => void controller.setListCategoryFilter(value ?? '')}
          labelText={tr('category_2')}
          loadOptions={loadCategoryOptions}
        />
      </Box>
    </Stack>
  );
});

/** The ledger's table card: filters, one page of rows, the paging bar. */
export const TreasuryTransactionsTable = observer(function TreasuryTransactionsTable({ controller, search, onSelect }: { readonly controller: TreasuryController; readonly search: TextEditingController; readonly onSelect: (row: TreasuryData) => void }) {
  // Two counts choose between three bodies. summaryEntryCount tells whether the scope holds
  // anything at all, treasuryTotalCount whether anything is left to list. With 0 in scope the
  // empty notice shows; with 40 in scope and 0 to list, the no-match notice offers to clear the
  // filters; otherwise the rows appear.
  let body: React.ReactNode;
  if (controller.summaryEntryCount < 1) {
    body = (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 4, color: 'text.secondary' }} data-testid="treasury-empty-scope">
        <Inbox />
        <Typography>{tr('no_in_this_2')}</Typography>
      </Stack>
    );
  } else if (controller.treasuryTotalCount >= 1) {
    // Keyed by entry id, so React keeps matching each row to its entry when the order or the page
    // changes.
    body = (
      <Box>
        {controller.treasuryList.map((row) => (
          <Box key={row.id} sx={{ borderTop: '1px solid #EEEEEE' }}>
            <TreasuryRow controller={controller} row={row} onSelect={() => onSelect(row)} />
          </Box>
        ))}
        <Box sx={{ p: 1.5 }}>
          <PaginationBar controller={controller} />
        </Box>
      </Box>
    );
  } else {
    body = (
      <Stack spacing={1} sx={{ alignItems: 'center', py: 4, color: 'text.secondary' }} data-testid="treasury-no-match">
        <FilterAltOff />
        <Typography>{tr('no_6')}</Typography>
        <Button
          onClick={() => {
            // Clearing only the controller's filters would bring the rows back while the old words
            // still stood in the search box.
            search.text = '';
            void controller.clearTreasuryListFilters();
          }}
        >
          {tr('msg_0ea0d850')}
        </Button>
      </Stack>
    );
  }
  // The card is told it is not empty because the body draws its own notices for both empty cases.
  // The filter strip is passed as the header in each case, so a search without matches can still
  // be changed.
  return (
    <PosTableCardShell
      title={tr('treasury_7')}
      icon={<AccountBalanceWallet />}
      header={<FilterStrip controller={controller} search={search} />}
      hideColumnsHeaderOnSmallScreens
      // Block rows carry their own labels: column titles over them would stand over nothing.
      columnsHeaderHiddenBelow={blockRowsBelow}
      columnsHeader={
        // The frame already insets the header as far as the rows: its cells stand over theirs.
        <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, fontSize: 13, fontWeight: 700 }}>
          <Box>{tr('description')}</Box>
          <Box sx={{ textAlign: 'center' }}>{tr('category_7')}</Box>
          <Box sx={{ textAlign: 'center' }}>{tr('msg_ab0eb5e9')}</Box>
          <Box sx={{ textAlign: 'center' }}>{tr('msg_05b25bc9')}</Box>
          <Box sx={{ textAlign: 'center' }}>{tr('msg_155e7129')}</Box>
        </Box>
      }
      isEmpty={false}
      body={body}
    />
  );
});
