// Two tabs of one host share the list of notifications this device handled: what one tab
// remembers, the other must see and must not write away.
import { expect, it } from 'vitest';
import { deliveredIdsKey, PortalNotificationDeliveryStore } from '../../../src/core/notifications/portal_notification_delivery_store.ts';
import { portalNotificationPreferenceKeys, PortalNotificationPreferences } from '../../../src/core/notifications/portal_notification_preferences.ts';
import type { BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { useTestHostWithPages } from '../../host/support/connect_page.ts';

const { fixture, open } = useTestHostWithPages();

/** Resolves once `page` has heard the stored list hold `id`. */
function heard(page: BrowserPlatform, id: number): Promise<void> {
  const holds = () => (JSON.parse(page.preferences.getString(deliveredIdsKey) ?? '[]') as number[]).includes(id);
  return new Promise((resolve) => {
    if (holds()) return resolve();
    const stop = page.preferences.onChange(() => {
      if (!holds()) return;
      stop();
      resolve();
    });
  });
}

it('keeps what each tab handled, and a tab knows what the other handled', async () => {
  const [pageA, pageB] = [await open(), await open()];
  const [a, b] = [new PortalNotificationDeliveryStore(pageA.preferences), new PortalNotificationDeliveryStore(pageB.preferences)];
  // Both tabs have read the list before either handles anything.
  expect([await a.contains(1), await b.contains(1)]).toEqual([false, false]);
  await a.remember(5);
  await heard(pageB, 5);
  // The second tab must not show again what the first one showed.
  expect(await b.contains(5)).toBe(true);
  await b.remember(6);
  await heard(pageA, 6);
  await a.remember(7);
  expect(JSON.parse(fixture().platform.preferences.getString(deliveredIdsKey) ?? '[]')).toEqual([5, 6, 7]);
});

/** Resolves once `page` has heard `key` hold `value`. */
function heardSwitch(page: BrowserPlatform, key: string, value: boolean): Promise<void> {
  return new Promise((resolve) => {
    if (page.preferences.getBool(key) === value) return resolve();
    const stop = page.preferences.onChange(() => {
      if (page.preferences.getBool(key) !== value) return;
      stop();
      resolve();
    });
  });
}

it.each([
  { kind: 'session_closed', status: null, key: portalNotificationPreferenceKeys.sessionClosed, turnOff: (p: PortalNotificationPreferences) => p.setSessionClosed(false) },
  { kind: 'marketplace_order', status: 'new', key: portalNotificationPreferenceKeys.marketplace, turnOff: (p: PortalNotificationPreferences) => p.setMarketplaceOrders(false) },
  { kind: 'marketplace_order', status: 'delivered', key: portalNotificationPreferenceKeys.marketplaceDelivered, turnOff: (p: PortalNotificationPreferences) => p.setMarketplaceDelivered(false) },
])('a $kind ($status) notification silenced in one tab is silenced in the other', async ({ kind, status, key, turnOff }) => {
  const [pageA, pageB] = [await open(), await open()];
  const [a, b] = [new PortalNotificationPreferences(pageA.preferences), new PortalNotificationPreferences(pageB.preferences)];
  expect(await b.shouldShowSystemNotification(kind, status, 'system')).toBe(true);
  await a.ensureLoaded();
  await turnOff(a);
  await heardSwitch(pageB, key, false);
  expect(await b.shouldShowSystemNotification(kind, status, 'system')).toBe(false);
  // Broadcasts are never silenced.
  expect(await b.shouldShowSystemNotification(kind, status, 'broadcast')).toBe(true);
});
