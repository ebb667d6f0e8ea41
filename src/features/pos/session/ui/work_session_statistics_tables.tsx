/*
 * Draws the product and expense tables of the session statistics from rows that are already
 * computed; nothing here loads data. Each card describes its columns by text key and weight, and
 * passes them with its rows to one shared table, which builds the titles and the empty state.
 * Titles and rows are separate grids that line up only because both derive their tracks from the
 * same column list, so cells must follow the order of that list. The best-seller card differs from
 * the others: it pages its rows and stacks them when narrow, while the others scroll sideways.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import MoneyOff from '@mui/icons-material/MoneyOff';
import Speed from '@mui/icons-material/Speed';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { Fragment, useState, type ReactNode } from 'react';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { productCategoryDisplayLabel } from '../../../../core/labels/product_category_label.ts';
import { dailyExpenseCategoryDisplayLabel } from '../../../../core/labels/treasury_category_constants.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { SalesStatsCategoryPalette, SalesStatsCategoryPill } from '../../../../widget/pos_shift_sales_category_table_card.tsx';
import { ByTableWidth, PosTableCardShell } from '../../../../widget/table/pos_table_card_shell.tsx';
import { PosTablePagingButton } from '../../../../widget/table/pos_table_paging_button.tsx';
import { SalesStatsMetricsGrid } from '../../../../widget/table/sales_stats_metrics_grid.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import type { ExpenseInsightRow, FastProductRow, ProfitProductRow, TopProductRow } from '../model/work_session_statistics_data.ts';

/**
 * A plain number that is NaN or infinite is shown as zero, since it is replaced before the Decimal
 * is made. A value that is already a Decimal is passed on unchanged. Null is not accepted, so
 * callers choose the dash themselves.
 */
const two = (value: Decimal | number) => FormatNumberFromDecimal(value instanceof Decimal ? value : new Decimal(Number.isFinite(value) ? value : 0), { fractionDigits: 2 });
const money = (value: Decimal | number, suffix: string) => `${two(value)} ${suffix}`;

export const topProductsPageSize = 10;
/**
 * Used twice for the best sellers, to stack a row and to hide the titles. Both must use the same
 * number, or stacked rows would stand under column titles, or grid rows without any.
 */
const narrowRowWidth = 520;

/** A column header cell: a short centred label in small, extra-bold type. */
export function H({ label, color }: { readonly label: string; readonly color?: string }) {
  return <Typography sx={{ textAlign: 'center', fontSize: 12.5, fontWeight: 800, overflowWrap: 'break-word', ...(color !== undefined ? { color } : {}) }}>{label}</Typography>;
}

/**
 * `weight` is a share relative to the other columns, not a percentage: the best-seller weights add
 * up to 94. `key` is the title's text key and also its React key, so it must not repeat within one
 * table.
 */
interface Column {
  readonly key: TextKey;
  readonly weight: number;
}

// Tracks that never grow to their content: the titles and each row are grids of their own, and a wider
// word in one of them would move its columns off the others'.
const grid = (columns: readonly Column[]) => columns.map((column) => `minmax(0, ${column.weight}fr)`).join(' ');

// The least room a column is given: a title such as "Approximate", a label such as "No category" or a figure such as 12,500.00 stays whole.
const leastColumnWidth = 92;

/** The row width under which the narrowest column would be under its least room, gaps and padding counted. */
export function columnsLeastWidth(columns: readonly Column[]): number {
  const weights = columns.map((column) => column.weight);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  return Math.ceil((leastColumnWidth * total) / Math.min(...weights)) + 8 * (columns.length - 1) + 32;
}

/** A product or category name in a cell, in its own direction: right to left a bare "Cola 1.5L!" reads "!Cola 1.5L". */
function ownName(text: string): ReactNode {
  return <bdi dir="auto">{text}</bdi>;
}

