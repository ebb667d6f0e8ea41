/*
 * Sums product sale lines into one row per category and lets a category be opened to see its
 * products. The card groups and sorts the lines on each render, pages the result and keeps the
 * tapped category's name as state; that category's lines are then picked out and handed to the
 * products panel, which has its own search, page and width. Where the caller supplies a tap
 * handler, the tap goes there and the card opens no panel. Colours are worked out from a hash of
 * the category name, so no assignment has to be stored.
 */
import BarChart from '@mui/icons-material/BarChart';
import Close from '@mui/icons-material/Close';
import Inventory2 from '@mui/icons-material/Inventory2';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { appCurrencySuffix, formatMoneyLabel } from '../core/currency/app_currency.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { productCategoryDisplayLabel } from '../core/labels/product_category_label.ts';
import { FormatNumberFromDecimal } from '../core/money/index.ts';
import type { SaleCategoryProductSummary } from '../core/services/shift_closure/shift_closure_dashboard_types.ts';
import { shownPage } from './pos_shift_modifications_table_card.tsx';
import { PosTableCardShell } from './table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from './table/pos_table_paging_button.tsx';
import { SalesStatsMetricsGrid } from './table/sales_stats_metrics_grid.tsx';
import { SalesTrendChip } from './table/sales_trend_chip.tsx';
import { useGivenWidth } from './use_element_width.ts';
import { tableDateCaption } from './table/table_date_caption.ts';
import { nameIsolate } from '../core/documents/bidi_isolate.ts';
import { ownDirectionCut } from './name_alone.ts';
import { merchantColors } from '../theme/editorial_merchant/merchant_colors.ts';

const pageSize = 8;
/**
 * Titles and column rows share a template, here for the card and below for the panel, so their
 * cells must stay equal in number and order.
 */
const cardColumns = '28fr 14fr 18fr 18fr 18fr';
const panelColumns = '30fr 16fr 16fr 16fr 20fr';
/** Rows given less than this stack their figures, and the titles over them are hidden. */
const narrowRowsWidth = 520;
const selectedTint = 'rgba(21, 101, 192, 0.06)';

/** Six colour pairs, one per category name, shared with the statistics page. */
export const SalesStatsCategoryPalette = {
  // Each deep enough to read on its own fill below; the sky blue and the bright orange were not.
  fg: ['#0D47A1', '#283593', '#00695C', '#01579B', '#4A148C', merchantColors.owedOrange],
  fill: ['#E3F2FD', '#E8EAF6', '#E0F2F1', '#E1F5FE', '#F3E5F5', '#FFF3E0'],
  // The same name gives the same pair wherever it is shown, though two names may share one. For
  // 'ab' the hash is 97, then 97 * 31 + 98 = 3105, and 3105 % 6 = 3 picks the fourth pair.
  of(categoryName: string): { readonly fg: string; readonly fill: string } {
    let hash = 0;
    // The | 0 wraps the sum to a signed 32-bit integer at each step, which keeps long names within
    // the range where number arithmetic is exact.
    for (let i = 0; i < categoryName.length; i += 1) hash = (hash * 31 + categoryName.charCodeAt(i)) | 0;
    // Wrapping can make the hash negative, and % would keep the sign, so abs comes first to give 0
    // to 5. The 6 has to match the length of both colour lists.
    const index = Math.abs(hash) % 6;
    return { fg: SalesStatsCategoryPalette.fg[index] ?? '#0D47A1', fill: SalesStatsCategoryPalette.fill[index] ?? '#E3F2FD' };
  },
  // Goes through the constant's name rather than this, so the function can be passed on its own as
  // a callback.
  chipFill: (categoryName: string): string => SalesStatsCategoryPalette.of(categoryName).fill,
  chipFg: (categoryName: string): string => SalesStatsCategoryPalette.of(categoryName).fg,
} as const;

export interface SalesCategorySummary {
  readonly categoryName: string;
  readonly soldQty: Decimal;
  readonly returnedQty: Decimal;
  readonly netMoney: Decimal;
  /**
   * Counts the product lines added up, not the pieces sold: two lines of 5 pieces each give 2 here
   * and 10 in soldQty.
   */
  readonly lineCount: number;
}

