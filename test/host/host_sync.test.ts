// The sync engine runs in the host process: a counter whose tabs are closed still sends its sales
// on the host's timer; tabs asking at once share one session and both hear its progress; a
// cancelled session ends as failed and the next one sends the rest. A real host process, a
// stand-in shop server on 127.0.0.1, and the pages' platform over real sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import type { HostSyncProgress } from '../../src/platform/index.ts';
import type { RunningHost } from '../support/e2e_host.ts';
import { withShopFile } from '../support/enrolled_counter.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { seedCounterWithSales, startCounterHost, tabsOf, type SeededCounter } from './support/counter_host_process.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { shippedPosServiceFor } from '../support/shipped_pos_service.ts';
import { line, saleInput } from '../core/services/sale_fixture.ts';
import { installHostSync } from '../../src/app/host_sync_wiring.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/app_navigator.ts';
import { PosDeviceSuspendedController } from '../../src/core/network/pos_device_suspended_controller.ts';
import { SyncProgressHub } from '../../src/core/sync/progress/sync_progress_hub.ts';

/**
 * Asks again every 100 ms for up to 40 seconds, since what these tests wait for happens in another
 * process. The read may be plain or a promise, and the returned assertion must be awaited or the
 * test goes on without it.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 40_000) => expect.poll(read, { timeout, interval: 100 });

/**
 * Set by open() and closed by afterEach without a null check, so a test has to call open() before
 * anything in it can fail.
 */
let server: RunningShopServer;
let counter: SeededCounter;
/**
 * Null means no host is running: a test that stops its host itself sets this back to null, and the
 * teardown then skips it.
 */
let host: RunningHost | null = null;
/**
 * Takes a function rather than the host, because no host exists yet at this point and the kill
 * test replaces it with a second one halfway.
 */
const tabs = tabsOf(() => host!);
const tab = () => tabs.open();

/**
 * The order matters: the counter is seeded against a running server, and the host is started over
 * the folder that the seeding made. The env entries go to the host process, as the timer test's
 * interval does.
 */
async function open(sales: number, env: Record<string, string> = {}): Promise<RunningHost> {
  server = await startShopServer();
  counter = await seedCounterWithSales(server, sales);
  host = await startCounterHost(server, counter.dir, env);
  return host;
}

// Goes from the outside in: tabs before the host they talk to, the host before the server it syncs
// with, and the counter's folder last, once no process of the test works in it.
afterEach(async () => {
  await tabs.closeAll();
  await host?.stop();
  host = null;
  await server.close();
  await counter.remove();
});

/**
 * Sorted, so that arrival order does not matter; a test with several sales must sort its expected
 * uids too, while a single uid needs no sorting.
 */
const serverSaleUids = () => server.sync.live('sale_invoice').map((record) => record.uid).sort();
/**
 * Counts sessions by their request for the sync configuration, which the tests take as one per
 * session. Tests compare this number to tell a shared session from a separate one.
 */
const sessionsStarted = () => server.requests.filter((request) => request.path === '/v2/api/sync-config').length;
const pushPath = '/v1/api/v4/sync/fast/push';
const bootstrapPath = '/v1/api/sync/device-bootstrap';
/**
 * A push counts as soon as the server has logged it, even while its reply is held, which is how
 * tests know that a session is in the middle of its push.
 */
