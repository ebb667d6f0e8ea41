/*
 * Drives the notification controller end to end: a loopback HTTP server hands out `reply`, a
 * temporary platform supplies the secure store, clock and network, and a real database keeps the
 * rows. The server reads the shared variables when a request arrives, so a test sets `reply`,
 * `heldReport` or `heldFailure` to script the next answer and then checks `requests`, `shown` and
 * the controller's list. All of this is rebuilt before each test, so neither rows nor counters
 * carry over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatformServerCall } from '../../../../src/core/network/server_call.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { NotificationController } from '../../../../src/features/pos/notifications/controllers/notification_controller.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * A non-internal IPv4 interface handed to the temporary platform, so what it reads of the network
 * does not depend on the machine the tests run on.
 */
const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };
/**
 * 10 March 2026, 09:00 UTC (months count from zero). The platform's clock stands still here, so a
 * date that falls back to the download time can be compared exactly.
 */
const downloadAt = Date.UTC(2026, 2, 10, 9, 0, 0);

let temp: TempPlatform;
let database: AppDatabase;
let server: Server;
let baseUrl: string;
let reply: unknown;
let requests: string[];
let shown: number[];
// While set, the server keeps its answer to a read report until the test lets it go.
let heldReport: Promise<void> | null;
// While set, the next download waits until the test lets it go, then fails.
let heldFailure: Promise<void> | null;

/**
 * The id is also the minute of creation: item 20 is dated 1 March 00:20, so a higher id is a newer
 * notification. `extra` is spread last and so overrides a default, and a null `is_read` counts as
 * unread.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return { id, title: `t${id}`, message: `m${id}`, image_url: null, action_url: null, notification_type: null, is_read: null, created_at: new Date(Date.UTC(2026, 2, 1, 0, id)).toISOString(), ...extra };
}

/**
 * Each call builds a new controller over the same database and server, so a second one starts with
 * an empty memory and knows only what was stored.
 */
function controller(): NotificationController {
  const { platform } = temp;
  return new NotificationController({
    database: () => database.executor,
    secureStore: platform.secureStore,
    server: createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => baseUrl }),
    clock: platform.clock,
    // `void` drops the new length that push returns, which leaves a promise of nothing as the
    // callback's result.
    showLocal: (_body, _image, id) => Promise.resolve(void shown.push(id)),
  });
}

