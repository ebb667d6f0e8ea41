// The repair before a push runs again only once it could find something: a write on this
// connection or another, a changed setting or binding, or an answer it asked the server for.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { counterSyncSessionDeps } from '../../src/app/counter_sync_session.ts';
import { syncSessionServices } from '../../src/app/sync_session_wiring.ts';
import { SyncHealthPrefs } from '../../src/core/sync/progress/sync_health_prefs.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { openPushFixture, type PushFixture } from '../core/sync/orchestration/support/push_fixture.ts';
import { recordingExecutor, type RecordingExecutor } from '../database/repairs/support/recording_executor.ts';
import { databasePath, openRaw } from '../database/support/app_database_files.ts';

/**
 * Rebuilt before each test and closed after it. The tests write through f.database.executor
 * directly, so their own statements stay out of the recorded ones.
 */
let f: PushFixture;
let recorded: RecordingExecutor;
/**
 * One repair per test: the tests compare a run with the runs before it, so successive calls must
 * go to the same instance.
 */
let repair: () => Promise<void>;
let productId: number;

beforeEach(async () => {
  f = await openPushFixture();
  recorded = recordingExecutor(f.database.executor);
  // The session's own repair, over an executor that records what it sends.
  repair = syncSessionServices(counterSyncSessionDeps({ platform: f.temp.platform, executor: () => recorded, database: () => f.database, refreshPurchaseNav: null })).repairBeforePush;
  // The product is already synced and shares the uid p-tea with the operation queued next, so the
  // repair finds the two in agreement.
  productId = (await f.database.executor.execute("INSERT INTO products (name, price, quantity, is_synced, sync_uid) VALUES ('tea', 1.5, 3, 1, 'p-tea')")).lastInsertRowid;
  await f.queue('product', 'p-tea', { local_id: productId, name: 'tea' }, { opId: 'op-tea' });
  // Settles the operation queued just above. Each test thus starts with no waiting line, and a
  // later pending row is one that the test or the repair added.
  await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
  // A new file holds one unsynced default measurement unit.
  await f.database.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
});
afterEach(() => f.close());

/** How many statements one repair sends. */
async function statementsOfRepair(): Promise<number> {
  // The recorder is never emptied, so a run is measured as growth: with 30 records before and 31
  // after, the repair sent 1 statement.
  const before = recorded.records.length;
  await repair();
  return recorded.records.length - before;
}

/**
 * Unlike tea, coffee is unsynced, has no uid and is never queued by the test, so a pending product
 * line for it can come only from the repair.
 */
const addCoffee = "INSERT INTO products (name, price, quantity, is_synced) VALUES ('coffee', 2.5, 1, 0)";
/**
 * A missing row would give NaN here, which fails the comparison instead of passing as zero.
 */
