import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { PortalNotificationPreferences } from '../../../../src/core/notifications/portal_notification_preferences.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { notificationTypeLook, PortalAdminNotificationsHubPage, PortalBroadcastNotificationsPage, PortalNotificationController, PortalNotificationSettingsPage, portalNotificationsRoutes } from '../../../../src/features/admin_portal/notifications/index.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { ltrIsolate, nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { statusText } from '../../../../src/core/network/http_exchange.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { notificationCreatedLabel } from '../../../../src/features/admin_portal/notifications/model/portal_notification_time.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { useState } from 'react';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  Get.put(new HttpApiService(portal.fx.connection));
});
afterEach(async () => {
  // The pages are unmounted while the server still runs, so that no mounted page is left asking a
  // server that has closed.
  cleanup();
  await portal.close();
});

/** The element that holds `text` alone, and how it sets its direction: its own, line by line, as a block. */
function directionOf(within_: HTMLElement, text: string): [string | null, string, string] {
  // A wrapper around the text has the same textContent as the element that holds it, so only an
  // element without children counts. Comparing the raw textContent also keeps line breaks, which
  // the library's plain text match would fold into spaces; a message of two lines could not be
  // found that way.
  const block = within(within_).getByText((_content, element) => element?.textContent === text && element.children.length === 0);
  return [block.getAttribute('dir'), getComputedStyle(block).unicodeBidi, getComputedStyle(block).display];
}
/**
 * The dir attribute alone picks one direction for the whole block from its first strong letter.
 * The computed plaintext is what lets each line choose its own, and display block puts the text on
 * lines of its own.
 */
const ownLines = ['auto', 'plaintext', 'block'];

