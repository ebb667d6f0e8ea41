import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareSuppliersPerPage } from '../../../../src/features/admin_portal/marketplace/controllers/admin_marketplace_compare_suppliers_controller.ts';
import { AdminMarketplaceCompareSuppliersPage } from '../../../../src/features/admin_portal/marketplace/ui/admin_marketplace_compare_suppliers_page.tsx';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  // The list comes to `compareSuppliersPerPage` + 3 suppliers: one full page and a second one of
  // three, with nothing after it.
  portal = await startPortalStandIn();
  // Past one page beside the three the stand-in starts with.
  for (let index = 1; index <= compareSuppliersPerPage; index += 1) portal.server.marketplace.addSupplier({ name: `supplier ${index}`, description: '', phone: '', businessModeLabels: [] });
});
afterEach(async () => {
  // The page is unmounted before the server closes, so no mounted page is left asking a server
  // that has gone.
  cleanup();
  await portal.close();
});

/**
 * A function and not a constant, because the shop id is known only once `beforeEach` has started
 * the portal.
 */
const suppliersPath = () => `/v2/api/admin/shops/${portal.shopId}/marketplace/suppliers`;
/**
 * Only requests whose path equals the list's own are counted, whatever else `requestsTo` returns
 * for it.
 */
const listAsks = () => portal.requestsTo(suppliersPath()).filter((request) => request.path === suppliersPath()).length;
/**
 * The `queryAll` form gives 0 while nothing is drawn, where `getAll` would throw, so it can be
 * polled from the start.
 */
const rows = () => screen.queryAllByTestId('mkt-compare-supplier').length;
/** The spinner under the list, shown while a further page is on its way. */
const loadingMore = () => screen.getByTestId('mkt-compare-suppliers').querySelector('[role="progressbar"]') !== null;

describe('the supplier comparison page drawn', () => {
  // Both rows end the paging after two requests. They differ in what stays drawn: with a page of N
  // suppliers, N + 3 when the second page comes and N when it fails.
  it.each([
    ['the next page is added once, and a scroll past the last asks nothing', false, compareSuppliersPerPage + 3],
    ['a further page that fails keeps the first and ends the paging', true, compareSuppliersPerPage],
  ] as const)('a scroll near the end of the suppliers: %s', async (_case, fails, shown) => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    expect(listAsks()).toBe(1);
    // Set after the first page is in and for one request only, so it is the second page that
    // fails.
    if (fails) portal.server.injectFault(suppliersPath(), 'status_500', 1);

    const body = screen.getByTestId('portal-page-body');
    // The event alone makes the page ask for more here; no scroll position has to be set.
    fireEvent.scroll(body);
    await waitFor(() => expect(listAsks()).toBe(2));
    // The request is awaited first and the spinner second. Before the request has gone out there
    // may be no spinner yet, and its absence would prove nothing.
    await waitFor(() => expect(loadingMore()).toBe(false));
    expect(rows()).toBe(shown);

    // Two more scrolls once the paging has ended: neither may bring the spinner back or add a
    // third request.
    fireEvent.scroll(body);
    fireEvent.scroll(body);
    expect(loadingMore()).toBe(false);
    expect(listAsks()).toBe(2);
    expect(rows()).toBe(shown);
  });
});

describe('a further page of suppliers that fails', () => {
  it.each([
    ['the server refuses it', 'status_500'],
    ['the reply is not JSON', 'not_json'],
  ] as const)('says the list is not whole, with a retry that brings the rest: %s', async (_case, fault) => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    // One fault only, so the retry further down meets a working server.
    portal.server.injectFault(suppliersPath(), fault, 1);
    fireEvent.scroll(screen.getByTestId('portal-page-body'));
    const failed = await screen.findByTestId('mkt-compare-more-failed');
    expect(within(failed).getByText(tr('portal_mkt_more_suppliers_failed'))).toBeTruthy();
    // The suppliers already listed stay in place beside the failure notice.
    expect(rows()).toBe(compareSuppliersPerPage);

    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage + 3));
    expect(screen.queryByTestId('mkt-compare-more-failed')).toBeNull();
    // The retry asks for page 2 again. Starting over at page 1 would repeat suppliers, and going
    // on to page 3 would skip the last three.
    expect(portal.requestsTo(suppliersPath()).filter((request) => request.path === suppliersPath()).map((request) => request.query.get('page'))).toEqual(['1', '2', '2']);
  });
});