beforeEach(async () => {
  requests = [];
  shown = [];
  reply = { success: true, notifications: [] };
  heldReport = null;
  heldFailure = null;
  server = createServer((req, res) => {
    // The request is noted before it is answered, held ones included, so a test can wait for its
    // arrival while the answer is still out.
    requests.push(`${req.method} ${req.url} ${req.headers['x-api-key'] as string}`);
    res.setHeader('content-type', 'application/json');
    // The body is built when the answer goes out, not when the request comes in; a POST gets a
    // plain success whatever `reply` holds.
    const answer = () => res.end(JSON.stringify(req.method === 'GET' ? reply : { success: true }));
    if (req.method === 'POST' && heldReport !== null) void heldReport.then(answer);
    else if (req.method === 'GET' && heldFailure !== null) {
      const failure = heldFailure;
      // Cleared as soon as one GET has taken it, so exactly that download fails and the next one
      // gets `reply`.
      heldFailure = null;
      void failure.then(() => ((res.statusCode = 500), res.end(JSON.stringify({ success: false, message: 'down' }))));
    } else answer();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  temp = await makeTempPlatform({ fixedNowMs: downloadAt, readNetworkInterfaces: () => ({ eth0: [lan] }) });
  await temp.platform.secureStore.write('apiKey', 'k-9');
  database = new AppDatabase({ platform: temp.platform });
});

afterEach(async () => {
  await database.close();
  await temp.cleanup();
  // The callback comes once open connections have ended, so a test that never lets a held answer
  // go would stall here.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('NotificationController on the real database', () => {
  it('keeps the 15 newest of 20 new items and shows every new unread one', async () => {
    reply = { success: true, notifications: Array.from({ length: 20 }, (_, i) => item(i + 1)) };
    const notifications = controller();
    expect(await notifications.fetchNotificationsFromServer()).toBe(true);
    expect(requests).toEqual(['GET /v1/api/notifications?channel=pos k-9']);
    // Items 1 to 20 are dated a minute apart, so the 15 newest run from 20 down to 6.
    expect(notifications.notifications.map((n) => n.serverId)).toEqual(Array.from({ length: 15 }, (_, i) => 20 - i));
    expect(notifications.unreadCount).toBe(15);
    // Showing is not bound to the list's limit: items 1 to 5 drop out of the list and are still
    // shown.
    expect(shown).toHaveLength(20);
    expect(notifications.notifications[0]?.notificationType).toBe('info');
  });

  it('stores a read item read without showing it, updates only is_read of a known one, and keeps a malformed date as the download time', async () => {
    reply = { success: true, notifications: [item(1, { is_read: true }), item(2, { created_at: 'yesterday', notification_type: 'warning' })] };
    const notifications = controller();
    await notifications.fetchNotificationsFromServer();
    expect(shown).toEqual([2]);
    const second = notifications.notifications.find((n) => n.serverId === 2);
    expect(second?.createdAt).toEqual(new Date(downloadAt));
    expect(second?.notificationType).toBe('warning');
    // The same server id with another title and a read mark: the stored title stays 't2', the read
    // flag moves, and nothing is shown a second time.
    reply = { success: true, notifications: [item(2, { title: 'changed', is_read: true })] };
    await notifications.fetchNotificationsFromServer();
    const again = notifications.notifications.find((n) => n.serverId === 2);
    expect(again).toMatchObject({ title: 't2', isRead: true });
    expect(shown).toEqual([2]);
    expect(notifications.unreadCount).toBe(0);
  });

  // Only an ISO date text is a date: loose words the browser would guess at are no time, and the download time stands.
  it.each<[string, unknown, number]>([
    ['an ISO instant', '2026-03-04T09:30:00Z', Date.UTC(2026, 2, 4, 9, 30)],
    ['a day alone, as local midnight', '2026-03-04', new Date(2026, 2, 4).getTime()],
    ['a date in words', 'March 4 2026', downloadAt],
    ['a year alone', '2026', downloadAt],
    ['a number', Date.UTC(2026, 2, 4), downloadAt],
    ['a time past the calendar, written west of UTC', '+275760-09-13T00:00:00-01:00', downloadAt],
  ])('a notification dated by %s is stored at its time', async (_name, createdAt, storedMs) => {
    // JavaScript alone reads a bare '2026-03-04' as UTC midnight, so the local midnight expected
    // above differs wherever the zone is not UTC. The last row names the latest instant a Date can
    // hold, but an hour west of UTC, which puts it one hour past the limit.
    reply = { success: true, notifications: [item(1, { created_at: createdAt })] };
    const notifications = controller();
    await notifications.fetchNotificationsFromServer();
    expect(notifications.notifications[0]?.createdAt.getTime()).toBe(storedMs);
  });

  it('sets each malformed item aside, counts it and merges the rest of the reply', async () => {
    // Each entry breaks one rule: an id that is text, a missing title, a message that is a number,
    // a fractional id, and null in place of an object.
    const malformed = [{ id: 'x', title: 't', message: 'm' }, { id: 4, message: 'm' }, { id: 5, title: 't', message: 7 }, { id: 6.5, title: 't', message: 'm' }, null];
    reply = { success: true, notifications: [item(1), ...malformed, item(3)] };
    const notifications = controller();
    expect(await notifications.fetchNotificationsFromServer()).toBe(true);
    expect(notifications.notifications.map((n) => n.serverId)).toEqual([3, 1]);
    // Items are shown in the order of the reply, while the list above runs newest first.
    expect(shown).toEqual([1, 3]);
    expect(notifications.setAsideCount).toBe(malformed.length);
    reply = { success: true, notifications: [item(3)] };
    await notifications.fetchNotificationsFromServer();
    // The count belongs to the latest reply and does not add up: five after the first, none after
    // a clean one.
    expect(notifications.setAsideCount).toBe(0);
  });

  it('says a mark-all-read that could not be written, and changes nothing', async () => {
    reply = { success: true, notifications: [item(1), item(2)] };
    const notifications = controller();
    await notifications.fetchNotificationsFromServer();
    // The trigger aborts updates of the table, so the stored rows stay readable while a read mark
    // cannot be written.
    await database.executor.execute("CREATE TRIGGER no_read_marks BEFORE UPDATE ON notifications BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    expect(await notifications.markAllAsRead()).toBe(false);
    expect(notifications.unreadCount).toBe(2);
    // The local write comes first and its failure stops the report; otherwise the server would
    // hold as read what this device still shows as unread.
    expect(requests.filter((request) => request.startsWith('POST'))).toEqual([]);
  });

  it('marks one and then all as read locally and reports each to the server', async () => {
    reply = { success: true, notifications: [item(1), item(2), item(3)] };
    const notifications = controller();
    await notifications.fetchNotificationsFromServer();
    const target = notifications.notifications.find((n) => n.serverId === 2)!;
    // The call takes the local row's id, while the report below names the server's id, 2.
    await notifications.markAsRead(target.id);
    expect(notifications.unreadCount).toBe(2);
    await notifications.markAllAsRead();
    expect(notifications.unreadCount).toBe(0);
    expect(requests.slice(1)).toEqual(['POST /v1/api/notifications/2/read k-9', 'POST /v1/api/notifications/mark_all_read k-9']);
    // A fresh controller that only loads from the database proves that the marks were stored and
    // not just held in memory.
    const reread = controller();
    await reread.loadNotifications();
    expect(reread.notifications.every((n) => n.isRead)).toBe(true);
  });

  it.each([
    ['one notification opened', (notifications: NotificationController) => notifications.markAsRead(notifications.notifications.find((n) => n.serverId === 2)!.id), 2],
    ['every notification marked read', async (notifications: NotificationController) => void (await notifications.markAllAsRead()), 0],
  ])('%s shows read while the server is slow to take the report', async (_name, mark, unread) => {
    reply = { success: true, notifications: [item(1), item(2), item(3)] };
    const notifications = controller();
    await notifications.fetchNotificationsFromServer();
    // The promise's executor runs at once, so `letGo` is assigned before its first use; the `!`
    // tells the type checker so.
    let letGo!: () => void;
    heldReport = new Promise<void>((resolve) => (letGo = resolve));
    const marking = mark(notifications);
    // Once the POST has arrived its answer is known to be pending, so the state read next is the
    // one a person sees during the wait.
    await vi.waitFor(() => expect(requests.some((request) => request.startsWith('POST'))).toBe(true));
    // The state is recorded now but compared after `letGo`, so a mismatch fails the test without
    // leaving the request open for the teardown.
    const whileHeld = { unread: notifications.unreadCount, opened: notifications.notifications.find((n) => n.serverId === 2)?.isRead };
    letGo();
    await marking;
    expect({ whileHeld, after: notifications.unreadCount }).toEqual({ whileHeld: { unread, opened: true }, after: unread });
  });

  it('keeps the newest download\'s answer when an older one fails after it', async () => {
    reply = { success: true, notifications: [item(1)] };
    const notifications = controller();
    let letGo!: () => void;
    heldFailure = new Promise<void>((resolve) => (letGo = resolve));
    const older = notifications.fetchNotificationsFromServer();
    // The older request must have taken the held failure before the second starts, or the second
    // could be the one that fails.
    await vi.waitFor(() => expect(requests.filter((request) => request.startsWith('GET'))).toHaveLength(1));
    expect(await notifications.fetchNotificationsFromServer()).toBe(true);
    letGo();
    expect(await older).toBe(false);
    expect({ failed: notifications.serverReadFailed, titles: notifications.notifications.map((n) => n.title) }).toEqual({ failed: false, titles: ['t1'] });
  });

  it('merges two downloads that overlap (a pull-down during the background refresh) without failing either', async () => {
    reply = { success: true, notifications: [item(1), item(2), item(3)] };
    const notifications = controller();
    expect(await Promise.all([notifications.fetchNotificationsFromServer(), notifications.fetchNotificationsFromServer()])).toEqual([true, true]);
    expect(notifications.serverReadFailed).toBe(false);
    expect(notifications.notifications.map((n) => n.serverId)).toEqual([3, 2, 1]);
    // Both downloads carry the same three items, yet each is stored and shown once.
    expect(shown).toEqual([1, 2, 3]);
  });

  it('downloads nothing without an API key', async () => {
    await temp.platform.secureStore.delete('apiKey');
    expect(await controller().fetchNotificationsFromServer()).toBe(false);
    expect(requests).toEqual([]);
  });
});
