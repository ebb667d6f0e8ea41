import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { counterPullGuard } from '../../../../src/app/counter_pull_guard.ts';
import { pullOrchestrationSeam } from '../../../../src/app/pull_orchestration_seam.ts';
import { inventorySyncDomain } from '../../../../src/app/inventory_sync_wiring.ts';
import { pendingInventoryMovementsKey } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { PosStockModeKeys } from '../../../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import { DeviceProfileKeys } from '../../../../src/core/sync/server_settings/pos_device_profile_sync.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { ServerRefreshPull, type ServerRefreshPullDeps } from '../../../../src/core/sync/pull/server_refresh_pull.ts';
import { serverRefreshPullDeps } from '../../../../src/core/sync/pull/server_refresh_pull_deps.ts';
import { V4PullService } from '../../../../src/core/sync/pull/v4_pull_service.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { openStandInPullFixture, otherDevice, type StandInPullFixture } from './stand_in_pull_fixture.ts';

/**
 * Replaced before each test. `deps` reads it both at once and later from its closures, so
 * dependencies built for one test must not be carried into another.
 */
let fx: StandInPullFixture;
/**
 * Filled by the `recordFailure` given in `deps`. Tests that compose through the seam hand over
 * SyncHealthPrefs itself, so their failures do not arrive here.
 */
const failures: string[] = [];

/**
 * `v4Enabled` and `hybridPullAfterV4` go into the remote policy and choose which feeds are pulled;
 * `withStockAlign` adds the step that takes the server's stock. So `deps(false, false, true)` is a
 * server without v4, no second feed, with stock alignment.
 */
function deps(v4Enabled: boolean, hybridPullAfterV4 = false, withStockAlign = false): ServerRefreshPullDeps {
  // Makes a new service for each call, with the connection as it stands then. `pause` resolves at
  // once, so a wait the service asks for costs the tests no real time.
  const http = () => new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to);
  // The app's own guard over the fixture's database, not a stub, so the rows a test inserts can
  // decide whether pulling is allowed.
  const canPullFromServer = () => counterPullGuard(() => fx.database.executor).canPullFromServer();
  const inventory = inventorySyncDomain({ platform: fx.temp.platform, database: () => fx.database, canPullFromServer, http });
  // The conditional spread leaves the `alignStock` key out altogether when the step is not wanted,
  // instead of passing it as undefined.
  return serverRefreshPullDeps({
    ...(withStockAlign ? { alignStock: inventory.alignStockAfterPull } : {}),
    database: fx.database,
    secureStore: fx.temp.platform.secureStore,
    http,
    v4Client: () => new V4PullService(http()),
    canPullFromServer,
    hasApiKey: () => Promise.resolve(true),
    nowMs: () => fx.temp.platform.clock.nowMs(),
    health: {
      ...SyncHealthPrefs.to,
      // Object spread copies own properties only, so methods held on a prototype would be lost.
      // The four cursor methods are therefore forwarded by name and called on
      // `SyncHealthPrefs.to`, which keeps their `this` right and the cursors real.
      lastPullToken: () => SyncHealthPrefs.to.lastPullToken(),
      setPullCursor: (token, count) => SyncHealthPrefs.to.setPullCursor(token, count),
      lastLegacyPullToken: () => SyncHealthPrefs.to.lastLegacyPullToken(),
      setLegacyPullCursor: (token, count) => SyncHealthPrefs.to.setLegacyPullCursor(token, count),
      // Keeps the text in memory in place of the stored health record, so tests can compare the
      // exact words and how many times a failure was recorded.
      recordFailure: (text) => {
        failures.push(text);
        return Promise.resolve();
      },
    },
    remotePolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled, legacyAllowed: true, hybridPullAfterV4 },
    preferences: fx.temp.platform.preferences,
    hub: { beginPull: () => undefined, reportPullSubStep: () => undefined },
  });
}

beforeEach(async () => {
  fx = await openStandInPullFixture();
  // Emptied in place, as the closures and the assertions share this one array.
  failures.length = 0;
  // The unit a new database is seeded with waits for its first push; this counter has pushed it.
  for (const table of ['product_measurement_units', 'product_categories', 'products']) await fx.database.executor.execute(`UPDATE ${table} SET is_synced = 1`);
  // This is the single change behind `changeCount: 1` in the v4 tests; a test that adds one more
  // to the feed expects 2.
  fx.server.sync.addServerChange('receivable', 'r-1', 'upsert', { amount: 10 }, otherDevice);
  fx.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  // Tied to the category above by `c-1`, which the merge has to turn into a local `category_id`.
  // The quantity of 40 is the server figure that the stock checks look for.
  fx.server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 40 }];
});
afterEach(async () => {
  await fx.close();
});