describe("a shop's notifications page", () => {
  it("shows the shop's newest notifications as the server sends them, asking for page 1 of 20", async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast', type: 'warning', actionUrl: '   ' }, portal.nowMs);
    // Without a shop id the notification belongs to the owner as a whole. It must stay off the
    // page of a single shop, which is why exactly one card is expected below.
    portal.server.portal.notify({ ownerId: owner, shopId: null, title: 'Elsewhere', message: '', source: 'broadcast' }, portal.nowMs);
    render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    const card = await screen.findByTestId('broadcast-card');
    expect(within(card).getByText('Stock low')).toBeTruthy();
    expect(within(card).queryByTestId('unread-dot')).not.toBeNull();
    // An address of blanks is no link.
    expect(within(card).queryByText(tr('msg_ec9db595'))).toBeNull();
    expect(screen.getAllByTestId('broadcast-card')).toHaveLength(1);
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/notifications`)).toHaveLength(1);
  });

  it.each([
    ['with one that reads', true],
    ['with none that reads', false],
  ])('%s beside a row that is none, says one row could not be read and never that there are none', async (_case, withOne) => {
    const owner = portal.server.seed!.owner.account.id;
    if (withOne) portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    const proxy = await startTamperingProxy(portal.server.url);
    // From here on the app's requests go through the proxy. This has to happen before the render,
    // since the page asks for its list as it mounts.
    configureApiBaseUrl(proxy.url);
    try {
      // Puts one plain string among the rows of the answer. It is no notification object, so
      // exactly one row is left out, whether a real card stands beside it or not.
      addUnreadableRows(proxy, portal.server.url, /\/notifications$/, 'notifications', ['garbled']);
      render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
      expect((await screen.findByTestId('portal-rows-left-out')).textContent).toBe(tr('portal_rows_left_out_one'));
      // With the good row there is one card, without it none. The sentence that there are no
      // notifications stays away in both cases, because a row did arrive even though it could not
      // be read.
      expect([screen.queryAllByTestId('broadcast-card').length, screen.queryByText(tr('msg_e9867f64'))]).toEqual([withOne ? 1 : 0, null]);
    } finally {
      // The address goes back before the proxy closes, also when an expectation fails, so that
      // nothing is left pointing at a closed proxy.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  // The server's words read in their own direction on an Arabic page: "!Stock low" is not what was sent.
  it("sets a card's title in its own direction", async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low!', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    expect(directionOf(await screen.findByTestId('broadcast-card'), 'Stock low!')).toEqual(ownLines);
  });

  // The wide look follows the window: narrowed under 600 (a phone turned, a window made smaller) it is the narrow one.
  it('draws its cards wide or narrow by the window as it is now, also after a resize', async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    const width = window.innerWidth;
    // Setting innerWidth alone tells the page nothing; the resize event does. The act wrapper lets
    // React finish drawing before the next expectation reads a style.
    const resize = (to: number) => act(() => {
      window.innerWidth = to;
      window.dispatchEvent(new Event('resize'));
    });
    // The page is first drawn at 1000, above the limit of 600, and gets the 17px title. The later
    // 500 lies below the limit, so the same mounted card must drop to 15px without being rendered
    // anew by the test.
    resize(1000);
    try {
      render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
      // A function rather than a stored value: it looks the card up again and reads its style at
      // the moment of the call, so it measures the title both before and after the resize.
      const title = () => getComputedStyle(within(screen.getByTestId('broadcast-card')).getByText('Stock low')).fontSize;
      await screen.findByTestId('broadcast-card');
      expect(title()).toBe('17px');
      resize(500);
      expect(title()).toBe('15px');
    } finally {
      resize(width);
    }
  });

  // The card says "Click for details" for every link; a link the app will not follow is refused in words, not dropped.
  it.each([
    ['an address without its scheme', 'www.example.com/offer'],
    ['a script', 'javascript:alert(1)'],
  ])("a card's link the app will not follow (%s) still offers its button, which says it cannot be opened", async (_case, actionUrl) => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Offer', message: 'Tea', source: 'broadcast', actionUrl }, portal.nowMs);
    render(
      <>
        <PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    const card = await screen.findByTestId('broadcast-card');
    expect(within(card).getByText(tr('msg_ec9db595'))).toBeTruthy();
    // The tap on the card does not open the link. It opens the details, and the button there is
    // what tries the address, so the refusal can only be seen after both clicks.
    fireEvent.click(card);
    const details = await screen.findByTestId('notification-details');
    fireEvent.click(within(details).getByRole('button', { name: tr('open_4') }));
    // The details may still be open beneath the refusal, so the dialog is picked by its accessible
    // name and not just by its role.
    const said = await screen.findByRole('dialog', { name: tr('error') });
    expect(within(said).getByText(tr('no_open'))).toBeTruthy();
  });

  it('says there are none when the shop has none', async () => {
    render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    await screen.findByText(tr('msg_e9867f64'));
  });

  it('says a failed load failed rather than that there are none, and its retry shows what the server holds', async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    // The fault is good for one request. The first load uses it up, and the retry then gets the
    // real answer with the notification put in above.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/notifications`, 'status_500', 1);
    render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    const failed = await screen.findByTestId('notifications-failed');
    // An empty list and a failed load both leave the page without cards. This line keeps the two
    // apart: after a failure the page must not claim that the shop has no notifications.
    expect(screen.queryByText(tr('msg_e9867f64'))).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('broadcast-card');
    expect(screen.queryByTestId('notifications-failed')).toBeNull();
  });
  // The server answered: "Check the connection" sent the owner to a connection that worked, and its reason was dropped.
  it.each([
    ['a 500 without words', { wordless: true }, statusText(500)],
    ['a 500 with its reason', { message: 'notifications are down' }, 'notifications are down'],
  ] as const)('a load the server fails with %s says the notifications did not load, with the reason beneath', async (_case, body, reason) => {
    // The fault is set for 100 requests, so that a repeated request cannot get a good answer and
    // hide the failure. The body decides whether the answer carries a reason of its own.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/notifications`, 'status_500', 100, body);
    render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    const alert = within(await screen.findByTestId('notifications-failed')).getByRole('alert');
    // The first child of the alert is the page's own sentence, and the bdi holds the reason set
    // apart from its direction. A server that gives no words gets the general text for status 500
    // in that place.
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual([tr('portal_notifications_load_failed'), reason]);
  });
  // A request that fails before it is sent (an address that does not parse) ends the spinner in the page's words.
  it('a load that fails before its request is sent says it failed, with the reason beneath', async () => {
    // The blank in the host makes the address impossible to parse, so the load fails in the app
    // itself and no server ever answers. It is set before the render, as the page loads on
    // mounting.
    configureApiBaseUrl('http://exa mple');
    try {
      render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
      const failed = await screen.findByTestId('notifications-failed');
      const alert = within(failed).getByRole('alert');
      // The headline is not the one used after a 500. No answer came back here, so the page lays
      // the failure to the connection.
      expect(alert.firstElementChild?.textContent).toBe(`${tr('failed_loading')} — ${tr('from_connection')}`);
      // The wording of the reason comes from the failed parse and is not fixed here; it only has
      // to be something other than empty.
      expect(alert.querySelector('bdi')?.textContent).not.toBe('');
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      configureApiBaseUrl(portal.server.url);
    }
  });
});

