import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminWaitersBoardSettingsPage, AdminWaitersPage } from '../../../../src/features/admin_portal/waiters/index.ts';
import { AdminWaiterDetailPage, waiterOrderTimeText } from '../../../../src/features/admin_portal/waiters/ui/admin_waiter_detail_page.tsx';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { showWaiterNameSheet } from '../../../../src/features/admin_portal/waiters/ui/admin_waiters_page.tsx';
import { createWaitersBoardController } from '../../../../src/features/admin_portal/waiters/ui/waiters_page_factories.ts';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { expectEmptyListKeepsItsSearch } from '../shared/empty_list_search.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';
import Decimal from 'decimal.js';
import { formatMoneyLabel } from '../../../../src/core/currency/app_currency.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformToken } from '../../../../src/core/get.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { NodeUrlLauncher } from '../../../../src/platform/node/node_url_launcher.ts';
import { appCurrencySuffix } from '../../../../src/core/i18n/app_currency_tr.ts';

const portal = eachPortalStandIn();

/** A restaurant's one waiter with one sale not marked paid, and the page drawn. */
function drawWaiterWithUnpaidSale(name: string, grandTotal: string): void {
  // Has to come before the page is drawn: in a shop left in its first mode, the list page shows
  // the not-a-restaurant notice and no card would ever be found.
  portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
  const data = portal().server.shops.of(portal().shopId);
  // Created before the sale, because the sale is tied to the waiter by the uid that this call
  // gives back.
  const waiter = data.createFromPortal('pos_waiter', { name });
  data.sync.addServerRecord('sale_invoice', 'drawn-sale', { invoice_number: 1, grand_total: grandTotal, waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs }, 9);
  renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
}

