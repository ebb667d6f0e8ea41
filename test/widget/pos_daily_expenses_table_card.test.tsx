/*
 * Checks the expense table card and the selection shown by the two summary cards. Most tests build
 * rows through a small factory, render the card with read-only defaults and override only the
 * props they are about. Layout tests fix the width elements are given before rendering, while the
 * window stays at 1280 pixels, so a change of form can come only from the given width. English is
 * set before every test, and tests about Arabic pages switch the registered controller before they
 * render.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import { dailyExpenses, type DailyExpense } from '../../src/database/tables/treasury_tables.ts';
import { PosDailyExpensesTableCard, type PosDailyExpensesTableCardProps } from '../../src/widget/pos_daily_expenses_table_card.tsx';
import { PosExpensesSummaryCards } from '../../src/widget/pos_expenses_summary_cards.tsx';
import { TextEditingController } from '../../src/widget/text_editing/index.ts';
import { giveElementsWidth } from './given_width.ts';
import { withoutIsolates } from '../support/without_isolates.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
  // The property stays configurable so that it can be defined again before the next test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
});
afterEach(() => {
  cleanup();
  // Globals stubbed during a test are put back, so a width given in one test does not reach the
  // next.
  vi.unstubAllGlobals();
  Get.reset();
});

/**
 * Builds a row as the database would hand it over and maps it through the table. Leaving the
 * comment out gives "cups", while an explicit null stays null; a plain ?? default would turn that
 * null into "cups" and hide the case without a title.
 */
function expense(id: number, fields: { readonly comment?: string | null; readonly category?: string; readonly method?: string } = {}): DailyExpense {
  return dailyExpenses.map({ id, session_id: 1, amount: '4', payment_method: fields.method ?? 'cash', category: fields.category ?? 'Tea', comment: fields.comment === undefined ? 'cups' : fields.comment, created_at: 0, updated_at: 0, is_server: 0, is_synced: 1 });
}

/**
 * Defaults describe a read-only card without filters, on a single page. The given props are spread
 * last, so they win over these defaults.
 */
function card(rows: readonly DailyExpense[], props: Partial<PosDailyExpensesTableCardProps> = {}) {
  render(
    <PosDailyExpensesTableCard
      title="t"
      dateLabel="2027-01-02"
      rows={rows}
      filteredTotalCount={rows.length}
      filtersActive={false}
      onClearFilters={() => undefined}
      hasPreviousPage={false}
      hasNextPage={false}
      onPreviousPage={() => undefined}
      onNextPage={() => undefined}
      emptyMessage="none"
      {...props}
    />,
  );
}