describe('the notification settings page', () => {
  /** The page on the stand-in's device, with the preferences it shows and its marketplace switch. */
  const renderSettings = async () => {
    const preferences = Get.put(new PortalNotificationPreferences(portal.fx.temp.platform.preferences));
    render(
      <>
        <PortalNotificationSettingsPage close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    // Waiting for the marketplace switch also waits for the page to be drawn, so a test can look
    // up the other switches directly afterwards.
    return { preferences, marketplace: await screen.findByRole('switch', { name: tr('msg_portal_notif_pref_marketplace') }) };
  };

  it('starts with every switch on; turning marketplace orders off disables the delivered switch and says it was saved', async () => {
    const { preferences, marketplace } = await renderSettings();
    const delivered = screen.getByRole('switch', { name: tr('msg_portal_notif_pref_delivered') });
    expect([marketplace, delivered, screen.getByRole('switch', { name: tr('msg_portal_notif_pref_session') })].map((input) => (input as HTMLInputElement).checked)).toEqual([true, true, true]);
    fireEvent.click(marketplace);
    await screen.findByText(tr('msg_portal_notif_pref_saved'));
    expect((delivered as HTMLInputElement).disabled).toBe(true);
    // The delivered switch is disabled, not turned off: its own preference stays true while
    // marketplace orders is false. Writing false to it as well would lose the owner's choice for
    // the time marketplace orders come back on.
    expect([preferences.marketplaceOrders, preferences.marketplaceDelivered]).toEqual([false, true]);
  });

  // Read at the second tap, the switch to go back to was the one before the first, which landed after.
  it('a second tap whose write fails while the first one lands shows the switch in force', async () => {
    const { preferences, marketplace } = await renderSettings();
    const store = portal.fx.temp.platform.preferences;
    // The original is bound and kept before the method is replaced below. The first write still
    // goes through it, so the switch that lands is really stored.
    const setBool = store.setBool.bind(store);
    let landFirst: () => void = () => undefined;
    let call = 0;
    // The first write is held until landFirst is called and then stored for real; a later one is
    // refused as if the disk were full. The switch starts on, the first tap asks for off, and the
    // second asks for on again while off has not landed yet.
    store.setBool = (key, value) => {
      call += 1;
      if (call === 1) return new Promise<void>((resolve) => (landFirst = () => void setBool(key, value).then(resolve)));
      return Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
    };
    fireEvent.click(marketplace);
    fireEvent.click(marketplace);
    // Until the first write has been asked for, landFirst is still the empty function it started
    // as. Calling it that early would let nothing go, and the first write would hang for good.
    await waitFor(() => expect(call).toBeGreaterThan(0));
    landFirst();
    // The second write was tried and refused; the row shows the first tap's switch, which landed.
    await waitFor(() => expect([call, (marketplace as HTMLInputElement).checked, preferences.marketplaceOrders]).toEqual([2, false, false]));
  });

  it('a switch whose write fails goes back and says it was not saved, never "saved"', async () => {
    const { preferences, marketplace } = await renderSettings();
    // The file behind the preferences is blocked only after the page has read them, so reading
    // succeeds and the write that follows the tap fails.
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      fireEvent.click(marketplace);
      await screen.findByText(tr('failed_7'));
    } finally {
      await unblock();
    }
    expect(screen.queryByText(tr('msg_portal_notif_pref_saved'))).toBeNull();
    // The switch on the page and the preference behind it are checked together: both have to be
    // back at on, or the owner would see a setting that is not in force.
    expect([(marketplace as HTMLInputElement).checked, preferences.marketplaceOrders]).toEqual([true, true]);
  });
});