describe('an order from one card while another is sent', () => {
  it('the other cards show they cannot order until the first is answered, and the first order is the only one sent', async () => {
    // The tests that send an order register a navigator first; those that only list or compare do
    // without one.
    Get.put(new AppNavigator());
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }, { name: 'خبز فينو', qty: 3 }]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    for (const name of ['مؤسسة الخير للمواد الغذائية', 'مخبز الصباح']) fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
    const cards = await screen.findAllByTestId('mkt-compare-card');
    expect(cards).toHaveLength(2);
    fireEvent.click(within(cards[1]!).getAllByRole('button')[0]!);
    // The order button is taken as the last button of its card, so a button added after it would
    // break this lookup. It is looked up again at each call and so shows the card as it is then.
    const orderButton = (card: HTMLElement) => within(card).getAllByRole('button').at(-1)! as HTMLButtonElement;
    // Both cards must be able to order at the start, or the disabled button checked later would
    // prove nothing about the order under way.
    expect([orderButton(cards[0]!).disabled, orderButton(cards[1]!).disabled]).toEqual([false, false]);

    // The hold is placed before the order is sent, so the reply cannot slip through before the
    // other card has been looked at.
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/marketplace/orders`);
    fireEvent.click(orderButton(cards[0]!));
    fireEvent.click(within(await screen.findByTestId('mkt-order-confirm')).getByRole('button', { name: tr('portal_mkt_send_order') }));
    // Everything from here to the release runs with the order at the server and its reply held
    // back.
    await held.arrived();
    await waitFor(() => expect(orderButton(cards[0]!).querySelector('[role="progressbar"]')).not.toBeNull());
    expect(orderButton(cards[1]!).disabled).toBe(true);
    // A click on a disabled button must open no second confirmation. The same check shows that the
    // first confirmation has closed.
    fireEvent.click(orderButton(cards[1]!));
    expect(screen.queryByTestId('mkt-order-confirm')).toBeNull();
    await held.release();
    await waitFor(() => expect(screen.getByText(tr('portal_mkt_order_sent'))).toBeTruthy());
    // Counted among the orders the server stored, not by the message on the page, so a second
    // order sent unseen would be found.
    expect(portal.server.marketplace.ordersOf(portal.shopId)).toHaveLength(1);
  });
});

describe('the supplier pictures on the comparison page', () => {
  // Gives the width and the corner radius together, since the larger picture on a card also has
  // rounder corners.
  const thumbOf = (element: HTMLElement) => {
    const style = getComputedStyle(within(element).getByTestId('mkt-thumb'));
    return [style.width, style.borderRadius];
  };

  it('are a little larger on the result cards than in the picking list', async () => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    expect(thumbOf(screen.getAllByTestId('mkt-compare-supplier')[0]!)).toEqual(['44px', '10px']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'مخبز الصباح' }));
    fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
    const [card] = await screen.findAllByTestId('mkt-compare-card');
    expect(thumbOf(card!)).toEqual(['52px', '12px']);
  });
});

describe('an order from a card that the server refuses', () => {
  // The server's words stood alone as the title: "VALIDATION_FAILED" did not say the order was not sent.
  it.each([
    ['with its own message', 'status_422', false, 'Supplier closed today'],
    ['with no words', 'status_500', true, null],
  ] as const)('says the order was not sent %s, the reason under it, and sends nothing', async (_case, fault, wordless, reason) => {
    Get.put(new AppNavigator());
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    fireEvent.click(screen.getByRole('checkbox', { name: 'مؤسسة الخير للمواد الغذائية' }));
    fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
    const [card] = await screen.findAllByTestId('mkt-compare-card');
    // Set after the comparison has been answered, and on the orders path alone. The message key is
    // left out entirely when there is no reason to give, instead of being passed as null.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders`, fault, 1, { wordless, ...(reason === null ? {} : { message: reason }) });
    fireEvent.click(within(card!).getAllByRole('button').at(-1)!);
    fireEvent.click(within(await screen.findByTestId('mkt-order-confirm')).getByRole('button', { name: tr('portal_mkt_send_order') }));
    // The failure is found by its style attribute and its title checked apart from the rest, so
    // the server's words cannot pass for the title.
    await waitFor(() => expect(document.querySelector('[data-style="error"]')).not.toBeNull());
    const shown = document.querySelector('[data-style="error"]')!;
    expect(shown.querySelector('h2')!.textContent).toBe(tr('portal_mkt_order_failed'));
    if (reason !== null) expect(shown.textContent).toContain(reason);
    expect(portal.server.marketplace.ordersOf(portal.shopId)).toHaveLength(0);
  });
});

