import { get } from 'node:http';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { savingReportSheets, takeMessages } from '../treasury/portal_feedback.ts';
import { AdminShopSessionDetailPage } from '../../../../src/features/admin_portal/sessions/index.ts';
import { AdminSessionMergedCategoryCard } from '../../../../src/features/admin_portal/sessions/widgets/admin_session_merged_category_card.tsx';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { sendRawJson, startTamperingProxy, type TamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { holdReply } from '../../../support/held_reply.ts';

/**
 * A JSON object with untyped fields, so a case can put a string, an object or undefined where a
 * figure belongs without a type error. Reading a nested object or list out of it takes a cast.
 */
type Row = Record<string, unknown>;

/**
 * Both are assigned in beforeEach. They hold nothing yet while the describe blocks and their case
 * tables are being built, so whatever needs the shop id or a URL has to read them inside a
 * function.
 */
let portal: PortalStandIn;
let proxy: TamperingProxy;

// The order matters: the proxy needs the portal's URL, and the base URL can point at the proxy
// once that is listening. The seed goes straight to the portal's server and so is not touched by
// tampering.
beforeEach(async () => {
  portal = await startPortalStandIn();
  const at = portal.nowMs - 3600_000;
  // The two expenses lie in different categories, Cleaning and Rent, so an unspoilt ledger has two
  // rows and one with a single spoilt row has one. Tests below also find the expenses by their
  // comments, 'soap' and 'door', so changing either here breaks them.
  await pushFromAnotherCounter(portal.server, [
    sessionRecord('session-1', at - 60_000, { closedAtMs: at + 60_000, note: 'Morning', openedBy: 'admin' }),
    { entity: 'daily_expense', uid: 'e1', payload: { session_uid: 'session-1', amount: '5', payment_method: 'cash', category: 'Cleaning', comment: 'soap', created_at_ms: at + 2000 } },
    { entity: 'daily_expense', uid: 'e2', payload: { session_uid: 'session-1', amount: '7', payment_method: 'cash', category: 'Rent', comment: 'door', created_at_ms: at + 3000 } },
  ]);
  proxy = await startTamperingProxy(portal.server.url);
  // From here on the page's requests pass through the proxy. Pointed at the portal directly, the
  // page would get unedited replies and rewriteReply would have no effect.
  configureApiBaseUrl(proxy.url);
});
// The page is unmounted first, so that it does not go on asking servers that are closing. The base
// URL outlives a test, so it is turned away from the proxy before that closes, and the proxy goes
// before the portal it forwards to.
afterEach(async () => {
  cleanup();
  configureApiBaseUrl(portal.server.url);
  await proxy.close();
  await portal.close();
});

/** The stand-in's own reply to a GET of `path`, changed by `edit` on its way to the page. */
function rewriteReply(path: string, edit: (body: Row) => Row): void {
  // There is one tamper slot, so a second call replaces the first: one path is rewritten at a
  // time. The function stays in place for repeated requests, which is why a retry gets the same
  // edit until the slot is set again.
  proxy.tamper = (request, response, requestPath) => {
    // False leaves the request to the proxy, which passes it on unchanged. Other methods and other
    // paths thus still get the portal's own reply while one path is being rewritten.
    if (request.method !== 'GET' || requestPath !== path) return false;
    const target = new URL(portal.server.url);
    // Asks the portal itself and not the proxy, which would lead back into this function. The
    // request keeps its full URL, query included, but of its headers just the authorization is
    // carried over; a missing one becomes an empty string rather than the text "undefined".
    get({ host: target.hostname, port: target.port, path: request.url, headers: { authorization: String(request.headers.authorization ?? '') } }, (upstream) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks, as can happen with Arabic text.
      upstream.setEncoding('utf8');
      upstream.on('data', (chunk: string) => (text += chunk));
      // The edit waits for the end of the body, since part of a JSON text does not parse.
      // JSON.stringify drops keys whose value is undefined, so an edit that sets a field to
      // undefined makes a reply in which that field did not come, while null is sent as null.
      upstream.on('end', () => sendRawJson(response, JSON.stringify(edit(JSON.parse(text) as Row))));
    }).on('error', () => response.destroy());
    // Returned at once, before the portal has answered, to tell the proxy that this request is
    // taken care of. If the inner request fails, the response is destroyed, so the page sees a
    // broken connection instead of waiting without end.
    return true;
  };
}

