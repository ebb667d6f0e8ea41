/*
 * Drives the waiters board as a person would, over a fixture database, and checks both the words
 * shown and the rows stored. Pure checks of the board model come first, then the mounted page,
 * then writes that finish after the page was left. The helpers share p and calls, renewed before
 * each test. The usual order is sign-in, switching waiters on, seeding rows, then rendering,
 * because the page reads its data when it opens. Failures are made in the database itself with
 * renamed tables, aborting triggers or values that do not read.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import type { PosWaiterSessionRow } from '../../../../src/core/services/waiters/pos_waiter_session_row.ts';
import { posWaiters } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { PosWaitersPage, type PosWaitersPageServices } from '../../../../src/features/pos/waiters/index.ts';
import { assignMode, parseOrderNumber, visibleSummary, waitersForNamesCard, waiterTablePaging } from '../../../../src/features/pos/waiters/model/waiters_board_model.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { Get } from '../../../../src/core/get.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { makeInvoicePages, onlyFlags, type InvoicePages } from '../invoices/invoice_pages_fixture.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { holdTransactionsOf } from '../../../support/held_reads.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';

let p: InvoicePages;
/**
 * Names of the page callbacks that ran, in order. Tests look here for 'back', 'sync' and
 * 'background'.
 */
let calls: string[];

beforeEach(async () => {
  p = await makeInvoicePages();
  calls = [];
});
afterEach(async () => {
  // The page is unmounted before its fixture is cleaned up, so no mounted component is left
  // reading from it.
  cleanup();
  await p.cleanup();
});

const services = (): PosWaitersPageServices => ({
  onBack: () => calls.push('back'),
  syncFirst: () => {
    calls.push('sync');
    return Promise.resolve(true);
  },
  backgroundSyncThenReload: () => calls.push('background'),
});

/**
 * Loads the stored settings and saves a changed copy, so the other settings keep their values. A
 * page that is already open has to be refreshed afterwards to show the change.
 */
async function waitersOn(on = true): Promise<void> {
  await p.print.store.save((await p.print.store.load()).copyWith({ waitersEnabled: on }));
}

/**
 * Returns the new row's id, which orders then carry as their waiterId.
 */
async function waiter(name: string): Promise<number> {
  return p.print.db.insert(posWaiters, posWaiters.insert({ name, createdByName: 'Owner', lastModifiedByName: null }));
}

/**
 * Inserts an order of the fixture's session and returns its id, not its number. Left alone it is
 * active, unpaid, without a waiter and totals 10. The creation time is 08:00 UTC on 10 March 2026
 * plus the minute, which defaults to the order number: order 7 is made at 08:07, so higher numbers
 * are newer. Tests of paging and ranking depend on this.
 */
async function order(number: number, fields: { waiterId?: number | null; isActive?: boolean; total?: string; minute?: number; paid?: boolean } = {}): Promise<number> {
  return p.print.db.invoice(p.sessionId, {
    number,
    grandTotal: fields.total ?? '10',
    waiterId: fields.waiterId ?? null,
    isActive: fields.isActive ?? true,
    waiterPaidNote: fields.paid ?? false,
    createdAt: new Date(Date.UTC(2026, 2, 10, 8, fields.minute ?? number)),
  });
}

/** A manager's board with the waiter Sami and the orders of the given numbers. */
async function managerBoardWithSami(...orders: number[]): Promise<void> {
  await p.signIn(UserRole.manager);
  await waitersOn();
  await waiter('Sami');
  for (const number of orders) await order(number);
  await showPage();
}

/** A manager's board where Sami has an order of 25 and one whose stored total does not read. */
async function boardWithAnUnreadableTotalOfSami(): Promise<void> {
  await p.signIn(UserRole.manager);
  await waitersOn();
  const sami = await waiter('Sami');
  await order(1, { waiterId: sami, total: '25' });
  const odd = await order(2, { waiterId: sami, total: '4' });
  // The order is stored with a readable total and damaged afterwards, so grand_total is the one
  // value of the row that does not read.
  await p.print.db.database.executor.execute("UPDATE sale_invoices SET grand_total = 'twelve' WHERE id = ?", [odd]);
  await showPage();
}

/**
 * Returns once no progress bar is left. A first read that failed ends the wait too, which the test
 * of the failed first read relies on, so callers still have to look for the part of the board they
 * need.
 */
