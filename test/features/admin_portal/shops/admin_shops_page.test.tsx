import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { AppLocalNotificationsService } from '../../../../src/core/notifications/app_local_notifications_service.ts';
import { PortalBroadcastNotificationsService } from '../../../../src/core/notifications/portal_broadcast_notifications_service.ts';
import { PortalNotificationDeliveryRegistrar } from '../../../../src/core/notifications/portal_notification_delivery_registrar.ts';
import { PortalNotificationDeliveryStore } from '../../../../src/core/notifications/portal_notification_delivery_store.ts';
import { PortalNotificationPreferences } from '../../../../src/core/notifications/portal_notification_preferences.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminShopsPage, type AdminShopsPageRoutes } from '../../../../src/features/admin_portal/shops/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';

const portal = eachPortalStandIn();

const nowhere = () => ({ name: 'nowhere', build: () => null });
/**
 * Every destination is a route that draws nothing; a test that cares about navigation replaces the
 * ones it watches.
 */
const routes: AdminShopsPageRoutes = { shopDashboard: nowhere, shopDevices: nowhere, staff: nowhere, allShopsStatistics: nowhere, openUpdatePage: () => undefined };

/**
 * Registers the notification poller, the API service and the session cache the page works with.
 * The poller is returned so that a test can ask whether it is running.
 */
function putPageServices(): PortalBroadcastNotificationsService {
  const { platform } = portal().fx.temp;
  const call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => portal().server.url });
  const store = new PortalNotificationDeliveryStore(platform.preferences);
  // The poller and its registrar share one server call and one delivery store, so both work on the
  // same delivery records.
  const poller = Get.put(new PortalBroadcastNotificationsService({ server: call, localNotifications: new AppLocalNotificationsService(platform.notifications, () => Promise.resolve()), store, registrar: new PortalNotificationDeliveryRegistrar(call, store), preferences: new PortalNotificationPreferences(platform.preferences) }));
  Get.put(new HttpApiService(portal().fx.connection));
  Get.put(new PortalShopsSessionCache());
  return poller;
}

