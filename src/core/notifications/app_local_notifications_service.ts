import type { Notifications } from '../../platform/index.ts';
import { NotificationDeepLink } from './notification_deep_link.ts';
import { cutText } from './notification_texts.ts';
import { debugLog } from '../error/debug_log.ts';

export const broadcastChannelId = 'torvane_pro_broadcast_notifications';

export interface BroadcastLinkFields {
  readonly eventKind?: string | null;
  readonly shopId?: number | null;
  readonly orderId?: number | null;
  readonly sessionUid?: string | null;
  readonly actionUrl?: string | null;
}

/** The local id of a notification number: 920000 + the number modulo 100000. */
export function broadcastLocalId(number: number): number {
  return 920_000 + (((Math.trunc(number) % 100_000) + 100_000) % 100_000);
}

/**
 * Broadcast and system notifications on this device. The platform keeps no pictures with a
 * notification, so a picture address travels only inside the notification's own data.
 */
export class AppLocalNotificationsService {
  activeShopId: number | null = null;
  private readonly _notifications: Pick<Notifications, 'show'>;
  private readonly _open: (link: NotificationDeepLink, fallbackShopId: number | null) => Promise<void>;

  constructor(notifications: Pick<Notifications, 'show'>, open: (link: NotificationDeepLink, fallbackShopId: number | null) => Promise<void>) {
    this._notifications = notifications;
    this._open = open;
  }

  setActiveShopId(shopId: number | null): void {
    this.activeShopId = shopId;
  }

  async showBroadcast(body: string, _imageUrl: string | null, number: number, title: string, link: BroadcastLinkFields = {}): Promise<void> {
    if (title.trim() === '' && body.trim() === '') return;
    const fields: Record<string, unknown> = { notification_id: number };
    if (link.eventKind !== undefined && link.eventKind !== null) fields.event_kind = link.eventKind;
    if (link.shopId !== undefined && link.shopId !== null) fields.shop_id = link.shopId;
    if (link.orderId !== undefined && link.orderId !== null) fields.order_id = link.orderId;
    if (link.sessionUid !== undefined && link.sessionUid !== null) fields.session_uid = link.sessionUid;
    if (link.actionUrl !== undefined && link.actionUrl !== null) fields.action_url = link.actionUrl;
    const deepLink = NotificationDeepLink.fromMap(fields);
    const shown = cutText(body, 120);
    // The expanded view holds more than the collapsed line, but still not a whole long message.
    const expanded = cutText(body, 200);
    await this._notifications.show({
      id: broadcastLocalId(number),
      channel: broadcastChannelId,
      title,
      body: shown,
      ...(expanded === shown ? {} : { bigText: expanded }),
      ...(deepLink !== null ? { payload: deepLink.toPayload() } : {}),
    });
  }

  /** A tap on one of our notifications. */
  onNotificationResponse(payload: string | null | undefined): void {
    const link = NotificationDeepLink.fromPayload(payload);
    if (link === null) return;
    void this._open(link, this.activeShopId).catch((error: unknown) => debugLog(`notification tap: ${String(error)}`));
  }
}