describe('the waiters page drawn', () => {
  it('shows an unnamed waiter as such, with its period figures and the unpaid chip highlighted', async () => {
    // This name is a word with a number after it, not an empty one. The page is expected to treat
    // it as no name at all and show the translated "without name" text in its place.
    drawWaiterWithUnpaidSale('ويتر #2', '1234.5');
    const card = await screen.findByTestId('waiter-card');
    expect(screen.getByTestId('waiter-name-text').textContent).toBe(tr('waiter_without_name'));
    // The badge is checked by its key, not by its words, so the check holds in whatever language
    // the page is drawn.
    expect(screen.getByTestId('waiter-badge').getAttribute('data-badge')).toBe('remaining_3');
    expect(card.querySelector('[data-testid="waiter-unpaid"]')!.getAttribute('data-highlighted')).toBe('true');
    // The period totals come by a request of their own, so the card can be on screen before them;
    // hence the wait. The sale's '1234.5' must come out grouped and with two decimals, 1,234.50,
    // and toContain leaves room for the currency beside it.
    await waitFor(() => expect(screen.getByTestId('waiters-period-total').querySelector('[data-testid="chip-value"]')!.textContent).toContain('1,234.50'));
  });

  // The bar drew nothing of the export under way: no spinner, and the button took taps it then ignored.
  it('holds the PDF button with its spinner while the report is gathered, and gives it back after', async () => {
    drawWaiterWithUnpaidSale('Omar', '12');
    await screen.findByTestId('waiter-card');
    // Looks the button up again at each use, so the checks read the button as it is now and not
    // one kept from an earlier draw.
    const pdf = () => screen.getByTestId<HTMLButtonElement>('waiters-pdf');
    // A click on a disabled button reaches no React handler, so clicking before this point would
    // start no export and the hold below would wait for a request that never comes.
    await waitFor(() => expect(pdf().disabled).toBe(false));
    // Placed after the page's own list has loaded, so what it catches is the export's request. The
    // closing `$` ends the pattern at this path; without it, `/people/waiters/period` would fit
    // too.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/people/waiters$`);
    fireEvent.click(pdf());
    // Once the request has reached the server the export is surely under way, and it stays so
    // until the release: the spinner can be checked without racing the reply.
    await held.arrived();
    // Both facts are read in one go, so they must hold at the same moment, and a failure prints
    // the pair.
    await waitFor(() => expect([pdf().disabled, pdf().querySelector('[role="progressbar"]') !== null]).toEqual([true, true]));
    await held.release();
    // The report waits on its print-or-save sheet; dismissed, the export ends.
    fireEvent.keyDown(await screen.findByText(tr('save_12')), { key: 'Escape' });
    await waitFor(() => expect([pdf().disabled, pdf().querySelector('[role="progressbar"]') !== null]).toEqual([false, false]));
  });

  // An unpaid amount that did not read was taken as 0: the card said "Fully paid" of a waiter who may owe.
  it.each([
    ['not a number', 'n/a'],
    ['left out', undefined],
  ])('a waiter whose unpaid amount is %s is flagged as not read, never as fully paid', async (_case, unpaid) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    // The paid 10 and the total 30 read well and the unpaid amount alone is spoiled. In the "left
    // out" case the field is undefined, which JSON drops, so the reply has no such key at all.
    const waiter = { id: 4, external_id: 'w-4', name: 'Omar', is_active: true, invoice_count: 2, total_amount: 30, note_paid_amount: 10, note_unpaid_amount: unpaid };
    const list = { success: true, waiters: [waiter], total_pages: 1, total: 1, current_page: 1 };
    await withTamperedReply(portal().server.url, (path) => path === `/v2/api/admin/shops/${portal().shopId}/people/waiters`, list, async () => {
      renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      const card = await screen.findByTestId('waiter-card');
      // A third state beside "remaining" and "fully paid": an amount that cannot be read must
      // count as neither owed nor settled.
      expect(within(card).getByTestId('waiter-badge').getAttribute('data-badge')).toBe('waiter_unpaid_unread');
      // The highlight marks money known to be unpaid. With the amount unread there is nothing to
      // warn of, so the chip stays plain while the badge carries the message.
      expect(card.querySelector('[data-testid="waiter-unpaid"]')!.getAttribute('data-highlighted')).toBe('false');
    });
  });

  // An amount that did not read showed as "— ج.س": a dash with a currency sign passes for an amount.
  it.each(['ar', 'en'] as const)('in %s an amount that does not read is a bare dash on the card and its line', async (language) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const waiter = { id: 4, external_id: 'w-4', name: 'Omar', is_active: true, invoice_count: 2, total_amount: 30, note_paid_amount: 10, note_unpaid_amount: 'n/a' };
    const list = { success: true, waiters: [waiter], total_pages: 1, total: 1, current_page: 1 };
    await withTamperedReply(portal().server.url, (path) => path === `/v2/api/admin/shops/${portal().shopId}/people/waiters`, list, async () => {
      renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      // Set once the page is drawn, so the texts checked below must follow the language on a page
      // already standing.
      Get.find(LocaleController).setLocale(language);
      const card = await screen.findByTestId('waiter-card');
      // Direction isolates are invisible characters that would make a bare dash differ from '—',
      // so they are taken out first. A chip that is missing gives an empty text, which fails the
      // comparison instead of throwing.
      const chip = (root: Element, id: string) => withoutIsolates(root.querySelector(`[data-testid="${id}"] [data-testid="chip-value"]`)?.textContent ?? '');
      expect(chip(card, 'waiter-unpaid')).toBe('—');
      // One unreadable amount must not spoil its neighbours: the total of 30 still shows as a full
      // money label.
      expect(chip(card, 'waiter-total')).toBe(withoutIsolates(formatMoneyLabel(new Decimal(30))));
      const line = withoutIsolates(within(card).getByTestId('waiter-summary-line').textContent ?? '');
      // Looks for the dash followed by the currency sign in the current language, the one pairing
      // that must not appear. The next check makes sure the paid 10 on the same line keeps its
      // currency.
      expect(line).not.toContain(`— ${appCurrencySuffix()}`);
      expect(line).toContain(withoutIsolates(formatMoneyLabel(new Decimal(10))));
    });
  });

  // A count the list left out read as 0: the card said "No orders" of a waiter with a total.
  it.each<[string, unknown, string]>([
    ['left out', undefined, '—'],
    ['not a number', 'many', '—'],
    ['sent as its text', '3', '3'],
    // Read as any integer, a count below zero said "-3 orders" and one with a fraction lost it.
    ['below zero', -3, '—'],
    ['below zero in a text', '-3', '—'],
    ['a fraction', 2.5, '—'],
    ['a decimal with a comma', '12,5', '—'],
    ['a list', [3], '—'],
  ])('a waiter whose order count is %s (%o) shows it as %s beside the amounts it owes', async (_case, count, shown) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    // A count is taken when it is a whole number from zero up, or the text of one: '3' shows as 3.
    // The other cases are those a loose reading would let through: parseInt makes 12 of '12,5',
    // and Number makes 3 of the list [3]. Each of these must show as a dash.
    const waiter = { id: 4, external_id: 'w-4', name: 'Omar', is_active: true, invoice_count: count, total_amount: 30, note_paid_amount: 10, note_unpaid_amount: 20 };
    const list = { success: true, waiters: [waiter], total_pages: 1, total: 1, current_page: 1 };
    await withTamperedReply(portal().server.url, (path) => path === `/v2/api/admin/shops/${portal().shopId}/people/waiters`, list, async () => {
      renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      const card = await screen.findByTestId('waiter-card');
      // The badge goes by the amounts: with 20 unpaid it says "remaining" even where the count
      // could not be read.
      expect(within(card).getByTestId('waiter-badge').getAttribute('data-badge')).toBe('remaining_3');
      const line = withoutIsolates(within(card).getByTestId('waiter-summary-line').textContent ?? '');
      // Fills the translated line with the expected count, leaves the amounts blank and keeps the
      // part before the first ' • ', which is the count with its wording. This relies on the
      // translation putting the count first; the amounts after it are not compared here.
      expect(line.startsWith(withoutIsolates(tr('waiter_summary_line_amounts', { count: shown, total: '', paid: '', unpaid: '' }).split(' • ')[0]!))).toBe(true);
      expect(within(card).getByTestId('waiter-unpaid').getAttribute('data-highlighted')).toBe('true');
    });
  });

  // Set alone in the header, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  // The thirty days' totals stood beside the week just chosen until the week's reply came.
  it.each([
    ['the last seven days', 'msg_cb3a1ebd'],
    ['today', 'today'],
  ] as const)('while the totals of %s load, the header shows no totals of the period before', async (_case, chip) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    // Ten days back: inside the first thirty days, outside the period chosen next.
    data.sync.addServerRecord('sale_invoice', 'old-sale', { invoice_number: 1, grand_total: '1234', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs - 10 * 86_400_000 }, 9);
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // Gives null when the totals are not drawn at all, which keeps "nothing shown" apart from a
    // total that is shown as 0.00.
    const total = () => screen.queryByTestId('waiters-period-total')?.querySelector('[data-testid="chip-value"]')?.textContent ?? null;
    await waitFor(() => expect(total()).toContain('1,234.00'));
    // Set after the thirty days' totals have been drawn; earlier, it would have held the page's
    // first totals request. No `$` is needed, as the pattern names the totals' own path, and the
    // list is left to load.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/people/waiters/period`);
    fireEvent.click(within(screen.getByTestId('period-filter')).getByText(tr(chip), { exact: true }));
    await held.arrived();
    // The list of the new period has come and the card already says there are no orders, while the
    // totals are still held. Checking after this point shows that the old totals are gone in a
    // settled page and not just for one passing draw.
    await waitFor(() => expect(screen.getByTestId('waiter-card').textContent).toContain(tr('without_7')));
    expect(total()).toBeNull();
    await held.release();
    // The sale of ten days ago lies outside both the last seven days and today, so the true total
    // is zero. A zero that was read is shown as 0.00, unlike one still awaited.
    await waitFor(() => expect(total()).toContain('0.00'));
  });

  // The cards kept the thirty days' orders and amounts under the week just chosen until its list came.
  it("while another period's list loads, no card shows the figures of the period before", async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    // Ten days are 864,000,000 ms: far enough back to leave the last seven days, near enough to be
    // in the first thirty.
    data.sync.addServerRecord('sale_invoice', 'old-sale', { invoice_number: 1, grand_total: '1234', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs - 10 * 86_400_000 }, 9);
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('waiter-card').textContent).toContain('1,234.00'));
    // Set once the first list is on screen, so it holds the list of the period chosen next. The
    // `$` lets the totals request through.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/people/waiters$`);
    fireEvent.click(within(screen.getByTestId('period-filter')).getByText(tr('msg_cb3a1ebd'), { exact: true }));
    await held.arrived();
    // Checked with no wait on purpose: by the time the request has reached the server the old
    // cards must be gone already, not some moment later.
    expect(screen.queryByTestId('waiter-card')).toBeNull();
    await held.release();
    // The waiter comes back with the reply even though the week holds no sale of his: a period
    // without orders empties the card's figures, not the list.
    await waitFor(() => expect(screen.getByTestId('waiter-card').textContent).toContain(tr('without_7')));
  });

  it('sets the shop name in the header in its own direction, so a Latin name keeps its marks at its end', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    // The name ends in a bracket and an exclamation mark, which have no direction of their own and
    // follow the text around them. With dir="auto" the first letter with a direction, the M,
    // decides, so "(2)!" stays at the right end.
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main (2)!" close={() => undefined} />);
    const header = await screen.findByTestId('waiters-header');
    expect(within(header).getByText('Main (2)!').getAttribute('dir')).toBe('auto');
  });

  // The chips said "Marked paid" and "Not marked paid" while the line above them said "Paid" and
  // "Remaining" of the same figures: the note moves no money, and the line must not say it does.
  it('in English names the payment note on a waiter card\'s line as its chips do', async () => {
    drawWaiterWithUnpaidSale('Omar', '10');
    Get.find(LocaleController).setLocale('en');
    await screen.findByTestId('waiter-unpaid');
    const line = screen.getByTestId('waiter-summary-line').textContent ?? '';
    // Each wording is looked for with its colon, so it must stand as a label on the line; the same
    // words inside another phrase would not pass.
    expect([line.includes(`${tr('ui_ac43e746')}:`), line.includes(`${tr('remaining_alert')}:`)]).toEqual([true, true]);
  });

  // The card opens the waiter's orders; its menu button holds edit and delete, so it is named for neither.
  it.each(['ar', 'en'] as const)('in %s a waiter card shows a chevron and names its menu button for the actions it holds', async (language) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Omar' });
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    Get.find(LocaleController).setLocale(language);
    const card = await screen.findByTestId('waiter-card');
    // The prefix match accepts a chevron pointing either way, since the way forward differs
    // between a right-to-left and a left-to-right page.
    expect(card.querySelector('[data-testid^="Chevron"]')).not.toBeNull();
    expect(within(card).getByTestId('waiter-menu').getAttribute('aria-label')).toBe(tr('actions'));
  });

  // Clearing a search that found no one said "no waiters registered" over a shop that has them,
  // until the typing pause had passed and the whole list came back.
  it('says the empty list is of the search it was asked for, not of the text typed since', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    // With a waiter on record, an empty list can come only from the search, so the "none
    // registered" text would be false at any point of the check.
    portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Omar' });
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await expectEmptyListKeepsItsSearch({ field: 'waiters-search', empty: 'waiters-empty', row: 'waiter-card' }, tr('no_waiter_name'));
  });

  // Enter sends the search at once, while the change before it has already started the typing
  // pause. Unless the submit calls that pause off, the same text is sent a second time when it
  // ends.
  it('a search submitted before its typing pause ends asks the server once', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Omar' });
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await screen.findByTestId('waiter-card');
    // Counts the list requests whose search text is exactly 'Om'. The page's opening load carries
    // no such text and stays out of the count.
    const searches = () => portal().server.requests.filter((request) => request.path === `/v2/api/admin/shops/${portal().shopId}/people/waiters` && request.query.get('q') === 'Om').length;
    const field = screen.getByTestId('waiters-search');
    fireEvent.change(field, { target: { value: 'Om' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(searches()).toBe(1));
    // A plain wait, because waitFor would pass at once on the count of 1. The 600 ms give a
    // leftover typing timer time to fire; if it did, the count below would be 2.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(searches()).toBe(1);
  });

  // The shop's mode is left untouched here, and that alone is what brings up the notice in place
  // of the list.
  it('a shop that is not a restaurant says waiters are for restaurants', async () => {
    renderWithHost(<AdminWaitersPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    expect((await screen.findByTestId('waiters-not-restaurant')).textContent).toBe(tr('waiters_shop'));
  });

  it('a leaderboard that could not be read says so with its retry, and offers no switch that would read as off', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    // Switched on first, so a switch drawn as off would be plainly false, and a checked one after
    // the retry can only come from a real read. It must also precede the fault, which sits on the
    // same path.
    await portal().api.patchWaitersBoardSettings(portal().shopId, { enabled: true });
    // Given without a count, the fault is used up by the page's first load, so the retry further
    // down gets a true reply.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/people/waiters/board-settings`, 'status_500');
    renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const failure = await screen.findByTestId('board-load-failure');
    expect(failure.textContent).toContain(tr('msg_69311ad7'));
    // The fault's own message has to stand in the notice too, beside the page's words for what
    // failed.
    expect(failure.textContent).toContain('stand-in fault');
    // Had a switch been drawn here, it would have read as "off" for a board that is on, and a tap
    // on it would have sent a change based on that.
    expect(screen.queryByTestId('board-enabled')).toBeNull();
    const patches = () => portal().server.requests.filter((request) => request.method === 'PATCH').length;
    // Taken after the switch-on above, which was a PATCH itself. The check at the end therefore
    // compares with this number and not with zero: the retry may read the settings but must not
    // write them.
    const before = patches();
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.getByTestId<HTMLInputElement>('board-enabled').checked).toBe(true));
    expect(screen.queryByTestId('board-load-failure')).toBeNull();
    expect(patches()).toBe(before);
  });

  // The page's lead and the note on the access code are two sentences joined in code: the Arabic ran them together.
  it.each(['ar', 'en'] as const)('in %s writes the board page\'s lead and its access-code note as two sentences with a blank between', async (language) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    Get.find(LocaleController).setLocale(language);
    // Found by how it begins, because the text goes on with the access-code note in the same
    // element.
    const lead = await screen.findByText((text) => text.startsWith(tr('page')));
    // Two runs without a full stop, each closed by one, with a single blank between: "A b. C d."
    // passes, "A b.C d." does not, and neither does a third sentence.
    expect(lead.textContent).toMatch(/^[^.]+\. \S[^.]+\.$/);
  });

  // The lead spoke of a board of the waiters' orders: the page is a ranking of the best waiters by their sales.
  it.each([
    ['ar', 'صفحة ويب تعرض أفضل الويترات حسب المبيعات — محمية برمز أرقام. الزائر يُحفظ رمز الدخول في الكوكي ولا يُطلب في كل مرة.'],
    ['en', /^A web page that ranks the best waiters by sales, protected by a numeric code\. /u],
  ] as const)('in %s leads the board page by what it is: the best waiters by sales, behind a numeric code', async (language, lead) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    Get.find(LocaleController).setLocale(language);
    const shown = (await screen.findByText((text) => text.startsWith(tr('page')))).textContent ?? '';
    // The Arabic lead is compared whole, with the note that follows it. The English one is
    // compared by its first sentence and the blank after it, so its note may be worded freely.
    if (typeof lead === 'string') expect(shown).toBe(lead);
    else expect(shown).toMatch(lead);
  });

  // Right to left, a bare "Omar Lee!" reads "!Omar Lee": the waiter's name heading the page takes its own direction.
  it("sets the waiter's name heading the page in its own direction on the Arabic page", async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const waiter = portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Omar Lee!' });
    const params = { shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar Lee!', fromDate: '2026-12-01', toDate: '2026-12-31' };
    renderWithHost(<AdminWaiterDetailPage params={params} close={() => undefined} />);
    Get.find(LocaleController).setLocale('ar');
    // Looked up as a heading by its full name, so the same name standing elsewhere on the page
    // does not count.
    expect((await screen.findByRole('heading', { name: 'Omar Lee!' })).getAttribute('dir')).toBe('auto');
  });

  it("a waiter's orders and summary that could not be read say so with a retry, where the page said the waiter had no orders", async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const waiter = portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Omar' });
    // The orders and their summary share this start of the path. Below, `$` pins the first fault
    // to the orders and `/summary` the second to the summary, so neither can use up the other's.
    const base = `/v2/api/admin/shops/${portal().shopId}/people/waiters/${waiter.id}/invoices`;
    portal().server.injectFault(`${base}$`, 'status_500');
    portal().server.injectFault(`${base}/summary`, 'status_500');
    const params = { shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: '2026-12-01', toDate: '2026-12-31' };
    renderWithHost(<AdminWaiterDetailPage params={params} close={() => undefined} />);
    const failure = await screen.findByTestId('waiter-orders-failure');
    await screen.findByTestId('waiter-summary-failure');
    // Checked after both failures are on screen: before that, the text could be missing simply
    // because nothing had loaded yet.
    expect(screen.queryByText(tr('no_in_this_5'))).toBeNull();
    // One tap on the orders' retry has to bring back both loads; the last check finds the
    // summary's failure gone as well, though its own retry was not touched.
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    // The same text that was wrong a moment ago is right now: the reply was read, and this waiter
    // has no orders.
    await screen.findByText(tr('no_in_this_5'));
    await screen.findByTestId('waiter-orders-count');
    expect([screen.queryByTestId('waiter-orders-failure'), screen.queryByTestId('waiter-summary-failure')]).toEqual([null, null]);
  });

  // The server's words stood alone in each place, never saying what had failed.
  it("a waiter's orders and summary refused in the server's own words say what could not be loaded, those words under that", async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const waiter = portal().server.shops.of(portal().shopId).createFromPortal('pos_waiter', { name: 'Omar' });
    const base = `/v2/api/admin/shops/${portal().shopId}/people/waiters/${waiter.id}/invoices`;
    // The count of 1 has to be written out here because the message comes after it. The two
    // messages differ, so a text shown in the wrong notice would be caught.
    portal().server.injectFault(`${base}$`, 'status_500', 1, { message: 'Orders busy' });
    portal().server.injectFault(`${base}/summary`, 'status_500', 1, { message: 'Summary busy' });
    const params = { shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: '2026-12-01', toDate: '2026-12-31' };
    renderWithHost(<AdminWaiterDetailPage params={params} close={() => undefined} />);
    // Reads the lines of the notice in the order they are shown, so the comparison below fixes the
    // page's own words as first and the server's as second.
    const shown = async (testId: string) => failureShownLines(within(await screen.findByTestId(testId)).getByRole('alert'));
    expect([await shown('waiter-orders-failure'), await shown('waiter-summary-failure')]).toEqual([
      [tr('msg_f7540c29'), 'Orders busy'],
      [tr('waiter_summary_load_failed'), 'Summary busy'],
    ]);
  });

  it.each<[string, boolean, string, string]>([
    ['a new waiter', false, 'new_7', 'create_waiter'],
    ['a rename', true, 'edit_22', 'save_3'],
  ])('the name sheet of %s is titled and its button labelled for it', async (_name, editing, title, button) => {
    // No page is passed: the sheet needs just the host to be shown in.
    renderWithHost();
    // Not awaited, because the promise settles when the sheet closes and this test leaves it open;
    // waiting here would hang.
    void showWaiterNameSheet(editing ? 'Omar' : '', editing, () => Promise.resolve(true));
    const sheet = await screen.findByTestId('waiter-name-sheet');
    // The casts name one sample key to satisfy the type of tr; at run time the keys from the table
    // are used.
    expect([within(sheet).getByTestId('waiter-name-title').textContent, within(sheet).getByTestId('waiter-name-save').textContent]).toEqual([tr(title as 'new_7'), tr(button as 'save_3')]);
  });

  // The name stayed open to typing and a tap outside took the sheet away while the name was sent:
  // a change made meanwhile was dropped by the reply, and a refusal found no sheet to keep the name in.
  it('the name sheet holds the name while it is sent: its field waits and a tap outside leaves it open', async () => {
    const { host } = renderWithHost();
    // Does nothing until the sheet calls the save function. That call makes the pending promise
    // and puts its resolve here, so the test decides when and how the save is answered.
    let answer = (_saved: boolean) => undefined as void;
    const closed = showWaiterNameSheet('', false, () => new Promise<boolean>((resolve) => (answer = resolve)));
    fireEvent.change(await screen.findByTestId('waiter-name'), { target: { value: 'Omar' } });
    fireEvent.click(screen.getByTestId('waiter-name-save'));
    // The disabled field shows that the save has begun, and so that `answer` now holds the real
    // resolve and not the empty function it started with.
    await waitFor(() => expect(screen.getByTestId<HTMLInputElement>('waiter-name').disabled).toBe(true));
    // The last dialog is the one on top. Closing it with 'barrier' as the reason stands for a tap
    // outside the sheet, which must have no effect while the name is being sent.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(screen.queryByTestId('waiter-name-sheet')).not.toBeNull();
    // False means the name was refused. The sheet must then open its field again and keep "Omar"
    // in it, so the owner can correct the name instead of typing it anew.
    answer(false);
    await waitFor(() => expect(screen.getByTestId<HTMLInputElement>('waiter-name').disabled).toBe(false));
    expect(screen.getByTestId<HTMLInputElement>('waiter-name').value).toBe('Omar');
    // The same dismissal as before, now with nothing being sent, does close the sheet. Its promise
    // gives null, which tells the caller that no name was saved.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(await closed).toBeNull();
  });

  // The switch stayed on after the server refused it: the page read as public while it was not.
  it.each([
    ['a server fault', 'status_500'],
    ['a reply cut short', 'drop_mid_reply'],
    ['a reply that is no JSON', 'not_json'],
  ] as const)('a leaderboard switch the server does not take after %s goes back and says so', async (_name, fault) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // Waited for before the fault is set, since the settings are read from the same path; a fault
    // placed earlier would fail the load and there would be no switch to tap.
    const toggle = await screen.findByTestId<HTMLInputElement>('board-enabled');
    // Every try fails: a write whose reply was cut is sent again once.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/people/waiters/board-settings`, fault, 5);
    fireEvent.click(toggle);
    // The switch is locked while the change is out, so its being usable again marks the end of the
    // tries.
    await waitFor(() => expect(toggle.disabled).toBe(false));
    expect(toggle.checked).toBe(false);
    // The display part belongs to a board that is on; it must not stay behind when the switch goes
    // back.
    expect(screen.queryByTestId('board-display')).toBeNull();
    expect(await screen.findByText(tr('failed_9'))).toBeTruthy();
    // The tries may leave some of the five faults unused, and one of those would fail the read
    // below, which goes to the same path.
    portal().server.clearFaults();
    // Asks the server itself, so the switch shown as off is known to agree with what is stored.
    expect(((await portal().api.fetchWaitersBoardSettings(portal().shopId)).waiters_board as { enabled: unknown }).enabled).toBe(false);
  });

  // A copy the browser refused said nothing at all: the owner took the link or PIN for copied.
  it.each([
    ['link', 'ui_0d8af0ab'],
    ['PIN', 'ui_29a08a86'],
  ] as const)('a %s the browser will not copy says so', async (_what, button) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // The link and the PIN with their copy buttons appear once the board is on, so it has to be
    // switched on before there is anything to copy.
    fireEvent.click(await screen.findByTestId('board-enabled'));
    await screen.findByTestId('board-pin');
    // The "saved" message is modal: the owner closes it before copying.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The property's own descriptor, or undefined when navigator itself has none. The two cases
    // are put back differently at the end.
    const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    // Rejects as a browser does when it denies access to the clipboard. It has to be configurable,
    // or the cleanup below could neither delete nor redefine it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    try {
      fireEvent.click(screen.getByLabelText(tr(button)));
      expect(await screen.findByText(tr('msg_4f7536d2'))).toBeTruthy();
    } finally {
      // navigator outlives this test, so the refusing clipboard must go even when a check fails.
      // Where there was no own property, deleting this one brings back whatever stood behind it;
      // otherwise the old descriptor is set again.
      if (clipboard === undefined) Reflect.deleteProperty(navigator, 'clipboard');
      else Object.defineProperty(navigator, 'clipboard', clipboard);
    }
  });

  // The app runs under StrictMode: a page is mounted, closed and mounted again before its reply comes.
  it('the leaderboard settings load when the page closes and opens again before the reply', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const controller = createWaitersBoardController(portal().shopId);
    // Not awaited, so the first load is still out when the controller is closed on the next line.
    const first = controller.open();
    controller.close();
    // Waits for both loads, so the late reply of the first has had its chance to disturb the
    // second before the state is read.
    await Promise.all([first, controller.open()]);
    // Not loading any more, settings read, and the board off, as no test step has switched it on.
    // A close that stuck would show here as loading left on or the settings left unavailable.
    expect([controller.loading, controller.available, controller.enabled]).toEqual([false, true, false]);
  });
});