/**
 * A function, because the shop id is known once beforeEach has run. The configured address is
 * absolute, and just its pathname is kept, since that is what the tamper function compares.
 */
const detailPath = () => new URL(ApiConfig.portalSessionDetailPath(portal.shopId, 'session-1')).pathname;
const ledgerPath = () => new URL(ApiConfig.portalSessionCategoryLedgerPath(portal.shopId, 'session-1')).pathname;
/**
 * Opens the page on the seeded session. It has no local id, and closing it does nothing, as no
 * test here follows the way out.
 */
const openDetail = () => render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);

describe("a session's dashboard whose figures cannot be read", () => {
  it.each([
    ['without its summary', (body: Row) => ({ ...body, summary: undefined })],
    ['with a net that is no amount', (body: Row) => ({ ...body, summary: { ...(body.summary as Row), net_total: 'abc' } })],
    ['with sales in cash that are no amount', (body: Row) => ({ ...body, summary: { ...(body.summary as Row), sales_cash: { value: 3 } } })],
  ])('%s says its figures could not be loaded, with a retry, and draws no zeros', async (_name, edit) => {
    // The three edits cover a missing object, a text that is no number and an object in place of a
    // figure. Each spoils one thing and leaves the rest of the reply as the portal sent it, so
    // that one fault has to be enough for the page to refuse the dashboard.
    rewriteReply(detailPath(), edit);
    openDetail();
    expect((await screen.findByRole('alert')).textContent).toContain(tr('failed_data_session'));
    expect(screen.queryByTestId('session-detail')).toBeNull();
    // The edit is lifted before the retry is pressed, so the second request gets the portal's true
    // reply. Left in place, it would spoil that reply too and the page would fail again.
    proxy.tamper = () => false;
    screen.getByRole('button', { name: tr('retry') }).click();
    await screen.findByTestId('session-detail');
  });
});

describe("a session's counts of invoices and expenses", () => {
  // The readable starting point which the cases override field by field. The two digital counts
  // stay 0 in the first three cases, to show that a real zero is still worded as none beside a
  // count that is unknown.
  const counts = { expense_cash_count: 2, expense_digital_count: 0, cash_invoice_count: 1, digital_invoice_count: 0 };
  // The lines are read in the order they stand on the page: cash expenses, digital expenses, cash
  // invoices, digital invoices. The expected lists below follow that order.
  const countLines = () => screen.getAllByTestId('shift-metric-count').map((line) => line.textContent);
  // Replaces just the counts inside the summary, so the other figures still read and the dashboard
  // is drawn. Given undefined, the whole counts object is absent from the reply.
  const withCounts = (sent: Row | undefined) => rewriteReply(detailPath(), (body) => ({ ...body, summary: { ...(body.summary as Row), counts: sent } }));

  it.each([
    ['that did not come say they are not known, not that there were none', { ...counts, expense_cash_count: undefined, cash_invoice_count: null }, ['—', tr('no_expenses'), '—', tr('msg_46a7964d')]],
    ['that are no numbers say they are not known', { ...counts, expense_cash_count: 'many', cash_invoice_count: { n: 1 } }, ['—', tr('no_expenses'), '—', tr('msg_46a7964d')]],
    ['sent as their text are read for what they say', { ...counts, expense_cash_count: '2', cash_invoice_count: ' 1 ' }, [tr('msg_89913f70'), tr('no_expenses'), tr('invoice_24'), tr('msg_46a7964d')]],
    ['that did not come at all are none of them known', undefined, ['—', '—', '—', '—']],
  ])('counts %s', async (_name, sent, shown) => {
    // In the first case the cash expense count is dropped from the JSON and the cash invoice count
    // goes as null; both show a dash, while the digital zeros keep their wording. In the third,
    // '2' and ' 1 ' read as 2 and 1, so figures sent as text count, even with spaces around them.
    withCounts(sent);
    openDetail();
    await screen.findByTestId('session-detail');
    expect(countLines()).toEqual(shown);
  });
});