const pendingProducts = async () => Number((await f.database.executor.query<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE entity = 'product' AND status = 'pending'"))[0]?.c);
/**
 * Gives one status per outbox row, so a comparison with a single 'acked' also proves that no
 * second operation was queued for tea.
 */
const teaStatuses = async () => (await f.outbox()).filter((row) => row.uid === 'p-tea').map((row) => row.status);

describe('the repair before a push over an unchanged file', () => {
  it('reads only the change mark when its last run found nothing and nothing changed since', async () => {
    // The first run has to be a full one, or the short runs below would prove nothing. The bound
    // is loose on purpose of comparison only: a short run sends a single statement.
    expect(await statementsOfRepair()).toBeGreaterThan(20);
    // Two rounds, because a short run must itself leave the mark unchanged for the next one.
    for (let run = 0; run < 2; run += 1) {
      const before = recorded.records.length;
      await repair();
      // Comparing the whole list checks the count as well as the text: one statement more, even a
      // harmless read, fails the test.
      expect(recorded.records.slice(before).map((record) => record.sql)).toEqual([expect.stringContaining('total_changes()')]);
    }
    expect(await teaStatuses()).toEqual(['acked']);
  });

  it('with an unsynced debt and its payment waiting, a second run writes nothing and a third reads only the change mark', async () => {
    // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection
    // since it was opened. An update that sets the same value counts too, so equal readings before
    // and after a run mean it wrote no row.
    const totalChanges = async () => Number((await f.database.executor.query<{ t: number }>('SELECT total_changes() AS t'))[0]?.t);
    const payableId = (await f.database.executor.execute("INSERT INTO payables (amount, is_synced, sync_uid) VALUES (5, 0, 'pay-1')")).lastInsertRowid;
    await f.queue('payable', 'pay-1', { local_id: payableId, amount: 5 }, { opId: 'op-pay' });
    // The payment goes into its table only. The payable_payment line expected in the outbox below
    // is therefore the work of the first repair.
    await f.database.executor.execute('INSERT INTO payable_payments (payable_id, amount, is_synced) VALUES (?, 2, 0)', [payableId]);
    await repair();
    const waiting = await f.database.executor.query("SELECT entity FROM sync_outbox WHERE status = 'pending' ORDER BY entity");
    expect(waiting).toEqual([{ entity: 'payable' }, { entity: 'payable_payment' }]);
    const before = await totalChanges();
    await repair();
    // The first run wrote something, so the second may still look through everything, but it must
    // change nothing. Only after such a run without writes is the third expected to stop at the
    // mark.
    expect(await totalChanges()).toBe(before);
    const start = recorded.records.length;
    await repair();
    expect(recorded.records.slice(start).map((record) => record.sql)).toEqual([expect.stringContaining('total_changes()')]);
  });

  // total_changes() does not move when a different connection writes, so the second case shows
  // that the mark takes in more than that count.
  it.each([
    ['this connection', () => f.database.executor.execute(addCoffee)],
    [
      'another connection',
      () => {
        // Opens the same file with the same passphrase outside the app's executor. The handle is
        // closed in the finally block, before the repair that follows.
        const raw = openRaw(databasePath(f.temp), defaultDatabasePassphrase);
        try {
          raw.exec(addCoffee);
        } finally {
          raw.close();
        }
        return Promise.resolve();
      },
    ],
  ])('queues a product added by %s after a run that found nothing', async (_who, add) => {
    // Two runs bring the repair to the point where it reads only the mark. On a first run the
    // product would be queued whether or not the new write was noticed.
    await repair();
    await repair();
    await add();
    await repair();
    expect(await pendingProducts()).toEqual(1);
  });

  // The last column says whether a full run is expected. The health record is the counterexample:
  // it is written as well, but if it counted as a change, recording a completed push would itself
  // bring on another full repair.
  it.each([
    ['a setting changed', () => f.temp.platform.preferences.setString('pos_stock_mode', 'movements'), true],
    ['the register rebound', () => f.temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, 'reg-other'), true],
    ['only the health record written', () => SyncHealthPrefs.to.recordPushCompleted(), false],
  ])('after %s, whether it runs again', async (_change, change, runs) => {
    await repair();
    await repair();
    await change();
    // A short run sends exactly 1 statement, and 1 > 1 is false; a full run sends more, which
    // gives true.
    expect((await statementsOfRepair()) > 1).toBe(runs);
  });

  // The re-queue of acknowledged operations reads every waiting line and unsynced invoice for the headers.
  const headerReads = (from: number) => recorded.records.slice(from).filter((record) => record.sql.includes('SELECT id, sync_uid FROM sale_invoices WHERE is_server = 0 AND is_synced = 0')).length;

  // The last column is the number of header reads, one for each pass. Without a payment the first
  // pass is the only one; with it, the line queued by the mirror is a write after that pass and
  // brings a second, so 2.
  it.each([
    ['nothing was written after its first pass', false, 1],
    ['the mirror queued a debt payment after its first pass', true, 2],
  ])('re-queues acknowledged operations a second time only when something was written since the first: %s', async (_case, paymentWaits, passes) => {
    if (paymentWaits) {
      const payableId = (await f.database.executor.execute("INSERT INTO payables (amount, is_synced, sync_uid) VALUES (5, 0, 'pay-1')")).lastInsertRowid;
      await f.queue('payable', 'pay-1', { local_id: payableId, amount: 5 }, { opId: 'op-pay' });
      await f.database.executor.execute('INSERT INTO payable_payments (payable_id, amount, is_synced) VALUES (?, 2, 0)', [payableId]);
    }
    const start = recorded.records.length;
    await repair();
    expect(headerReads(start)).toBe(passes);
    // Confirms the cause behind the count: the payment line is there although the test never
    // queued it, and in the other case nothing is pending at all.
    expect((await f.database.executor.query("SELECT entity FROM sync_outbox WHERE status = 'pending' ORDER BY entity")).map((row) => row['entity'])).toEqual(paymentWaits ? ['payable', 'payable_payment'] : []);
  });

  it('asks the server again when its last run went by an answer of the server', async () => {
    const uid = `receivable_${f.shopId}_12`;
    await f.temp.platform.secureStore.write(SecureStorageKeys.posShopServerId, String(f.shopId));
    f.server.sync.addServerRecord('receivable', uid, { amount: 5 });
    // A refused operation of a debt the server holds: the release asks the server about it and keeps it.
    const id = (await f.database.executor.execute('INSERT INTO receivables (amount, is_synced, is_server, sync_uid) VALUES (5, 1, 1, ?)', [uid])).lastInsertRowid;
    await f.queue('receivable', uid, { local_id: id, amount: 5 }, { opId: 'op-receivable' });
    // Limited to this uid, so the tea operation stays acknowledged.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'failed' WHERE uid = ?", [uid]);
    // Counts over the whole life of the server, so each later reading includes the requests of
    // earlier runs.
    const asked = () => f.server.requests.filter((request) => request.path.includes('/import-bundle')).length;
    const status = async () => (await f.outbox()).find((row) => row.uid === uid)?.status;
    await repair();
    const askedOnce = asked();
    // Without this the doubled count below would also hold for a repair that never asks, as 2
    // times 0 is 0.
    expect(askedOnce).toBeGreaterThan(0);
    await repair();
    // Nothing changed on this side between the two runs, yet the second asks just as often: with 1
    // request in the first run the total is 2.
    expect(asked()).toBe(2 * askedOnce);
    expect(await status()).toBe('failed');
    // Deleted on the portal: the server has nothing left of it, and nothing changed here.
    f.server.sync.addServerChange('receivable', uid, 'delete', {});
    // The deletion exists on the server alone, so no local mark could show it. The status moves
    // from failed to acked only because the repair asks again.
    await repair();
    expect(await status()).toBe('acked');
  });
});
