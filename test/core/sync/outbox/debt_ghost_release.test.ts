// The debt ghost release against the stand-in shop server over real HTTP, on a real database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServerConnectionWiring } from '../../../../src/app/server_connection_wiring.ts';
import { DurableDeviceStore } from '../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { releaseDebtGhostsBlockingSync, type DebtGhostReleaseDeps } from '../../../../src/core/sync/outbox/debt_ghost_release.ts';
import { fetchDebtImportBundle } from '../../../../src/core/sync/outbox/debt_import_bundle.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { makeUnsyncedFixture, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';
import { enrolWithStandIn } from '../../../support/stand_in_counter.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';

/**
 * All four are rebuilt before each test, so outbox rows and counted requests belong to one test
 * alone. The tests also share this setup order: database, server, base URL, stores, wiring,
 * enrolment.
 */
let f: UnsyncedFixture;
let server: RunningShopServer;
let deps: DebtGhostReleaseDeps;
let shopId: number;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  Get.put(new DurableDeviceStore(f.temp.platform.files), { permanent: true });
  Get.put(new PosApiKeyStore(f.temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
  installServerConnectionWiring(f.temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => f.database.executor });
  // Enrolment goes over HTTP to the server, so the base URL, the stores and the wiring have to be
  // in place before it.
  await enrolWithStandIn(server, 'ghost test');
  shopId = server.seed!.shop.id;
  // The id is stored with blanks around it, so the tests that match a uid such as
  // `payable_<shop>_77` pass only if the reader tolerates them.
  await f.temp.platform.secureStore.write(SecureStorageKeys.posShopServerId, ` ${shopId} `);
  deps = {
    executor: f.database.executor,
    secureStore: f.temp.platform.secureStore,
    // HttpApiService.to is looked up on each fetch rather than once when deps is built.
    fetchDebtImportBundle: (kind, serverId) => fetchDebtImportBundle(HttpApiService.to, kind, serverId),
  };
});
afterEach(async () => {
  Get.reset();
  uninstallServerConnection();
  // Some tests point the base URL elsewhere. It lives outside the fixture, so it has to be cleared
  // here and not left to whatever runs next.
  configureApiBaseUrl(null);
  await server.close();
  await f.cleanup();
});

/**
 * Each test has its own server, so the count starts from an empty request list. It matches part of
 * the path, whatever kind of debt is asked about.
 */
const bundleRequests = () => server.requests.filter((request) => request.path.includes('/import-bundle')).length;
/**
 * Ordering by id gives the order of queueing, so the expected arrays below follow the order of the
 * queue calls.
 */
const statuses = () => f.database.executor.query<{ uid: string; status: string }>('SELECT uid, status FROM sync_outbox ORDER BY id');
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass fixed
 * names.
 */
const exists = async (table: string, id: number) => (await f.database.executor.query(`SELECT 1 AS x FROM ${table} WHERE id = ?`, [id])).length > 0;
/**
 * A null id lets SQLite assign one. The row starts unsynced and, unless told otherwise, as one
 * made on this counter (is_server 0).
 */
const payable = (syncUid: string | null, options: { isServer?: number; id?: number } = {}) =>
  f.insert('INSERT INTO payables (id, amount, is_synced, is_server, sync_uid) VALUES (?, 10, 0, ?, ?)', [options.id ?? null, options.isServer ?? 0, syncUid]);
/**
 * The is_server flag decides the fate of the branch: 1 lets a payment be purged with its payable,
 * 0 keeps both.
 */
const payablePayment = (payableId: number, isServer: number) => f.insert('INSERT INTO payable_payments (payable_id, amount, is_synced, is_server) VALUES (?, 2, 0, ?)', [payableId, isServer]);
const queue = (uid: string, entity: string, payload: Record<string, unknown>, status = 'pending', lastError: string | null = null) =>
  f.insert('INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status, last_error) VALUES (?, ?, ?, ?, ?, 0, ?, ?)', [
    `op-${uid}`,
    entity,
    uid,
    'upsert',
    JSON.stringify(payload),
    status,
    lastError,
  ]);