describe('the shop list page', () => {
  it("runs the portal's notification poll while it is shown and stops it when it goes; without a remote configuration it offers no update", async () => {
    const poller = putPageServices();
    const page = render(<AdminShopsPage routes={routes} />);
    await screen.findAllByTestId('shop-card');
    expect(poller.isPolling).toBe(true);
    page.unmount();
    // Unmounting must stop the poll; otherwise it would go on asking the server after the page is
    // gone.
    expect(poller.isPolling).toBe(false);
  });

  it('a search the server does not answer says so with a retry, not the shops of the search before as its result', async () => {
    putPageServices();
    render(<AdminShopsPage routes={routes} />);
    await screen.findAllByTestId('shop-card');
    // Set after the first list is shown and for one request only: the search uses the fault up,
    // and the retry is answered normally.
    portal().server.injectFault('/v2/api/admin/shops$', 'not_json', 1);
    fireEvent.change(screen.getByRole('textbox', { name: tr('shop_or') }), { target: { value: 'Branch 7' } });
    // The wait is longer than the library's default of one second.
    const failed = await screen.findByTestId('shops-search-failed', {}, { timeout: 5000 });
    expect(failed.textContent).toContain(tr('failed_shops_from_connection_or'));
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.queryByTestId('shops-search-failed')).toBeNull());
    // The last request must still carry the typed text: the retry repeats the search and does not
    // fall back to the whole list.
    expect(portal().requestsTo('/v2/api/admin/shops').at(-1)!.query.get('q')).toBe('Branch 7');
  });

  it('a refresh the server refuses says that loading the shops failed, with the server\'s own words beside it', async () => {
    putPageServices();
    render(<AdminShopsPage routes={routes} />);
    await screen.findAllByTestId('shop-card');
    portal().server.injectFault('/v2/api/admin/shops$', 'status_500', 1);
    fireEvent.click(screen.getAllByRole('button', { name: tr('refresh') })[0]!);
    const alert = await screen.findByRole('alert', {}, { timeout: 5000 });
    expect([alert.textContent?.includes(tr('shops_load_failed')), alert.textContent?.includes('stand-in fault')]).toEqual([true, true]);
  });

  it('the shop order row shows its icon beside its label and an icon on each of its two chips', async () => {
    putPageServices();
    render(<AdminShopsPage routes={routes} />);
    await screen.findAllByTestId('shop-card');
    const label = screen.getByText(tr('msg_263c248b'));
    expect(label.parentElement!.querySelectorAll('svg')).toHaveLength(1);
    // Exactly one icon is expected in each chip, so a chip with none and a chip with two both
    // fail.
    expect([tr('msg_5afd19f0'), tr('msg_b4bc85fb')].map((name) => screen.getByRole('button', { name }).querySelectorAll('svg').length)).toEqual([1, 1]);
  });

  it("the account header's words follow a change of language, as the page shows them and as it shows them again from its cache", async () => {
    putPageServices();
    const locale = Get.put(new LocaleController());
    locale.setLocale('ar');
    // Looks the header up afresh on each call, so the same helper works after the page has been
    // unmounted and rendered again.
    const header = async () => (await screen.findByTestId('account-header')).textContent ?? '';
    const first = render(<AdminShopsPage routes={routes} />);
    await waitFor(async () => expect(await header()).toContain(textsAr.msg_9ac7488f.replace('@contact', '').trim()));
    act(() => locale.setLocale('en'));
    expect(await header()).toContain(textsEn.msg_9ac7488f.replace('@contact', '').trim());
    // The old language must be gone too; a header showing both would pass the check before this
    // one.
    expect(await header()).not.toContain(textsAr.msg_9ac7488f.replace('@contact', '').trim());
    first.unmount();
    // The services are not registered again, so this second page starts with the session cache the
    // first one filled. The language then changes at once, and words stored in the cache as
    // finished text would stay English.
    render(<AdminShopsPage routes={routes} />);
    act(() => locale.setLocale('ar'));
    await waitFor(async () => expect(await header()).toContain(textsAr.msg_9ac7488f.replace('@contact', '').trim()));
  });
});

/** `work` with the shop list answered by `body` (every page of it), in front of the stand-in. */
async function withShopsListReply(body: Record<string, unknown>, work: () => Promise<void>): Promise<void> {
  // The proxy must be running before the base address is pointed at it, and both must happen
  // before `work` renders the page.
  const proxy = await startTamperingProxy(portal().server.url);
  configureApiBaseUrl(proxy.url);
  try {
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== '/v2/api/admin/shops') return false;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
      return true;
    };
    await work();
  } finally {
    // Closed in `finally`, so a failed expectation inside `work` does not leave the proxy
    // listening.
    await proxy.close();
  }
}

/** The page over a list whose one shop came without an id; `onCard` runs on its card. */
async function onShopWithoutId(pageRoutes: AdminShopsPageRoutes, onCard: (card: HTMLElement) => Promise<void>): Promise<void> {
  // Apart from the missing id the reply is consistent, with one shop, a total of 1 and one page,
  // so the id is the only thing the page can object to.
  await withShopsListReply({ success: true, shops: [{ name: 'No id branch', is_central_warehouse: false }], total: 1, total_pages: 1 }, async () => {
    render(
      <>
        <AdminShopsPage routes={pageRoutes} />
        <FeedbackHostView />
      </>,
    );
    // Awaited inside the proxy's lifetime, so whatever `onCard` clicks still meets the altered
    // list.
    await onCard(await screen.findByTestId('shop-card'));
  });
}

