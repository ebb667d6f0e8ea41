/*
 * Checks the shift's sales by category card, the products panel it opens, and the functions that
 * group, sort and search the lines. Lines come in flat, one for a product at a price; the card
 * sums them by category, and a tapped row opens its products unless the caller supplies its own
 * tap action. Layout depends on widths that tests set in two ways, on the window or on the
 * elements. Window and locale are set again before each test, while a test that changes the
 * elements' width undoes that itself.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../src/core/i18n/index.ts';
import type { SaleCategoryProductSummary } from '../../src/core/services/shift_closure/shift_closure_dashboard_types.ts';
import { PosShiftSalesCategoryProductsPanel, PosShiftSalesCategoryTableCard, productsMatchingSearch, salesCategoryRows, selectedCategoryRows } from '../../src/widget/pos_shift_sales_category_table_card.tsx';
import { giveElementsWidth } from './given_width.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
});
afterEach(() => {
  cleanup();
  Get.reset();
});

const d = (n: number) => new Decimal(n);
/**
 * The net money is given and not worked out from price and quantity, so a test decides the sort
 * order directly.
 */
function line(category: string, productId: number, name: string, price: number, sold: number, returned: number, net: number): SaleCategoryProductSummary {
  return { categoryName: category, productId, productName: name, unitPrice: d(price), soldQty: d(sold), returnedQty: d(returned), netMoney: d(net), trend: null };
}
/**
 * One line for each category, with the money falling from 100, so the order is known: of 17 the
 * first is C00 with 100 and the last C16 with 84. The two-digit names sort in the same order as
 * their numbers.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => line(`C${String(i).padStart(2, '0')}`, i, `P${i}`, 1, 1, 0, 100 - i));

describe('the sales by category card', () => {
  it.each(['en', 'ar'])('in %s its title names the sales it groups, not the word over its category column', (language) => {
    Get.find(LocaleController).setLocale(language);
    render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[line('Drinks', 1, 'cola', 5, 3, 0, 15)]} />);
    const title = screen.getByRole('heading', { level: 2 }).textContent;
    // The pattern matches any text that is not empty, so the first hit is the title over the first
    // column.
    const column = within(screen.getByTestId('table-columns-header')).getAllByText(/./u)[0]?.textContent;
    expect(title).not.toBe(column);
    expect(title).toBe((language === 'en' ? textsEn : textsAr).category);
  });

  it('groups by exact name, counts lines, and sorts a returns-only category last', () => {
    // Drinks is one product at two prices: two lines, and 15 + 8 = 23. "drinks" stays a category
    // of its own because letter case counts. Old sold nothing and returned 2, so its −2 falls
    // below the others.
    const rows = salesCategoryRows([line('Drinks', 1, 'cola', 5, 3, 0, 15), line('Drinks', 1, 'cola', 4, 2, 0, 8), line('drinks', 2, 'tea', 2, 1, 0, 2), line('Old', 3, 'x', 1, 0, 2, -2)]);
    expect(rows.map((r) => [r.categoryName, r.lineCount, r.netMoney.toNumber()])).toEqual([
      ['Drinks', 2, 23],
      ['drinks', 1, 2],
      ['Old', 1, -2],
    ]);
  });

  it('lists a product sold at two prices cheaper first, and finds coca cola by " COLA "', () => {
    // The dearer line is handed in first and Apple last, so the expected order cannot come from
    // leaving the input as it was.
    const rows = [line('D', 1, 'coca cola', 5, 1, 0, 5), line('D', 1, 'coca cola', 4, 1, 0, 4), line('D', 2, 'Apple', 3, 1, 0, 3)];
    expect(selectedCategoryRows(rows, 'D').map((r) => [r.productName, r.unitPrice.toNumber()])).toEqual([
      ['Apple', 3],
      ['coca cola', 4],
      ['coca cola', 5],
    ]);
    // The search is trimmed and ignores case, so both price lines of coca cola match; a search of
    // spaces only keeps all three.
    expect(productsMatchingSearch(rows, ' COLA ').length).toBe(2);
    expect(productsMatchingSearch(rows, '   ').length).toBe(3);
  });

  it('pages 17 categories in three, and pulls back to the first page when they shrink to 5', () => {
    const { rerender } = render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={categories(17)} />);
    const next = () => screen.getByRole('button', { name: textsEn.next });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(true);
    fireEvent.click(next());
    // 17 rows at 8 a page are 8 + 8 + 1, so two steps reach the last page with its single row.
    fireEvent.click(next());
    expect(screen.getAllByTestId('sales-category-row').length).toBe(1);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.next }).disabled).toBe(true);
    // Five rows fill one page only; staying on the third would show an empty table.
    act(() => rerender(<PosShiftSalesCategoryTableCard dateLabel="d" rows={categories(5)} />));
    expect(screen.getAllByTestId('sales-category-row').length).toBe(5);
  });

  // A page that shrank is shown as its last page and kept there: rows that grow back again do not bring the old page back.
  it.each([
    ['card', (n: number) => <PosShiftSalesCategoryTableCard dateLabel="d" rows={categories(n)} />, 'sales-category-row'],
    ['products panel', (n: number) => <PosShiftSalesCategoryProductsPanel categoryName="D" rows={categories(n).map((row) => ({ ...row, categoryName: 'D' }))} embedded />, 'sales-product-row'],
  ] as const)('the %s keeps the page it pulled back to when the rows grow again', (_name, view, rowId) => {
    const { rerender } = render(view(17));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    expect(screen.getAllByTestId(rowId)).toHaveLength(1);
    act(() => rerender(view(5)));
    expect(screen.getAllByTestId(rowId)).toHaveLength(5);
    // Tells a page that was really moved from one only limited for display: had the third page
    // been remembered, growing back to 17 would show its 1 row and not 8.
    act(() => rerender(view(17)));
    expect(screen.getAllByTestId(rowId)).toHaveLength(8);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(true);
  });

  it('returns the products to their first page when the search text or its cursor moves', () => {
    render(<PosShiftSalesCategoryProductsPanel categoryName="D" rows={categories(17).map((row) => ({ ...row, categoryName: 'D', productName: `P${row.productId}` }))} embedded />);
    const search = screen.getByPlaceholderText(textsEn.search_product);
    // Also proves that the first page was left; otherwise the checks after it would pass without
    // any return.
    const nextPage = () => {
      fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
      expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(false);
    };
    nextPage();
    // Moves the selection without changing the text, which alone must bring the first page back.
    fireEvent.select(search);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(true);
    nextPage();
    // All 17 names, P0 to P16, contain "P", so the list keeps its three pages and the return comes
    // from the edit, not from a shorter list.
    fireEvent.change(search, { target: { value: 'P' } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(true);
  });

  it('opens and closes a category\'s products from the keyboard, and tells which row is open', () => {
    render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[line('Drinks', 1, 'cola', 5, 3, 0, 15), line('Food', 2, 'bread', 1, 1, 0, 1)]} />);
    const [drinks, food] = screen.getAllByTestId('sales-category-row');
    if (drinks === undefined || food === undefined) throw new Error('two category rows');
    expect([drinks.tabIndex, drinks.getAttribute('role'), drinks.getAttribute('aria-expanded')]).toEqual([0, 'button', 'false']);
    // Only the key press is sent and no click follows from it, so the row has to handle Enter and
    // Space itself.
    fireEvent.keyDown(drinks, { key: 'Enter' });
    expect(within(screen.getByTestId('sales-products-panel')).getByText(/cola/)).toBeTruthy();
    expect(drinks.getAttribute('aria-expanded')).toBe('true');
    // Space on the second row swaps the panel to its products while the first is still open; the
    // panel query throws if two are shown.
    fireEvent.keyDown(food, { key: ' ' });
    expect(within(screen.getByTestId('sales-products-panel')).getByText(/bread/)).toBeTruthy();
    fireEvent.keyDown(food, { key: 'Enter' });
    expect(screen.queryByTestId('sales-products-panel')).toBeNull();
  });

  it('a tap opens the products, a second tap closes them; with a tap action only the action runs', () => {
    const rows = [line('Drinks', 1, 'cola', 5, 3, 0, 15)];
    const { rerender } = render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={rows} />);
    fireEvent.click(screen.getByTestId('sales-category-row'));
    expect(screen.getAllByTestId('sales-product-row').length).toBe(1);
    fireEvent.click(screen.getByTestId('sales-category-row'));
    expect(screen.queryByTestId('sales-products-panel')).toBeNull();
    const tapped: string[] = [];
    // The panel was closed by the second tap, so with the action set it must stay closed while the
    // action gets the category's name.
    rerender(<PosShiftSalesCategoryTableCard dateLabel="d" rows={rows} onCategoryTap={(name) => tapped.push(name)} />);
    fireEvent.click(screen.getByTestId('sales-category-row'));
    expect([tapped, screen.queryByTestId('sales-products-panel')]).toEqual([['Drinks'], null]);
  });

  // The rows stack under 520, so a 600 window still has them in columns under their titles.
  it.each([
    [1280, 1],
    [600, 1],
    [500, 0],
  ])('at %s pixels the products panel shows %s row of column headers, as the card does', (width, headers) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[line('Drinks', 1, 'cola', 5, 3, 0, 15)]} />);
    fireEvent.click(screen.getByTestId('sales-category-row'));
    // One header carries this id even with the panel open; the panel's own titles are found by
    // their text below.
    expect(screen.queryAllByTestId('table-columns-header')).toHaveLength(headers);
    const panel = screen.getByTestId('sales-products-panel');
    // A stacked row labels its own price; only a title outside the rows is a column header.
    expect([...panel.querySelectorAll('span, div')].filter((cell) => cell.textContent === textsEn.price_2 && cell.closest('[data-testid="sales-product-row"]') === null)).toHaveLength(headers);
  });

  it.each([
    [480, 1],
    [900, 0],
  ])('on a wide screen, rows given %i pixels stack their figures (%i grids a row)', (given, grids) => {
    // The window stays at 1280, so only the width given to the elements can make the rows stack.
    giveElementsWidth(given);
    try {
      render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[line('Drinks', 1, 'cola', 5, 3, 0, 15)]} />);
      fireEvent.click(screen.getByTestId('sales-category-row'));
      // A stacked row repeats the quantity label inside itself, once; in columns the label stands
      // in the header and the row has none. The category row and the product row must agree.
      for (const row of [screen.getByTestId('sales-category-row'), screen.getByTestId('sales-product-row')]) expect(within(row).queryAllByText(textsEn.quantity_sale)).toHaveLength(grids);
    } finally {
      // Runs even when an expectation fails, since afterEach here does not undo stubbed globals
      // and the next test would get this width.
      vi.unstubAllGlobals();
    }
  });

  // Bare in a right-to-left row, "Coffee 3 in 1!" read "!Coffee 3 in 1" and "3 in 1" read "in 1 3".
  it.each([
    [480, 'stacked'],
    [900, 'in columns'],
  ])('given %i pixels (%s), each product name of the panel keeps its own order on an Arabic page', (given) => {
    Get.find(LocaleController).setLocale('ar');
    giveElementsWidth(given);
    try {
      render(<PosShiftSalesCategoryProductsPanel categoryName="Drinks" rows={[line('Drinks', 1, 'Coffee 3 in 1!', 5, 3, 0, 15), line('Drinks', 2, '3 in 1', 5, 1, 0, 5)]} embedded />);
      // Picks from each row the first paragraph that holds "in 1", which is the product's name in
      // both layouts, and leaves its isolate characters in, as they are what is checked.
      const names = screen.getAllByTestId('sales-product-row').map((row) => [...row.querySelectorAll('p')].find((cell) => cell.textContent?.includes('in 1'))?.textContent);
      expect(names).toEqual(['\u2068Coffee 3 in 1!\u2069', '\u20683 in 1\u2069']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('sets a category name apart in its pill, and names the uncategorised in words', () => {
    Get.find(LocaleController).setLocale('ar');
    render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[line('Sweets & more!', 1, 'cake', 5, 3, 0, 15), line('', 2, 'tea', 5, 1, 0, 5)]} />);
    // An empty category name is replaced by the words for no category, and those are isolated in
    // the pill just as a real name is.
    expect(screen.getAllByTestId('category-pill').map((pill) => pill.textContent)).toEqual(['\u2068Sweets & more!\u2069', `\u2068${textsAr.without_category}\u2069`]);
  });

  it('shows only the no-sales text for no rows', () => {
    render(<PosShiftSalesCategoryTableCard dateLabel="d" rows={[]} />);
    // The first query throws if the text is missing, so its place in the pair accepts any element;
    // the null says that no pager is drawn.
    expect([screen.getByText(textsEn.no_in_this_session), screen.queryByRole('button', { name: textsEn.next })]).toEqual([expect.anything(), null]);
  });
});