/**
 * Counts requests for v4 pages alone. The old feed answers on another path, so 0 here shows v4 was
 * not asked even when a refresh brought data.
 */
const pulls = () => fx.server.requests.filter((request) => request.path === '/v1/api/v4/sync/pull').length;

describe('the pull-only refresh', () => {
  it('brings the v4 feed, then merges the catalog and takes its stock as nothing local waits', async () => {
    const statuses: string[] = [];
    // `changeCount` covers the feed only: the receivable counts, the category and product from the
    // catalog do not. `catalogMerge` stays null on this route although the catalog is merged, so
    // the rows are checked separately below.
    expect(await ServerRefreshPull.run(deps(true), (text) => statuses.push(text))).toEqual({ success: true, v4Used: true, changeCount: 1, refusedCount: 0, waitingCount: 0, catalogMerge: null, legacySummary: null });
    expect(statuses.slice(0, 2)).toEqual([tr('sync_refresh_pull_v4'), tr('sync_updating_catalog_from_server')]);
    expect(await fx.rows('SELECT amount FROM receivables')).toEqual([{ amount: 10 }]);
    expect(await fx.rows("SELECT p.quantity, c.name AS category FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.sync_uid = 'p-1'")).toEqual([{ quantity: 40, category: 'Grains' }]);
  });

  it('folds a twin made here into the server’s product once the catalog is merged, and says so', async () => {
    // The second name differs only in case and a trailing space, and has no `sync_uid`. Both rows
    // are marked synced with zero stock, so neither stands as an unsent local change.
    await fx.database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice', 12, 0, 'p-1', 1), ('rice ', 12, 0, NULL, 1)");
    const statuses: string[] = [];
    expect(await ServerRefreshPull.run(deps(true), (text) => statuses.push(text))).toMatchObject({ success: true });
    // The row that survives must be the one carrying the server's uid, since later changes name
    // the product by it.
    expect(await fx.rows('SELECT sync_uid FROM products')).toEqual([{ sync_uid: 'p-1' }]);
    expect(statuses).toContain(trCount('sync_catalog_duplicates_folded', 1, { count: 1 }));
  });

  it('a catalog the server cannot give fails the refresh after the feed is in', async () => {
    // The reply claims success yet carries no catalog, so the failure has to come from the missing
    // content and not from the flag.
    fx.server.catalog.reply = () => ({ success: true, catalog: null });
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: false, v4Used: true });
    // The feed is not rolled back when the later catalog step fails: the receivable stays.
    expect(await fx.rows('SELECT amount FROM receivables')).toEqual([{ amount: 10 }]);
    expect(failures).toEqual([tr('sync_catalog_snapshot_unavailable')]);
  });

  // Left out and said, as a refused change of the feed is: the product is missing here until the server's row reads.
  it.each([
    ['a product whose price does not read', { external_id: 'p-2', id: 2, name: 'Oil', price: '12,5', category_external_id: 'c-1' }],
    ['an entry that is no record', 'Oil'],
  ])('%s in the catalog fails the refresh with its count, and the rest lands', async (_name, bad) => {
    // The cast lets a bare string and an unreadable price past the row type. The bad entry joins
    // Rice in the same catalog, which is how the test sees that one entry does not stop the
    // others.
    fx.server.catalog.products.push(bad as never);
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: false, v4Used: true });
    expect(await fx.rows("SELECT name FROM products WHERE sync_uid IS NOT NULL")).toEqual([{ name: 'Rice' }]);
    expect(failures).toEqual([trCount('sync_catalog_rows_left_out', 1, { count: '1' })]);
  });

  it('pulls the old feed after the v4 one when the server asks for it, on its own cursor', async () => {
    fx.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    // With the second flag on, both feeds run in one refresh, and `v4Used` still reports the v4
    // route.
    expect(await ServerRefreshPull.run(deps(true, true), null)).toMatchObject({ success: true, v4Used: true });
    expect(await fx.rows('SELECT amount, creditor_name FROM payables')).toEqual([{ amount: 70, creditor_name: 'supplier' }]);
    // One entry in the old feed moves its separate cursor to `tok_1`. When that pull fails, as in
    // the next test, it stays at `tok_0`.
    expect(await SyncHealthPrefs.to.lastLegacyPullToken()).toBe('tok_1');
  });

  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('an old feed after the v4 one answered with %s fails the refresh in its own words, the v4 feed kept', async (fault) => {
    fx.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    fx.server.injectFault('/v1/api/sync/pull', fault, 50);
    // The count of 1 is the receivable the v4 feed had already brought; the failure of the second
    // feed does not take it back.
    expect(await ServerRefreshPull.run(deps(true, true), null)).toMatchObject({ success: false, v4Used: true, changeCount: 1 });
    // Formatting with an empty error and trimming leaves just the fixed words. `toContain` is used
    // because the recorded text goes on to give the actual reason.
    expect(failures.at(-1)).toContain(tr('sync_legacy_pull_after_v4_failed', { error: '' }).trim());
    expect(await fx.rows('SELECT amount FROM receivables')).toEqual([{ amount: 10 }]);
    expect(await fx.rows('SELECT amount FROM payables')).toEqual([]);
    // The cursor must not pass a page that was never applied, or the payable on it would be
    // skipped by the next pull.
    expect(await SyncHealthPrefs.to.lastLegacyPullToken()).toBe('tok_0');
  });

  it('asks nothing while an operation waits for the server', async () => {
    await fx.insert('sync_outbox', { op_id: 'op-1', entity: 'receivable', uid: 'r-9', intent: 'upsert', payload_json: '{}', created_at_ms: 1, status: 'pending' });
    // Holding back is no failure: the result is a success that used no v4 and brought nothing.
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: true, v4Used: false, changeCount: 0 });
    expect(pulls()).toBe(0);
  });

  it('counts a change left for a later pull, whose receivable is not here yet', async () => {
    // Names a receivable that neither the feed nor the database holds. Together with `r-1` that
    // makes two changes, one of them waiting and none refused. Months in `Date.UTC` count from 0,
    // so 2 is March.
    fx.server.sync.addServerChange('receivable_payment', 'rp-1', 'upsert', { receivable_uid: 'r-later', amount: 4, payment_date: Date.UTC(2026, 2, 9) }, otherDevice);
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: true, v4Used: true, changeCount: 2, refusedCount: 0, waitingCount: 1 });
  });

  it("lands a purchase line naming its product by the server's id alone on the local product of that id's uid", async () => {
    // An id of 501 is unlikely to equal the local row id, so a line matched against local ids by
    // mistake would not land on Rice.
    fx.server.catalog.products[0] = { ...fx.server.catalog.products[0]!, id: 501 };
    // This first refresh has to come before the purchase is added: it brings the catalog in, and
    // with it the tie between server id 501 and uid `p-1`.
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: true });
    // Supplier and payable come before the invoice that names them, and the invoice before its
    // line, so no change has to wait for its parent.
    fx.server.sync.addServerChange('purchase_supplier', 'sup-1', 'upsert', { name: 'Grain Co' }, otherDevice);
    fx.server.sync.addServerChange('payable', 'pay-1', 'upsert', { amount: 12, creditor_name: 'Grain Co' }, otherDevice);
    fx.server.sync.addServerChange('purchase_invoice', 'inv-1', 'upsert', { supplier_uid: 'sup-1', payable_uid: 'pay-1', internal_number: 7, total_amount: 12 }, otherDevice);
    // Carries `product_id` with no product uid, so the server id is the only way to find the
    // product.
    fx.server.sync.addServerChange('purchase_invoice_line', 'line-1', 'upsert', { invoice_uid: 'inv-1', product_id: 501, quantity: 1, unit_price: 12 }, otherDevice);
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: true, waitingCount: 0 });
    expect(await fx.rows("SELECT p.sync_uid FROM purchase_invoice_lines l JOIN products p ON p.id = l.product_id WHERE l.sync_uid = 'line-1'")).toEqual([{ sync_uid: 'p-1' }]);
  });

  it('reports a refused page as a failure, with its text recorded', async () => {
    fx.server.injectFault('/v1/api/v4/sync/pull', 'status_500', 8);
    // `v4Used` tells which route was taken, not that it worked: it is true even when the first
    // page is refused.
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: false, v4Used: true, changeCount: 0 });
    expect(failures).toHaveLength(1);
  });

  // The recorded line read as the server's own text, with no words of the refresh above it.
  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('says a v4 refresh whose page came back with %s failed in its own words, the reason on its own line beneath', async (fault) => {
    fx.server.injectFault('/v1/api/v4/sync/pull', fault, 8);
    expect(await ServerRefreshPull.run(deps(true), null)).toMatchObject({ success: false, v4Used: true });
    expect(failures).toHaveLength(1);
    // The first line holds the refresh's own words and the second the reason. `rest` must be
    // empty, so the record is limited to those two lines.
    const [words, reason, ...rest] = failures[0]!.split('\n');
    expect([words, rest]).toEqual([tr('failed_from_server_2'), []]);
    expect(reason?.trim()).not.toBe('');
  });

  // The sync page shows the recorded line in an Arabic banner: the server's or the network's English
  // text beneath the words must keep its own order there, its full stop or colon at its end.
  it.each(['status_500', 'status_422'] as const)('a v4 refresh answered with %s records the server\'s reason set apart from the Arabic words', async (fault) => {
    fx.server.injectFault('/v1/api/v4/sync/pull', fault, 8);
    await ServerRefreshPull.run(deps(true), null);
    const [, reason] = failures[0]!.split('\n');
    // U+2068 opens a first-strong isolate and U+2069 closes it. The class between them excludes
    // both marks, so exactly one isolate has to span the whole reason, with nothing outside it.
    expect(reason).toMatch(/^\u2068[^\u2068\u2069]*\u2069$/u);
  });

  it("on a server without v4, keeps the register name the old feed's first page gives", async () => {
    fx.server.store.renameDevice(fx.deviceId, 'Front till');
    expect(await ServerRefreshPull.run(deps(false), null)).toMatchObject({ v4Used: false });
    // Both the name and the id are kept from the page. The id is stored as text, so the numeric
    // `deviceId` is converted before comparing.
    expect([fx.temp.platform.preferences.getString(DeviceProfileKeys.displayName), fx.temp.platform.preferences.getString(DeviceProfileKeys.serverId)]).toEqual(['Front till', String(fx.deviceId)]);
  });

  it('on a server without v4, pulls the old feed and merges the catalog', async () => {
    fx.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    // The payable it names does not exist. Of the two entries in the feed only the payable is
    // counted below: this payment adds nothing to the applied changes, the errors or the waiting
    // count.
    fx.server.legacyFeed.add('payable_payments', 'dp-1', { payable_external_id: 'd-missing', amount: 5, payment_date_ms: Date.UTC(2026, 2, 9) });
    const result = await ServerRefreshPull.run(deps(false), null);
    // Unlike the v4 route, this one fills in `catalogMerge` and `legacySummary`. The exact
    // comparison also pins the fields that stay at zero.
    expect(result).toEqual({
      success: true,
      v4Used: false,
      changeCount: 1,
      refusedCount: 0,
      waitingCount: 0,
      catalogMerge: { insertedUnits: 0, insertedCategories: 1, insertedProducts: 1 },
      legacySummary: { appliedChanges: 1, applyErrors: 0 },
    });
    expect(await fx.rows('SELECT amount FROM payables')).toEqual([{ amount: 70 }]);
    expect(await fx.rows("SELECT name FROM products WHERE sync_uid = 'p-1'")).toEqual([{ name: 'Rice' }]);
    expect(pulls()).toBe(0);
  });

  it('on a server without v4, takes the server’s stock and drops the movements it already holds', async () => {
    // Rice counted 35 here; a movement of 5 still waits for its product. The server's 40 holds both.
    await fx.database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice', 12, 35, 'p-1', 1)");
    // Put straight into the preference that holds movements waiting for their product, as if an
    // earlier pull had left it there.
    await fx.temp.platform.preferences.setString(pendingInventoryMovementsKey, JSON.stringify([{ entity: 'inventory_movement', uid: 'm-1', product_uid: 'p-1', payload: { product_uid: 'p-1', quantity_delta: 5 } }]));
    expect(await ServerRefreshPull.run(deps(false, false, true), null)).toMatchObject({ success: true, v4Used: false });
    // The result is 40 and not 45: adding the waiting 5 to a figure that already includes it would
    // count the movement twice.
    expect(await fx.rows("SELECT quantity FROM products WHERE sync_uid = 'p-1'")).toEqual([{ quantity: 40 }]);
    // The key is gone, not left as an empty list, so a later pull finds no movement to apply
    // again.
    expect(fx.temp.platform.preferences.getString(pendingInventoryMovementsKey)).toBeNull();
  });

  // Taken as a feed with nothing new, the refresh went on to the catalog and ended as done.
  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('on a server without v4, an old feed answered with %s fails the refresh, its failure recorded', async (fault) => {
    fx.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    fx.server.injectFault('/v1/api/sync/pull', fault, 8);
    expect(await ServerRefreshPull.run(deps(false), null)).toMatchObject({ success: false, v4Used: false, changeCount: 0 });
    expect(failures).toHaveLength(1);
    expect(await fx.rows('SELECT amount FROM payables')).toEqual([]);
    // Reads the main pull cursor, not the separate one the old feed keeps when it follows v4. It
    // stays at `tok_0`, so the unapplied page is not passed over.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
  });

  it('on a server without v4, a catalog it cannot give fails the refresh and keeps the old feed applied', async () => {
    fx.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    fx.server.catalog.reply = () => ({ success: true, catalog: null });
    // `changeCount` still reports the payable although the refresh failed, because the feed was
    // applied before the catalog was asked for.
    expect(await ServerRefreshPull.run(deps(false), null)).toMatchObject({ success: false, v4Used: false, changeCount: 1 });
    expect(await fx.rows('SELECT amount FROM payables')).toEqual([{ amount: 70 }]);
    expect(failures).toEqual([tr('sync_catalog_snapshot_unavailable')]);
  });
});