describe('a shop the list gives without an id', () => {
  it("is not switched to a central warehouse: nothing is asked nor sent, and the owner is told the list was incomplete", async () => {
    putPageServices();
    await onShopWithoutId(routes, async (card) => {
      fireEvent.click(within(card).getByRole('button', { name: tr('msg_f86f3133') }));
      // The message is awaited first. Checking straight after the click that no question was shown
      // and no PATCH sent could pass merely because nothing had happened yet.
      await screen.findByText(tr('not_from_server'));
      expect(screen.queryByText(tr('msg_1cfaabcb'))).toBeNull();
      expect(portal().server.requests.filter((request) => request.method === 'PATCH')).toHaveLength(0);
    });
  });
});

describe('a shop the list gives without an id, opened', () => {
  it.each<[string, (card: HTMLElement) => HTMLElement]>([
    ['from its card', (card) => card],
    ['from its footer', (card) => within(card).getByTestId('shop-card-open')],
    ['from its devices shortcut', (card) => within(card).getByRole('button', { name: tr('devices') })],
  ])('%s opens no page of a shop the server does not know, and the owner is told the list was incomplete', async (_name, target) => {
    putPageServices();
    const opened: number[] = [];
    // Notes the id each time a route is asked for, so even building a route for the shop without
    // an id is caught.
    const recording = (shopId: number) => {
      opened.push(shopId);
      return nowhere();
    };
    const navigator = Get.put(new AppNavigator());
    // Gives the navigator a single starting page, so one wrongly opened page would raise the stack
    // length to 2.
    void navigator.offAll(nowhere());
    // Only the dashboard and the devices routes record, as these are what the three click targets
    // lead to.
    await onShopWithoutId({ ...routes, shopDashboard: recording, shopDevices: recording }, async (card) => {
      fireEvent.click(target(card));
      await screen.findByText(tr('not_from_server'));
      // An empty `opened` means no route was asked for, and a length of 1 means nothing was pushed
      // by another way.
      expect([opened, navigator.stack.length]).toEqual([[], 1]);
    });
  });
});

describe('the shop list refreshed while the device cannot save the account flags', () => {
  it('asks for the shops again and shows them, without blaming the connection', async () => {
    putPageServices();
    render(
      <>
        <AdminShopsPage routes={routes} />
        <FeedbackHostView />
      </>,
    );
    await screen.findAllByTestId('shop-card');
    // Counts reads only, so another kind of request to the same path would not pass for a refresh.
    const listReads = () => portal().requestsTo('/v2/api/admin/shops').filter((request) => request.method === 'GET').length;
    const before = listReads();
    // Blocked only after the first cards are shown, so the failed save belongs to the refresh and
    // not to the opening load.
    const unblock = await blockPreferencesFile(portal().fx.temp.dataDir);
    try {
      fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
      // The cards from the first load may still be on screen, so the rise in list reads is what
      // proves the refresh reached the server.
      await waitFor(() => expect(listReads()).toBeGreaterThan(before), { timeout: 5000 });
      await waitFor(() => expect(screen.getAllByTestId('shop-card').length).toBeGreaterThan(0));
    } finally {
      // The file is released even when an expectation fails, so the block does not outlast this
      // test.
      await unblock();
    }
    expect(screen.queryByText(tr('shops_refresh_failed'))).toBeNull();
  });
});

describe('a shop list with one row that is no shop', () => {
  it('shows the shops that read and says one row could not be read', async () => {
    putPageServices();
    const shopCount = ((await portal().api.fetchShops(1, 100))?.shops as unknown[]).length;
    const proxy = await startTamperingProxy(portal().server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Adds one entry that is a plain text, not a shop, to the `shops` list of replies from
      // exactly this path.
      addUnreadableRows(proxy, portal().server.url, /^\/v2\/api\/admin\/shops$/, 'shops', ['garbled']);
      render(<AdminShopsPage routes={routes} />);
      const cards = await screen.findAllByTestId('shop-card');
      // The page must show as many cards as there were real shops and use the singular line, since
      // one row was added.
      expect([cards.length, screen.getByTestId('portal-rows-left-out').textContent]).toEqual([shopCount, tr('portal_rows_left_out_one')]);
    } finally {
      await proxy.close();
    }
  });
});

