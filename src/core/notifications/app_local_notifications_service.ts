import type { HttpClient, Notifications } from '../../platform/index.ts';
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

const pictureExtensions = ['.webp', '.jpeg', '.jpg', '.png', '.gif'] as const;
const pictureTypes: Readonly<Record<string, string>> = { '.webp': 'image/webp', '.jpeg': 'image/jpeg', '.jpg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif' };
const pictureTimeoutMs = 12_000;

/** The kind of a picture by its address: the first known extension anywhere in it, else ".img". */
export function notificationPictureKind(address: string): string {
  const lower = address.toLowerCase();
  return pictureExtensions.find((extension) => lower.includes(extension)) ?? '.img';
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

/**
 * Broadcast and system notifications on this device. A picture is downloaded here and kept with
 * the notification as a "data:" address, since the page may load pictures from no other site.
 */
export class AppLocalNotificationsService {
  activeShopId: number | null = null;
  private readonly _notifications: Pick<Notifications, 'show'>;
  private readonly _open: (link: NotificationDeepLink, fallbackShopId: number | null) => Promise<void>;

  private readonly _http: HttpClient | null;

  constructor(notifications: Pick<Notifications, 'show'>, open: (link: NotificationDeepLink, fallbackShopId: number | null) => Promise<void>, http: HttpClient | null = null) {
    this._notifications = notifications;
    this._open = open;
    this._http = http;
  }

  setActiveShopId(shopId: number | null): void {
    this.activeShopId = shopId;
  }

  async showBroadcast(body: string, imageUrl: string | null, number: number, title: string, link: BroadcastLinkFields = {}): Promise<void> {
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
    const picture = await this._downloadPicture(imageUrl);
    await this._notifications.show({
      id: broadcastLocalId(number),
      channel: broadcastChannelId,
      title,
      body: shown,
      ...(expanded === shown ? {} : { bigText: expanded }),
      ...(deepLink !== null ? { payload: deepLink.toPayload() } : {}),
      ...(picture === null ? {} : { picture }),
    });
  }

  /** A plain GET, no server headers; any failure only drops the picture. */
  private async _downloadPicture(address: string | null): Promise<string | null> {
    const url = address?.trim() ?? '';
    if (url === '' || this._http === null) return null;
    try {
      const reply = await this._http.request({ method: 'GET', url, timeoutMs: pictureTimeoutMs, responseType: 'bytes' });
      const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
      if (reply.status !== 200 || bytes.length === 0) return null;
      const kind = notificationPictureKind(url);
      const declared = reply.headers['content-type'] ?? '';
      const type = pictureTypes[kind] ?? (declared.startsWith('image/') ? declared : 'application/octet-stream');
      return `data:${type};base64,${base64Of(bytes)}`;
    } catch (error) {
      debugLog(`notification picture left out: ${String(error)}`);
      return null;
    }
  }

  /** A tap on one of our notifications. */
  onNotificationResponse(payload: string | null | undefined): void {
    const link = NotificationDeepLink.fromPayload(payload);
    if (link === null) return;
    void this._open(link, this.activeShopId).catch((error: unknown) => debugLog(`notification tap: ${String(error)}`));
  }
}
