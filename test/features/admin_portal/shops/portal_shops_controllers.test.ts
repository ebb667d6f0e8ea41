import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { inventoryAlertJobName } from '../../../../src/core/background/inventory_alert_task_names.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { PortalShopsAccountController, PortalShopsActionsController, PortalShopsListController, PortalShopsSessionController } from '../../../../src/features/admin_portal/shops/controllers/portal_shops_controllers.ts';
import { PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { startTamperingProxy, type TamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { EntryRouteNames } from '../../../../src/core/startup/entry_route_names.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/index.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';

let portal: PortalStandIn;
let proxy: TamperingProxy;
beforeEach(async () => {
  portal = await startPortalStandIn();
  proxy = await startTamperingProxy(portal.server.url);
  configureApiBaseUrl(proxy.url);
  // Registered if missing; a cache already in place stays in use with what it holds.
  if (!Get.isRegistered(PortalShopsSessionCache)) Get.put(new PortalShopsSessionCache());
});
afterEach(async () => {
  // The proxy goes first, while the server it forwards to is still up.
  await proxy.close();
  await portal.close();
});

/**
 * Returns true so that a tamper hook can return the call itself as its sign that the request is
 * handled. The status is 200 for refusals too: they are told by success: false in the body.
 */
function answer(response: ServerResponse, body: unknown): true {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
  return true;
}

/** The shop list's pages as the test writes them, by page number; every other call goes to the stand-in. */
function servePages(pages: Record<number, unknown>): void {
  proxy.tamper = (request, response, path) => {
    // Creating a shop is a POST to this same path, so the method is checked as well.
    if (request.method !== 'GET' || path !== '/v2/api/admin/shops') return false;
    // request.url holds just the path and query, and URL needs a base to parse it; the host given
    // here is not called.
    const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
    // A page the test did not write is answered as a failure, which is not the same as an empty
    // page: an empty one ends the list, a failed one leaves it incomplete.
    return answer(response, pages[page] ?? { success: false, message: 'no such page' });
  };
}

/**
 * A null id leaves the key out of the row; it is not sent as null.
 */
const shop = (id: number | null, name: string) => (id === null ? { name } : { id, name });
/**
 * Throws when the reply has no shops, so cases that expect a failed reply must not call it.
 */
const names = (reply: Record<string, unknown> | null) => (reply?.shops as { name: string }[]).map((row) => row.name);

describe('the shop list merges every page the server has', () => {
  it('keeps a shop repeated on a later page once, and both shops that have no id', async () => {
    servePages({
      1: { success: true, total_pages: 2, total: 4, shops: [shop(1, 'A'), shop(null, 'X'), shop(2, 'B')] },
      2: { success: true, total_pages: 2, total: 4, shops: [shop(2, 'B again'), shop(null, 'Y'), shop(3, 'C')] },
    });
    const reply = await new PortalShopsListController().fetchAllShops();
    expect(names(reply)).toEqual(['A', 'X', 'B', 'Y', 'C']);
    // Of six rows, the second with id 2 is dropped and its first name stays, while X and Y have no
    // id to match on. That leaves 5, which becomes per_page of the single merged page; total stays
    // the 4 the server sent.
    expect(reply).toMatchObject({ success: true, page: 1, per_page: 5, total_pages: 1, total: 4 });
  });

  it('keeps the shops that read and counts those that are no shop at all, on every page', async () => {
    servePages({
      1: { success: true, total_pages: 2, total: 5, shops: [shop(1, 'A'), 'broken', shop(2, 'B')] },
      2: { success: true, total_pages: 2, total: 5, shops: [null, shop(3, 'C'), 7] },
    });
    const list = new PortalShopsListController();
    const reply = await list.fetchAllShops();
    // The three left out are 'broken' on the first page, and null and 7 on the second.
    expect([names(reply), list.rowsLeftOut(reply)]).toEqual([['A', 'B', 'C'], 3]);
  });

  it('counts two pages in a row of only unreadable shops as left out and reads on to the next page', async () => {
    servePages({
      1: { success: true, total_pages: 3, total: 3, shops: ['broken'] },
      2: { success: true, total_pages: 3, total: 3, shops: [7] },
      3: { success: true, total_pages: 3, total: 3, shops: [shop(3, 'C')] },
    });
    const list = new PortalShopsListController();
    const reply = await list.fetchAllShops();
    // A page of unreadable rows is not an empty page, so reading goes on to page 3. Rows left out
    // do not make the list incomplete either; that mark is for a page that failed.
    expect([names(reply), list.rowsLeftOut(reply), list.isIncomplete(reply)]).toEqual([['C'], 2, false]);
  });

  it('stops at the first later page that brings no shop, whatever page count the server claims', async () => {
    let asked = 0;
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== '/v2/api/admin/shops') return false;
      asked += 1;
      const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
      return answer(response, { success: true, total_pages: 50, total: 1, shops: page === 1 ? [shop(1, 'A')] : [] });
    };
    const reply = await new PortalShopsListController().fetchAllShops();
    // Two requests: page 1 with its shop, then the empty page 2 that ends the reading, although 50
    // pages were claimed.
    expect([names(reply), asked]).toEqual([['A'], 2]);
  });

  it.each([
    ['repeats its first page', () => [shop(1, 'A')], ['A'], 2],
    ['brings a new shop on every page', (page: number) => [shop(page, `S${page}`)], Array.from({ length: portalReportMaxPages }, (_, index) => `S${index + 1}`), portalReportMaxPages + 1],
  ] as const)('a server that %s is read no further than that', async (_how, shopsOf, shownNames, expectedAsked) => {
    let asked = 0;
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== '/v2/api/admin/shops') return false;
      asked += 1;
      const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
      return answer(response, { success: true, total_pages: 1_000_000, total: 1_000_000, shops: shopsOf(page) });
    };
    const reply = await new PortalShopsListController().fetchAllShops();
    // In the first row page 2 brings nothing but the known id 1, so reading ends after 2 requests.
    // In the second each page brings something new and the page limit ends it: the list holds S1
    // up to that limit, and the shop of the one request beyond it is not in the list.
    expect([names(reply), asked]).toEqual([shownNames, expectedAsked]);
  });

  it.each([
    ['a later page fails: the good pages come back as one page, with the server total, marked as not the whole list', { 1: { success: true, total_pages: 3, total: 250, shops: [shop(1, 'A'), shop(2, 'B')] }, 2: { success: false, message: 'busy' } }, { success: true, per_page: 2, total_pages: 1, total: 250 }, ['A', 'B']],
    ['the first page fails: its reply comes back as it was', { 1: { success: false, message: 'Signed out elsewhere' } }, { success: false, message: 'Signed out elsewhere' }, null],
    ['shops sent as a map: a failure, not an empty list', { 1: { success: true, total_pages: 1, shops: { id: 1 } } }, { success: false }, null],
    ['a later page without its shops: the good pages, marked as not the whole list', { 1: { success: true, total_pages: 2, total: 2, shops: [shop(1, 'A')] }, 2: { success: true, total_pages: 2, total: 2 } }, { success: true, per_page: 1 }, ['A']],
  ])('%s', async (_case, pages, expected, shownNames) => {
    servePages(pages);
    const list = new PortalShopsListController();
    const reply = await list.fetchAllShops();
    // Matches the listed fields alone. In the first row per_page is 2, the count of shops that
    // were read, beside the server's own total of 250.
    expect(reply).toMatchObject(expected);
    if (shownNames !== null) expect(names(reply)).toEqual(shownNames);
    // The expected mark is taken from the row's title, so a new or renamed row has to begin with
    // "a later page" exactly when its list should be marked incomplete.
    expect(list.isIncomplete(reply)).toBe(_case.startsWith('a later page'));
  });

  it('does not keep a list a later page left incomplete, so the next visit reads the server again', async () => {
    servePages({ 1: { success: true, total_pages: 2, total: 2, shops: [shop(1, 'A')] }, 2: { success: false, message: 'busy' } });
    // Without this, a list kept earlier could make the check at the end find one.
    PortalShopsSessionCache.to.forgetShopsList();
    const list = new PortalShopsListController();
    list.reload();
    await list.shopsFuture;
    // A timer runs after the promise callbacks already queued, so what the controller does once
    // shopsFuture settles is done before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The incomplete list is shown but not kept.
    expect([names(list.shown), PortalShopsSessionCache.to.hasShopsListFor('', 'newest')]).toEqual([['A'], false]);
  });

  it('says a search the server could not answer failed, where the earlier list would pass for its result', async () => {
    // The first load succeeds, so there is an earlier list on show that could be mistaken for the
    // search result.
    servePages({ 1: { success: true, total_pages: 1, total: 1, shops: [shop(1, 'A')] } });
    const list = new PortalShopsListController();
    list.reload();
    await list.shopsFuture;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(list.shown)).toEqual(['A']);
    proxy.tamper = (request, response, path) => {
      if (path !== '/v2/api/admin/shops') return false;
      // Drops the connection without a reply, which is why the code expected below is a network
      // failure and not a refusal from the server.
      response.destroy();
      return true;
    };
    list.query = 'zz';
    list.reload();
    await list.shopsFuture;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.loading).toBe(false);
    // The failure takes the place of the earlier list with shop A.
    expect(list.shown).toMatchObject({ success: false, code: 'network_unavailable' });
  });
});

