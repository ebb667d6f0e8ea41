/*
 * Renders the sale invoices page over the fixture's database and checks what a user would see:
 * paging, search, the payment filter, totals, trash, the session report, and date text in English
 * and Arabic. Two tables check the search and paging functions without rendering; the other tests
 * seed rows, render, act through the screen and wait for the result. One fixture is rebuilt before
 * each test and carries the database, the service, the cache, the session id and sign-in, so the
 * tests share no rows. Signing in comes before the page or action that needs the user. Tests about
 * races hold a read or a transaction, act meanwhile, then release it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { SaleInvoicesPage } from '../../../../src/features/pos/invoices/index.ts';
import { invoicePaging, invoiceSearchDigits } from '../../../../src/features/pos/invoices/model/invoice_list_paging.ts';
import { deactivateFromList, restoreFromTrash } from '../../../../src/features/pos/invoices/services/invoice_actions.ts';
import { ProductsController } from '../../../../src/features/pos/products/index.ts';
import { PosSessionScreenCacheController } from '../../../../src/features/pos/session/index.ts';
import { line, saleInput } from '../../../core/services/sale_fixture.ts';
import { holdReadsOf, holdTransactionsOf } from '../../../support/held_reads.ts';
import { pullDown } from '../../../support/pull_down.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { makeInvoicePages, onlyFlags, type InvoicePages } from './invoice_pages_fixture.tsx';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
});
afterEach(async () => {
  // The tree is unmounted before the fixture goes, so no mounted page is left working against a
  // database that is being torn down.
  cleanup();
  await p.cleanup();
});

const rows = () => screen.queryAllByTestId('session-invoice-row');
/**
 * Texts come back in document order, so comparing this array checks the sort order as well as
 * which invoices are shown.
 */
const numbers = () => screen.queryAllByTestId('invoice-number').map((n) => n.textContent);
const nextButton = () => screen.getByRole<HTMLButtonElement>('button', { name: textsEn.next });
const previousButton = () => screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous });

/**
 * Returns once no progress bar is left, which the tests take as the first read having ended. Tests
 * that need to look at the page during that read, or need the returned view, call renderWithHost
 * themselves.
 */
