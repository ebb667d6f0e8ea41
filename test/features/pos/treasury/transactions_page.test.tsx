/*
 * Drives the drill-down page of one transaction type against a real ledger table and checks what a
 * person sees: rows, titles, failures, notices, details and dialogs. Before a test runs, a
 * fixture, a clock and a controller are set up, and the page gets its controller from the shared
 * registry, not from its props. Tests store rows, render, then wait for a row count, because the
 * reads end after the first render. Failures are real ones, made by renaming the table away. The
 * page reads ten rows at a time, newest first, so counts and dates are picked around that limit.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { dateTimeText, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import type { TreasuryController } from '../../../../src/features/pos/treasury/index.ts';
import { TransactionsPage } from '../../../../src/features/pos/treasury/transactions/ui/transactions_page.tsx';
import { holdReadsOf } from '../../../support/held_reads.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { ledgerPageController, makeLedgerFixture, marchDay, type LedgerFixture } from './treasury_ledger_fixture.ts';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';

let fx: LedgerFixture;
let controller: TreasuryController;
/**
 * Read through the closure given to the controller, so a test can move the clock by assigning to
 * this, even after the page is on screen.
 */
let now: Date;

// The fixture comes first because the controller is built over it. The controller must be
// registered before a render, as the page receives nothing but a type and a category. English is
// set because the expected texts come from textsEn.
beforeEach(async () => {
  fx = await makeLedgerFixture();
  now = marchDay(28, 15);
  controller = ledgerPageController(fx, () => now);
  Get.put(controller);
  Get.put(new LocaleController()).setLocale('en');
  setCurrentDatabase(fx.database);
});
// The page is unmounted before its controller closes and the database goes, so nothing on screen
// still uses them. Resetting the registry and the current database keeps one test's objects out of
// the next.
afterEach(async () => {
  cleanup();
  controller.onClose();
  Get.reset();
  setCurrentDatabase(null);
  await fx.cleanup();
});

/**
 * Stores incomes of 1, 2, 3 and so on. The remainders keep day and hour in range: row 1 falls on 2
 * March at 1 o'clock, row 23 on 24 March at 23, so the dates differ and the order is settled. The
 * expense of 999 is stored even for a count of 0, and must not show up in an income list.
 */
async function incomeRows(count: number): Promise<void> {
  for (let i = 1; i <= count; i += 1) await fx.row({ amount: String(i), type: 'income', at: marchDay(1 + (i % 27), i % 24) });
  await fx.row({ amount: '999', type: 'expense', at: marchDay(5) });
}

/**
 * Gives 0 instead of throwing when there is no row yet, so it can be polled inside waitFor.
 */
const shownRows = () => screen.queryAllByTestId('transaction-row').length;
/**
 * getByTestId throws when the button is absent, so calling this also asserts that more rows are on
 * offer.
 */
const loadMore = () => fireEvent.click(screen.getByTestId('transactions-load-more'));

