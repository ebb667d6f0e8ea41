/*
 * Checks the shift's expenses by category card together with the plain functions it exports for
 * grouping, filtering and searching. The summaries make the category rows, and the separate list
 * of expenses fills the detail that opens for one of them, so a test can hand over either without
 * the other. Stored category options are loaded as an empty list throughout. Locale and window
 * width are set again before each test because several tests change them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { nestedControls, pressKey, tabReaches } from '../support/keyboard_press.ts';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import type { ExpenseCategorySummary } from '../../src/core/services/shift_closure/shift_closure_dashboard_types.ts';
import { dailyExpenseCategoryDisplayLabel } from '../../src/core/labels/index.ts';
import type { DailyExpense } from '../../src/database/tables/treasury_tables.ts';
import { dailyExpenses } from '../../src/database/tables/treasury_tables.ts';
import {
  distinctCanonicalLabels,
  expenseCategoryKey,
  expensesMatchingSearch,
  filteredCategorySummaries,
  PosShiftExpenseCategoryTableCard,
} from '../../src/widget/pos_shift_expense_category_table_card.tsx';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
  // The width is a plain property that nothing restores, so a test that set 400 would leave the
  // later ones in the phone layout.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
});
afterEach(() => {
  cleanup();
  Get.reset();
});

const noStoredCategories = () => Promise.resolve([]);
/**
 * Puts the whole total in cash and none in digital, so the parts still add up to the total.
 */
const summary = (category: string, total: number): ExpenseCategorySummary => ({ category, cash: new Decimal(total), digital: new Decimal(0), total: new Decimal(total) });
/**
 * Counts on through the whole run, so no two expenses share an id; a test must not expect a
 * particular one.
 */
let nextId = 1;
/**
 * Builds the expense from column names and raw values through the table's own mapper. The amount
 * is a fixed 5 and need not agree with the total of the summary beside it.
 */
function expense(category: string, comment: string | null, method: DailyExpense['paymentMethod'] = 'cash'): DailyExpense {
  return dailyExpenses.map({ id: nextId++, session_id: 1, amount: '5', payment_method: method, category, comment, created_at: 0, updated_at: 0, is_server: 0, is_synced: 1 });
}

