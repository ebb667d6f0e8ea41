import type { Notifications } from '../../platform/index.ts';
import { nameIsolate } from '../documents/bidi_isolate.ts';
import { tr, trCount } from '../i18n/tr.ts';
import { isJsonObject } from '../network/http_reply_decode.ts';
import { lenientJsonInt, scalarText } from '../network/json_values.ts';

export const portalAdminInventoryAlertsChannelId = 'torvane_pro_portal_admin_inventory_alerts';
const firstNotificationId = 910_000;

// A count may come as its text, as the server's other counts do.
const countOf = (value: unknown): number => lenientJsonInt(value) ?? 0;

/** One id per shop number modulo 1000, so a shop's later alert replaces its earlier one in the tray. */
export function portalShopAlertNotificationId(shopId: number): number {
  return firstNotificationId + (((shopId % 1000) + 1000) % 1000);
}

/**
 * The device notification a shop's dashboard raises when the shop has low-stock or near-expiry
 * products: once per shop per run, on a channel apart from the broadcasts and the daily alert.
 */
export class PortalAdminLocalNotifications {
  private readonly _notifications: Notifications;
  private readonly _notifiedShops = new Set<number>();
  private _initialized = false;

  constructor(notifications: Notifications) {
    this._notifications = notifications;
  }

  get _channelName(): string {
    return tr('stock_13');
  }

  ensureInitialized(): Promise<void> {
    // The platform's notifications need no channel set up here: the channel travels with each one.
    this._initialized = true;
    return Promise.resolve();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async maybeNotifyShopAlerts(reply: Readonly<Record<string, unknown>> | null, shopId: number, shopName: string): Promise<void> {
    if (reply === null || reply.success !== true || this._notifiedShops.has(shopId)) return;
    if (isJsonObject(reply.thresholds) && reply.thresholds.enabled === false) return;
    const counts = isJsonObject(reply.counts) ? reply.counts : {};
    const quantity = countOf(counts.quantity);
    const expiry = countOf(counts.expiry);
    if (quantity + expiry <= 0) return;
    await this.ensureInitialized();
    let body = quantity >= 1 && expiry >= 1 ? tr('remaining_remaining', { qty_n: String(quantity), exp_n: String(expiry) }) : quantity < 1 ? trCount('remaining_10', expiry, { exp_n: String(expiry) }) : trCount('remaining_9', quantity, { qty_n: String(quantity) });
    const hint = isJsonObject(reply.nearest_expiry_hint) ? reply.nearest_expiry_hint.most_urgent : undefined;
    if (isJsonObject(hint)) {
      const name = scalarText(hint.product_name) ?? '';
      const days = scalarText(hint.days_remaining) ?? '';
      if (name !== '' && days !== '') body += trCount('msg_67c3c61c_6', Number(days), { nm: nameIsolate(name), d: days });
    }
    await this._notifications.show({ id: portalShopAlertNotificationId(shopId), channel: portalAdminInventoryAlertsChannelId, title: tr('warning_stock_3', { shop_name: nameIsolate(shopName) }), body });
    this._notifiedShops.add(shopId);
  }
}
