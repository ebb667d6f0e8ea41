/*
 * Exercises the stock transfer screens of one central warehouse: the destinations, a destination's
 * transfer list, the product search, the editor and the line card. Hooks start a test server and a
 * fresh warehouse before each test, and the tests seed products, transfers or drafts through the
 * same API the pages use. A test then renders a page, acts on it, and reads both the drawn
 * elements and the server's request log. Failures, delays and malformed replies are injected into
 * the server or a proxy, and have to be in place before the step that sends the request. A reply
 * held back must be released within its test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { FormatNumber } from '../../../../src/core/money/index.ts';
import type { JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import { newIdempotencyKey, PortalAdminApi, PortalAdminFormDraftStore } from '../../../../src/features/admin_portal/shared/index.ts';
import { StockTransferEditorController } from '../../../../src/features/admin_portal/stock_transfers/controllers/stock_transfer_editor_controller.ts';
import { AdminStockTransferDestinationsPage, AdminStockTransferListPage, TransferEditorPage, TransferLineCard, type TransferLineActions } from '../../../../src/features/admin_portal/stock_transfers/ui/admin_stock_transfer_pages.tsx';
import { showTransferProductSearch } from '../../../../src/features/admin_portal/stock_transfers/ui/transfer_product_search_dialog.tsx';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pullDown } from '../../../support/pull_down.ts';
import { typeAsScanner } from '../../../support/wedge_scanner.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';

/**
 * Replaced before each test, so it has no value yet when the describe blocks and their tables are
 * built. Tables and helpers that need it therefore take a function and read it while a test runs.
 */
let portal: PortalStandIn;
/**
 * The id of the warehouse that sends the transfers. It is part of most request paths below, and
 * like the portal it is set only once the setup hook has run.
 */
let central: number;

// The order matters: the server has to run before the shop can be created, and the shop needs its
// id before it can be marked as a central warehouse. The seeded shop stays unmarked, which makes
// it the one destination a test finds unless it creates another. The expectation stops a test here
// if the marking fails, instead of letting it fail later on an empty page.
beforeEach(async () => {
  portal = await startPortalStandIn();
  central = ((await portal.api.createShop('Central', '', newIdempotencyKey())).shop as { id: number }).id;
  expect((await portal.api.patchShopCentralWarehouse(central, true, newIdempotencyKey())).success).toBe(true);
});

// The pages are unmounted before the server closes, so that no mounted page is left asking a
// server that has gone.
afterEach(async () => {
  cleanup();
  await portal.close();
});

/**
 * Puts a product into the central warehouse and returns its id. It makes a category of its own on
 * each call, so a test may call it repeatedly without keeping a category id. The default stock of
 * 4 is enough for two transfers of 2; tests that send more pass a larger quantity, such as 40 for
 * sixteen transfers of 2, which take 32.
 */
async function product(name: string, barcodes: string[], quantity = 4): Promise<number> {
  const category = await portal.api.createShopInventoryCategory(central, false, false, 'General', 0, newIdempotencyKey());
  const reply = await portal.api.createShopInventoryProduct(central, { name, category_id: (category.category as { id: number }).id, price: 5, purchase_price: 3, quantity, barcodes }, newIdempotencyKey());
  // The product reply carries its id at the top level, unlike the shop and category replies, which
  // hold theirs in an object under their own key.
  return reply.id as number;
}