/** One summary per category name (compared exactly), largest net first. */
export function salesCategoryRows(rows: readonly SaleCategoryProductSummary[]): SalesCategorySummary[] {
  const byName = new Map<string, SalesCategorySummary>();
  for (const row of rows) {
    const agg = byName.get(row.categoryName) ?? { categoryName: row.categoryName, soldQty: new Decimal(0), returnedQty: new Decimal(0), netMoney: new Decimal(0), lineCount: 0 };
    // Decimal's plus returns a new value, so the sums replace the entry and the incoming rows stay
    // as they are. Lines with nets of 10 and 5.5 end as 15.5 with a lineCount of 2.
    byName.set(row.categoryName, { ...agg, soldQty: agg.soldQty.plus(row.soldQty), returnedQty: agg.returnedQty.plus(row.returnedQty), netMoney: agg.netMoney.plus(row.netMoney), lineCount: agg.lineCount + 1 });
  }
  // The arguments are swapped to sort downwards. Categories with equal nets keep the order in
  // which they first appeared, as the Map holds insertion order and sort is stable.
  return [...byName.values()].sort((a, b) => b.netMoney.comparedTo(a.netMoney));
}

/** A category's product lines by name, then the cheaper price first. */
export function selectedCategoryRows(rows: readonly SaleCategoryProductSummary[], categoryName: string): SaleCategoryProductSummary[] {
  // filter makes a new array, so sorting in place leaves the caller's rows alone. Names are
  // compared by character code, not by language rules, so 'Z' comes before 'a'; prices are
  // compared as numbers, so 3 comes before 10.
  return rows
    .filter((row) => row.categoryName === categoryName)
    .sort((a, b) => (a.productName < b.productName ? -1 : a.productName > b.productName ? 1 : a.unitPrice.comparedTo(b.unitPrice)));
}

export function productsMatchingSearch(rows: readonly SaleCategoryProductSummary[], search: string): SaleCategoryProductSummary[] {
  // Spaces around the search and letter case do not count: ' TEA ' finds 'Green tea'. A search of
  // spaces alone is empty after the trim and keeps the whole list.
  const query = search.trim().toLowerCase();
  return query === '' ? [...rows] : rows.filter((row) => row.productName.toLowerCase().includes(query));
}

const qty = (value: Decimal) => FormatNumberFromDecimal(value, { fractionDigits: 2 });

/** A category's name on its palette colours. */
export function SalesStatsCategoryPill({ label, fill, fg }: { readonly label: string; readonly fill: string; readonly fg: string }) {
  return (
    <Box component="span" data-testid="category-pill" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 13, fontWeight: 700, color: fg, bgcolor: fill }}>
      {nameIsolate(label)}
    </Box>
  );
}

/**
 * The colours are taken from the raw name and not from the display label, so a label shown in
 * another wording keeps its category's colour.
 */
function CategoryPill({ name }: { name: string }) {
  const colours = SalesStatsCategoryPalette.of(name);
  return <SalesStatsCategoryPill label={productCategoryDisplayLabel(name)} fill={colours.fill} fg={colours.fg} />;
}

/**
 * Holds no state: page is zero-based, count is the number of pages, and onPage gets the
 * neighbouring index. With 3 pages, page 2 fails 2 + 1 < 3, so next is off there, and previous is
 * off on page 0.
 */
function Pager({ page, count, text, onPage }: { page: number; count: number; text: string; onPage: (page: number) => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.25, borderTop: '1px solid #EEEEEE' }}>
      <PosTablePagingButton label={tr('previous')} enabled={page >= 1} onTap={() => onPage(page - 1)} />
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      <PosTablePagingButton label={tr('next')} enabled={page + 1 < count} onTap={() => onPage(page + 1)} />
    </Stack>
  );
}

export interface PosShiftSalesCategoryTableCardProps {
  readonly dateLabel: string;
  /** The date is the session's own day, not today's. */
  readonly dateIsSessionDay?: boolean;
  /** Said in place of the date's caption, where the table covers a period or chosen sessions. */
  readonly caption?: string;
  readonly rows: readonly SaleCategoryProductSummary[];
  readonly currencySuffix?: string;
  /**
   * Looked up by the raw category name, the same key the rows are grouped under; a missing or
   * empty entry shows no chip.
   */
  readonly categoryTrends?: ReadonlyMap<string, string>;
  /**
   * Giving this hands the tap to the caller: the row then gets no tint and no aria-expanded, and
   * the panel is not opened.
   */
  readonly onCategoryTap?: (categoryName: string) => void;
  /** Said when there are no lines, where the table covers a period rather than a session. */
  readonly emptyText?: string;
}