describe('the expenses by category card', () => {
  it('gives "عام" and "بدون فئه" one filter option, and "بدون فئة" one of its own', () => {
    // Three stored names leave two labels: the first two fold into one, while the spelling that
    // ends in ة stays apart from the one that ends in ه. The expected list is sorted, so the
    // result has to come in that order too.
    expect(distinctCanonicalLabels([summary('عام', 3), summary('بدون فئه', 2), summary('بدون فئة', 1)])).toEqual(['بدون فئة', 'بدون فئه'].sort());
  });

  it('groups an expense without a category under the uncategorised key', () => {
    // A category of spaces only counts as none and gets the shared key; a real name is trimmed, so
    // " Rent " groups with "Rent".
    expect([expenseCategoryKey(expense('  ', null)), expenseCategoryKey(expense(' Rent ', null))]).toEqual(['بدون فئة', 'Rent']);
  });

  it('filters the categories and searches descriptions only, never matching a blank one', () => {
    expect(filteredCategorySummaries([summary('Rent', 3), summary('Water', 2)], 'wat').map((s) => s.category)).toEqual(['Water']);
    const rows = [expense('Rent', '   '), expense('Rent', 'June rent'), expense('Rent', null)];
    // The search text is trimmed and matched without regard to case. The blank and the null
    // description never match, though an empty search on the next line keeps all three rows.
    expect(expensesMatchingSearch(rows, ' JUNE ').map((r) => r.comment)).toEqual(['June rent']);
    expect(expensesMatchingSearch(rows, '').length).toBe(3);
  });

  it.each([
    ['en', /categor/iu],
    ['ar', /الفئة/u],
  ] as const)('in %s the open category search asks for a description only, which is all it searches', (language, category) => {
    Get.find(LocaleController).setLocale(language);
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('Rent', 5)]} expenses={[expense('Rent', 'June')]} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getAllByTestId('expense-category-row')[0] as HTMLElement);
    const search = screen.getByRole<HTMLInputElement>('textbox', { name: '' });
    expect(search.placeholder).not.toMatch(category);
    // "Rent" is the category's name but not in the description "June", so a search that also
    // looked at the category would wrongly keep the row.
    fireEvent.change(search, { target: { value: 'Rent' } });
    expect(screen.queryAllByTestId('expense-detail-row')).toHaveLength(0);
  });

  // A name typed in the other script keeps its own order: "Rent." read ".Rent" in an Arabic pill and title.
  it.each([
    ['ar', 'Rent.', 'منصرفات الفئة: '],
    ['en', 'صيانة.', 'Category expenses: '],
  ] as const)('in %s a category named %s reads in its own direction in its pills and the open title', (language, name, titleStart) => {
    Get.find(LocaleController).setLocale(language);
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary(name, 5)]} expenses={[expense(name, 'June')]} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getAllByTestId('expense-category-row')[0] as HTMLElement);
    const pills = screen.getAllByText(name);
    // The bare name stands twice on the page, each time in an element that isolates its direction
    // from the text around it.
    expect(pills.map((pill) => pill.tagName)).toEqual(['BDI', 'BDI']);
    // The title is one string with the name inside it, so the name is fenced by the isolate
    // characters U+2068 and U+2069 instead of an element.
    expect(screen.getByText(`${titleStart}\u2068${name}\u2069`)).toBeTruthy();
  });

  // Right to left, a bare "Paid rent!" reads "!Paid rent": on a phone as on a wide screen the description takes its own direction.
  it.each([
    [1280, 'ar', 'Paid rent!'],
    [400, 'ar', 'Paid rent!'],
    [400, 'en', 'إيجار!'],
  ] as const)('at width %i in %s the description %s of an open category reads in its own direction', (width, language, comment) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Get.find(LocaleController).setLocale(language);
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('Rent', 5)]} expenses={[expense('Rent', comment)]} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getByTestId('expense-category-row'));
    // With "auto" the browser takes the direction from the first strongly directed letter of the
    // description, whatever the page's language.
    expect(screen.getByText(comment).getAttribute('dir')).toBe('auto');
  });

  it('opens a category with its rows, the digital badge for every non-cash method, pages of 8', () => {
    // Rent gets nine expenses, one more than a page of 8, with the credit one last; the Water
    // expense must not be counted among them.
    const rows = [...Array.from({ length: 8 }, (_, i) => expense('Rent', `cash ${i}`)), expense('Rent', 'by card', 'credit'), expense('Water', 'bottle')];
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('Rent', 45), summary('Water', 5)]} expenses={rows} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getAllByTestId('expense-category-row')[0] as HTMLElement);
    const shown = screen.getAllByTestId('expense-detail-row');
    expect(shown.length).toBe(8);
    // Takes the last Next button on the page, which is the one of the open detail, in case the
    // category table shows its own.
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.next }).at(-1) as HTMLElement);
    const second = screen.getAllByTestId('expense-detail-row');
    expect(second.length).toBe(1);
    // 9 − 8 leaves one row, the one paid by credit, and it carries the digital badge although its
    // method is not called digital.
    expect(second[0]?.textContent).toContain(textsEn.digital_4);
  });

  it('a filter that matches nothing says so and closes the open category; emptied, every category is back on the first page', async () => {
    const summaries = Array.from({ length: 9 }, (_, i) => summary(`Cat ${i}`, 20 - i));
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={summaries} expenses={[]} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.next }).at(-1) as HTMLElement);
    // Nine categories at 8 a page leave one on the second page, so this query, which throws on
    // more than one match, finds it.
    fireEvent.click(screen.getByTestId('expense-category-row'));
    expect(screen.getByTestId('expense-category-detail')).toBeTruthy();
    const field = screen.getByLabelText(textsEn.category_2);
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(await screen.findByText(textsEn.no_9)).toBeTruthy();
    expect(screen.queryByTestId('expense-category-detail')).toBeNull();
    fireEvent.change(field, { target: { value: 'cat 3' } });
    expect(screen.getAllByTestId('expense-category-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Cat 3')]);
    // Emptying the filter gives the 8 rows of the first page, not the single row of the second
    // page where the filter was first typed.
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getAllByTestId('expense-category-row')).toHaveLength(8);
  });

  it('offers the general and the empty category by their label, and filters by the stored name', async () => {
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('عام', 3), summary('Rent', 2)]} expenses={[]} loadCategoryOptions={noStoredCategories} />);
    const field = screen.getByLabelText(textsEn.category_2);
    // Focus is enough to open the list of options; nothing is typed.
    fireEvent.focus(field);
    const label = dailyExpenseCategoryDisplayLabel('بدون فئه');
    // Guards the test itself: if the label were the same as the stored name, choosing by label
    // would prove nothing.
    expect(label).not.toBe('بدون فئه');
    fireEvent.click(await screen.findByRole('option', { name: label }));
    // The field shows the label, but the match runs on the stored name behind it, so one of the
    // two categories stays.
    expect(screen.getAllByTestId('expense-category-row')).toHaveLength(1);
    expect((field as HTMLInputElement).value).toBe(label);
  });

  // The summaries gather expenses with no category under a stored Arabic key; on an English page it
  // reads as the uncategorised label, not in Arabic.
  it('names the expenses without a category by the uncategorised label in English, in the pill and the open title', () => {
    // The expense has an empty category and the summary the stored key; both lead to the same
    // group, which is why "milk" shows in the open detail.
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('بدون فئة', 4)]} expenses={[expense('', 'milk')]} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getByTestId('expense-category-row'));
    expect(screen.queryByText('بدون فئة')).toBeNull();
    expect(screen.getAllByText(textsEn.treasury_cat_uncategorized)).toHaveLength(2);
    expect(screen.getByText(`Category expenses: \u2068${textsEn.treasury_cat_uncategorized}\u2069`)).toBeTruthy();
    expect(screen.getByText('milk')).toBeTruthy();
  });

  // Rows not read yet are not "no rows": a category of 45 is never said to have no movements.
  it('says the rows are not read yet for a category while only the summaries have arrived, and no rows only once read empty', () => {
    // Null means the expenses have not arrived; an empty array means they were read and there are
    // none. The two must not share a message.
    const { rerender } = render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('Rent', 45)]} expenses={null} loadCategoryOptions={noStoredCategories} />);
    fireEvent.click(screen.getByTestId('expense-category-row'));
    expect(screen.getByText(textsEn.expense_category_rows_not_read)).toBeTruthy();
    expect(screen.queryByText(textsEn.no_category_2)).toBeNull();
    // With nothing read there is nothing to search, so the search field is held back as well.
    expect(screen.queryByPlaceholderText(textsEn.expense_category_search_hint)).toBeNull();
    // The category stays open across the rerender, so the new message appears without a second
    // tap.
    rerender(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('Rent', 45)]} expenses={[]} loadCategoryOptions={noStoredCategories} />);
    expect(screen.getByText(textsEn.no_category_2)).toBeTruthy();
  });
});