describe('the notification hub', () => {
  const renderHub = () => {
    // The controller takes the HttpApiService put in place by beforeEach, so this helper can only
    // run inside a test. Putting a new controller for each hub keeps the tiles and counts of an
    // earlier test out of this one.
    Get.put(new PortalNotificationController(HttpApiService.to));
    const navigator = Get.put(new AppNavigator());
    // A tile of a shop's notification navigates by route, so the routes are registered before
    // anything can be tapped.
    navigator.registerRoutes(portalNotificationsRoutes());
    render(
      <>
        <PortalAdminNotificationsHubPage />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    // The navigator is returned because the route it holds is how a test sees where a tap led: the
    // page behind that route is not rendered here.
    return navigator;
  };

  it('sets its three filters in that order in a bar 44 high under the title', async () => {
    renderHub();
    const bar = await screen.findByTestId('notifications-filter-bar');
    expect(getComputedStyle(bar).height).toBe('44px');
    expect(within(bar).getAllByRole('button').map((button) => button.textContent)).toEqual([tr('msg_portal_notif_tab_all'), tr('msg_portal_notif_tab_broadcast'), tr('msg_portal_notif_tab_system')]);
  });

  it.each([
    ['settings', 'msg_portal_notif_settings_title'],
    ['refresh', 'refresh'],
  ] as const)('names its %s button in a tooltip shown on pointing at it', async (_button, key) => {
    renderHub();
    fireEvent.mouseOver(await screen.findByRole('button', { name: tr(key) }));
    // The tooltip may open with a delay, so the search gets 3 seconds, more than the library's
    // default of one.
    expect((await screen.findByRole('tooltip', {}, { timeout: 3000 })).textContent).toBe(tr(key));
  });

  it('says a failed load failed rather than that there are none, and its retry shows what the server holds', async () => {
    portal.server.portal.notify({ ownerId: portal.server.seed!.owner.account.id, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    portal.server.injectFault('/v2/api/admin/notifications', 'status_500', 1);
    renderHub();
    const body = await screen.findByTestId('notifications-body');
    // The search stays inside the body of the page, so that the retry button meant is the one of
    // the failure and not some button in the bar or the title.
    fireEvent.click(await within(body).findByRole('button', { name: tr('retry') }));
    await within(body).findByTestId('notification-tile');
    expect(within(body).queryByText(tr('msg_64f3208c'))).toBeNull();
    expect(within(body).queryByText(tr('portal_notifications_load_failed'))).toBeNull();
  });

  it('a load that fails before its request is sent says it failed, with the reason beneath', async () => {
    configureApiBaseUrl('http://exa mple');
    try {
      renderHub();
      const alert = await within(await screen.findByTestId('notifications-body')).findByRole('alert');
      // Unlike the shop's page, the hub keeps its general headline for a request that was never
      // sent. Only the reason beneath tells the two kinds of failure apart.
      expect(alert.firstElementChild?.textContent).toBe(tr('portal_notifications_load_failed'));
      expect(alert.querySelector('bdi')?.textContent).not.toBe('');
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      configureApiBaseUrl(portal.server.url);
    }
  });

  // Each text the server wrote reads in its own direction, a message line by line, each block at the
  // page's start: an English line keeps its "!" at its own end on an Arabic page or under an Arabic line.
  it.each([
    ['an English title and a message of an English line over an Arabic line', 'Prices change!', 'From Monday!\nمن يوم الاثنين.'],
    ['an English title and a message of an Arabic line over an English line', 'Prices change!', 'من يوم الاثنين.\nFrom Monday!'],
  ])('sets %s, on the tile and in the details, in their own directions', async (_label, title, message) => {
    portal.server.portal.notify({ ownerId: portal.server.seed!.owner.account.id, shopId: null, title, message, source: 'broadcast' }, portal.nowMs);
    renderHub();
    const tile = await screen.findByTestId('notification-tile');
    expect(directionOf(tile, title)).toEqual(ownLines);
    fireEvent.click(tile);
    const details = await screen.findByTestId('notification-details');
    // Title and message are checked again in the details, because the dialog draws them separately
    // from the tile: the tile being right says nothing about the dialog.
    expect([directionOf(details, title), directionOf(details, message)]).toEqual([ownLines, ownLines]);
  });

  // The previews cut the message in its first letter's direction: an English line under an Arabic one read
  // right to left. Each line now takes its own, on the hub's tile and on the shop's card.
  it.each([
    ['the hub tile', 'notification-tile', 'From Monday!\nمن يوم الاثنين.'],
    ['the hub tile', 'notification-tile', 'من يوم الاثنين.\nFrom Monday!'],
    ["the shop's card", 'broadcast-card', 'From Monday!\nمن يوم الاثنين.'],
    ["the shop's card", 'broadcast-card', 'من يوم الاثنين.\nFrom Monday!'],
  ])('cuts the message preview of %s line by line, each line in its own direction', async (_where, testId, message) => {
    // The notification carries a shop id so that one setup serves both places: the hub lists it
    // among the owner's notifications, and the shop's page shows it as its own.
    portal.server.portal.notify({ ownerId: portal.server.seed!.owner.account.id, shopId: portal.shopId, title: 'Prices change', message, source: 'broadcast' }, portal.nowMs);
    if (testId === 'notification-tile') renderHub();
    else render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    const holder = await screen.findByTestId(testId);
    const preview = within(holder).getByText((_content, element) => element?.textContent === message && element.children.length === 0);
    const style = getComputedStyle(preview);
    // The four values work together. Pre-line keeps the line break of the message as a break,
    // plaintext gives each of the resulting lines its own direction, and hidden overflow cuts what
    // does not fit the preview. Without pre-line the two lines would run into one and share a
    // single direction.
    expect([preview.getAttribute('dir'), style.unicodeBidi, style.whiteSpace, style.overflow]).toEqual(['auto', 'plaintext', 'pre-line', 'hidden']);
  });

  it("isolates a tile's shop name and time in its meta line, so an Arabic line keeps their order", async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'system' }, portal.nowMs);
    renderHub();
    const tile = await screen.findByTestId('notification-tile');
    const shopName = portal.server.seed!.shop.name;
    // The server was given portal.nowMs as the time of the notification, so the label expected on
    // the tile is built from that same moment and not from the clock of the test run.
    const created = notificationCreatedLabel(new Date(portal.nowMs).toISOString(), 'yyyy-MM-dd HH:mm');
    // Name and time are each isolated by themselves, while the shop number and the dots between
    // the parts stay outside. The isolates are invisible characters, so comparing the full
    // textContent is what proves they are there.
    expect(within(tile).getByText(/ · /).textContent).toBe([tr('msg_portal_notif_tab_system'), `${nameIsolate(shopName)} (#${portal.shopId})`, ltrIsolate(created)].join(' · '));
  });

  it("leads a shop's notification to that shop's notifications, and opens an owner-wide one's details here", async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: null, title: 'For every shop', message: 'Prices change on Monday', source: 'broadcast' }, portal.nowMs);
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    const navigator = renderHub();
    await screen.findAllByTestId('notification-tile');
    fireEvent.click(screen.getByText('For every shop'));
    const details = await screen.findByRole('dialog');
    expect(within(details).getByText('Prices change on Monday')).toBeTruthy();
    // An owner-wide notification has no shop to lead to. The navigator without a current route
    // shows that the tap opened the details on the spot and went nowhere.
    expect(navigator.current).toBeUndefined();
    // The details are closed first, so that the next tap is made on the hub itself and not beneath
    // an open dialog.
    fireEvent.click(within(details).getByRole('button', { name: tr('close') }));
    fireEvent.click(screen.getByText('Stock low', { selector: 'p' }));
    await waitFor(() => expect(navigator.current?.route.name).toBe('PortalBroadcastNotificationsPage'));
  });

  it('a Mark all as read the server refuses says so, and the tiles keep their unread look', async () => {
    const owner = portal.server.seed!.owner.account.id;
    for (const title of ['Stock low', 'Session closed']) portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title, message: '', source: 'broadcast' }, portal.nowMs);
    renderHub();
    await waitFor(() => expect(screen.getAllByTestId('notification-tile')).toHaveLength(2));
    // The fault comes after both tiles are on the page and names only the path that marks all as
    // read, so the list itself has loaded normally. It is set for 100 requests, so a repeat is
    // refused as well.
    portal.server.injectFault('/v2/api/admin/notifications/mark_all_read', 'status_500', 100);
    fireEvent.click(screen.getByRole('button', { name: tr('msg_5503a653') }));
    await screen.findByText(tr('notifications_mark_read_failed'));
    // The tiles must not be marked ahead of an answer and left that way: after the refusal both
    // still carry read as false, matching what the server holds.
    expect(screen.getAllByTestId('notification-tile').map((tile) => tile.dataset.read)).toEqual(['false', 'false']);
  });

  it.each([
    ['an owner-wide one opens its details', null],
    ["a shop's one leads to that shop's notifications", 'shop'],
  ])('a tap on an unread tile opens at once while its read mark is on its way: %s', async (_name, scope) => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: scope === null ? null : portal.shopId, title: 'Prices change', message: 'On Monday', source: 'broadcast' }, portal.nowMs);
    const navigator = renderHub();
    const tile = await screen.findByTestId('notification-tile');
    // Both attempts held: the mark has no answer until the test lets it go.
    const marking = holdReply(portal.server, '/v2/api/admin/notifications/', { times: 2 });
    fireEvent.click(tile);
    // Once the request has arrived and is being held, the mark has been sent but not answered.
    // Whatever is open at this point cannot have waited for the answer.
    await marking.arrived();
    // Already open by the time the mark reaches the server, not once it is answered.
    if (scope === null) expect(within(screen.getByRole('dialog')).getByText('On Monday')).toBeTruthy();
    else expect(navigator.current?.route.name).toBe('PortalBroadcastNotificationsPage');
    // The held request is let go before the test ends, so that it is not still open when afterEach
    // closes the server.
    await marking.release();
  });

  it('a read mark that fails is said over the details it opened, and the tile stays unread', async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: null, title: 'Prices change', message: 'On Monday', source: 'broadcast' }, portal.nowMs);
    renderHub();
    const tile = await screen.findByTestId('notification-tile');
    // The path ends in a slash, which the address of the list does not have, so the fault meets
    // the read mark and leaves the list alone. It is set after the tile has loaded and before the
    // tap that sends the mark.
    portal.server.injectFault('/v2/api/admin/notifications/', 'status_500', 100);
    fireEvent.click(tile);
    const said = await screen.findByRole('dialog', { name: tr('error') });
    expect(within(said).getByText(tr('portal_notification_mark_read_failed'))).toBeTruthy();
    // The error is said on top of the details and does not replace them: the message the owner
    // tapped for is still there to read.
    expect(screen.getByTestId('notification-details').textContent).toContain('On Monday');
    expect(screen.getByTestId('notification-tile').dataset.read).toBe('false');
  });

  // The sign-in page that took the hub's place says the sign-in ended: a mark refused for that says nothing over it.
  it.each([
    ['Mark all as read', '/v2/api/admin/notifications/mark_all_read$', 'notifications_mark_read_failed'],
    ['a tap on an unread tile', '/v2/api/admin/notifications/', 'portal_notification_mark_read_failed'],
  ] as const)('%s refused because the sign-in ended says nothing once the hub has gone', async (what, path, key) => {
    portal.server.portal.notify({ ownerId: portal.server.seed!.owner.account.id, shopId: null, title: 'Prices change', message: 'On Monday', source: 'broadcast' }, portal.nowMs);
    Get.put(new PortalNotificationController(HttpApiService.to));
    Get.put(new AppNavigator()).registerRoutes(portalNotificationsRoutes());
    // Shown replaces this with a function that unmounts the hub from outside. That plays the part
    // of the sign-in page taking the hub's place, while the feedback host stays mounted and could
    // still show a message.
    let hide = (): void => undefined;
    function Shown() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <PortalAdminNotificationsHubPage /> : null;
    }
    render(
      <>
        <Shown />
        <FeedbackHostView host={portal.feedback} />
      </>,
    );
    const tile = await screen.findByTestId('notification-tile');
    // The tokens expire only after the tile is on the page. Any earlier, the list itself would be
    // refused and there would be nothing to tap.
    await expireOwnerTokens(portal.server.url);
    // Holding the reply fixes the order of events: the mark is under way, then the hub goes, and
    // only then does the refusal come back. Without the hold, the answer could arrive while the
    // hub is still there, where a message would be right.
    const held = holdReply(portal.server, path);
    if (what === 'Mark all as read') fireEvent.click(screen.getByRole('button', { name: tr('msg_5503a653') }));
    else fireEvent.click(tile);
    await held.arrived();
    act(() => hide());
    // The details the tile opened are closed too, so nothing waits on them to be said.
    act(() => portal.feedback.closeAll());
    await held.release();
    // This shows that the refusal really came and was taken as the end of the sign-in. Without it,
    // the missing message below could simply mean that nothing had been answered yet.
    await waitFor(() => expect(portal.api.signInTakenOver).toBe(true), { timeout: 5000 });
    // A message that should not appear gives nothing to wait for, so a late one gets 200 ms to
    // show itself before the page is searched.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText(tr(key))).toBeNull();
  });
});