/**
 * A session's sales by category, 8 a page, with the products of a tapped category below. The net
 * is the lines' totals: an invoice's discount and VAT stand on its header, not on its lines, so
 * the column says it comes before them, beside a session total that takes them in.
 */
export const PosShiftSalesCategoryTableCard = observer(function PosShiftSalesCategoryTableCard({ dateLabel, dateIsSessionDay, caption, rows, currencySuffix, categoryTrends, onCategoryTap, emptyText }: PosShiftSalesCategoryTableCardProps) {
  const [page, setPage] = useState(0);
  // Kept by name and apart from the page, so an open panel stays while other pages of categories
  // are turned. If the category drops out of the rows while others remain, the panel stays open
  // with its text for an empty category.
  const [selected, setSelected] = useState<string | null>(null);
  // Rows stack their figures by the width they are given, not the screen's: a card beside a side column is narrower.
  const [bodyRef, bodyWidth] = useGivenWidth();
  const narrow = bodyWidth < narrowRowsWidth;
  const suffix = currencySuffix ?? appCurrencySuffix();
  const categories = salesCategoryRows(rows);
  const pageCount = Math.ceil(categories.length / pageSize);
  // The slice uses this clamped page in the same render, so rows that shrink do not flash an empty
  // page. The effect then stores it, after which page equals current and no further update
  // follows; empty rows therefore bring the page back to 0.
  const current = shownPage(page, categories.length, pageSize);
  useEffect(() => {
    if (current !== page) setPage(current);
  }, [current, page]);
  // The caller's handler wins and returns before the selection is touched. Otherwise a second tap
  // on the open category closes it, and a tap on another one switches the panel over.
  const tap = (name: string) => {
    if (onCategoryTap !== undefined) return onCategoryTap(name);
    setSelected(selected === name ? null : name);
  };
  let body: ReactNode;
  if (rows.length === 0) body = <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>{emptyText ?? tr('no_in_this_session')}</Typography>;
  else {
    const shown = categories.slice(current * pageSize, current * pageSize + pageSize);
    body = (
      <>
        {shown.map((category) => {
          const trend = categoryTrends?.get(category.categoryName) ?? '';
          const pill = (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <CategoryPill name={category.categoryName} />
              {trend !== '' && <SalesTrendChip trend={trend} />}
            </Stack>
          );
          // The name can serve as the key because grouping leaves one row for each. The row is a
          // plain box acting as a button, so it needs its own tab stop and key handling, which a
          // real button would bring with it.
          return (
            <Box
              key={category.categoryName}
              data-testid="sales-category-row"
              role="button"
              tabIndex={0}
              {...(onCategoryTap === undefined ? { 'aria-expanded': selected === category.categoryName } : {})}
              onClick={() => tap(category.categoryName)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // Stops the browser's own action for the key; without it, a space would also
                // scroll the page.
                event.preventDefault();
                tap(category.categoryName);
              }}
              sx={{ cursor: 'pointer', px: 2, py: 1, borderTop: '1px solid #EEEEEE', bgcolor: onCategoryTap === undefined && selected === category.categoryName ? selectedTint : undefined, '&:focus-visible': { outline: '2px solid #1565C0', outlineOffset: -2 } }}
            >
              {narrow ? (
                <Stack spacing={0.75}>
                  {pill}
                  <SalesStatsMetricsGrid
                    columns={2}
                    metrics={[
                      { label: tr('count'), value: String(category.lineCount), kind: 'lines', emphasised: false },
                      { label: tr('quantity_sale'), value: qty(category.soldQty), kind: 'sold', emphasised: false },
                      { label: tr('quantity_4'), value: qty(category.returnedQty), kind: 'returned', emphasised: false },
                      { label: tr('net_before_invoice_discount'), value: formatMoneyLabel(category.netMoney, { suffix }), kind: 'net', emphasised: true },
                    ]}
                  />
                </Stack>
              ) : (
                <Box sx={{ display: 'grid', gridTemplateColumns: cardColumns, alignItems: 'center', textAlign: 'center' }}>
                  <Box sx={{ textAlign: 'start' }}>{pill}</Box>
                  <span>{category.lineCount}</span>
                  <span>{qty(category.soldQty)}</span>
                  <span>{qty(category.returnedQty)}</span>
                  <Typography sx={{ fontWeight: 700 }}>{formatMoneyLabel(category.netMoney)}</Typography>
                </Box>
              )}
              <Typography sx={{ fontSize: 11, fontStyle: 'italic', color: 'text.secondary' }}>{tr('products_category')}</Typography>
            </Box>
          );
        })}
        <Pager page={current} count={pageCount} text={trCount('show_from_of_total_category', categories.length, { p0: String(shown.length), p1: String(categories.length) })} onPage={setPage} />
        {selected !== null && onCategoryTap === undefined && (
          <PosShiftSalesCategoryProductsPanel categoryName={selected} rows={selectedCategoryRows(rows, selected)} currencySuffix={suffix} onClose={() => setSelected(null)} />
        )}
      </>
    );
  }
  const header = (
    <Box sx={{ display: 'grid', gridTemplateColumns: cardColumns, textAlign: 'center' }}>
      <Box sx={{ textAlign: 'start' }}>{tr('category_3')}</Box>
      <span>{tr('count')}</span>
      <span>{tr('quantity_sale')}</span>
      <span>{tr('quantity_4')}</span>
      <span>{tr('net_before_invoice_discount')}</span>
    </Box>
  );
  // The body has its own text for no lines, so isEmpty stays false. The width limit handed over is
  // the one that stacks the rows, and the two must remain the same value.
  return (
    <PosTableCardShell
      title={tr('category')}
      icon={<BarChart />}
      trailingTitle={<Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{caption ?? tableDateCaption(dateLabel, dateIsSessionDay)}</Typography>}
      columnsHeader={header}
      isEmpty={false}
      body={<Box ref={bodyRef}>{body}</Box>}
      hideColumnsHeaderOnSmallScreens
      // The rows stack under 520 of the body, which is the card's width: the titles go with them.
      columnsHeaderHiddenBelow={narrowRowsWidth}
    />
  );
});