const pushes = () => server.requests.filter((request) => request.path === pushPath).length;
/** The server keeps the next push's reply until the returned function is called. */
function holdNextPush(): () => void {
  // The promise below runs its executor at once, so the real resolver has replaced this empty
  // function before holdNextPush returns. The returned closure reads the variable when called and
  // so gets the resolver.
  let release = () => {};
  server.injectFault(pushPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
  return () => release();
}
/**
 * Counts the operations not yet acknowledged, read straight from the shop's file; the caller stops
 * the host first.
 */
const outboxLeft = (dir: string) => withShopFile(dir, async (database) => (await database.executor.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE status != 'acked'"))[0]!.c);

describe('the sync in the host', () => {
  // No run() is called in this test, so sales that reach the server can only have been sent by the
  // host on its own.
  it('sends the sales of a counter whose last tab closed, on the host timer, and the next tab shows it synced', async () => {
    // An interval of 2 seconds lets the timer come round many times within the 40 seconds that
    // poll allows.
    await open(3, { TORVANE_AUTO_SYNC_SECONDS: '2' });
    const first = await tab();
    // The automatic sync waits for someone signed in; the cashier signs in, sells, and closes the tab.
    await first.hostSync.setSignedInUser('mona');
    await first.close();
    tabs.forget();
    await poll(serverSaleUids).toEqual([...counter.saleUids].sort());
    const later = await tab();
    await poll(async () => (await later.hostSync.status()).progress.phase).toBe('complete');
    // The flag tells the timer's session from one a person asked for.
    expect((await later.hostSync.status()).progress.automatic).toBe(true);
    // The host is stopped before its file is opened from here, and set to null so that the
    // teardown does not stop it a second time.
    await host!.stop();
    host = null;
    expect(await outboxLeft(counter.dir)).toBe(0);
  });

  it("asks its automatic sync by the choices and the last sale a page stored: the idle delay holds it back, the mode turns it off", async () => {
    await open(1);
    const page = await tab();
    await page.hostSync.setSignedInUser('mona');
    // Answers true even when the check decides to send nothing, so the result alone proves little;
    // each step below also looks at the number of sessions.
    const whenNeeded = () => page.hostSync.run({ automatic: true, whenNeeded: true });
    // A sale a minute ago, with the delay of 10 minutes: the check sends nothing.
    await page.preferences.setInt('pos_auto_sync_idle_delay_min', 10);
    // 60,000 ms is 1 minute, well inside the 10 minutes of delay set above.
    await page.preferences.setInt('pos_auto_sync_last_sale_at_ms', Date.now() - 60_000);
    expect(await whenNeeded()).toBe(true);
    expect(sessionsStarted()).toBe(0);
    await page.preferences.setString('pos_auto_sync_mode', 'disabled');
    // The last sale is now 11 minutes old, past the 10 minute delay, so the disabled mode is the
    // one thing left that can hold the sync back.
    await page.preferences.setInt('pos_auto_sync_last_sale_at_ms', Date.now() - 11 * 60_000);
    expect(await whenNeeded()).toBe(true);
    expect(sessionsStarted()).toBe(0);
    // The delay has passed and the mode is periodic again: the check syncs.
    await page.preferences.setString('pos_auto_sync_mode', 'periodic');
    // The sale time is unchanged from the step before; the mode alone makes the difference between
    // no session and one.
    expect(await whenNeeded()).toBe(true);
    expect(sessionsStarted()).toBe(1);
    expect(serverSaleUids()).toEqual([...counter.saleUids]);
  });

  it('a second tab that opens on the sign-in page does not stop the automatic sync of the cashier signed in on the first; signing out there does', async () => {
    await open(1);
    const selling = await tab();
    await selling.hostSync.setSignedInUser('mona');
    const signInPage = await tab();
    // This tab had no user of its own, so its null must not clear the user that the still open
    // first tab reported.
    await signInPage.hostSync.setSignedInUser(null);
    expect(await signInPage.hostSync.run({ automatic: true, whenNeeded: true })).toBe(true);
    expect(sessionsStarted()).toBe(1);
    expect(serverSaleUids()).toEqual([...counter.saleUids]);
    // The cashier signs out: nobody is signed in on any tab, and a sale made since waits.
    await selling.hostSync.setSignedInUser(null);
    const database = new AppDatabase({ platform: selling });
    // An unsent row gives the next check something to send. Without it, a session count that stays
    // at 1 could simply mean there was no work.
    await database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('waiter', 0)");
    expect(await selling.hostSync.run({ automatic: true, whenNeeded: true })).toBe(true);
    expect(sessionsStarted()).toBe(1);
    await database.close();
  });

  it('a tab closed while signed in counts until an open tab shows the sign-in page', async () => {
    await open(1);
    const closed = await tab();
    await closed.hostSync.setSignedInUser('mona');
    await closed.close();
    tabs.forget();
    const later = await tab();
    // The same call as in the test before, with the opposite outcome: here the tab that signed in
    // is gone, so the sign-in page of an open tab decides.
    await later.hostSync.setSignedInUser(null);
    expect(await later.hostSync.run({ automatic: true, whenNeeded: true })).toBe(true);
    expect(sessionsStarted()).toBe(0);
    // Signing in again makes the same request start a session, which shows that the sale was
    // waiting and that the missing user was what held it.
    await later.hostSync.setSignedInUser('mona');
    expect(await later.hostSync.run({ automatic: true, whenNeeded: true })).toBe(true);
    expect(sessionsStarted()).toBe(1);
  });

  it("leaves a server import a page started alone: its automatic sync neither starts nor queues a session behind it", async () => {
    await open(1);
    const page = await tab();
    await page.hostSync.setSignedInUser('mona');
    let release = () => {};
    server.injectFault(bootstrapPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const pull = page.hostSync.firstImport();
    // The import has to be under way before the automatic request is made, or the request would
    // find an idle host and sync.
    await poll(() => server.requests.some((request) => request.path === bootstrapPath)).toBe(true);
    // This is awaited while the import's reply is still held. If the request queued behind the
    // import, it could not settle before release() below and the test would hang here.
    expect(await page.hostSync.run({ automatic: true, whenNeeded: true })).toBe(true);
    release();
    await pull;
    expect(pushes()).toBe(0);
    // With the import finished, the same request sends the sale, so it was the import that kept it
    // back.
    expect(await page.hostSync.run({ automatic: true, whenNeeded: true })).toBe(true);
    expect(serverSaleUids()).toEqual([...counter.saleUids]);
  });

  it('never runs two sessions side by side: requests made while one runs share the next, and every tab hears the progress', async () => {
    await open(2);
    const [a, b] = [await tab(), await tab()];
    const heard: Record<'a' | 'b', HostSyncProgress[]> = { a: [], b: [] };
    a.hostSync.onProgress((progress) => heard.a.push(progress));
    b.hostSync.onProgress((progress) => heard.b.push(progress));
    // Taken after both tabs are open, so the difference below covers just the three requests.
    const before = sessionsStarted();
    // The first starts at once; the other two arrive while it runs and wait for the one after it.
    const asked = [a.hostSync.run({ automatic: false }), b.hostSync.run({ automatic: false }), a.hostSync.run({ automatic: true })];
    expect(await Promise.all(asked)).toEqual([true, true, true]);
    // Three requests give two sessions: one for the first, and one shared by the two that came
    // while it ran.
    expect(sessionsStarted() - before).toBe(2);
    // Keeps the steps where running turns from false to true; a missing step before the first
    // counts as not running. Running flags of true, true, false, true would give two beginnings,
    // at indexes 0 and 3.
    const begun = heard.a.filter((step, index) => step.running && !(heard.a[index - 1]?.running ?? false));
    expect(begun).toHaveLength(2);
    // The shared session was asked for by a person too, so it shows as theirs.
    expect(begun.map((step) => step.automatic)).toEqual([false, false]);
    expect(serverSaleUids()).toEqual([...counter.saleUids].sort());
    for (const progress of [heard.a, heard.b]) {
      expect(progress.some((step) => step.running && step.phase === 'push')).toBe(true);
      // A stuck spinner would stay running; the last word is the finished session.
      await poll(() => progress.at(-1)).toMatchObject({ running: false, phase: 'complete', hasError: false });
    }
    // Both lists have reached their finished step by now, so the comparison covers the whole run:
    // same messages, same order, none missed by one tab.
    expect(heard.a.map((step) => step.message)).toEqual(heard.b.map((step) => step.message));
  });

  it('goes on with a session whose tab closed, and a second request waits for the next session', async () => {
    await open(1);
    const a = await tab();
    const release = holdNextPush();
    // The tab closes before the answer comes, so this promise may reject; the empty catch keeps
    // that from surfacing as an unhandled rejection.
    void a.hostSync.run({ automatic: false }).catch(() => undefined);
    // Closing the tab before the push has left would not test a session that is cut off from its
    // tab midway.
    await poll(pushes).toBeGreaterThan(0);
    await a.close();
    tabs.forget();
    const b = await tab();
    expect(await b.hostSync.status()).toMatchObject({ running: true, queued: false });
    const next = b.hostSync.run({ automatic: false });
    // The second request must be seen as queued before the push is let go. Otherwise the first
    // session could end first and the request would start at once instead of waiting.
    await poll(async () => (await b.hostSync.status()).queued).toBe(true);
    release();
    expect(await next).toBe(true);
    expect(serverSaleUids()).toEqual([...counter.saleUids]);
    expect(sessionsStarted()).toBe(2);
    // Two sessions ran, yet the one sale stands on the server once.
    expect(server.sync.live('sale_invoice')).toHaveLength(1);
  });

  it('settles only what it posted while a tab writes on the same connection: a sale made during a held push goes with the next session', async () => {
    await open(1);
    const a = await tab();
    const database = new AppDatabase({ platform: a });
    const service = await shippedPosServiceFor(a, () => database, { sync: 'v4', registerId: null });
    // The new sale needs the seeded work session, its user and a product that exist in the file.
    const [seeded] = await database.executor.query('SELECT id, opened_by_user_id FROM work_sessions ORDER BY id DESC LIMIT 1');
    const [product] = await database.executor.query("SELECT id FROM products WHERE name = 'Tea'");
    const release = holdNextPush();
    const first = a.hostSync.run({ automatic: false });
    await poll(pushes).toBeGreaterThan(0);
    // Written after the push was posted and before its reply, so the first session's
    // acknowledgement must not cover this sale's operations.
    const during = await service.createSaleInvoice(saleInput(Number(seeded!.id), Number(seeded!.opened_by_user_id), [line(1, Number(product!.id), 2, 5)]));
    release();
    await first;
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    expect(serverSaleUids()).toEqual([...counter.saleUids, during.syncUid ?? ''].sort());
    // A count of 2 would mean that the second session resent something the held push had already
    // delivered.
    expect([...server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
    expect(await database.executor.query("SELECT op_id FROM sync_outbox WHERE status != 'acked'")).toEqual([]);
    await database.close();
  });

  it('tells every open tab that a session failed, and the next tab that opens', async () => {
    await open(1);
    const [a, b] = [await tab(), await tab()];
    const heard: HostSyncProgress[] = [];
    b.hostSync.onProgress((progress) => heard.push(progress));
    // Refused whole: a server fault would go to the other endpoint and through.
    server.injectFault(pushPath, 'status_422', 20);
    // A failed session resolves to false; the promise does not reject.
    expect(await a.hostSync.run({ automatic: false })).toBe(false);
    await poll(() => heard.at(-1)?.phase).toBe('failed');
    const later = await tab();
    const { progress } = await later.hostSync.status();
    expect(progress).toMatchObject({ running: false, phase: 'failed', hasError: true });
    // The late tab heard none of the progress, yet reads the same text from the host's status as
    // the tab that was listening.
    expect(progress.errorText).toBe(heard.at(-1)?.errorText);
    expect(progress.errorText?.trim()).not.toBe('');
  });

  it('stops a cancelled session at its next step as failed; the next session sends the rest once', async () => {
    await open(2);
    const a = await tab();
    const release = holdNextPush();
    const cancelled = a.hostSync.run({ automatic: false });
    await poll(pushes).toBeGreaterThan(0);
    // Cancelled while the session waits for its push reply, and before release(), so the session
    // finds the cancellation when it goes on.
    await a.hostSync.cancel();
    release();
    expect(await cancelled).toBe(false);
    const failed = (await a.hostSync.status()).progress;
    expect(failed).toMatchObject({ running: false, phase: 'failed', hasError: true });
    // The cancellation text is accepted in either field.
    expect([failed.errorText, failed.message]).toContain(textsAr.sync_session_cancelled);
    expect(await a.hostSync.run({ automatic: false })).toBe(true);
    expect(serverSaleUids()).toEqual([...counter.saleUids].sort());
    // Two live records for two sales: whatever the held push delivered was not doubled by the next
    // session.
    expect(server.sync.live('sale_invoice')).toHaveLength(2);
  });

  it('resumes a drain cut by kill -9 at its next start, under a failing server: every operation on the server once, nothing pending', async () => {
    // Enough sales to need more than one push, so that the drain can be cut between batches.
    await open(120);
    const a = await tab();
    // The second batch is applied on the server, and the host dies before it hears so.
    let release = () => {};
    // With skip 1 the first push passes as normal and the second one is held.
    server.injectFault(pushPath, 'late', 1, { skip: 1, hold: new Promise<void>((resolve) => (release = resolve)) });
    void a.hostSync.run({ automatic: false }).catch(() => undefined);
    await poll(pushes).toBeGreaterThanOrEqual(2);
    // Killed before release(), so the reply comes too late for the process that posted the batch,
    // and its file still lists that batch as unsettled.
    await host!.kill();
    release();
    const posted = pushes();

    // Started over the same folder: what the new process knows of the cut drain comes from the
    // file.
    host = await startCounterHost(server, counter.dir);
    server.injectFault(pushPath, 'apply_then_drop', 1);
    server.injectFault(pushPath, 'status_500', 1, { skip: 1 });
    const b = await tab();
    let clean = false;
    // A run may end false because of the injected faults, so up to 5 are made, stopping at the
    // first that answers true. If none does, clean stays false and the next line fails.
    for (let attempt = 0; attempt < 5 && !clean; attempt += 1) clean = await b.hostSync.run({ automatic: false });
    expect(clean).toBe(true);
    expect(pushes()).toBeGreaterThan(posted);
    await host.stop();
    host = null;

    expect(serverSaleUids()).toEqual([...counter.saleUids].sort());
    const outbox = await withShopFile(counter.dir, (database) => database.executor.query('SELECT op_id, status FROM sync_outbox'));
    expect(outbox.filter((row) => row.status !== 'acked')).toEqual([]);
    // Resent work kept its op ids: the server holds exactly the counter's operations, each applied once.
    const applied = server.sync.applicationCounts();
    // Comparing the two sets of ids catches both directions: an operation that the server lacks,
    // and a resend under a new id, which would appear as an extra key.
    expect([...applied.keys()].sort()).toEqual(outbox.map((row) => String(row.op_id)).sort());
    expect([...applied.values()].every((count) => count === 1)).toBe(true);
  });

  // The owner suspends this counter while the host runs the sync: the page shows it, and the banner
  // goes once a sync the host runs is let through again.
  it('shows a suspension met by its sync on the page with the owner message, and lifts it after the next sync let through', async () => {
    await open(1);
    const page = await tab();
    // The page's side runs inside the test process, so the hub and the controller that a page
    // would have are registered here before the wiring is installed.
    Get.put(new SyncProgressHub(), { permanent: true });
    const suspension = Get.put(new PosDeviceSuspendedController(), { permanent: true });
    installHostSync(page.hostSync, { platform: page, navigator: new AppNavigator() });
    try {
      // The spaces around the message are deliberate: the page is expected to show it trimmed.
      for (const device of server.store.devices()) server.store.setSuspended(device.id, true, '  Paused by the owner  ');
      expect(await page.hostSync.run({ automatic: false })).toBe(false);
      await poll(() => [suspension.suspended, suspension.message]).toEqual([true, 'Paused by the owner']);

      // A page that opens now hears it too, from where the host stands.
      Get.reset();
      // The reset dropped the first page's objects; these new ones start without a suspension, as
      // a freshly opened page would.
      Get.put(new SyncProgressHub(), { permanent: true });
      const later = Get.put(new PosDeviceSuspendedController(), { permanent: true });
      const laterPage = await tab();
      installHostSync(laterPage.hostSync, { platform: laterPage, navigator: new AppNavigator() });
      // No sync runs between the wiring and this wait, so the suspension must come from the state
      // that the host already holds.
      await poll(() => [later.suspended, later.message]).toEqual([true, 'Paused by the owner']);

      for (const device of server.store.devices()) server.store.setSuspended(device.id, false);
      // The first page asks for the sync, and the later page's controller is the one that must
      // clear.
      expect(await page.hostSync.run({ automatic: false })).toBe(true);
      await poll(() => later.suspended).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that these registrations do not reach the next
      // test.
      Get.reset();
    }
  });
});
