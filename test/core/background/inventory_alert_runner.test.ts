/*
 * Runs the daily inventory alert from the stored secret to the shown notification, over a temp
 * platform and a local recording server. The secret picks the path: with a portal access token the
 * run lists the shops and reads each one's alerts over HTTP, with an API key it takes the counts
 * from the counter source. Each test puts replies, secrets and preferences in place, runs, then
 * reads back the active notification and the preference that marks the day as done. The last group
 * drives the notification wrapper alone, for the cutting of long bodies and the targets of taps.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InventoryAlertBackgroundRunner, type PosInventoryAlertSummary } from '../../../src/core/background/inventory_alert_background_runner.ts';
import { lookupText, textTables, type Language, type TextKey, type TextParams } from '../../../src/core/i18n/index.ts';
import { inventoryAlertText } from '../../../src/host/inventory_alert_job.ts';
import { InventoryAlertNotifications } from '../../../src/core/notifications/inventory_alert_notifications.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { startRecordingServer, type RecordingServer } from '../push/recording_server.ts';

/**
 * Handed to the platform as its one network interface, so what the tests see of the network does
 * not depend on the machine they run on.
 */
const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };
const text = (key: TextKey, params?: TextParams) => lookupText(textTables, 'en', key, params);

let temp: TempPlatform;
let server: RecordingServer;
/**
 * What the counter source answers. It is read when the runner collects, and set back to null
 * before each test so that no counts leak into the next one.
 */
let pos: PosInventoryAlertSummary | null;

/**
 * Builds a runner over the current test's platform and server. The default lookup is the English
 * one that the expectations use too; the language tests pass the host's lookup instead, which
 * follows the stored language and so needs that preference set before the run.
 */
function runner(lookup: (key: TextKey, params?: TextParams, count?: number) => string = text): InventoryAlertBackgroundRunner {
  const { platform } = temp;
  return new InventoryAlertBackgroundRunner({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    connectivity: platform.connectivity,
    clock: platform.clock,
    http: platform.http,
    serverBaseUrl: () => server.url,
    notifications: new InventoryAlertNotifications(platform.notifications),
    text: lookup,
    pos: { collect: () => Promise.resolve(pos) },
  });
}

beforeEach(async () => {
  pos = null;
  server = await startRecordingServer();
  // Local time with months counted from 0: (2026, 2, 10, 8, 0) is 10 March at 08:00, an hour past
  // the 07:00 limit below which a run is skipped.
  temp = await makeTempPlatform({ fixedNowMs: new Date(2026, 2, 10, 8, 0).getTime(), readNetworkInterfaces: () => ({ eth0: [lan] }) });
});
afterEach(async () => {
  await temp.cleanup();
  await server.close();
});

/**
 * A successful alerts reply with the two counts. The extra members are spread last, so one of the
 * same name would replace the default.
 */
const alerts = (quantity: number, expiry: number, extra: Record<string, unknown> = {}) => ({ status: 200, body: { success: true, thresholds: { enabled: true }, counts: { quantity, expiry }, ...extra } });