describe('the drill-down page of one type', () => {
  // 23 rows make two full pages and a last one of 3, which covers both the steps of ten and the
  // end of the list, where the button has to go.
  it('lists the scope’s income ten at a time, without the expenses, until all are read', async () => {
    await incomeRows(23);
    renderWithHost(<TransactionsPage type="income" />);
    await waitFor(() => expect(shownRows()).toBe(10));
    loadMore();
    await waitFor(() => expect(shownRows()).toBe(20));
    loadMore();
    await waitFor(() => expect(shownRows()).toBe(23));
    expect(screen.queryByTestId('transactions-load-more')).toBeNull();
    expect(screen.queryByText(/999/u)).toBeNull();
  });

  // The list opened at 23:58 on the month's last day is that month's: more rows read after midnight are still its rows.
  it('more rows read after midnight at a month’s end are of the month the list opened in, not the next', async () => {
    // Set before the render, since the list takes its month from the clock when it opens.
    now = new Date(2026, 2, 31, 23, 58);
    const march: string[] = [];
    // Twelve rows are two more than one page, so a second read is needed. The ids are kept as
    // strings because data-id is read back as a string.
    for (let day = 1; day <= 12; day += 1) march.push(String(await fx.row({ amount: String(day), type: 'income', at: marchDay(day) })));
    // April gets twelve rows as well. A second read that slipped into April would also bring two
    // rows and a total of 12, so a count could not tell the months apart; the ids can.
    for (let day = 1; day <= 12; day += 1) await fx.row({ amount: String(100 + day), type: 'income', at: new Date(2026, 3, day, 0, 30) });
    renderWithHost(<TransactionsPage type="income" />);
    await waitFor(() => expect(shownRows()).toBe(10));
    now = new Date(2026, 3, 1, 0, 1);
    loadMore();
    await waitFor(() => expect(screen.queryByTestId('transactions-load-more')).toBeNull());
    const ids = screen.getAllByTestId('transaction-row').map((row) => row.getAttribute('data-id'));
    // Both sides are sorted as strings, so the test is about which rows are shown and not about
    // their order.
    expect(ids.sort()).toEqual([...march].sort());
  });

  it('a failed load of more rows keeps the rows read and the button, says the failure, and the button tries again', async () => {
    await incomeRows(23);
    renderWithHost(<TransactionsPage type="income" />);
    await waitFor(() => expect(shownRows()).toBe(10));
    // With its table renamed, the next read fails inside the database itself, while the stored
    // rows stay intact for the retry.
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    loadMore();
    await screen.findByTestId('transactions-more-failed');
    // The failure notice has been awaited, so the load is over here: the ten rows must have
    // survived it, with the button still there to press.
    expect([shownRows(), screen.queryByTestId('transactions-load-more') !== null]).toEqual([10, true]);
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
    loadMore();
    // The retry goes on from the ten rows kept: 20 shows that the failed attempt neither skipped a
    // page nor counted as one.
    await waitFor(() => expect(shownRows()).toBe(20));
    expect(screen.queryByTestId('transactions-more-failed')).toBeNull();
  });

  it('a failed first read says the failure in place of the list, not that there are no transactions', async () => {
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    renderWithHost(<TransactionsPage type="expense" />);
    // The progress bar leaves on failure as well as on success, so this waits for the end of the
    // read without saying how it ended.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText(textsEn.no_41)).toBeNull();
    expect(screen.getByRole('alert').textContent).toMatch(/treasury/u);
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
  });

  // The count decides which read fails. With 0 the table is renamed before the render, so the
  // first read fails; with 23 the first ten rows are read and the rename comes before the second
  // read.
  it.each([
    ['a failed first read', 0, 'transactions-load-failed', textsEn.treasury_load_failed],
    ['a failed read of more rows', 23, 'transactions-more-failed', textsEn.transactions_more_failed],
  ])('%s is said in the page’s words, the database’s text only beneath them', async (_name, count, testId, said) => {
    await incomeRows(count);
    if (count === 0) await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    renderWithHost(<TransactionsPage type="income" />);
    if (count > 0) {
      await waitFor(() => expect(shownRows()).toBe(10));
      await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
      loadMore();
    }
    const alert = await screen.findByTestId(testId);
    // The alert element is already in hand, so the table can go back before its lines are read.
    // Nothing is reloaded by this, and the notice stays.
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
    const lines = [...alert.querySelectorAll('p')].map((line) => line.textContent);
    // The order of the paragraphs is the rule here: the page's own sentence first, the database's
    // message second.
    expect(lines[0]).toBe(said);
    expect(lines[1]).toMatch(/no such table: treasury/u);
  });

  it('a failed first read offers a retry that reads the list again', async () => {
    await fx.row({ amount: '7', type: 'expense', at: marchDay(5) });
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The table must be back before the click, or the retry would fail just as the first read did.
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(shownRows()).toBe(1));
    expect(screen.queryByText(/treasury_away|no such table/u)).toBeNull();
  });

  // Deleting a row shifts the offsets. Of 23 rows the first page holds 1 to 10 and the older read
  // brings 11 to 20; once row 1 is deleted, the reloaded page holds 2 to 11. Adding the older read
  // to it would show row 11 twice.
  it('more rows asked for before a reload never land on the reloaded list', async () => {
    await incomeRows(23);
    renderWithHost(<TransactionsPage type="income" />);
    await waitFor(() => expect(shownRows()).toBe(10));
    const reads = holdReadsOf(fx.executor);
    // The older page is read, then waits on its row flags while the newest row is deleted and the list reloads.
    const releaseOlder = reads.hold(/employee_attendances WHERE treasury_id/u);
    loadMore();
    // One waiting read means the older page has its rows and stands at the flags query. Deleting
    // sooner could change what that page reads and miss the race.
    await waitFor(() => expect(reads.waiting).toBe(1));
    // This pattern matches nothing but an empty statement, so the reads made by the deletion and
    // the reload pass, while the older one stays held.
    reads.hold(/^$/u);
    fireEvent.click(screen.getAllByTestId('transaction-row')[0]!.querySelector('td')!);
    fireEvent.click(await screen.findByTestId('transaction-delete'));
    fireEvent.click(await screen.findByText(textsEn.yes));
    await waitFor(() => expect(screen.queryByTestId('transaction-details')).toBeNull());
    // 22 rows are left, so the reloaded first page is full again. The older read is let go after
    // this, which makes it the late one.
    await waitFor(() => expect(shownRows()).toBe(10));
    releaseOlder();
    // An absent button gives undefined here, not false, so the wait ends when the button is both
    // present and enabled.
    await waitFor(() => expect(screen.queryByTestId('transactions-load-more')?.hasAttribute('disabled')).toBe(false));
    const ids = screen.getAllByTestId('transaction-row').map((row) => row.getAttribute('data-id'));
    // The length catches rows added to the list, and the set catches a row shown twice.
    expect([ids.length, new Set(ids).size]).toEqual([10, 10]);
    // A further load has to continue from the reloaded list: twenty rows with twenty different ids
    // mean no overlap between the two pages.
    loadMore();
    await waitFor(() => expect(shownRows()).toBe(20));
    const all = screen.getAllByTestId('transaction-row').map((row) => row.getAttribute('data-id'));
    expect(new Set(all).size).toBe(20);
  });

  // The dialog opens once the bank names are read: a second tap meanwhile must not stack another.
  it('a double tap on a row’s edit opens one dialog', async () => {
    await fx.row({ amount: '7', type: 'expense', at: marchDay(5) });
    putPosSettingsServices(fx.temp.platform);
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(shownRows()).toBe(1));
    const edit = screen.getByRole('button', { name: textsEn.edit_5 });
    // Both clicks are fired with no wait between them, so the second comes while the first is
    // still preparing its dialog.
    fireEvent.click(edit);
    fireEvent.click(edit);
    await waitFor(() => expect(screen.queryAllByTestId('treasury-entry-dialog').length).toBeGreaterThan(0));
    // A second dialog could open a little after the first. The pause gives it time to appear, so
    // that the count of one is not taken too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getAllByTestId('treasury-entry-dialog')).toHaveLength(1);
  });

  it('is titled by the transactions of its type, in Arabic as in English', async () => {
    renderWithHost(<TransactionsPage type="income" />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    for (const [code, title] of [['ar', 'معاملات إيراد'], ['en', 'Income transactions']] as const) {
      // The language changes on a page already rendered, so the heading has to follow it. act
      // applies the update before the heading is looked up.
      act(() => LocaleController.to.setLocale(code));
      expect(screen.getByRole('heading', { name: words(title) })).toBeTruthy();
    }
  });

  // A built-in category is stored by its Arabic name: the English title shows its label, as the chip does.
  it.each([
    ['ar', 'منصرفات الفئة: \u2068بدون فئه\u2069', 'لا توجد معاملات حاليًا.'],
    ['en', 'Category expenses: \u2068No category\u2069', 'No transactions at the moment.'],
  ] as const)('in %s, an empty category page is titled by the category’s label and says no transactions', async (code, title, empty) => {
    // The category is passed by its stored Arabic name in both languages; what differs is the
    // label shown for it.
    renderWithHost(<TransactionsPage type="expense" category="بدون فئه" />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    act(() => LocaleController.to.setLocale(code));
    // The text is compared exactly, including U+2068 and U+2069 around the label. These marks
    // isolate its direction from the sentence around it.
    expect([screen.getByRole('heading').textContent, screen.getByText(empty).textContent]).toEqual([title, empty]);
  });
});

