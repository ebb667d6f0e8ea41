/*
 * Renders the product picker over a temporary database seeded with 46 products, and checks
 * parseBaudRate by itself at the end. Each picker test opens the page through open(), waits for
 * the asynchronous read to fill the rows, acts on them, and looks at the rows or at closedWith.
 * The close callback only records its argument and leaves the page mounted, so a test can close
 * more than once. Database, platform and closedWith are rebuilt before each test, and the window
 * width is put back after it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { PosCustomerDisplayProductPickerPage } from '../../../../src/features/pos/customer_display/ui/pos_customer_display_product_picker_page.tsx';
import { parseBaudRate } from '../../../../src/features/pos/customer_display/ui/pos_customer_display_settings_page.tsx';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';

/**
 * Taken when the module loads, before a test redefines innerWidth, so the teardown has the true
 * starting value.
 */
const startWidth = window.innerWidth;
let temp: TempPlatform;
let database: AppDatabase;
/**
 * Null means close was not called; { ids: undefined } means it was called without a selection. A
 * bare array could not tell these apart.
 */
let closedWith: { ids: number[] | undefined } | null;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  // Numbers are padded to two digits, so name order equals id order, and a search for "item 3"
  // finds 30 to 39 but not "item 03".
  const values = Array.from({ length: 45 }, (_, i) => `(${i + 1}, 'item ${String(i + 1).padStart(2, '0')}', 1, 1)`).join(', ');
  // The 46th row leaves six on the third page (46 - 40), and its name is the only one that the
  // pattern a_c matches.
  await database.executor.execute(`INSERT INTO products (id, name, price, quantity) VALUES ${values}, (46, 'tea_cup', 1, 1)`);
  closedWith = null;
});
afterEach(async () => {
  // The page is unmounted before the database closes, so it is no longer mounted when its executor
  // goes away.
  cleanup();
  Get.reset();
  vi.unstubAllGlobals();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: startWidth });
  await database.close();
  await temp.cleanup();
});

function open(initial: number[] = []): void {
  renderWithHost(<PosCustomerDisplayProductPickerPage initialSelection={initial} database={() => database.executor} close={(ids) => (closedWith = { ids })} />);
}

/**
 * getAllByTestId throws while no row is shown, which makes a surrounding waitFor try again.
 */
const rowNames = () => screen.getAllByTestId('picker-row').map((row) => row.querySelector('p')?.textContent);
const next = () => screen.getByText(textsEn.next).closest('[role="button"], button')!;
const previous = () => screen.getByText(textsEn.previous).closest('[role="button"], button')!;

describe('the featured product picker', () => {
  it('pages 46 products by 20, 20 and 6, previous off on the first page and next off on the last', async () => {
    open();
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(20));
    expect(rowNames()[0]).toBe('item 01');
    fireEvent.click(next());
    await waitFor(() => expect(rowNames()[0]).toBe('item 21'));
    fireEvent.click(next());
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(6));
    expect(screen.getByTestId('picker-range').textContent).toContain('46');
    fireEvent.click(next());
    expect(rowNames()[0]).toBe('item 41');
    // Also proves the click on the last page did nothing: had it moved on to a fourth page, going
    // back would show item 41, not item 21.
    fireEvent.click(previous());
    await waitFor(() => expect(rowNames()[0]).toBe('item 21'));
  });

  it("writes each row's product code from the text table, isolated left to right", async () => {
    open();
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(20));
    expect(withoutIsolates(screen.getAllByTestId('picker-row')[0]?.querySelector('bdi[dir="ltr"]')?.textContent)).toBe(textsEn.product_code_id.replace('@id', '1'));
  });

  // The page's card is the window less its margins, up to 1180: its search, count and clear stand in a row only while the card has room.
  it.each([
    [1280, 700, true],
    [660, 628, false],
    [1280, 500, false],
  ])('in a %i window, a card given %i sets its search and count in one row: %s', async (screenWidth, card, inRow) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    // The first and third cases share a 1280 window and differ only in the card, 700 against 500,
    // so the card's own width decides the layout.
    giveElementsWidth(card);
    open();
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(20));
    const search = screen.getByPlaceholderText(textsEn.in_products).closest('.MuiTextField-root')!;
    expect(search.parentElement === screen.getByTestId('picker-selected-count').parentElement).toBe(inRow);
  });

  it('a page that cannot be read is said with a retry, not as no products', async () => {
    // Renaming the table makes the page's query fail with a real SQL error; the rename back must
    // finish before retry is clicked.
    await database.executor.execute('ALTER TABLE products RENAME TO products_away');
    open();
    const failed = await screen.findByTestId('picker-load-failed');
    expect(failed.textContent).toContain(textsEn.customer_display_products_load_failed);
    expect(screen.queryByText(textsEn.no_15)).toBeNull();
    await database.executor.execute('ALTER TABLE products_away RENAME TO products');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(20));
  });

  it('searches with LIKE as typed, keeps the selection across searches and returns it sorted', async () => {
    // Product 44 is not among the first 20 rows, so it must stay selected without being shown.
    open([44]);
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(20));
    fireEvent.click(screen.getByLabelText('item 07'));
    fireEvent.change(screen.getByPlaceholderText(textsEn.in_products), { target: { value: 'item 3' } });
    await waitFor(() => expect(rowNames()).toEqual(['item 30', 'item 31', 'item 32', 'item 33', 'item 34', 'item 35', 'item 36', 'item 37', 'item 38', 'item 39']));
    fireEvent.click(screen.getByLabelText('item 32'));
    // The text goes to LIKE as typed: "_" matches any one character.
    fireEvent.change(screen.getByPlaceholderText(textsEn.in_products), { target: { value: '  a_c ' } });
    // The spaces typed around a_c take no part in the match, since no name contains them.
    await waitFor(() => expect(rowNames()).toEqual(['tea_cup']));
    expect(withoutIsolates(screen.getByTestId('picker-selected-count').textContent)).toBe(textsEn.customer_display_selected_count.replace('@count', '3'));
    fireEvent.click(screen.getByText(textsEn.save_3));
    // Picked in the order 44, 7, 32 and returned by number; sorting them as text would put 7 last.
    expect(closedWith).toEqual({ ids: [7, 32, 44] });
  });

  it('returns an empty list after clearing, and nothing when left by back', async () => {
    open([3, 1]);
    await waitFor(() => expect(screen.getAllByTestId('picker-row')).toHaveLength(20));
    fireEvent.click(screen.getByText(textsEn.clear));
    fireEvent.click(screen.getByText(textsEn.save_3));
    // An empty list is an answer, "no products", and differs from the undefined that back gives.
    expect(closedWith).toEqual({ ids: [] });
    closedWith = null;
    fireEvent.click(screen.getByLabelText(textsEn.back));
    expect(closedWith).toEqual({ ids: undefined });
  });
});

describe('the pole display baud rate field', () => {
  // Empty, non-numeric, zero and negative text fall back to 2400; outer spaces are dropped, and
  // the last row is 9600 in Arabic-Indic digits.
  it.each([
    ['', 2400],
    ['abc', 2400],
    ['0', 2400],
    ['-9600', 2400],
    [' 9600 ', 9600],
    ['19200', 19200],
    ['٩٦٠٠', 9600],
  ])('"%s" saves %d', (text, baud) => {
    expect(parseBaudRate(text)).toBe(baud);
  });
});