describe('the portal session start on the shop list', () => {
  it('puts the daily stock alert on the background work, and remembers the account kind', async () => {
    const work = Get.find<Platform>(PlatformToken).backgroundWork;
    // Jobs already planned are cancelled first, so the alert found later was put there by
    // bootstrap.
    for (const job of await work.jobs()) await work.cancel(job.name);
    const session = new PortalShopsSessionController();
    await session.bootstrap({ forceRefresh: true });
    expect((await work.jobs()).map((job) => job.name)).toContain(inventoryAlertJobName);
    expect(session.isStaff).toBe(false);
    expect(session.canOpenAllShopsStatistics).toBe(true);
    // The cache holds the same two flags the controller shows.
    expect(PortalShopsSessionCache.to.session).toEqual({ isStaff: false, canOpenAllShopsStatistics: true });
  });
});

describe('what the shop list keeps for the run belongs to the account that asked for it', () => {
  // A function, so each use looks up the cache registered at that moment.
  const cache = () => PortalShopsSessionCache.to;
  it.each([
    ['the shop list', '/v2/api/admin/shops$', async () => {
      const list = new PortalShopsListController();
      list.reload();
      await list.shopsFuture;
    }, () => cache().hasShopsListFor('', 'newest')],
    ['the account summary', '/v2/api/admin/me$', () => new PortalShopsAccountController().loadSummary(false, { forceRefresh: true }), () => cache().summary !== null],
    ['the account kind', '/v2/api/admin/me$', () => new PortalShopsSessionController().bootstrap({ forceRefresh: true }), () => cache().session !== null],
  ])('%s that lands after the session ended is not kept for the next account', async (_name, path, load, kept) => {
    // Starts from an empty cache, so anything found in it at the end came from this load.
    cache().clear();
    const held = holdReply(portal.server, path);
    const loading = load();
    // The session has to end between the request and its reply. Cleared before the request went
    // out, the cache would belong to the session that asked, and keeping the reply would be right.
    await held.arrived();
    // Stands for the end of the session while the reply is still held.
    cache().clear();
    await held.release();
    await loading;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kept()).toBe(false);
  });
});