describe('a supplier list or comparison that the server refuses in its own words', () => {
  // The server's words stood alone ("Database busy"), or a bare "Error" where it gave none.
  const serverWords = 'Database busy';
  it.each([
    {
      name: 'the supplier list',
      words: 'portal_mkt_load_failed',
      run: () => {
        // The fault stands for ten requests, so if the list is asked for again without the owner's
        // doing, that request is refused too.
        portal.server.injectFault(suppliersPath(), 'status_500', 10, { message: serverWords });
        renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
        return Promise.resolve();
      },
    },
    {
      name: 'the comparison',
      words: 'portal_mkt_compare_failed',
      run: async () => {
        renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
        // The list has to load properly first, as the supplier is ticked in it; only the
        // comparison request is made to fail.
        await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
        fireEvent.click(screen.getByRole('checkbox', { name: 'مخبز الصباح' }));
        portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match`, 'status_500', 10, { message: serverWords });
        fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
      },
    },
  ] as const)('$name says what failed, the server\'s words under it, with a retry', async ({ words, run }) => {
    await run();
    // Waits up to ten seconds, well past Testing Library's default of one, for an alert that may
    // not come at the first refusal.
    const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
    // The whole array is compared, which fixes the order, the page's own words before the
    // server's, and rules out any further line.
    expect(failureShownLines(alert)).toEqual([tr(words), serverWords]);
    expect(screen.getByRole('button', { name: tr('retry') })).toBeTruthy();
  });
});

describe('a comparison reply holding a supplier result that does not read', () => {
  // The unreadable entries were dropped unsaid: the owner could not tell a supplier's result was lost.
  it.each([
    ['one supplier picked', ['مخبز الصباح']],
    ['two suppliers picked', ['مخبز الصباح', 'مؤسسة الخير للمواد الغذائية']],
  ] as const)('says a result was left out and shows those that read: %s', async (_case, names) => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match`, 'unreadable_row', 1);
    fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
    const results = await screen.findByTestId('mkt-compare-results');
    // One in the supplier results and one in the lines no supplier has.
    expect(within(results).getByTestId('mkt-compare-results-left-out').textContent).toContain('2');
    // As many cards as suppliers picked: the unreadable entry comes on top of the real results and
    // replaces none of them.
    expect(within(results).queryAllByTestId('mkt-compare-card')).toHaveLength(names.length);
  });
});

describe('a supplier of the list without an id that reads', () => {
  // Kept in the list yet drawn as nothing: the supplier vanished with no word.
  it('is left out and said, and the suppliers that read are listed', async () => {
    // Two of the three do not read, one having no id and the other a text that is no number. That
    // leaves one row and a count of 2 left out.
    const suppliers = [{ id: 7, name: 'Good supplier' }, { name: 'No id' }, { id: 'x', name: 'Text id' }];
    let asked = 0;
    // Counts as it matches: `asked` goes up only when the path is the list's own, and the `> 0`
    // then makes the match true.
    const listAsked = (path: string) => path === suppliersPath() && (asked += 1) > 0;
    // The total of 3 equals the entries sent, not the single row drawn. Paging that went by drawn
    // rows would see 1 of 3 and ask again.
    await withTamperedReply(portal.server.url, listAsked, { success: true, suppliers, pagination: { total: 3 } }, async () => {
      renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[]} />);
      await waitFor(() => expect(rows()).toBe(1));
      expect(screen.getByTestId('mkt-compare-left-out').textContent).toContain('2');
      // All three the server counts came: a scroll asks for no further page.
      const before = asked;
      fireEvent.scroll(screen.getByTestId('portal-page-body'));
      // Long enough for a further page's request to reach the server.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(asked).toBe(before);
    });
  });
});

describe('a comparison reply without its list of supplier results', () => {
  // Read as no results, it said no supplier matched the list, which the server never said.
  it.each([
    ['no list at all', { success: true, unmatched_globally: [] }],
    ['a list that is no list', { success: true, suppliers: 'none', unmatched_globally: [] }],
  ])('says the comparison failed, with a retry: %s', async (_case, body) => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    fireEvent.click(screen.getByRole('checkbox', { name: 'مخبز الصباح' }));
    // The changed reply is in force only around the comparison, so the list and the tick before it
    // come from the server's real answer.
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/marketplace/auto-match'), body, async () => {
      fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
      const alert = await screen.findByRole('alert');
      expect(failureShownLines(alert)[0]).toBe(tr('portal_mkt_compare_failed'));
    });
    // The alert alone is not enough: the words for an empty result must not stand anywhere on the
    // page either.
    expect(screen.queryByText(tr('portal_mkt_no_suppliers_found'))).toBeNull();
  });
});