async function showList(): Promise<void> {
  renderWithHost(<SaleInvoicesPage />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Invoice n is created at minute n past 08:00 UTC on 10 March 2026, so a higher number is also a
 * newer sale: 17 comes out before 16. The values from `fields` are spread last and therefore
 * override the defaults, including the total of 10.
 */
async function invoices(count: number, fields: (n: number) => Parameters<InvoicePages['print']['db']['invoice']>[1] = () => ({})): Promise<void> {
  for (let n = 1; n <= count; n += 1) await p.print.db.invoice(p.sessionId, { number: n, grandTotal: '10', createdAt: new Date(Date.UTC(2026, 2, 10, 8, n)), ...fields(n) });
}

describe('the list model', () => {
  // Digits are picked out of whatever surrounds them, and Arabic-Indic and Persian digits become
  // Latin ones. The result stays text, so "#0 7" gives "07" with its leading zero, and a text
  // without digits gives null rather than an empty search.
  it.each([
    ['a12b', '12'],
    ['  ١٢ ', '12'],
    ['۳۴', '34'],
    ['', null],
    ['#0 7', '07'],
  ])('search %j asks for %j', (text, digits) => {
    expect(invoiceSearchDigits(text)).toBe(digits);
  });

  // The index counts from zero. With 17 invoices at eight to a page there are pages 0, 1 and 2; on
  // page 2 `next` stays 2 instead of running past the end, and with no invoices it stays 0.
  it.each([
    [0, 17, { pages: 3, hasPrevious: false, hasNext: true, next: 1 }],
    [2, 17, { pages: 3, hasPrevious: true, hasNext: false, next: 2 }],
    [0, 0, { pages: 0, hasPrevious: false, hasNext: false, next: 0 }],
  ])('page %i of %i invoices', (index, total, expected) => {
    expect(invoicePaging(index, total)).toMatchObject(expected);
  });
});

describe('the session invoice list', () => {
  it('pages 17 invoices newest first, follows the cache back a page when one is deactivated, and a search returns to the first page', async () => {
    await p.signIn(UserRole.manager);
    await invoices(17);
    await showList();
    // Seventeen rows split into 8, 8 and 1, so two presses of next end on a page holding #1 alone.
    expect(numbers()).toEqual(['#17', '#16', '#15', '#14', '#13', '#12', '#11', '#10']);
    fireEvent.click(nextButton());
    await waitFor(() => expect(numbers()[0]).toBe('#9'));
    fireEvent.click(nextButton());
    await waitFor(() => expect(numbers()).toEqual(['#1']));
    expect(nextButton().disabled).toBe(true);

    // The only row of the last page goes to the trash: the cache settles on page 2 and the page follows.
    fireEvent.click(screen.getByTestId('invoice-deactivate'));
    // Pressing the row's button only asks the question. The write follows the yes, and the message
    // about it has its own button that must be pressed to close it.
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await screen.findByText(textsEn.done_23);
    fireEvent.click(screen.getByRole('button', { name: textsEn.done }));
    await waitFor(() => expect(numbers()[0]).toBe('#9'));
    // Sixteen invoices are left, exactly two full pages, so the second page is now the last and
    // next must be disabled there.
    expect(screen.getByTestId('paging-count').textContent).toContain('16');
    expect(nextButton().disabled).toBe(true);

    // "x1" searches for 1. Numbers 10 to 17 match, while #1 would have matched but is in the
    // trash, so the result fills one page of eight. The disabled previous button shows that the
    // list left the second page. The longer timeout leaves room for the typing pause before the
    // search is read.
    fireEvent.change(screen.getByTestId('invoices-search'), { target: { value: 'x1' } });
    await waitFor(() => expect(numbers()).toEqual(['#17', '#16', '#15', '#14', '#13', '#12', '#11', '#10']), { timeout: 3000 });
    expect(previousButton().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('invoices-search'), { target: { value: '99' } });
    await screen.findByText(textsEn.no_21, {}, { timeout: 3000 });
    // With no match there is nothing to page through, so the paging buttons are gone altogether
    // rather than disabled.
    expect(screen.queryByRole('button', { name: textsEn.next })).toBeNull();
  });

  // A search that finds nothing is still a list that was read: the field being typed in stays.
  it('the search field stays on screen while a search that finds nothing is read', async () => {
    await p.signIn(UserRole.manager);
    await showList();
    const cache = PosSessionScreenCacheController.to;
    const search = screen.getByTestId('invoices-search');
    // Only the two timeout functions are faked, enough to jump over the typing pause at once. Real
    // timers come back in the finally block, before the waitFor below has to poll, and also when a
    // step in between throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(search, { target: { value: '9' } });
      act(() => void vi.advanceTimersByTime(1_000));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(cache.invoicesPageLoading(p.sessionId) || cache.invoicesInitialLoading(p.sessionId)).toBe(false));
    // This compares the element itself, not its value. A field that was removed and drawn again
    // would be a different node, and the user would have lost focus in the middle of typing.
    expect(screen.getByTestId('invoices-search')).toBe(search);
  });

  it('a pull down the list reads it again', async () => {
    await p.signIn(UserRole.manager);
    await invoices(1);
    await showList();
    expect(numbers()).toEqual(['#1']);
    // Written straight to the database behind the page's back, so #2 can appear only if the pull
    // really reads again. At 09:00 it is newer than #1 at 08:01 and belongs on top.
    await p.print.db.invoice(p.sessionId, { number: 2, grandTotal: '10', createdAt: new Date(Date.UTC(2026, 2, 10, 9)) });
    await pullDown(screen.getByTestId('invoices-body'));
    await waitFor(() => expect(numbers()).toEqual(['#2', '#1']));
  });

  // An invoice row another build or a hand edit left unreadable: the page lists the others and says how many it left out.
  it.each([
    ['a total that is no number', "grand_total = 'abc'"],
    ['a payment method of another build', "payment_method = 'barter'"],
  ])('an invoice holding %s is left off the page and said, the others listed', async (_label, damage) => {
    await p.signIn(UserRole.manager);
    await invoices(2);
    // The damage is done by SQL after the normal insert, so the row differs from a good one in
    // that single column. #1 stays intact to show that one bad row does not take the page down
    // with it.
    await p.print.db.database.executor.execute(`UPDATE sale_invoices SET ${damage} WHERE invoice_number = 2`);
    await showList();
    await waitFor(() => expect(numbers()).toEqual(['#1']));
    expect(screen.queryByTestId('invoices-load-failed')).toBeNull();
    expect(screen.getByTestId('invoices-set-aside').textContent).toBe(textsEn.invoices_rows_set_aside_one);
  });

  it('a page that cannot be read is said with a retry, not drawn as a session without invoices', async () => {
    await p.signIn(UserRole.manager);
    await invoices(2);
    const executor = p.print.db.database.executor;
    // Renaming the table makes every query on it fail while its rows stay as they were, so
    // renaming it back lets a retry succeed with the same invoices.
    await executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    await showList();
    const failed = await screen.findByTestId('invoices-load-failed');
    expect(failed.textContent).toContain(textsEn.invoices_load_failed);
    expect(screen.queryByText(textsEn.no_invoices_in_this_session_2)).toBeNull();
    await executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
    // The search for the button is confined to this notice, because the totals have a failure
    // notice with a retry button of the same name.
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(numbers()).toEqual(['#2', '#1']));

    // A refresh that fails keeps the rows it read and says so above them.
    await executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    expect((await screen.findByTestId('invoices-refresh-failed')).textContent).toContain(textsEn.invoices_refresh_failed);
    expect(numbers()).toEqual(['#2', '#1']);
    await executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
  });

  it('a payment filter keeps to its kind after a refresh; an empty session says so', async () => {
    await p.signIn(UserRole.manager);
    await showList();
    expect(screen.getByText(textsEn.no_invoices_in_this_session_2)).toBeTruthy();
    // Invoice 2 is mixed, 4 in cash and 6 digital, which adds up to its total of 10. The other two
    // are cash sales.
    await invoices(3, (n) => ({ method: n === 2 ? 'mixed' : 'cash', cashPaid: n === 2 ? 4 : 0, digitalPaid: n === 2 ? 6 : 0 }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The select opens on mouse down, not on click. Its options are drawn outside the page
    // element, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(screen.getByTestId('sale-invoices-page')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: textsEn.payment_mixed }));
    await waitFor(() => expect(numbers()).toEqual(['#2']));
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    // The expected rows are the same before and after the refresh, so waiting for them would prove
    // nothing. The check waits for the refresh bar to go instead.
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    expect(numbers()).toEqual(['#2']);
    // The totals are the session's, not the filtered list's.
    expect(screen.getByTestId('summary-total').textContent).toContain('30.00');
  });

  // A deactivation drops the session's cached page: the list reads again under the filter still chosen.
  it('a payment filter keeps to its kind after an invoice under it is deactivated, and the totals leave it out', async () => {
    await p.signIn(UserRole.manager);
    // Even numbers are mixed, 4 and 6, and odd ones are cash, 10. Four invoices come to 40.00;
    // with #4 in the trash the session total must fall to 30.00, although the filter shows a
    // single row of 10.
    await invoices(4, (n) => ({ method: n % 2 === 0 ? 'mixed' : 'cash', cashPaid: n % 2 === 0 ? 4 : 10, digitalPaid: n % 2 === 0 ? 6 : 0 }));
    await showList();
    fireEvent.mouseDown(within(screen.getByTestId('sale-invoices-page')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: textsEn.payment_mixed }));
    await waitFor(() => expect(numbers()).toEqual(['#4', '#2']));
    fireEvent.click(screen.getAllByTestId('invoice-deactivate')[0]!);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await screen.findByText(textsEn.done_23);
    fireEvent.click(screen.getByRole('button', { name: textsEn.done }));
    await waitFor(() => expect(numbers()).toEqual(['#2']));
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    expect(numbers()).toEqual(['#2']);
    expect(screen.getByTestId('summary-total').textContent).toContain('30.00');
  });

  // The deactivation was pressed under "all"; the filter chosen while it was written is what the list ends on.
  it('a payment filter chosen while an invoice is being deactivated is the one the list shows afterwards', async () => {
    await p.signIn(UserRole.manager);
    await invoices(4, (n) => ({ method: n % 2 === 0 ? 'mixed' : 'cash', cashPaid: n % 2 === 0 ? 4 : 10, digitalPaid: n % 2 === 0 ? 6 : 0 }));
    await showList();
    await waitFor(() => expect(numbers()).toEqual(['#4', '#3', '#2', '#1']));
    // Holding transactions stops the deactivation halfway through its write, which gives the test
    // time to change the filter before the result comes in.
    const { release, held } = holdTransactionsOf(p.print.db.database);
    // Index 1 is #3, a cash sale. It is absent under the mixed filter either way, so falling back
    // to "all" would show up as #1 among the rows.
    fireEvent.click(screen.getAllByTestId('invoice-deactivate')[1]!);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    // The filter must not be touched until the write is known to be waiting, otherwise it could be
    // chosen before the deactivation began and the overlap would not be tested.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    fireEvent.mouseDown(within(screen.getByTestId('sale-invoices-page')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: textsEn.payment_mixed }));
    await waitFor(() => expect(numbers()).toEqual(['#4', '#2']));
    release();
    await screen.findByText(textsEn.done_23);
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    expect(numbers()).toEqual(['#4', '#2']);
  });

  it('names its totals for what they count: the money received, and the invoices that brought cash or digital money', async () => {
    await p.signIn(UserRole.manager);
    // Sold 30,497.50: a cash sale, a digital sale, a credit sale of 3,000.30 paid 2,000.00 in cash and one of 500.00 unpaid.
    const sales: Parameters<InvoicePages['print']['db']['invoice']>[1][] = [{ method: 'cash', grandTotal: '20000.00' }, { method: 'digital', grandTotal: '6997.20' }, { method: 'credit', grandTotal: '3000.30', creditPaid: 2000 }];
    await invoices(3, (n) => sales[n - 1]!);
    await p.print.db.invoice(p.sessionId, { number: 4, method: 'credit', grandTotal: '500.00', createdAt: new Date(Date.UTC(2026, 2, 10, 9)) });
    await showList();
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    const card = (id: string) => screen.getByTestId(id).textContent ?? '';
    // 20,000.00 and 6,997.20 plus the 2,000.00 paid on credit make 28,997.20. The open 1,000.30 of
    // the third sale and the 500.00 of the fourth are sold but not received, so they stay out.
    await waitFor(() => expect(card('summary-total')).toContain('28,997.20'));
    expect(card('summary-total')).toContain('Received in this session');
    // The credit sale counts as a cash invoice because cash came in on it, which makes two with
    // the cash sale. The unpaid credit sale is in neither count.
    expect(withoutIsolates(card('summary-total'))).toContain('Invoices paid in cash: 2 • digitally: 1');
    expect(card('summary-cash')).toContain('Received in cash');
    expect(card('summary-digital')).toContain('Received digitally');
  });

  // The preview belongs to the list it was asked from: left before its lines were read, it opens nowhere.
  it('an invoice tapped just before the page is left opens no preview over what follows', async () => {
    await p.signIn(UserRole.manager);
    await invoices(1);
    const view = renderWithHost(<SaleInvoicesPage />);
    await waitFor(() => expect(numbers()).toEqual(['#1']));
    const held = holdReadsOf(p.print.db.database.executor);
    // Only reads that mention the invoice lines are held, so the tap gets as far as asking for
    // them and then stalls.
    const release = held.hold(/sale_invoice_lines/);
    fireEvent.click(screen.getByTestId('invoice-number'));
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // Replaces the page but keeps the same feedback host on screen. A preview opened too late
    // would therefore still have somewhere to appear, and the check below could see it.
    view.rerender(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <FeedbackHostView host={view.host} />
      </ThemeProvider>,
    );
    release();
    await waitFor(() => expect(held.waiting).toBe(0));
    // Something that must not happen cannot be waited for, so the test gives a late preview 200 ms
    // to open before it looks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId('invoice-preview')).toBeNull();
    expect(view.host.dialogs).toHaveLength(0);
  });

  // The print-or-save sheet opens only after the session's invoices are read: the rest of a double tap stacked a second one.
  it('a double tap on the session report button opens one print-or-save sheet', async () => {
    Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await showList();
    const report = screen.getByRole('button', { name: textsEn.report_invoices_session_2 });
    fireEvent.click(report);
    // The second press comes straight after the first, with nothing awaited between them, so it
    // lands while the first is still reading the session's invoices.
    fireEvent.click(report);
    // Finding all matches accepts one sheet or more, which leaves the verdict to the count below,
    // taken after a pause in which a second sheet could still open.
    await screen.findAllByText(textsEn.save_12);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });

  // The sheets stay open while users switch on the sale screen: a cashier without the right gets no report.
  it('a session report whose sheets are answered after a cashier without the right switched in makes no file, and the refusal is said', async () => {
    Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    await showList();
    fireEvent.click(screen.getByRole('button', { name: textsEn.report_invoices_session_2 }));
    const save = await screen.findByText(textsEn.save_12);
    // The user changes while the first sheet is open. The button was pressed by someone with the
    // right, so the refusal has to come from a check made after the sheets are answered.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(save);
    fireEvent.click(await screen.findByText(textsEn.report_15));
    expect(await screen.findByText(textsEn.no_permission_2)).toBeTruthy();
    // Back to a manager, who asks again: one report runs at a time, so its sheet opens once the first has ended.
    await p.signIn(UserRole.manager);
    // The callback may run many times. It presses the button only while no sheet is shown, since a
    // press during the first report opens nothing and one press too many must not follow once a
    // sheet is there. `hidden` lets the query find the button even while an open dialog hides the
    // page behind it from accessibility queries.
    await waitFor(() => {
      if (screen.queryByText(textsEn.save_12) === null) fireEvent.click(screen.getByRole('button', { name: textsEn.report_invoices_session_2, hidden: true }));
      expect(screen.getByText(textsEn.save_12)).toBeTruthy();
    });
    expect(screen.queryByText(textsEn.report_saved_title)).toBeNull();
  });

  it('totals over an invoice that does not read show no figures and say why; the list shows the others', async () => {
    await p.signIn(UserRole.manager);
    await invoices(2);
    // Drops the totals the cache may already hold, so that rendering reads them from the damaged
    // table instead of showing figures from before.
    p.cache.invalidateInvoices(p.sessionId);
    await p.print.db.database.executor.execute("UPDATE sale_invoices SET updated_at = 'soon' WHERE invoice_number = 2");
    renderWithHost(<SaleInvoicesPage />);
    const failed = await screen.findByTestId('invoices-summary-failed');
    expect(withoutIsolates(failed.textContent)).toContain(textsEn.session_invoices_totals_unreadable_one);
    expect(screen.queryByTestId('summary-total')).toBeNull();
    expect(numbers()).toEqual(['#1']);
  });

  it('totals still read show as loading and totals that could not be read say so with a retry, never as zeros', async () => {
    await p.signIn(UserRole.manager);
    await invoices(2);
    // As a saved sale does: the totals warmed when the session opened are read again.
    p.cache.invalidateInvoices(p.sessionId);
    const executor = p.print.db.database.executor;
    const held = holdReadsOf(executor);
    // The pattern matches the totals' query and not the list's, so the rows can load while the
    // totals wait.
    let release = held.hold(/cash_like_c/);
    renderWithHost(<SaleInvoicesPage />);
    // The table is renamed only after the totals' read is seen waiting. When released, that read
    // meets a missing table and fails, while the rows already on the page remain.
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // The totals' read, held until the table is gone, fails with every way it has.
    await executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    release();
    const failed = await screen.findByTestId('invoices-summary-failed');
    expect(failed.textContent).toContain(textsEn.invoices_totals_load_failed);
    expect(screen.queryByTestId('summary-total')).toBeNull();
    expect(numbers()).toEqual(['#2', '#1']);

    await executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
    // Held a second time, so the loading state after the retry lasts long enough to be looked at.
    // Once released, the two invoices of 10 give 20.00.
    release = held.hold(/cash_like_c/);
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    expect(screen.getByTestId('invoices-summary-loading')).toBeTruthy();
    expect(screen.queryByTestId('summary-total')).toBeNull();
    release();
    await waitFor(() => expect(screen.getByTestId('summary-total').textContent).toContain('20.00'));
    expect(screen.queryByTestId('invoices-summary-failed')).toBeNull();
  });

  // A payment filter or a page chosen while the search waits for its typing pause is the newest choice:
  // the pause may not land its older query over it.
  it.each([
    {
      name: 'the mixed filter',
      choose: async () => {
        fireEvent.mouseDown(within(screen.getByTestId('sale-invoices-page')).getByRole('combobox'));
        fireEvent.click(await screen.findByRole('option', { name: textsEn.payment_mixed }));
      },
      shown: [] as string[],
    },
    { name: 'the next page', choose: () => Promise.resolve(fireEvent.click(nextButton())), shown: ['#1'] },
  ])('$name chosen during the typing pause of a search stays chosen', async ({ choose, shown }) => {
    await p.signIn(UserRole.manager);
    // Invoice 2 is the only mixed one and has no 1 in its number. Filter and search together
    // therefore leave nothing, while the search alone matches nine invoices: #17 to #10 on the
    // first page and #1 on the second.
    await invoices(17, (n) => (n === 2 ? { method: 'mixed', cashPaid: 4, digitalPaid: 6 } : {}));
    await showList();
    fireEvent.change(screen.getByTestId('invoices-search'), { target: { value: '1' } });
    // The choice is made before the typing pause ends, yet it already takes the typed text along:
    // the next page shows #1, where the unsearched list would show #9 to #2.
    await choose();
    // Past the typing pause, so a search it still held would have landed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    // A search landing late would have gone back to the first page, with #17 on top, or dropped
    // the filter.
    expect(numbers()).toEqual(shown);
  });

  it('shows the first page after previous is pressed while the next page is still read', async () => {
    await p.signIn(UserRole.manager);
    await invoices(17);
    await showList();
    const executor = p.print.db.database.executor;
    const held = holdReadsOf(executor);
    // Set after the first page is on screen, so what it catches is the read for the second page.
    const release = held.hold(/FROM sale_invoices/);
    fireEvent.click(nextButton());
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // Previous is pressed before the second page arrives. When its rows do come in they belong to
    // a page no longer wanted and must not replace the first.
    fireEvent.click(previousButton());
    release();
    await waitFor(() => expect(held.waiting).toBe(0));
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    expect(numbers()).toEqual(['#17', '#16', '#15', '#14', '#13', '#12', '#11', '#10']);
    expect(previousButton().disabled).toBe(true);
  });

  it('an employee who may only view sees the reprint button alone and no trash; a direct deactivation is refused', async () => {
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    await invoices(1);
    await showList();
    expect(screen.getAllByTestId('invoice-reprint')).toHaveLength(1);
    expect(screen.queryByTestId('invoice-deactivate')).toBeNull();
    expect(screen.queryByTestId('invoice-edit')).toBeNull();
    expect(screen.queryByTestId('invoices-open-trash')).toBeNull();
    const [invoice] = await p.service.invoicesForSessionAll(p.sessionId, false);
    // Starts as true so that the false expected below can only come from the call itself.
    let done = true;
    await act(async () => {
      // The call ends without any yes being pressed, so the right is checked before the question
      // is asked. Hiding the button is not the sole barrier.
      done = await deactivateFromList(invoice!);
    });
    expect(done).toBe(false);
    expect(screen.getByText(textsEn.no_delete_invoices)).toBeTruthy();
    expect((await p.service.getInvoice(invoice!.id))?.isActive).toBe(true);
  });

  it('with nobody signed in the confirmed deactivation does nothing; the restore needs the edit flag', async () => {
    await invoices(1);
    const [invoice] = await p.service.invoicesForSessionAll(p.sessionId, false);
    // No page is drawn, just the host that shows dialogs and messages, because the actions are
    // called directly.
    renderWithHost(null);
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices', 'canDeleteInvoices', 'canViewTrash'));
    let deactivated: Promise<boolean> = Promise.resolve(false);
    // The promise is kept and not awaited here: it settles after the question is answered, so
    // awaiting it inside act would wait for a press that comes later.
    act(() => {
      deactivated = deactivateFromList(invoice!);
    });
    // Signing out between question and answer means the yes arrives with no user to act for, and
    // the invoice must stay active.
    await p.signIn(null);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await deactivated).toBe(false);
    expect((await p.service.getInvoice(invoice!.id))?.isActive).toBe(true);

    await p.signIn(UserRole.manager);
    // Puts the invoice in the trash through the service, without the dialogs, so there is
    // something to restore. The employee who follows may see the trash but lacks the edit flag.
    await p.service.deactivateInvoice(invoice!.id, 1);
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices', 'canViewTrash'));
    let restored = true;
    await act(async () => {
      restored = await restoreFromTrash(invoice!);
    });
    expect(restored).toBe(false);
    expect((await p.service.getInvoice(invoice!.id))?.isActive).toBe(false);
  });

  // The question was answered yes: with the right gone by then (another user switched in), nothing is written, and that is said.
  it('a deactivation confirmed after the user switched to one without the right is refused in words', async () => {
    await invoices(1);
    const [invoice] = await p.service.invoicesForSessionAll(p.sessionId, false);
    renderWithHost(null);
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices', 'canDeleteInvoices'));
    // Begins as true, the opposite of what is expected, so an assignment that never happened would
    // fail the test.
    let deactivated: Promise<boolean> = Promise.resolve(true);
    act(() => {
      deactivated = deactivateFromList(invoice!);
    });
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await deactivated).toBe(false);
    expect(await screen.findByText(textsEn.no_delete_invoices)).toBeTruthy();
    expect((await p.service.getInvoice(invoice!.id))?.isActive).toBe(true);
  });

  it('a deactivation and a restore show the stock they moved in the held catalog', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    const run = (sql: string) => p.print.db.database.executor.execute(sql).then((result) => Number(result.lastInsertRowid));
    const rice = await run("INSERT INTO products (name, price, quantity) VALUES ('Rice', 5, 10)");
    const sold = await p.service.createSaleInvoice(saleInput(p.sessionId, userId, [line(1, rice, 4, 5)]));
    const catalog = ProductsController.to;
    // Loaded once, after the sale, so 10 less the 4 sold gives 6. It is not loaded again by the
    // test: the later figures show that the actions themselves bring the held catalog up to date.
    await catalog.loadAll();
    expect(catalog.productById(rice)?.quantity).toBe(6);
    renderWithHost(null);
    // The action has to resolve to true before the done button is pressed, so its result does not
    // depend on the message being closed. Pressing it then clears the screen for the next action.
    const answer = async (action: Promise<boolean>) => {
      fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
      expect(await action).toBe(true);
      fireEvent.click(await screen.findByRole('button', { name: textsEn.done }));
    };
    let action: Promise<boolean> = Promise.resolve(false);
    // `void` makes the callback return nothing. Handing the promise back would turn this into an
    // asynchronous act that has to be awaited, while the question still needs its answer.
    act(() => void (action = deactivateFromList(sold)));
    await answer(action);
    // Deactivating returns the 4 sold, from 6 to 10, and restoring takes them out again, back to
    // 6.
    expect(catalog.productById(rice)?.quantity).toBe(10);
    act(() => void (action = restoreFromTrash(sold)));
    await answer(action);
    expect(catalog.productById(rice)?.quantity).toBe(6);
  });
});

