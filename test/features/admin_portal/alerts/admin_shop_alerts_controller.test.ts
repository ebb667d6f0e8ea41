import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminShopAlertsController, createAdminShopAlertsController, footerLines, productMapForRow, wholeNumberOf } from '../../../../src/features/admin_portal/alerts/index.ts';
import { newIdempotencyKey, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';

let portal: PortalStandIn;
const dayMs = 86_400_000;
/**
 * A function, because the shop id is known only once `beforeEach` has started the portal.
 */
const alertsPath = () => `/v2/api/admin/shops/${portal.shopId}/inventory-alerts`;

beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

/** A product the owner made on the portal, with its stock and expiry days. */
async function product(name: string, quantity: number, expiryInDays: number[] = []): Promise<void> {
  // Midnight UTC of today. Whole days are added and the ISO text is cut to its date, so 5 is the
  // date five days from now and -3 the one three days ago.
  const today = Math.floor(Date.now() / dayMs) * dayMs;
  const expiry_dates = expiryInDays.map((days) => new Date(today + days * dayMs).toISOString().slice(0, 10));
  const reply = await portal.api.createShopInventoryProduct(portal.shopId, { name, price: 5, purchase_price: 3, quantity, expiry_dates }, newIdempotencyKey());
  // A product that was not created stops the test here, not later as a row missing from a list.
  expect(reply.success).toBe(true);
}

/**
 * Keeps the page's order, so comparisons check the sorting too. The kind is needed because one
 * product can stand in the list twice, once for its quantity and once for its expiry.
 */
const names = (page: AdminShopAlertsController) => page.rows.map((row) => `${String(row.kind)}:${String(row.product_name)}`);
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the shop alerts page against the stand-in', () => {
  it("lists the synced products under the shop's thresholds, and a saved threshold reloads the list", async () => {
    await product('alert-milk', 2, [5]);
    await product('alert-rice', 40, [-3]);
    await product('alert-zero', 0);
    const page = createAdminShopAlertsController(portal.shopId);
    // Set before the load, so that products without this prefix stay out of the expected lists.
    page.setSearchText('alert-');
    await page.load();
    // With thresholds of 10 pieces and 60 days, zero (0) and milk (2) are short while rice (40) is
    // not; rice (-3 days) and milk (5 days) are near or past expiry. Quantity alerts come first,
    // and within each kind the lowest figure leads.
    expect(names(page)).toEqual(['quantity:alert-zero', 'quantity:alert-milk', 'expiry:alert-rice', 'expiry:alert-milk']);
    expect(page.quantityThresholdText).toBe('10');
    expect(page.expiryDaysText).toBe('60');
    expect(page.nearestExpiryHint).toEqual({ most_urgent: { product_name: 'alert-rice', days_remaining: -3 } });
    // An expired product shows the shortage badge and how many days it is past.
    const rice = page.rows.find((row) => row.kind === 'expiry' && row.product_name === 'alert-rice')!;
    expect(productMapForRow(rice)).toMatchObject({ low_stock: true, quantity: '—' });
    expect(footerLines(rice)[1]).toBe(tr('remaining_7', { d: '-3' }));

    // Each switch reloads the list, hence the awaits. The first takes out the product with no
    // stock, the second the expired rice.
    await page.setListIncludeZeroQty(false);
    await page.setListIncludeExpired(false);
    expect(names(page)).toEqual(['quantity:alert-milk', 'expiry:alert-milk']);

    // At 45 the rice with 40 pieces becomes short; at 3 days the milk with 5 left drops out of the
    // expiry alerts. Both edits fall within one delay and are sent as one save.
    page.setQuantityThresholdText('45');
    page.setExpiryDaysText('3');
    await settle(1300);
    // A save is followed by a reload, so both flags have to be down before the list is read.
    await waitFor(() => !page.saving && !page.loading);
    expect(portal.requestsTo(`${alertsPath()}/settings`)).toHaveLength(1);
    expect(names(page)).toEqual(['quantity:alert-milk', 'quantity:alert-rice']);
    expect(lastMessage()).toBe(tr('done_save_2'));
    page.close();
  });

  it.each<[string, string, string, number | null]>([
    ['a text that is no whole number', '1.5', '60', null],
    ['an empty field', '', '60', null],
    ['numbers out of range, clamped', '-5', '5000', 0],
  ])('%s', async (_name, quantity, days, saved) => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    // The fields are written directly, not through their setters, so no delayed save is set going
    // and `saveThresholds` is the only sender.
    page.quantityThresholdText = quantity;
    page.expiryDaysText = days;
    await page.saveThresholds();
    const sent = portal.requestsTo(`${alertsPath()}/settings`);
    expect(sent).toHaveLength(saved === null ? 0 : 1);
    // `saved` only tells whether anything is sent. Text that cannot be read sends nothing and asks
    // for a number; figures out of range are sent clamped, -5 as 0 and 5000 as 3650.
    if (saved === null) expect(lastMessage()).toBe(tr('enter'));
    else expect(page.thresholds).toMatchObject({ quantity_threshold: 0, expiry_days_threshold: 3650 });
  });

  it('typing within the delay sends one save with the last figure; closing the page sends a waiting save at once, saying nothing', async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    page.setQuantityThresholdText('12');
    await settle(300);
    // Typed 300 ms after the first figure, while that one still waits: it takes its place and the
    // delay starts again, so 12 is never sent.
    page.setQuantityThresholdText('120');
    await settle(1300);
    await waitFor(() => !page.saving && !page.loading);
    expect(portal.requestsTo(`${alertsPath()}/settings`)).toHaveLength(1);
    expect(page.thresholds).toMatchObject({ quantity_threshold: 120 });
    page.setQuantityThresholdText('7');
    // Counted before the close, since the earlier save on the open page may have shown its own
    // message.
    const dialogs = portal.feedback.dialogs.length;
    page.close();
    await waitFor(() => portal.requestsTo(`${alertsPath()}/settings`).length === 2);
    // Leaves time for a timer that outlived the close to send the same save again; the count has
    // to stay at two.
    await settle(1100);
    expect(portal.requestsTo(`${alertsPath()}/settings`)).toHaveLength(2);
    const reopened = createAdminShopAlertsController(portal.shopId);
    // Goes past the cache to read what the server really holds.
    await reopened.load({ forceRefresh: true });
    expect(reopened.thresholds).toMatchObject({ quantity_threshold: 7 });
    expect(portal.feedback.dialogs).toHaveLength(dialogs);
  });

  // The thresholds typed just before leaving were lost without a word when the server refused them.
  it('a save sent as the page closes that the server refuses is still said', async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    portal.server.injectFault(`${alertsPath()}/settings`, 'status_500', 1);
    page.setQuantityThresholdText('45');
    const dialogs = portal.feedback.dialogs.length;
    // The figure is still waiting out its delay; closing sends it now, and that one request meets
    // the fault.
    page.close();
    await waitFor(() => portal.feedback.dialogs.length > dialogs);
    // The server's own words, as a refusal on the open page says them.
    expect(lastMessage()).toBe('stand-in fault');
  });

  it('thresholds saved as the page closes are what the page shows when it is opened again, not the first page the cache kept from before', async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    page.setQuantityThresholdText('45');
    page.close();
    await waitFor(() => portal.requestsTo(`${alertsPath()}/settings`).length === 1);
    // The request is logged before its reply has been dealt with. The pause lets the closed page
    // finish with it, so that the reopened one finds the cache already brought up to date.
    await settle(200);
    const reopened = createAdminShopAlertsController(portal.shopId);
    // A plain load, without `forceRefresh`, so that a first page kept from before the save would
    // show up here.
    await reopened.load();
    expect([reopened.quantityThresholdText, reopened.thresholds?.quantity_threshold]).toEqual(['45', 45]);
    reopened.close();
  });

  it('shows it is saving until every save sent has been answered, not only the latest', async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    let release!: () => void;
    // Holds back the reply to one save only; the second save is answered at once. The promise's
    // function runs straight away, so `release` is set before it is used.
    portal.server.injectFault(`${alertsPath()}/settings`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    page.quantityThresholdText = '12';
    const first = page.saveThresholds();
    await waitFor(() => portal.requestsTo(`${alertsPath()}/settings`).length === 1);
    page.quantityThresholdText = '13';
    await page.saveThresholds();
    // Read when the second save is over and the first still open. A flag simply cleared by
    // whichever save ends would already be false.
    const whileFirstRuns = page.saving;
    release();
    await first;
    expect([whileFirstRuns, page.saving]).toEqual([true, false]);
    page.close();
  });

  it('a second visit with the same filter is served from the cache; the refresh asks again', async () => {
    await product('alert-tea', 1);
    const first = createAdminShopAlertsController(portal.shopId);
    await first.load();
    // Taken after the first visit, so that the checks below count only what the later calls ask
    // for.
    const asked = portal.requestsTo(alertsPath()).length;
    const again = createAdminShopAlertsController(portal.shopId);
    await again.load();
    expect(portal.requestsTo(alertsPath())).toHaveLength(asked);
    expect(again.rows).toEqual(first.rows);
    expect(again.quantityThresholdText).toBe('10');
    await again.refresh();
    expect(portal.requestsTo(alertsPath())).toHaveLength(asked + 1);
  });

  it("a search's late reply after a newer one is not shown, and is cached under its own filter only", async () => {
    await product('alert-tea', 1);
    await product('alert-salt', 2);
    const page = createAdminShopAlertsController(portal.shopId);
    let release!: () => void;
    portal.server.injectFault(alertsPath(), 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    page.setSearchText('alert-');
    const older = page.load();
    // Gives the older search time to reach the server and take the single hold; otherwise the
    // newer one might be held in its place.
    await settle(50);
    page.setSearchText('alert-tea');
    await page.submitSearch();
    release();
    await older;
    expect(names(page)).toEqual(['quantity:alert-tea']);
    const cache = PortalShopScreenCache.to;
    // The key is built from the whole filter, so the other three parts have to match what the page
    // starts with. The guard passed to `peek` only checks for an object.
    const entryOf = (q: string) => cache.peek(portal.shopId, AdminShopAlertsController.cacheKeyOf({ kind: 'all', q, includeExpired: true, includeZeroQty: true }), (value): value is { rows: { product_name: string }[] } => typeof value === 'object' && value !== null);
    expect(entryOf('alert-tea')!.rows.map((row) => row.product_name)).toEqual(['alert-tea']);
    // The older reply is not shown but is still kept, with both its products, under the text it
    // was asked for.
    expect(entryOf('alert-')!.rows.map((row) => row.product_name)).toEqual(['alert-tea', 'alert-salt']);
  });

  it('a reply that comes without its list of alerts is a failure, not "no alerts": the rows shown stay, nothing is cached and the report is not made', async () => {
    await product('alert-tea', 1);
    const page = createAdminShopAlertsController(portal.shopId);
    page.setSearchText('alert-');
    await page.load();
    // A total already reached by the rows received ends the paging. Setting it to 0 makes
    // `loadMore` ask again.
    page.total = 0;
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    proxy.tamper = (_request, response, path) => {
      if (path !== alertsPath()) return false;
      sendRawJson(response, JSON.stringify({ success: true, total: 0 }));
      return true;
    };
    try {
      await page.loadMore();
      // Captured before the refresh, which works on the same fields.
      const more = [names(page), page.moreError];
      await page.refresh();
      const report = await page.fetchReportRows();
      const cached = PortalShopScreenCache.to.peek(portal.shopId, page.alertsCacheKey(), (value): value is unknown => value !== undefined);
      // The cache gives `undefined` although the first load had filled it: the failed refresh
      // leaves no older page behind under this filter.
      expect([more, page.error, cached, report, lastMessage()]).toEqual([[['quantity:alert-tea'], tr('portal_alerts_load_failed')], tr('portal_alerts_load_failed'), undefined, null, tr('ui_bf3ca55c')]);
    } finally {
      // Runs even when an expectation fails, and before the proxy closes, so the shared address
      // does not stay on a server that is gone.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('an alert of a kind the page does not know is left out and counted, on the page and when it comes back from the cache; the others are kept', async () => {
    // The second row has no kind and the third one the page does not know; these two are the ones
    // left out.
    const rows = [{ kind: 'quantity', product_id: 1, product_name: 'tea', quantity: 1, threshold: 10 }, { product_id: 2, product_name: 'salt' }, { kind: 'price', product_id: 3, product_name: 'rice' }, { kind: 'expiry', product_id: 4, product_name: 'milk', days_remaining: 2 }];
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    let asks = 0;
    proxy.tamper = (_request, response, path) => {
      if (path !== alertsPath()) return false;
      asks += 1;
      sendRawJson(response, JSON.stringify({ success: true, alerts: rows, total: 4 }));
      return true;
    };
    try {
      const page = createAdminShopAlertsController(portal.shopId);
      await page.load();
      const again = createAdminShopAlertsController(portal.shopId);
      await again.load();
      // The four the server counted all came: no further page is asked for.
      await again.loadMore();
      // Rows left out count towards the total: two shown and two dropped make the four announced.
      // Counting only the shown ones would leave two outstanding and ask again. The single request
      // also shows that the second controller was served from the cache, with its count of two.
      expect([names(page), page.rowsLeftOut, names(again), again.rowsLeftOut, asks]).toEqual([['quantity:tea', 'expiry:milk'], 2, ['quantity:tea', 'expiry:milk'], 2, 1]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('a reply that comes without its alerts is a failure of the list and of the report, not "no alerts"', async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    // Thresholds and total are in place, so the missing list is the one thing that can make this
    // reply fail.
    const body = { success: true, total: 0, thresholds: { quantity_threshold: 10, expiry_days_threshold: 60 } };
    const report = await withTamperedReply(portal.server.url, (path) => path === alertsPath(), body, async () => {
      await page.load();
      await page.loadMore();
      return page.fetchReportRows();
    });
    expect([report, page.error, page.moreError]).toEqual([null, tr('portal_alerts_load_failed'), tr('portal_alerts_load_failed')]);
  });

  it("the report's alerts come with the count of entries that were no alert, for the report to say", async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    // A text and a null among the alerts: neither is a row, so one alert is left and two are
    // counted. The report asks for itself, without the page having been loaded.
    const body = { success: true, alerts: [{ kind: 'quantity', product_id: 1, product_name: 'tea', quantity: 1 }, 'tea', null] };
    const report = await withTamperedReply(portal.server.url, (path) => path === alertsPath(), body, () => page.fetchReportRows());
    expect([report?.rows.map((row) => row.product_name), report?.leftOut]).toEqual([['tea'], 2]);
  });

  it('a kind change while the first page loads is ignored', async () => {
    const page = createAdminShopAlertsController(portal.shopId);
    // Keeps the first load open long enough for the kind change to fall inside it.
    portal.server.injectFault(alertsPath(), 'late', 1, { delayMs: 300 });
    const loading = page.load();
    // Returns without changing anything or keeping the wish for later; the same call works once
    // the load has ended.
    await page.setKind('expiry');
    expect(page.kind).toBe('all');
    await loading;
    await page.setKind('expiry');
    expect(page.kind).toBe('expiry');
  });
});

describe('reading the threshold fields', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    [' 7 ', 7],
    ['-5', -5],
    ['1.5', null],
    ['', null],
    ['abc', null],
    // Typed on an Arabic keyboard.
    ['١٢', 12],
    ['۳٠', 30],
  ])('%j reads %j', (text, value) => {
    // Null marks text that is no whole number and is kept apart from 0. A negative is read as it
    // stands, since clamping belongs to the save. The last row mixes the Persian and the Arabic
    // form of the digits and still reads 30.
    expect(wholeNumberOf(text)).toBe(value);
  });
});