describe("an expenses category row from the keyboard", () => {
  // The row opened its expenses under a pointer only: no role, no tab stop, and Enter did nothing.
  it('is reached by Tab, opens and closes its expenses with Enter or Space, and tells which row is open', () => {
    render(<PosShiftExpenseCategoryTableCard title="T" dateLabel="d" summaries={[summary('Rent', 5), summary('Water', 2)]} expenses={[expense('Rent', 'June'), expense('Water', 'Bottles')]} loadCategoryOptions={noStoredCategories} />);
    const [rent, water] = screen.getAllByTestId('expense-category-row');
    // Narrows both rows from possibly undefined for the lines below, and stops with a clear
    // message if one is missing.
    if (rent === undefined || water === undefined) throw new Error('two category rows');
    // The row acts as a button itself, so it must hold no control of its own inside it.
    expect([tabReaches(rent), rent.getAttribute('role'), rent.getAttribute('aria-expanded'), nestedControls(rent)]).toEqual([true, 'button', 'false', []]);
    pressKey(rent, 'Enter');
    expect(screen.getByTestId('expense-category-detail').textContent).toContain('June');
    expect(rent.getAttribute('aria-expanded')).toBe('true');
    // Opening the second row replaces the first one's detail: two details at once would make the
    // next query throw.
    pressKey(water, ' ');
    expect(screen.getByTestId('expense-category-detail').textContent).toContain('Bottles');
    // Enter closes what Space opened, so either key works in both directions.
    pressKey(water, 'Enter');
    expect(screen.queryByTestId('expense-category-detail')).toBeNull();
  });
});