describe("a session's peak hours", () => {
  // Looks the section up anew at each call and confines the search to it, so an alert elsewhere on
  // the page cannot satisfy a test. It throws while the section is not drawn, so the page has to
  // be awaited first.
  const hours = () => within(screen.getByTestId('shift-peak-hours'));

  it('a dashboard without its peak hours says they could not be loaded, never that the session had no invoices', async () => {
    rewriteReply(detailPath(), (body) => ({ ...body, peak_hours: undefined }));
    openDetail();
    await screen.findByTestId('session-detail');
    expect(hours().getByRole('alert').textContent).toBe(tr('peak_hours_load_failed'));
    // The empty wording would state a fact about the session that the reply did not give, so its
    // absence is checked as well as the alert.
    expect(hours().queryByText(tr('no_invoices_in_this'))).toBeNull();
  });

  it.each([
    ['an hour that did not come', { order_count: 4 }],
    ['a count that is no number', { hour: 9, order_count: 'many' }],
    ['an entry that is no row', 'x'],
  ])('an hour with %s is left out and said, not drawn as midnight or as no orders', async (_name, bad) => {
    // The readable hour, 14 with 3 orders, stands beside the bad entry to show that one bad entry
    // does not take the good one down with it.
    rewriteReply(detailPath(), (body) => ({ ...body, peak_hours: [{ hour: 14, order_count: 3 }, bad] }));
    openDetail();
    await screen.findByTestId('session-detail');
    // Two entries were sent: one is drawn and one is counted as left out, so together they account
    // for the whole list. A missing hour taken as 0 would have given a second row, at midnight.
    expect(hours().getAllByTestId('peak-hour-row')).toHaveLength(1);
    expect(hours().getByTestId('session-peak-hours-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  it('hours none of which read are said, never worded as a session without invoices', async () => {
    // Here the bad entry is the sole one, so no rows remain. A section that looked just at the
    // rows it kept could not tell this from an empty list, hence the check on both the note and
    // the empty wording.
    rewriteReply(detailPath(), (body) => ({ ...body, peak_hours: [{ hour: 'noon', order_count: 3 }] }));
    openDetail();
    await screen.findByTestId('session-detail');
    expect(hours().getByTestId('session-peak-hours-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    expect(hours().queryByText(tr('no_invoices_in_this'))).toBeNull();
  });
});

describe('the merged category ledger card over a reply it cannot wholly read', () => {
  // Both initial values are null, which makes the card ask for the ledger itself. That is why the
  // tests using it rewrite the ledger's path and not the dashboard's.
  const card = () => render(<AdminSessionMergedCategoryCard shopId={portal.shopId} sessionUid="session-1" dateLabel="2026-12-31" currencySuffix="SDG" initialSummaries={null} initialLines={null} />);

  it('a reply without its categories is a failure with a retry, never "no movements in this session"', async () => {
    rewriteReply(ledgerPath(), (body) => ({ ...body, ledger_by_category: undefined }));
    card();
    await within(await screen.findByTestId('ledger-card')).findByRole('alert');
    expect(screen.queryByText(tr('no_or_treasury_in_this_session'))).toBeNull();
    proxy.tamper = () => false;
    screen.getByRole('button', { name: tr('retry') }).click();
    // With the edit lifted, the retry brings the seeded ledger: one row for Cleaning and one for
    // Rent.
    expect(await screen.findAllByTestId('ledger-row')).toHaveLength(2);
  });

  it.each([
    ['an amount that is no number', (rows: Row[]) => [{ ...rows[0], cash: 'abc' }, ...rows.slice(1)]],
    ['an entry that is no row', (rows: Row[]) => [7, ...rows.slice(1)]],
    ['an amount that did not come', (rows: Row[]) => [{ ...rows[0], digital: undefined }, ...rows.slice(1)]],
  ])('a category row with %s is left out and said; the others are drawn', async (_name, spoil) => {
    // The edit spoils or replaces the first of the two seeded rows and keeps the rest, so one row
    // is drawn and one is counted. A row is left out whole even when one of its two amounts still
    // reads.
    rewriteReply(ledgerPath(), (body) => ({ ...body, ledger_by_category: spoil(body.ledger_by_category as Row[]) }));
    card();
    expect(await screen.findAllByTestId('ledger-row')).toHaveLength(1);
    expect(screen.getByTestId('ledger-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  it("the dashboard's own ledger with a bad category row says so in the card", async () => {
    // This time the bad row arrives inside the dashboard's reply, and the ledger's own path is
    // left alone. The first category is replaced by one whose cash is 'x', and slice(1) keeps the
    // other seeded row.
    rewriteReply(detailPath(), (body) => ({ ...body, ledger_by_category: [{ category: 'Cleaning', is_income: false, cash: 'x', digital: '0' }, ...(body.ledger_by_category as Row[]).slice(1)] }));
    openDetail();
    await screen.findByTestId('session-detail');
    expect(within(screen.getByTestId('ledger-card')).getAllByTestId('ledger-row')).toHaveLength(1);
    expect(screen.getByTestId('ledger-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });
});

describe("the session's category shares", () => {
  it.each([
    ['a percent sent as its text', { category_name: 'Tea', net_money: 3, sales_percent: '40.06' }, ['Tea', '3.00', '40.1%']],
    ['an amount and a percent that did not come', { category_name: 'Tea' }, ['Tea', '—', '—']],
    ['an amount and a percent that are no numbers', { category_name: 'Tea', net_money: 'abc', sales_percent: 'x' }, ['Tea', '—', '—']],
  ])('%s', async (_name, share, shown) => {
    // A share whose figures do not read keeps its row and shows dashes, unlike a ledger row, which
    // is left out. The cells are name, amount and percent: 3 is written as 3.00, and the text
    // '40.06' is read and rounded to 40.1%.
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category: [share] }));
    openDetail();
    const row = await screen.findByTestId('category-share');
    expect([...row.children].map((cell) => cell.textContent)).toEqual(shown);
  });

  // On the Arabic page a bare Latin category read right to left, its full stop before its first letter.
  it('names each category in its own direction', async () => {
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category: [{ category_name: 'Drinks.', net_money: 3, sales_percent: 40 }] }));
    openDetail();
    const name = (await screen.findByTestId('category-share')).children[0]!;
    // With dir="auto" the browser takes the direction from the first strongly directional letter.
    // For 'Drinks.' that is the Latin D, so the name runs left to right and its full stop stays at
    // the end, whatever the page's direction.
    expect([name.textContent, name.getAttribute('dir')]).toEqual(['Drinks.', 'auto']);
  });

  it.each([
    ['beside one that reads', [{ category_name: 'Tea', net_money: 3, sales_percent: 40 }, 7], ['Tea']],
    ['as the only entry', ['x'], []],
  ])('an entry that is no row %s is left out and said, never dropped unsaid', async (_name, shares, names) => {
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category: shares }));
    openDetail();
    await screen.findByTestId('session-detail');
    expect((await screen.findByTestId('category-shares-left-out')).textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    // The query form returns an empty list where the get form would throw, which the second case
    // needs: its sole entry is 'x', so no share is drawn and just the note remains.
    expect(screen.queryAllByTestId('category-share').map((row) => row.children[0]?.textContent)).toEqual(names);
  });

  it('a dashboard without its shares says they could not be loaded, with a retry, never that there are none', async () => {
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category: undefined }));
    openDetail();
    const failed = await screen.findByTestId('category-shares-load-failed');
    expect(within(failed).getByRole('alert').textContent).toContain(tr('session_category_shares_load_failed'));
    expect(screen.queryByTestId('category-share')).toBeNull();
    // Replaces the earlier edit, so the retry receives a list with one share. The seeded session
    // itself is not relied on to have any.
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category: [{ category_name: 'Tea', net_money: 3, sales_percent: 40 }] }));
    within(failed).getByRole('button', { name: tr('retry') }).click();
    expect((await screen.findByTestId('category-share')).textContent).toContain('Tea');
    expect(screen.queryByTestId('category-shares-load-failed')).toBeNull();
  });
});