describe("the account summary's letter", () => {
  // The address is made of blanks, not missing, so a plain check for an empty text would take it
  // for an e-mail.
  const staffWithoutEmail = { success: true, me: { is_staff: true, staff: { email: '  ' } } };
  // An e-mail is there, but the display name is empty.
  const adminWithoutName = { success: true, me: { portal_admin: { display_name: '', email: 'a@b.test' } } };
  it.each<[string, 'ar' | 'en', boolean, unknown]>([
    ['a staff account without an e-mail', 'en', true, staffWithoutEmail],
    ['a staff account without an e-mail', 'ar', true, staffWithoutEmail],
    ['an owner without a display name', 'en', false, adminWithoutName],
    ['an owner without a display name', 'ar', false, adminWithoutName],
    ['a staff account whose summary failed', 'en', true, { success: false }],
    ['an owner whose summary failed', 'en', false, { success: false }],
  ])('of %s in %s is the first letter of the title it shows', async (_name, language, isStaff, me) => {
    // Set before the summary loads, so the title is made in the language of the row.
    Get.put(new LocaleController()).setLocale(language);
    proxy.tamper = (request, response, path) => (path === '/v2/api/admin/me' ? answer(response, me) : false);
    const account = new PortalShopsAccountController();
    await account.loadSummary(isStaff, { forceRefresh: true });
    // Compared with the title on show, not a fixed letter, so the rule holds in both languages and
    // survives a rewording of the titles.
    expect(account.avatarText).toBe(account.titleText.charAt(0));
  });
});

