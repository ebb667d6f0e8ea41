// The pulls a page starts run in the host too: the sync page's refresh from the server and its
// stock repairs, the login page's refresh pull and the first import after enrolment. Each is a host
// call; its status texts reach the asking tab, and the refresh's progress every tab. A real host
// process, the stand-in shop server on 127.0.0.1, and the pages' platform over real sockets.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preferencesJournalName } from '../../src/platform/node/node_preferences.ts';
import { shellServerCall } from '../../src/app/shell_server_call.ts';
import { DeliveryCompaniesService, deliveryCompaniesPrefKeys } from '../../src/core/services/delivery_companies/delivery_companies_service.ts';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { isSyncConnectionFailure, syncFailureReason } from '../../src/core/sync/orchestration/sync_failure_reading.ts';
import type { HostSyncProgress } from '../../src/platform/index.ts';
import type { RunningHost } from '../support/e2e_host.ts';
import { holdReply } from '../support/held_reply.ts';
import { withShopFile } from '../support/enrolled_counter.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { seedCounterWithSales, startCounterHost, tabsOf, type SeededCounter } from './support/counter_host_process.ts';

/**
 * Repeats the read every 100 ms for up to 40 seconds. Needed wherever a value arrives over a tab's
 * socket or from the host process, which may be after the awaited call has returned.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 40_000) => expect.poll(read, { timeout, interval: 100 });

let server: RunningShopServer;
let counter: SeededCounter;
/**
 * Null whenever no host runs, which lets a test stop it early without the teardown stopping it
 * again.
 */
let host: RunningHost | null = null;
const tabs = tabsOf(() => host!);
const tab = () => tabs.open();

/**
 * Server first, then the counter seeded against it, then the host over the counter's folder. With
 * 0 sales the counter has nothing of its own to sell to the server, which suits the import and
 * courier tests.
 */
async function open(sales: number): Promise<void> {
  server = await startShopServer();
  counter = await seedCounterWithSales(server, sales);
  host = await startCounterHost(server, counter.dir);
}

// The host goes before the server and the folder, since it may still be using both.
afterEach(async () => {
  await tabs.closeAll();
  await host?.stop();
  host = null;
  await server.close();
  await counter.remove();
});

const pullPath = '/v1/api/v4/sync/pull';
const pushPath = '/v1/api/v4/sync/fast/push';
/**
 * Matches the path exactly and counts from the server's start, so tests compare two readings or
 * wait for the first one.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path).length;
/**
 * Changes added on the server are put under this number, so that they come to the counter as
 * another device's work.
 */
const otherDevice = 999;
/**
 * Reads the shop's file itself rather than asking a page, so it shows what was stored; call it
 * after stopHost().
 */
const waiterNames = () => withShopFile(counter.dir, async (database) => (await database.executor.query('SELECT name FROM pos_waiters ORDER BY name')).map((row) => String(row.name)));

/**
 * For tests that read the shop's file or start a second host: tabs are closed first, then the
 * process ends, and null marks it as gone for afterEach.
 */
async function stopHost(): Promise<void> {
  await tabs.closeAll();
  await host!.stop();
  host = null;
}