describe("the ledger's movements", () => {
  it('a movement whose amount is no number is left out of its panel and said; the others are listed', async () => {
    // Spoils the soap movement alone and leaves the category totals as they came. That is why both
    // category rows are still expected below, while the note counts one movement as left out.
    rewriteReply(ledgerPath(), (body) => ({ ...body, ledger_lines: (body.ledger_lines as Row[]).map((line) => (line.comment === 'soap' ? { ...line, amount: 'abc' } : line)) }));
    render(<AdminSessionMergedCategoryCard shopId={portal.shopId} sessionUid="session-1" dateLabel="2026-12-31" currencySuffix="SDG" initialSummaries={null} initialLines={null} />);
    expect(await screen.findAllByTestId('ledger-row')).toHaveLength(2);
    expect(screen.getByTestId('ledger-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    // The row key joins category and kind. The soap expense was the sole movement in Cleaning, so
    // the opened panel has none left to list and must show its message instead.
    screen.getAllByTestId('ledger-row').find((row) => row.dataset.rowKey === 'Cleaning|expense')!.click();
    expect(await screen.findByText(tr('msg_87a4082d'))).toBeTruthy();
  });
});

describe("the ledger's movements whose amount did not come", () => {
  // Taken as 0, such a movement was listed as one of nothing and summed as none.
  it('a movement without its amount is left out of its panel and said; the others are listed', async () => {
    // The amount is dropped from the JSON here, where the test above sends a text that is no
    // number. Both must end the same way: two category rows and one movement counted as left out.
    rewriteReply(ledgerPath(), (body) => ({ ...body, ledger_lines: (body.ledger_lines as Row[]).map((line) => (line.comment === 'soap' ? { ...line, amount: undefined } : line)) }));
    render(<AdminSessionMergedCategoryCard shopId={portal.shopId} sessionUid="session-1" dateLabel="2026-12-31" currencySuffix="SDG" initialSummaries={null} initialLines={null} />);
    expect(await screen.findAllByTestId('ledger-row')).toHaveLength(2);
    expect(screen.getByTestId('ledger-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });
});

describe("the session's sales by category and product", () => {
  it('a product row whose net amount did not come is left out of the table and said, not read as a sale of 0', async () => {
    const row = { category_name: 'Drinks', product_id: 1, product_name: 'Tea', unit_price: '10', sold_qty: '3', returned_qty: '0', net_line_money: '30' };
    // The second row copies the first and differs in product and net amount, so the missing amount
    // is what tells them apart. The readable row sends its figures as text, which must not count
    // against it.
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category_product: [row, { ...row, product_id: 2, product_name: 'Cake', net_line_money: undefined }] }));
    openDetail();
    await screen.findByTestId('session-detail');
    expect(screen.getByTestId('session-products-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    // Searches the text of the whole page, so the product may not turn up in another section
    // either.
    expect((screen.getByTestId('session-detail').textContent ?? '').includes('Cake')).toBe(false);
  });

  it('a product row whose figures are no numbers is left out of the table and said', async () => {
    const row = { category_name: 'Drinks', product_id: 1, product_name: 'Tea', unit_price: '10', sold_qty: '3', returned_qty: '0', net_line_money: '30' };
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category_product: [row, { ...row, product_id: 2, product_name: 'Cake', net_line_money: 'abc' }, 'x'] }));
    openDetail();
    await screen.findByTestId('session-detail');
    // Two entries are bad for different reasons, a net amount of 'abc' and an 'x' that is no row.
    // One note counts them together, so the expected figure is 2.
    expect(screen.getByTestId('session-products-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    const table = screen.getByTestId('session-detail').textContent ?? '';
    expect([table.includes('Drinks'), table.includes('Cake')]).toEqual([true, false]);
  });

  it('the product sales report of such a session says on its header that a row was left out', async () => {
    // The language is set before the page is drawn, and the expected sentence comes from the same
    // translations, so the report and the check speak one language.
    Get.put(new LocaleController()).setLocale('en');
    const row = { category_name: 'Drinks', product_id: 1, product_name: 'Tea', unit_price: '10', sold_qty: '3', returned_qty: '0', net_line_money: '30' };
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category_product: [row, { ...row, product_id: 2, product_name: 'Cake', sold_qty: 'many' }] }));
    // Begins watching for saved reports before the button is pressed, so that the one this click
    // makes is caught.
    const sheets = savingReportSheets(portal.feedback);
    try {
      openDetail();
      await screen.findByTestId('session-detail');
      screen.getByTestId('session-products-pdf').click();
      const saved = await sheets.only();
      const text = pdfPagesText(saved).join('\n');
      // The pages are joined, so the three texts are found on whichever page they stand. The
      // sentence and Tea must be printed; Cake, whose sold quantity was 'many', must not.
      expect([text.includes(trCount('portal_report_rows_left_out', 1, { count: '1' })), text.includes('Tea'), text.includes('Cake')]).toEqual([true, true, false]);
    } finally {
      // Runs when an expectation fails too. Otherwise the watching and the English locale
      // controller would carry over into the tests that follow.
      sheets.stop();
      Get.delete(LocaleController);
    }
  });

  it('a dashboard without its product lines says they could not be loaded, never that the session sold nothing, and prints no empty report', async () => {
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category_product: undefined }));
    openDetail();
    await screen.findByTestId('session-detail');
    expect(screen.getByTestId('session-products-load-failed').textContent).toBe(tr('session_products_load_failed'));
    expect((screen.getByTestId('session-detail').textContent ?? '').includes(tr('no_category_this_session'))).toBe(false);
    screen.getByTestId('session-products-pdf').click();
    // Pressing the button must end in an error message that gives the same reason as the section
    // on the page. The whole list is compared, so a further message would fail the test.
    await vi.waitFor(() => expect(takeMessages(portal.feedback)).toEqual([{ message: tr('failed_create_report'), subMessage: tr('session_products_load_failed'), isError: true }]));
  });

  it('a report of a session whose every product row was left out says so, not that there is nothing to report', async () => {
    // The sole row has a net amount of 'abc', and no price or quantities at all, so no row is left
    // to print.
    rewriteReply(detailPath(), (body) => ({ ...body, sales_by_category_product: [{ category_name: 'Drinks', product_id: 1, net_line_money: 'abc' }] }));
    openDetail();
    await screen.findByTestId('session-detail');
    screen.getByTestId('session-products-pdf').click();
    await vi.waitFor(() => expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([trCount('portal_report_rows_left_out', 1, { count: '1' })]));
  });
});