describe('releasing debt operations the server can never take', () => {
  it('a failed payable whose reason reads "NOT FOUND" is not acknowledged on that text: only the server decides', async () => {
    const id = await payable('local-uid');
    await queue('local-uid', 'payable', { local_id: id }, 'failed', 'sale_invoice_line: NOT FOUND (INVOICE_HEADER_MISSING)');
    // Had the stored error text been taken as an answer, the operation would be acked and the
    // result 1.
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(0);
    expect(await statuses()).toEqual([{ uid: 'local-uid', status: 'failed' }]);
    // A local payable the server never had is never asked about.
    expect(bundleRequests()).toBe(0);
  });

  it('a payment whose receivable was deleted here is acknowledged and its row marked synced', async () => {
    const receivableId = await f.insert('INSERT INTO receivables (amount, is_synced) VALUES (5, 0)');
    const paymentId = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 1, 0)', [receivableId]);
    // With enforcement on, SQLite would not let the delete leave the payment behind without its
    // receivable, which is the very state this test needs. The setting goes away with the
    // fixture's database.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    await f.database.executor.execute('DELETE FROM receivables WHERE id = ?', [receivableId]);
    await queue('pay-uid', 'receivable_payment', { local_id: paymentId, receivable_id: receivableId });
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(1);
    expect(await statuses()).toEqual([{ uid: 'pay-uid', status: 'acked' }]);
    // The row has to move together with its operation; left at is_synced 0 it would still be read
    // as unsynced after the ack.
    expect(await f.one('SELECT is_synced FROM receivable_payments WHERE id = ?', [paymentId])).toEqual({ is_synced: 1 });
  });

  it('operations of a server payable the server answers not found for are acknowledged, their rows marked synced', async () => {
    // The uid carries the kind, the shop and the server's own id, here 77. No record was added to
    // the server under it, so the bundle request is answered with not found.
    const id = await payable(`payable_${shopId}_77`);
    const paymentId = await payablePayment(id, 1);
    await queue(`payable_${shopId}_77`, 'payable', { local_id: id });
    // This uid says nothing about the payable. The operation is tied to the debt by payable_id in
    // its payload, while the one above is tied by its own uid.
    await queue('payment-uid', 'payable_payment', { local_id: paymentId, payable_id: id });
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(2);
    expect((await statuses()).map((row) => row.status)).toEqual(['acked', 'acked']);
    // The payable is still there to be read: releasing its own operation marks the row synced and
    // does not delete it, unlike the purge in the next test.
    expect(await f.one('SELECT is_synced FROM payables WHERE id = ?', [id])).toEqual({ is_synced: 1 });
  });

  it('an unsynced server payable the server no longer has goes with its server payments; its waiting operations are acknowledged', async () => {
    const id = await payable(`payable_${shopId}_76`);
    const paymentId = await payablePayment(id, 1);
    // An operation the release cannot tie to its debt by its own fields, found through the branch's payments.
    await queue('payment-op', 'payable_payment', { local_id: paymentId });
    // The result is 1 although a branch was purged and an operation acked, so the two are not
    // added together.
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(1);
    expect((await statuses()).map((row) => row.status)).toEqual(['acked']);
    expect([await exists('payables', id), await exists('payable_payments', paymentId)]).toEqual([false, false]);
  });

  it('a payment made on this counter is never deleted: the branch stays, its operations no longer block', async () => {
    const id = await payable(`payable_${shopId}_78`);
    // The payment has is_server 0, so the server holds no copy of it and deleting the row would
    // lose money taken here. Its operation is still acked, which accounts for the result of 1.
    const paymentId = await payablePayment(id, 0);
    await queue('payment-uid', 'payable_payment', { local_id: paymentId, payable_id: id });
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(1);
    expect([await exists('payables', id), await exists('payable_payments', paymentId)]).toEqual([true, true]);
  });

  it('a debt the server still holds stays, and its operations are left as they are', async () => {
    const uid = `receivable_${shopId}_12`;
    // With this record present the bundle request finds the debt, so neither the failed status nor
    // the timeout text may lead to a release.
    server.sync.addServerRecord('receivable', uid, { amount: 5 });
    const id = await f.insert('INSERT INTO receivables (amount, is_synced, sync_uid) VALUES (5, 0, ?)', [uid]);
    await queue(uid, 'receivable', { local_id: id }, 'failed', 'timeout');
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(0);
    expect(await statuses()).toEqual([{ uid, status: 'failed' }]);
    expect(await exists('receivables', id)).toBe(true);
    // This single debt costs two requests in one run. A change that reuses the first answer has to
    // change this number too.
    expect(bundleRequests()).toBe(2);
  });

  it.each([
    ['a 404 of a route the server lacks', () => configureApiBaseUrl(`${server.url}/old-server`)],
    ['a proxy page', () => server.injectFault('/v2/api/debts', 'not_json', 10)],
    ['a server failure', () => server.injectFault('/v2/api/debts', 'status_500', 10)],
  ])('%s says nothing about the debt: nothing is released or purged', async (_label, arrange) => {
    const id = await payable(`payable_${shopId}_79`);
    const paymentId = await payablePayment(id, 1);
    await queue(`payable_${shopId}_79`, 'payable', { local_id: id });
    // The fault is arranged after the rows are queued and just before the release, so it affects
    // the release's requests and not the enrolment. In each case an error comes back that must not
    // be mistaken for a missing debt.
    arrange();
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(0);
    expect([await exists('payables', id), await exists('payable_payments', paymentId)]).toEqual([true, true]);
    expect((await statuses()).map((row) => row.status)).toEqual(['pending']);
  });

  // A reply that claims success but holds no list of changes is no answer that the debt is gone.
  it.each([
    ['without a list of changes', '{"success": true}'],
    ['whose changes are no list', '{"success": true, "changes": "none"}'],
    ['whose changes hold nothing readable', '{"success": true, "changes": [1, "x", null]}'],
  ])('a success reply %s says nothing about the debt: nothing is released or purged', async (_label, body) => {
    const id = await payable(`payable_${shopId}_81`);
    const paymentId = await payablePayment(id, 1);
    await queue(`payable_${shopId}_81`, 'payable', { local_id: id });
    const proxy = await startTamperingProxy(server.url);
    // Returning true tells the proxy that the reply has been sent; for other paths the expression
    // is false and the request goes on to the server.
    proxy.tamper = (_request, response, path) => path.endsWith('/import-bundle') && (sendRawJson(response, body), true);
    configureApiBaseUrl(proxy.url);
    try {
      expect(await releaseDebtGhostsBlockingSync(deps)).toBe(0);
    } finally {
      // The proxy belongs to this test and afterEach knows nothing of it, so it is closed even
      // when the expectation throws.
      await proxy.close();
    }
    expect([await exists('payables', id), await exists('payable_payments', paymentId)]).toEqual([true, true]);
    expect((await statuses()).map((row) => row.status)).toEqual(['pending']);
  });

  it('with no shop bound only server rows of id 10,000 and above are asked about', async () => {
    await f.temp.platform.secureStore.delete(SecureStorageKeys.posShopServerId);
    // Without a bound shop this uid cannot be matched to the counter's own shop, so the row must
    // cause no request.
    await payable(`payable_${shopId}_80`);
    // The id sits exactly on the limit, which pins 10,000 itself as included. The row has no uid,
    // so is_server and the id are what qualify it.
    const serverRow = await payable(null, { isServer: 1, id: 10_000 });
    // No operation is queued here, so the 1 stands for the purged debt itself.
    expect(await releaseDebtGhostsBlockingSync(deps)).toBe(1);
    expect(bundleRequests()).toBe(1);
    expect(await exists('payables', serverRow)).toBe(false);
  });
});