export interface PosShiftSalesCategoryProductsPanelProps {
  readonly categoryName: string;
  /**
   * Expected to hold this category's lines already: the panel searches and pages them but does not
   * check their category.
   */
  readonly rows: readonly SaleCategoryProductSummary[];
  readonly currencySuffix?: string;
  readonly onClose?: () => void;
  /**
   * Leaves out the border, margins and title bar, and with the title bar the close button, even if
   * onClose is given.
   */
  readonly embedded?: boolean;
}

/** The product lines of one category, searchable by name, 8 a page. */
export function PosShiftSalesCategoryProductsPanel({ categoryName, rows, currencySuffix, onClose, embedded = false }: PosShiftSalesCategoryProductsPanelProps) {
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  const [shownCategory, setShownCategory] = useState(categoryName);
  // Resets during render rather than in an effect, so React runs the component again before
  // anything is painted and the old search does not show over the new category. Storing the new
  // name is what ends this: on the next run the names match. Without it the render would repeat
  // without end.
  if (shownCategory !== categoryName) {
    setShownCategory(categoryName);
    setSearch('');
    setPage(0);
  }
  // Measured apart from the card, because margins and a border can make the panel narrower: near
  // the limit the card may still be in columns while the panel already stacks.
  const [panelRef, panelWidth] = useGivenWidth();
  // The panel's titles stand over its rows only while those rows are in columns.
  const narrow = panelWidth < narrowRowsWidth;
  const suffix = currencySuffix ?? appCurrencySuffix();
  // The search runs before paging, so the page count and the total in the pager are those of the
  // matches, not of the whole category.
  const matching = productsMatchingSearch(rows, search);
  const pageCount = Math.ceil(matching.length / pageSize);
  const current = shownPage(page, matching.length, pageSize);
  // Rows that shrank show their last page; it is kept, so rows that grow again do not bring the old page back.
  useEffect(() => {
    if (current !== page) setPage(current);
  }, [current, page]);
  const shown = matching.slice(current * pageSize, current * pageSize + pageSize);
  let body: ReactNode;
  // An empty category is told apart from a search without matches. The search field stands outside
  // this body, so it stays on screen in both cases and the search can be cleared.
  if (rows.length === 0) body = <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('no_this_category')}</Typography>;
  else if (matching.length === 0) body = <Typography sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>{tr('no_4')}</Typography>;
  else {
    body = (
      <>
        {shown.map((row, index) => {
          const trend = row.trend ?? '';
          // One product can have several lines at different prices, so the price is part of the
          // key; the index keeps apart lines that agree in both.
          return (
            <Box key={`${row.productId}-${row.unitPrice.toString()}-${index}`} data-testid="sales-product-row" sx={{ px: 2, py: 1, borderTop: '1px solid #EEEEEE' }}>
              {narrow ? (
                <Stack spacing={0.75}>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    <Typography sx={{ fontWeight: 700 }}>{nameIsolate(row.productName)}</Typography>
                    {trend !== '' && <SalesTrendChip trend={trend} />}
                  </Stack>
                  <SalesStatsMetricsGrid
                    columns={2}
                    metrics={[
                      { label: tr('price_2'), value: formatMoneyLabel(row.unitPrice), kind: 'price', emphasised: false },
                      { label: tr('quantity_sale'), value: qty(row.soldQty), kind: 'sold', emphasised: false },
                      { label: tr('quantity_4'), value: qty(row.returnedQty), kind: 'returned', emphasised: false },
                      { label: tr('net_before_invoice_discount'), value: formatMoneyLabel(row.netMoney, { suffix }), kind: 'net', emphasised: true },
                    ]}
                  />
                </Stack>
              ) : (
                <Box sx={{ display: 'grid', gridTemplateColumns: panelColumns, alignItems: 'center', textAlign: 'center' }}>
                  <Stack sx={{ textAlign: 'start' }}>
                    <Typography {...ownDirectionCut(2, { fontSize: 14 })}>{nameIsolate(row.productName)}</Typography>
                    {trend !== '' && (
                      <Box>
                        <SalesTrendChip trend={trend} />
                      </Box>
                    )}
                  </Stack>
                  <span>{formatMoneyLabel(row.unitPrice)}</span>
                  <span>{qty(row.soldQty)}</span>
                  <span>{qty(row.returnedQty)}</span>
                  <Typography sx={{ fontWeight: 800 }}>{formatMoneyLabel(row.netMoney)}</Typography>
                </Box>
              )}
            </Box>
          );
        })}
        <Pager page={current} count={pageCount} text={trCount('show_from_of_total_4', matching.length, { p0: String(shown.length), p1: String(matching.length) })} onPage={setPage} />
      </>
    );
  }
  return (
    <Box ref={panelRef} data-testid="sales-products-panel" sx={embedded ? {} : { mx: 2, mb: 2, border: '1px solid #E0E0E0', borderRadius: 2 }}>
      {!embedded && (
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Inventory2 color="primary" />
            <Typography sx={{ fontWeight: 700 }}>{tr('products_category_3', { category_name: nameIsolate(productCategoryDisplayLabel(categoryName)) })}</Typography>
          </Stack>
          {onClose !== undefined && (
            <Button startIcon={<Close />} onClick={onClose}>
              {tr('close')}
            </Button>
          )}
        </Stack>
      )}
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          size="small"
          fullWidth
          placeholder={tr('search_product')}
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // Clamping alone would not lead to the first match: on page 2 of 20 products, a search
            // that leaves 10 would open page 1, the last one, with 2 rows.
            setPage(0);
          }}
          // A move of the cursor counts as a change of the search too: the products start again from their first page.
          onSelect={() => setPage(0)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
        />
      </Box>
      {!narrow && (
        <Box data-testid="panel-columns-header" sx={{ display: 'grid', gridTemplateColumns: panelColumns, textAlign: 'center', px: 2, py: 0.5, fontSize: 13, fontWeight: 700, bgcolor: '#F7F9FB' }}>
          <Box sx={{ textAlign: 'start' }}>{tr('product')}</Box>
          <span>{tr('price_2')}</span>
          <span>{tr('quantity_sale')}</span>
          <span>{tr('quantity_4')}</span>
          <span>{tr('net_before_invoice_discount')}</span>
        </Box>
      )}
      {body}
    </Box>
  );
}