async function showPage(): Promise<void> {
  renderWithHost(<PosWaitersPage services={services()} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/** The message dialog's text, then closes it. */
async function message(): Promise<string> {
  // The outcome dialog is the one drawn in the success or error style: a question or a preview beside it may
  // hold a button of the same words as its closing one.
  const outcome = (): HTMLElement | undefined => screen.queryAllByRole('dialog').find((dialog) => dialog.querySelector('[data-style]') !== null);
  // Throwing makes waitFor look again until the dialog is drawn or the time runs out.
  const shown = await waitFor(() => {
    const found = outcome();
    if (found === undefined) throw new Error('no message dialog');
    return found;
  });
  // The text is taken before the click, since closing removes the dialog. The lookup by role
  // expects exactly one button inside it.
  const text = shown.textContent;
  fireEvent.click(within(shown).getByRole('button'));
  // Waits until the dialog is gone. Otherwise a second call could read this same outcome again and
  // pass for an action that has not answered yet.
  await waitFor(() => expect(outcome()).toBeUndefined());
  return text;
}

/**
 * The list opens on mouse down, not on click. The test id sits beside the combobox, so the search
 * for it starts from their shared parent. The options are drawn after the opening, hence the
 * awaited lookup.
 */
async function chooseFilter(label: string): Promise<void> {
  fireEvent.mouseDown(within(screen.getByTestId('waiters-filter').parentElement!).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

/**
 * Replaces the whole field and presses the button. The lookup goes on after this returns, so
 * callers wait for the dialog or preview that follows.
 */
function typeOrderAndSubmit(text: string): void {
  fireEvent.change(screen.getByTestId('waiters-order-number'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('waiters-assign-button'));
}

/**
 * The order numbers as the table shows them, top to bottom, for example ['#2', '#1']. An empty
 * table gives an empty list.
 */
const orderNumbers = () => screen.queryAllByTestId('waiters-order-number-cell').map((cell) => cell.textContent);

describe('the board model', () => {
  // A valid order number is a whole number from 1 up. Blanks around it and a leading plus are
  // accepted, while 0, -3 and 1.5 give null rather than being clamped or rounded.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['0', null],
    ['-3', null],
    ['ab', null],
    ['', null],
    ['1.5', null],
    // An Arabic keyboard types its own digits, as the money fields accept them.
    ['١٢', 12],
    ['۷', 7],
  ])('order number %j reads as %j', (text, expected) => {
    expect(parseOrderNumber(text)).toBe(expected);
  });

  // Page indexes start at 0 and a page holds ten orders. Eleven orders make 2 pages, so a request
  // for index 5 is brought back to index 1, the last. With no orders pageCount is 0, yet lastPage
  // and shownPage stay 0 and do not drop to -1.
  it.each([
    [10, 0, { pageCount: 1, lastPage: 0, shownPage: 0, hasNext: false }],
    [11, 1, { pageCount: 2, lastPage: 1, shownPage: 1, hasNext: false, hasPrevious: true }],
    [11, 5, { pageCount: 2, shownPage: 1 }],
    [0, 3, { pageCount: 0, lastPage: 0, shownPage: 0, hasPrevious: false, hasNext: false }],
  ])('%i orders on page %i', (count, index, expected) => {
    // Only the fields listed in a case are compared, so a case may leave out those it does not
    // care about.
    expect(waiterTablePaging(count, index)).toMatchObject(expected);
  });

  // The filter is null for no filter, -1 for orders without a waiter, and otherwise a waiter's id.
  it('filters the summary, the names and the assign mode by the waiter filter', () => {
    const row = (waiterId: number | null): PosWaiterSessionRow => ({ waiterId, waiterName: String(waiterId), invoiceCount: 1, totalAmount: new Decimal(1), notePaidCount: 0, noteUnpaidCount: 1, notePaidAmount: new Decimal(0), noteUnpaidAmount: new Decimal(1), unreadableAmounts: 0 });
    // One row for a listed waiter, one for orders without a waiter, and one for id 9, which is
    // missing from the waiters below.
    const summary = [row(1), row(null), row(9)];
    const waiters = [{ id: 1, name: 'Sami' }] as unknown as Parameters<typeof waitersForNamesCard>[0];
    expect(visibleSummary(summary, null)).toHaveLength(3);
    expect(visibleSummary(summary, -1).map((r) => r.waiterId)).toEqual([null]);
    // A deleted waiter chosen in the filter: its orders still show, its name and the assign section do not.
    expect(visibleSummary(summary, 9).map((r) => r.waiterId)).toEqual([9]);
    expect(waitersForNamesCard(waiters, 9)).toEqual([]);
    // Null stands for no assign section, which differs from the 'remove' mode that -1 gives.
    expect(assignMode(9, waiters)).toBeNull();
    expect(assignMode(-1, waiters)).toEqual({ kind: 'remove' });
    expect(assignMode(1, waiters)).toMatchObject({ kind: 'assign', waiter: { name: 'Sami' } });
    expect(waitersForNamesCard(waiters, -1)).toEqual([]);
  });
});

describe('the waiters page', () => {
  // Right to left, a bare "2026-03-10" after Arabic letters reads "10-03-2026".
  it('the session’s day reads left to right inside the Arabic line', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    await order(1);
    await showPage();
    act(() => LocaleController.to.setLocale('ar'));
    expect((await screen.findByText(/^جلسة /)).textContent).toMatch(/^جلسة \u2066\d{4}-\d{2}-\d{2}\u2069$/);
  });

  // The noted column heads amounts of orders marked paid: it says the words of the paid-note filter beside it, not a save message.
  it.each(['ar', 'en'] as const)('heads the noted amounts with the term the paid-note filter uses, in %s', async (language) => {
    await managerBoardWithSami(1);
    act(() => LocaleController.to.setLocale(language));
    const header = (await screen.findByTestId('waiters-summary')).firstElementChild!;
    // Headings are picked by position: index 3 is the noted column and index 4 the open one.
    // Adding or moving a column before them shifts these indexes.
    const headings = Array.from(header.children, (cell) => cell.textContent);
    expect({ noted: headings[3], open: headings[4] }).toEqual({ noted: tr('ui_4c7c3509'), open: tr('not') });
  });

  it('says why there is no board while waiters are off, and shows it after they are switched on and the page refreshed', async () => {
    await p.signIn(UserRole.manager);
    await showPage();
    expect(screen.getByText(tr('waiters_un_in_settings_sale_or_no_session_day'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('new_7') })).toBeNull();
    // The background sync is asked for even when there is no board to show.
    expect(calls).toContain('background');

    await waitersOn();
    await waiter('Sami');
    await order(1, { total: '25' });
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await screen.findByTestId('waiters-summary');
    // The orders without a waiter have the highest total: the headline names them.
    expect(screen.getByTestId('waiters-headline').textContent).toContain('No waiter');
    expect(screen.getByTestId('waiters-names-card').textContent).toContain('Sami');
    expect(screen.getByRole('button', { name: tr('new_7') })).toBeTruthy();
  });

  it('a failed first read says so with a retry; a failed reload keeps the board read before and says the failure over it', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    await order(1, { total: '25' });
    const sql = (text: string) => p.print.db.database.executor.execute(text);
    // A renamed table makes its reads fail while its rows are kept, so renaming it back lets the
    // retry find Sami again.
    await sql('ALTER TABLE pos_waiters RENAME TO pos_waiters_away');
    await showPage();
    const notice = await screen.findByTestId('waiters-load-failed');
    expect(notice.textContent).toContain(tr('waiters_load_failed'));
    // A failed read must not be explained as waiters being switched off, which would send the
    // person to the settings for nothing.
    expect(screen.queryByText(tr('waiters_un_in_settings_sale_or_no_session_day'))).toBeNull();

    await sql('ALTER TABLE pos_waiters_away RENAME TO pos_waiters');
    fireEvent.click(within(notice).getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('waiters-summary');
    expect(screen.getByTestId('waiters-names-card').textContent).toContain('Sami');

    // The same failure again, but now a board has been read. This time the notice is a different
    // one, shown over the names and headline that stay in place.
    await sql('ALTER TABLE pos_waiters RENAME TO pos_waiters_away');
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    const alert = await screen.findByTestId('waiters-refresh-failed');
    expect(alert.textContent).toContain(tr('waiters_refresh_failed'));
    expect(screen.getByTestId('waiters-names-card').textContent).toContain('Sami');
    expect(screen.getByTestId('waiters-headline')).toBeTruthy();

    await sql('ALTER TABLE pos_waiters_away RENAME TO pos_waiters');
    fireEvent.click(within(alert).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.queryByTestId('waiters-refresh-failed')).toBeNull());
    expect(screen.getByTestId('waiters-names-card').textContent).toContain('Sami');
  });

  // A waiter row another build or a hand edit left unreadable: the board lists the others and says how many it left out.
  it('a waiter holding a creation time that is no time is left off the board and said, the others listed', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    const odd = await waiter('Omar');
    await order(1, { total: '25' });
    // The column accepts the text 'soon', so the damage shows up only when the row is read as a
    // time.
    await p.print.db.database.executor.execute("UPDATE pos_waiters SET created_at = 'soon' WHERE id = ?", [odd]);
    await showPage();
    await screen.findByTestId('waiters-summary');
    expect(screen.getAllByTestId('waiters-name-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Sami')]);
    // One unreadable row counts as set aside, not as a failed load, so the notice with the retry
    // must be absent.
    expect(screen.queryByTestId('waiters-load-failed')).toBeNull();
    expect(screen.getByTestId('waiters-set-aside').textContent).toBe(tr('waiters_set_aside_one'));
  });

  it('an order of the table holding a value that does not read is left out and said, the others listed', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    const sami = await waiter('Sami');
    await order(1, { waiterId: sami });
    const odd = await order(2, { waiterId: sami });
    // Only order 2 is damaged, and in a column the table does not need for its number. It is still
    // left out whole, and the notice counts it.
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET updated_at = 'soon' WHERE id = ?", [odd]);
    await showPage();
    await screen.findByTestId('waiters-orders');
    expect(orderNumbers()).toEqual(['#1']);
    expect(screen.queryByTestId('waiters-orders-load-failed')).toBeNull();
    expect(screen.getByTestId('waiters-orders-set-aside').textContent).toBe(tr('invoices_rows_set_aside_one'));
  });

  it("an order whose stored total does not read is said under its waiter's total on the board, not added as 0", async () => {
    await boardWithAnUnreadableTotalOfSami();
    const [row] = await screen.findAllByTestId('waiters-summary-row');
    // Not marked paid: said under the unpaid amount as well.
    const note = trCount('waiters_summary_amounts_left_out', 1, { count: '1' });
    expect(within(row!).getAllByTestId('waiters-summary-amounts-left-out').map((left) => left.textContent)).toEqual([note, note]);
  });

  it('the headline naming the highest total says when an order of it does not read, rather than give the total as whole', async () => {
    await boardWithAnUnreadableTotalOfSami();
    const headline = await screen.findByTestId('waiters-headline');
    expect(withoutIsolates(headline.textContent)).toContain('Sami');
    expect(headline.textContent).toContain(trCount('waiters_summary_amounts_left_out', 1, { count: '1' }));
  });

  it("the assign section's title sets the waiter's name apart from the words around it", async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami 2');
    await showPage();
    await chooseFilter('Sami 2');
    const section = await screen.findByTestId('waiters-assign-section');
    expect(section.textContent).toContain(`${tr('msg_6fae99cd')} \u2068Sami 2\u2069`);
  });

  // Right to left, a bare "Sami O'Neil!" reads "!Sami O'Neil": the name takes its own direction wherever it stands alone.
  it('sets each waiter name in its own direction on the Arabic page: in the summary, the names card and the filter', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    // Each waiter is stored before its order, because the order needs the waiter's id. One order
    // apiece gives both names a row in the summary as well as in the names card.
    for (const [index, name] of ["Sami O'Neil!", 'سامي (الصالة)'].entries()) await order(index + 1, { waiterId: await waiter(name) });
    await showPage();
    act(() => Get.find(LocaleController).setLocale('ar'));
    for (const name of ["Sami O'Neil!", 'سامي (الصالة)']) {
      const summary = screen.getAllByTestId('waiters-summary-row').find((row) => row.textContent.includes(name))!;
      const card = screen.getAllByTestId('waiters-name-row').find((row) => row.textContent.includes(name))!;
      // The lookup matches an element whose text is exactly the name, so the direction has to be
      // set on the element around the name alone and not on the whole row.
      for (const row of [summary, card]) expect(within(row).getByText(name).getAttribute('dir')).toBe('auto');
    }
    fireEvent.mouseDown(within(screen.getByTestId('waiters-filter').parentElement!).getByRole('combobox'));
    const option = await screen.findByRole('option', { name: "Sami O'Neil!" });
    expect(within(option).getByText("Sami O'Neil!").getAttribute('dir')).toBe('auto');
  });

  it('adds and renames a waiter through the dialog, and deletes it after the question', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await showPage();
    expect(screen.getByTestId('waiters-names-card').textContent).toContain(tr('no_waiter_in'));
    fireEvent.click(screen.getByRole('button', { name: tr('new_7') }));
    fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: '  Huda  ' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    // Reading the message also closes it, which clears the way for the next button press.
    expect(await message()).toContain(tr('msg_d7fa5d7d'));
    await waitFor(() => expect(screen.getAllByTestId('waiters-name-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Huda')]));

    fireEvent.click(screen.getByRole('button', { name: tr('edit_name') }));
    fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Huda A' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    expect(await message()).toContain(tr('done_refresh_name'));
    await waitFor(() => expect(screen.getByTestId('waiters-names-card').textContent).toContain('Huda A'));

    fireEvent.click(screen.getByRole('button', { name: tr('delete_5') }));
    fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    expect(await message()).toContain(tr('done_delete_3'));
    // The stored rows are counted as well, since a list redrawn without the waiter would not show
    // that the row is gone.
    expect(await p.print.db.count('pos_waiters')).toBe(0);
  });

  /** The outcome dialog's heading and the rest of its text, then closes it. */
  async function failureShown(): Promise<{ heading: string; text: string }> {
    const shown = await waitFor(() => {
      // Accepts the error style only, so a success message cannot pass for a failure here. Unlike
      // message(), it does not wait for the dialog to leave after closing it.
      const found = screen.queryAllByRole('dialog').find((dialog) => dialog.querySelector('[data-style="error"]') !== null);
      if (found === undefined) throw new Error('no failure dialog');
      return found;
    });
    const said = { heading: within(shown).getByRole('heading').textContent, text: shown.textContent };
    fireEvent.click(within(shown).getByRole('button'));
    return said;
  }

  it.each([
    ['adding', 'failed_9', async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('new_7') }));
      fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Huda' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    }],
    ['renaming', 'failed_9', async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('edit_name') }));
      fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Sami B' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    }],
    ['deleting', 'failed_6', async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('delete_5') }));
      fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    }],
  ] as const)('%s a waiter the device fails to write says so in the action\'s words, the database\'s text beneath them', async (_name, words, act) => {
    await managerBoardWithSami();
    await screen.findByTestId('waiters-names-card');
    // Insert, update and delete are all refused, so each case meets the trigger for its own
    // action. The triggers come after the board is seeded, because the first one would also abort
    // the insert of Sami.
    await p.print.db.database.executor.execute('CREATE TRIGGER refuse_waiters_in BEFORE INSERT ON pos_waiters BEGIN SELECT RAISE(ABORT, \'disk said no\'); END');
    await p.print.db.database.executor.execute('CREATE TRIGGER refuse_waiters_up BEFORE UPDATE ON pos_waiters BEGIN SELECT RAISE(ABORT, \'disk said no\'); END');
    await p.print.db.database.executor.execute('CREATE TRIGGER refuse_waiters_del BEFORE DELETE ON pos_waiters BEGIN SELECT RAISE(ABORT, \'disk said no\'); END');
    await act();
    const said = await failureShown();
    // The heading must be exactly the action's words. The database's text may stand only in the
    // rest of the dialog.
    expect(said.heading).toBe(tr(words));
    expect(said.text).toContain('disk said no');
  });

  it.each([
    ['looking the number up', 'sale_invoices', 'waiters_order_lookup_failed'],
    ['opening its preview', 'sale_invoice_lines', 'waiters_order_open_failed'],
  ] as const)('an order number the device fails at %s is said in that step\'s words, the database\'s text beneath them, and the number stays', async (_step, table, words) => {
    await managerBoardWithSami(5);
    await chooseFilter('Sami');
    // The table is renamed after the board and the filter are ready, so the failure falls in the
    // submit. Without sale_invoices the number cannot be looked up; without sale_invoice_lines the
    // order is found but its preview cannot be read.
    await p.print.db.database.executor.execute(`ALTER TABLE ${table} RENAME TO ${table}_away`);
    typeOrderAndSubmit('5');
    const said = await failureShown();
    expect(said.heading).toBe(tr(words));
    expect(said.text).toContain(table);
    // The number is kept after a failure so it can be submitted again, while a finished assignment
    // empties the field.
    expect(screen.getByTestId<HTMLInputElement>('waiters-order-number').value).toBe('5');
    await p.print.db.database.executor.execute(`ALTER TABLE ${table}_away RENAME TO ${table}`);
  });

  it('a waiter name the service refuses is said in the service\'s own words', async () => {
    await managerBoardWithSami();
    fireEvent.click(screen.getByRole('button', { name: tr('edit_name') }));
    fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Omar' } });
    // The waiter disappears while its edit dialog is open, so the save finds nothing to rename.
    // This is a refusal by the service, and the heading gives its reason instead of the general
    // words used when the device fails to write.
    await p.print.db.database.executor.execute('DELETE FROM pos_waiters');
    fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    expect((await failureShown()).heading).toBe(tr('waiter_un_exists'));
  });

  it.each([
    ['two taps on assign', () => {
      fireEvent.click(screen.getByTestId('waiters-assign-button'));
      fireEvent.click(screen.getByTestId('waiters-assign-button'));
    }],
    ['Enter twice in the order number', () => {
      fireEvent.keyDown(screen.getByTestId('waiters-order-number'), { key: 'Enter' });
      fireEvent.keyDown(screen.getByTestId('waiters-order-number'), { key: 'Enter' });
    }],
  ])('%s while the order is looked up show its preview once', async (_name, twice) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    await order(5);
    await showPage();
    await chooseFilter('Sami');
    fireEvent.change(screen.getByTestId('waiters-order-number'), { target: { value: '5' } });
    // Both events are fired in one go, before the first lookup can answer. The second has to be
    // ignored while the first is under way, or each would open a preview.
    twice();
    await screen.findByRole('button', { name: tr('this_order') });
    // Time for a second lookup, were one under way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getAllByRole('button', { name: tr('this_order') })).toHaveLength(1);
    // The host's own list is checked too, so a second dialog counts even if it shows no such
    // button.
    expect(Get.find(FeedbackHost).dialogs).toHaveLength(1);
  });

  it('assigns an order by number, refuses bad numbers and inactive orders, moves it after asking, then frees it', async () => {
    const userId = await p.signIn(UserRole.manager);
    await waitersOn();
    const sami = await waiter('Sami');
    const huda = await waiter('Huda');
    await order(4, { isActive: false });
    const five = await order(5);
    await showPage();
    await chooseFilter('Sami');
    expect(screen.getByTestId('waiters-assign-section').textContent).toContain('Sami');

    // Every bad text gets the same answer. Closing the message each time makes sure the next
    // number is judged by its own dialog.
    for (const bad of ['0', '-3', 'ab', '']) {
      typeOrderAndSubmit(bad);
      expect(await message()).toContain(tr('from_session_today'));
    }
    // Order 4 exists but is inactive, so the refusal differs from the one for text that is no
    // order number.
    typeOrderAndSubmit('4');
    expect(await message()).toContain(tr('from_in_all_session'));

    typeOrderAndSubmit('5');
    fireEvent.click(await screen.findByRole('button', { name: tr('this_order') }));
    expect(await message()).toContain(tr('done_to', { invoice_number: '5', name: '\u2068Sami\u2069' }));
    expect(screen.getByTestId<HTMLInputElement>('waiters-order-number').value).toBe('');
    // Reads the row anew on each call, because the same order is followed through three changes:
    // to Sami, then to Huda, then to no waiter.
    const stored = async () => (await p.print.db.database.executor.query('SELECT waiter_id, created_by_user_id FROM sale_invoices WHERE id = ?', [five]))[0];
    expect(await stored()).toMatchObject({ waiter_id: sami, created_by_user_id: userId });

    // Order 5 is already Sami's, so the answer comes at once, with no preview to confirm.
    typeOrderAndSubmit('5');
    expect(await message()).toContain(tr('already_to', { name: '\u2068Sami\u2069' }));

    // Moving it to Huda names Sami in the question first.
    await chooseFilter('Huda');
    typeOrderAndSubmit('5');
    const question = await screen.findByRole('button', { name: tr('yes') });
    expect(question.closest('[role="dialog"]')?.textContent).toContain('“\u2068Sami\u2069”');
    fireEvent.click(question);
    // Moving an order takes two answers: yes to the question that names its present waiter, then
    // the confirmation in the preview. A free order skips the question, as the first assignment
    // above did.
    fireEvent.click(await screen.findByRole('button', { name: tr('this_order') }));
    expect(await message()).toContain(tr('done_to', { invoice_number: '5', name: '\u2068Huda\u2069' }));
    expect(await stored()).toMatchObject({ waiter_id: huda });

    await chooseFilter(tr('without_2'));
    // With the filter for orders without a waiter, the names card goes away and the same number
    // field frees an order instead of assigning it.
    expect(screen.queryByTestId('waiters-names-card')).toBeNull();
    typeOrderAndSubmit('5');
    fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    fireEvent.click(await screen.findByRole('button', { name: tr('waiter') }));
    expect(await message()).toContain(tr('done_11', { invoice_number: '5' }));
    expect(await stored()).toMatchObject({ waiter_id: null });
    // The order has no waiter by now, so there is nothing to take off and the page says so without
    // asking.
    typeOrderAndSubmit('5');
    expect(await message()).toContain(tr('msg_7237f645', { invoice_number: '5' }));
  });

  // The questions stay open while users switch on the sale screen: the one signed in at the last answer writes, if they may.
  it.each([
    ['moving an order', 'Huda', 'this_order'],
    ['freeing an order', 'without_2', 'waiter'],
  ] as const)('%s answered after a cashier without the right switched in is refused in words and leaves its waiter', async (_what, filter, button) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    const sami = await waiter('Sami');
    await waiter('Huda');
    const five = await order(5, { waiterId: sami });
    await showPage();
    // 'Huda' is a waiter's name and is shown as it is, while the other value is a translation key
    // that has to be turned into its words first.
    await chooseFilter(filter === 'Huda' ? filter : tr(filter));
    typeOrderAndSubmit('5');
    const yes = await screen.findByRole('button', { name: tr('yes') });
    // The second sign-in replaces the manager after the question was opened, so the right has to
    // be checked when the answer is given. A check made only when the question opened would let
    // the change through.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(yes);
    expect(withoutIsolates(await message())).toContain(tr('no_edit_invoice'));
    // The refusal ends the action: the preview that would normally follow the yes must not open.
    expect(screen.queryByRole('button', { name: tr(button) })).toBeNull();
    expect((await p.print.db.database.executor.query('SELECT waiter_id FROM sale_invoices WHERE id = ?', [five]))[0]).toEqual({ waiter_id: sami });
  });

  it('an assignment given in the preview after a cashier without the right switched in is refused there and assigns nothing', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    const five = await order(5);
    await showPage();
    await chooseFilter('Sami');
    typeOrderAndSubmit('5');
    const assign = await screen.findByRole('button', { name: tr('this_order') });
    // The switch comes one step later than in the test before, with the preview already open. The
    // refusal is therefore looked for inside the preview and not in a message dialog.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(assign);
    const alert = within(await screen.findByTestId('preview-assign-failure')).getByRole('alert');
    expect(alert.firstElementChild?.textContent).toBe(tr('no_edit_invoice'));
    expect((await p.print.db.database.executor.query('SELECT waiter_id FROM sale_invoices WHERE id = ?', [five]))[0]).toEqual({ waiter_id: null });
  });

  it('a waiter deleted after a cashier without the right switched in is refused in words and stays', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: tr('delete_5') }));
    const yes = await screen.findByRole('button', { name: tr('yes') });
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(yes);
    expect(withoutIsolates(await message())).toContain(tr('waiters_manage_not_allowed'));
    // The count shows that the refused delete removed nothing.
    expect(await p.print.db.count('pos_waiters')).toBe(1);
  });

  it('freeing an order says its waiter was taken off, not that it was assigned', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    const sami = await waiter('Sami');
    await order(5, { waiterId: sami });
    await showPage();
    await chooseFilter(tr('without_2'));
    typeOrderAndSubmit('5');
    fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    fireEvent.click(await screen.findByRole('button', { name: tr('waiter') }));
    // The English sentence is written out here, so the check holds the meaning of the words and
    // not only which translation key was used.
    expect(withoutIsolates(await message())).toContain('The waiter was taken off order #5');
  });

  it('asks before restoring an order, as a question', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await order(3, { isActive: false });
    await showPage();
    fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByTestId('waiters-order-restore'));
    const yes = await screen.findByRole('button', { name: tr('yes') });
    expect(yes.closest('[role="dialog"]')?.textContent).toContain('Activate this invoice again?');
  });

  it('shows a refusal of the assignment inside the preview and assigns nothing', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    const five = await order(5);
    await showPage();
    await chooseFilter('Sami');
    typeOrderAndSubmit('5');
    await screen.findByRole('button', { name: tr('this_order') });
    // The order goes to the trash while its preview is open.
    await p.print.db.database.executor.execute('UPDATE sale_invoices SET is_active = 0 WHERE id = ?', [five]);
    fireEvent.click(screen.getByRole('button', { name: tr('this_order') }));
    // The refusal in its own words leads, over the action's.
    const alert = within(await screen.findByTestId('preview-assign-failure')).getByRole('alert');
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual(['An inactive order cannot be assigned', tr('failed_9')]);
    const [row] = await p.print.db.database.executor.query('SELECT waiter_id FROM sale_invoices WHERE id = ?', [five]);
    // The refusal must leave the order as it was, without a waiter.
    expect(row?.['waiter_id']).toBeNull();
  });

  it('pages the orders ten at a time, ranks a search by where its digits stand, and a paid note brings the table back to its first page', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    // Orders 1 to 11 are made one minute apart and listed newest first, so page 1 holds 11 down to
    // 2 and order 1 stands alone on page 2.
    for (let n = 1; n <= 11; n += 1) await order(n);
    await showPage();
    expect(orderNumbers()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    await waitFor(() => expect(orderNumbers()).toEqual(['#1']));
    // The text counts the rows on this page, not the position of the first one: 1 of 11 orders, on
    // page 2 of 2, ten to a page.
    expect(screen.getByTestId('waiters-paging-text').textContent).toBe(tr('show_from_of_total_page', { p0: '1', total_filtered: '11', p2: '2', page_count: '2', invoice_page_size: '10' }));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('next') }).disabled).toBe(true);

    // The note on the one row of page 2: the table returns to page 1.
    fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByRole('switch'));
    await waitFor(() => expect(orderNumbers()).toHaveLength(10));
    const [noted] = await p.print.db.database.executor.query('SELECT waiter_paid_note FROM sale_invoices WHERE invoice_number = 1');
    // The switch's effect is read from the database, where a paid note is stored as 1.
    expect(noted?.['waiter_paid_note']).toBe(1);

    // The minutes set the times against the expected ranking. Newest first would give 120, 312,
    // 1312, 12, so the result below cannot come from the usual order of the table.
    for (const [n, minute] of [
      [1312, 30],
      [312, 31],
      [120, 32],
      [12, 20],
    ] as const)
      await order(n, { minute });
    // The letters are dropped and 12 is searched. It is the whole of #12, starts #120, stands
    // second in #312 and third in #1312, which gives the ranking expected below. None of the
    // orders 1 to 11 contains it.
    fireEvent.change(screen.getByTestId('waiters-search'), { target: { value: 'a1b2' } });
    // The longer timeout leaves room for the typing pause before a search is run.
    await waitFor(() => expect(orderNumbers()).toEqual(['#12', '#120', '#312', '#1312']), { timeout: 3000 });
    fireEvent.change(screen.getByTestId('waiters-search'), { target: { value: '999' } });
    await waitFor(() => expect(screen.getByTestId('waiters-orders-empty').textContent).toBe(tr('msg_50230c7c')), { timeout: 3000 });
  });

  it('the quiet sync landing after a page was turned reloads that page, not the first', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    for (let n = 1; n <= 11; n += 1) await order(n);
    let quietReload: (() => Promise<void>) | null = null;
    // This callback keeps the page's reload instead of only recording the call, so the test can
    // let the sync land after the page was turned.
    renderWithHost(<PosWaitersPage services={{ ...services(), backgroundSyncThenReload: (reload) => void (quietReload = reload) }} />);
    await waitFor(() => expect(orderNumbers()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    await waitFor(() => expect(orderNumbers()).toEqual(['#1']));
    // The new order is the newest and goes to the top of page 1, pushing order 2 down to page 2.
    // Reloading page 2 must therefore show two rows.
    await order(12);
    // The variable is assigned inside a callback, which the type checker does not follow: it still
    // takes the value for null here, hence the cast.
    await act(() => (quietReload as unknown as () => Promise<void>)());
    await waitFor(() => expect(screen.getByTestId('waiters-paging-text').textContent).toContain(tr('show_from_of_total_page', { p0: '2', total_filtered: '12', p2: '2', page_count: '2', invoice_page_size: '10' })));
    expect(orderNumbers()).toEqual(['#2', '#1']);
  });

  it('a page turned during the typing pause of a search stays turned', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    // Of the numbers 1 to 21, twelve contain a 1: 1, 10 to 19, and 21. A search for 1 thus fills
    // one page and leaves two orders for the second.
    for (let n = 1; n <= 21; n += 1) await order(n);
    await showPage();
    fireEvent.change(screen.getByTestId('waiters-search'), { target: { value: '1' } });
    // Pressed right after typing, before the pause is over, so the page is turned while the search
    // is still waiting.
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    // Past the typing pause, so a search it still held would have landed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    // Two rows show that both the search and the turned page took effect. Page 2 without the
    // search would hold ten orders, and so would page 1 of the search.
    await waitFor(() => expect(orderNumbers()).toHaveLength(2));
    expect(screen.getByTestId('waiters-paging-text').textContent).toContain(tr('show_from_of_total_page', { p0: '2', total_filtered: '12', p2: '2', page_count: '2', invoice_page_size: '10' }));
  });

  it('a failed read of the order table keeps the orders read before and says the failure over them until a retry reads', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await order(1);
    await order(2);
    await showPage();
    await waitFor(() => expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(2));
    const sql = (text: string) => p.print.db.database.executor.execute(text);
    // The table goes away after a first good read, and the search typed next causes the read that
    // fails.
    await sql('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    fireEvent.change(screen.getByTestId('waiters-search'), { target: { value: '1' } });
    const alert = await screen.findByTestId('waiters-orders-refresh-failed', {}, { timeout: 3000 });
    expect(alert.textContent).toContain(tr('waiters_orders_load_failed'));
    // Both orders stay although the search for 1 matches only one of them, because the rows are
    // still those of the last good read.
    expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(2);
    await sql('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
    fireEvent.click(within(alert).getByRole('button', { name: tr('retry') }));
    // The retry reads with the search that is still typed in, so only order 1 is left.
    await waitFor(() => expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(1));
    expect(screen.queryByTestId('waiters-orders-refresh-failed')).toBeNull();
  });

  // The device's text stands beneath the action's words, never alone nor under a bare "Error".
  it.each([
    ['a paid note the database refuses', 'CREATE TRIGGER refuse_note BEFORE UPDATE ON sale_invoices BEGIN SELECT RAISE(ABORT, \'disk is full\'); END', 'DROP TRIGGER refuse_note', () => fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByRole('switch')), 'waiters_paid_note_failed' as const, /disk is full/u],
    ['a preview that cannot be read', 'ALTER TABLE sale_invoice_lines RENAME TO sale_invoice_lines_away', 'ALTER TABLE sale_invoice_lines_away RENAME TO sale_invoice_lines', () => fireEvent.click(screen.getByTestId('waiters-order-number-cell')), 'sale_invoice_open_failed' as const, /no such table: sale_invoice_lines/u],
  ])('%s in the order table is said in its own words, the database\'s text beneath them', async (_name, damage, repair, act, said, detail) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await order(1);
    await showPage();
    await waitFor(() => expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(1));
    // The damage is done after the table is on screen, so the failure belongs to the press that
    // follows and not to loading the orders.
    await p.print.db.database.executor.execute(damage);
    act();
    const host = Get.find(FeedbackHost);
    // Only counted dialogs are looked at, so an uncounted one open at the same time does not upset
    // the number.
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1));
    await p.print.db.database.executor.execute(repair);
    // The dialog's element is built again just to read its props. That keeps the message and the
    // text beneath it apart, which the joined text of the drawn dialog would not.
    const shown = (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
    expect([shown.message, shown.subMessage, shown.isError]).toEqual([tr(said), expect.stringMatching(detail), true]);
  });

  // The red icon that deactivates an order was named "Inactive": the state it leaves, not what a tap does.
  it.each([
    ['en', 'Deactivate invoice'],
    ['ar', 'تعطيل الفاتورة'],
  ] as const)('names the deactivate icon in %s for what a tap does', async (language, name) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await order(3);
    await showPage();
    act(() => Get.find(LocaleController).setLocale(language));
    // The icon's label is what a screen reader says, so it is compared with the full words of each
    // language.
    await waitFor(() => expect(screen.getByTestId('waiters-order-deactivate').getAttribute('aria-label')).toBe(name));
  });

  it('keeps inactive orders in the table with their restore icon and a locked note, and restores one', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await order(3, { isActive: false });
    await showPage();
    const row = screen.getByTestId('waiters-order-row');
    expect(row.textContent).toContain(tr('msg_94554cdf'));
    // An inactive order stays listed, but its paid note cannot be changed until it is restored.
    expect(within(row).getByRole<HTMLInputElement>('switch').disabled).toBe(true);
    expect(within(row).queryByTestId('waiters-order-deactivate')).toBeNull();
    fireEvent.click(within(row).getByTestId('waiters-order-restore'));
    fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    expect(await message()).toContain(tr('invoice_23'));
    // A restored order keeps its row, and the wording of its state changes in place.
    await waitFor(() => expect(screen.getByTestId('waiters-order-row').textContent).toContain(tr('msg_2c7cd087')));
  });

  // The question was answered after a cashier without the right switched in: nothing is written, and that is said.
  it.each([
    ['deactivating', true, 'waiters-order-deactivate'],
    ['restoring', false, 'waiters-order-restore'],
  ] as const)('%s an order confirmed after the right was lost is refused in words', async (_name, isActive, button) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    const id = await order(3, { isActive });
    await showPage();
    fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByTestId(button));
    const yes = await screen.findByRole('button', { name: tr('yes') });
    // The manager who opened the question is replaced before it is answered. The yes must be
    // judged by the rights of the cashier signed in now.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(yes);
    expect(withoutIsolates(await message())).toContain(tr('no_delete_invoices'));
    // Each case compares with its own starting state: the deactivation leaves the order active,
    // the restore leaves it inactive.
    expect((await p.service.getInvoice(id))?.isActive).toBe(isActive);
  });

  it.each([
    ['deactivating', true, 'waiters-order-deactivate', 'invoice_deactivate_failed', 'done_invoice'],
    ['restoring', false, 'waiters-order-restore', 'invoice_restore_failed', 'invoice_23'],
  ] as const)('%s an order says a failed write in its own words, and a done one as done though its stock refresh cannot read a line', async (_name, isActive, button, failed, done) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    const id = await order(3, { isActive });
    const sql = (text: string, params: (string | number)[] = []) => p.print.db.database.executor.execute(text, params);
    await showPage();
    // Used twice on the same order, first for the refused write and then for the one that goes
    // through. It finds the row anew each time, since the table may have been redrawn in between.
    const press = async () => {
      fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByTestId(button));
      fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
      return withoutIsolates(await message());
    };
    // The order's own table stays writable and only the audit log is missing. The state checked
    // below must still be unchanged, so the change and its log entry have to be stored together or
    // not at all.
    await sql('ALTER TABLE audit_logs RENAME TO audit_logs_away');
    const refused = await press();
    // The action's words must come first in the dialog. The database's text, which names the
    // missing table, may only follow them.
    expect(refused.startsWith(tr(failed))).toBe(true);
    expect(refused).toContain('audit_logs');
    expect((await p.service.getInvoice(id))?.isActive).toBe(isActive);
    await sql('ALTER TABLE audit_logs_away RENAME TO audit_logs');
    await sql('UPDATE sale_invoices SET inventory_deducted = 0 WHERE id = ?', [id]);
    // The quantity 'lots' is no number, so the stock refresh cannot work out this line. The change
    // of state is complete by itself, and it must be reported as done and found flipped in the
    // database.
    await sql("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, 1, 'lots', '10', '10')", [id]);
    expect(await press()).toContain(tr(done));
    expect((await p.service.getInvoice(id))?.isActive).toBe(!isActive);
  });

  // Each case lists what the flags open up: the add button, the assign section, the edit icon's
  // label, the deactivate icon and the actions heading. Null for the edit label means the row has
  // no such icon.
  it.each([
    ['only the waiter data', onlyFlags('canViewInvoices', 'canEditInvoiceWaiterMeta'), { add: false, assign: true, editTip: 'on_invoice', deactivate: false, actions: true }],
    ['only waiter management', onlyFlags('canViewInvoices', 'canManagePosWaiters'), { add: true, assign: false, editTip: null, deactivate: false, actions: false }],
    ['no flags', onlyFlags(), { add: false, assign: false, editTip: null, deactivate: false, actions: false }],
  ] as const)('an employee with %s', async (_name, flags, expected) => {
    await p.signIn(UserRole.employee, flags);
    await waitersOn();
    const sami = await waiter('Sami');
    await order(1, { waiterId: sami });
    await showPage();
    expect(screen.queryByRole('button', { name: tr('new_7') }) !== null).toBe(expected.add);
    await chooseFilter('Sami');
    expect(screen.queryByTestId('waiters-assign-section') !== null).toBe(expected.assign);
    // The order is expected in the table in all three cases, even with no flags. The flags decide
    // what can be done with it.
    await waitFor(() => expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(1));
    const row = screen.getByTestId('waiters-order-row');
    // A missing icon is turned into null, so one comparison covers both its absence and its label.
    expect(within(row).queryByTestId('waiters-order-edit')?.getAttribute('aria-label') ?? null).toBe(expected.editTip === null ? null : tr(expected.editTip));
    expect(within(row).queryByTestId('waiters-order-deactivate') !== null).toBe(expected.deactivate);
    expect(screen.queryByText(tr('actions')) !== null).toBe(expected.actions);
    // The paid note goes by the same right as assigning: where the assign section is missing, the
    // switch is locked.
    expect(within(row).getByRole<HTMLInputElement>('switch').disabled).toBe(!expected.assign);
  });

  it('a pull-down reload syncs first; the back arrow leaves', async () => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await showPage();
    const board = screen.getByTestId('waiters-board');
    // A drag of 110 pixels down, from 10 to 120, is enough to ask for a reload. The awaited
    // promise lets the work started by the release begin inside act.
    await act(async () => {
      fireEvent.touchStart(board, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(board, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(board);
      await Promise.resolve();
    });
    await waitFor(() => expect(calls).toContain('sync'));
    fireEvent.click(screen.getByRole('button', { name: tr('back') }));
    expect(calls).toContain('back');
  });
});