describe('the drill-down page with a row it cannot read', () => {
  // One row whose amount or payment method is not what its column holds must not hide the rest.
  it.each([
    ['amount', "UPDATE treasury SET amount = 'abc' WHERE id = ?"],
    ['payment method', "UPDATE treasury SET payment_method = 'cheque' WHERE id = ?"],
  ])('one row with an unreadable %s is left out and said; the others show', async (_field, sql) => {
    await fx.row({ amount: '7', type: 'expense', at: marchDay(5) });
    const bad = await fx.row({ amount: '8', type: 'expense', at: marchDay(6) });
    await fx.row({ amount: '9', type: 'expense', at: marchDay(7) });
    // The row is stored in good form and then spoiled by SQL, so the fixture never has to accept a
    // bad value.
    await fx.executor.execute(sql, [bad]);
    renderWithHost(<TransactionsPage type="expense" />);
    // The amounts 7 and 9 remain, on either side of the bad row by date, so reading has to go on
    // past it.
    await waitFor(() => expect(shownRows()).toBe(2));
    expect(screen.getByTestId('transactions-set-aside').textContent).toBe('One transaction could not be read and was left out.');
    act(() => LocaleController.to.setLocale('ar'));
    expect(screen.getByTestId('transactions-set-aside').textContent).toBe('تُركت معاملة واحدة لا تُقرأ.');
  });

  it('counts the rows left out over every page read, in the form the number takes', async () => {
    for (let i = 1; i <= 12; i += 1) await fx.row({ amount: String(i), type: 'income', at: marchDay(i) });
    // Newest first, the first read takes rows 12 to 3 and loses two, which leaves 8 shown. The
    // second takes rows 2 and 1 and loses one, which makes 9. The next offset must therefore count
    // rows read, not rows shown: starting at 8 would read rows 4 and 3 again.
    await fx.executor.execute("UPDATE treasury SET amount = 'x' WHERE amount IN ('12', '11', '1')");
    renderWithHost(<TransactionsPage type="income" />);
    await waitFor(() => expect(shownRows()).toBe(8));
    expect(withoutIsolates(screen.getByTestId('transactions-set-aside').textContent)).toBe('2 transactions could not be read and were left out.');
    loadMore();
    await waitFor(() => expect(shownRows()).toBe(9));
    // The notice adds up over the pages, 2 and then 1 more, instead of telling of the last read
    // alone.
    expect(withoutIsolates(screen.getByTestId('transactions-set-aside').textContent)).toBe('3 transactions could not be read and were left out.');
    act(() => LocaleController.to.setLocale('ar'));
    expect(withoutIsolates(screen.getByTestId('transactions-set-aside').textContent)).toBe('تُركت 3 معاملات لا تُقرأ.');
  });
});