describe('the waiters board settings page header', () => {
  // Set alone, a Latin shop name took the Arabic page's direction and showed "!Main (2)".
  it('sets the shop name in its own direction', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main (2)!" close={() => undefined} />);
    // As in the list page's header, the marks at the end follow the first letter's direction when
    // the element has dir="auto".
    expect((await screen.findByText('Main (2)!')).getAttribute('dir')).toBe('auto');
  });
});

describe("a waiter's orders page that could not read what came", () => {
  /** The restaurant's waiter Omar with one order of today, its page drawn over today. */
  function waiterWithOneOrder() {
    // Prepares the data but does not draw. The tests get `draw` back and call it after their
    // replaced reply or fault is in place, so the page's first load already meets it.
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    data.sync.addServerRecord('sale_invoice', 'omar-sale', { invoice_number: 3, grand_total: '12', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs }, 9);
    const day = new Date(portal().nowMs);
    // Built from the local date parts, since toISOString would give the UTC day: at 01:00 in a
    // zone three hours ahead, that is still yesterday and the order would fall outside the period.
    // getMonth counts from 0, hence the + 1, and the padding makes the fifth of March 03-05.
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const base = `/v2/api/admin/shops/${portal().shopId}/people/waiters/${waiter.id}/invoices`;
    const draw = () => renderWithHost(<AdminWaiterDetailPage params={{ shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: today, toDate: today }} close={() => undefined} />);
    return { base, draw };
  }

  // A reply that came without its orders was shown as a period without orders.
  it('takes an orders reply without its list for a failure, not for a period without orders', async () => {
    const { base, draw } = waiterWithOneOrder();
    await withTamperedReply(portal().server.url, (path) => path === base, { success: true, total_pages: 1 }, async () => {
      draw();
      await screen.findByTestId('waiter-orders-failure');
      expect(screen.queryByText(tr('no_in_this_5'))).toBeNull();
    });
  });

  // A count the summary left out was shown as 0 orders beside the total of the orders it had.
  it.each([
    ['left out', undefined],
    ['not a number', 'many'],
    ['below zero', -3],
    ['a fraction', 2.5],
    ['a map', { n: 1 }],
  ])('shows a summary count that is %s as not read, never as 0', async (_case, count) => {
    const { base, draw } = waiterWithOneOrder();
    // The amounts are sound and match the order of 12, so the spoiled count is the single thing
    // that can turn to a dash.
    const summary = { success: true, summary: { invoice_count: count, total_amount: 12, note_paid_amount: 0, note_unpaid_amount: 12 } };
    await withTamperedReply(portal().server.url, (path) => path === `${base}/summary`, summary, async () => {
      draw();
      const chip = await screen.findByTestId('waiter-orders-count');
      // Looks at the value inside the chip, leaving the chip's label out of the comparison.
      expect(within(chip).getByTestId('chip-value').textContent).toBe('—');
    });
  });

  // The server's or the connection's text stood alone as the title; the summary's failure said "Could not load orders".
  it("says which of its loads failed in the page's own words, the failure's text under them", async () => {
    const { base, draw } = waiterWithOneOrder();
    // A hundred times stands for "as long as the test lasts": a load that is tried again fails as
    // well, and both notices stay on screen to be compared.
    portal().server.injectFault(`${base}$`, 'status_500', 100);
    portal().server.injectFault(`${base}/summary`, 'status_500', 100);
    draw();
    const orders = await screen.findByTestId('waiter-orders-failure');
    const summary = await screen.findByTestId('waiter-summary-failure');
    const title = (notice: HTMLElement) => {
      const alert = within(notice).getByRole('alert');
      // A notice with several lines has its title as the first child. One that holds bare text has
      // no child element, and then the whole text is the title.
      return (alert.firstElementChild ?? alert).textContent;
    };
    expect([title(orders), title(summary)]).toEqual([tr('msg_f7540c29'), tr('waiter_summary_load_failed')]);
  });

  // A search of the shop's invoices that failed said the order's invoice did not exist.
  it("says an order's invoice could not be looked up when the search fails, not that it does not exist", async () => {
    const { draw } = waiterWithOneOrder();
    draw();
    const order = await screen.findByTestId('waiter-order');
    // Set after the order is drawn, so it meets the lookup that the tap starts. The waiter's own
    // orders are under `/people/waiters/`, a different path, and are not touched by it.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/invoices`, 'status_500', 100);
    fireEvent.click(order);
    await screen.findByText(tr('waiter_order_invoice_lookup_failed'));
    // "Does not exist" may be said only after a search that was answered; here none was.
    expect(screen.queryByText(tr('un_15'))).toBeNull();
  });
});

