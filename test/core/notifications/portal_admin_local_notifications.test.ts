/*
 * Feeds a shop's inventory alert answers to PortalAdminLocalNotifications and reads back what the
 * temporary platform then shows. The answers vary in counts, thresholds and nearest expiry, and
 * the expected texts come either from the same translation functions or, for Arabic, written out
 * in full. Nearly all tests use shop 7, so each gets a new instance and an empty tray; otherwise a
 * shop already notified in one test would stay silent in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import { tr, trCount } from '../../../src/core/i18n/tr.ts';
import { PortalAdminLocalNotifications, portalAdminInventoryAlertsChannelId } from '../../../src/core/notifications/portal_admin_local_notifications.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

let temp: TempPlatform;
let alerts: PortalAdminLocalNotifications;

beforeEach(async () => {
  temp = await makeTempPlatform();
  alerts = new PortalAdminLocalNotifications(temp.platform.notifications);
});
afterEach(async () => {
  // The Arabic tests put a LocaleController into Get; dropping it keeps their language out of
  // later tests.
  Get.reset();
  await temp.cleanup();
});

/**
 * The extra fields are spread last, so a test can add to the answer or replace a part of it.
 */
const reply = (quantity: unknown, expiry: unknown, extra: Record<string, unknown> = {}) => ({ success: true, counts: { quantity, expiry }, ...extra });
const shown = () => temp.platform.notifications.active();

describe("a shop's inventory alerts as a device notification", () => {
  // A fractional count is cut, not rounded: 2.7 is told as 2. Counts sent as text are read as
  // numbers, blanks and all. The nearest expiry joins the text only when its days are known. Names
  // stand between the marks U+2068 and U+2069, which keep their direction apart from the sentence
  // around them.
  it.each([
    ['low stock only', reply(3, 0), trCount('remaining_9', 3, { qty_n: '3' })],
    ['near expiry only', reply(0, 2), trCount('remaining_10', 2, { exp_n: '2' })],
    ['both', reply(3, 2), tr('remaining_remaining', { qty_n: '3', exp_n: '2' })],
    ['a fractional count', reply(2.7, 0), trCount('remaining_9', 2, { qty_n: '2' })],
    ['the nearest expiry appended', reply(0, 1, { nearest_expiry_hint: { most_urgent: { product_name: 'Milk', days_remaining: 4 } } }), trCount('remaining_10', 1, { exp_n: '1' }) + trCount('msg_67c3c61c_6', 4, { nm: '\u2068Milk\u2069', d: '4' })],
    ['a most urgent entry without days', reply(0, 1, { nearest_expiry_hint: { most_urgent: { product_name: 'Milk' } } }), trCount('remaining_10', 1, { exp_n: '1' })],
    ['counts sent as text', reply(' 3 ', '2'), tr('remaining_remaining', { qty_n: '3', exp_n: '2' })],
  ])('%s', async (_name, answer, body) => {
    await alerts.maybeNotifyShopAlerts(answer, 7, 'Main');
    // The id is 910000 plus the shop's number, so shop 7 gets 910007.
    expect((await shown()).map(({ id, channel, title, body: text }) => ({ id, channel, title, text }))).toEqual([{ id: 910_007, channel: portalAdminInventoryAlertsChannelId, title: tr('warning_stock_3', { shop_name: '\u2068Main\u2069' }), text: body }]);
  });

  // Arabic has separate forms here: 1 and 2 are written as words without a digit, while 4 and 12
  // keep the digit but take different nouns. The direction marks are removed first so the plain
  // text can be compared.
  it.each([
    [reply(1, 0), 'متبقي للكميات: صنف واحد تحت العتبة'],
    [reply(2, 0), 'متبقي للكميات: صنفان تحت العتبة'],
    [reply(4, 0), 'متبقي للكميات: 4 أصناف تحت العتبة'],
    [reply(0, 12), 'متبقي للصلاحيات: 12 صنفًا ضمن نافذة التنبيه'],
  ])('in Arabic the count of products takes the form its number asks for: %j reads "%s"', async (answer, text) => {
    Get.put(new LocaleController()).setLocale('ar');
    await alerts.maybeNotifyShopAlerts(answer, 7, 'Main');
    expect(withoutIsolates((await shown()).map((notification) => notification.body))).toEqual([text]);
  });

  it.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [5, '5 أيام'],
    [30, '30 يوماً'],
  ])('in Arabic a Latin shop and product name keep their order and %i days left take their own form', async (days, daysText) => {
    Get.put(new LocaleController()).setLocale('ar');
    await alerts.maybeNotifyShopAlerts(reply(0, 1, { nearest_expiry_hint: { most_urgent: { product_name: 'Latte 2L (x)', days_remaining: days } } }), 7, 'Downtown (B2)');
    const notices = await shown();
    expect(notices.map(({ title }) => title)).toEqual(['تنبيه مخزون — \u2068Downtown (B2)\u2069']);
    // The marks are checked before they are stripped; the comparison after this one would pass
    // without them.
    expect(notices[0]?.body).toContain('أقرب صلاحية: \u2068Latte 2L (x)\u2069 (');
    expect(withoutIsolates(notices[0]?.body)).toBe(`متبقي للصلاحيات: صنف واحد ضمن نافذة التنبيه\nأقرب صلاحية: Latte 2L (x) (${daysText})`);
  });

  // None of the three answers may show anything: no counts, thresholds switched off, and a success
  // that is the text 'true' instead of a boolean. They must not use up the shop's one notification
  // either, so a proper answer for shop 7 still shows afterwards.
  it('shows nothing for no alerts or switched-off thresholds, and looks again next time', async () => {
    await alerts.maybeNotifyShopAlerts(reply(0, 0), 7, 'Main');
    await alerts.maybeNotifyShopAlerts(reply(5, 0, { thresholds: { enabled: false } }), 7, 'Main');
    await alerts.maybeNotifyShopAlerts({ success: 'true', counts: { quantity: 5 } }, 7, 'Main');
    expect(await shown()).toEqual([]);
    await alerts.maybeNotifyShopAlerts(reply(5, 0), 7, 'Main');
    expect(await shown()).toHaveLength(1);
  });

  // The id uses only the last three digits of the shop's number, so 1007 also gets 910007 and
  // replaces the earlier entry. Its title B shows that shop 1007 was not held back because shop 7
  // had already been notified.
  it('notifies a shop once per run; shops 7 and 1007 share one place in the tray', async () => {
    await alerts.maybeNotifyShopAlerts(reply(1, 0), 7, 'A');
    await alerts.maybeNotifyShopAlerts(reply(9, 0), 7, 'A');
    await alerts.maybeNotifyShopAlerts(reply(2, 0), 1007, 'B');
    expect((await shown()).map((notification) => [notification.id, notification.title])).toEqual([[910_007, tr('warning_stock_3', { shop_name: '\u2068B\u2069' })]]);
  });
});