describe('a supplier search that failed, then a change of the pick or a comparison', () => {
  // The list's failure was dropped with the comparison's, and the failed search read as a marketplace of no suppliers.
  // Right to left, a typed "Fresh Foods Ltd." read with its stop first.
  it('reads the typed search in its own direction, from the page\'s start', () => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
    expect(screen.getByTestId('mkt-search').getAttribute('dir')).toBe('auto');
  });

  // `act` is the row's own step, not the testing helper of that name. It runs once the search has
  // failed.
  it.each([
    ['the pick is emptied', () => Promise.resolve(fireEvent.click(screen.getByRole('button', { name: tr('cancel') })))],
    [
      'a comparison is made and then cancelled',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_compare_selected') }));
        fireEvent.click(await screen.findByRole('button', { name: tr('portal_mkt_cancel_compare') }));
      },
    ],
  ] as const)('still says the list failed, with its retry: %s', async (_case, act) => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[{ name: 'أرز', qty: 2 }]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    // Ticked before the search fails, because each step that follows needs a pick, either to empty
    // it or to compare it.
    fireEvent.click(screen.getByRole('checkbox', { name: 'مخبز الصباح' }));
    // Only the search is refused. A list request made by the step itself would meet a working
    // server, so the alert at the end is the first failure, kept.
    portal.server.injectFault(suppliersPath(), 'status_500', 1, { message: 'Database busy' });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'rice' } });
    fireEvent.click(screen.getByTestId('mkt-search-go'));
    await waitFor(() => expect(failureShownLines(screen.getByRole('alert'))[0]).toBe(tr('portal_mkt_load_failed')));
    await act();
    // Waits until a cancelled comparison has left the page. Where only the pick was emptied there
    // are no results, and this passes at once.
    await waitFor(() => expect(screen.queryByTestId('mkt-compare-results')).toBeNull());
    expect(screen.queryByText(tr('portal_mkt_no_suppliers'))).toBeNull();
    expect(failureShownLines(screen.getByRole('alert'))[0]).toBe(tr('portal_mkt_load_failed'));
    expect(screen.getByRole('button', { name: tr('retry') })).toBeTruthy();
  });
});

describe('a Latin supplier name in the picking list', () => {
  // Under the Arabic page's direction, "Fresh Foods Ltd." was drawn with its full stop before the name.
  it('takes its own direction', async () => {
    // Added to a list that already runs past one page, so the test searches for the supplier and
    // does not rely on it being in the first page.
    portal.server.marketplace.addSupplier({ name: 'Fresh Foods Ltd.', description: '', phone: '', businessModeLabels: [] });
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Fresh' } });
    fireEvent.click(screen.getByTestId('mkt-search-go'));
    const row = await screen.findByRole('checkbox', { name: 'Fresh Foods Ltd.' });
    // Goes from the checkbox up to its row and down to the name's text, since the direction is
    // expected on the element holding the name, not on the row.
    const name = within(row.closest<HTMLElement>('[data-testid="mkt-compare-supplier"]')!).getByText('Fresh Foods Ltd.');
    expect(name.getAttribute('dir')).toBe('auto');
  });
});

describe('the count of picked suppliers above the list', () => {
  // "1 Suppliers" stood over a list of twenty-three: the tab's word read as the number of suppliers there are.
  it('says it counts the picked ones, not the suppliers listed', async () => {
    renderWithHost(<AdminMarketplaceCompareSuppliersPage shopId={portal.shopId} items={[]} />);
    await waitFor(() => expect(rows()).toBe(compareSuppliersPerPage));
    // A full page of suppliers is listed at this point, so a 0 can only be the number picked.
    expect(screen.getByTestId('mkt-compare-picked').textContent).toBe(tr('portal_mkt_picked_suppliers', { count: '0' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'مخبز الصباح' }));
    // Read straight after the click with no wait: the count has to follow the tick itself, not a
    // reply from the server.
    expect(screen.getByTestId('mkt-compare-picked').textContent).toBe(tr('portal_mkt_picked_suppliers', { count: '1' }));
  });
});