describe("a waiter's order on the Arabic page", () => {
  // Bare in a right-to-left line, "2026/03/10 09:05" read "09:05 2026/03/10": the time before the date.
  it('shows its date and time as one left-to-right run, the date first', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    data.sync.addServerRecord('sale_invoice', 'omar-timed-sale', { invoice_number: 5, grand_total: '12', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs }, 9);
    const day = new Date(portal().nowMs);
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    renderWithHost(<AdminWaiterDetailPage params={{ shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: today, toDate: today }} close={() => undefined} />);
    Get.find(LocaleController).setLocale('ar');
    const order = await screen.findByTestId('waiter-order');
    // The expected text is made by the page's own function from the same moment, so the check does
    // not depend on the time zone of the machine. words() finds it even if invisible isolates sit
    // in the text.
    const time = within(order).getByText(words(waiterOrderTimeText(portal().nowMs)));
    // Either way of keeping the run together is accepted: isolate characters around the text, or
    // dir="ltr" on its element. Both show the date before the time in a right-to-left line.
    expect(time.textContent === ltrIsolate(waiterOrderTimeText(portal().nowMs)) || time.getAttribute('dir') === 'ltr').toBe(true);
  });
});

describe("a waiter's orders scrolled to their end", () => {
  // The next page came only by a button: scrolled to the end, the list stopped at its first ten orders.
  it('loads the next page near the end of the list, one at a time, and none past the last', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    // Each order is one second older than the one before it, so no two share a time. At ten to a
    // page, 25 orders make pages of 10, 10 and 5, which gives a last page that is not full.
    for (let index = 1; index <= 25; index += 1) data.sync.addServerRecord('sale_invoice', `omar-sale-${index}`, { invoice_number: index, grand_total: '12', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs - index * 1000 }, 9);
    const day = new Date(portal().nowMs);
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    renderWithHost(<AdminWaiterDetailPage params={{ shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: today, toDate: today }} close={() => undefined} />);
    // The summary's path begins like that of the orders, so it is dropped here; what is left is
    // the page number of each orders request, in the order they were sent.
    const pages = () => portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/people/waiters/${waiter.id}/invoices`).flatMap((request) => (request.path.endsWith('/summary') ? [] : [request.query.get('page')]));
    await waitFor(() => expect(screen.getAllByTestId('waiter-order')).toHaveLength(10));
    fireEvent.scroll(screen.getByTestId('waiter-orders'));
    // A second scroll right after the first, while page 2 is still on its way. It must not ask
    // again: a repeat would show as a second '2', or as an early '3', in the list of pages.
    fireEvent.scroll(screen.getByTestId('waiter-orders'));
    await waitFor(() => expect(screen.getAllByTestId('waiter-order')).toHaveLength(20));
    fireEvent.scroll(screen.getByTestId('waiter-orders'));
    await waitFor(() => expect(screen.getAllByTestId('waiter-order')).toHaveLength(25));
    // All 25 orders are in, so this scroll must ask for nothing; a request for page '4' would
    // break the comparison below.
    fireEvent.scroll(screen.getByTestId('waiter-orders'));
    expect(pages()).toEqual(['1', '2', '3']);
  });
});

describe("a waiter's order card", () => {
  // The card's amount stood alone at its end, without the receipt that marks it as the order's invoice.
  it('ends with its grand total and a receipt icon', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    data.sync.addServerRecord('sale_invoice', 'omar-receipt-sale', { invoice_number: 8, grand_total: '12', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs }, 9);
    const day = new Date(portal().nowMs);
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    renderWithHost(<AdminWaiterDetailPage params={{ shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: today, toDate: today }} close={() => undefined} />);
    const order = await screen.findByTestId('waiter-order');
    // Searched in the card's last child alone, so a receipt icon drawn anywhere else in the card
    // would not pass.
    expect(order.lastElementChild?.querySelector('[data-testid="ReceiptIcon"]')).not.toBeNull();
  });
});

describe("a waiter's card from the keyboard", () => {
  // The card was a tab stop Enter did nothing on, and a button holding the actions button.
  it.each([['Enter'], [' ']] as const)('is reached by Tab at the name and %j opens the waiter, as a tap does', async (key) => {
    // Registered before the page is drawn, so the route that the card opens lands in this
    // navigator, where the test can read its stack.
    const navigator = Get.put(new AppNavigator());
    // The page's own place under the one it opens: the last route is never popped.
    void navigator.push({ name: 'UnderPage', build: () => null });
    drawWaiterWithUnpaidSale('Omar', '12');
    const card = await screen.findByTestId('waiter-card');
    fireEvent.click(card);
    // Two entries: the place underneath and the waiter's page just opened.
    await waitFor(() => expect(navigator.stack.length).toBe(2));
    // The name is taken from the tap instead of being written out, so the test asks that the key
    // does the same as the tap, whatever that route is called.
    const byTap = navigator.current?.route.name;
    navigator.pop();
    await waitFor(() => expect(navigator.stack.length).toBe(1));
    const name = within(card).getByRole('button', { name: 'Omar' });
    // Expects one tab stop, the name, with no other control inside it. The card around it has
    // neither a role nor a tab stop, because it also holds the menu button and a button must not
    // contain another.
    expect([tabReaches(name), nestedControls(name), card.getAttribute('role'), tabReaches(card)]).toEqual([true, [], null, false]);
    pressKey(name, key);
    // Waits for the route by name, since the stack was back at the place underneath before the key
    // was pressed.
    await waitFor(() => expect(navigator.current?.route.name).toBe(byTap));
  });
});

describe("a waiter's order from the keyboard", () => {
  // The order was a button by role with no tab stop: Tab passed it by and Enter opened nothing.
  it.each([['Enter'], [' ']] as const)('is reached by Tab and %j opens its invoice, as a tap does', async (key) => {
    portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
    const data = portal().server.shops.of(portal().shopId);
    const waiter = data.createFromPortal('pos_waiter', { name: 'Omar' });
    data.sync.addServerRecord('sale_invoice', 'drawn-sale', { invoice_number: 1, grand_total: '12', waiter_uid: waiter.uid, waiter_paid_note: 0, is_return: 0, created_at_ms: portal().nowMs }, 9);
    const params = { shopId: portal().shopId, shopName: 'Main', waiterId: waiter.id, waiterName: 'Omar', fromDate: '2000-01-01', toDate: '2100-12-31' };
    renderWithHost(<AdminWaiterDetailPage params={params} close={() => undefined} />);
    const order = await screen.findByTestId('waiter-order');
    // Here the whole order is the button, unlike the waiter's card: it holds no second control, so
    // it can be the tab stop itself.
    expect([order.getAttribute('role'), tabReaches(order), nestedControls(order)]).toEqual(['button', true, []]);
    pressKey(order, key);
    // Matched by the start of the test id, which leaves open what follows it.
    expect(await screen.findByTestId(/^invoice-preview/u)).toBeTruthy();
  });
});

describe("the board page's link from the keyboard", () => {
  // The link opened under a pointer only: Tab reached its copy button and nothing that opens it.
  it('is reached by Tab and Enter opens the board page, as a tap does', async () => {
    // A folder of its own under the system's temporary one, so the files of another run cannot be
    // mistaken for this one's.
    const dir = await mkdtemp(join(tmpdir(), 'board-link-'));
    try {
      // A real opener of our own that notes each address it is given.
      const opener = join(dir, 'opener.sh');
      const noted = join(dir, 'opened.txt');
      // The script adds its first argument as a line to the file. The doubled backslash leaves
      // `\n` for printf to turn into a line end, while the single ones end the script's own lines.
      await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${noted}'\n`);
      // The execute bits are needed: a file fresh from writeFile cannot be run as a program.
      await chmod(opener, 0o755);
      // The page's platform hands addresses to that opener for this test; the stand-in's platform goes with it.
      Object.assign(Get.find<Platform>(PlatformToken), { urlLauncher: new NodeUrlLauncher(opener) });
      portal().server.store.setBusinessMode(portal().shopId, 'restaurant', portal().nowMs);
      renderWithHost(<AdminWaitersBoardSettingsPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      fireEvent.click(await screen.findByTestId('board-enabled'));
      // Read from the page and kept, so the address handed to the opener can be compared with the
      // one the owner sees.
      const url = (await screen.findByTestId('board-url')).textContent;
      // The "saved" message is modal: the owner closes it before opening the link.
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Matched as a pattern, so the link's accessible name may hold more than this wording, such
      // as the address itself.
      const link = within(screen.getByTestId('board-link')).getByRole('link', { name: new RegExp(tr('msg_1814ce9c'), 'u') });
      expect([tabReaches(link), nestedControls(link)]).toEqual([true, []]);
      pressKey(link, 'Enter');
      // The opener runs as a process of its own, so its file appears some time after the key
      // press. Until then readFile fails, the catch turns that into an empty text, and waitFor
      // tries again. The line end is trimmed, and URL brings the shown address to its normal form
      // before the two are compared.
      await waitFor(async () => expect((await readFile(noted, 'utf8').catch(() => '')).trim()).toBe(new URL(url).href));
    } finally {
      // In the finally, so the folder goes when a check fails too.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