/**
 * Cells are matched to columns by position alone; one cell too many would wrap onto a second line
 * of the grid. `minWidth: 0` lets a long word break inside its track instead of pushing past it.
 */
function GridRow({ columns, cells, testId }: { columns: readonly Column[]; cells: readonly ReactNode[]; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'grid', gridTemplateColumns: grid(columns), gap: 1, alignItems: 'center', px: 2, py: 1, borderTop: '1px solid #EEEEEE', fontSize: 14 }}>
      {cells.map((cell, index) => (
        <Box key={index} sx={{ textAlign: index === 0 ? 'start' : 'center', minWidth: 0, overflowWrap: 'break-word' }}>
          {cell}
        </Box>
      ))}
    </Box>
  );
}

interface StatsTableProps<R> {
  readonly title: string;
  readonly icon: ReactNode;
  readonly columns: readonly Column[];
  readonly emptyMessage: string;
  readonly rows: readonly R[];
  /** A row's own layout; without one, the row's `cells` in the columns' grid. */
  readonly renderRow?: (row: R, index: number) => ReactNode;
  /**
   * Ignored when `renderRow` is given.
   */
  readonly cells?: (row: R) => readonly ReactNode[];
  /**
   * Reaches only the default grid rows; a custom `renderRow` has to set the test id itself.
   */
  readonly rowTestId: string;
  readonly footer?: ReactNode;
  /** The card width under which the rows stack and the titles are hidden with them. */
  readonly stacksBelow?: number;
}

/**
 * `stacksBelow` chooses between two behaviours. With it, the shell is told to hide the titles
 * under that width, and the caller's `renderRow` must stack its rows at the same width. Without
 * it, the titles stay and the shell gets the least row width under which to scroll.
 */
function StatsTable<R>({ title, icon, columns, emptyMessage, rows, renderRow, cells, rowTestId, footer, stacksBelow }: StatsTableProps<R>) {
  // With neither `renderRow` nor `cells`, each row would come out as an empty grid line, so a
  // caller has to give one of them.
  const render = renderRow ?? ((row: R, index: number) => <GridRow key={index} testId={rowTestId} columns={columns} cells={cells?.(row) ?? []} />);
  return (
    <PosTableCardShell
      title={title}
      icon={icon}
      // Rows that never stack keep their titles over them at every width.
      hideColumnsHeaderOnSmallScreens={stacksBelow !== undefined}
      // Rows that never stack scroll sideways, titles with them, before a column gets too narrow for its words.
      {...(stacksBelow !== undefined ? { columnsHeaderHiddenBelow: stacksBelow } : { columnsScrollBelow: columnsLeastWidth(columns) })}
      isEmpty={rows.length === 0}
      emptyMessage={emptyMessage}
      columnsHeader={
        <Box sx={{ display: 'grid', gridTemplateColumns: grid(columns), gap: 1 }}>
          {columns.map((column) => (
            <H key={column.key} label={tr(column.key)} />
          ))}
        </Box>
      }
      body={rows.map((row, index) => (
        <Fragment key={index}>{render(row, index)}</Fragment>
      ))}
      {...(footer !== undefined ? { footer } : {})}
    />
  );
}

/**
 * The wide row in `topProductRow` lists its cells in this order, and the narrow layout repeats the
 * last three titles as metric labels. A change here has to be made there too.
 */
const topColumns: readonly Column[] = [
  { key: 'product', weight: 28 },
  { key: 'category_3', weight: 18 },
  { key: 'stats_sold_qty', weight: 14 },
  { key: 'stats_returned_qty', weight: 14 },
  { key: 'msg_e3e5dbff', weight: 20 },
];

/** Page count and the shown page of `rowCount` rows, `topProductsPageSize` a page. */
export function topProductsPage(wanted: number, rowCount: number): { readonly pageCount: number; readonly page: number } {
  const pageCount = Math.ceil(rowCount / topProductsPageSize);
  return { pageCount, page: Math.min(Math.max(0, wanted), Math.max(0, pageCount - 1)) };
}

