// A table card beside a side panel, in a split view or in a dialog is narrower than the window: its
// column titles must stand over rows laid out in columns, and be hidden over rows that have stacked.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import type { SaleCategoryProductSummary } from '../../../src/core/services/shift_closure/shift_closure_dashboard_types.ts';
import { dailyExpenses } from '../../../src/database/tables/treasury_tables.ts';
import { AdminPurchaseInvoicesTableCard } from '../../../src/widget/admin_portal/admin_purchase_invoices_table_card.tsx';
import { AdminStockTransfersTableCard } from '../../../src/widget/admin_portal/admin_stock_transfers_table_card.tsx';
import { PosShiftExpenseCategoryTableCard } from '../../../src/widget/pos_shift_expense_category_table_card.tsx';
import { PosShiftSalesCategoryTableCard } from '../../../src/widget/pos_shift_sales_category_table_card.tsx';
import { PosDailyExpensesTableCard } from '../../../src/widget/pos_daily_expenses_table_card.tsx';
import { PosInsuranceCompaniesTableCard } from '../../../src/widget/pos_insurance_companies_table_card.tsx';
import { PosShiftModificationsTableCard } from '../../../src/widget/pos_shift_modifications_table_card.tsx';
import { PosPurchaseSuppliersTableCard } from '../../../src/features/pos/purchase_invoices/widgets/pos_purchase_suppliers_table_card.tsx';
import { InsurancePersonTable, localPersonRow } from '../../../src/features/pos/insurance/companies/widgets/insurance_person_table.tsx';
import { insuranceCompanies } from '../../../src/database/tables/insurance_tables.ts';
import { purchaseSuppliers } from '../../../src/database/tables/purchase_tables.ts';
import { TextEditingController } from '../../../src/widget/text_editing/text_editing_controller.ts';
import Box from '@mui/material/Box';
import { ExpenseConsumptionCard, FastProductsCard, TopProductsCard, TopProfitProductsCard } from '../../../src/features/pos/session/ui/work_session_statistics_tables.tsx';
import { PosSessionTreasuryTableCard } from '../../../src/widget/pos_session_treasury_table_card.tsx';
import { AdminSessionMergedCategoryCard } from '../../../src/features/admin_portal/sessions/widgets/admin_session_merged_category_card.tsx';
import { giveElementsWidth } from '../given_width.ts';
import { rowsInColumns } from './rows_layout.ts';

// English is set before each render, so the cards mount with a known language and left-to-right
// reading order.
beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
// Components are unmounted while the controller and the stubbed globals still exist; only then are
// the registry and the globals cleared.
afterEach(() => {
  cleanup();
  Get.reset();
  vi.unstubAllGlobals();
});

/**
 * Sets the window's width, which is separate from the width given to a card. The property is
 * configurable so that the next test can define it again. It outlasts a test, since
 * unstubAllGlobals undoes only what was stubbed through vi, so each test sets it before rendering.
 */
function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

const d = (n: number) => new Decimal(n);
/**
 * The figures agree with each other: 3 sold at 5 each with nothing returned gives 15.
 */
const saleLine = (): SaleCategoryProductSummary => ({ categoryName: 'Drinks', productId: 1, productName: 'cola', unitPrice: d(5), soldQty: d(3), returnedQty: d(0), netMoney: d(15), trend: null });
/**
 * Goes through the table's own map, so it starts in stored form, with the amount as text and the
 * flags as 0 or 1. Two cases below share this one record.
 */
const expense = dailyExpenses.map({ id: 1, session_id: 1, amount: '5', payment_method: 'cash', category: 'Rent', comment: 'June rent', created_at: 0, updated_at: 0, is_server: 0, is_synced: 1 });
/**
 * Stands in for callbacks the cards require but whose calls are not checked here.
 */
const none = () => undefined;

/**
 * Describes one card to the shared test: how to build it, how to find its rows, and at which width
 * they should change form. A new table card joins the check by adding an entry, without a new test
 * body.
 */
interface Case {
  /**
   * A function, because the list of cases is built while tests are being collected. The element is
   * then created inside the test, after the language and both widths are set.
   */
  readonly card: () => ReactElement;
  /** The rows stack under this width of the card. */
  readonly stacksBelow: number;
  /**
   * The test id carried by each row in both forms. The test inspects the first match, so one row
   * of data is enough.
   */
  readonly row: string;
  /** Whether a row stands in columns, where its own markup says it better than its first box. */
  readonly inColumns?: (row: HTMLElement) => boolean;
  /** A tap on the first row opens a panel of its own rows under its own titles. */
  readonly panel?: { readonly testId: string; readonly row: string };
}