describe('the list in Arabic', () => {
  // In an Arabic line the digits of 2027-01-02 otherwise read as 02-01-2027.
  it('the day’s date reads left to right inside the Arabic title line', async () => {
    await p.signIn(UserRole.manager);
    await invoices(1);
    await showList();
    // The language changes after the page is drawn, so the title line must also follow a switch
    // made while it is open.
    act(() => LocaleController.to.setLocale('ar'));
    const day = format(new Date(), 'yyyy-MM-dd');
    expect(screen.getByText(`اليوم: \u2066${day}\u2069`)).toBeTruthy();
  });

  // Left open over midnight, the title line moves to the new day without waiting for something else to redraw it.
  it('the day’s date turns to the next day at midnight while the list stays open', async () => {
    await p.signIn(UserRole.manager);
    await invoices(1);
    // Only Date is faked; timers stay real, so the page's own timers and waitFor keep running. The
    // clock is put half a second before midnight, which keeps any wait for the new day short.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 4, 23, 59, 59, 500) });
    try {
      await showList();
      expect(screen.getByText(words('Today: 2027-01-04'))).toBeTruthy();
      // The faked clock does not move on by itself, so it is set past midnight by hand. The
      // timeout leaves the page time to notice.
      vi.setSystemTime(new Date(2027, 0, 5, 0, 0, 1));
      await waitFor(() => expect(screen.getByText(words('Today: 2027-01-05'))).toBeTruthy(), { timeout: 5000 });
    } finally {
      vi.useRealTimers();
    }
  });

  // A bare date-time in a right-to-left cell is laid out time first, "09:07 2026-03-10".
  it.each([
    ['wide', 1024],
    ['narrow', 400],
  ] as const)('on a %s screen, an invoice’s time of sale and of last print read date then time', async (_screen, width) => {
    const before = window.innerWidth;
    // The width is set before rendering so the page lays itself out for it from the start. The
    // finally block puts the old width back, since the window is shared with the tests that
    // follow.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      await p.signIn(UserRole.manager);
      await p.print.db.invoice(p.sessionId, { number: 1, grandTotal: '10', createdAt: new Date(2026, 2, 10, 8, 5) });
      // The column takes seconds while getTime gives milliseconds, hence the division by 1000.
      // Both dates are built in local time, so the expected 08:05 and 09:07 hold in any time zone.
      await p.print.db.database.executor.execute('UPDATE sale_invoices SET last_reprinted_at = ? WHERE invoice_number = 1', [new Date(2026, 2, 10, 9, 7).getTime() / 1000]);
      await showList();
      act(() => LocaleController.to.setLocale('ar'));
      const row = (await screen.findAllByTestId('session-invoice-row'))[0]!;
      const lines = [...row.querySelectorAll('p, div')].map((part) => part.textContent);
      expect(lines).toContain('\u20662026-03-10 08:05\u2069');
      // The print time shares its line with other text, so it is searched for within the line,
      // unlike the sale time, which stands alone. Two opening marks in a row would mean the date
      // had been isolated twice.
      expect(lines.some((line) => line?.includes('\u20662026-03-10 09:07\u2069') === true && !line.includes('\u2066\u2066'))).toBe(true);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });
});