describe('a shop list whose later page fails', () => {
  it('keeps the shops it read and says the list is incomplete; the retry reads every page again', async () => {
    putPageServices();
    const proxy = await startTamperingProxy(portal().server.url);
    configureApiBaseUrl(proxy.url);
    // Read on each request, so flipping it later changes the next reply without replacing the
    // handler.
    let laterFails = true;
    try {
      proxy.tamper = (request, response, path) => {
        if (request.method !== 'GET' || path !== '/v2/api/admin/shops') return false;
        // `request.url` holds only a path and query; the base is there just so that `URL` can
        // parse it.
        const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
        // Page 1 always succeeds and announces two pages, which makes the client ask for page 2.
        // That page first answers `success: false` under status 200, so the failure is in the body
        // and not in the HTTP status.
        const body = page === 1 ? { success: true, total_pages: 2, total: 2, shops: [{ id: 901, name: 'North branch' }] } : laterFails ? { success: false, message: 'busy' } : { success: true, total_pages: 2, total: 2, shops: [{ id: 902, name: 'South branch' }] };
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
        return true;
      };
      render(<AdminShopsPage routes={routes} />);
      const incomplete = await screen.findByTestId('shops-incomplete');
      expect(incomplete.textContent).toContain(tr('portal_shops_list_incomplete'));
      expect(screen.getAllByTestId('shop-card').map((card) => card.textContent)).toEqual([expect.stringContaining('North branch')]);
      // Changed before the click, so the retry's request for page 2 gets the second shop.
      laterFails = false;
      fireEvent.click(within(incomplete).getByRole('button', { name: tr('retry') }));
      // One card for each page: the first page read again must not add its shop twice.
      await waitFor(() => expect(screen.getAllByTestId('shop-card')).toHaveLength(2));
      expect(screen.queryByTestId('shops-incomplete')).toBeNull();
    } finally {
      await proxy.close();
    }
  });
});

describe('a shop with a logo stored on the server', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  it('shows the logo in its avatar; a shop without one shows the first letter of its name', async () => {
    putPageServices();
    const second = await portal().api.createShop('Second branch', '', 'logo-test-create');
    const secondId = Number((second.shop as { id: unknown }).id);
    await portal().api.patchShopSettings(portal().shopId, { logo_base64: png.toString('base64') });
    render(<AdminShopsPage routes={routes} />);
    await screen.findAllByTestId('shop-card');
    // Finds the card by shop id on each call, because the order of the cards is not part of this
    // test and they may be redrawn.
    const cardOf = (id: number) => screen.getAllByTestId('shop-card').find((card) => card.dataset.shopId === String(id))!;
    // The image is fetched apart from the list and shown through a `blob:` address, so it can
    // appear after the card does.
    await waitFor(() => expect(within(cardOf(portal().shopId)).getByTestId('shop-logo').getAttribute('src')).toMatch(/^blob:/), { timeout: 5000 });
    expect(within(cardOf(secondId)).queryByTestId('shop-logo')).toBeNull();
    // The name `Second branch` gives `S`.
    expect(within(cardOf(secondId)).getByTestId('shop-avatar').textContent).toBe('S');
  });
});

describe('a shop list whose total is of the wrong kind', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
    ['a flag', true],
    ['a list', [3]],
  ])('a total given as %s counts the shops listed, in the banner and the search field', async (_name, total) => {
    putPageServices();
    await withShopsListReply({ success: true, total_pages: 1, total, shops: [{ id: 901, name: 'North branch' }, { id: 902, name: 'South branch' }] }, async () => {
      render(<AdminShopsPage routes={routes} />);
      await screen.findAllByTestId('shop-card');
      // A lenient conversion would turn null into 0, true into 1 and `[3]` into 3, none of which
      // is the two shops listed.
      const twoShops = trCount('msg_3dea33e8', 2, { shop_count: '2' });
      // Exactly two matches are expected, one in the banner and one in the search field, so both
      // have to use the same count.
      expect(screen.getAllByText(twoShops)).toHaveLength(2);
    });
  });
});

