/*
 * Renders the admin portal's session list, session detail and merged ledger card against a portal
 * server started afresh for each test, and checks what reaches the screen. The shared seed is one
 * closed session with two sales and one cash expense, so the figures expected below can be worked
 * out from it. Tests that need another session push it before rendering, and tests of failures
 * inject a fault or replace a reply first, then lift it and press retry. The language is set
 * before rendering too. A few tests skip the page and call the detail controller or the small
 * label functions directly.
 */
import Decimal from 'decimal.js';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AdminShopSessionDetailController, AdminShopSessionDetailPage, AdminShopSessionsPage, formatHourAr, sessionDetailTitle } from '../../../../src/features/admin_portal/sessions/index.ts';
import type { AdminLedgerCategorySummary } from '../../../../src/features/admin_portal/sessions/services/session_dashboard_adapter.ts';
import { AdminSessionMergedCategoryCard } from '../../../../src/features/admin_portal/sessions/widgets/admin_session_merged_category_card.tsx';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';
import { doubledIsolates } from '../../../support/isolate_marks.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';

/**
 * Assigned in beforeEach, so it has no value while the describe blocks and it.each tables are
 * being built; anything there that needs it is wrapped in a function and called inside the test.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // One hour before the server's clock. The session opens a minute before this and closes a minute
  // after, so the sales (at +0 s and +1 s) and the expense (at +2 s) fall inside it.
  const at = portal.nowMs - 3600_000;
  // The totals are 30 + 12 = 42. Sale b is on credit with 2 paid, so 10 of its 12 has not come in;
  // the expected net and the category shares both depend on these numbers.
  const sales: SaleSeed[] = [
    { uid: 'a', number: 1, createdAtMs: at, total: '30', sessionUid: 'session-1', creator: 'admin', lines: [{ product: 'Tea', quantity: '3', lineTotal: '30', category: 'Drinks' }] },
    { uid: 'b', number: 2, createdAtMs: at + 1000, total: '12', method: 'credit', paid: '2', sessionUid: 'session-1' },
  ];
  // Waits for the push to finish, so the pages rendered by a test find the session, its sales and
  // its expense already on the server.
  await pushFromAnotherCounter(
    portal.server,
    [
      sessionRecord('session-1', at - 60_000, { closedAtMs: at + 60_000, note: 'Morning', openedBy: 'admin' }),
      ...sales.flatMap(saleRecords),
      { entity: 'daily_expense', uid: 'e', payload: { session_uid: 'session-1', amount: '5', payment_method: 'cash', category: 'Cleaning', comment: 'soap', created_at_ms: at + 2000 } },
    ],
    productUidsOf(sales),
  );
});
afterEach(async () => {
  // Unmounts the rendered pages before their server goes away, so that no mounted page is left
  // asking a closed server.
  cleanup();
  // Some tests put a LocaleController in the shared registry. Removing it here keeps an Arabic or
  // English choice from carrying over into the next test, which may read its words through tr.
  Get.delete(LocaleController);
  await portal.close();
});

describe('the session pages', () => {
  // An edge of the custom period, alone on its line in an Arabic sheet, read its time before its date.
  it("in Arabic the custom period's edges read their date before their time", async () => {
    // The language must be set before the render, because the first drawing already writes the
    // dates and words.
    Get.put(new LocaleController()).setLocale('ar');
    render(
      <>
        <AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    await screen.findByTestId('session-card');
    fireEvent.click(document.querySelector('[data-preset="custom"]')!);
    // The two edges appear some time after the click, so they are polled for. The whole document
    // is searched, not the list's container, and exactly two are required: the start and the end.
    const edges = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('[data-edge]')];
      expect(found).toHaveLength(2);
      return found;
    });
    // U+2066 opens a left-to-right isolate and U+2069 closes it. With date and time inside one
    // isolate, the surrounding Arabic cannot reorder them, so the date is read first.
    for (const edge of edges) expect(edge.textContent).toMatch(/\u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069/u);
  });

  it('in Arabic a card\'s times, the custom edges and the detail\'s time line are each set apart once', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    const { unmount } = render(
      <>
        <AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    const card = await screen.findByTestId('session-card');
    expect(card.textContent).toMatch(/\u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069/u);
    // The match above proves that an isolate is there; this one proves that it was not added
    // twice, as could happen if both a formatter and the line that uses it wrapped the same time.
    expect(doubledIsolates(card)).toEqual([]);
    fireEvent.click(document.querySelector('[data-preset="custom"]')!);
    const edges = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('[data-edge]')];
      expect(found).toHaveLength(2);
      return found;
    });
    expect(edges.flatMap(doubledIsolates)).toEqual([]);
    // The list goes before the detail is rendered, so the detail's time line is looked up in a
    // document that no longer holds the list.
    unmount();
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    const line = await screen.findByTestId('session-time-line');
    expect(line.textContent).toMatch(/\u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069/u);
    expect(doubledIsolates(line)).toEqual([]);
  });

  // A net that did not come was shown as 0.00: a session that sold nothing, for one whose result is not known.
  it('the list shows a net that did not come as not read, never as 0.00', async () => {
    // The row has its times but leaves out any net, which is the case under test. The times are
    // real ones, so the card is otherwise ordinary.
    const row = { session_uid: 'session-1', opened_at_ms: portal.nowMs - 7_200_000, closed_at_ms: portal.nowMs - 3_600_000 };
    // The made-up reply stands for the list's path while the callback runs, so both the render and
    // the checks have to be inside it.
    await withTamperedReply(portal.server.url, (path) => path === `/v2/api/portal/shops/${portal.shopId}/sessions`, { success: true, sessions: [row], total_pages: 1, total: 1, current_page: 1 }, async () => {
      render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
      const card = await screen.findByTestId('session-card');
      // Compares the whole text, so a dash beside a number would fail as well.
      expect(within(card).getByTestId('session-net').textContent).toBe('—');
    });
  });

  it('the list shows the pushed session with its net', async () => {
    // In development StrictMode mounts, cleans up and mounts effects again. The list has to end up
    // loaded after that, and a load dropped by the first cleanup must not leave it waiting.
    render(<StrictMode><AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} /></StrictMode>);
    const card = await screen.findByTestId('session-card');
    // The net is the money that came in less the expense: 30 from sale a, 2 paid on sale b, minus
    // 5 for cleaning, which makes 27. Counting the whole of sale b would give 37.
    expect(within(card).getByTestId('session-net').textContent).toBe('27.00');
    expect(within(card).getByTestId('session-status').textContent).toBe(tr('msg_55b303b4'));
  });

  it.each([
    ['en', 'Opened', 'Closed'],
    // The times are named for what happened then, not with the badge's «مفتوحة» (open) on a closed session.
    ['ar', 'فتح', 'إغلاق'],
  ] as const)("in %s, a closed session's card names its opening and close times for the events, not with a badge's or a button's word", async (language, opened, closed) => {
    Get.put(new LocaleController()).setLocale(language);
    render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
    const card = await screen.findByTestId('session-card');
    // The device line comes first; the opening and close times are the card's last two lines.
    const lines = [...card.querySelectorAll('bdi')].map((line) => line.textContent ?? '').slice(-2);
    // The time holds a colon of its own, so splitting gives more than two pieces; the first piece
    // is the label alone.
    expect(lines.map((line) => line.split(':')[0])).toEqual([opened, closed]);
  });

  it.each([
    ['en', ['Opened by: Sami', 'Closed by: Mona']],
    // The closer's chip keeps the system's own word «قفل» (locked), as the session page's chip does.
    ['ar', ['فتح: Sami', 'قفل: Mona']],
  ] as const)('in %s, the person chips of a closed card name who opened and who closed it', async (language, chips) => {
    const record = sessionRecord('session-2', portal.nowMs - 7200_000, { closedAtMs: portal.nowMs - 3600_000, openedBy: 'Sami' });
    // The closer's name is added to the payload by hand, keeping the rest of the record as the
    // helper built it. No sales are pushed, hence the empty product list.
    await pushFromAnotherCounter(portal.server, [{ ...record, payload: { ...record.payload, closed_by_name: 'Mona' } }], []);
    Get.put(new LocaleController()).setLocale(language);
    render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
    await screen.findAllByTestId('session-card');
    // The seeded session is in the list as well, so the card is picked by its uid and not by its
    // position.
    const card = document.querySelector('[data-session-uid="session-2"]')!;
    // The last two chips are the opener's and the closer's, in that order. The isolate marks
    // around the names are stripped, since this test is about the wording.
    expect(withoutIsolates([...card.querySelectorAll('.MuiChip-label')].map((chip) => chip.textContent).slice(-2))).toEqual(chips);
  });

  // The whole period was one left-to-right run: in an Arabic line its end date was met first.
  it.each([
    ['ar', 'a list that came', '\u2067'],
    ['en', 'a list that came', '\u2066'],
    ['ar', 'a list that could not load', '\u2067'],
  ] as const)("in %s, over %s, the period line sets each date apart and the two in the line's own direction", async (language, state, lineMark) => {
    // The fault pattern ends in $, so it hits the list's path and not the longer paths of a single
    // session beneath it.
    if (state === 'a list that could not load') portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions$`, 'status_500', 100);
    Get.put(new LocaleController()).setLocale(language);
    render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
    // Each state has its own sign of having settled. Reading the period line earlier could check
    // the loading state in place of the one named.
    await (state === 'a list that came' ? screen.findByTestId('session-card') : screen.findByRole('alert'));
    // The backslashes are doubled because this is a string handed to RegExp. Each use captures one
    // date without its marks, and the fixed year-to-minute layout lets the two captures be
    // compared as plain text in time order.
    const date = '\u2066(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2})\u2069';
    // The outer mark is the line's own direction, U+2067 (right-to-left) in Arabic and U+2066
    // (left-to-right) in English, while each date inside stays left-to-right. The closing mark
    // after the second date's own one ends the outer run.
    const period = new RegExp(`${lineMark}${date} \u2014 ${date}\u2069`, 'u').exec(screen.getByTestId('session-period-line').textContent);
    expect(period).not.toBeNull();
    // First in the run, so at its start: the right of an Arabic line.
    expect(period![1]! < period![2]!).toBe(true);
  });

  it('a list that could not load claims no count of sessions nor of items; the retry brings them', async () => {
    // The count of 100 keeps the failure in place through repeated requests, until clearFaults
    // lifts it.
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions$`, 'status_500', 100);
    render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
    await screen.findByRole('alert');
    // A function, so the same two texts can be read again after the retry. The paging label may be
    // missing altogether, which reads as null and not as an error.
    const claims = () => [screen.getByTestId('session-period-line').textContent, screen.queryByTestId('paging-label')?.textContent ?? null];
    // Looks for a 0 standing by itself. The zeros in a date or a time such as 10:00 touch other
    // digits and do not match, so the period may still be shown.
    expect(claims()[0]).not.toMatch(/\b0\b/u);
    expect(claims()[1]).toBeNull();
    portal.server.clearFaults();
    screen.getByRole('button', { name: tr('retry') }).click();
    await screen.findByTestId('session-card');
    // The translated line has parts joined by " · ", and the first is the count. With p1 left
    // empty, just that part is compared, so the period's dates need not be known here.
    expect(claims()[0]).toContain(trCount('session_17', 1, { total: '1', p1: '' }).split(' · ')[0]);
    expect(claims()[1]).not.toBeNull();
  });

  it.each([
    ['still shown, reads its page again', true, 1],
    ['closed meanwhile, asks nothing', false, 0],
  ] as const)('back from a session, a list %s', async (_, shown, more) => {
    const navigator = Get.put(new AppNavigator());
    // Gives the navigator a list entry to come back to. Its build returns null because the list
    // itself is rendered directly below, and the result of push is deliberately not awaited.
    void navigator.push({ name: 'AdminShopSessionsPage', build: () => null });
    const { unmount } = render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('session-card'));
    // The detail is looked for on the navigator's stack and not on the screen, since nothing
    // rendered here draws the routes pushed to it.
    await vi.waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toContain('AdminShopSessionDetailPage'));
    const asked = () => portal.requestsTo(`/v2/api/portal/shops/${portal.shopId}/sessions`).length;
    // Taken once the detail is on the stack, so the list's first load is already counted and the
    // difference at the end comes from going back.
    const before = asked();
    // Must come before the pop, so that the return finds the list already gone.
    if (!shown) unmount();
    navigator.pop();
    // A request that must not happen cannot be polled for, so both cases wait a fixed 100 ms and
    // then count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(asked()).toBe(before + more);
  });

  it('the detail shows the session, its sections and its invoices', async () => {
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    // U+2068 opens an isolate that takes its direction from its own first strong letter, which
    // suits a typed note whose language is not known beforehand.
    await screen.findByText(tr('session_14', { note: '\u2068Morning\u2069' }));
    expect(await within(await screen.findByTestId('session-invoices')).findAllByTestId('session-invoice')).toHaveLength(2);
    await within(screen.getByTestId('session-expenses')).findByText('soap');
    // The one seeded expense gives the ledger its single row, for Cleaning; the sales do not add
    // rows to it.
    expect(screen.getByTestId('ledger-card').querySelectorAll('[data-testid="ledger-row"]')).toHaveLength(1);
    // The category can stand in more than one table of the page, so any number of matches above
    // zero will do.
    expect(screen.getAllByText('Drinks').length).toBeGreaterThan(0);
  });

  // On the Arabic page the server's English warning and a Latin opener's full stop read from the page's side.
  it("in Arabic the detail's lines warning and the names of who opened and closed it each take their own direction", async () => {
    Get.put(new LocaleController()).setLocale('ar');
    const record = sessionRecord('session-named', portal.nowMs - 7200_000, { closedAtMs: portal.nowMs - 3600_000, openedBy: 'Nile Co.' });
    // The sale is pushed with an empty list of lines, which is what brings the server's warning.
    // Its time, 5000 seconds ago, lies between the opening (7200) and the close (3600).
    await pushFromAnotherCounter(portal.server, [{ ...record, payload: { ...record.payload, closed_by_name: 'Sara Lee!' } }, ...saleRecords({ uid: 'bare', number: 9, createdAtMs: portal.nowMs - 5000_000, total: '4', sessionUid: 'session-named', lines: [] })], []);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-named" localId={null} close={() => undefined} />);
    const warnings = await screen.findAllByText('some invoices of this session reached the server without their lines');
    // Compares one answer per warning shown, so a single warning outside a dir="auto" element
    // fails the test. There is at least one, or the search above would have rejected.
    expect(warnings.map((warning) => warning.closest('[dir="auto"]') !== null)).toEqual(warnings.map(() => true));
    const chips = [...document.querySelectorAll('.MuiChip-label')].map((chip) => chip.textContent ?? '');
    // Both names end in a punctuation mark. Without the isolate, that mark would take the
    // direction of the Arabic label and could be drawn on the wrong side of the Latin name.
    expect(chips).toContain(`${tr('session_opened_by')}: \u2068Nile Co.\u2069`);
    expect(chips).toContain(`${tr('session_28')}: \u2068Sara Lee!\u2069`);
    // The same chip again with its Arabic words spelled out, so a change of the translation is
    // noticed too; the line above would follow such a change.
    expect(chips).toContain('قفل الجلسة: \u2068Sara Lee!\u2069');
  });

  it("in Arabic the session list's shop name takes its own direction", async () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Nile Co." close={() => undefined} />);
    await screen.findByTestId('session-card');
    // closest starts at the element itself, so the direction may be set on the name or on an
    // element around it.
    expect(screen.getByText('Nile Co.').closest('[dir="auto"]')).not.toBeNull();
  });

  // The device line is the label and the name in one line: not set apart, a Latin name ending in a
  // mark ("Till (front).") after the Arabic label took the line's direction and showed its stop first.
  it("in Arabic the session list's device name is set apart from its label", async () => {
    Get.put(new LocaleController()).setLocale('ar');
    render(<AdminShopSessionsPage shopId={portal.shopId} shopName="Shop" close={() => undefined} />);
    await screen.findByTestId('session-card');
    const lines = [...document.querySelectorAll('[data-testid="session-card"] bdi')].map((line) => line.textContent);
    // The counter that pushed the seed names the session's device.
    expect(lines).toContain(`${tr('device_3')}: \u2068another counter of the shop\u2069`);
  });

  it('a session whose opening time no calendar holds shows dashes for its times and day, and the rest of its dashboard', async () => {
    // A JavaScript Date holds at most 8.64e15 ms either side of 1970. 1e18 is beyond that and
    // gives an invalid date, while still being a valid number for the server to store.
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-far', 1e18, { note: 'Far' })]);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-far" localId={null} close={() => undefined} />);
    await screen.findByText(tr('session_14', { note: '\u2068Far\u2069' }));
    expect(screen.getByTestId('session-time-line').textContent).toContain('—');
    // The section built from hours is still drawn, which shows that the bad time did not stop the
    // rest of the page from rendering.
    expect(screen.getByTestId('shift-peak-hours')).toBeTruthy();
  });

  it('in English, the notice of a session without sales lines reads as one sentence', async () => {
    Get.put(new LocaleController()).setLocale('en');
    // The session is pushed with no sales, so there is nothing to group by category.
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-bare', portal.nowMs - 60_000, { note: 'Bare' })]);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-bare" localId={null} close={() => undefined} />);
    // The search is the assertion: it rejects if the exact sentence does not appear. The text is
    // written out, not taken from tr, because its wording is what is tested.
    await screen.findByText("No sales-by-category data for this session. Make sure the session's invoices are synced with their lines, then refresh the page.");
  });

  it('while its product report is being made, the refresh waits too', async () => {
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    await screen.findByTestId('shift-peak-hours');
    screen.getByTestId('session-products-pdf').click();
    // Waits for the button's progress mark, so the check that follows runs while the report is
    // still being made and not before it began.
    await vi.waitFor(() => expect(screen.getByTestId('session-products-pdf').querySelector('[role="progressbar"]')).not.toBeNull());
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('refresh') }).disabled).toBe(true);
  });

  it("dates the session's category tables by the session's day, never as today", async () => {
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    await screen.findByTestId('ledger-card');
    // Filling the label with an empty date leaves its fixed words, which can be searched for
    // without knowing the date. Splitting a text on them gives one piece more than there are
    // occurrences, so 3 pieces mean two labels.
    const today = tr('today_5', { date_label: '' }).trim();
    const sessionDay = tr('session_day_label', { date_label: '' }).trim();
    // The products table and the ledger table each carry the session's day.
    expect(document.body.textContent?.split(sessionDay).length).toBe(3);
    expect(document.body.textContent).not.toContain(today);
  });

  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)("the invoices' first page failing (%s) shows the failure and its retry, never \"no invoices\"; the retry brings them", async (fault) => {
    // However many attempts the request routine makes, the page meets the fault.
    portal.server.injectFault(`${new URL(ApiConfig.portalSessionInvoicesPath(portal.shopId, 'session-1')).pathname}$`, fault, 100);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    // The section itself must come even though its invoices fail: the fault is on the invoices'
    // path alone, and the session's own request still succeeds.
    const section = await screen.findByTestId('session-invoices');
    await within(section).findByRole('alert');
    // A failed load and an empty session must stay distinct, since "no invoices" would tell the
    // admin something that was never read.
    expect(within(section).queryByText(tr('no_invoices'))).toBeNull();
    portal.server.clearFaults();
    within(section).getByRole('button', { name: tr('retry') }).click();
    expect(await within(section).findAllByTestId('session-invoice')).toHaveLength(2);
    expect(within(section).queryByRole('alert')).toBeNull();
  });

  // The server's words stood alone in a section's place, or were joined to the page's by a colon.
  it.each([
    ['the session itself', () => ApiConfig.portalSessionDetailPath(portal.shopId, 'session-1'), 'failed_session_2', null],
    ["the session's invoices", () => ApiConfig.portalSessionInvoicesPath(portal.shopId, 'session-1'), 'failed_loading', 'session-invoices'],
  ] as const)("%s refused in the server's own words says what could not be loaded, those words under that", async (_, path, title, where) => {
    // The path is worked out here and not in the table, because the table is built before
    // beforeEach has set the portal.
    portal.server.injectFault(`${new URL(path()).pathname}$`, 'status_500', 100, { message: 'Database busy' });
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    // A null place means the failure stands for the whole page. Otherwise the search is kept to
    // the named section, so an alert elsewhere cannot satisfy it.
    const alert = await (where === null ? screen : within(await screen.findByTestId(where))).findByRole('alert');
    // The list is compared in order: the page's own title first, then the server's words as a
    // separate line.
    expect(failureShownLines(alert)).toEqual([tr(title), 'Database busy']);
  });

  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('the session itself failing (%s) shows the failure with its retry, which brings the session', async (fault) => {
    portal.server.injectFault(`${new URL(ApiConfig.portalSessionDetailPath(portal.shopId, 'session-1')).pathname}$`, fault, 100);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toContain(tr('failed_session_2'));
    // One voice: the failure stands on the page, with no message over it.
    expect(portal.feedback.isDialogOpen).toBe(false);
    portal.server.clearFaults();
    screen.getByRole('button', { name: tr('retry') }).click();
    await screen.findByText(tr('session_14', { note: '\u2068Morning\u2069' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks for the edit log and the invoices as the dashboard lands, before anything is drawn; a refresh lets those of the last load go', async () => {
    // The controller is used without a page, so what it asks for cannot have been started by a
    // render. It is given a function that returns the API, not the API itself.
    const controller = new AdminShopSessionDetailController(portal.shopId, 'session-1', () => PortalAdminApi.to);
    await controller.fetchDashboard();
    const first = controller.serverSections!;
    // Either state is accepted, because what matters is that the request began with the dashboard;
    // it may already have been answered.
    expect(first.invoices.loading || first.invoices.loaded).toBe(true);
    await vi.waitFor(() => expect(first.invoices.loaded && first.modifications.loaded).toBe(true));
    // Newest first: sale 2 was made one second after sale 1.
    expect(first.invoices.rows.map((row) => row.invoice_number)).toEqual([2, 1]);
    await controller.fetchDashboard();
    const second = controller.serverSections!;
    // Each dashboard load makes new section objects, so a holder of the old ones has to read
    // serverSections again after a refresh.
    expect(second).not.toBe(first);
    // The last load's section takes no reply any more; the new one does.
    await first.invoices.load(2);
    await second.invoices.load(2);
    // Both were asked for page 2. The replaced section stays on page 1 because it was let go, and
    // the current one moves, which proves the request itself works.
    expect([first.invoices.page, second.invoices.page]).toEqual([1, 2]);
    controller.close();
  });

  // Midnight and noon both read 12, and 24 is treated as the midnight that ends the day, the same
  // as 0.
  it.each([
    [0, `12:00 ${tr('time_am')}`],
    [12, `12:00 ${tr('time_pm')}`],
    [13, `1:00 ${tr('time_pm')}`],
    [23, `11:00 ${tr('time_pm')}`],
    [24, `12:00 ${tr('time_am')}`],
  ])('hour %i reads %s', (hour, label) => {
    expect(formatHourAr(hour)).toBe(label);
  });

  // A local id wins over the uid, so 7 is shown though a uid is given. Without one, the 11
  // characters are cut to "abcdefgh", and a uid shorter than 8 is used whole.
  it('titles a session by its local id, else by its uid\'s first 8 characters', () => {
    expect(sessionDetailTitle('abcdefghijk', 7)).toBe(tr('session_16', { p0: '7' }));
    expect(sessionDetailTitle('abcdefghijk', null)).toBe(tr('session_16', { p0: 'abcdefgh' }));
    expect(sessionDetailTitle('abc', null)).toBe(tr('session_16', { p0: 'abc' }));
  });
});

describe('the merged category ledger card', () => {
  // A function, as the shop id and server change with each test. The ending $ makes the fault fit
  // the end of the ledger's path.
  const ledgerPath = () => `${new URL(ApiConfig.portalSessionCategoryLedgerPath(portal.shopId, 'session-1')).pathname}$`;
  // Null summaries mean that no ledger was given, so the card has to fetch it; an empty list is a
  // ledger with nothing in it. The lines are always null here, so a given ledger comes without its
  // movements.
  const card = (initial: { summaries: AdminLedgerCategorySummary[] | null } = { summaries: null }) =>
    render(<AdminSessionMergedCategoryCard shopId={portal.shopId} sessionUid="session-1" dateLabel="2026-12-31" currencySuffix="SDG" initialSummaries={initial.summaries} initialLines={null} />);

  it.each(['status_500', 'not_json'] as const)('given no ledger, a failed load (%s) says so with its retry, never "no expenses in this session"; the retry brings the rows', async (fault) => {
    portal.server.injectFault(ledgerPath(), fault, 100);
    card();
    await within(await screen.findByTestId('ledger-card')).findByRole('alert');
    // Checked while the fault is still on, when the card knows nothing about the session's
    // expenses.
    expect(screen.queryByText(tr('no_or_treasury_in_this_session'))).toBeNull();
    portal.server.clearFaults();
    screen.getByRole('button', { name: tr('retry') }).click();
    expect(await screen.findAllByTestId('ledger-row')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A reply with the categories but not their movements opened every row on "no movements", under a row of 5.00.
  it.each<[string, (run: () => Promise<void>) => Promise<void>, AdminLedgerCategorySummary[] | null]>([
    ['the ledger it asked for', (run) => withTamperedReply(portal.server.url, (path) => path.endsWith('/category-ledger'), { success: true, ledger_by_category: [{ category: 'Cleaning', is_income: false, cash: '5', digital: '0' }] }, run), null],
    ['the ledger it was given', (run) => run(), [{ category: 'Cleaning', isIncome: false, cash: new Decimal(5), digital: new Decimal(0) }]],
  ])('a row of %s without its movements says they did not come, and its retry brings them', async (_name, around, summaries) => {
    // The changed reply lasts only as long as this callback. The retry is pressed after it, so
    // that request gets the server's real ledger.
    await around(async () => {
      card({ summaries });
      fireEvent.click(await screen.findByTestId('ledger-row'));
      const panel = await screen.findByTestId('ledger-details');
      await within(panel).findByRole('alert');
      // The open row must not claim that there are no movements when its own amount of 5 shows
      // that there are.
      expect(within(panel).queryByText(tr('msg_87a4082d'))).toBeNull();
    });
    fireEvent.click(within(screen.getByTestId('ledger-details')).getByRole('button', { name: tr('retry') }));
    const detail = await screen.findByTestId('ledger-detail');
    // The expense's comment is in neither the changed reply nor the given summaries, so its
    // presence proves that the movements came from the retry.
    expect(detail.textContent).toContain('soap');
  });

  it('given a ledger, even an empty one, asks nothing and says the session has none', async () => {
    // The count before rendering is the baseline. It is compared after the empty text is shown, by
    // which time the card has settled on the ledger it was given.
    const before = portal.requestsTo(new URL(ApiConfig.portalSessionCategoryLedgerPath(portal.shopId, 'session-1')).pathname).length;
    card({ summaries: [] });
    await screen.findByText(tr('no_or_treasury_in_this_session'));
    expect(portal.requestsTo(new URL(ApiConfig.portalSessionCategoryLedgerPath(portal.shopId, 'session-1')).pathname)).toHaveLength(before);
  });
});

describe("a session's sales shares by category", () => {
  // The column shares its word with the price change of the products' bulk edit, which is a rate.
  it.each([
    ['en', ['Category', 'Amount', 'Share %'], ['Drinks', '30.00', '71.4%']],
    ['ar', ['الفئة', 'المبلغ', 'النسبة %'], ['Drinks', '30.00', '71.4%']],
  ] as const)('in %s, heads its columns %j, the percent column as a share of the sales', async (language, heads, row) => {
    Get.put(new LocaleController()).setLocale(language);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    // The first row is taken, the one for Drinks.
    const [share] = await screen.findAllByTestId('category-share');
    expect(withoutIsolates(screen.getAllByTestId('category-share-head').map((head) => head.textContent))).toEqual(heads);
    // Drinks sold 30 of the session's 42, and 30 / 42 = 0.7142…, shown as 71.4%. The expense has
    // no part in this share.
    expect([...share!.children].map((cell) => cell.textContent)).toEqual(row);
  });

  // The shares stand in columns at every width, so a narrow card keeps the titles that say which is which.
  it('on a card of 400 the shares keep their column titles over them', async () => {
    Get.put(new LocaleController()).setLocale('en');
    // Set before the render, so the page already finds the narrow width when it first measures
    // itself.
    giveElementsWidth(400);
    // Registered at once, so the stubbed globals are restored even if a later check fails and
    // other tests do not run at this width.
    onTestFinished(() => void vi.unstubAllGlobals());
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    const [share] = await screen.findAllByTestId('category-share');
    // The cells must stay side by side; stacked one under another, they would no longer stand
    // beneath their titles.
    expect(getComputedStyle(share!).flexDirection).toBe('row');
    expect(withoutIsolates(screen.queryAllByTestId('category-share-head').map((head) => head.textContent))).toEqual(['Category', 'Amount', 'Share %']);
  });
});