/**
 * The keys become test names. Each of the 11 entries is tried at 8 width pairs, giving 88 tests.
 */
const cases: Record<string, Case> = {
  'expenses by category': {
    // The summary and the expense share the category Rent and the amount 5, so the row that is
    // tapped and the line expected in its panel belong together.
    card: () => (
      <PosShiftExpenseCategoryTableCard title="Expenses" dateLabel="d" summaries={[{ category: 'Rent', cash: d(5), digital: d(0), total: d(5) }]} expenses={[expense]} loadCategoryOptions={() => Promise.resolve([])} />
    ),
    stacksBelow: 520,
    row: 'expense-category-row',
    panel: { testId: 'expense-category-detail', row: 'expense-detail-row' },
  },
  'sales by category': {
    // One sale line serves both levels: its category gives the row to tap, and its product gives
    // the row expected inside the panel.
    card: () => <PosShiftSalesCategoryTableCard dateLabel="d" rows={[saleLine()]} />,
    stacksBelow: 520,
    row: 'sales-category-row',
    panel: { testId: 'sales-products-panel', row: 'sales-product-row' },
  },
  'stock transfers': {
    // With a limit of 640 the card stacks at 500, 600 and 630 and stands in columns at 650, 700
    // and 760. The 630 and 650 pairs are what hold the limit close to 640.
    card: () => (
      <AdminStockTransfersTableCard
        title="Transfers"
        destinationShopName="Shop"
        rows={[{ id: 3, created_at: '2027-01-02 10:00:00', lines_count: 2, total_quantity: 5 }]}
        transferCount={1}
        search=""
        onSearchChange={none}
        onSearch={none}
        onEdit={none}
        onDelete={none}
        onPrevious={null}
        onNext={null}
        previousEnabled={false}
        nextEnabled={false}
        footerScopeLabel="Shop"
      />
    ),
    stacksBelow: 640,
    row: 'transfer-row',
  },
  'purchase invoices': {
    // The amounts callback returns decimals that match the plain numbers in the row: a total of
    // 7.5, nothing paid, 7.5 remaining.
    card: () => (
      <AdminPurchaseInvoicesTableCard
        title="Purchase invoices"
        trailingTitle=""
        rows={[{ id: 15, external_invoice_ref: 'GC-7', created_at: '', payable_amount: 7.5, paid_amount: 0, remaining: 7.5 }]}
        amounts={() => ({ total: d(7.5), paid: d(0), remaining: d(7.5) })}
        totalCount={1}
        search=""
        onSearchChange={none}
        onSearch={none}
        onAction={none}
        onPrevious={null}
        onNext={null}
        previousEnabled={false}
        nextEnabled={false}
        currencySuffix="SDG"
        emptyMessage="none"
        footerScopeLabel="Grain Co"
      />
    ),
    stacksBelow: 640,
    row: 'purchase-invoice-row',
  },
  "the session's expenses": {
    card: () => (
      <PosDailyExpensesTableCard title="t" dateLabel="d" rows={[expense]} filteredTotalCount={1} filtersActive={false} onClearFilters={none} hasPreviousPage={false} hasNextPage={false} onPreviousPage={none} onNextPage={none} emptyMessage="none" />
    ),
    stacksBelow: 520,
    row: 'session-expense-row',
    // The row states its form in a data attribute, so the test reads that and does not walk down
    // its boxes. Any value other than 'one-line' counts as stacked.
    inColumns: (row) => row.dataset.form === 'one-line',
  },
  'insurance companies': {
    card: () => (
      <PosInsuranceCompaniesTableCard
        rows={[{ company: insuranceCompanies.map({ id: 1, name: 'Nile', coverage_percent: '80', is_active: 1, created_at: 0, updated_at: 0, last_modified_by_name: null, is_server: 0, sync_uid: null, server_seq: null, is_synced: 1 }), outstanding: 0, unreadableAmounts: 0 }]}
        filteredTotalCount={1}
        searchController={new TextEditingController()}
        onSearchChanged={none}
        onRowTap={none}
        hasSearch={false}
        onClearSearch={none}
        onPreviousPage={none}
        onNextPage={none}
        hasPreviousPage={false}
        hasNextPage={false}
      />
    ),
    stacksBelow: 520,
    row: 'insurance-company-row',
  },
  "the session's changes": {
    // This has the highest limit of the cases, 720, so of the tested widths only 760 gives
    // columns. At 700, where the 640 cards already show titles, this one must still hide them.
    card: () => (
      <PosShiftModificationsTableCard
        dateLabel="d"
        rows={[{ kindLabel: 'Invoice', description: 'change', editorName: 'Mona', amountBefore: '1', amountAfter: '2', createdAtText: 'c', changedAtText: 'm', elapsedText: 'e', sessionLabel: null, deviceName: null }]}
        currencySuffix="$"
      />
    ),
    stacksBelow: 720,
    row: 'modification-row',
  },
  "the purchase hub's suppliers": {
    card: () => (
      <PosPurchaseSuppliersTableCard
        rows={[{ supplier: purchaseSuppliers.map({ id: 1, name: 'Grain Co', created_at: 0, updated_at: 0, sync_uid: null, server_seq: null, is_synced: 1 }), outstanding: 5 }]}
        keptCount={1}
        search=""
        onSearchChanged={none}
        onClearSearch={none}
        searchActive={false}
        onOpenSupplier={none}
        hasPrevious={false}
        hasNext={false}
        onPrevious={none}
        onNext={none}
        emptyMessage="none"
      />
    ),
    stacksBelow: 520,
    row: 'purchase-supplier-row',
    // One row either way: in columns it holds the name, remainder and date cells beside the trailing one.
    inColumns: (row) => row.children.length > 2,
  },
  "the portal session's ledger by category": {
    // The category summary is handed in with the props, so a ledger row can be found straight
    // after rendering, without waiting for a load.
    card: () => <AdminSessionMergedCategoryCard shopId={1} sessionUid="s-1" dateLabel="d" currencySuffix="SDG" initialSummaries={[{ category: 'Rent', isIncome: false, cash: d(5), digital: d(2) }]} initialLines={null} />,
    stacksBelow: 520,
    row: 'ledger-row',
  },
  'best sellers': {
    // rowsInColumns starts from a row's children and never reads the style of the row itself. Here
    // the row is the grid, so it needs the check of its own below.
    card: () => <TopProductsCard rows={[{ productId: 1, productName: 'cola', categoryName: 'Drinks', soldQty: d(3), returnedQty: d(0), netQty: d(3), netAmount: d(15) }]} />,
    stacksBelow: 520,
    row: 'top-product-row',
    // In columns the row is the grid itself.
    inColumns: (row) => getComputedStyle(row).display === 'grid',
  },
  "an insurance company's people": {
    // The caller supplies the row's markup, so the Box adds a test id that is present in both
    // forms. The limit of 620 falls between the tested 600 and 630: this table has columns at 630,
    // where the 640 cards are stacked.
    card: () => (
      <InsurancePersonTable
        title="People"
        icon={<span />}
        emptyMessage="none"
        rows={[{ customerName: 'Ali', insuranceCardNumber: 'C-1', invoiceCount: 2, coveredTotal: 8, paidTotal: 2 }]}
        row={(person) => <Box data-testid="person-row">{localPersonRow(person)}</Box>}
        onTap={none}
      />
    ),
    stacksBelow: 620,
    row: 'person-row',
    // The desktop row is looked up inside this row only, and its presence means columns.
    // queryByTestId is used because it gives null for a stacked row, where getByTestId would
    // throw.
    inColumns: (row) => within(row).queryByTestId('insurance-person-desktop-row') !== null,
  },
};

