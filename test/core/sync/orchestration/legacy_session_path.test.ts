// The legacy road of a sync session against the stand-in over real HTTP, on a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { syncResponseFullyAccepted } from '../../../../src/core/sync/legacy/legacy_push.ts';
import { syncDataToServer, type SyncSessionServices } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * The sliced catalog and list bodies go here. The single body that follows a v4 round trip goes to
 * /v1/api/sync, and comparing whole paths keeps the two apart.
 */
const legacyPushPath = '/v1/api/sync/push';

// Success must be the boolean true, so the text 'true' is refused, as is a reply that is an array.
// A missing acknowledgement is fine; if there is one, its counters may be numbers or digit texts,
// null counts as none, and '2' failed items refuse the reply.
describe('the legacy push: accept rule', () => {
  it.each([
    [{ success: true }, true],
    [{ success: true, ack: { failed_items_count: '0', rejected: null } }, true],
    [{ success: true, ack: { rejected: 1 } }, false],
    [{ success: true, ack: { failed_items_count: '2' } }, false],
    [{ success: 'true' }, false],
    [['success'], false],
  ] as const)('%j accepted: %s', (reply, accepted) => {
    expect(syncResponseFullyAccepted(reply)).toBe(accepted);
  });
});

describe('a sync session on the legacy road, against the stand-in shop server', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
    putPosSettingsServices(f.temp.platform);
    // With v4 off in the server's config the session goes straight to the legacy road. Tests that
    // need both roads set the flag back on the same object before they sync.
    Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: false });
  });
  afterEach(async () => {
    await f.close();
  });

  // The fixture's dependencies are spread first, so the recording pause below takes the place of
  // theirs.
  const sessionServices = () =>
    syncSessionServices({
      ...f.sessionDeps(),
      // The attempts' waits are only recorded: the test asserts them instead of sitting them out.
      pause: (ms) => {
        f.pauses.push(ms);
        return Promise.resolve();
      },
    });
  // The default is evaluated on each call, so every session gets new services unless a test passes
  // its own. Status lines of all sessions in one test gather in the same list.
  const sync = (services: SyncSessionServices = sessionServices()) => syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) });
  // Counts what reached the server, taken or not: three refused attempts count as 3.
  const pushes = () => f.server.requests.filter((request) => request.path === legacyPushPath).length;
  // One labelled row for each table, in a fixed order, so the whole result can be compared in one
  // step with the list below.
  const unsynced = async () => f.database.executor.query("SELECT 'products' AS t, COUNT(*) AS c FROM products WHERE is_synced = 0 UNION ALL SELECT 'categories', COUNT(*) FROM product_categories WHERE is_synced = 0 UNION ALL SELECT 'units', COUNT(*) FROM product_measurement_units WHERE is_synced = 0 UNION ALL SELECT 'waiters', COUNT(*) FROM pos_waiters WHERE is_synced = 0");
  const allSynced = [{ t: 'products', c: 0 }, { t: 'categories', c: 0 }, { t: 'units', c: 0 }, { t: 'waiters', c: 0 }];

  // The rows start unsynced and hang on one category by its local row id, so a session has to
  // deliver both lists.
  async function addCatalog(products: number): Promise<void> {
    const category = await f.database.executor.execute("INSERT INTO product_categories (name, sync_uid, is_synced) VALUES ('Grains', 'cat-1', 0)");
    for (let n = 1; n <= products; n += 1) await f.database.executor.execute('INSERT INTO products (category_id, name, price, quantity, is_synced) VALUES (?, ?, 2, 1, 0)', [category.lastInsertRowid, `item ${n}`]);
  }

  it('sends units, categories, then products 80 at a time, then the other lists; marks them synced and ends with nothing pending', async () => {
    await addCatalog(81);
    await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('Sami', 0)");

    expect(await sync()).toBe(true);

    // Only the presence of these lines is checked; their order and any lines between them are left
    // open.
    expect(f.statuses).toEqual(expect.arrayContaining([tr('sync_legacy_catalog_products_part', { part: '1', parts: '2' }), tr('sync_legacy_catalog_products_part', { part: '2', parts: '2' }), tr('sync_legacy_catalog_done')]));
    expect(f.server.legacyPush.items('products')).toHaveLength(81);
    expect(f.server.legacyPush.items('product_categories')).toHaveLength(1);
    // No unit was added above, so this is the one the fixture seeds.
    expect(f.server.legacyPush.items('product_measurement_units')).toHaveLength(1);
    expect(f.server.legacyPush.items('pos_waiters').map((item) => item.name)).toEqual(['Sami']);
    // The catalog's rows go again with the other lists (only the outbox marks them delivered in between): the server takes each once.
    expect([...f.server.legacyPush.applicationCounts().values()].every((count) => count === 1)).toBe(true);
    expect(await unsynced()).toEqual(allSynced);
    expect(f.statuses.at(-1)).toBe(tr('sync_session_done'));
  });

  it('a final pull whose read fails says so in the session\'s status, its words kept as the last error', async () => {
    await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('waiter 1', 0)");
    // The fault covers five requests, so a repeated read within the session meets it as well.
    f.server.injectFault('/v1/api/sync/pull', 'status_500', 5);
    await sync();
    // Only the wording is checked here; the verdict of such a session is asserted in the cases
    // that follow.
    expect(f.statuses).toContain(tr('sync_legacy_final_pull_failed'));
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('error_in_server'));
  });

  // The push was taken, but what the server sent back did not all land: the session is not done.
  it.each([
    ['cannot be read', (server: PushFixture['server']) => server.injectFault('/v1/api/sync/pull', 'status_500', 5), () => tr('error_in_server')],
    ['brings a change that cannot be applied', (server: PushFixture['server']) => server.legacyFeed.add('receivables', 'r-2', { amount: '12,5' }), () => tr('sync_legacy_pull_apply_failed', { count: 1 })],
  ])('a final pull that %s ends the session unclean in its words, never as done', async (_name, setUp, words) => {
    await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('waiter 1', 0)");
    setUp(f.server);
    expect(await sync()).toBe(false);
    // The done line must be missing from the whole list, not just from its end, since an earlier
    // claim of success would mislead as much.
    expect(f.statuses).not.toContain(tr('sync_session_done'));
    expect(f.statuses.at(-1)).toBe(words());
    expect(await SyncHealthPrefs.to.lastError()).toBe(words());
  });

  // The rebuild counted the row it left out, and the session still ended clean with "1/2" products.
  it.each([
    ['a product whose price does not read', { external_id: 'srv-p-oil', id: 77, name: 'Oil', price: '12,5', quantity: 1 }],
    ['an entry that is no record', 'Oil'],
  ])('%s in the catalog the rebuild reads ends the session unclean with its count; what was sent stays marked', async (_name, bad) => {
    await addCatalog(1);
    // The cast lets the table pass a bare string where the list expects a catalog record.
    f.server.catalog.products.push({ external_id: 'srv-p-ok', id: 76, name: 'Sound', price: 7, quantity: 1 }, bad as never);
    expect(await sync()).toBe(false);
    const words = trCount('sync_catalog_rows_left_out', 1, { count: '1' });
    expect(await SyncHealthPrefs.to.lastError()).toBe(words);
    expect(f.statuses.at(-1)).toBe(words);
    // The push itself succeeded, so a bad row in what is read back must not put the sent rows back
    // to unsynced.
    expect(await unsynced()).toEqual(allSynced);
    expect(await f.database.executor.query("SELECT name FROM products WHERE sync_uid LIKE 'srv-p-%'")).toEqual([{ name: 'Sound' }]);
  });

  it('a second session after a lost reply sends each item again under its operation id, and the server takes it once', async () => {
    await addCatalog(2);
    // Two bodies pass untouched, the units and the categories. The third, with the products, is
    // applied by the server, but its reply never arrives.
    f.server.injectFault(legacyPushPath, 'apply_then_drop', 1, { skip: 2 });
    // The loss and the resend both happen within this one call, which still ends clean.
    expect(await sync()).toBe(true);
    // A resend under a new operation id would be applied as a second item; counts of 1 mean that
    // the server recognised the repeat.
    expect([...f.server.legacyPush.applicationCounts().values()].every((count) => count === 1)).toBe(true);
    expect(f.server.legacyPush.items('products')).toHaveLength(2);
    expect(await unsynced()).toEqual(allSynced);
  });

  it('a refused unit slice stops the catalog: nothing else is sent and nothing is marked', async () => {
    await addCatalog(3);
    // Three refusals use up all the attempts for the unit slice, which is the first one sent.
    f.server.injectFault(legacyPushPath, 'status_500', 3);
    expect(await sync()).toBe(false);
    // The waits double with each refusal. Only the last three are compared, because earlier steps
    // of the session may have recorded pauses too.
    expect(f.pauses.slice(-3)).toEqual([1000, 2000, 4000]);
    // Three requests are the three tries of one slice, so no body with categories or products ever
    // left the counter.
    expect(pushes()).toBe(3);
    expect(f.server.legacyPush.items('products')).toEqual([]);
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('sync_legacy_catalog_units_failed'));
    expect((await unsynced()).find((row) => row.t === 'products')?.c).toBe(3);
  });

  it('a row edited while its body was on the way stays unsynced and goes with the next session', async () => {
    await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('Sami', 0)");
    // The non-null mark is there because TypeScript cannot see that a promise runs its executor at
    // once and so assigns this before it is used.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // The seeded unit goes first, in the catalog's own body; the waiter's body is the second.
    f.server.injectFault(legacyPushPath, 'late', 1, { hold, skip: 1 });
    // Not awaited here: the session cannot finish until the held reply is released further down.
    const first = sync();
    // The second request has arrived, so the body with the old name has already left. An edit made
    // earlier could still have been part of it.
    await expect.poll(() => pushes()).toBe(2);
    // The edit touches the name only. If the session marked the row by its id alone, the new name
    // would count as sent although the server holds the old one.
    await f.database.executor.execute("UPDATE pos_waiters SET name = 'Sami A.' WHERE name = 'Sami'");
    release();
    // The body was taken, but a row is still waiting, so this session may not report success.
    expect(await first).toBe(false);
    expect(await sync()).toBe(true);
    // One entry under the new name: the second delivery updated the waiter and did not add
    // another.
    expect(f.server.legacyPush.items('pos_waiters').map((item) => item.name)).toEqual(['Sami A.']);
  });

  it('with v4 on and the legacy road allowed, what the round trip left (the shop settings) goes in one legacy body, and its mark is cleared', async () => {
    Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: true, sync_legacy_allowed: true });
    // This flag is what remains to be sent after the v4 round trip, and so the reason for a legacy
    // body at all.
    await f.temp.platform.preferences.setBool('settings_dirty', true);
    expect(await sync()).toBe(true);
    expect(f.statuses).toContain(tr('sync_legacy_continue'));
    // The path is compared whole, so requests to the push and pull paths below it are not counted.
    expect(f.server.requests.filter((request) => request.path === '/v1/api/sync')).toHaveLength(1);
    expect(f.temp.platform.preferences.getBool('settings_dirty')).toBe(false);
  });

  // The classic road after a v4 round trip whose pull waited ends with the v4 pull and, when the
  // server asks for it, the old feed after it, as a v4 session that needs no classic body does.
  it('with v4 on, the classic road after the round trip pulls the old feed too when the server asks for it', async () => {
    Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: true, sync_legacy_allowed: true, sync_v4_hybrid_pull_after_v4: true });
    await f.temp.platform.preferences.setBool('settings_dirty', true);
    // Placed in the old feed only, so its arrival in the local table proves that this feed was
    // read.
    f.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    expect(await sync()).toBe(true);
    expect(f.statuses).toContain(tr('sync_legacy_continue'));
    expect(await f.database.executor.query('SELECT amount FROM payables')).toEqual([{ amount: 70 }]);
  });

  it.each(['status_500', 'not_json'] as const)('with v4 on, an old feed after the round trip answered with %s fails the classic road in its own words', async (fault) => {
    Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: true, sync_legacy_allowed: true, sync_v4_hybrid_pull_after_v4: true });
    await f.temp.platform.preferences.setBool('settings_dirty', true);
    f.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    // Set for far more requests than one read needs, so no retry can slip past the fault and
    // succeed.
    f.server.injectFault('/v1/api/sync/pull', fault, 50);
    expect(await sync()).toBe(false);
    // Filling the line with an empty error leaves its fixed words, which must appear whatever
    // detail the session put in.
    expect(await SyncHealthPrefs.to.lastError()).toContain(tr('sync_legacy_pull_after_v4_failed', { error: '' }).trim());
    expect(await f.database.executor.query('SELECT amount FROM payables')).toEqual([]);
  });

  // A shop id the v4 road cannot read sends the session down the classic road; the English lines
  // name that road the way the Arabic ones do, by one term («المسار الكلاسيكي»), not "the older way".
  it('with v4 on and a shop id that is no number, the classic road is taken, and said in one term', async () => {
    // A counter not yet bound to its shop, whose server names the shop by a text id.
    Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: true, sync_legacy_allowed: true, pos: { shop_id: `shop-${f.shopId}` } });
    // With the stored id gone, the text id in the config is what the session has to go by, and
    // that is no number.
    await f.temp.platform.secureStore.delete(SecureStorageKeys.posShopServerId);
    await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('Sami', 0)");
    Get.put(new LocaleController()).setLocale('en');
    try {
      await sync();
      const road = [tr('sync_session_no_shop_id'), tr('sync_legacy_continue')];
      expect(f.statuses).toEqual(expect.arrayContaining(road));
      // The stand-in refuses a shop id it does not know; the classic road was taken all the same.
      expect(pushes()).toBeGreaterThan(0);
      expect(road.map((line) => line.includes('classic sync'))).toEqual([true, true]);
      expect(tr('sync_session_v4_off_legacy')).toContain('classic sync');
    } finally {
      // The registry outlives the test, so the controller is removed even when an assertion fails.
      // Otherwise later cases would build their texts in English.
      Get.delete(LocaleController);
    }
  });

  // Operations queued while the legacy body travelled go in the drain after it; its line counts them
  // in the form their number takes, where it read "the 1 operations" and «1 عملية».
  it.each([
    ['en', 1, 'Sending the one operation left in the upload queue…'],
    ['en', 2, 'Sending the 2 operations left in the upload queue…'],
    ['ar', 1, 'إرسال العملية المتبقية في طابور ⁦Sync v4⁩…'],
    ['ar', 2, 'إرسال العمليتين المتبقيتين في طابور ⁦Sync v4⁩…'],
    ['ar', 3, 'إرسال 3 عمليات متبقية في طابور ⁦Sync v4⁩…'],
    ['ar', 11, 'إرسال 11 عملية متبقية في طابور ⁦Sync v4⁩…'],
  ] as const)('in %s the drain after the legacy body names its %i operations in the form their number takes', async (language, count, line) => {
    Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: true, sync_legacy_allowed: true });
    await f.temp.platform.preferences.setBool('settings_dirty', true);
    // Queued once the body has reached the server, before its reply comes back.
    const queueWaiters = async () => {
      // Each waiter goes into the upload queue under its own uid, so the line has exactly this
      // many operations to count.
      for (let i = 1; i <= count; i += 1) await f.queue('pos_waiter', `w-${i}`, { name: `waiter ${i}` });
    };
    // A thenable, not a promise: the queueing starts only when the server waits on it, which is
    // after the body has arrived. A promise made here would queue the operations before the
    // session began, and the v4 round trip would send them, leaving nothing for the drain.
    const hold: PromiseLike<void> = { then: (done, failed) => queueWaiters().then(done, failed) };
    // The closing $ limits the fault to the single legacy body and leaves the push and pull paths
    // alone.
    f.server.injectFault('/v1/api/sync$', 'late', 1, { hold });
    Get.put(new LocaleController()).setLocale(language);
    try {
      expect(await sync()).toBe(true);
      expect(withoutIsolates(f.statuses)).toContain(withoutIsolates(line));
      // Looked up among the v4 records, not the legacy items, so it is the drain that must have
      // delivered them.
      expect(f.server.sync.live('pos_waiter')).toHaveLength(count);
    } finally {
      Get.delete(LocaleController);
    }
  });

  async function addWaiters(count: number): Promise<void> {
    // All rows go in with one statement; the values are built from the running number alone.
    const values = Array.from({ length: count }, (_, i) => `('waiter ${i + 1}', 0)`).join(', ');
    await f.database.executor.execute(`INSERT INTO pos_waiters (name, is_synced) VALUES ${values}`);
  }
  // This holds for an empty list too, so the cases using it also check that the server has 130
  // waiters.
  const eachTakenOnce = () => [...f.server.legacyPush.applicationCounts().values()].every((count) => count === 1);

  // After the seeded unit's own catalog body: the unit again, then the 130 waiters in three bodies.
  const faults = ['apply_then_drop', 'apply_then_500', 'deliver_twice', 'deliver_twice_at_once', 'late', 'status_500', 'hang', 'reject_ops'] as const;
  // Each fault is tried at two places. Skipping 1 body hits the second request, the repeated unit;
  // skipping 3 hits the fourth, which is the second of the waiters' bodies, so some waiters have
  // been taken before the fault and some have not.
  it.each(faults.flatMap((fault) => [1, 3].map((body) => [fault, body] as const)))('fault %s on legacy body %i: after the next syncs the server holds each item once and nothing is left', async (fault, body) => {
    await addWaiters(130);
    if (fault === 'hang') f.waitOutHangs();
    f.server.injectFault(legacyPushPath, fault, 1, { skip: body, delayMs: 200 });
    const verdicts = [await sync()];
    // Some faults are made good within the first session and others end it as failed. A second
    // session runs only in the latter case, and the last verdict must be a success either way.
    if (!verdicts[0]) verdicts.push(await sync());
    expect(verdicts.at(-1)).toBe(true);
    expect(await unsynced()).toEqual(allSynced);
    // A lost body would leave fewer than 130, and one taken twice as new items would leave more.
    expect(f.server.legacyPush.items('pos_waiters')).toHaveLength(130);
    expect(eachTakenOnce()).toBe(true);
  });

  it.each([1, 3])('a counter that stops after the server took legacy body %i, before marking anything, resends at its next sync and the server keeps one copy', async (stopAt) => {
    await addWaiters(130);
    const services = sessionServices();
    let posts = 0;
    // Both levels are spread, so everything except the post function stays as in a normal session.
    const stopping: SyncSessionServices = {
      ...services,
      legacy: {
        ...services.legacy,
        post: async (body) => {
          // The real request is finished first, so the server holds the body before the counter
          // stops.
          const taken = await services.legacy.post(body);
          posts += 1;
          // Thrown in place of the reply, which the session therefore never sees. The exact
          // comparison makes this happen once, at the chosen body.
          if (posts === stopAt) throw new Error('the counter stopped');
          return taken;
        },
      },
    };
    expect(await sync(stopping)).toBe(false);
    // With a stop at body 3 the server already has the first waiters, yet all 130 still count as
    // unsent here.
    expect((await unsynced()).find((row) => row.t === 'waiters')?.c).toBe(130);
    // New services without the wrapper stand for the restarted counter, which has only its
    // database to go by.
    expect(await sync()).toBe(true);
    expect(await unsynced()).toEqual(allSynced);
    expect(f.server.legacyPush.items('pos_waiters')).toHaveLength(130);
    // The resent bodies repeat items the server already took, and none of them may be applied a
    // second time.
    expect(eachTakenOnce()).toBe(true);
  });
});