describe('InventoryAlertBackgroundRunner', () => {
  it('sums the owner shops that have alerts; the first of them names the payload', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    server.replies.set('/v2/api/admin/shops/1/', alerts(0, 0));
    server.replies.set('/v2/api/admin/shops/2/', alerts(2, 1, { nearest_expiry_hint: { most_urgent: { product_name: 'Milk', days_remaining: 3 } } }));
    // The three rows differ on purpose: a numeric id without alerts, an id sent as the string '2',
    // and an id of 0. The row with id 0 is left out of the count, so the title says 2 shops, while
    // the body's numbers 2 and 1 come from shop 2 alone.
    server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, total_pages: 1, shops: [{ id: 1, name: 'A' }, { id: '2', name: 'B' }, { id: 0 }] } });
    expect(await runner().run()).toBe(true);
    const [summary] = await temp.platform.notifications.active();
    // Shop 1 is listed first but has no alerts, so the payload names shop 2.
    expect(summary?.payload).toBe('inventory_alerts:portal:2');
    expect(summary?.title).toBe(text('warning_stock_2', { p0: '2' }));
    // U+2068 and U+2069 open and close a Unicode isolate: the name between them gets its own
    // reading direction and does not disturb the text around it.
    expect(summary?.body).toBe(text('msg_f563325c', { qty_n: '2', exp_n: '1' }) + text('msg_67c3c61c_3', { nm: '\u2068Milk\u2069', d: '3' }));
    // The first request is the shop list, asked for in pages of 50 with the stored token as
    // bearer.
    expect(server.requests[0]).toMatchObject({ url: '/v2/api/admin/shops?page=1&per_page=50&sort=newest', authorization: 'Bearer tok' });
  });

  // Counts read as the language counts: «3 محلات», «يومان», «1 day», never «1 items».
  it.each<[Language, number, number, number, string, string]>([
    ['ar', 3, 2, 3, 'تنبيه مخزون — 3 محلات', '(3 أيام)'],
    ['ar', 2, 1, 2, 'تنبيه مخزون — محلّان', '(يومان)'],
    ['ar', 11, 1, 1, 'تنبيه مخزون — 11 محلًا', '(يوم واحد)'],
    ['en', 2, 1, 1, 'Stock alert — 2 shops', '(one day)'],
  ])('in %s, %i shops with %i alerts and %i days to the nearest expiry read as counted', async (language, shopCount, items, days, title, daysText) => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    const shops = Array.from({ length: shopCount }, (_, index) => ({ id: index + 1, name: `S${index + 1}` }));
    // Shop 1 alone has alerts, with the same number for stock and for expiry, so one case tries
    // both counted nouns. The title still counts all the listed shops: 3 in the first case, though
    // two of them have nothing to report.
    server.replies.set('/v2/api/admin/shops/1/', alerts(items, items, { nearest_expiry_hint: { most_urgent: { product_name: 'Milk', days_remaining: days } } }));
    // The slash at the end matters in the case with 11 shops: replies are matched by how a path
    // begins, and without it the reply for shop 1 would also answer for shops 10 and 11.
    for (const shop of shops.slice(1)) server.replies.set(`/v2/api/admin/shops/${shop.id}/`, alerts(0, 0));
    server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, total_pages: 1, shops } });
    await temp.platform.preferences.setString('app_locale_code', language);
    await runner(inventoryAlertText(temp.platform.preferences)).run();
    const [summary] = await temp.platform.notifications.active();
    expect(summary?.title).toBe(title);
    expect(summary?.body).toContain(daysText);
    // Rules out '1 items' in English and digits straight before the singular noun in Arabic, where
    // one and two are told by the noun's own form. The pattern would also match a correct 11 with
    // its noun, so the item counts in the table stay at 1 and 2.
    expect(summary?.body).not.toMatch(/\b1 items\b|\d+ صنف/);
  });

  // «Cola 1L (3 أيام)» unisolated: the 3 joins the Latin run and the brackets part in an Arabic line.
  it('sets the product name apart from the Arabic around it', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    server.replies.set('/v2/api/admin/shops/1/', alerts(0, 2, { nearest_expiry_hint: { most_urgent: { product_name: 'Cola 1L', days_remaining: 3 } } }));
    server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, shops: [{ id: 1, name: 'S' }] } });
    await temp.platform.preferences.setString('app_locale_code', 'ar');
    await runner(inventoryAlertText(temp.platform.preferences)).run();
    const [summary] = await temp.platform.notifications.active();
    expect(summary?.body).toContain('\u2068Cola 1L\u2069 (3 أيام)');
  });

  // «تنبيه مخزون — 7 Eleven» unisolated shows «Eleven 7»: the 7 after Arabic joins the right-to-left run.
  it.each<[Language, 'portal' | 'counter', string, string]>([
    ['ar', 'portal', '7 Eleven', 'تنبيه مخزون — \u20687 Eleven\u2069'],
    ['ar', 'counter', '7 Eleven', 'تنبيه مخزون — \u20687 Eleven\u2069'],
    ['en', 'portal', 'متجر 2', 'Stock alert — \u2068متجر 2\u2069'],
    ['en', 'counter', 'متجر 2', 'Stock alert — \u2068متجر 2\u2069'],
  ])('in %s, the %s title sets the shop name %s apart from the sentence', async (language, mode, shopName, title) => {
    // The name reaches the title by two ways, from the shop list for the portal and from the
    // counter source's shopName. Both must set it apart alike, so the same names go through each.
    if (mode === 'portal') {
      await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
      server.replies.set('/v2/api/admin/shops/4/', alerts(3, 0));
      server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, shops: [{ id: 4, name: shopName }] } });
    } else {
      await temp.platform.secureStore.write('apiKey', 'k');
      pos = { shopName, quantityCount: 3, expiryCount: 0 };
    }
    await temp.platform.preferences.setString('app_locale_code', language);
    await runner(inventoryAlertText(temp.platform.preferences)).run();
    const [summary] = await temp.platform.notifications.active();
    expect(summary?.title).toBe(title);
  });

  it('one shop: its name in the title', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    server.replies.set('/v2/api/admin/shops/4/', alerts(3, 0));
    server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, shops: [{ id: 4, name: 'Corner' }] } });
    await runner().run();
    const [summary] = await temp.platform.notifications.active();
    // With no expiries the body is the quantity text alone; the whole string is compared, so a
    // leftover expiry part would fail here.
    expect([summary?.title, summary?.body]).toEqual([text('warning_stock_3', { shop_name: 'Corner' }), text('msg_5c1a0b87', { qty_n: '3' })]);
  });

  it('a failure listing the shops ends the run without marking the day', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    // With the server gone the list request cannot connect at all, unlike the error replies in the
    // next table. The clean-up closes the server again, so its close has to bear a second call.
    await server.close();
    await expect(runner().run()).rejects.toThrow();
    expect(temp.platform.preferences.getString('inventory_alert_bg_last_yyyyMMdd')).toBeNull();
  });

  // A status of 200 is not enough: the second and third cases send it with a body that is not JSON
  // or that says success false, and both must fail the run. In the last case the list itself is
  // good and each shop's read fails. A null in the last column means the run never gets as far as
  // the shops.
  it.each([
    ['the shop list answers 500', { status: 500, body: { message: 'down' } }, null],
    ['the shop list is not JSON', { status: 200, body: '<html>proxy</html>' }, null],
    ['the shop list is refused', { status: 200, body: { success: false } }, null],
    ['every shop alert read fails', { status: 200, body: { success: true, shops: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] } }, { status: 502, body: {} }],
  ])('%s: the day stays open for the catch-up and no summary is shown', async (_case, shopsReply, alertsReply) => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    // The stand-in answers the first path that begins the request's: the shops' own paths go first.
    if (alertsReply !== null) for (const id of [1, 2]) server.replies.set(`/v2/api/admin/shops/${id}/`, alertsReply);
    server.replies.set('/v2/api/admin/shops', shopsReply);
    await expect(runner().run()).rejects.toThrow();
    expect(temp.platform.preferences.getString('inventory_alert_bg_last_yyyyMMdd')).toBeNull();
    expect(await temp.platform.notifications.active()).toEqual([]);
  });

  // A shop that could not be read may have alerts: the others having none is no news of "no alerts" for the day.
  it.each([
    ['answers 500', { status: 500, body: { message: 'down' } }],
    ['is not JSON', { status: 200, body: '<html>proxy</html>' }],
  ])('a shop whose alert read %s beside shops without alerts leaves the day open for the catch-up', async (_case, failedReply) => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    server.replies.set('/v2/api/admin/shops/1/', failedReply);
    server.replies.set('/v2/api/admin/shops/2/', alerts(0, 0));
    server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, shops: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] } });
    await expect(runner().run()).rejects.toThrow();
    expect(temp.platform.preferences.getString('inventory_alert_bg_last_yyyyMMdd')).toBeNull();
    expect(await temp.platform.notifications.active()).toEqual([]);
  });

  // The summary of the shops that read is shown; the one that did not may hold alerts of its own, so the catch-up asks again.
  it.each([
    ['answers 500', { status: 500, body: { message: 'down' } }],
    ['is not a JSON object', { status: 200, body: '<html>proxy</html>' }],
  ])('a shop whose alert read %s beside a shop with alerts shows that shop and leaves the day open', async (_case, failedReply) => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    server.replies.set('/v2/api/admin/shops/1/', failedReply);
    server.replies.set('/v2/api/admin/shops/2/', alerts(2, 0));
    server.replies.set('/v2/api/admin/shops', { status: 200, body: { success: true, shops: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] } });
    // The run shows the summary first and rejects afterwards. A rejection therefore does not mean
    // that nothing was shown, and the notification is read back after it.
    await expect(runner().run()).rejects.toThrow();
    const [summary] = await temp.platform.notifications.active();
    expect([summary?.payload, summary?.body]).toEqual(['inventory_alerts:portal:2', text('msg_5c1a0b87', { qty_n: '2' })]);
    expect(temp.platform.preferences.getString('inventory_alert_bg_last_yyyyMMdd')).toBeNull();
  });

  it('a counter with three low items gets the quantity body, and the day is marked', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    // A shop name of blanks counts as none, so the title falls back on the general shop label.
    pos = { shopName: ' ', quantityCount: 3, expiryCount: 0 };
    await runner().run();
    const [summary] = await temp.platform.notifications.active();
    expect([summary?.title, summary?.body, summary?.payload]).toEqual([text('warning_stock', { shop_label: text('shop_13') }), text('msg_5c1a0b87', { qty_n: '3' }), 'inventory_alerts:pos']);
    // The mark is the local date as yyyyMMdd with the month counted from 1, so month index 2 is
    // written as 03.
    expect(temp.platform.preferences.getString('inventory_alert_bg_last_yyyyMMdd')).toBe('20260310');
  });

  it('before 07:00 skips without marking the day', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    // One minute short of 07:00. There is an alert to show, so the hour alone explains why nothing
    // appears; run still answers true, because skipping is not a failure.
    temp.fixedClock!.set(new Date(2026, 2, 10, 6, 59).getTime());
    pos = { shopName: 'S', quantityCount: 1, expiryCount: 0 };
    expect(await runner().run()).toBe(true);
    expect(await temp.platform.notifications.active()).toEqual([]);
    // With no mark, a run later the same day can still show the summary.
    expect(temp.platform.preferences.getString('inventory_alert_bg_last_yyyyMMdd')).toBeNull();
  });
});

