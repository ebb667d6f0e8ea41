// The older change feed from the stand-in over real HTTP into a real encrypted database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { runIncrementalSyncPull, runLegacyPullAfterV4IfAllowed, type LegacyPullDeps } from '../../../../src/core/sync/pull/legacy_incremental_pull.ts';
import { legacyPullDepsFrom } from '../../../../src/core/sync/pull/server_refresh_pull_deps.ts';
import { PendingCatalogStore } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { PosStockModeKeys } from '../../../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { counterErrorLogger } from '../../../../src/app/counter_sync_services.ts';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { Get } from '../../../../src/core/get.ts';

/**
 * Replaced before each test; the helpers below read it when called, so they use the current
 * fixture.
 */
let fx: StandInPullFixture;

beforeEach(async () => {
  fx = await openStandInPullFixture();
});
afterEach(async () => {
  await fx.close();
});

/**
 * A function rather than a constant, because the fixture does not exist until beforeEach has run.
 * Passing false gives a pull whose gate is shut.
 */
const deps = (canPull = true): LegacyPullDeps => ({ ...fx.serverPullDeps(canPull), cursor: SyncHealthPrefs.to });
/**
 * Months count from 0 in Date.UTC, so 2 means March.
 */
const paymentDateMs = Date.UTC(2026, 2, 9);

