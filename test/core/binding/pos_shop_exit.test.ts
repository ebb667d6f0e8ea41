/*
 * Runs the local exit from a shop against a temporary platform with a real database, then checks
 * what is left in preferences, secure storage, the device session file and the tables. Each test
 * gets a new platform, and the exit under test is handed its stores, its wipe and its lock as
 * arguments, so a single test can swap one of them. The precheck tests answer the connection and
 * sync steps by hand, but mostly count waiting rows in the same database. The last block needs no
 * database: it feeds hand-made counts to the total that decides between ready and pending.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DurableDeviceStore, deviceSessionFileName } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { executePosShopLocalExit, precheckPosShopExitSync, unsyncedTotal, type PosShopExitPrecheckSources } from '../../../src/core/binding/pos_shop_exit.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { wipeLocalPosShopFullReset } from '../../../src/database/backups/local_wipes.ts';
import { getUnsyncedDataCount } from '../../../src/database/unsynced_data_counts.ts';
import { UnsyncedData, type UnsyncedCounts } from '../../../src/database/unsynced_data_record.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { FaultySecureStore } from '../support/faulty_secure_store.ts';
import { SyncSessionLock } from '../../../src/core/sync/orchestration/sync_session_lock.ts';

/**
 * Preferences the exit has to remove. The values matter only through their type, which picks the
 * setter in setAll; strings, booleans and numbers are all present, so removal is tried on each
 * kind.
 */
const shopPreferences: Record<string, string | number | boolean> = {
  pos_sales_bluetooth_printer_address: 'AA:BB',
  pos_sales_shop_name: 'Corner shop',
  pos_business_mode_v1: 'pharmacy',
  sync_health_last_ok_ms: 17,
  sync_remote_legacy_allowed: true,
  sync_remote_v4_enabled: true,
  settings_dirty: true,
  users_bootstrap_sync_done_v1: true,
  device_activation_bootstrap_v1_applied: true,
  device_activation_bootstrap_v1_pending: false,
  pull_cursor_repair_done_v1: true,
  hotel_name: 'متجر الزاوية',
  hotel_name_en: 'Corner shop',
  commercial_registration: '1010',
  pdf_font_scale: 1.2,
  pdf_logo_scale: 0.8,
  location_url: 'https://maps.example/x',
  about_text: 'open late',
  hotel_phone: '0500000000',
  logo_path: 'settings/logo_1.png',
  pos_shop_profile_updated_at_ms: 99,
  checkout_time_hour: 12,
  checkout_time_minute: 30,
  min_booking_days: 1,
};

/**
 * Preferences that must outlive the exit. The last two guard the edges of the removal rules:
 * pos_sale stops one letter short of the pos_sales_ names above, and sync_remote_v5_enabled
 * differs from a removed key by one digit, so a rule loosened to a shorter prefix fails the first
 * test.
 */
const keptPreferences: Record<string, string | number | boolean> = {
  app_locale_code: 'en',
  app_currency_symbol: 'USD',
  app_mode: 'server',
  remote_config_can_sync_pos: false,
  // Near misses of the rules: neither prefix nor listed.
  pos_sale: 'x',
  sync_remote_v5_enabled: true,
};

/**
 * Picks the setter by runtime type. Every number goes through setDouble, so a whole value such as
 * 17 is stored as a double too.
 */
async function setAll(temp: TempPlatform, values: Record<string, string | number | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') await temp.platform.preferences.setString(key, value);
    else if (typeof value === 'boolean') await temp.platform.preferences.setBool(key, value);
    else await temp.platform.preferences.setDouble(key, value);
  }
}