describe('the drill-down page’s details of one row', () => {
  it('a comment of blanks only is told as no comment, with a dash, as a row without one', async () => {
    await fx.row({ amount: '7', type: 'expense', method: null, comment: '   ', at: marchDay(5) });
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(shownRows()).toBe(1));
    fireEvent.click(screen.getAllByTestId('transaction-row')[0]!.querySelector('td')!);
    // The sheet sets a label and its value in paragraphs that follow each other, so the value is
    // found one place after its label.
    const lines = [...(await screen.findByTestId('transaction-details')).querySelectorAll('p')].map((line) => line.textContent);
    expect(lines[lines.indexOf(textsEn.msg_533ba29a) + 1]).toBe('-');
  });

  it('a comment someone wrote in Latin letters reads in its own direction on the right-to-left sheet, as does the party it names', async () => {
    await fx.row({ amount: '7', type: 'expense', comment: 'Tea for the staff.', at: marchDay(5) });
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(shownRows()).toBe(1));
    fireEvent.click(screen.getAllByTestId('transaction-row')[0]!.querySelector('td')!);
    const sheet = await screen.findByTestId('transaction-details');
    const shown = [...sheet.querySelectorAll('p')].filter((line) => line.textContent === 'Tea for the staff.');
    // Two paragraphs are expected because the row has no user: the comment then also serves as the
    // party's name, and both places need their own direction.
    expect(shown.map((line) => line.getAttribute('dir'))).toEqual(['auto', 'auto']);
  });
  // Each of these was written by a person or a shop: on the Arabic sheet "Rent." must not read ".Rent".
  it.each([
    ['category', 'category_3', 'Rent.'],
    ['bank', 'msg_2da91913', 'Bank of Khartoum.'],
    ['transaction number', 'msg_cf24572a', 'TX-42.'],
    ['user', 'user_3', 'Sam A.'],
  ] as const)('the %s, written in Latin letters, reads in its own direction on the sheet', async (_what, label, value) => {
    const userId = await fx.user('Sam A.');
    // Bank and transaction number are stored in one string, split by a bar and marked B: and R:.
    // One row thus feeds all four cases, and the sheet has to show each part without its mark.
    await fx.row({ amount: '7', type: 'expense', method: 'digital', category: 'Rent.', paymentRef: 'B:Bank of Khartoum.|R:TX-42.', userId, at: marchDay(5) });
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(shownRows()).toBe(1));
    fireEvent.click(screen.getAllByTestId('transaction-row')[0]!.querySelector('td')!);
    const lines = [...(await screen.findByTestId('transaction-details')).querySelectorAll('p')];
    const shown = lines[lines.findIndex((line) => line.textContent === textsEn[label]) + 1]!;
    // With dir set to auto the browser takes the direction from the first strong letter, here a
    // Latin one, so the closing full stop stays at the end.
    expect([shown.textContent, shown.getAttribute('dir')]).toEqual([value, 'auto']);
  });
  it('on a narrow screen, a category named in Latin letters keeps its own order in the Arabic line beside the payment method', async () => {
    const width = window.innerWidth;
    // Set before the render, so the page is laid out for a narrow screen from the start. The
    // property is made configurable so that it can be defined again afterwards.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 600 });
    try {
      await fx.row({ amount: '7', type: 'expense', category: 'Rent (2)', at: marchDay(5) });
      renderWithHost(<TransactionsPage type="expense" />);
      act(() => LocaleController.to.setLocale('ar'));
      await waitFor(() => expect(shownRows()).toBe(1));
      // Here the line is a single text, so the name is wrapped in isolating characters. Without
      // them the brackets and the digit could be reordered by the Arabic around them.
      expect(screen.getByText(/Rent/u).textContent).toBe('\u2068Rent (2)\u2069 • كاش');
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on a narrow screen.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });
  it('on a wide screen, the category and the user a row names in Latin letters read in their own direction inside the table', async () => {
    const userId = await fx.user('Sam A.');
    await fx.row({ amount: '7', type: 'expense', category: 'Rent.', userId, at: marchDay(5) });
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(shownRows()).toBe(1));
    const cells = screen.getAllByTestId('transaction-row')[0]!.querySelectorAll('td');
    // The cells are found by position: category at index 3, user at index 4. A column added before
    // them would shift both.
    expect([cells[3]!.querySelector('bdi')?.textContent, cells[4]!.querySelector('bdi')?.textContent]).toEqual(['Rent.', 'Sam A.']);
  });
  it('on a wide screen, the party a Latin comment names is read in its own direction inside the right-to-left table', async () => {
    await fx.row({ amount: '7', type: 'expense', comment: 'Tea for the staff.', at: marchDay(5) });
    renderWithHost(<TransactionsPage type="expense" />);
    await waitFor(() => expect(shownRows()).toBe(1));
    // The party is at index 1. With no user on the row, the comment provides it.
    const party = screen.getAllByTestId('transaction-row')[0]!.querySelectorAll('td')[1]!;
    expect(party.querySelector('bdi')?.textContent).toBe('Tea for the staff.');
  });
  // A narrow date column broke "2026-03-05" at its hyphen, the year on one line and the day under it.
  it.each([
    ['a wide screen, in its table', 1200],
    ['a narrow screen, on its card', 600],
  ])('on %s, keeps the date and time of a row on one line', async (_where, screenWidth) => {
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    try {
      await fx.row({ amount: '7', type: 'expense', at: marchDay(5, 9) });
      renderWithHost(<TransactionsPage type="expense" />);
      await waitFor(() => expect(shownRows()).toBe(1));
      // The search is for date and time as one text, so they must share an element; the style
      // check then covers the whole of it.
      const shown = screen.getByText(dateTimeText(marchDay(5, 9)));
      expect(getComputedStyle(shown).whiteSpace).toBe('nowrap');
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });
});

describe("a transaction card on a narrow screen from the keyboard", () => {
  // The card opened its details under a pointer only; the table's own view button is missing there.
  it.each([['Enter'], [' ']] as const)('is reached by Tab and opens its details with %j, as a tap does', async (key) => {
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 600 });
    try {
      await fx.row({ amount: '7', type: 'expense', category: 'Rent', at: marchDay(5) });
      renderWithHost(<TransactionsPage type="expense" />);
      await waitFor(() => expect(shownRows()).toBe(1));
      const card = screen.getByTestId('transaction-row');
      // The card itself has to act as the button: it has that role, Tab reaches it, and no other
      // control sits inside it to compete for the key press.
      expect([card.getAttribute('role'), tabReaches(card), nestedControls(card)]).toEqual(['button', true, []]);
      pressKey(card, key);
      expect(await screen.findByTestId('transaction-details')).toBeTruthy();
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });
});
