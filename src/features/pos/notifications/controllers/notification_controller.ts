import { makeObservable, observable, runInAction } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { readEachRow } from '../../../../core/error/read_each_row.ts';
import { readSecret } from '../../../../core/binding/read_secret.ts';
import type { ServerCall } from '../../../../core/network/server_call.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';
import { prepareQuery } from '../../../../database/query/prepared_query.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { notifications, type Notification } from '../../../../database/tables/log_tables.ts';
import { SecureStorageKeys, type Clock, type SecureStore, type SqlExecutor } from '../../../../platform/index.ts';

/** A row of the `notifications` table as the screens read it. */
export type CounterNotification = Notification;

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

const newestFirst = prepareQuery((db) => db.selectFrom('notifications').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'));

/** The notifications the server addresses to this counter: kept locally, listed, marked read. */
export class NotificationController {
  notifications: readonly CounterNotification[] = [];
  unreadCount = 0;
  /** The last read of the server failed: what is shown is only what this counter kept. */
  serverReadFailed = false;
  /** When the last read's reply came but this counter could not keep it: the database's text; else null. */
  keepFailure: string | null = null;
  /** When the server answered the last read without its list: its words ('' when it gave none); else null. */
  refusedWith: string | null = null;
  /** The last read of this counter's own table failed: the list shown is not what it holds. */
  localReadFailed = false;
  /** Reads of the server under way: with nothing kept yet, the page says so rather than "no notifications". */
  reading = 0;
  /** Items of the last reply left out for lacking their number, title or message; the rest were kept. */
  setAsideCount = 0;
  /** Saved rows the last read of this counter's table could not read and left out of the list. */
  savedSetAsideCount = 0;
  private readonly _deps: NotificationControllerDeps;
  private _merging: Promise<void> = Promise.resolve();
  private _downloadsAsked = 0;
  private _newestSettled = 0;
  // A reply the server made before the cashier read a notification still says unread: each read
  // mark notes when it was made, so a download asked for earlier cannot undo it. A mark the server
  // never received still returns to unread on a download asked for after it.
  private _marks = 0;
  private readonly _readMarkedAt = new Map<number, number>();
  private _allReadMarkedAt = 0;

  constructor(deps: NotificationControllerDeps) {
    this._deps = deps;
    makeObservable(this, { notifications: observable, unreadCount: observable, serverReadFailed: observable, localReadFailed: observable, keepFailure: observable, refusedWith: observable, setAsideCount: observable, savedSetAsideCount: observable, reading: observable });
  }

  static get to(): NotificationController {
    return Get.find(NotificationController);
  }

  onInit(): void {
    void this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    try {
      // One saved row that cannot be read is left out and counted, so it does not hide the others.
      const read = readEachRow('notifications', await newestFirst.all(this._deps.database(), {}), notifications.rowReader);
      const rows = read.rows;
      runInAction(() => {
        this.notifications = rows;
        this.savedSetAsideCount = read.unreadableIds.length;
        this.unreadCount = rows.filter((row) => !row.isRead).length;
        this.localReadFailed = false;
      });
    } catch (error) {
      debugLog(`Error loading notifications: ${String(error)}`);
      runInAction(() => {
        this.localReadFailed = true;
      });
    }
  }

  async fetchNotificationsFromServer(): Promise<boolean> {
    const asked = ++this._downloadsAsked;
    runInAction(() => {
      this.reading += 1;
    });
    const read = await this._readFromServer();
    runInAction(() => {
      this.reading -= 1;
      // An older download that fails after a newer one answered does not say the list is stale.
      if (asked > this._newestSettled) {
        this._newestSettled = asked;
        this.serverReadFailed = read !== 'read' && read !== 'not_enrolled';
        this.keepFailure = typeof read === 'object' && 'keepFailure' in read ? read.keepFailure : null;
        this.refusedWith = typeof read === 'object' && 'refusedWith' in read ? read.refusedWith : null;
      }
    });
    return read === 'read';
  }

  private async _readFromServer(): Promise<'read' | 'failed' | 'not_enrolled' | { readonly keepFailure: string } | { readonly refusedWith: string }> {
    try {
      if ((await readSecret(this._deps.secureStore, SecureStorageKeys.apiKey)) === '') return 'not_enrolled';
      const askedAt = this._marks;
      const reply = await this._deps.server.request('GET', '/v1/api/notifications', { data: { channel: 'pos' }, useApiKey: true });
      // A reply that came is the server's doing: the connection is only blamed when none came.
      if (!reply.ok) return reply.status === null ? 'failed' : { refusedWith: reply.message };
      const body = reply.body as { success?: unknown; notifications?: unknown } | null;
      if (typeof body !== 'object' || body === null || body.success !== true || !Array.isArray(body.notifications)) return { refusedWith: '' };
      try {
        await this._oneMergeAtATime(() => this._mergeReply(body.notifications as unknown[], askedAt));
      } catch (error) {
        debugLog(`Error keeping notifications: ${String(error)}`);
        return { keepFailure: failureDetail(error) };
      }
      return 'read';
    } catch (error) {
      debugLog(`Error fetching notifications: ${String(error)}`);
      return 'failed';
    }
  }

  async markAsRead(localId: number): Promise<void> {
    try {
      const q = queryOn(this._deps.database());
      const row = await q.selectFrom('notifications').select('server_id').where('id', '=', localId).executeTakeFirst();
      if (row === undefined) return;
      await q.updateTable('notifications').set({ is_read: 1 }).where('id', '=', localId).execute();
      this._readMarkedAt.set(row.server_id, ++this._marks);
      // Shown read at once: on a slow connection the report may take long, and the mark is ours already.
      await this.loadNotifications();
      if ((await readSecret(this._deps.secureStore, SecureStorageKeys.apiKey)) !== '') {
        await this._deps.server.request('POST', `/v1/api/notifications/${row.server_id}/read`, { useApiKey: true });
      }
    } catch (error) {
      debugLog(`Error marking notification as read: ${String(error)}`);
    }
  }

  /**
   * False when the marks could not be written here; 'not_reported' when they were but the server was
   * not told, so the next download brings its unread marks back.
   */
  async markAllAsRead(): Promise<boolean | 'not_reported'> {
    try {
      await queryOn(this._deps.database()).updateTable('notifications').set({ is_read: 1 }).where('is_read', '=', 0).execute();
      this._allReadMarkedAt = ++this._marks;
    } catch (error) {
      debugLog(`Error marking all notifications as read: ${String(error)}`);
      return false;
    }
    await this.loadNotifications();
    try {
      if ((await readSecret(this._deps.secureStore, SecureStorageKeys.apiKey)) !== '') {
        const reply = await this._deps.server.request('POST', '/v1/api/notifications/mark_all_read', { useApiKey: true });
        if (!reply.ok) return 'not_reported';
      }
    } catch (error) {
      debugLog(`Error marking all notifications as read: ${String(error)}`);
      return 'not_reported';
    }
    return true;
  }

  // Two downloads may overlap (the background refresh and a pull-down, a push and the clock's
  // return online): each would find an id missing and insert it, and the second insert would
  // fail on the unique server id. Their merges take turns instead.
  private _oneMergeAtATime(work: () => Promise<void>): Promise<void> {
    const run = this._merging.then(work, work);
    this._merging = run.catch(() => undefined);
    return run;
  }

  private async _mergeReply(items: readonly unknown[], askedAt: number): Promise<void> {
    // One malformed item must not keep the ones after it off this counter: it is left out and counted.
    let setAside = 0;
    for (const item of items) if (!(await this._merge(item, askedAt))) setAside += 1;
    runInAction(() => {
      this.setAsideCount = setAside;
    });
    const q = queryOn(this._deps.database());
    const rows = await q.selectFrom('notifications').select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    for (const row of rows.slice(keptNotifications)) await q.deleteFrom('notifications').where('id', '=', row.id).execute();
    await this.loadNotifications();
  }

  /** False when the item lacks its number, title or message and was left out. */
  private async _merge(raw: unknown, askedAt: number): Promise<boolean> {
    const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof item.title !== 'string' || typeof item.message !== 'string') return false;
    const isRead = item.is_read === true;
    const q = queryOn(this._deps.database());
    const existing = await q.selectFrom('notifications').select(['id', 'is_read']).where('server_id', '=', id).executeTakeFirst();
    if (existing !== undefined) {
      const readSinceAsked = Math.max(this._readMarkedAt.get(id) ?? 0, this._allReadMarkedAt) > askedAt;
      if (existing.is_read === 1 && !isRead && readSinceAsked) return true;
      if ((existing.is_read === 1) !== isRead) await q.updateTable('notifications').set({ is_read: isRead ? 1 : 0 }).where('id', '=', existing.id).execute();
      return true;
    }
    const createdAtMs = parseServerInstantMs(item.created_at, ServerInstantReadings.dateText) ?? this._deps.clock.nowMs();
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    await q
      .insertInto('notifications')
      .values({
        server_id: id,
        title: item.title,
        message: item.message,
        image_url: text(item.image_url),
        action_url: text(item.action_url),
        notification_type: text(item.notification_type) ?? 'info',
        is_read: isRead ? 1 : 0,
        created_at: Math.floor(createdAtMs / 1000),
      })
      .execute();
    if (!isRead) await this._deps.showLocal?.(item.message, text(item.image_url), id, item.title).catch(() => undefined);
    return true;
  }
}