describe('the transfer destinations', () => {
  it("lists the owner's other shops that are not central warehouses; a failed load is shown with its retry, and not kept for the next visit", async () => {
    // As many failures as the request routine makes attempts, for the first load and the retry.
    portal.server.injectFault('/v2/api/admin/shops$', 'status_500', 100);
    const first = render(
      <>
        <AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(screen.queryByText(tr('no_11'))).toBeNull();
    // The failure speaks on the page only: no message dialog says it a second time.
    expect(portal.feedback.dialogs).toEqual([]);
    first.unmount();
    // Counted after the first page has gone, so that anything asked beyond this number comes from
    // the second visit.
    const asked = portal.requestsTo('/v2/api/admin/shops').length;
    render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
    await screen.findByRole('alert');
    // Greater than, not one more: a failing load is tried several times, and the point is merely
    // that the second visit asked the server instead of showing a kept failure or an empty list.
    expect(portal.requestsTo('/v2/api/admin/shops').length).toBeGreaterThan(asked);
    portal.server.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    const rows = await screen.findAllByTestId('transfer-destination');
    // The whole list is compared, so the central warehouse itself appearing among the destinations
    // would fail here as well as the seeded shop missing.
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining(portal.server.seed!.shop.name)]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the transfer destinations on the Arabic page', () => {
  // Right to left, a bare "Branch (North)" reads "(Branch (North": each name and address takes its own direction.
  it('sets the shop names and addresses in their own direction', async () => {
    expect((await portal.api.createShop('Branch (North)', '12 King St.', newIdempotencyKey())).success).toBe(true);
    render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central (HQ)" close={() => undefined} />);
    await screen.findAllByTestId('transfer-destination');
    // The first two texts come from the shop just created and the third from the page's own
    // shopName property, so both the rows and the heading are covered. The second argument of
    // expect names the text that failed, since one line checks three.
    for (const text of ['Branch (North)', '12 King St.', 'Central (HQ)']) expect(screen.getByText(text).getAttribute('dir'), text).toBe('auto');
  });

  it('shows each destination with its store icon in a circle, and no destination 120 below the top', async () => {
    render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
    const [card] = await screen.findAllByTestId('transfer-destination');
    expect(getComputedStyle(within(card!).getByTestId('transfer-destination-icon')).borderRadius).toBe('50%');
    cleanup();
    // The reply holds an empty list but is otherwise a success, which is what separates "no
    // destination" from a failed load. The page is rendered for another shop id than before, so
    // that the list kept from the first render does not answer in its place.
    await withTamperedReply(portal.server.url, (path) => path === '/v2/api/admin/shops', { success: true, shops: [], total_pages: 1 }, async () => {
      render(<AdminStockTransferDestinationsPage shopId={central + 1} shopName="Central" close={() => undefined} />);
      expect(getComputedStyle(await screen.findByTestId('transfer-destinations-none')).paddingTop).toBe('120px');
    });
  });
});

describe('the transfer destinations while they load', () => {
  // The spinner stood in the page's first corner, where the list page and the editor centre theirs.
  it('shows its progress indicator centred', async () => {
    // Held before the page is rendered, because the page asks as it mounts. Between arrived and
    // release the load is certainly still running, so the spinner can be looked at without racing
    // the reply.
    const held = holdReply(portal.server, '/v2/api/admin/shops$');
    render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
    await held.arrived();
    const spinner = await screen.findByRole('progressbar');
    expect(getComputedStyle(spinner.parentElement!).alignItems).toBe('center');
    await held.release();
    // Waiting for the rows lets the load finish inside the test, so that no update lands after the
    // page is torn down.
    await screen.findAllByTestId('transfer-destination');
  });
});

describe('the transfer destinations left while the session flags are read', () => {
  it('asks for no shops once the page is closed', async () => {
    // Moves the clock on by 180,000 ms, three minutes, which makes the session flags stale. The
    // page then has to read them before it may ask for the shops, and that opens the gap in which
    // this test closes it.
    portal.fx.temp.fixedClock!.advance(180_000);
    const held = holdReply(portal.server, '/v2/api/admin/me');
    const page = render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
    await held.arrived();
    page.unmount();
    // Taken while the flags' reply is still held and the page is already gone. If the page went on
    // after the release, its request for the shops would come on top of this number.
    const asked = portal.requestsTo('/v2/api/admin/shops').length;
    await held.release();
    // A request that should not happen gives nothing to wait for, so the test allows 100 ms in
    // which a wrong one would reach the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(portal.requestsTo('/v2/api/admin/shops')).toHaveLength(asked);
  });
});

describe('the transfer destinations pulled down', () => {
  // The list was kept for the session with no way to read it again: a shop opened meanwhile never came.
  it('reads the shops again past what it kept, so a shop opened meanwhile is listed', async () => {
    render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
    await screen.findByTestId('transfer-destination');
    // Created through the API, behind the page's back: the list on screen still has one row and
    // learns of the new shop only by reading the server again.
    expect((await portal.api.createShop('Branch', '', newIdempotencyKey())).success).toBe(true);
    await pullDown(screen.getByTestId('transfer-destinations'));
    await waitFor(() => expect(screen.getAllByTestId('transfer-destination')).toHaveLength(2));
    expect(screen.getAllByTestId('transfer-destination').some((row) => row.textContent.includes('Branch'))).toBe(true);
  });
});

describe('the transfer destinations of an owner with more shops than one page', () => {
  // Only the first 100 shops are read: a shop past them was no destination, without a word.
  it('says only the first page of the shops is looked at', async () => {
    // One shop on the page but total_pages of 2 tells the page that there are shops it has not
    // read. The shop's id differs from the warehouse's own, so it stays a valid destination and
    // the notice appears beside a row, not in place of one. The 100 in the expected text is the
    // number of shops read in one page.
    await withTamperedReply(portal.server.url, (path) => path === '/v2/api/admin/shops', { success: true, shops: [{ id: central + 50, name: 'Branch' }], total_pages: 2 }, async () => {
      render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
      expect((await screen.findByTestId('transfer-destinations-first-page')).textContent).toBe(tr('transfer_destinations_first_page_only', { count: '100' }));
    });
  });
});

describe("a destination's transfers", () => {
  it('a failed load shows the failure with its retry, not "No transfer invoices" under a count of 0; the retry lists them', async () => {
    const destination = portal.server.seed!.shop.id;
    // The path is matched as a pattern. The closing $ limits the fault to the list itself, while a
    // pattern that ends in a slash, as used for deletes further down, matches a single transfer's
    // path.
    portal.server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers$`, 'status_500', 100);
    render(<AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toContain(tr('msg_1e0ffa4a'));
    expect(screen.queryByText(tr('msg_17840805'))).toBeNull();
    // An empty list and a failed one both have no rows. A count of 0 here would tell the owner
    // that nothing was ever sent, so neither the empty text nor the zero count may stand beside
    // the failure.
    expect(screen.queryByText(tr('invoice_13', { total_count: '0', p1: '0' }))).toBeNull();
    portal.server.clearFaults();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await screen.findByText(tr('msg_17840805'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a search that fails keeps the page shown before and its search field, so the search can be changed', async () => {
    const destination = portal.server.seed!.shop.id;
    expect((await portal.api.createStockTransfer(central, { destinationShopId: destination, note: 'Tea run', lines: [{ product_id: await product('Tea', ['111']), quantity: 2 }] }, newIdempotencyKey())).success).toBe(true);
    render(<AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />);
    await screen.findByTestId('transfer-row');
    // Injected after the first page has arrived, so there are rows on screen that the failing
    // search could wipe out.
    portal.server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers$`, 'status_500', 100);
    const field = screen.getByRole('textbox', { name: tr('search_or_note') });
    fireEvent.change(field, { target: { value: 'zzz' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toContain(tr('msg_1e0ffa4a'));
    expect(screen.getAllByTestId('transfer-row').map((row) => row.getAttribute('data-label'))).toEqual(['Tea run']);
    // The field is looked up again after the failure. Had the failure replaced the whole page, the
    // field and the typed text would be gone and the owner could not correct the search.
    const still = screen.getByRole<HTMLInputElement>('textbox', { name: tr('search_or_note') });
    expect(still.value).toBe('zzz');
    portal.server.clearFaults();
    // Submitting the emptied field is a new search, and its success has to clear the failure. The
    // row was there throughout, so the vanished alert is the sign to wait for.
    fireEvent.change(still, { target: { value: '' } });
    fireEvent.keyDown(still, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getAllByTestId('transfer-row')).toHaveLength(1);
  });

  // The paths are functions because the table is built before the setup hook has given central a
  // value. The path also decides which page is rendered: one that ends in stock-transfers gets the
  // list, the other the destinations.
  it.each<[string, () => string]>([
    ['the destinations', () => '/v2/api/admin/shops'],
    ["a destination's transfers", () => `/v2/api/admin/shops/${central}/stock-transfers`],
  ])('%s whose reply comes without its list are a failure with its retry, not "none"', async (_name, path) => {
    const destination = portal.server.seed!.shop.id;
    // A success reply that lacks its shops or transfers key altogether. Read leniently, the
    // missing list would pass for an empty one and the page would claim there is nothing to show.
    await withTamperedReply(portal.server.url, (at) => at === path(), { success: true, total_pages: 1 }, async () => {
      render(
        path().endsWith('stock-transfers') ? (
          <AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />
        ) : (
          <AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />
        ),
      );
      expect((await screen.findByRole('alert')).textContent).not.toBe('');
    });
    expect([screen.queryByText(tr('msg_17840805')), screen.queryByText(tr('no_11'))]).toEqual([null, null]);
  });

  it('refreshes the stale session flags before it lists, as the destinations do', async () => {
    portal.fx.temp.fixedClock!.advance(180_000);
    // Setup has already sent requests of its own, so the log is cut here and only what the page
    // asks is looked at.
    const before = portal.server.requests.length;
    render(<AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={portal.server.seed!.shop.id} destinationShopName="Main" close={() => undefined} />);
    await screen.findByText(tr('msg_17840805'));
    const paths = portal.server.requests.slice(before).map((request) => request.path);
    // Index 0 proves two things at once: the flags were asked for, since findIndex gives -1 when
    // nothing matches, and they were asked for before anything else the page sent.
    expect(paths.findIndex((path) => path.startsWith('/v2/api/admin/me'))).toBe(0);
    expect(paths.some((path) => path.startsWith(`/v2/api/admin/shops/${central}/stock-transfers`))).toBe(true);
  });
});

describe('the transfer pages while the session flags cannot be stored', () => {
  // The flags' refresh failing left the page blank: no rows, no failure, no retry.
  it.each<[string, () => ReactElement, string, () => string]>([
    ['the destinations', () => <AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />, 'transfer-destination', () => String(portal.server.seed!.shop.name)],
    ["a destination's transfers", () => <AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={portal.server.seed!.shop.id} destinationShopName="Main" close={() => undefined} />, 'transfer-row', () => 'weekly'],
  ])('%s are listed all the same', async (_name, page, testId, shown) => {
    const tea = await product('Tea', ['111']);
    expect((await portal.api.createStockTransfer(central, { destinationShopId: portal.server.seed!.shop.id, note: 'weekly', lines: [{ product_id: tea, quantity: 2 }] }, newIdempotencyKey())).success).toBe(true);
    // The flags must be stale, or the page would not try to refresh and store them and the blocked
    // file would go unnoticed. The product and the transfer are created earlier, while the
    // preferences file can still be written.
    portal.fx.temp.fixedClock!.advance(180_000);
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      render(page());
      // The time limit is raised to five seconds, above the library's default of one, because the
      // page has to get past the failing flags before it lists anything.
      expect((await screen.findByTestId(testId, {}, { timeout: 5000 })).textContent).toContain(shown());
    } finally {
      // In a finally block so that the file is given back even when the rows do not appear.
      await unblock();
    }
  });
});

describe("a destination's transfer list", () => {
  it('dates each transfer and counts what it shows; a page seen before shows again without a request', async () => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    expect((await portal.api.createStockTransfer(central, { destinationShopId: destination, note: null, lines: [{ product_id: tea, quantity: 2 }] }, newIdempotencyKey())).success).toBe(true);
    const listPath = `/v2/api/admin/shops/${central}/stock-transfers`;
    // A function, so that the two renders below are separate mounts of the page, as on two visits.
    const page = () => <AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />;
    const first = render(page());
    const row = await screen.findByTestId('transfer-row');
    // The time depends on when the test runs, so the form is checked and not the value: date,
    // space, then hours and minutes without seconds.
    expect(within(row).getByTestId('transfer-date').textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(screen.getByTestId('transfer-footer').textContent).toBe(trCount('show_from_of_total_entry', 1, { p0: '1', filtered_total_count: '1', footer_scope_label: tr('msg_6b16375e', { destination_shop_name: nameIsolate('Main') }) }));
    const asked = portal.requestsTo(listPath).length;
    first.unmount();
    render(page());
    await screen.findByTestId('transfer-row');
    // An unchanged count shows that the second visit drew its row from the page kept in the
    // session. A successful page is kept in this way, while a failed load is asked for again.
    expect(portal.requestsTo(listPath)).toHaveLength(asked);
  });
});

describe('the transfer destinations with a row that is no shop', () => {
  it('lists the shops that read and says one row could not be read, also when shown again from what it kept', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    // From here on the API goes through the proxy, which can alter replies on their way. The setup
    // before it spoke to the server directly.
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /^\/v2\/api\/admin\/shops$/, 'shops', ['garbled']);
      // The first visit reads through the proxy and the second shows what was kept. The number of
      // rows left out therefore has to be kept along with the list, or the notice would be missing
      // the second time.
      for (let visit = 0; visit < 2; visit += 1) {
        const shown = render(<AdminStockTransferDestinationsPage shopId={central} shopName="Central" close={() => undefined} />);
        await screen.findByTestId('transfer-destination');
        expect([screen.getAllByTestId('transfer-destination').length, screen.getByTestId('portal-rows-left-out').textContent]).toEqual([1, tr('portal_rows_left_out_one')]);
        shown.unmount();
      }
    } finally {
      // The base address is set back before the proxy closes, so that later requests do not go to
      // an address where nothing listens any more. The finally block makes this hold for a failing
      // test too.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe("a destination's transfer list with a row that is no transfer", () => {
  // A transfer without its id was listed: its edit opened the editor of a new transfer, whose save
  // sent the stock a second time, and its delete did nothing without a word.
  const lost = { internal_number: 9, note: 'Lost', created_at: '2026-01-02T10:00:00Z', total_quantity: 3, line_count: 1 };
  // Three ways for a row to be unusable: it is no object at all, it has no id, or its id is a text
  // that is no number. All three must be left out and counted, since without an id neither edit
  // nor delete can name the transfer.
  it.each([
    ['a row that is no map', 'garbled'],
    ['a transfer without its id', lost],
    ['a transfer whose id is no number', { ...lost, id: 'x' }],
  ] as const)('with %s, lists the transfers that read and says one row could not be read', async (_name, bad) => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    expect((await portal.api.createStockTransfer(central, { destinationShopId: destination, note: null, lines: [{ product_id: tea, quantity: 2 }] }, newIdempotencyKey())).success).toBe(true);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/stock-transfers$/, 'transfers', [bad]);
      render(<AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />);
      await screen.findAllByTestId('transfer-row');
      // The good transfer has no note, so its label falls back to its number, "#1"; a transfer
      // with a note is labelled by the note instead. The bad rows carry the note "Lost", which
      // would show up in this list if one were let through.
      expect([screen.getAllByTestId('transfer-row').map((row) => row.getAttribute('data-label')), screen.getByTestId('portal-rows-left-out').textContent]).toEqual([['#1'], tr('portal_rows_left_out_one')]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe("a destination's transfer search", () => {
  it('a search submitted while a load runs is asked once it ends, and the list shows its rows', async () => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    for (const note of ['morning run', 'evening run']) expect((await portal.api.createStockTransfer(central, { destinationShopId: destination, note, lines: [{ product_id: tea, quantity: 1 }] }, newIdempotencyKey())).success).toBe(true);
    const listPath = `/v2/api/admin/shops/${central}/stock-transfers`;
    render(<AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('transfer-row')).toHaveLength(2));
    // Held only after both rows are shown, so the reply caught here is the one to the refresh
    // button and not the first load's.
    const refreshing = holdReply(portal.server, `${listPath}$`);
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await refreshing.arrived();
    const field = screen.getByLabelText(tr('search_or_note'));
    fireEvent.change(field, { target: { value: 'evening' } });
    // The search is submitted while the refresh is still held. It may not be dropped because a
    // load is running, and it goes out once that load has ended.
    fireEvent.keyDown(field, { key: 'Enter' });
    await refreshing.release();
    // Exactly one request with the search text: none would mean that the search was lost, two that
    // it was sent both at once and again after the refresh.
    await waitFor(() => expect(portal.requestsTo(listPath).filter((request) => request.query.get('q') === 'evening')).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('transfer-row')).toHaveLength(1));
    expect(screen.getByTestId('transfer-row').textContent).toContain('evening run');
  });
});

describe("a destination's transfer totals, refresh and layout", () => {
  const page = (destination: number) => <AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />;
  // Sends the transfers one after another, each with 2 units, so the total in the banner is twice
  // the count: 16 transfers give "32.00". The product must hold that much stock, which is why
  // callers create it with more than the default for long lists.
  const send = async (destination: number, productId: number, count: number) => {
    for (let index = 0; index < count; index++) expect((await portal.api.createStockTransfer(central, { destinationShopId: destination, note: null, lines: [{ product_id: productId, quantity: 2 }] }, newIdempotencyKey())).success).toBe(true);
  };
  // Builds the expected banner text. The count both chooses the plural form and fills its place in
  // the sentence, while the quantity is passed as finished text so that a test can also expect a
  // dash.
  const banner = (count: number, quantity: string) => trCount('invoice_13', count, { total_count: String(count), p1: quantity });

  // The window width is shared by the tests of this file, so it goes back to 1024 after each test
  // here, whether or not the test changed it and whether or not it passed.
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
  });

  it("a page the server sends without totals keeps the list's totals in the banner and the footer", async () => {
    const destination = portal.server.seed!.shop.id;
    // With 15 transfers to a page the sixteenth stands alone on page 2, which is how the single
    // row below shows that the page has changed. The stock of 40 covers the 32 units sent.
    await send(destination, await product('Tea', ['111'], 40), 16);
    portal.server.stockTransfers.summaryOnFirstPageOnly = true;
    render(page(destination));
    await screen.findByText(banner(16, '32.00'));
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    await waitFor(() => expect(screen.getAllByTestId('transfer-row')).toHaveLength(1));
    // The second page came without a summary, so the totals have to be those learned from the
    // first. Counting the rows on screen would give 1 transfer and "2.00".
    expect(screen.getByText(banner(16, '32.00'))).toBeTruthy();
    expect(screen.getByTestId('transfer-footer').textContent).toBe(trCount('show_from_of_total_entry', 16, { p0: '1', filtered_total_count: '16', footer_scope_label: tr('msg_6b16375e', { destination_shop_name: nameIsolate('Main') }) }));
  });

  // Each case carries the action itself. The pull returns a promise and the click does not, and
  // awaiting the result in the test serves both.
  it.each([
    ['the refresh button', () => fireEvent.click(screen.getByRole('button', { name: tr('refresh') }))],
    ['a pull from the top of the list', () => pullDown(screen.getByTestId('transfer-list'))],
  ])('%s reads the server again over the page it holds', async (_, refresh) => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    await send(destination, tea, 1);
    render(page(destination));
    await screen.findByText(banner(1, '2.00'));
    // Sent from another device meanwhile: only a read that skips the held page sees it.
    await send(destination, tea, 1);
    // Counted after the second send, because creating a transfer uses the same path as listing
    // them and would otherwise be counted as a read.
    const asked = portal.requestsTo(`/v2/api/admin/shops/${central}/stock-transfers`).length;
    await refresh();
    await screen.findByText(banner(2, '4.00'));
    expect(screen.getAllByTestId('transfer-row')).toHaveLength(2);
    // One request more and no further: the refresh must skip the held page, but a single reading
    // is enough to bring both the rows and the totals.
    expect(portal.requestsTo(`/v2/api/admin/shops/${central}/stock-transfers`).length).toBe(asked + 1);
  });

  it('a delete made while a refresh runs reads the list again once the refresh ends, so the deleted transfer goes', async () => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    await send(destination, tea, 2);
    render(
      <>
        {page(destination)}
        <FeedbackHostView />
      </>,
    );
    await screen.findByText(banner(2, '4.00'));
    // The $ keeps the hold on the list path, so the refresh waits while the delete, which goes to
    // a path below it, is answered at once.
    const refreshing = holdReply(portal.server, `/v2/api/admin/shops/${central}/stock-transfers$`);
    await pullDown(screen.getByTestId('transfer-list'));
    await refreshing.arrived();
    fireEvent.click(within(screen.getAllByTestId('transfer-row')[0]!).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') }));
    await screen.findByText(tr('done_delete_invoice'));
    // The delete has already been reported as done while the refresh was pending. The refresh
    // began before the delete, so its end has to lead to another read, and the banner then falls
    // from 2 transfers and "4.00" to 1 and "2.00".
    await refreshing.release();
    await screen.findByText(banner(1, '2.00'));
    expect(screen.getAllByTestId('transfer-row')).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['a quantity that is no number', 'a lot', '—'],
    ['no quantity', null, '—'],
    ['a quantity in tenths', '0.30', '0.30'],
    ['a quantity as a number', 2.5, '2.50'],
  ])('%s shows in the banner and on the row as it reads, never a made-up zero', async (_name, quantity, shown) => {
    // Wide enough for the column layout: below 640 pixels a transfer has no cells to read the
    // quantity from.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Returning false hands the request on to the real server, and true says that it has been
      // answered here. Matching both method and path leaves the page's other requests, such as the
      // one for the session flags, untouched.
      proxy.tamper = (request, response, path) => {
        if (request.method !== 'GET' || path !== `/v2/api/admin/shops/${central}/stock-transfers`) return false;
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ success: true, transfers: [{ id: 7, internal_number: 7, line_count: 1, total_quantity: quantity, created_at: Date.now() }], total_pages: 1, summary: { transfer_count: 1, total_quantity: quantity } }));
        return true;
      };
      render(page(portal.server.seed!.shop.id));
      const row = await screen.findByTestId('transfer-row');
      expect(screen.getByTestId('transfer-banner').textContent).toBe(banner(1, shown));
      // The last cell of a row is its quantity. The same raw value stands in the row and in the
      // summary, so both places are seen to read it alike: "0.30" keeps its hundredths, 2.5
      // becomes "2.50", and what is no number becomes a dash.
      expect(within(row).getAllByTestId('transfer-cell').at(-1)!.textContent).toBe(shown);
    } finally {
      await proxy.close();
    }
  });

  // A count that does not read was shown as 0: "0 transfer invoices" over the rows listed, "0 lines" on a transfer.
  it.each<[string, unknown, Record<string, unknown> | null, string, string]>([
    ['a page without totals and a line count that is no number', 'many', null, '—', '—'],
    ['totals without a count and no line count', undefined, { total_quantity: 2 }, '1', '—'],
    ['totals whose count is no number', 1, { transfer_count: 'many', total_quantity: 2 }, '—', '1'],
    ['a line count written as text', '3', { transfer_count: 1, total_quantity: 2 }, '1', '3'],
    // Read as any number, "0x10" lines were 16, "1e3" a thousand, and a count below zero stood as sent.
    ['a count and a line count below zero', -3, { transfer_count: -3, total_quantity: 2 }, '—', '—'],
    ['a count with a fraction and a line count in hex', '0x10', { transfer_count: 2.5, total_quantity: 2 }, '—', '—'],
    ['a count below zero in a text and a line count in exponent form', '1e3', { transfer_count: '-3', total_quantity: 2 }, '—', '—'],
  ])('%s shows the counts as they read, never a made-up zero', async (_name, lineCount, summary, count, lines) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    // For undefined the line_count key is left out altogether, which is a different case from a
    // value that is present but does not read.
    const transfer = { id: 7, internal_number: 7, total_quantity: 2, created_at: Date.now(), ...(lineCount === undefined ? {} : { line_count: lineCount }) };
    const body = { success: true, transfers: [transfer], total_pages: 1, ...(summary === null ? {} : { summary }) };
    await withTamperedReply(portal.server.url, (path) => path === `/v2/api/admin/shops/${central}/stock-transfers`, body, async () => {
      render(page(portal.server.seed!.shop.id));
      const row = await screen.findByTestId('transfer-row');
      // The total quantity comes from the summary alone. Without one it is unknown and shown as a
      // dash, although the listed row has a quantity of 2.
      const quantity = summary === null ? '—' : '2.00';
      expect([withoutIsolates(screen.getByTestId('transfer-banner').textContent ?? ''), within(row).getAllByTestId('transfer-cell')[2]!.textContent]).toEqual([
        withoutIsolates(count === '1' ? banner(1, quantity) : tr('invoice_13', { total_count: count, p1: quantity })),
        lines,
      ]);
    });
  });

  it('a delete answered after the owner paged on reads again the page now shown, not the one it was made on', async () => {
    const destination = portal.server.seed!.shop.id;
    // At 15 to a page, 31 transfers fill two pages and start a third. Page 2 is still full after
    // one delete, so reading it again is meaningful. They take 62 units, hence the stock of 100.
    await send(destination, await product('Tea', ['111'], 100), 31);
    render(
      <>
        {page(destination)}
        <FeedbackHostView />
      </>,
    );
    await screen.findByText(banner(31, '62.00'));
    const listPath = `/v2/api/admin/shops/${central}/stock-transfers`;
    // The trailing slash limits the hold to a single transfer's path. The list reads stay free, so
    // the owner can turn the page while the delete is unanswered.
    const deleting = holdReply(portal.server, `${listPath}/`);
    fireEvent.click(within(screen.getAllByTestId('transfer-row')[0]!).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') }));
    await deleting.arrived();
    // Reads are told apart by method, since creating the 31 transfers went to the same path.
    const reads = () => portal.requestsTo(listPath).filter((request) => request.method === 'GET');
    const asked = reads().length;
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    await waitFor(() => expect(reads()).toHaveLength(asked + 1));
    await deleting.release();
    await screen.findByText(tr('done_delete_invoice'));
    await waitFor(() => expect(reads()).toHaveLength(asked + 2));
    // The first "2" is the owner turning the page, the second the reading after the delete. A "1"
    // in second place would mean that the delete refreshed the page it was started from, over what
    // the owner now sees.
    expect(reads().slice(asked).map((request) => request.query.get('page'))).toEqual(['2', '2']);
  });

  it('a second delete of a transfer whose delete is on its way asks nothing and sends nothing', async () => {
    const destination = portal.server.seed!.shop.id;
    await send(destination, await product('Tea', ['111']), 1);
    render(
      <>
        {page(destination)}
        <FeedbackHostView />
      </>,
    );
    const listPath = `/v2/api/admin/shops/${central}/stock-transfers`;
    const deleting = holdReply(portal.server, `${listPath}/`);
    // Opens the row's menu and chooses delete, but leaves the confirmation to the caller. The
    // second call is expected to open no confirmation at all.
    const askDelete = async () => {
      fireEvent.click(within(await screen.findByTestId('transfer-row')).getByRole('button', { name: tr('actions') }));
      fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    };
    await askDelete();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') }));
    await deleting.arrived();
    // The first confirmation has to be gone before delete is chosen again, or the check below
    // could find the old dialog and take it for a new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await askDelete();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('dialog')).toBeNull();
    await deleting.release();
    await screen.findByText(tr('done_delete_invoice'));
    // A second request for a transfer already removed could be refused, and a failure message
    // would then follow the success. The count of DELETE requests below confirms that one was
    // sent.
    expect(screen.queryByText(tr('failed_3'))).toBeNull();
    expect(portal.requestsTo(`${listPath}/`).filter((request) => request.method === 'DELETE')).toHaveLength(1);
  });

  it('deleting the only transfer of the last page reads that page again: its empty text with the previous button enabled', async () => {
    const destination = portal.server.seed!.shop.id;
    // The sixteenth transfer is alone on page 2. Deleting it leaves 15, which all fit on page 1,
    // so the page on screen becomes empty while the list does not.
    await send(destination, await product('Tea', ['111'], 100), 16);
    render(
      <>
        {page(destination)}
        <FeedbackHostView />
      </>,
    );
    await screen.findByText(banner(16, '32.00'));
    fireEvent.click(screen.getByRole('button', { name: tr('next') }));
    await waitFor(() => expect(screen.getAllByTestId('transfer-row')).toHaveLength(1));
    fireEvent.click(within(screen.getByTestId('transfer-row')).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') }));
    await screen.findByText(tr('msg_17840805'));
    const reads = portal.requestsTo(`/v2/api/admin/shops/${central}/stock-transfers`).filter((request) => request.method === 'GET');
    // The last read asks for page 2 again: the page does not move the owner back by itself, so the
    // way to the remaining transfers is the previous button, which must be enabled.
    expect(reads.at(-1)!.query.get('page')).toBe('2');
    // Under the success message the page is hidden from the accessibility tree, not gone.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('previous'), hidden: true }).disabled).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('next'), hidden: true }).disabled).toBe(true);
  });

  it('a delete confirmed after the owner left the list sends nothing', async () => {
    const destination = portal.server.seed!.shop.id;
    await send(destination, await product('Tea', ['111']), 1);
    // The feedback host is rendered on its own, apart from the list, so that the confirmation
    // dialog stays on screen when the list is unmounted.
    render(<FeedbackHostView />);
    const list = render(page(destination));
    const row = await screen.findByTestId('transfer-row');
    fireEvent.click(within(row).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') });
    // The list goes while its question is still open. The confirming button can still be pressed,
    // but the answer then belongs to a page that no longer exists and must not delete anything.
    list.unmount();
    fireEvent.click(confirm);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(portal.requestsTo(`/v2/api/admin/shops/${central}/stock-transfers/`).filter((request) => request.method === 'DELETE')).toEqual([]);
    // The server's own store is checked too, so the test does not rest on the request log alone.
    expect(portal.server.stockTransfers.of(central)).toHaveLength(1);
  });

  it("a delete the server refuses says so in the page's words, with the server's detail under them", async () => {
    const destination = portal.server.seed!.shop.id;
    await send(destination, await product('Tea', ['111']), 1);
    render(
      <>
        {page(destination)}
        <FeedbackHostView />
      </>,
    );
    const row = await screen.findByTestId('transfer-row');
    // A single refusal, aimed at the path of one transfer by the trailing slash, so the list that
    // is already shown is not affected. The message is what the server gives as its reason.
    portal.server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers/`, 'status_422', 1, { message: 'TRANSFER_LOCKED' });
    fireEvent.click(within(row).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') }));
    const said = await screen.findByText(tr('failed_3'));
    // Climbs from the page's sentence to its dialog and looks for the server's text inside it,
    // which proves that both stand in the same message and not in two.
    const dialog = said.closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText('TRANSFER_LOCKED')).toBeTruthy();
    expect(screen.getAllByTestId('transfer-row')).toHaveLength(1);
  });

  // The layout changes at 640 pixels: 640 still has columns and 639 no longer does. The other two
  // widths stand well to either side of that limit.
  it.each([
    [1280, true],
    [640, true],
    [639, false],
    [390, false],
  ])('at %i pixels the columns have a header and each transfer one line: %s', async (width, wide) => {
    // Set before the page is rendered, so that its first drawing already uses the width under
    // test.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    const destination = portal.server.seed!.shop.id;
    await send(destination, await product('Tea', ['111']), 1);
    render(page(destination));
    const row = await screen.findByTestId('transfer-row');
    const header = screen.queryByTestId('table-columns-header');
    if (wide) {
      expect(within(header!).getAllByTestId('transfer-column').map((cell) => cell.textContent)).toEqual([tr('msg_20267d82'), tr('date'), tr('msg_9a0e76cd'), tr('quantity'), tr('actions')]);
      // Four cells stand under five headings, because the last column holds the actions button and
      // no text cell. The "1" is the number of lines and "2.00" the quantity.
      expect(within(row).getAllByTestId('transfer-cell').map((cell) => cell.textContent)).toEqual(['#1', expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), '1', '2.00']);
    } else {
      expect(header).toBeNull();
      expect(within(row).queryAllByTestId('transfer-cell')).toEqual([]);
      expect(within(row).getByText(trCount('msg_5cade54f', 1, { lines: '1', p1: '2.00' }))).toBeTruthy();
    }
    // Checked in both layouts: the same two actions must be within reach whether or not there is a
    // column for them.
    fireEvent.click(within(row).getByRole('button', { name: tr('actions') }));
    expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).toEqual([tr('edit_5'), tr('delete_5')]);
  });
});

describe('a transfer sent after another was deleted', () => {
  it('takes a number of its own, so no two transfers on the list read the same', async () => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111'], 40);
    const sendOne = async () => ((await portal.api.createStockTransfer(central, { destinationShopId: destination, note: null, lines: [{ product_id: tea, quantity: 1 }] }, newIdempotencyKey())).transfer as { id: number }).id;
    const first = await sendOne();
    await sendOne();
    // Transfers 1 and 2 exist and the first is deleted, which leaves one. A number taken from the
    // count would be 2 again and clash with the one that remains; the next transfer has to become
    // 3.
    expect((await portal.api.deleteStockTransfer(central, first, newIdempotencyKey())).success).toBe(true);
    await sendOne();
    render(<AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('transfer-row')).toHaveLength(2));
    // The newest transfer comes first, and neither has a note, so the labels are the numbers
    // themselves.
    expect(screen.getAllByTestId('transfer-row').map((row) => row.getAttribute('data-label'))).toEqual(['#3', '#2']);
  });
});

describe('the transfer product search', () => {
  // Opens the search over a catalog read beforehand, so products must be created before this is
  // called or their codes are not in it. The set holds the ids already on the transfer. The result
  // comes back as a function because its promise settles only once the search is over, and the
  // test has to act on the dialog first.
  const open = async (taken: ReadonlySet<number> = new Set()) => {
    render(<FeedbackHostView />);
    let result: Promise<JsonRow | null> = Promise.resolve(null);
    const catalog = await PortalAdminApi.to.barcodes.loadShopCatalog(central);
    // The search's own promise is stored and not awaited inside act: it stays open as long as the
    // dialog does, so waiting for it here would never end. The one empty turn lets the dialog
    // begin to draw.
    await act(async () => {
      result = showTransferProductSearch(central, taken, catalog);
      await Promise.resolve();
    });
    const dialog = await screen.findByTestId('transfer-product-search');
    return { dialog, field: within(dialog).getByLabelText(tr('search_2')), result: () => result };
  };

  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L": the name takes its own direction.
  it('sets each name in its own direction on the Arabic page', async () => {
    await product('Cola 1.5L!', ['555']);
    const { dialog } = await open();
    await within(dialog).findAllByTestId('transfer-search-row');
    expect(within(dialog).getByText('Cola 1.5L!').getAttribute('dir')).toBe('auto');
  });

  it('is announced by its title', async () => {
    const { dialog } = await open();
    expect(screen.getByRole('dialog', { name: tr('ui_39aa8f7f') }).contains(dialog)).toBe(true);
  });

  it('a typed code that one product holds picks it at once', async () => {
    const cola = await product('Cola', ['00555']);
    await product('Tea', ['777']);
    const { field, result } = await open();
    fireEvent.change(field, { target: { value: '555' } });
    // The product holds "00555" and the text is "555", so leading zeros do not count when codes
    // are compared. The result settles without a click on any row.
    expect((await result())?.id).toBe(cola);
  });

  // A scanner types into the focused field a key at a time: "1" and "12" are whole codes of other products.
  it.each([
    ['ended by Enter', true],
    ['a burst without Enter', false],
  ])("a scanned code is taken whole, never a product whose code it starts with (%s)", async (_, enter) => {
    // These two codes are what the scanner's first keystrokes spell. Picking on a match at each
    // key would close the search with the wrong product after "1", long before the code of the
    // rice is complete.
    await product('One', ['1']);
    await product('Twelve', ['12']);
    const wanted = await product('Rice', ['12345678']);
    const { dialog, field, result } = await open();
    // The first search has answered: none is left running when the server stops.
    await within(dialog).findAllByTestId('transfer-search-row');
    typeAsScanner(field, '12345678', enter);
    expect((await result())?.id).toBe(wanted);
  });

  it('a typed code that stops at the code of a product picks it; a prefix no product holds only searches', async () => {
    const one = await product('One', ['1']);
    await product('Rice', ['12345678']);
    const { dialog, field, result } = await open();
    fireEvent.change(field, { target: { value: '1234' } });
    // The server's search, not the catalog, answers a text no code equals.
    await within(dialog).findByText(tr('no_20'));
    // "1234" begins with the code "1" and is itself the beginning of "12345678", yet it equals
    // neither and picks nothing. Once the text is exactly "1" the product with that code is
    // chosen, although a longer code also starts with it.
    fireEvent.change(field, { target: { value: '1' } });
    expect((await result())?.id).toBe(one);
  });

  it('a code two products share only searches while typed; cleared, it asks which one, and a cancelled choice keeps the search open', async () => {
    const cola = await product('Cola', ['888']);
    // Another way of writing the same code: the server takes it, the scanners find both.
    await product('Cola zero', ['88-8']);
    const { dialog, field, result } = await open();
    fireEvent.change(field, { target: { value: '888' } });
    // Clearing the field right after the code ends the typing, and the code that stood there is
    // then looked up. Two products answer to it, so the owner is asked instead of one being chosen
    // silently.
    fireEvent.change(field, { target: { value: '' } });
    const pick = await screen.findByTestId('barcode-pick-dialog');
    expect(within(pick).getAllByRole('button').map((button) => button.textContent)).toEqual([expect.stringContaining('Cola'), expect.stringContaining('Cola zero'), tr('cancel')]);
    fireEvent.click(within(pick).getByRole('button', { name: tr('cancel') }));
    // Gives a wrongly closing search 50 ms to disappear before it is checked that the dialog is
    // still in the document.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialog.isConnected).toBe(true);
    // The same code is entered a second time to show that a cancelled choice leaves nothing
    // behind: the question comes again and a pick then ends the search with that product.
    fireEvent.change(field, { target: { value: '888' } });
    fireEvent.change(field, { target: { value: '' } });
    const again = await screen.findByTestId('barcode-pick-dialog');
    fireEvent.click(within(again).getAllByRole('button')[0]!);
    expect((await result())?.id).toBe(cola);
  });

  it("a slow answer to an earlier text never replaces the rows of the text typed after it", async () => {
    await product('Tea', ['111']);
    await product('Cola', ['222']);
    const { dialog, field } = await open();
    await within(dialog).findAllByTestId('transfer-search-row');
    const inventory = `/v2/api/admin/shops/${central}/inventory/products`;
    // Catches the reply to the next product request, the one for "Tea". The later request for
    // "Cola" is not held, which is how its answer can overtake the first.
    const slow = holdReply(portal.server, inventory);
    fireEvent.change(field, { target: { value: 'Tea' } });
    await slow.arrived();
    fireEvent.change(field, { target: { value: 'Cola' } });
    await waitFor(() => expect(within(dialog).getAllByTestId('transfer-search-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Cola')]));
    await slow.release();
    // The late answer has now been let go. The short wait gives it time to be handled, so the
    // check below would see it if it replaced the rows of the newer text.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(dialog).getAllByTestId('transfer-search-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Cola')]);
  });

  it.each<[string, unknown, string]>([
    ['a stock of 4', 4, FormatNumber(4)],
    ['no stock that reads', 'abc', '—'],
    ['no stock at all', undefined, '—'],
  ])('shows a product with %s as it reads', async (_name, quantity, shown) => {
    const path = `/v2/api/admin/shops/${central}/inventory/products`;
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, products: [{ id: 7, name: 'Cola', ...(quantity === undefined ? {} : { quantity }) }] }, async () => {
      const { dialog } = await open();
      const row = await within(dialog).findByTestId('transfer-search-row');
      // Only the digits and the dash are of interest, so the direction marks are taken off both
      // texts. A stock that is missing or unreadable must be a dash: a 0 would say that the
      // product has run out.
      expect(withoutIsolates(row.querySelector('.MuiTypography-caption')?.textContent ?? '')).toBe(withoutIsolates(tr('stock_id', { p0: shown, id: '7' })));
    });
  });

  it('shows each product with its stock and code, and a product already on the transfer cannot be chosen again', async () => {
    const cola = await product('Cola', ['555']);
    const { dialog } = await open(new Set([cola]));
    const row = await within(dialog).findByTestId('transfer-search-row');
    expect(row.textContent).toContain('555');
    // The product stays in the list, where the owner can see that it was found, but is marked as
    // disabled because its id is in the set of those already on the transfer.
    expect(row.getAttribute('aria-disabled')).toBe('true');
  });

  // Digits, a dash and letters set loose at the end of an Arabic line are reordered: "12-AB" would read "AB-12".
  it('sets the code after the stock in its own direction, so a code of digits and letters keeps its order', async () => {
    const path = `/v2/api/admin/shops/${central}/inventory/products`;
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, products: [{ id: 7, name: 'Cola', quantity: 4, barcode: '12-AB' }] }, async () => {
      const { dialog } = await open();
      const caption = (await within(dialog).findByTestId('transfer-search-row')).querySelector('.MuiTypography-caption')?.textContent ?? '';
      // U+2068 opens a stretch of text that takes its direction from its own first strong letter,
      // and U+2069 closes it. Everything between them keeps its order whatever the direction of
      // the line around it.
      expect(caption.endsWith(' · \u206812-AB\u2069')).toBe(true);
    });
  });
});

describe('the transfer editor', () => {
  it('reads the catalog as it opens; a read a failed page cut short is read again at the next add, whose code then picks', async () => {
    await product('Cola', ['00555']);
    // Injected before the editor exists, because the catalog is read as soon as it opens. That
    // first read is the one to be cut short, and the add button has to start another.
    portal.server.injectFault(`/v2/api/admin/shops/${central}/inventory/products`, 'status_500');
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
    render(
      <>
        <TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    fireEvent.click(await screen.findByTestId('transfer-add-product'));
    const dialog = await screen.findByTestId('transfer-product-search');
    fireEvent.change(within(dialog).getByLabelText(tr('search_2')), { target: { value: '555' } });
    // A line appears without a row being clicked, so the code was found in the catalog. "555" is
    // held by no product until the catalog has been read in full, where it matches "00555".
    await waitFor(() => expect(screen.getAllByTestId('transfer-line')).toHaveLength(1));
    controller.draftClosed = true;
  });
});

describe('the transfer editor while its catalog is still read', () => {
  // The add waits for the catalog read under way, so a code scanned in the search is picked; a slow
  // read left the button looking dead meanwhile, the tap seemingly lost.
  it('shows the add busy until the read lands, then opens the search where a scanned code picks', async () => {
    await product('Cola', ['00555']);
    // Stops the catalog read that the opening editor starts. Everything up to the release happens
    // while that read is under way.
    const held = holdReply(portal.server, `/v2/api/admin/shops/${central}/inventory/products`);
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
    render(
      <>
        <TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    await held.arrived();
    const add = await screen.findByTestId('transfer-add-product');
    fireEvent.click(add);
    await waitFor(() => expect([add.getAttribute('aria-busy'), within(add).queryByRole('progressbar') !== null]).toEqual(['true', true]));
    // The search may not open yet: without the catalog a scanned code could not be matched to a
    // product. The tap is remembered, and the dialog opens after the release without a second one.
    expect(screen.queryByTestId('transfer-product-search')).toBeNull();
    await held.release();
    const dialog = await screen.findByTestId('transfer-product-search');
    expect(add.getAttribute('aria-busy')).not.toBe('true');
    fireEvent.change(within(dialog).getByLabelText(tr('search_2')), { target: { value: '00555' } });
    await waitFor(() => expect(screen.getAllByTestId('transfer-line')).toHaveLength(1));
    controller.draftClosed = true;
  });
});

describe('a new transfer whose unsaved draft cannot be restored', () => {
  // It said "Could not load the transfer" over a transfer not yet made: the words of an edit.
  it('says the draft could not be restored, and the retry restores it', async () => {
    // A line kept without its product, of a product this device has not read: the restore asks the server for it.
    await PortalAdminApi.to.drafts.saveStockTransferDraft(central, portal.shopId, { note: 'weekly', lines: [{ product_id: 4321, qty_text: '2', qty_by_box: false }] });
    // As many failures as the request routine makes attempts.
    for (const uri of [ApiConfig.adminPortalShopInventoryUri(central, { page: 1, perPage: 1 }), ApiConfig.adminPortalCatalogSyncProductsUri(central, 1)]) portal.server.injectFault(new URL(uri).pathname, 'status_500', 100);
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
    render(<TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={() => undefined} />);
    const failed = await screen.findByTestId('transfer-load-failed');
    expect(within(failed).getByRole('alert').textContent).toBe(tr('portal_transfer_draft_restore_failed'));
    portal.server.clearFaults();
    // The retry starts the restoring again with the same controller. The draft must have survived
    // the failure, since the quantity "2" that appears next comes from nowhere else.
    fireEvent.click(within(failed).getByRole('button', { name: tr('refresh') }));
    await waitFor(() => expect(screen.getAllByTestId('transfer-line-quantity').map((field) => (field as HTMLInputElement).value)).toEqual(['2']));
    controller.draftClosed = true;
  });
});

describe('a transfer whose detail could not be loaded', () => {
  // It said only that the transfer could not be loaded; why, in the server's words, was dropped.
  it("says so in the page's words with the server's beneath them", async () => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    const created = await portal.api.createStockTransfer(central, { destinationShopId: destination, note: null, lines: [{ product_id: tea, quantity: 2 }] }, newIdempotencyKey());
    const id = (created.transfer as { id: number }).id;
    // Aimed at this one transfer's path and repeated often enough to outlast the automatic
    // attempts. The message is the server's own wording, which the page has to pass on.
    portal.server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers/${id}`, 'status_500', 100, { message: 'transfers are down' });
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, destination, id);
    render(<TransferEditorPage controller={controller} shopName="Central" destinationShopName="Main" close={() => undefined} />);
    const failed = await screen.findByTestId('transfer-load-failed');
    // Compared in full, so the server's text may not be mixed into the alert. The next line finds
    // it as a separate text within the same failure panel.
    expect(within(failed).getByRole('alert').textContent).toBe(tr('portal_transfer_load_failed'));
    expect(within(failed).queryByText('transfers are down')).not.toBeNull();
  });
});