/** The WCAG contrast of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The channels start at positions 1, 3 and 5, after the hash sign, two hex digits each. Each
    // is scaled to the range 0 to 1 and made linear: FF becomes 255 / 255 = 1 and stays 1, while
    // very small values take the straight branch.
    const [r, g, bl] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the larger luminance first, so the result is at least 1 and does not depend on the
  // order of the two colours. White has 1 and black 0, which gives 1.05 / 0.05 = 21, the highest
  // contrast there is.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// A type's colour carries words both ways: "Click for details" in it on the white card, and the
// dialog's white title and button words on it.
describe("a notification type's colour", () => {
  it.each(['warning', 'error', 'success', 'info'])('%s reads at 4.5:1 or more against white', (type) => {
    // White has a luminance of 1, so a colour passes when 1.05 / (its luminance + 0.05) is at
    // least 4.5, that is, up to a luminance of about 0.183. Contrast is the same both ways, so one
    // check covers the colour on white and white on the colour.
    expect(contrast(notificationTypeLook(type).colour, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});

describe("a shop's notifications page refreshed", () => {
  // A refresh that failed took the notifications already read off the page, for a failure panel alone.
  it('keeps the notifications it showed when a refresh fails, says the failure, and its retry loads again', async () => {
    const owner = portal.server.seed!.owner.account.id;
    portal.server.portal.notify({ ownerId: owner, shopId: portal.shopId, title: 'Stock low', message: 'Tea', source: 'broadcast' }, portal.nowMs);
    render(<PortalBroadcastNotificationsPage shopId={portal.shopId} close={() => undefined} />);
    await screen.findByTestId('broadcast-card');
    // Set only once the first load has drawn its card, and for a single request: the refresh runs
    // into it, and the retry after that is answered normally.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/notifications`, 'status_500', 1);
    const list = screen.getByTestId('broadcast-list');
    await act(async () => {
      // A finger going down from 10 to 120 pulls the list by 110 pixels, and letting go starts the
      // refresh. The three events have to come in this order, since the distance is measured from
      // where the touch began.
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(list);
      await Promise.resolve();
    });
    const failed = await screen.findByTestId('notifications-failed');
    // The failure and the card are on the page at the same time: a refresh that fails adds its
    // panel but takes nothing away.
    expect(screen.getAllByTestId('broadcast-card')).toHaveLength(1);
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('broadcast-card');
    expect([screen.getAllByTestId('broadcast-card').length, screen.queryByTestId('notifications-failed')]).toEqual([1, null]);
  });
});
