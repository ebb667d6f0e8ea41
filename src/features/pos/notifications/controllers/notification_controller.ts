import { makeObservable, observable, runInAction } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { readSecret, secureKeys } from '../../../../core/binding/secure_keys.ts';
import type { ServerCall } from '../../../../core/network/server_call.ts';
import type { Clock, SecureStore, SqlExecutor } from '../../../../platform/index.ts';

/** A row of the `notifications` table as the screens read it. */
export interface CounterNotification {
  readonly id: number;
  readonly serverId: number;
  readonly title: string;
  readonly message: string;
  readonly imageUrl: string | null;
  readonly actionUrl: string | null;
  readonly notificationType: string;
  readonly isRead: boolean;
  readonly createdAtMs: number;
}

interface NotificationRow {
  [key: string]: string | number | null;
  id: number;
  server_id: number;
  title: string;
  message: string;
  image_url: string | null;
  action_url: string | null;
  notification_type: string;
  is_read: number;
  created_at: number;
}

export interface NotificationControllerDeps {
  readonly database: () => SqlExecutor;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly server: ServerCall;
  readonly clock: Clock;
  /** Shows a new unread notification on the device. */
  readonly showLocal?: (body: string, imageUrl: string | null, serverId: number, title: string) => Promise<void>;
}

/** The table keeps the newest 15 after every download. */
export const keptNotifications = 15;

const selectAll = 'SELECT id, server_id, title, message, image_url, action_url, notification_type, is_read, created_at FROM notifications ORDER BY created_at DESC, id DESC';

function fromRow(row: NotificationRow): CounterNotification {
  return {
    id: row.id,
    serverId: row.server_id,
    title: row.title,
    message: row.message,
    imageUrl: row.image_url,
    actionUrl: row.action_url,
    notificationType: row.notification_type,
    isRead: row.is_read === 1,
    createdAtMs: row.created_at * 1000,
  };
}

class MergeStopped extends Error {}

/** The notifications the server addresses to this counter: kept locally, listed, marked read. */
export class NotificationController {
  notifications: readonly CounterNotification[] = [];
  unreadCount = 0;
  private readonly _deps: NotificationControllerDeps;

  constructor(deps: NotificationControllerDeps) {
    this._deps = deps;
    makeObservable(this, { notifications: observable, unreadCount: observable });
  }

  static get to(): NotificationController {
    return Get.find(NotificationController);
  }

  onInit(): void {
    void this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    try {
      const rows = (await this._deps.database().query<NotificationRow>(selectAll)).map(fromRow);
      runInAction(() => {
        this.notifications = rows;
        this.unreadCount = rows.filter((row) => !row.isRead).length;
      });
    } catch (error) {
      debugLog(`Error loading notifications: ${String(error)}`);
    }
  }

  async fetchNotificationsFromServer(): Promise<boolean> {
    try {
      if ((await readSecret(this._deps.secureStore, secureKeys.apiKey)) === '') return false;
      const reply = await this._deps.server.request('GET', '/v1/api/notifications', { data: { channel: 'pos' }, useApiKey: true });
      if (!reply.ok) return false;
      const body = reply.body as { success?: unknown; notifications?: unknown } | null;
      if (typeof body !== 'object' || body === null || body.success !== true || !Array.isArray(body.notifications)) return false;
      try {
        for (const item of body.notifications as unknown[]) await this._merge(item);
      } catch (error) {
        if (error instanceof MergeStopped) return false;
        throw error;
      }
      const db = this._deps.database();
      const rows = await db.query<{ id: number }>('SELECT id FROM notifications ORDER BY created_at DESC, id DESC');
      for (const row of rows.slice(keptNotifications)) await db.execute('DELETE FROM notifications WHERE id = ?', [row.id]);
      await this.loadNotifications();
      return true;
    } catch (error) {
      debugLog(`Error fetching notifications: ${String(error)}`);
      return false;
    }
  }

  async markAsRead(localId: number): Promise<void> {
    try {
      const db = this._deps.database();
      const [row] = await db.query<{ server_id: number }>('SELECT server_id FROM notifications WHERE id = ?', [localId]);
      if (row === undefined) return;
      await db.execute('UPDATE notifications SET is_read = 1 WHERE id = ?', [localId]);
      if ((await readSecret(this._deps.secureStore, secureKeys.apiKey)) !== '') {
        await this._deps.server.request('POST', `/v1/api/notifications/${row.server_id}/read`, { useApiKey: true });
      }
      await this.loadNotifications();
    } catch (error) {
      debugLog(`Error marking notification as read: ${String(error)}`);
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this._deps.database().execute('UPDATE notifications SET is_read = 1 WHERE is_read = 0');
      if ((await readSecret(this._deps.secureStore, secureKeys.apiKey)) !== '') {
        await this._deps.server.request('POST', '/v1/api/notifications/mark_all_read', { useApiKey: true });
      }
      await this.loadNotifications();
    } catch (error) {
      debugLog(`Error marking all notifications as read: ${String(error)}`);
    }
  }

  private async _merge(raw: unknown): Promise<void> {
    const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof item.title !== 'string' || typeof item.message !== 'string') throw new MergeStopped();
    const isRead = item.is_read === true;
    const db = this._deps.database();
    const [existing] = await db.query<{ id: number; is_read: number }>('SELECT id, is_read FROM notifications WHERE server_id = ?', [id]);
    if (existing !== undefined) {
      if ((existing.is_read === 1) !== isRead) await db.execute('UPDATE notifications SET is_read = ? WHERE id = ?', [isRead ? 1 : 0, existing.id]);
      return;
    }
    const parsed = typeof item.created_at === 'string' ? Date.parse(item.created_at) : Number.NaN;
    const createdAtMs = Number.isFinite(parsed) ? parsed : this._deps.clock.nowMs();
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    await db.execute(
      'INSERT INTO notifications (server_id, title, message, image_url, action_url, notification_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, item.title, item.message, text(item.image_url), text(item.action_url), text(item.notification_type) ?? 'info', isRead ? 1 : 0, Math.floor(createdAtMs / 1000)],
    );
    if (!isRead) await this._deps.showLocal?.(item.message, text(item.image_url), id, item.title).catch(() => undefined);
  }
}