describe("the session's treasury movements", () => {
  // A movement that reads in full. Cases copy it and change one or two fields, so a movement that
  // is refused is refused for what the case changed.
  const movement = { id: 1, entry_type: 'income', amount: '4', payment_method: 'cash', category: 'Tips', created_at_ms: 1 };

  it.each([
    ['an amount that is no number', { ...movement, id: 2, category: 'Gifts', amount: 'abc' }],
    ['an amount that did not come', { ...movement, id: 2, category: 'Gifts', amount: undefined }],
    ['an entry that is no row', 'x'],
  ])('a movement with %s is left out and said; the others are listed', async (_name, bad) => {
    // The good movement is in Tips and the spoilt copies are in Gifts, so the category names in
    // the section's text show which of them was drawn.
    rewriteReply(detailPath(), (body) => ({ ...body, table_session_treasury: [movement, bad] }));
    openDetail();
    const section = await screen.findByTestId('session-treasury');
    expect(within(section).getByTestId('session-treasury-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    expect([section.textContent?.includes('Tips'), section.textContent?.includes('Gifts')]).toEqual([true, false]);
  });

  // The narrow tiles read the stored type where the table reads the category: a debt collected stood as an expense on a phone and as income on a desktop.
  it.each([[400], [900]])('at %i px a debt collected, stored as an expense, reads as income', async (width) => {
    giveElementsWidth(width);
    // The given width rests on replaced globals, which cleanup() does not put back. Registered
    // this way, the undoing runs even when an expectation fails, so later tests do not inherit the
    // width.
    onTestFinished(() => void vi.unstubAllGlobals());
    // The stored type says expense while the category is the one for a debt collected. The
    // category has to win at both widths: the income wording is expected and the expense wording
    // must be absent.
    rewriteReply(detailPath(), (body) => ({ ...body, table_session_treasury: [{ ...movement, entry_type: 'expense', category: 'تحصيل مستحقات' }] }));
    openDetail();
    const section = await screen.findByTestId('session-treasury');
    await vi.waitFor(() => expect(section.textContent).toContain(tr('msg_7fce496f')));
    expect(section.textContent).not.toContain(tr('msg_40caa948'));
  });

  // A dashboard that came without its movements drew "no treasury movements", a fact the reply never gave.
  it('a dashboard without its movements has the section ask for them, not say the session has none', async () => {
    // The entry belongs to the session by its work_session_uid and not by its time, which is long
    // after the close. It goes into the portal, so the section's own request, which is not
    // rewritten, can find it.
    await pushFromAnotherCounter(portal.server, [{ entity: 'treasury_entry', uid: 't1', payload: { source_table: 'session_treasury_entries', work_session_uid: 'session-1', amount: '4', entry_type: 'income', payment_method: 'cash', category: 'Tips', created_at_ms: portal.nowMs - 1000 } }]);
    rewriteReply(detailPath(), (body) => ({ ...body, table_session_treasury: undefined }));
    openDetail();
    const section = await screen.findByTestId('session-treasury');
    await vi.waitFor(() => expect(section.textContent).toContain('Tips'));
    expect(within(section).queryByText(tr('no_treasury'))).toBeNull();
  });

  it('a section whose every movement was left out says so, not that the session has none', async () => {
    rewriteReply(detailPath(), (body) => ({ ...body, table_session_treasury: [{ ...movement, amount: { value: 4 } }] }));
    openDetail();
    const section = await screen.findByTestId('session-treasury');
    // The amount came as an object, which is no figure, so the sole movement is left out and the
    // note counts 1.
    expect(within(section).getByTestId('session-treasury-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    expect(within(section).queryByText(tr('no_treasury'))).toBeNull();
  });
});

describe("the session's paged sections over lists with entries that are no rows", () => {
  // Invoices are fetched by a request of their own, so their list is spoilt on this path and not
  // in the dashboard's reply.
  const invoicesPath = () => new URL(ApiConfig.portalSessionInvoicesPath(portal.shopId, 'session-1')).pathname;

  it("the dashboard's expenses with an entry that is no row list the others and say one was left out", async () => {
    // Appends the bad entry after the seeded expenses, so both of those must still be listed
    // beside the note.
    rewriteReply(detailPath(), (body) => ({ ...body, table_expenses: [...(body.table_expenses as Row[]), 7] }));
    openDetail();
    const section = await screen.findByTestId('session-expenses');
    expect(within(section).getByTestId('session-expenses-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    expect([section.textContent?.includes('soap'), section.textContent?.includes('door')]).toEqual([true, true]);
  });

  it('a page of invoices with an entry that is no row says one was left out, and an only such entry is not "no invoices"', async () => {
    // Replaces the page's list but keeps the other fields of the reply, so the paging figures are
    // still the portal's own.
    rewriteReply(invoicesPath(), (body) => ({ ...body, invoices: ['x'] }));
    openDetail();
    const section = await screen.findByTestId('session-invoices');
    expect((await within(section).findByTestId('session-invoices-left-out')).textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
    expect(within(section).queryByText(tr('no_invoices'))).toBeNull();
  });
});

describe("a session's sections asked of the server page by page", () => {
  // Without its table in the dashboard the treasury section asks for its page, and showed an empty card meanwhile, its paging free to press.
  it.each([
    ['expense', 'session-expenses', 'table_expenses', () => ApiConfig.portalSessionExpensesPath(portal.shopId, 'session-1')],
    ['session treasury', 'session-treasury', 'table_session_treasury', () => ApiConfig.portalSessionTreasuryPath(portal.shopId, 'session-1')],
  ] as const)('the %s section says it is loading while its first page is held', async (_, section, table, path) => {
    // Without its table the section has to ask for its first page itself, and that request is the
    // one held below. The path comes as a function since the case table is built before beforeEach
    // has set the portal.
    rewriteReply(detailPath(), (body) => ({ ...body, [table]: undefined }));
    const held = holdReply(portal.server, `${new URL(path()).pathname}$`);
    openDetail();
    // Waits until the request has reached the server. From then until the release the section
    // cannot have its rows, so the check for the progress bar does not race the reply.
    await held.arrived();
    const shown = within(await screen.findByTestId(section));
    expect(shown.queryByRole('progressbar')).not.toBeNull();
    await held.release();
    // The bar must go once the reply is let through; one that stayed would pass the check above
    // and still leave the section loading for good.
    await vi.waitFor(() => expect(shown.queryByRole('progressbar')).toBeNull());
  });
});