describe('InventoryAlertNotifications', () => {
  it('cuts the body at 180 characters and opens the page its payload names', async () => {
    const opened: string[] = [];
    // The openers only note where a tap leads, so no page is needed.
    const alertsService = new InventoryAlertNotifications(temp.platform.notifications, {
      openPosAlerts: () => Promise.resolve(void opened.push('pos')),
      openShopAlerts: (shop) => Promise.resolve(void opened.push(`shop ${shop}`)),
    });
    await alertsService.showSummary('x'.repeat(181), 'inventory_alerts:pos', 't');
    const [cut] = await temp.platform.notifications.active();
    // 181 characters become 180 and an ellipsis, and the full text goes into bigText.
    expect([cut?.body, cut?.bigText]).toEqual([`${'x'.repeat(180)}…`, 'x'.repeat(181)]);
    await alertsService.showSummary('x'.repeat(180), 'inventory_alerts:pos', 't');
    const [whole] = await temp.platform.notifications.active();
    // Exactly 180 characters fit: nothing is cut and bigText stays unset, so the limit itself
    // still counts as short enough.
    expect([whole?.body, whole?.bigText]).toEqual(['x'.repeat(180), undefined]);
    // Has to be set before the taps, as it supplies the shop when a portal payload names no usable
    // one.
    alertsService.activeShopId = 6;
    // Of the portal payloads, 12 opens its own shop, and shop 6 is expected just once for the pair
    // 0 and abc, so only one of those two falls back on the active shop. A payload of another kind
    // opens nothing.
    for (const payload of ['inventory_alerts:pos', 'inventory_alerts:portal:0', 'inventory_alerts:portal:abc', 'inventory_alerts:portal:12', 'other', '']) alertsService.onTap(payload);
    // The taps are not awaited in the loop, so the openers get a moment to finish before the list
    // is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toEqual(['pos', 'shop 6', 'shop 12']);
  });
});