/**
 * Keeps only the wanted page as state and derives the shown one on each render, so a list that
 * gets shorter needs no reset: the clamp moves the view to the last page left.
 */
export const TopProductsCard = observer(function TopProductsCard({ rows }: { rows: readonly TopProductRow[] }) {
  const [wanted, setWanted] = useState(0);
  const { pageCount, page } = topProductsPage(wanted, rows.length);
  // The last page may be short: page 2 of 23 rows slices from 20 to 30 and yields 3 rows.
  const shown = rows.slice(page * topProductsPageSize, page * topProductsPageSize + topProductsPageSize);
  // By the card's width, as the card hides its titles: beside another card the window's width put columns into a narrow card.
  const renderRow = (row: TopProductRow) => <ByTableWidth>{(width) => topProductRow(row, width < narrowRowWidth)}</ByTableWidth>;
  // Both layouts carry the same test id and the same five values. `renderRow` above refers to this
  // constant before its declaration, which works because that arrow is first called after this
  // line has run. A width of exactly 520 gets the grid.
  const topProductRow = (row: TopProductRow, narrow: boolean) =>
    narrow ? (
      <Stack data-testid="top-product-row" spacing={0.75} sx={{ px: 2, py: 1.25, borderTop: '1px solid #EEEEEE' }}>
        <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 700 }}>
          {row.productName}
        </Typography>
        <Box>
          <SalesStatsCategoryPill label={productCategoryDisplayLabel(row.categoryName)} fill={SalesStatsCategoryPalette.chipFill(row.categoryName)} fg={SalesStatsCategoryPalette.chipFg(row.categoryName)} />
        </Box>
        <SalesStatsMetricsGrid
          columns={3}
          metrics={[
            { label: tr('stats_sold_qty'), value: two(row.soldQty), kind: 'sold', emphasised: false },
            { label: tr('stats_returned_qty'), value: two(row.returnedQty), kind: 'returned', emphasised: false },
            { label: tr('msg_e3e5dbff'), value: two(row.netQty), kind: 'net', emphasised: true },
          ]}
        />
      </Stack>
    ) : (
      <GridRow testId="top-product-row" columns={topColumns} cells={[ownName(row.productName), ownName(productCategoryDisplayLabel(row.categoryName)), two(row.soldQty), two(row.returnedQty), <b key="net">{two(row.netQty)}</b>]} />
    );
  // The buttons step from the clamped `page`, not from `wanted`, so one press moves one page even
  // when the wanted number lies past the end. The text counts the rows on this page, not a running
  // position: on the last page of 23 rows it receives 3 and 23.
  const footer = (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <PosTablePagingButton label={tr('previous')} enabled={page >= 1} onTap={() => setWanted(page - 1)} />
      <Typography data-testid="top-products-count" sx={{ fontSize: 13 }}>
        {tr('show_from_of_total', { p0: String(shown.length), p1: String(rows.length) })}
      </Typography>
      <PosTablePagingButton label={tr('next')} enabled={page + 1 < pageCount} onTap={() => setWanted(page + 1)} />
    </Stack>
  );
  // Passing only the shown rows does not upset the empty message: the page is clamped, so the
  // slice is empty only when the whole list is.
  return <StatsTable title={tr('products_first_3')} icon={<EmojiEvents />} columns={topColumns} emptyMessage={tr('msg_de1f8c59')} rows={shown} renderRow={renderRow} rowTestId="top-product-row" footer={footer} stacksBelow={narrowRowWidth} />;
});

const fastColumns: readonly Column[] = [
  { key: 'product', weight: 28 },
  { key: 'category_3', weight: 18 },
  { key: 'quantity', weight: 14 },
  { key: 'sale_10', weight: 16 },
  { key: 'msg_b7d78b06', weight: 24 },
];