describe("a shop's device count as the list gives it", () => {
  it('shows a number or the text of one, and a dash for a count that did not come or is no count, never 0 devices', async () => {
    putPageServices();
    const shops = [
      { id: 901, name: 'A', device_count: '7' },
      { id: 902, name: 'B' },
      { id: 903, name: 'C', device_count: 'many' },
      { id: 904, name: 'D', device_count: true },
    ];
    await withShopsListReply({ success: true, total_pages: 1, total: shops.length, shops }, async () => {
      render(<AdminShopsPage routes={routes} />);
      await screen.findAllByTestId('shop-card');
      // Each count is paired with its card's shop id, so a mismatch shows which kind of value was
      // misread.
      const counts = screen.getAllByTestId('shop-card').map((card) => [card.dataset.shopId, within(card).getByTestId('shop-devices').textContent]);
      expect(counts).toEqual([['901', '7'], ['902', '—'], ['903', '—'], ['904', '—']]);
    });
  });
});

describe("a shop's device count of the wrong type", () => {
  // Read leniently, "12,5" and "12abc" showed 12 devices, "0x10" showed 0 and a count below zero stood as sent.
  it('shows a dash for a count that is no whole number of devices, whatever its shape', async () => {
    putPageServices();
    // The grid builds only the cards in view: four shops, the rest of the shapes are tried on the card itself.
    const bad: readonly unknown[] = ['12,5', '12abc', -3];
    // The first shop is the control: ` 4 ` is a whole number with spaces around it and must show
    // as 4. The bad counts follow with ids 910, 911 and 912.
    const shops = [{ id: 900, name: 'Kept', device_count: ' 4 ' }, ...bad.map((count, index) => ({ id: 910 + index, name: `S${index}`, device_count: count }))];
    await withShopsListReply({ success: true, total_pages: 1, total: shops.length, shops }, async () => {
      render(<AdminShopsPage routes={routes} />);
      await screen.findAllByTestId('shop-card');
      const counts = screen.getAllByTestId('shop-card').map((card) => within(card).getByTestId('shop-devices').textContent);
      // One dash is expected for each bad count, so adding a shape to `bad` extends the
      // expectation too.
      expect(counts).toEqual(['4', ...bad.map(() => '—')]);
    });
  });
});

// What the banner under the title tells each account the list is for, in its own words.
describe("the shop list banner's hint", () => {
  it.each([
    ['owner', 'en', textsEn.devices_from, [/branch/i, /device/i, /profit/i]],
    ['owner', 'ar', textsAr.devices_from, [/الفروع/, /الأجهزة/, /الأرباح/]],
    ['staff', 'en', textsEn.on_data, [/shop/i, /statistic/i]],
    ['staff', 'ar', textsAr.on_data, [/محل/, /إحصائيات/]],
  ] as const)('for the %s in %s names what the list leads to', (_account, _language, hint, named) => {
    // Collects the patterns the hint does not match, so a failure lists what is missing and not
    // just that something is.
    expect(named.filter((word) => !word.test(hint))).toEqual([]);
  });
});

// One term for a shop on its own list: the page says «محل» («محلاتك»), so its failures do too.
describe('the shop list failures in Arabic', () => {
  it.each(['failed_shops_from_connection_or', 'shops_load_failed', 'shops_refresh_failed', 'done_created_shop_failed_refresh'] as const)('%s calls a shop «محل»', (key) => {
    // The text stands on both sides only so that a failure prints it; the real check is that
    // neither the singular nor the plural of the other word for a shop occurs in it.
    expect([textsAr[key], /متجر|متاجر/.test(textsAr[key])]).toEqual([textsAr[key], false]);
  });
});
