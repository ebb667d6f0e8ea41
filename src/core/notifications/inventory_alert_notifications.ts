/*
 * Shows a stock summary notification and routes a tap on it to the matching alerts view. The
 * payload handed to `showSummary` is what `onTap` later reads: the exact `pos` text opens the
 * counter's alerts, while the portal prefix leads to a shop's, with `activeShopId` filling in when
 * no number follows.
 */
import type { Notifications } from '../../platform/index.ts';
import { debugLog } from '../error/debug_log.ts';
import { cutText } from './notification_texts.ts';

export const inventoryAlertChannelId = 'torvane_pro_inventory_alerts_daily';
export const inventoryAlertSummaryId = 930007;
export const inventoryAlertPayloads = { pos: 'inventory_alerts:pos', portalPrefix: 'inventory_alerts:portal:' } as const;

export interface InventoryAlertTapTargets {
  openPosAlerts(): Promise<unknown>;
  openShopAlerts(shopId: number): Promise<unknown>;
}

/** The daily stock summary: one notification under a fixed id, so each one replaces the last. */
export class InventoryAlertNotifications {
  activeShopId: number | null = null;
  private readonly _notifications: Pick<Notifications, 'show'>;
  private readonly _targets: InventoryAlertTapTargets | null;

  constructor(notifications: Pick<Notifications, 'show'>, targets: InventoryAlertTapTargets | null = null) {
    this._notifications = notifications;
    this._targets = targets;
  }

  async showSummary(body: string, payload: string, title: string): Promise<void> {
    if (body.trim() === '') return;
    const cut = cutText(body, 180);
    // `bigText` carries the whole body, and only when the cut changed it.
    await this._notifications.show({ id: inventoryAlertSummaryId, channel: inventoryAlertChannelId, title, body: cut, ...(cut === body ? {} : { bigText: body }), payload });
  }

  /** A tap on a summary; other payloads are not ours. */
  onTap(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === '' || this._targets === null) return;
    // The local constant keeps the null check above valid inside the callbacks below.
    const targets = this._targets;
    const open = (work: () => Promise<unknown>) => void work().catch((error: unknown) => debugLog(`inventory alert tap: ${String(error)}`));
    if (payload === inventoryAlertPayloads.pos) {
      open(() => targets.openPosAlerts());
      return;
    }
    if (!payload.startsWith(inventoryAlertPayloads.portalPrefix)) return;
    const rest = payload.slice(inventoryAlertPayloads.portalPrefix.length).trim();
    // "inventory_alerts:portal:12" gives 12; an empty or non-numeric rest gives null.
    const parsed = /^[+-]?\d+$/.test(rest) ? Number(rest) : null;
    // Only null falls back to the active shop: a written 0 stays 0 and is dropped by the next
    // check.
    const shop = parsed ?? this.activeShopId;
    if (shop === null || shop < 1) return;
    open(() => targets.openShopAlerts(shop));
  }
}