/** The message the page showed last; every open message is closed, so the next one shows. */
function lastMessage(): string | undefined {
  // Each dialog's element is built with a close that does nothing, and its `message` prop is read
  // without drawing it. This comes before the closing below, and with no dialog open the result is
  // undefined.
  const shown = portal.feedback.dialogs.map((dialog) => (dialog.build(() => undefined) as ReactElement<{ message: string }>).props.message);
  for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
  return shown.at(-1);
}

/**
 * Polls up to a hundred times, 20 ms apart, so about two seconds at the least before it gives up.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !done(); tries += 1) await settle(20);
  // Fails the test when the time ran out; without it the caller would go on as if the condition
  // had been met.
  expect(done()).toBe(true);
}

describe('an alerts reply with a row that is no alert', () => {
  it('shows the alerts that read and counts the rest, also when the list comes from what it kept', async () => {
    await product('alert-zero', 0);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Adds one entry that is a bare text to the alerts of each matching reply, beside the real
      // row for the product made above.
      addUnreadableRows(proxy, portal.server.url, /\/inventory-alerts$/, 'alerts', ['garbled']);
      const page = createAdminShopAlertsController(portal.shopId);
      page.setSearchText('alert-');
      await page.load();
      expect([names(page), page.rowsLeftOut]).toEqual([['quantity:alert-zero'], 1]);
      // The filter is unchanged, so this load comes from what was kept; the count of rows left out
      // has to be kept along with the rows.
      await page.load();
      expect(page.rowsLeftOut).toBe(1);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});