// The write outlasts the page: how it ended is still said wherever the person went.
describe('a write that ends after the waiters page was left', () => {
  const { Leavable, leave } = leavablePage();
  const sql = (text: string) => p.print.db.database.executor.execute(text);

  // Each case gives the key of the words expected, the trigger that refuses the write or null when
  // it should succeed, and the steps that start it. The steps end at the last press and do not
  // wait for an outcome.
  it.each([
    ['a waiter added', 'msg_d7fa5d7d', null, async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('new_7') }));
      fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Huda' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    }],
    ['a waiter renamed', 'done_refresh_name', null, async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('edit_name') }));
      fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Sami B' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    }],
    ['a waiter deleted', 'done_delete_3', null, async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('delete_5') }));
      fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    }],
    ['a waiter add the device refuses', 'failed_9', 'CREATE TRIGGER refuse_in BEFORE INSERT ON pos_waiters BEGIN SELECT RAISE(ABORT, \'disk said no\'); END', async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('new_7') }));
      fireEvent.change(await screen.findByTestId('waiter-name-field'), { target: { value: 'Huda' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
    }],
    ['a paid note the device refuses', 'waiters_paid_note_failed', 'CREATE TRIGGER refuse_note BEFORE UPDATE ON sale_invoices BEGIN SELECT RAISE(ABORT, \'disk said no\'); END', async () => {
      await waitFor(() => expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(1));
      fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByRole('switch'));
    }],
    ['an order deactivated', 'done_invoice', null, async () => {
      await waitFor(() => expect(screen.getAllByTestId('waiters-order-row')).toHaveLength(1));
      fireEvent.click(within(screen.getByTestId('waiters-order-row')).getByTestId('waiters-order-deactivate'));
      fireEvent.click(await screen.findByRole('button', { name: tr('yes') }));
    }],
    ['an order assigned', 'done_to', null, async () => {
      await chooseFilter('Sami');
      typeOrderAndSubmit('5');
      fireEvent.click(await screen.findByRole('button', { name: tr('this_order') }));
    }],
  ] as const)('%s is said', async (_name, said, refusal, start) => {
    await p.signIn(UserRole.manager);
    await waitersOn();
    await waiter('Sami');
    await order(5);
    renderWithHost(
      <Leavable>
        <PosWaitersPage services={services()} />
      </Leavable>,
    );
    await screen.findByTestId('waiters-names-card');
    // Installed after Sami and the order are stored and the page has loaded, because a trigger
    // against inserts would abort the seeding as well.
    if (refusal !== null) await sql(refusal);
    // Transactions are held back only from here on, so the page's first load is not stopped by it.
    const { release, held } = holdTransactionsOf(p.print.db.database);
    await start();
    // The page may be left only once the write is really waiting. Leaving sooner could drop the
    // action before it began, and the test would no longer be about a write under way.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    act(() => leave());
    // Released after the page is gone, so the write succeeds or fails with no waiters page left to
    // report it.
    release();
    // The words for an assignment take the order number and the isolated name. The other keys are
    // complete without values.
    const words = said === 'done_to' ? tr('done_to', { invoice_number: '5', name: '\u2068Sami\u2069' }) : tr(said);
    expect(await message()).toContain(words);
  });
});