describe("the refresh's own feed pull", () => {
  // Movements-only stock is the sum of this counter's movements: a product row of the feed names no
  // figure for it. The session's pull kept the stock; the refresh's took the server's.
  it.each([
    ['movements_only', 7],
    ['legacy_column', 40],
  ])('in the %s stock mode leaves a product here with the stock %d', async (mode, stock) => {
    await fx.temp.platform.preferences.setString(PosStockModeKeys.mode, mode);
    await fx.database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice', 12, 7, 'p-1', 1)");
    fx.server.sync.addServerChange('product', 'p-1', 'upsert', { name: 'Rice', price: 13, quantity: 40 }, otherDevice);
    // Runs the feed step without the catalog merge, whose Rice costs 12 and has a quantity of 40
    // and could hide what the feed row did.
    await deps(true).runV4Pull();
    // The price goes from 12 to 13 in both modes, which proves the row was applied. Only the
    // quantity depends on the mode: 7 is kept when stock is the sum of movements, 40 is taken
    // otherwise.
    expect(await fx.rows("SELECT price, quantity FROM products WHERE sync_uid = 'p-1'")).toEqual([{ price: 13, quantity: stock }]);
  });

  it.each([
    ['new', true],
    ['old', false],
  ])('as the sync page composes it stores the picture a product row of the %s feed carries', async (_feed, v4Enabled) => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    const row = { name: 'Cola', price: 13, quantity: 4, image_base64: png };
    // The same row goes into either feed, but the v4 feed names the entity `product` and the old
    // one `products`. The catalog has no `p-pic`, so the stored row can only come from the feed.
    if (v4Enabled) fx.server.sync.addServerChange('product', 'p-pic', 'upsert', row, otherDevice);
    else fx.server.legacyFeed.add('products', 'p-pic', row);
    const canPullFromServer = () => counterPullGuard(() => fx.database.executor).canPullFromServer();
    // Composed through the app's seam and not `deps`, so the test covers the picture storage as
    // the seam wires it.
    const seam = pullOrchestrationSeam({
      platform: fx.temp.platform,
      database: () => fx.database,
      hub: { beginPull: () => undefined, reportPullSubStep: () => undefined },
      health: SyncHealthPrefs.to,
      remotePolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled, legacyAllowed: true, hybridPullAfterV4: false },
      pullGate: { canPullFromServer },
    });
    expect(await seam.serverRefreshPull(() => undefined)).toMatchObject({ success: true });
    const [stored] = await fx.rows("SELECT image_path FROM products WHERE sync_uid = 'p-pic'");
    // The column holds a relative path, not the picture data. The two numbers in the file name are
    // not fixed, so only their shape is checked.
    expect(stored!.image_path).toMatch(/^sync_blob_cache\/products\/product_\d+_\d+\.png$/);
  });
});
