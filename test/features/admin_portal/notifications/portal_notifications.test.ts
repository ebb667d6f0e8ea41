/*
 * Exercises the portal's notification list from pure helpers up to HTTP round trips. Grouping and
 * link checks run on plain values. The controller then runs against a started shop server, where a
 * login comes first and faults, held replies or a proxy disturb single requests, and finally
 * against a scripted handler that dictates the exact reply body. The recurring question is what
 * the controller still shows (rows, unread count, filter, page, failure flag) after a fetch that
 * succeeds, fails, or is overtaken by a newer one. The API base URL is shared state, so tests that
 * redirect it also put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { groupNotificationsByShop, isSafeActionUrl, PortalNotificationController } from '../../../../src/features/admin_portal/notifications/index.ts';
import { json, makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';

describe('notification grouping and links', () => {
  it('groups by shop in server order, sorts by name, else by id with none as 0', () => {
    const groups = groupNotificationsByShop([
      { id: 1, shop_id: 12, shop_name: 'Zeta' },
      { id: 2, shop_id: null },
      { id: 3, shop_id: '12', shop_name: 'Zeta' },
      { id: 4, shop_id: 5, shop_name: 'Alpha' },
      { id: 5, shop_id: 'x' },
    ]);
    // Ids are normalised before grouping: '12' joins 12, while null and 'x' both fall into the
    // null group. That group comes first, and rows inside a group keep their incoming order, as in
    // 2 before 5.
    expect(groups.map((group) => [group.shopId, group.notifications.map((item) => item.id)])).toEqual([
      [null, [2, 5]],
      [5, [4]],
      [12, [1, 3]],
    ]);
  });

  it.each([
    ['https://example.com/offer', true],
    ['http://example.com', true],
    ['torvane://session/3/abc', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a link', false],
  ])('%s opens: %s', (url, safe) => {
    // The scheme decides: http, https and the one custom scheme open, while javascript, file and
    // intent do not. Text that is no URL must answer false and not throw.
    expect(isSafeActionUrl(url)).toBe(safe);
  });
});

describe('the portal notification controller against the stand-in', () => {
  let fx: NetworkFixture;
  let server: RunningShopServer;
  let controller: PortalNotificationController;

  // The order matters: the base URL has to point at the started server before the login, and the
  // token has to be stored before the controller sends its requests over the same connection. The
  // two notices differ in source, one broadcast and one system, which is what the filter tests
  // below rely on.
  beforeEach(async () => {
    fx = await makeNetworkFixture();
    server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
    configureApiBaseUrl(server.url);
    const api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    controller = new PortalNotificationController(new HttpApiService(fx.connection));
    const owner = server.seed!.owner.account.id;
    server.portal.notify({ ownerId: owner, shopId: null, title: 'Broadcast', message: 'm', source: 'broadcast' }, 1);
    server.portal.notify({ ownerId: owner, shopId: server.seed!.shop.id, title: 'Closed', message: 'm', source: 'system' }, 2);
  });

  afterEach(async () => {
    Get.reset();
    await server.close();
    await fx.cleanup();
  });

  it('counts unread, marks one and all read', async () => {
    expect(await controller.fetchFromServer()).toBe(true);
    expect(controller.unreadCount).toBe(2);
    // Marking needs an id from the list, so the fetch above has to come first. One of the two
    // unread notices is marked, taking the count from 2 to 1.
    await controller.markRead(Number(controller.notifications[0]!.id));
    expect(controller.unreadCount).toBe(1);
    expect(await controller.markAllRead()).toBe(true);
    expect(controller.unreadCount).toBe(0);
  });

  it('keeps the notifications that read and counts the rows that are none', async () => {
    const proxy = await startTamperingProxy(server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // The two extra rows are a bare string and a boolean, neither of them an object with fields.
      // They must not fail the fetch, but they are counted, hence the 2 expected for the rows left
      // out.
      addUnreadableRows(proxy, server.url, /\/v2\/api\/admin\/notifications$/, 'notifications', ['garbled', false]);
      expect(await controller.fetchFromServer()).toBe(true);
      expect([controller.notifications.map((item) => item.title).sort(), controller.rowsLeftOut]).toEqual([['Broadcast', 'Closed'], 2]);
    } finally {
      // Done in finally so that a failed expectation still leaves the base URL on the server and
      // the proxy closed.
      configureApiBaseUrl(server.url);
      await proxy.close();
    }
  });

  it('a reply that comes without its notifications is a failure: the list and the unread count shown stay', async () => {
    expect(await controller.fetchFromServer()).toBe(true);
    const shown = controller.notifications.map((item) => item.title);
    // The reply claims success and names page 2 of 2 but carries no list. Taking it as an empty
    // page would wipe the rows already shown, so the fetch has to answer false and leave the
    // titles and the unread count of 2 as they were.
    const fetched = await withTamperedReply(server.url, (path) => path === '/v2/api/admin/notifications', { success: true, page: 2, pages: 2 }, () => controller.fetchFromServer({ pageOverride: 2 }));
    expect([fetched, controller.failed, controller.notifications.map((item) => item.title), controller.unreadCount]).toEqual([false, true, shown, 2]);
  });

  // A second tap while the first mark is on its way: one mark reaches the server, and a failure of a
  // repeat can no longer say "not marked" over a mark the server took.
  it('a second Mark all as read while the first is on its way sends one mark, and both learn it was taken', async () => {
    await controller.fetchFromServer();
    // The hold has to be in place before the first mark is sent, and its arrival is awaited so
    // that the second call surely starts while the first is unanswered. Without the release,
    // awaiting the two results would never end.
    const held = holdReply(server, '/v2/api/admin/notifications/mark_all_read$');
    const first = controller.markAllRead();
    await held.arrived();
    const second = controller.markAllRead();
    await held.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Both calls answer true, yet the server's log holds a single request: the second call shares
    // the outcome of the first.
    expect(server.requests.filter((request) => request.path === '/v2/api/admin/notifications/mark_all_read')).toHaveLength(1);
    expect(controller.unreadCount).toBe(0);
  });

  it('shows the newest fetch: an older reply landing last does not undo a filter change', async () => {
    // A promise's executor runs at once, so release is already assigned when the fault is
    // registered, which is why the definite assignment mark holds.
    let release!: () => void;
    server.injectFault('/v2/api/admin/notifications$', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const older = controller.fetchFromServer();
    // Gives the first request time to reach the server and meet the hold before the filtered fetch
    // is sent. That later fetch completes while the older one is still waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await controller.fetchFromServer({ source: 'system' })).toBe(true);
    release();
    // The overtaken fetch answers false although its reply did arrive, and neither its rows nor
    // its filter replace those of the newer one.
    expect(await older).toBe(false);
    expect(controller.filter).toBe('system');
    expect(controller.notifications.map((item) => item.title)).toEqual(['Closed']);
  });

  it('a fetch and a read mark that fail before their request is sent end the loading and answer failed, keeping the reason', async () => {
    // A space is not allowed in a host name, so the address cannot be parsed and the failure comes
    // before anything goes over the network. The loading flag must be cleared on this path too, or
    // the list would appear to load forever.
    configureApiBaseUrl('http://exa mple');
    expect(await controller.fetchFromServer()).toBe(false);
    expect([controller.loading, controller.failed, controller.failureDetail === '']).toEqual([false, true, false]);
    expect([await controller.markRead(1), await controller.markAllRead()]).toEqual([false, false]);
    configureApiBaseUrl(server.url);
    expect(await controller.fetchFromServer()).toBe(true);
    // A later success clears both the failure flag and its reason, so an old message does not
    // linger over a fresh list.
    expect([controller.failed, controller.failureDetail]).toEqual([false, '']);
  });

  it('a filter change whose fetch fails shows no rows of the filter before it, and says it failed', async () => {
    expect(await controller.fetchFromServer()).toBe(true);
    server.injectFault('/v2/api/admin/notifications', 'status_500');
    // The new filter stays selected even though its fetch failed. Keeping the old rows would show
    // a broadcast notice under the system filter, so they go, and no further page is offered.
    expect(await controller.fetchFromServer({ source: 'system' })).toBe(false);
    expect(controller.filter).toBe('system');
    expect(controller.failed).toBe(true);
    expect(controller.notifications.map((item) => item.title)).not.toContain('Broadcast');
    expect(controller.hasMore).toBe(false);
  });

  it('a session closed at a counter raises one event for the shop\'s owner', async () => {
    const apiKey = ((await (await fetch(`${server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE' }) })).json()) as { apiKey: string }).apiKey;
    // Both pushes close the same work session, ws-1, but under different operation ids, so the
    // second is not a mere resend of the first operation. The event must depend on the session
    // being closed, not on the operation.
    const push = (opId: string) =>
      fetch(`${server.url}/v1/api/v4/sync/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': apiKey },
        body: JSON.stringify({ shop_id: server.seed!.shop.id, device_id: 'r', request_id: opId, operations: [{ op_id: opId, entity: 'work_session', uid: 'ws-1', intent: 'upsert', payload: { closed_at: '2026-03-10 18:00:00' } }] }),
      });
    expect((await push('o1')).status).toBe(200);
    await controller.fetchFromServer({ source: 'system' });
    await push('o2');
    await controller.fetchFromServer({ source: 'system' });
    expect(controller.notifications.filter((item) => item.event_kind === 'session_closed')).toHaveLength(1);
    // The count follows the filter: the seeded system notice and the new session event make 2, and
    // the unread broadcast is not among them.
    expect(controller.unreadCount).toBe(2);
  });
});

describe('the portal notification controller on a reply without its list', () => {
  let fx: NetworkFixture;
  const listed = { success: true, notifications: [{ id: 1, title: 'Broadcast', source: 'broadcast' }], unread_count: 1, page: 1, pages: 1 };

  beforeEach(async () => {
    fx = await makeNetworkFixture();
  });
  afterEach(async () => {
    Get.reset();
    await fx.cleanup();
  });

  it.each([
    ['the same filter keeps its rows', undefined, ['Broadcast']],
    ['another filter shows none of the rows before it', 'system' as const, []],
  ])('takes the counts, says the list did not come, and %s', async (_name, source, titles) => {
    const controller = new PortalNotificationController(new HttpApiService(fx.connection));
    fx.server.handler = (_request, response) => json(response, 200, listed);
    await controller.fetchFromServer();
    // This second reply has an unread count but no list. The count is taken, 1 becoming 4, while
    // the fetch still counts as failed. Old rows survive under an unchanged filter and disappear
    // under a new one.
    fx.server.handler = (_request, response) => json(response, 200, { success: true, unread_count: 4 });
    await controller.fetchFromServer(source === undefined ? {} : { source });
    expect(controller.unreadCount).toBe(4);
    expect(controller.failed).toBe(true);
    expect(controller.notifications.map((item) => item.title)).toEqual(titles);
  });
});

describe('the portal notification controller reading the list reply', () => {
  let fx: NetworkFixture;
  const row = { id: 1, title: 'Broadcast', source: 'broadcast' };

  beforeEach(async () => {
    fx = await makeNetworkFixture();
  });
  afterEach(async () => {
    Get.reset();
    await fx.cleanup();
  });

  // Numbers may arrive as text, with blanks trimmed. A missing or unreadable unread count falls
  // back to 0, and a page or page count to 1. Whether more pages exist is worked out from the page
  // numbers and not from the reply's own flag: page 1 of 3 gives true even with "has_more" false,
  // and page 2 of 2 gives false.
  it.each<[string, Record<string, unknown>, { unreadCount: number; currentPage: number; pageCount: number; hasMore: boolean }]>([
    ['an unread count written as text', { unread_count: '7', page: 1, pages: 1 }, { unreadCount: 7, currentPage: 1, pageCount: 1, hasMore: false }],
    ['no unread count', { page: 1, pages: 1 }, { unreadCount: 0, currentPage: 1, pageCount: 1, hasMore: false }],
    ['"has_more" false on page 1 of 3', { unread_count: 2, page: 1, pages: 3, has_more: false }, { unreadCount: 2, currentPage: 1, pageCount: 3, hasMore: true }],
    ['a page and a page count written as text', { unread_count: 1, page: '2', pages: '2' }, { unreadCount: 1, currentPage: 2, pageCount: 2, hasMore: false }],
    ['no page nor page count', { unread_count: 1 }, { unreadCount: 1, currentPage: 1, pageCount: 1, hasMore: false }],
    // A text that only begins with digits is no count: "7 new" is not 7 unread, "3.5" pages not 3.
    ['counts written as texts that are no whole numbers', { unread_count: '7 new', page: '2x', pages: '3.5' }, { unreadCount: 0, currentPage: 1, pageCount: 1, hasMore: false }],
    ['counts written as texts with blanks around them', { unread_count: ' 7 ', page: ' 1', pages: '3 ' }, { unreadCount: 7, currentPage: 1, pageCount: 3, hasMore: true }],
  ])('reads %s', async (_name, fields, expected) => {
    const controller = new PortalNotificationController(new HttpApiService(fx.connection));
    // The success flag and one valid row stay fixed, so odd counts alone must not turn the fetch
    // into a failure.
    fx.server.handler = (_request, response) => json(response, 200, { success: true, notifications: [row], ...fields });
    await expect(controller.fetchFromServer()).resolves.toBe(true);
    expect({ unreadCount: controller.unreadCount, currentPage: controller.currentPage, pageCount: controller.pageCount, hasMore: controller.hasMore }).toEqual(expected);
  });

  it('asks page 1 on a filter change from page 3, sends the filter but never "all", in the list and the mark-all', async () => {
    const controller = new PortalNotificationController(new HttpApiService(fx.connection));
    fx.server.handler = (request, response) => {
      // Echoes the page asked for, so the controller really stands on page 3 after the first
      // fetch. The base address is needed because the request carries a path without a host.
      const page = new URL(request.url, 'http://x').searchParams.get('page') ?? '1';
      json(response, 200, { success: true, notifications: [row], unread_count: 1, page: Number(page), pages: 3 });
    };
    await controller.fetchFromServer({ pageOverride: 3 });
    await controller.markAllRead();
    await controller.fetchFromServer({ source: 'system' });
    await controller.markAllRead();
    const asked = fx.server.requests.map((request) => {
      const url = new URL(request.url, 'http://x');
      // Shortens each request to its method, the path after "notifications", and the two
      // parameters, with "-" for one that was not sent.
      return `${request.method} ${url.pathname.replace(/.*notifications/, '…')} page=${url.searchParams.get('page') ?? '-'} source=${url.searchParams.get('source') ?? '-'}`;
    });
    // Four calls make six requests, because each mark-all is followed by a fetch of the page being
    // shown: page 3 before the filter change, page 1 after it. A page 3 kept across the change
    // might not exist in the filtered list.
    expect(asked).toEqual([
      'GET … page=3 source=-',
      'POST …/mark_all_read page=- source=-',
      'GET … page=3 source=-',
      'GET … page=1 source=system',
      'POST …/mark_all_read page=- source=system',
      'GET … page=1 source=system',
    ]);
  });
});