/**
 * A null quantity or rate is drawn as a dash, so an unknown value stays distinct from a real zero.
 * The rate is fixed to two decimals before it enters its text: 12.5 becomes "12.50".
 */
export function FastProductsCard({ rows }: { rows: readonly FastProductRow[] }) {
  return (
    <StatsTable
      title={tr('products_first')}
      icon={<Speed />}
      columns={fastColumns}
      emptyMessage={tr('no_data_2')}
      rows={rows}
      rowTestId="fast-product-row"
      cells={(row) => [ownName(row.productName), ownName(productCategoryDisplayLabel(row.categoryName)), row.quantity === null ? '—' : two(row.quantity), String(row.orderHits), row.ratePerHour === null ? '—' : <b key="rate">{tr('msg_8fd7fbb1', { p0: row.ratePerHour.toFixed(2) })}</b>]}
    />
  );
}

/**
 * Six columns, so five gaps count towards the least width: 658 + 40 + 32 = 730 pixels before the
 * table scrolls.
 */
const profitColumns: readonly Column[] = [
  { key: 'product', weight: 24 },
  { key: 'category_7', weight: 14 },
  { key: 'msg_9f25c17f', weight: 14 },
  { key: 'msg_b4d2fa87', weight: 14 },
  { key: 'msg_ab6439bf', weight: 14 },
  { key: 'msg_7f9c711c', weight: 20 },
];

export const profitColours = { gain: '#1B5E20', loss: '#B71C1C' } as const;

/**
 * Cost and estimated profit may each be null, and each is checked by itself. A null profit shows a
 * dash in the secondary text colour; zero counts as a gain and is coloured like one. Only the
 * profit carries the currency suffix.
 */
export function TopProfitProductsCard({ rows, currencySuffix }: { rows: readonly ProfitProductRow[]; currencySuffix: string }) {
  return (
    <StatsTable
      title={tr('products_first_2')}
      icon={<TrendingUp />}
      columns={profitColumns}
      emptyMessage={tr('no_data_from_price_purchase')}
      rows={rows}
      rowTestId="profit-product-row"
      cells={(row) => [
        ownName(row.productName),
        ownName(productCategoryDisplayLabel(row.categoryName)),
        two(row.unitPrice),
        row.cost === null ? '—' : two(row.cost),
        two(row.netQty),
        <Typography key="profit" data-testid="estimated-profit" sx={{ fontWeight: 700, fontSize: 14, color: row.estimatedProfit === null ? 'text.secondary' : row.estimatedProfit >= 0 ? profitColours.gain : profitColours.loss }}>
          {row.estimatedProfit === null ? '—' : money(row.estimatedProfit, currencySuffix)}
        </Typography>,
      ]}
    />
  );
}

const expenseColumns: readonly Column[] = [
  { key: 'category_3', weight: 34 },
  { key: 'cash_2', weight: 20 },
  { key: 'digital_4', weight: 20 },
  { key: 'pdf_thermal_total', weight: 26 },
];

/**
 * The total is taken from the row as given, not added up here from cash and digital. The category
 * stands in a bare `bdi`, which already takes its direction from its own text, so a name in the
 * other script does not disturb the cell.
 */
export function ExpenseConsumptionCard({ rows, currencySuffix }: { rows: readonly ExpenseInsightRow[]; currencySuffix: string }) {
  return (
    <StatsTable
      title={tr('msg_edca2908')}
      icon={<MoneyOff />}
      columns={expenseColumns}
      emptyMessage={tr('no_in_this_session_2')}
      rows={rows}
      rowTestId="expense-consumption-row"
      cells={(row) => [<bdi key="category">{dailyExpenseCategoryDisplayLabel(row.category)}</bdi>, money(row.cash, currencySuffix), money(row.digital, currencySuffix), <b key="total">{money(row.total, currencySuffix)}</b>]}
    />
  );
}