describe('the legacy incremental pull', () => {
  it('keeps a payment before its debt queued, so the token passing it loses nothing', async () => {
    // The payment names debt r-1, which the feed has not brought yet, so there is no row to attach
    // it to.
    fx.server.legacyFeed.add('receivable_payments', 'p-1', { receivable_external_id: 'r-1', amount: 30, payment_date_ms: paymentDateMs });
    // Waiting for a parent counts as queued and not as failed, so the pull does not reject even
    // with its default options.
    expect(await runIncrementalSyncPull(deps())).toEqual({ received: 1, failed: 0, queued: 1 });
    // The token has moved past the payment, so the queue now holds what is needed to apply it
    // later.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_1');
    fx.server.legacyFeed.add('receivables', 'r-1', { amount: 100, paid_amount: 30 });
    // Received is 1, the debt alone: the payment comes from the queue, which is then empty.
    expect(await runIncrementalSyncPull(deps())).toEqual({ received: 1, failed: 0, queued: 0 });
    // The debt arrived with 30 already paid. Applying the queued payment must link it without
    // adding its 30 again, which would give 60.
    expect(await fx.rows('SELECT r.paid_amount, p.amount FROM receivables r JOIN receivable_payments p ON p.receivable_id = r.id')).toEqual([{ paid_amount: 30, amount: 30 }]);
  });

  it('a change that fails is reported and tried again with the next pull', async () => {
    // The decimal comma makes this amount unreadable as a number, so applying the change fails.
    fx.server.legacyFeed.add('receivables', 'r-2', { amount: '12,5' });
    // By default a change that cannot be applied makes the whole call reject; the option used
    // below turns that into a count in the summary.
    await expect(runIncrementalSyncPull(deps())).rejects.toThrow();
    expect(await SyncHealthPrefs.to.lastError()).toContain('1');
    const summary = await runIncrementalSyncPull(deps(), { failOnApplyErrors: false });
    // Nothing new is received, since the token is past the change. The one failure is the queued
    // change tried again, and it stays queued for the next pull.
    expect(summary).toEqual({ received: 0, failed: 1, queued: 1 });
  });

  it('a change that fails goes to the error log under its code, naming its kind and table, and the pull goes on', async () => {
    // Registers the real error logger before the pull, because the test looks for the failure in
    // the error_logs table. The executor and server address are passed as functions, so they are
    // read when needed.
    Get.put(counterErrorLogger(fx.temp.platform, () => fx.database.executor, shellServerCall(fx.temp.platform, () => fx.server.url)));
    fx.server.legacyFeed.add('receivables', 'r-2', { amount: '12,5' });
    // Placed after the failing change, so that its arrival shows the pull did not stop there.
    fx.server.legacyFeed.add('pos_waiters', 'w-9', { name: 'Waiter 9' });
    const server = fx.serverPullDeps();
    const summary = await runIncrementalSyncPull(legacyPullDepsFrom({ ...server, http: () => server.http, health: SyncHealthPrefs.to, preferences: fx.temp.platform.preferences }), { failOnApplyErrors: false });
    expect(summary).toEqual({ received: 2, failed: 1, queued: 1 });
    // The log is written beside the pull, which does not wait for it.
    await vi.waitFor(async () => expect(await fx.rows('SELECT id FROM error_logs')).toHaveLength(1), { timeout: 5000 });
    const [logged] = await fx.rows('SELECT error_code, file_path, error_message, stack_trace FROM error_logs');
    expect([logged?.error_code, logged?.file_path]).toEqual(['SYNC_PULL_APPLY_CHANGE_FAILED', 'lib/core/sync/legacy/sync_incremental_pull']);
    // The text is checked up to err= only, which leaves the wording of the underlying error free.
    expect(String(logged?.error_message)).toContain('sync_pull_apply_change_failed: type=upsert entity=receivables err=');
    expect(typeof logged?.stack_trace).toBe('string');
    expect(await fx.rows('SELECT name FROM pos_waiters')).toEqual([{ name: 'Waiter 9' }]);
  });

  // These payloads lack the name the row needs. Skipping them quietly would give failed 0 while
  // the token moved on, and the change would be lost without a trace.
  it.each([
    ['a waiter without a name', 'pos_waiters', {}],
    ['an insurance company without a name', 'insurance_companies', { coverage_percent: '10' }],
  ])('%s is reported as failed and kept, not passed over unsaid, while the sound row beside it lands', async (_name, table, payload) => {
    fx.server.legacyFeed.add(table, 'x-1', payload);
    fx.server.legacyFeed.add('pos_waiters', 'w-2', { name: 'Waiter 2' });
    // Both changes count as received; the nameless one is also counted as failed and kept in the
    // queue for another try.
    expect(await runIncrementalSyncPull(deps(), { failOnApplyErrors: false })).toEqual({ received: 2, failed: 1, queued: 1 });
    expect(await fx.rows('SELECT name FROM pos_waiters')).toEqual([{ name: 'Waiter 2' }]);
  });

  // The server's own message is used when there is one; without it the reason falls back to a
  // translated text.
  it.each([
    ['its message', '{"success": false, "message": "feed closed for maintenance"}', 'feed closed for maintenance'],
    ['no message', '{"success": false}', tr('http_request_not_done')],
  ])('a refused page with %s ends the pull with its reason recorded and said, the cursor where it was', async (_name, body, reason) => {
    fx.server.legacyFeed.add('pos_waiters', 'w-1', { name: 'Waiter 1' });
    const proxy = await startTamperingProxy(fx.server.url);
    // For the pull path the comma expression sends the prepared body and yields true, marking the
    // request as answered; other paths yield false and are left to the server.
    proxy.tamper = (_request, response, path) => path === '/v1/api/sync/pull' && (sendRawJson(response, body), true);
    // Has to come before the pull, or the request would go straight to the server and the altered
    // reply would not be seen.
    configureApiBaseUrl(proxy.url);
    try {
      // Unlike a change that cannot be applied, a page that cannot be read does not reject under
      // the default options; the reason comes back in readFailure.
      const summary = await runIncrementalSyncPull(deps());
      expect(summary).toMatchObject({ received: 0, failed: 0, queued: 0 });
      expect(summary?.readFailure).toContain(reason);
    } finally {
      // Closes the proxy even when an expectation above throws.
      await proxy.close();
    }
    expect(await SyncHealthPrefs.to.lastError()).toContain(reason);
    // The token stays at its start, so the waiter still waiting in the feed is not skipped by a
    // later pull.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
  });

  // Both replies claim success and offer tok_9. Treating the missing list as an empty one would
  // store that token and pass over whatever changes it covers.
  it.each([
    ['left out', '{"success": true, "next_sync_token": "tok_9", "has_more": false}'],
    ['null', '{"success": true, "changes": null, "next_sync_token": "tok_9", "has_more": false}'],
  ])('a page whose list of changes is %s ends the pull with the sync\'s words recorded, the cursor where it was', async (_name, body) => {
    const proxy = await startTamperingProxy(fx.server.url);
    proxy.tamper = (_request, response, path) => path === '/v1/api/sync/pull' && (sendRawJson(response, body), true);
    configureApiBaseUrl(proxy.url);
    try {
      const summary = await runIncrementalSyncPull(deps());
      expect(summary).toMatchObject({ received: 0, failed: 0, readFailure: tr('pull_not') });
    } finally {
      await proxy.close();
    }
    // Compared whole, so no technical detail may be added to the translated sentence.
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('pull_not'));
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
  });

  // The faults differ in kind, a failing status, an unreadable body and a rate limit, and each has
  // its own sentence for the user.
  it.each([
    ['a server fault', 'status_500', tr('error_in_server')],
    ['a reply that is not JSON', 'not_json', tr('not_from_server_2')],
    ['too many requests', 'status_429', tr('in_retry')],
  ] as const)('%s ends the pull with the sync\'s own words recorded, not the client\'s error text', async (_name, fault, words) => {
    fx.server.legacyFeed.add('pos_waiters', 'w-1', { name: 'Waiter 1' });
    fx.server.injectFault('/v1/api/sync/pull', fault, 5);
    const summary = await runIncrementalSyncPull(deps());
    expect(summary).toMatchObject({ received: 0, failed: 0 });
    const recorded = await SyncHealthPrefs.to.lastError();
    expect(recorded).toBe(words);
    // The caller and the stored health record must give the same reason, so a screen showing
    // either says the same.
    expect(summary?.readFailure).toBe(recorded);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
  });

  it('a change that is no record at all is counted as failed and said, while the sound one beside it lands', async () => {
    fx.server.legacyFeed.add('pos_waiters', 'w-5', { name: 'Waiter 5' });
    fx.server.injectFault('/v1/api/sync/pull', 'unreadable_row');
    // One change was added but two are received: the fault puts an entry into the page that is no
    // record. It counts as failed, yet queued stays 0, unlike a readable change that fails.
    expect(await runIncrementalSyncPull(deps(), { failOnApplyErrors: false })).toEqual({ received: 2, failed: 1, queued: 0 });
    expect(await fx.rows('SELECT name FROM pos_waiters')).toEqual([{ name: 'Waiter 5' }]);
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('sync_legacy_pull_apply_failed', { count: 1 }));
    // The token still advances, so one unreadable entry does not hold the feed at the same place.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_1');
  });

  it('a product whose raw-material links are unreadable still lands, its links logged as failed, and the pull goes on', async () => {
    const failures: string[] = [];
    // Cake comes before Flour, the raw material it links to, so the link can be made only once the
    // later product is in. Its quantity is the text '0.5', stored as the number 0.5.
    fx.server.legacyFeed.add('products', 'p-3', { name: 'Cake', price: 9, raw_material_links: [{ raw_material_external_id: 'p-1', quantity: '0.5' }] });
    fx.server.legacyFeed.add('products', 'p-1', { name: 'Flour', price: 2 });
    // The text 'two' is no number, so this link cannot be stored, although the product itself is
    // sound.
    fx.server.legacyFeed.add('products', 'p-2', { name: 'Bread', price: 5, raw_material_links: [{ raw_material_external_id: 'p-1', quantity: 'two' }] });
    fx.server.legacyFeed.add('pos_waiters', 'w-3', { name: 'Waiter 3' });
    const summary = await runIncrementalSyncPull({ ...deps(), logError: (error, code) => failures.push(`${code} ${String(error)}`) }, { failOnApplyErrors: false });
    // A bad link is logged and not counted: failed and queued are both 0, so the default reporting
    // of failed changes does not apply to it.
    expect(summary).toEqual({ received: 4, failed: 0, queued: 0 });
    expect(await fx.rows('SELECT name FROM products ORDER BY name')).toEqual([{ name: 'Bread' }, { name: 'Cake' }, { name: 'Flour' }]);
    expect(await fx.rows('SELECT name FROM pos_waiters')).toEqual([{ name: 'Waiter 3' }]);
    // The inner joins return stored links alone, so the single row shows that Bread has none and
    // Cake's points to Flour.
    expect(await fx.rows('SELECT p.name, m.name AS raw, l.quantity FROM product_raw_material_links l JOIN products p ON p.id = l.product_id JOIN products m ON m.id = l.raw_material_product_id')).toEqual([
      { name: 'Cake', raw: 'Flour', quantity: 0.5 },
    ]);
    // Exactly one entry is expected, so Cake's early link must not be logged as a failure. The
    // message carries the payload, which shows the value that could not be read.
    expect(failures).toEqual([expect.stringMatching(/^SYNC_PULL_APPLY_PRODUCT_RAW_LINKS_FAILED .*payload=.*"two"/)]);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_4');
  });

  it('a catalog flush that fails after the feed is in goes to the error log under its code, and the pull stands', async () => {
    const logged: string[] = [];
    fx.server.legacyFeed.add('pos_waiters', 'w-4', { name: 'Waiter 4' });
    // The flush is replaced by one that rejects. The call still resolves under the default
    // options, because by then the feed's changes are in and a flush failure is only logged.
    const summary = await runIncrementalSyncPull({ ...deps(), flushPendingCatalog: () => Promise.reject(new Error('catalog unreachable')), logError: (error, code) => logged.push(`${code} ${String(error)}`) });
    expect(summary).toEqual({ received: 1, failed: 0, queued: 0 });
    expect(logged).toEqual(['SYNC_PULL_FLUSH_PENDING_CATALOG Error: catalog unreachable']);
    // The token was kept despite the failed flush, so the waiter is not read again.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_1');
  });

  it('reads pages while the server has more, from the stored token, and nothing while the gate is shut', async () => {
    for (let n = 0; n < 3; n += 1) fx.server.legacyFeed.add('pos_waiters', `w-${n}`, { name: `Waiter ${n}` });
    // A shut gate gives null, not a summary with zeros, so a caller can tell a pull that did not
    // run from one that found nothing. The next line still receives 3, so nothing was used up.
    expect(await runIncrementalSyncPull(deps(false))).toBeNull();
    expect(await runIncrementalSyncPull(deps())).toMatchObject({ received: 3 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM pos_waiters')).toEqual([{ n: 3 }]);
    // The second pull starts from the token the first one stored, so the three waiters are not
    // sent again.
    expect(await runIncrementalSyncPull(deps())).toMatchObject({ received: 0 });
  });

  it('a product that waited for its category lands once the feed brought the category', async () => {
    const queue = new PendingCatalogStore(fx.temp.platform.preferences);
    // The product refers to category c-9, which has no local row yet, and so waits in the queue.
    await queue.enqueue([{ entity: 'products', change_type: 'upsert', external_id: 'p-9', payload: { external_id: 'p-9', name: 'Mint tea', price: 3, category_external_id: 'c-9' } }]);
    fx.server.catalog.categories = [{ external_id: 'c-9', id: 9, name: 'Tea' }];
    fx.server.catalog.products = [{ external_id: 'p-9', id: 9, name: 'Mint tea', price: 3, category_external_id: 'c-9' }];
    // The feed brings the category alone; the product must land through the pending catalog step
    // that comes after the feed.
    fx.server.legacyFeed.add('product_categories', 'c-9', { name: 'Tea' });
    const server = fx.serverPullDeps();
    await runIncrementalSyncPull(legacyPullDepsFrom({ ...server, http: () => server.http, health: SyncHealthPrefs.to, preferences: fx.temp.platform.preferences }));
    // The join finds a row only if the product points to the category's local id, and the external
    // id is expected as its sync_uid.
    expect(await fx.rows("SELECT p.name, c.name AS category FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.sync_uid = 'p-9'")).toEqual([{ name: 'Mint tea', category: 'Tea' }]);
    // The entry must leave the queue once the product has landed, or later pulls would keep trying
    // it.
    expect(queue.load()).toEqual([]);
  });

  // The old feed's product rows, as the new feed's, leave a movements-only stock as this counter holds it.
  it.each([
    ['movements_only', 7],
    ['legacy_column', 40],
  ])('in the %s stock mode a pulled product here keeps the stock %d', async (mode, stock) => {
    // Set before the pull, since the mode decides whether the incoming quantity is taken over.
    await fx.temp.platform.preferences.setString(PosStockModeKeys.mode, mode);
    // Carries the same sync_uid as the feed's product, so the pull updates this row and the stock
    // of 7 is what it could overwrite.
    await fx.insert('products', { name: 'Rice', price: 12, quantity: 7, sync_uid: 'p-1', is_synced: 1 });
    fx.server.legacyFeed.add('products', 'p-1', { name: 'Rice', price: 13, quantity: 40 });
    const server = fx.serverPullDeps();
    await runIncrementalSyncPull(legacyPullDepsFrom({ ...server, http: () => server.http, health: SyncHealthPrefs.to, preferences: fx.temp.platform.preferences }));
    // The price goes from 12 to 13 in both modes, which shows the row was updated. The quantity
    // stays 7 under movements_only and becomes 40 under legacy_column.
    expect(await fx.rows("SELECT price, quantity FROM products WHERE sync_uid = 'p-1'")).toEqual([{ price: 13, quantity: stock }]);
  });

  it('the hybrid pull keeps its own token and runs only when the server asks for it', async () => {
    fx.server.legacyFeed.add('pos_waiters', 'w-9', { name: 'Late' });
    // Everything else is switched on, so the hybrid flag alone decides between the two runs below.
    const policy = { ensureLoaded: () => Promise.resolve(), hybridPullAfterV4: false, legacyAllowed: true, v4Enabled: true };
    // The feed's services are built only for a pull that runs.
    let built = 0;
    const counted = () => {
      built += 1;
      return deps();
    };
    // The function is handed over uncalled; the pull may call it only after the policy has let it
    // run, which the counter of 0 confirms.
    await runLegacyPullAfterV4IfAllowed(counted, policy);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM pos_waiters')).toEqual([{ n: 0 }]);
    expect(built).toBe(0);
    await runLegacyPullAfterV4IfAllowed(counted, { ...policy, hybridPullAfterV4: true });
    expect(built).toBe(1);
    expect(await SyncHealthPrefs.to.lastLegacyPullToken()).toBe('tok_1');
    // The main token stays at tok_0 while the legacy one reaches tok_1. With a shared token, the
    // hybrid run would move the main pull past changes it had not read.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
  });
});