describe('the pulls a page starts, run by the host', () => {
  it("runs the sync page's refresh in the host: the server's change is stored, every tab sees its progress and the asking tab its texts", async () => {
    await open(1);
    const [a, b] = [await tab(), await tab()];
    // Brings the counter level with the server first, so the refresh below has the change added
    // next to fetch.
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    server.sync.addServerChange('pos_waiter', 'srv-w-1', 'upsert', { name: 'Ali' }, otherDevice);
    const seen: HostSyncProgress[] = [];
    // Progress is heard on the tab that did not ask, and texts on the one that did: the two
    // channels have different audiences.
    b.hostSync.onProgress((progress) => seen.push(progress));
    const texts: string[] = [];
    a.hostSync.onPullStatus((text) => texts.push(text));

    const refresh = await a.hostSync.refreshFromServer();
    expect(refresh.pull).toMatchObject({ success: true, v4Used: true, refusedCount: 0, waitingCount: 0 });
    expect(refresh.pull.changeCount).toBeGreaterThanOrEqual(1);
    expect(refresh.summary.trim()).not.toBe('');
    expect(texts.length).toBeGreaterThan(0);
    expect(seen.some((step) => step.running && step.phase === 'pull')).toBe(true);
    // The refresh has answered tab A, but tab B gets its last step over its own socket, perhaps a
    // little later.
    await poll(() => seen.at(-1)).toMatchObject({ running: false, phase: 'complete', message: refresh.summary });
    expect((await b.hostSync.status()).progress).toMatchObject({ running: false, phase: 'complete' });
    await stopHost();
    // The exact list shows that the pulled waiter was written to the file, and that no other
    // waiter came with it.
    expect(await waiterNames()).toEqual(['Ali']);
  });

  it('waits for the session running when it is asked: one piece of sync work at a time', async () => {
    await open(1);
    const a = await tab();
    let release = () => {};
    // The held reply keeps the session running for as long as the test needs it to.
    server.injectFault(pushPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const session = a.hostSync.run({ automatic: false });
    await poll(() => requestsTo(pushPath)).toBeGreaterThan(0);
    const pullsBefore = requestsTo(pullPath);
    // Not awaited: it cannot finish until the session does, and the session waits for release().
    const pull = a.hostSync.refreshPull();
    // A request that must not happen cannot be polled for, so the test gives it 400 ms to show
    // itself before counting.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(requestsTo(pullPath)).toBe(pullsBefore);
    release();
    expect(await session).toBe(true);
    // Read once the session is over, so the session's own pulls are not taken for the refresh's;
    // the refresh must add at least one more.
    const sessionPulls = requestsTo(pullPath);
    expect((await pull).success).toBe(true);
    expect(requestsTo(pullPath)).toBeGreaterThan(sessionPulls);
  });

  it("reports the login page's refused pull as a result, and ends the progress every tab sees as failed, not running", async () => {
    await open(1);
    const a = await tab();
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    server.injectFault(pullPath, 'status_500', 20);
    // The refusal comes back as success false, without a rejection, unlike the refresh of the sync
    // page further down.
    const pull = await a.hostSync.refreshPull();
    expect(pull.success).toBe(false);
    const { progress } = await a.hostSync.status();
    expect(progress).toMatchObject({ running: false, phase: 'failed', hasError: true });
    // What failed in the refresh's words; the server's own text only on the line beneath.
    const [words, detail = ''] = (progress.errorText ?? '').split('\n');
    // The first line has to be the refresh's own words; the second has only to be there, as its
    // text is the server's. Comparing them as a pair shows both when either is wrong.
    expect([words, detail.trim() !== '']).toEqual([textsAr.failed_from_server_2, true]);
  });

  // Too many requests without words comes as the routine's connection text, yet the server was reached.
  it("says a refresh pull the server turns away as too many requests in the refresh's words, the refusal beneath", async () => {
    await open(1);
    const a = await tab();
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    server.injectFault(pullPath, 'status_429', 20, { wordless: true });
    expect((await a.hostSync.refreshPull()).success).toBe(false);
    const { progress } = await a.hostSync.status();
    // Here both lines are fixed: with no words from the server, the line beneath is the retry
    // text, and a third line would fail the comparison.
    expect((progress.errorText ?? '').split('\n')).toEqual([textsAr.failed_from_server_2, textsAr.in_retry]);
  });

  // A refresh that throws once its progress has begun (here: the disk refuses the settings' journal,
  // so even the failure cannot be recorded) still says what failed in the refresh's words.
  it("ends a refresh that throws as failed in the refresh's words, the device's text beneath", async () => {
    await open(1);
    const a = await tab();
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    server.sync.addServerChange('pos_waiter', 'srv-w-2', 'upsert', { name: 'Huda' }, otherDevice);
    // Set before the refresh starts, so that its pull is caught midway and the disk can be changed
    // under it.
    const held = holdReply(server, pullPath);
    // Turns a rejection into a plain value, and null into the sign of an unexpected success.
    // Attached at once, it also keeps the rejection handled while the test is busy with the
    // journal.
    const pull = a.hostSync.refreshPull().then(() => null, (error: unknown) => error);
    // Once the pull has reached the server the refresh is under way, so the failure comes after
    // its progress has begun.
    await held.arrived();
    const journal = join(counter.dir, preferencesJournalName);
    await rm(journal, { force: true });
    // A directory under the journal's name makes writing a file there fail, whichever user runs
    // the test.
    await mkdir(journal);
    await held.release();
    expect(await pull).toBeInstanceOf(Error);
    const { progress } = await a.hostSync.status();
    const [words, detail = ''] = (progress.errorText ?? '').split('\n');
    expect([progress.phase, words, detail.trim() !== '']).toEqual(['failed', textsAr.failed_from_server_2, true]);
    // The journal's name is now a directory, which rm removes only with recursive; the folder is
    // usable again before the host is stopped.
    await rm(journal, { recursive: true });
  });

  it("runs the first import after enrolment in the host: the shop's counter users are stored and the page hears its steps", async () => {
    await open(0);
    const a = await tab();
    const texts: string[] = [];
    a.hostSync.onPullStatus((text) => texts.push(text));
    // The exact object matters: a complete import sets nothing aside, so both counts are 0.
    expect(await a.hostSync.firstImport()).toEqual({ success: true, usersSetAside: 0, rowsSetAside: 0 });
    expect(texts.length).toBeGreaterThan(0);
    await stopHost();
    const users = await withShopFile(counter.dir, async (database) => (await database.executor.query('SELECT name FROM users ORDER BY name')).map((row) => String(row.name)));
    expect(users).toContain('admin');
  });

  it('the first import in the host tells the page how many counter users and other rows it left out as incomplete', async () => {
    await open(0);
    // The second user has no password hash, which makes it the one user set aside.
    const sent = [{ uid: 'u-1', name: 'admin', password_hash: '202', role: 3 }, { uid: 'u-2', name: 'cashier', role: 1 }];
    // The waiter has an external id and no name, so it is the one other row left out. The reply
    // must be in place before firstImport() asks for it.
    Object.assign(server.deviceBootstrapOverrides, { data: { users: sent, pos_waiters: [{ external_id: 'w-1' }], v4_pull_tail_token: 'tok_0' } });
    const a = await tab();
    expect(await a.hostSync.firstImport()).toEqual({ success: true, usersSetAside: 1, rowsSetAside: 1 });
    await stopHost();
    const users = await withShopFile(counter.dir, async (database) => (await database.executor.query('SELECT name FROM users ORDER BY name')).map((row) => String(row.name)));
    expect(users).toContain('admin');
    // Being counted is not enough: the incomplete user must also be missing from the file, while
    // the complete one beside it was stored.
    expect(users).not.toContain('cashier');
  });

  it('repairs waiting stock and pulls what waiting movements need in the host, with nothing waiting as a plain answer', async () => {
    await open(1);
    const a = await tab();
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    // Zero repaired is an answer and not an error, and the call below likewise gives zeros in each
    // field.
    expect(await a.hostSync.retryPendingStock()).toBe(0);
    expect(await a.hostSync.pendingMovementsPull()).toEqual({ productsAdded: 0, forcedProductsForMovements: 0, ignoredMissingProducts: 0, ignoredMissingReferences: 0 });
  });

  it("keeps a courier starred on a page while the session's list of couriers is on its way", async () => {
    await open(0);
    const a = await tab();
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    // Built on the tab's own preferences and files, as a page would, while the session works on
    // the same settings in the host.
    const couriers = new DeliveryCompaniesService({ server: shellServerCall(a, () => server.url), http: a.http, prefs: a.preferences, files: a.files });
    // The first session has already cached the courier list; without it there would be no courier
    // 1 to find here.
    const rapid = couriers.loadCached().find((item) => item.id === 1)!;
    const list = holdReply(server, '/v1/api/delivery-companies$');
    const session = a.hostSync.run({ automatic: false });
    // The session has asked for the list and has no answer yet, so the star below falls between
    // its request and its storing of the reply.
    await list.arrived();
    expect([...(await couriers.toggleFavorite(1, couriers.loadFavoriteIds(), rapid)).favoriteIds]).toEqual([1]);
    await list.release();
    expect(await session).toBe(true);
    await stopHost();
    // A new process has to load the settings from disk, so a star that lived only in the old
    // host's memory would be lost here.
    host = await startCounterHost(server, counter.dir);
    // What the host stored last, read after a restart.
    expect(JSON.parse((await tab()).preferences.getString(deliveryCompaniesPrefKeys.favoriteIds) ?? 'null')).toEqual([1]);
  });

  it('keeps a courier starred in one tab when another tab, opened before it, stars a second one', async () => {
    await open(0);
    // Added before the first sync, so that the list which both tabs read from the cache includes
    // it.
    server.delivery.companies.push({ id: 3, name: 'Night Vans', phone: '0912-222-333', whatsapp: null, sort_order: 3, admin_favorite: false, is_visible: true });
    const [a, b] = [await tab(), await tab()];
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    const serviceOf = (page: typeof a) => new DeliveryCompaniesService({ server: shellServerCall(page, () => server.url), http: page.http, prefs: page.preferences, files: page.files });
    const [inA, inB] = [serviceOf(a), serviceOf(b)];
    const courier = (id: number) => inA.loadCached().find((item) => item.id === id)!;
    // Tab A shows the stars as they were when it opened the page.
    const shownInA = inA.loadFavoriteIds();
    expect([...(await inB.toggleFavorite(1, inB.loadFavoriteIds(), courier(1))).favoriteIds]).toEqual([1]);
    // Tab A hands over a set without courier 1 and adds courier 3. The result must be 1 and 3:
    // saving the old set plus 3 would have dropped B's star.
    const starred = await inA.toggleFavorite(3, shownInA, courier(3));
    expect([[...starred.favoriteIds], starred.sent]).toEqual([[1, 3], true]);
    // The server keeps favourites by the device's key, so both tabs count as one device there.
    expect(server.delivery.favorites.get(server.store.devices()[0]!.api_key)).toEqual([1, 3]);
    // Tab B made no call for courier 3; the new value reaches its preferences from the host, hence
    // the wait.
    await poll(() => b.preferences.getString(deliveryCompaniesPrefKeys.favoriteIds)).toBe('[1,3]');
  });

  it('fails a refresh the server refuses for the device key with the error the host met, and sends every tab back to the entry', async () => {
    await open(1);
    const [a, b] = [await tab(), await tab()];
    let refused = 0;
    // Listened for on the tab that does not ask, to show that the refusal reaches the others too.
    b.hostSync.onDeviceRefused(() => (refused += 1));
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    // Revoked after a sync that passed, so the key worked until now and the refusal is met by the
    // refresh itself.
    for (const device of server.store.devices()) server.store.revokeDevice(device.id);
    const failure = await a.hostSync.refreshFromServer().then(
      () => null,
      (error: unknown) => error,
    );
    // The message is the host's own, not a wrapper's: the sync page shows it as the refresh's failure.
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(textsAr.msg_f27e43ce);
    // At least one call is enough, since the host may meet the refusal in more than one request.
    await poll(() => refused).toBeGreaterThan(0);
  });
  // Without a message the refusal's text is the routine's connection words: its status must cross with it.
  it.each([
    { fault: 'status_429', reason: textsAr.in_retry },
    { fault: 'status_500', reason: textsAr.error_in_server },
  ] as const)('a refresh the server refuses with a wordless $fault reaches the page as that refusal, not as a lost connection', async ({ fault, reason }) => {
    await open(1);
    const a = await tab();
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    // The fault sits on the reference catalog, which the refresh asks for, and lasts up to 10
    // requests so that trying again does not get past it.
    server.injectFault('/v1/api/sync/reference-catalog', fault, 10, { wordless: true });
    const failure = await a.hostSync.refreshFromServer().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // The error has crossed from the host to the page, and both readings must still tell the
    // refusal from a lost connection: status 429 gives the retry text and 500 the server error
    // text.
    expect({ lost: isSyncConnectionFailure(failure), reason: syncFailureReason(failure) }).toEqual({ lost: false, reason });
  });
});