describe('a new transfer whose draft is restored by the retry', () => {
  // The first start said the restored draft; one that failed and was tried again said nothing of it.
  it('says the unsaved draft was restored, as a first start does', async () => {
    await PortalAdminApi.to.drafts.saveStockTransferDraft(central, portal.shopId, { note: 'weekly', lines: [{ product_id: 4321, qty_text: '2', qty_by_box: false }] });
    // Both ways in which a product could be fetched are made to fail, the shop's inventory and the
    // catalog sync. Faults are matched by path, so the page numbers in the query are cut off.
    for (const uri of [ApiConfig.adminPortalShopInventoryUri(central, { page: 1, perPage: 1 }), ApiConfig.adminPortalCatalogSyncProductsUri(central, 1)]) portal.server.injectFault(new URL(uri).pathname, 'status_500', 100);
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
    render(
      <>
        <TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={() => undefined} />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    const failed = await screen.findByTestId('transfer-load-failed');
    portal.server.clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: tr('refresh') }));
    // The message about the restored draft follows a start that was tried again. The feedback host
    // is given the portal's own feedback object, so that this message is drawn where it can be
    // found.
    expect(await screen.findByText(tr('done_un'))).toBeTruthy();
    controller.draftClosed = true;
  });
});

describe('a new transfer whose draft holds lines that are no list', () => {
  // A note kept beside lines that are no list was said as a restored draft; only the note comes back, unsaid.
  it.each([
    ['a text', '"two lines"'],
    ['a map', '{"product_id": 5}'],
  ])('restores the note only and says nothing, the lines being %s', async (_name, lines) => {
    // Written straight into the preferences under the draft store's own key, because the lines are
    // meant to be malformed and the text has to reach the reader exactly as given.
    await portal.fx.temp.platform.preferences.setString(PortalAdminFormDraftStore.stockTransferKey(central, portal.shopId), `{"note": "weekly", "lines": ${lines}, "saved_at_ms": 1}`);
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
    render(
      <>
        <TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={() => undefined} />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    await screen.findByTestId('transfer-add-product');
    expect(screen.getByDisplayValue('weekly')).toBeTruthy();
    // The restored draft would be said at once as the start ends; a turn later nothing has been.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Three things must be missing: the message that a draft was restored, the notice about lines
    // left out, and any line. Lines that are no list cannot be counted, so there is no number to
    // report either.
    expect([screen.queryByText(tr('done_un')), screen.queryByTestId('transfer-draft-lines-left-out'), screen.queryAllByTestId('transfer-line').length]).toEqual([null, null, 0]);
    controller.draftClosed = true;
  });
});

describe("the transfer editor's page", () => {
  // Opens the editor on a new transfer, for which the id is null, and waits for the add button,
  // which appears once the start has ended. A draft to be restored must therefore be saved before
  // this is called. The close callback does nothing unless a test wants to watch it.
  async function openNew(close: (saved: boolean) => void = () => undefined) {
    const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
    const view = render(
      <>
        <TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={close} />
        <FeedbackHostView />
      </>,
    );
    await screen.findByTestId('transfer-add-product');
    return { controller, view };
  }

  it.each<[string, unknown[], number]>([
    ['lines that are no line', ['x', { product: { id: 5, name: 'No id' }, qty_text: '2' }, { product_id: '5', qty_text: '1' }], 3],
    ['every line readable', [], 0],
  ])('restores a draft with %s, saying how many lines it could not read', async (_name, unreadable, leftOut) => {
    const id = await product('Cola', ['00555'], 9);
    const cola = (await portal.api.fetchShopProductForEditorById(central, id))!;
    // The good line comes first and the bad ones after it: a plain text, a line that has a product
    // but no product_id, and a line whose product_id is the text "5". These make the 3 that the
    // notice has to report.
    const lines = [{ product_id: id, product: cola, qty_text: '3', qty_by_box: false }, ...unreadable] as JsonRow[];
    await PortalAdminApi.to.drafts.saveStockTransferDraft(central, portal.shopId, { note: 'weekly', lines });
    await openNew();
    expect(screen.getAllByTestId('transfer-line-quantity').map((field) => (field as HTMLInputElement).value)).toEqual(['3']);
    const notice = screen.queryByTestId('transfer-draft-lines-left-out');
    // With nothing left out there must be no notice at all, not one that speaks of 0 lines; the
    // null on both sides stands for that.
    expect(notice?.textContent ?? null).toBe(leftOut === 0 ? null : trCount('portal_draft_lines_left_out', leftOut, { count: String(leftOut) }));
  });

  it.each([
    ['text that is no JSON', '{"note": "wee'],
    ['JSON that is no draft', '[1, 2]'],
  ])('says an unsaved draft of %s could not be read, where it opened empty without a word', async (_name, stored) => {
    // Stored directly, past the draft store, since one text breaks off in the middle and the other
    // is valid JSON of the wrong shape. Neither could come from saving a draft normally.
    await portal.fx.temp.platform.preferences.setString(PortalAdminFormDraftStore.stockTransferKey(central, portal.shopId), stored);
    await openNew();
    expect([screen.getByTestId('transfer-draft-unreadable').textContent, screen.queryAllByTestId('transfer-line').length]).toEqual([tr('portal_draft_unreadable'), 0]);
  });

  // A stock that did not read was taken for 0: the save was refused as "only 0 in stock", which
  // says the warehouse is empty.
  it.each<[string, unknown]>([
    ['is no number', 'abc'],
    ['did not come', undefined],
  ])('refuses a line whose stock %s by saying the stock could not be read, and sends nothing', async (_name, quantity) => {
    const id = await product('Cola', ['00555'], 9);
    const { controller } = await openNew();
    // A real product row with only its stock replaced, so the unreadable stock is the one thing
    // the save can object to. The spread comes first, which lets undefined override the 9 as well.
    const cola = { ...(await portal.api.fetchShopProductForEditorById(central, id))!, quantity };
    act(() => void controller.addProduct(cola));
    const outcome = await controller.save();
    expect(outcome).toEqual({ ok: false, message: tr('transfer_stock_unread', { name: 'Cola' }) });
    // The refusal happens on the device. Loading may have asked the same path, so only the POST
    // that would create a transfer is counted.
    expect(portal.requestsTo(`/v2/api/admin/shops/${central}/stock-transfers`).filter((request) => request.method === 'POST')).toEqual([]);
    controller.draftClosed = true;
  });

  // A quantity left as "-" was read as 0: its line and the total counted it as nothing.
  it.each<[string, (controller: StockTransferEditorController) => Promise<void>]>([
    ['typed', async () => {
      await waitFor(() => expect(screen.getAllByTestId('transfer-line')).toHaveLength(2));
      // A lone minus sign is the start of a number but not a number. It goes into the first line,
      // and the second keeps a readable quantity for comparison.
      fireEvent.change(screen.getAllByTestId('transfer-line-quantity')[0]!, { target: { value: '-' } });
    }],
    ['restored from a draft', async () => {
      await waitFor(() => expect(screen.getAllByTestId('transfer-line')).toHaveLength(2));
    }],
  ])('shows a dash for a quantity %s as "-" and the total, refuses the save in words and keeps the text', async (how, type) => {
    const cola = (await portal.api.fetchShopProductForEditorById(central, await product('Cola', ['00555'], 9)))!;
    const tea = (await portal.api.fetchShopProductForEditorById(central, await product('Tea', ['00777'], 9)))!;
    // In the restored case the "-" must be in the stored draft before the editor opens, since the
    // draft is read at the start. In the typed case the lines are added afterwards through the
    // controller.
    if (how !== 'typed') await PortalAdminApi.to.drafts.saveStockTransferDraft(central, portal.shopId, { note: '', lines: [{ product_id: cola.id, product: cola, qty_text: '-', qty_by_box: false }, { product_id: tea.id, product: tea, qty_text: '1', qty_by_box: false }] });
    const { controller } = await openNew();
    if (how === 'typed') act(() => void [cola, tea].map((row) => controller.addProduct(row)));
    await type(controller);
    const figures = screen.getAllByTestId('transfer-line-base-quantity').map((figure) => withoutIsolates(figure.textContent));
    // The first line shows a dash and the second its figure. The total is a dash as well, because
    // a sum with an unknown part is unknown: counting "-" as 0 would give 1 and hide that a
    // quantity is missing.
    expect([figures.map((figure) => figure.includes('\u2014')), withoutIsolates(screen.getByTestId('transfer-total').textContent)]).toEqual([[true, false], withoutIsolates(tr('total_qty', { p0: '\u2014' }))]);
    expect(await controller.save()).toEqual({ ok: false, message: tr('ui_51eb51a6') });
    // The refused text stays in its field for the owner to correct, and nothing has been sent.
    expect([(screen.getAllByTestId('transfer-line-quantity')[0] as HTMLInputElement).value, portal.requestsTo(`/v2/api/admin/shops/${central}/stock-transfers`).filter((request) => request.method === 'POST')]).toEqual(['-', []]);
    controller.draftClosed = true;
  });

  it.each([
    ['a refusal with a reason', 'status_422', 'the branch is closed for stocktaking'],
    ['a server fault', 'status_500', 'transfers are down'],
  ] as const)("%s: the save says first that it was not saved, the server's words beneath, and keeps the lines", async (_name, fault, reason) => {
    const cola = (await portal.api.fetchShopProductForEditorById(central, await product('Cola', ['00555'], 9)))!;
    const { controller } = await openNew();
    act(() => void controller.addProduct(cola));
    // The same check is made for a refusal and for a server fault: in both cases the dialog's
    // heading says what failed and the server's reason is a separate text within it. The lines
    // must still be there for another try.
    portal.server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers`, fault, 2, { message: reason });
    fireEvent.click(screen.getByTestId('transfer-save'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(tr('failed_9'));
    expect(within(dialog).getByText(reason)).toBeTruthy();
    expect(screen.getAllByTestId('transfer-line')).toHaveLength(1);
    controller.draftClosed = true;
  });

  it('a save answered after the owner left closes nothing: the page under it stays', async () => {
    const id = await product('Cola', ['00555'], 9);
    const closes: boolean[] = [];
    // Collects the calls of the close callback, so that an empty list at the end shows that it was
    // not called, whatever value it would have been given.
    const { controller, view } = await openNew((saved) => closes.push(saved));
    const cola = (await portal.api.fetchShopProductForEditorById(central, id))!;
    act(() => void controller.addProduct(cola));
    const held = holdReply(portal.server, `/v2/api/admin/shops/${central}/stock-transfers$`);
    fireEvent.click(screen.getByTestId('transfer-save'));
    await held.arrived();
    // The owner leaves between the arrival of the save at the server and its answer. The transfer
    // is made all the same, but the editor is no longer the page on top.
    view.unmount();
    await held.release();
    // The controller sets this flag when the saved transfer has been answered, even though its
    // page is gone. Waiting for it matters: checked any earlier, the empty list of closes would
    // prove nothing.
    await until(() => controller.draftClosed);
    expect(closes).toEqual([]);
  });

  it('keeps Cancel and Done in a bar under the lines, in view however many lines scroll', async () => {
    await openNew();
    const body = screen.getByTestId('stock-transfer-body');
    // The button is on the page but, as the next line shows, not inside the scrolling body. Both
    // checks are needed, since its absence from the body alone would also hold if it were not
    // drawn at all.
    expect(screen.getByTestId('transfer-save')).toBeTruthy();
    expect(within(body).queryByTestId('transfer-save')).toBeNull();
    expect(within(body).queryByRole('button', { name: tr('cancel') })).toBeNull();
  });

  it('a double tap on Add product opens one search', async () => {
    await product('Cola', ['00555']);
    await openNew();
    const add = screen.getByTestId('transfer-add-product');
    fireEvent.click(add);
    fireEvent.click(add);
    await screen.findAllByTestId('transfer-product-search');
    // Allows 300 ms for a second search to open. The lookups accept several matches, so a second
    // dialog shows up as a wrong count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId('transfer-product-search')).toHaveLength(1);
  });

  it("a double tap on a line's delete removes that line only, not the one that moves under the finger", async () => {
    const ids = [await product('Cola', ['00555']), await product('Tea', ['00666'])];
    const { controller } = await openNew();
    for (const id of ids) {
      const row = (await portal.api.fetchShopProductForEditorById(central, id))!;
      act(() => void controller.addProduct(row));
    }
    // A function, because the first line changes: after the first delete the same lookup finds the
    // button of the line that moved up. That is the button a double tap would hit next.
    const firstDelete = () => within(screen.getAllByTestId('transfer-line')[0]!).getByRole('button', { name: tr('delete_10') });
    fireEvent.click(firstDelete(), { detail: 1 });
    // The click's detail is the browser's count of quick successive clicks, 1 for the first tap
    // and 2 for the second. The count tells the second half of a double tap from a deliberate new
    // delete, so Tea stays when Cola has gone.
    fireEvent.click(firstDelete(), { detail: 2 });
    expect(screen.getAllByTestId('transfer-line')).toHaveLength(1);
    controller.draftClosed = true;
  });

  it('sets its note field and its no-lines text each in a card of its own', async () => {
    await openNew();
    const card = (element: HTMLElement) => element.closest('.MuiPaper-root');
    const note = card(screen.getByLabelText(tr('optional_2')));
    const empty = card(screen.getByText(tr('no_after_from')));
    expect(note).not.toBeNull();
    expect(empty).not.toBeNull();
    // Compares the nearest enclosing cards of the two elements. The line below also rules out that
    // one card is nested in the other, in which case they would differ and still share a frame.
    expect(note).not.toBe(empty);
    expect(within(note as HTMLElement).queryByText(tr('no_after_from'))).toBeNull();
  });

  // Typed in the Arabic page's direction, a Latin note such as "Gate 2 (back)." showed its full stop before its first letter.
  it('reads a typed note in its own direction', async () => {
    await openNew();
    const note = screen.getByLabelText<HTMLInputElement>(tr('optional_2'));
    fireEvent.change(note, { target: { value: 'Gate 2 (back).' } });
    expect([note.value, note.getAttribute('dir')]).toEqual(['Gate 2 (back).', 'auto']);
  });

  it('follows the interface language: in English nothing in it is set right to left', async () => {
    // The language is set before the editor is rendered, and the controller is removed in the
    // finally block, so that the tests after this one do not inherit English.
    Get.put(new LocaleController()).setLocale('en');
    try {
      await openNew();
      const page = document.querySelector('[data-page="AdminStockTransferEditorPage"]');
      // Looks both ways from the page, at the elements around it and at those inside it, since a
      // direction set on either would turn the text.
      expect([page?.closest('[dir="rtl"]') ?? null, page?.querySelector('[dir="rtl"]') ?? null]).toEqual([null, null]);
    } finally {
      Get.delete(LocaleController, undefined, { force: true });
    }
  });
});

describe("the transfer editor's explanation in English", () => {
  // The rule by which the destination matches a product has no English text of its own: its Arabic
  // sentence stood in the middle of the English explanation.
  it('reads wholly in English, the matching rule included', async () => {
    Get.put(new LocaleController()).setLocale('en');
    try {
      const controller = new StockTransferEditorController(PortalAdminApi.to, central, portal.shopId, null);
      render(<TransferEditorPage controller={controller} shopName="Central" destinationShopName="Shop" close={() => undefined} />);
      // Finds the paragraph that names both shops, which is the explanation of where the goods go
      // from and to.
      const explanation = (await screen.findByText((text) => text.includes('Central') && text.includes('Shop'), { selector: 'p' })).textContent ?? '';
      // The range covers the basic Arabic letters and digits, of which none may occur. The word
      // "barcode" must occur, which shows that the matching rule was translated and not simply
      // dropped.
      expect([/[\u0600-\u06FF]/.test(explanation), /barcode/i.test(explanation)]).toEqual([false, true]);
      controller.draftClosed = true;
    } finally {
      Get.delete(LocaleController, undefined, { force: true });
    }
  });
});

describe('a transfer line card', () => {
  const noActions: TransferLineActions = { removeLine: () => undefined, setQuantity: () => undefined, setByBox: () => undefined };
  // Draws one line on its own, without a controller. The line has a quantity of "1" counted by the
  // box, so that the box details are drawn when the product has any. Fields given by a test are
  // laid over the default id.
  const card = (product: JsonRow, actions: TransferLineActions = noActions) => render(<TransferLineCard line={{ productId: 1, product: { id: 1, ...product }, qtyText: '1', byBox: true }} index={0} actions={actions} />);

  // The barcode part is added only when there is something to show: a code made of two spaces
  // counts as none. A stock that is null or unreadable is a dash, while the unit is still named.
  it.each([
    [{ quantity: 4, barcode: '00555', measurement_unit_name: 'Piece' }, `${tr('msg_3d279b8f', { p0: FormatNumber(4), unit_name: 'Piece' })}${tr('barcode_dot_inline', { barcode: '00555' })}`],
    [{ quantity: 4, barcode: '  ', measurement_unit_name: 'Piece' }, tr('msg_3d279b8f', { p0: FormatNumber(4), unit_name: 'Piece' })],
    // A restored draft's snapshot may hold no stock: not a stock of 0.
    [{ quantity: null, measurement_unit_name: 'Piece' }, tr('msg_3d279b8f', { p0: '—', unit_name: 'Piece' })],
    [{ quantity: 'abc', measurement_unit_name: 'Piece' }, tr('msg_3d279b8f', { p0: '—', unit_name: 'Piece' })],
  ])('%o reads its stock and its barcode', (product, shown) => {
    card(product);
    // Removes the four invisible direction characters, U+2066 to U+2069, from the drawn text so
    // that it can be compared with plain words.
    expect(screen.getByTestId('transfer-line-stock').textContent?.replace(/[\u2066-\u2069]/g, '')).toBe(withoutIsolates(shown));
  });

  // A whole factor is written with one decimal, so 12 becomes "12.0", and a fraction keeps the
  // digits it has.
  it.each([
    [12, '12.0'],
    [1.25, '1.25'],
    [2.5, '2.5'],
  ])('a box of %s units reads %s', (factor, shown) => {
    // A box is described when the unit is marked as one that can be combined and a factor says how
    // many units it holds, so both are given here.
    card({ quantity: 100, aggregation_factor: factor, measurement_unit_is_aggregatable: true, measurement_unit_name: 'Piece' });
    expect(screen.getByTestId('transfer-line-box').textContent).toBe(tr('msg_87685bd1', { factor: shown, unit_name: 'Piece' }));
  });

  // On the Arabic page a bare "Cola 1.5L." showed its stop first.
  it('sets a Latin product name in its own direction, and the unit apart inside each sentence that names it', () => {
    card({ name: 'Cola 1.5L.', quantity: 4, aggregation_factor: 12, measurement_unit_is_aggregatable: true, measurement_unit_name: 'Box (12)' });
    expect(screen.getByText('Cola 1.5L.').getAttribute('dir')).toBe('auto');
    // Checks three sentences that name the unit: the stock, the box and the resulting base
    // quantity. In each one the unit must stand between its own direction marks, or the bracket in
    // "Box (12)" could jump to the other side.
    const unitSetApart = ['transfer-line-stock', 'transfer-line-box', 'transfer-line-base-quantity'].map((id) => screen.getByTestId(id).textContent?.includes('\u2068Box (12)\u2069'));
    expect(unitSetApart).toEqual([true, true, true]);
    // Alone on its toggle, the unit is set apart as a whole.
    expect(screen.getByRole('button', { name: 'Box (12)' }).querySelector('bdi')?.textContent).toBe('Box (12)');
  });

  it('names its delete button in a tooltip', () => {
    card({ quantity: 4 });
    expect(screen.getByRole('button', { name: tr('delete_10') }).getAttribute('title')).toBe(tr('delete_10'));
  });

  // Four corrections made while typing: thousands are grouped, a letter is dropped, decimals are
  // cut after the eighth, and Arabic digits become Latin ones. The cut does not round: 2.123456789
  // ends in 78, where rounding would give 79.
  it.each([
    ['1500', '1,500'],
    ['12a', '12'],
    ['2.123456789', '2.12345678'],
    ['٣٤', '34'],
  ])('a quantity typed as %s is kept as %s', (typed, kept) => {
    // Records what the card hands to setQuantity. The corrected text has to be in that call
    // already, because this test has no controller behind the card that could tidy it up.
    const seen: string[] = [];
    card({ quantity: 4 }, { ...noActions, setQuantity: (_index, text) => seen.push(text) });
    fireEvent.change(screen.getByTestId('transfer-line-quantity'), { target: { value: typed } });
    expect(seen).toEqual([kept]);
  });
});

describe("a transfer delete that ends after the owner left the destination's transfers", () => {
  // In the first case the server carries out the delete and answers late, so no row is left. In
  // the second it refuses and the row stays. The table names the expected message and the number
  // of rows on the next visit.
  it.each([
    ['taken', 'late', 'done_delete_invoice', 0],
    ['refused', 'status_500', 'failed_3', 1],
  ] as const)('%s is still said, and the list opened again shows what the server holds', async (_, fault, said, rowsAgain) => {
    const destination = portal.server.seed!.shop.id;
    const tea = await product('Tea', ['111']);
    expect((await portal.api.createStockTransfer(central, { destinationShopId: destination, note: null, lines: [{ product_id: tea, quantity: 2 }] }, newIdempotencyKey())).success).toBe(true);
    const page = () => <AdminStockTransferListPage shopId={central} shopName="Central" destinationShopId={destination} destinationShopName="Main" close={() => undefined} />;
    render(<FeedbackHostView />);
    const shown = render(page());
    const row = await screen.findByTestId('transfer-row');
    const transferPath = `/v2/api/admin/shops/${central}/stock-transfers/`;
    let letGo!: () => void;
    // The fault's reply waits for a promise whose resolve function is kept in letGo. A promise
    // runs its setup at once, so letGo is set before it is used, which the exclamation mark in its
    // declaration tells the type checker.
    portal.server.injectFault(transferPath, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    fireEvent.click(within(row).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_5') }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: tr('delete_5') }));
    // The delete must have reached the server before the page goes. If the owner left earlier,
    // nothing would be sent at all, which is a different case.
    await until(() => portal.requestsTo(transferPath).some((request) => request.method === 'DELETE'));
    // Only the list is removed here. The feedback host was rendered separately and stays, so the
    // result of the delete has a place to be shown.
    shown.unmount();
    act(() => letGo());
    await screen.findByText(tr(said));
    cleanup();
    // A new visit in the same session. The page seen before is normally shown again from memory,
    // and here that would bring back a row the server no longer has, so the delete must have made
    // the kept page invalid.
    render(page());
    // The footer is awaited because in the first case no row will come; it is there with or
    // without transfers and shows that the load has ended.
    await screen.findByTestId('transfer-footer');
    expect(screen.queryAllByTestId('transfer-row')).toHaveLength(rowsAgain);
  });
});