describe("the account summary's letter of a name that begins with a sign outside the basic plane", () => {
  it('is that whole sign, never half of it', async () => {
    proxy.tamper = (_request, response, path) => (path === '/v2/api/admin/me' ? answer(response, { success: true, me: { portal_admin: { display_name: '🌙 Noor', email: 'n@b.test' } } }) : false);
    const account = new PortalShopsAccountController();
    await account.loadSummary(false, { forceRefresh: true });
    // The moon takes two UTF-16 units, so charAt(0) would give half of it; the expected sign is
    // therefore written out in full.
    expect(account.avatarText).toBe('🌙');
  });
});

describe('two account summaries in flight', () => {
  it("the one asked for last stands, whichever reply comes last, on the page and in the run's memory", async () => {
    const held = holdReply(portal.server, '/v2/api/admin/me$');
    const account = new PortalShopsAccountController();
    const first = account.loadSummary(false, { forceRefresh: true });
    await held.arrived();
    // Set once the first request has already passed the proxy, so this answer goes to the second
    // one.
    proxy.tamper = (_request, response, path) => (path === '/v2/api/admin/me' ? answer(response, { success: true, me: { portal_admin: { display_name: 'Renamed owner', email: 'owner@b.test' } } }) : false);
    await account.loadSummary(false, { forceRefresh: true });
    // Now the older reply lands last, with the newer summary already in place.
    await held.release();
    await first;
    expect([account.titleText, account.loading]).toEqual(['Renamed owner', false]);
    // The cache is checked apart from the page, since a late reply could overwrite one and not the
    // other.
    expect(PortalShopsSessionCache.to.summary?.title).toEqual({ text: 'Renamed owner' });
  });
});

describe('a sort the device cannot store', () => {
  it('still orders the list: the shops are asked for in the new order, and the choice stands for this visit', async () => {
    const list = new PortalShopsListController();
    list.reload();
    await list.shopsFuture;
    // Blocked after the first load, so the failure falls on storing the new sort.
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      // Whether setSort rejects when it cannot store is left open here; what counts is the list
      // afterwards.
      await list.setSort('oldest').catch(() => undefined);
      await list.shopsFuture;
    } finally {
      // In finally, so that the file is unblocked even when a step above throws.
      await unblock();
    }
    expect([list.sort, portal.requestsTo('/v2/api/admin/shops').at(-1)!.query.get('sort'), list.loading]).toEqual(['oldest', 'oldest', false]);
  });
});

describe('signing out while the device cannot write its settings', () => {
  it('still leaves the account: the shop list is forgotten and the mode selector replaces the pages', async () => {
    const navigator = Get.put(new AppNavigator());
    // Logout goes to this route by name, so the navigator must know how to build it.
    navigator.registerRoutes({ [EntryRouteNames.appModeSelector]: () => ({ build: () => null }) });
    // Gives the stack a portal page for logout to remove.
    void navigator.push({ name: 'AdminShopsPage', build: () => null });
    const list = new PortalShopsListController();
    list.reload();
    // The list is loaded first, so there is something to forget.
    await list.shopsFuture;
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      await new PortalShopsActionsController().logout();
    } finally {
      await unblock();
    }
    // The stack must be exactly the mode selector: the shops page may not stay beneath it, where
    // going back would reach it.
    expect([navigator.stack.map((entry) => entry.route.name), PortalShopsSessionCache.to.hasShopsListFor('', 'newest')]).toEqual([[EntryRouteNames.appModeSelector], false]);
  });
});