describe('leaving the shop', () => {
  let temp: TempPlatform;
  let database: AppDatabase;
  // Wraps the platform's secure store so that a test can make one key fail. Writes made directly
  // on temp.platform.secureStore go round the wrapper and land in the same storage.
  let secure: FaultySecureStore;
  let apiKeys: PosApiKeyStore;

  // The order is fixed by what each object is built on: the database and the secure store need the
  // platform, and the key store needs the wrapped secure store and the platform's files.
  beforeEach(async () => {
    temp = await makeTempPlatform();
    database = new AppDatabase({ platform: temp.platform });
    secure = new FaultySecureStore(temp.platform.secureStore);
    apiKeys = new PosApiKeyStore(secure, new DurableDeviceStore(temp.platform.files));
  });
  afterEach(async () => {
    // Closed before the platform is cleaned up, since the database was opened on that platform.
    await database.close();
    await temp.cleanup();
  });

  // Builds the arguments anew at each call, so it uses the database and stores of the running
  // test. The body of the exit runs inside the same lock that sync sessions take.
  const exit = (): Promise<void> =>
    executePosShopLocalExit({ executor: database.executor, preferences: temp.platform.preferences, secureStore: secure, apiKeyStore: apiKeys, wipeLocalPosShopFullReset, exclusive: (body) => SyncSessionLock.runExclusive(body) });

  it('removes exactly the shop preferences and binding keys, and empties the shop tables', async () => {
    await setAll(temp, { ...shopPreferences, ...keptPreferences });
    await apiKeys.save('counter-key');
    // Puts a value that is not the shop's into the device session file, so the test can tell a
    // file with the shop's part taken out from a file that was deleted or left alone.
    await new DurableDeviceStore(temp.platform.files).setLocale('en');
    // Mixes binding keys with two that have to stay: portalAdminAccessToken and
    // pos_device_table_id are expected again after the exit, the other three are not.
    for (const [key, value] of Object.entries({ posShopServerId: '7', posRegisterServerId: '70', posRegisterKey: 'rk', portalAdminAccessToken: 'pt', pos_device_table_id: '3' })) {
      await temp.platform.secureStore.write(key, value);
    }
    // Rows put in by hand, so the zero counts at the end come from the wipe and not from tables
    // that were empty all along.
    await database.executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id) VALUES ('products', 4)");
    await database.executor.execute("INSERT INTO error_logs (error_type, error_message) VALUES ('Error', 'x')");
    // Checks the setup itself: if a setter had dropped a key, the comparison after the exit could
    // pass without the exit having removed anything.
    expect(temp.platform.preferences.getKeys().sort()).toEqual(Object.keys({ ...shopPreferences, ...keptPreferences }).sort());

    await exit();

    expect(temp.platform.preferences.getKeys().sort()).toEqual(Object.keys(keptPreferences).sort());
    // The exact list also shows that the saved API key is gone from secure storage, not just the
    // binding keys written above.
    expect(Object.keys(await temp.platform.secureStore.readAll()).sort()).toEqual(['portalAdminAccessToken', 'pos_device_table_id']);
    expect(JSON.parse(await readFile(join(temp.platform.documentsDir, deviceSessionFileName), 'utf8'))).toEqual({ locale: 'en' });
    // product_measurement_units needs no insert beforehand, because a new database already seeds a
    // row there.
    for (const table of ['deleted_items', 'error_logs', 'product_measurement_units']) {
      expect(await database.executor.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it('leaves no API key behind even when secure storage had become unreadable', async () => {
    await apiKeys.save('counter-key');
    // Set only after the save, so there is a stored key for the exit to get rid of.
    secure.faults.set('apiKey', 'throw');
    await exit();
    expect(await apiKeys.hasKey()).toBe(false);
  });

  it('can be run again after a failure part way and then completes', async () => {
    await setAll(temp, shopPreferences);
    await apiKeys.save('counter-key');
    let wipes = 0;
    // Throws on the first call before any table is touched and hands the second call on to the
    // real wipe, so the second run starts with the shop tables unwiped.
    const failingOnce = async (executor: typeof database.executor): Promise<void> => {
      wipes += 1;
      if (wipes === 1) throw new Error('disk full');
      await wipeLocalPosShopFullReset(executor);
    };
    const run = (): Promise<void> =>
      executePosShopLocalExit({ executor: database.executor, preferences: temp.platform.preferences, secureStore: secure, apiKeyStore: apiKeys, wipeLocalPosShopFullReset: failingOnce, exclusive: (body) => SyncSessionLock.runExclusive(body) });
    await expect(run()).rejects.toThrow('disk full');
    // The key is still there after the failed wipe, which holds the exit to an order: the API key
    // may go only once the tables have been emptied.
    expect(await apiKeys.hasKey()).toBe(true);
    await run();
    // Only shop preferences were stored here, so nothing at all may remain, whichever of them the
    // first run had already removed.
    expect(temp.platform.preferences.getKeys()).toEqual([]);
    expect(await apiKeys.hasKey()).toBe(false);
  });

  describe('precheckPosShopExitSync', () => {
    // Defaults describe the good path: connection made, sync succeeded, rows counted in the test's
    // database with no settings waiting. A test overrides just the step it is about.
    const sources = (overrides: Partial<PosShopExitPrecheckSources>): PosShopExitPrecheckSources => ({
      prepareFreshServerConnection: () => Promise.resolve(true),
      syncDataToServer: () => Promise.resolve(true),
      getUnsyncedDataCount: () => getUnsyncedDataCount({ executor: database.executor, needsAnySettingsUpload: () => false }),
      ...overrides,
    });

    it('is offline without a server connection and never syncs then', async () => {
      let synced = false;
      // The assignment sits inside the arrow function, so synced turns true only if the precheck
      // calls the sync step.
      const result = await precheckPosShopExitSync(sources({ prepareFreshServerConnection: () => Promise.resolve(false), syncDataToServer: () => Promise.resolve((synced = true)) }));
      expect([result, synced]).toEqual(['offline', false]);
    });

    it('reports a failed sync', async () => {
      expect(await precheckPosShopExitSync(sources({ syncDataToServer: () => Promise.resolve(false) }))).toBe('syncFailed');
    });

    it('is ready when everything went out, and pending for a waiting tombstone or settings upload', async () => {
      // A new database seeds a measurement unit that waits for its first sync.
      expect(await precheckPosShopExitSync(sources({}))).toBe('pendingLocalData');
      // Marks the seeded unit as sent. Without this the later checks would be pending because of
      // that row, whatever else they set up.
      await database.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
      expect(await precheckPosShopExitSync(sources({}))).toBe('ready');
      // Here the tables hold nothing unsent, so the settings flag alone has to turn ready into
      // pending.
      const pending = sources({ getUnsyncedDataCount: () => getUnsyncedDataCount({ executor: database.executor, needsAnySettingsUpload: () => true }) });
      expect(await precheckPosShopExitSync(pending)).toBe('pendingLocalData');
      // The settings answer is back to false in the next call, which leaves this tombstone as the
      // only reason to wait.
      await database.executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id) VALUES ('products', 4)");
      expect(await precheckPosShopExitSync(sources({}))).toBe('pendingLocalData');
    });
  });
});

describe('what leaving still waits for', () => {
  // Sets each plain count to 0 and leaves the three maps to the helper below. The cast through
  // unknown hides a missing name from the compiler, so a count added to UnsyncedCounts has to be
  // added to this list by hand.
  const zero = (Object.fromEntries(
    [
      'treasuryCount', 'receivablesCount', 'payablesCount', 'receivablePaymentsCount', 'payablePaymentsCount', 'tenantsCount', 'usersCount', 'deletedItemsCount',
      'deletedProductsCount', 'deletedCategoriesCount', 'employeesCount', 'employeeAttendancesCount', 'employeeAdjustmentsCount', 'settingsPendingCount',
      'purchaseSuppliersCount', 'purchaseInvoicesCount', 'purchaseInvoiceLinesCount', 'posEntitiesCount', 'outboxPendingCount', 'outboxFailedCount',
    ].map((key) => [key, 0]),
  ) as unknown) as Omit<UnsyncedCounts, 'posEntityCounts' | 'outboxPendingByEntity' | 'outboxFailedByEntity'>;
  // Makes new maps for each call, so cases share no state, and spreads the overrides last so that
  // they win over the zeros.
  const counts = (overrides: Partial<UnsyncedCounts>) =>
    new UnsyncedData({ ...zero, posEntityCounts: new Map(), outboxPendingByEntity: new Map(), outboxFailedByEntity: new Map(), ...overrides });

  it.each<[string, Partial<UnsyncedCounts>, number]>([
    ['nothing', {}, 0],
    ['one purchase invoice line', { purchaseInvoiceLinesCount: 1 }, 1],
    ['deleted products, counted once through the tombstones', { deletedItemsCount: 2, deletedProductsCount: 2 }, 2],
    ['deleted categories, counted once through the tombstones', { deletedItemsCount: 1, deletedCategoriesCount: 1 }, 1],
    ['settings still to upload count once', { settingsPendingCount: 3 }, 1],
    ['a failed outbox row is not local data', { outboxFailedCount: 4 }, 0],
    ['every kind at once', { treasuryCount: 1, receivablesCount: 1, payablesCount: 1, receivablePaymentsCount: 1, payablePaymentsCount: 1, tenantsCount: 1, usersCount: 1, deletedItemsCount: 1, employeesCount: 1, employeeAttendancesCount: 1, employeeAdjustmentsCount: 1, settingsPendingCount: 1, purchaseSuppliersCount: 1, purchaseInvoicesCount: 1, purchaseInvoiceLinesCount: 1, posEntitiesCount: 1 }, 16],
  ])('%s: %d', (_case, overrides, total) => {
    // The deleted products case has 2 tombstones and 2 deleted products and still totals 2, and 3
    // pending settings add 1. With sixteen kinds at 1 each the total is 16; that case leaves out
    // the deleted products and categories, which the tombstones already cover.
    expect(unsyncedTotal(counts(overrides))).toBe(total);
  });

  it('a sync that succeeds while one purchase invoice line waits is not ready', async () => {
    const outcome = await precheckPosShopExitSync({
      prepareFreshServerConnection: () => Promise.resolve(true),
      syncDataToServer: () => Promise.resolve(true),
      // Connection and sync both succeed, so the single waiting line is all that can keep the
      // outcome from being ready.
      getUnsyncedDataCount: () => Promise.resolve(counts({ purchaseInvoiceLinesCount: 1 })),
    });
    expect(outcome).toBe('pendingLocalData');
  });
});
