/*
 * Turns the different ways a notification names its target into one immutable link value, or null
 * when nothing usable is named. Server fields enter through fromMap and tapped payloads through
 * fromPayload, and both can hand over to fromActionUrl for links in the app's own scheme.
 * toPayload writes the form that fromPayload reads back through fromMap, so the JSON key names in
 * those two methods must stay in step. The parsers hold no state, and only fromActionUrl logs what
 * it rejects.
 */
import { debugLog } from '../error/debug_log.ts';
import { parseIntegerOrNull } from '../time/trusted_time_keys.ts';
import { scalarText } from '../network/json_values.ts';

export const deepLinkKinds = { marketplaceOrder: 'marketplace_order', sessionClosed: 'session_closed', broadcast: 'broadcast' } as const;

export const notificationPayloadPrefix = 'torvane_notif:';
const legacyBroadcastPrefix = 'broadcast:';
const actionScheme = 'torvane://';

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Blank text counts as absent, so a session_uid of "  " cannot satisfy the session check in
 * fromMap.
 */
function textOrNull(value: unknown): string | null {
  const text = scalarText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** Where a notification leads: read from push data, reply items, payloads and action links. */
export class NotificationDeepLink {
  readonly eventKind: string;
  readonly shopId: number | null;
  readonly orderId: number | null;
  readonly sessionUid: string | null;
  readonly notificationId: number | null;

  constructor(fields: { eventKind: string; shopId?: number | null; orderId?: number | null; sessionUid?: string | null; notificationId?: number | null }) {
    this.eventKind = fields.eventKind;
    this.shopId = fields.shopId ?? null;
    this.orderId = fields.orderId ?? null;
    this.sessionUid = fields.sessionUid ?? null;
    this.notificationId = fields.notificationId ?? null;
  }

  /**
   * Null fields are left out instead of written as null. Order 42 of shop 7 gives the prefix
   * followed by {"event_kind":"marketplace_order","shop_id":7,"order_id":42}.
   */
  toPayload(): string {
    const json: Record<string, unknown> = { event_kind: this.eventKind };
    if (this.shopId !== null) json.shop_id = this.shopId;
    if (this.orderId !== null) json.order_id = this.orderId;
    if (this.sessionUid !== null) json.session_uid = this.sessionUid;
    if (this.notificationId !== null) json.notification_id = this.notificationId;
    return notificationPayloadPrefix + JSON.stringify(json);
  }

  static intOrNull(value: unknown): number | null {
    // Fractions and numbers beyond the safe integer range give null, because a rounded id could
    // point at another record.
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    return parseIntegerOrNull(scalarText(value));
  }

  static fromMap(map: JsonMap): NotificationDeepLink | null {
    const kind = (scalarText(map.event_kind ?? map.kind) ?? '').trim();
    if (map.action_url !== undefined && map.action_url !== null) {
      // A usable action link wins over the separate fields, and the result then carries no
      // notificationId. An unusable one falls through to the fields below.
      const fromAction = NotificationDeepLink.fromActionUrl(scalarText(map.action_url));
      if (fromAction !== null) return fromAction;
    }
    const shopId = NotificationDeepLink.intOrNull(map.shop_id);
    const orderId = NotificationDeepLink.intOrNull(map.order_id);
    const sessionUid = textOrNull(map.session_uid);
    const notificationId = NotificationDeepLink.intOrNull(map.notification_id) ?? NotificationDeepLink.intOrNull(map.id);
    if (kind === deepLinkKinds.marketplaceOrder && shopId !== null && orderId !== null) return new NotificationDeepLink({ eventKind: kind, shopId, orderId, notificationId });
    if (kind === deepLinkKinds.sessionClosed && shopId !== null && sessionUid !== null) return new NotificationDeepLink({ eventKind: kind, shopId, sessionUid, notificationId });
    // An order or session link lacking one of its ids still gets here and keeps its kind, but only
    // a notification id makes it worth returning; the partial order or session id is dropped.
    if (notificationId === null) return null;
    return new NotificationDeepLink({ eventKind: kind === '' ? deepLinkKinds.broadcast : kind, shopId, notificationId });
  }

  /** "torvane://marketplace-order/<shop>/<order>" or "torvane://session/<shop>/<uid…>"; anything else is logged and dropped. */
  static fromActionUrl(text: string | null | undefined): NotificationDeepLink | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    if (!trimmed.startsWith(actionScheme)) {
      debugLog(`notification link ignored (not ${actionScheme}): ${trimmed}`);
      return null;
    }
    const segments = trimmed.slice(actionScheme.length).split('/').filter((segment) => segment !== '');
    const [head, second, ...rest] = segments;
    const shopId = second === undefined ? null : parseIntegerOrNull(second);
    if (segments.length >= 3 && head === 'marketplace-order') {
      const orderId = parseIntegerOrNull(rest[0]);
      if (shopId !== null && orderId !== null) return new NotificationDeepLink({ eventKind: deepLinkKinds.marketplaceOrder, shopId, orderId });
    } else if (segments.length >= 3 && head === 'session') {
      const uid = rest.join('/');
      if (shopId !== null && uid !== '') return new NotificationDeepLink({ eventKind: deepLinkKinds.sessionClosed, shopId, sessionUid: uid });
    }
    debugLog(`notification link ignored (unknown or incomplete): ${trimmed}`);
    return null;
  }

  static fromPayload(payload: string | null | undefined): NotificationDeepLink | null {
    const text = (payload ?? '').trim();
    if (text === '') return null;
    if (text.startsWith(notificationPayloadPrefix)) {
      try {
        const decoded: unknown = JSON.parse(text.slice(notificationPayloadPrefix.length));
        // Once the JSON is an object, fromMap's answer is final, even when it is null; the older
        // forms are tried only for unreadable or non-object JSON.
        if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) return NotificationDeepLink.fromMap(decoded as JsonMap);
      } catch {
        // Falls through to the older payload forms.
      }
    }
    if (text.startsWith(legacyBroadcastPrefix)) {
      const id = parseIntegerOrNull(text.slice(legacyBroadcastPrefix.length));
      if (id !== null) return new NotificationDeepLink({ eventKind: deepLinkKinds.broadcast, notificationId: id });
    }
    return NotificationDeepLink.fromActionUrl(text);
  }
}