describe('the shop list while the account flags cannot be stored', () => {
  it('is still asked for and shown: a refresh of the flags that fails to write does not take the list with it', async () => {
    const held = holdReply(portal.server, '/v2/api/admin/me$');
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      // Started but not awaited: its reply is held, and the write that follows it will fail on the
      // blocked file. The catch keeps that rejection from failing the test.
      const flags = portal.api.syncPortalSessionFlags({ force: true }).catch(() => undefined);
      await held.arrived();
      const list = new PortalShopsListController();
      // The list is asked for while the refresh of the flags is still in flight, so the two
      // overlap.
      list.reload();
      await held.release();
      await flags;
      await list.shopsFuture?.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([list.lastBody?.success, list.fetchFailed, list.parseShops(list.lastBody).length]).toEqual([true, false, 1]);
    } finally {
      await unblock();
    }
  });
});

describe('a new shop the server does not make', () => {
  // The owner reads first what failed, in the page's words; the server's reason, whatever its language, comes under it.
  it.each<[string, (response: ServerResponse) => boolean, string | null]>([
    ['refused with a reason', (response: ServerResponse) => answer(response, { success: false, message: 'Shop name already used' }), 'Shop name already used'],
    ['cut off', (response: ServerResponse) => (response.destroy(), true), null],
  ])('%s: the message says the shop was not created, the reason under it', async (_case, reply, reason) => {
    Get.put(new LocaleController()).setLocale('en');
    const host = Get.put(new FeedbackHost());
    proxy.tamper = (request, response, path) => request.method === 'POST' && path === '/v2/api/admin/shops' && reply(response);
    const outcome = await new PortalShopsActionsController().createShop({ name: 'Downtown', address: '', idempotencyKey: 'create-1' });
    expect(outcome.created).toBe(false);
    // Split so that a second message, such as a general network error beside this one, would show
    // up in more.
    const [shown, ...more] = takeMessages(host);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({ message: tr('failed_created_shop'), isError: true });
    // A connection cut off brings no reason from the server. The line under the headline may then
    // be neither an empty text nor the headline repeated.
    if (reason !== null) expect(shown!.subMessage).toBe(reason);
    else expect(['', tr('failed_created_shop')]).not.toContain(shown!.subMessage);
  });
});

describe('a new shop refused because the sign-in ended', () => {
  // The sign-in page has taken the shop list's place and says why; a "not created" over it said a second, stray thing.
  it('says nothing over the sign-in page', async () => {
    const host = Get.put(new FeedbackHost());
    await expireOwnerTokens(portal.server.url);
    const outcome = await new PortalShopsActionsController().createShop({ name: 'Downtown', address: '', idempotencyKey: 'create-1' });
    // signInTakenOver shows that the creation failed because of the ended sign-in; without that,
    // an empty message list would prove little.
    expect([outcome.created, portal.api.signInTakenOver]).toEqual([false, true]);
    expect(takeMessages(host)).toEqual([]);
  });
});

describe('a central warehouse change the server refuses', () => {
  it("is said in the page's words first, the server's reason under them", async () => {
    Get.put(new LocaleController()).setLocale('en');
    const host = Get.put(new FeedbackHost());
    // Tampers with PATCH calls alone, on whatever path they go to.
    proxy.tamper = (request, response) => request.method === 'PATCH' && answer(response, { success: false, message: 'Another shop is the warehouse' });
    // Not awaited here: the call waits for the answer to a confirmation dialog, and that answer is
    // given further down.
    const changing = new PortalShopsActionsController().toggleCentralWarehouse(false, 1, 'Downtown', 'warehouse-1');
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    // Answers the dialog with true, which lets the change go on to the server and meet the
    // refusal.
    host.pop(host.dialogs[0]!.id, true);
    await expect(changing).resolves.toBe(false);
    // The full list is compared, so a second message for the same refusal would fail the case.
    expect(takeMessages(host)).toEqual([{ message: tr('msg_a0ddbb2e'), subMessage: 'Another shop is the warehouse', isError: true }]);
  });
});