describe('a table card narrower than the window', () => {
  // window, card: a card beside a side panel, one just under the rows' width, and a phone-sized window.
  const widths = [
    [1280, 500],
    [1280, 600],
    [1280, 630],
    [1280, 650],
    [1280, 700],
    [1280, 760],
    [600, 600],
    [500, 500],
  ] as const;
  // Pairs every case with every width. The order of the tuple matters: the test title prints the
  // first three values, and the case object comes last because it is not printed. Here window is
  // the number from the pair, not the browser's global.
  const table = Object.entries(cases).flatMap(([name, c]) => widths.map(([window, card]) => [name, window, card, c] as const));

  it.each(table)('%s: in a %i window a card given %i shows its column titles exactly over rows in columns', (_name, window, card, c) => {
    // Window and card widths are both in place before render, so the card mounts into them and no
    // later resize is needed.
    setScreenWidth(window);
    giveElementsWidth(card, { insetByOwnPadding: true });
    render(c.card());
    // The limit itself counts as columns: a card of exactly 520 with a limit of 520 would not be
    // stacked. Only the card's width enters, so the pairs 1280/600 and 600/600 must give the same
    // answer.
    const columns = card >= c.stacksBelow;
    // getAllByTestId throws when nothing matches, so index 0 exists once this call returns.
    const row = screen.getAllByTestId(c.row)[0]!;
    // Titles and rows are compared as one object, so a failure shows which side disagrees. The
    // header must occur exactly once, so a doubled one fails as well as a missing one. Example: at
    // 600 a card with limit 520 expects both true, and one with limit 640 expects both false.
    expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: (c.inColumns ?? rowsInColumns)(row) }).toEqual({ titles: columns, rows: columns });
    if (c.panel === undefined) return;
    // The click reuses the row found above, whether it is stacked or in columns, so the panel must
    // open in both forms.
    fireEvent.click(row);
    const panel = screen.getByTestId(c.panel.testId);
    // The panel is held to the same limit as the card that opened it. Its header has a different
    // test id, so the card's own titles cannot be counted for it. Its rows are always judged by
    // rowsInColumns, even where a case has its own check for the outer row.
    expect({ titles: within(panel).queryAllByTestId('panel-columns-header').length === 1, rows: rowsInColumns(within(panel).getAllByTestId(c.panel.row)[0]!) }).toEqual({ titles: columns, rows: columns });
  });
});

