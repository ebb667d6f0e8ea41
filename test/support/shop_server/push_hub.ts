// The stand-in's push service and notice board: devices register their push token, hosts hold a
// stream open per token, and a broadcast is stored for the counters' notification lists and pushed
// to every registered counter of its shop at once.
import type { ServerResponse } from 'node:http';

export type PushChannel = 'pos' | 'admin' | 'both';

export interface PushRegistration {
  readonly token: string;
  readonly channel: PushChannel;
  /** The counter's shop (from its API key); null for an owner's portal registration. */
  readonly shopId: number | null;
}

export interface StandInNotification {
  readonly id: number;
  /** Null: every shop. */
  readonly shopId: number | null;
  readonly title: string;
  readonly message: string;
  readonly createdAtMs: number;
  /** Device ids that marked it read. */
  readonly readBy: Set<number>;
}

export interface BroadcastInput {
  readonly title: string;
  readonly message: string;
  readonly shopId?: number | null;
  /** The notification part's picture. */
  readonly imageUrl?: string | null;
}

/** One push message on the wire, as the host's push source reads it from the stream. */
export interface WirePushMessage {
  readonly message_id: string;
  readonly data: Record<string, string>;
  readonly title: string;
  readonly body: string;
  readonly image_url?: string;
  readonly sent_at_ms: number;
}

export class StandInPushHub {
  private readonly _registrations = new Map<string, PushRegistration>();
  private readonly _streams = new Map<string, Set<ServerResponse>>();
  private readonly _notifications: StandInNotification[] = [];
  private _nextId = 1;

  register(registration: PushRegistration): void {
    this._registrations.set(registration.token, registration);
  }

  registration(token: string): PushRegistration | undefined {
    return this._registrations.get(token);
  }

  /** Keeps `response` open as an event stream for `token` until the client goes. */
  openStream(token: string, response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    // A comment line tells the client the stream stands before any message comes.
    response.write(': open\n\n');
    const open = this._streams.get(token) ?? new Set<ServerResponse>();
    open.add(response);
    this._streams.set(token, open);
    response.once('close', () => open.delete(response));
  }

  /** How many streams are open for `token` (tests wait for the host to connect). */
  openStreams(token?: string): number {
    if (token !== undefined) return this._streams.get(token)?.size ?? 0;
    let total = 0;
    for (const open of this._streams.values()) total += open.size;
    return total;
  }

  broadcast(input: BroadcastInput, nowMs: number): StandInNotification {
    const notification: StandInNotification = { id: this._nextId++, shopId: input.shopId ?? null, title: input.title, message: input.message, createdAtMs: nowMs, readBy: new Set() };
    this._notifications.push(notification);
    const wire: WirePushMessage = {
      message_id: `stand-in-${notification.id}`,
      data: { notification_id: String(notification.id), title: notification.title, body: notification.message, source: 'broadcast', event_kind: 'broadcast' },
      title: notification.title,
      body: notification.message,
      ...(input.imageUrl !== undefined && input.imageUrl !== null ? { image_url: input.imageUrl } : {}),
      sent_at_ms: nowMs,
    };
    const line = `data: ${JSON.stringify(wire)}\n\n`;
    for (const registration of this._registrations.values()) {
      if (registration.channel === 'admin') continue;
      if (notification.shopId !== null && registration.shopId !== notification.shopId) continue;
      for (const response of this._streams.get(registration.token) ?? []) response.write(line);
    }
    return notification;
  }

  /** A counter's list: its shop's notifications and those for every shop, newest first. */
  notificationsFor(shopId: number): StandInNotification[] {
    return this._notifications.filter((row) => row.shopId === null || row.shopId === shopId).sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);
  }

  markRead(shopId: number, deviceId: number, id: number | null): void {
    for (const row of this.notificationsFor(shopId)) if (id === null || row.id === id) row.readBy.add(deviceId);
  }

  closeStreams(): void {
    for (const open of this._streams.values()) for (const response of open) response.destroy();
    this._streams.clear();
  }
}