describe('the expense table card', () => {
  it.each([
    [519, 'two-line'],
    [520, 'one-line'],
  ])('a row given %i pixels takes the %s form', (width, form) => {
    // The width has to be in place before the card renders. 520 is the first width with the
    // one-line form, so the two cases stand on either side of the limit.
    giveElementsWidth(width);
    card([expense(1)]);
    expect(screen.getByTestId('session-expense-row').getAttribute('data-form')).toBe(form);
  });

  // A Latin title on an Arabic page is cut at its own end: in the page's direction the ellipsis took its first letters.
  it.each([519, 520])('lays a title out in its own direction, in a row given %i pixels', (width) => {
    Get.find(LocaleController).setLocale('ar');
    giveElementsWidth(width);
    card([expense(1, { comment: 'cups for the counter, bought at the market on the corner' })]);
    const title = within(screen.getByTestId('session-expense-row')).getByText('cups for the counter, bought at the market on the corner');
    expect(title.closest('[dir]')?.getAttribute('dir')).toBe('auto');
  });

  // The bar goes by the width the card gives it: on a wide window the card beside the add form can be under 640.
  it.each([
    [639, 'column'],
    [640, 'row'],
  ])('a filter bar given %i pixels on a 1280-pixel window stands in a %s', (width, direction) => {
    giveElementsWidth(width);
    // Only the search controller and empty category options are supplied, which is enough for the
    // filter bar to appear; without filters the card draws none.
    const filters = { searchController: new TextEditingController(''), onSearchChanged: () => undefined, categoryOptions: [], categorySelected: null, onCategoryChanged: () => undefined, loadCategoryOptions: () => Promise.resolve([]) };
    card([expense(1)], { filters });
    const bar = screen.getByTestId('expenses-filter-bar');
    expect(bar.getAttribute('data-direction')).toBe(direction);
  });

  it('shows a blank title as a dash, and "عام" and an empty category as uncategorised in its colours', () => {
    card([expense(1, { comment: '   ', category: 'عام' }), expense(2, { comment: null, category: '' }), expense(3, { category: 'بدون فئه' })]);
    const pills = screen.getAllByTestId('expense-category-pill');
    // Three different stored values have to end in one label: "عام", the empty string and the
    // canonical "بدون فئه".
    expect(pills.map((pill) => pill.textContent)).toEqual([textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_uncategorized]);
    // Equal class names mean equal styling, so a set of size 1 shows that the three pills share
    // their colours.
    expect(new Set(pills.map((pill) => pill.getAttribute('class'))).size).toBe(1);
    // Two dashes come from the comment of spaces and the null comment. The third row keeps the
    // default "cups".
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  // The table knows two kinds of expense: a credit or mixed one (from another device or the server) is digital money, not a debt.
  it.each([519, 520])('marks a cash expense cash and every other method digital, in a row given %i pixels', (width) => {
    giveElementsWidth(width);
    card(['cash', 'digital', 'credit', 'mixed'].map((method, index) => expense(index + 1, { method })));
    // The pattern lists all four method labels, not just the two expected. A credit row wrongly
    // labelled as credit would therefore appear in the result instead of going unnoticed, and a
    // row with two labels would give two entries.
    const badges = screen.getAllByTestId('session-expense-row').map((row) => within(row).queryAllByText(new RegExp(`^(${[textsEn.cash_2, textsEn.digital_4, textsEn.payment_credit, textsEn.payment_mixed].join('|')})$`)).map((badge) => badge.textContent));
    expect(badges).toEqual([[textsEn.cash_2], [textsEn.digital_4], [textsEn.digital_4], [textsEn.digital_4]]);
  });

  it('sets a category typed in Latin apart in its pill, so "Rent." keeps its stop at its end on an Arabic page', () => {
    Get.find(LocaleController).setLocale('ar');
    card([expense(1, { category: 'Rent.' })]);
    // A BDI element keeps its text apart from the direction around it, so the final stop stays
    // with "Rent" instead of moving to the other side.
    expect(within(screen.getByTestId('expense-category-pill')).getByText('Rent.').tagName).toBe('BDI');
  });

  it('read-only, without filter inputs or a scope label: no actions, inert pills, no filter bar or clear button, nothing after the count', () => {
    card([expense(1), expense(2)]);
    expect([screen.queryByTestId('expense-edit'), screen.queryByTestId('expense-delete'), screen.queryByTestId('expenses-search'), screen.queryByTestId('expenses-clear-filters')]).toEqual([null, null, null, null]);
    // Without the manage actions a pill has nothing to do, so it is a plain span and not a button.
    expect(screen.getAllByTestId('expense-category-pill').map((pill) => pill.tagName)).toEqual(['SPAN', 'SPAN']);
    // Invisible direction marks and trailing space are taken off before comparing, so only the
    // visible count matters.
    expect(withoutIsolates(screen.getByTestId('paging-count').textContent?.trimEnd())).toBe('Showing 2 of 2 entries');
  });

  it('managed: each row has its edit and delete, and a pill hands its canonical category to the filter', () => {
    const tapped: string[] = [];
    // The category is stored with spaces around it and in the form that is shown as uncategorised.
    // The tap must hand over "بدون فئه", the canonical value, and not the raw text of the row.
    card([expense(1, { category: ' عام ' })], { manage: { onEdit: () => undefined, onDelete: () => undefined, onCategoryTap: (category) => tapped.push(category) }, filtersActive: true });
    const row = screen.getByTestId('session-expense-row');
    expect([within(row).getAllByTestId('expense-edit').length, within(row).getAllByTestId('expense-delete').length]).toEqual([1, 1]);
    within(row).getByTestId('expense-category-pill').click();
    expect(tapped).toEqual(['بدون فئه']);
    expect(screen.getByTestId('expenses-clear-filters').textContent).toBe(textsEn.cancel_4);
  });
});

describe('the expense summary cards selection', () => {
  // A card is selected only when its method is the sole filter: "cash" with a category filter as
  // well selects neither card, because the totals then no longer describe the whole choice.
  it.each([
    ['cash', false, [true, false]],
    ['digital', false, [false, true]],
    ['cash', true, [false, false]],
    [null, false, [false, false]],
  ] as const)('method %s with a category filter %s selects cash/digital %j', (method, categoryFilterActive, selected) => {
    const zero = new Decimal(0);
    render(<PosExpensesSummaryCards cashTotal={zero} digitalTotal={zero} notice="n" onCashTap={() => undefined} onDigitalTap={() => undefined} selectedMethod={method} categoryFilterActive={categoryFilterActive} />);
    // Comparing with "true" turns a missing attribute and "false" alike into not selected.
    expect(['expenses-cash-total', 'expenses-digital-total'].map((id) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true')).toEqual(selected);
    expect(screen.getByTestId('expenses-cash-total-amount').textContent).toContain('0.00');
  });
});