// These rows stay in columns at every width, so their titles stand over them at every width: a narrow
// card showed bare figures with nothing to say which column was which.
describe('a table whose rows never stack', () => {
  // No limit is recorded, because the expected result is the same at every width.
  const never: Record<string, { readonly card: () => ReactElement; readonly row: string }> = {
    "the session's treasury": {
      card: () => (
        <PosSessionTreasuryTableCard
          title="Treasury"
          rows={[{ id: 1, sessionId: 1, amount: d(5), type: 'income', paymentMethod: 'cash', category: 'Tips', comment: 'tip', paymentRef: null, createdByUserId: null, syncUid: null, createdAt: new Date(0), updatedAt: new Date(0) }]}
        />
      ),
      row: 'session-treasury-row',
    },
    'fastest products': { card: () => <FastProductsCard rows={[{ productName: 'cola', categoryName: 'Drinks', quantity: d(3), orderHits: 2, ratePerHour: 1.5 }]} />, row: 'fast-product-row' },
    'most profitable products': {
      // The figures fit together: 3 sold at 5 is 15, less a cost of 3 each leaves 6, and 6 / 15 is
      // the margin of 0.4.
      card: () => <TopProfitProductsCard currencySuffix="SDG" rows={[{ productName: 'cola', categoryName: 'Drinks', unitPrice: 5, cost: 3, netQty: 3, revenue: 15, estimatedProfit: 6, margin: 0.4 }]} />,
      row: 'profit-product-row',
    },
    'expenses by category': { card: () => <ExpenseConsumptionCard currencySuffix="SDG" rows={[{ category: 'Rent', cash: d(5), digital: d(0), total: d(5) }]} />, row: 'expense-consumption-row' },
  };
  // The narrowest card, 400, is below the lowest limit among the stacking tables, 520. A stacking
  // rule or a hidden header brought in from those tables would show up here.
  const widths = [
    [1280, 400],
    [1280, 630],
    [500, 500],
    [1280, 900],
  ] as const;
  // Four tables at four width pairs give 16 tests, with the tuple in the order the title prints
  // it.
  const table = Object.entries(never).flatMap(([name, c]) => widths.map(([window, card]) => [name, window, card, c] as const));

  it.each(table)('%s: in a %i window a card given %i keeps its column titles over its rows in columns', (_name, window, card, c) => {
    setScreenWidth(window);
    giveElementsWidth(card, { insetByOwnPadding: true });
    render(c.card());
    const row = screen.getAllByTestId(c.row)[0]!;
    // The row element itself must be the grid. Its computed style is read directly, since
    // rowsInColumns looks only at what lies inside a row.
    expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: getComputedStyle(row).display === 'grid' }).toEqual({ titles: true, rows: true });
  });
});
