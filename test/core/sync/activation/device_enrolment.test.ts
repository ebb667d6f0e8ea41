/*
 * Follows a device's enrolment from the activation request to the stored binding and the first
 * import. requestActivation talks over HTTP to a local shop server and returns an outcome; a
 * granted one carries the grant that finalizeActivation then writes to the secure store and the
 * device file. Finalising also decides between wiping, a first import and a plain sync, which the
 * tests read from its result, the preferences and the syncRuns counter. Each test gets a new
 * platform, server and database, but the API base address is global, so it is set before and reset
 * after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DurableDeviceStore } from '../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { finalizeActivation, type ActivationFinalizeServices } from '../../../../src/core/sync/activation/activation_finalize.ts';
import { requestActivation, type ActivationOutcome } from '../../../../src/core/sync/activation/activation_request.ts';
import { DeviceActivationBootstrap, DeviceActivationBootstrapKeys } from '../../../../src/core/sync/activation/device_activation_bootstrap.ts';
import { PosBindingStore } from '../../../../src/core/sync/activation/pos_binding_store.ts';
import type { RequestRoutine } from '../../../../src/core/network/request_routine.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { wipeLocalBusinessDataKeepUsers } from '../../../../src/database/backups/local_wipes.ts';
import type { SecureStore } from '../../../../src/platform/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ShopServerTexts, startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { makeCounterRoutine, makeOnlineTempPlatform } from '../../../support/counter_routine.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let server: RunningShopServer;
let database: AppDatabase;
let routine: RequestRoutine;
/**
 * Counts calls of the sync stub in services(), so a test can tell a plain sync from a first
 * import.
 */
let syncRuns: number;

beforeEach(async () => {
  temp = await makeOnlineTempPlatform();
  server = await startShopServer({ seed: { enrolmentCode: 'SHOP-0001' } });
  // Must follow the server start, since the address is known only then.
  configureApiBaseUrl(server.url);
  database = new AppDatabase({ platform: temp.platform });
  routine = makeCounterRoutine(temp.platform).routine;
  syncRuns = 0;
});
afterEach(async () => {
  configureApiBaseUrl(null);
  await server.close();
  await temp.cleanup();
});

/**
 * The default is evaluated at each call, so it picks up the platform of the running test. Another
 * store can be passed in to make writes fail.
 */
function services(secureStore: SecureStore = temp.platform.secureStore): ActivationFinalizeServices {
  const bootstrap = new DeviceActivationBootstrap({
    preferences: temp.platform.preferences,
    executor: () => database.executor,
    startupImport: { run: () => Promise.resolve({ success: true }) },
  });
  // Storage and wiping are the real code on the temporary platform, while the import and the sync
  // are stubs that report success. The sync-config call rejects, because finalising is expected to
  // manage without it.
  return {
    secureStore,
    apiKeys: new PosApiKeyStore(secureStore, new DurableDeviceStore(temp.platform.files)),
    binding: new PosBindingStore(secureStore, { getSyncConfigJson: () => Promise.reject(new Error('not used')) }),
    bootstrap,
    wipeLocalBusinessDataKeepUsers: () => wipeLocalBusinessDataKeepUsers(database.executor),
    markAllSettingsDirtyForInitialSync: () => temp.platform.preferences.setBool('settings_dirty', true),
    syncDataToServer: () => {
      syncRuns += 1;
      return Promise.resolve(true);
    },
  };
}

// The routine's own time limit, except where a server that never answers is the point of the test.
const enrol = (code: string, otp = '', options: { readonly timeoutMs?: number } = {}): Promise<ActivationOutcome> =>
  requestActivation(routine, { code, deviceName: 'Android - Acme T1', otp }, options);
/**
 * Keeps the test of a hanging server short: the request gives up after 300 ms instead of the
 * routine's own limit.
 */
const givingUpSoon = { timeoutMs: 300 };

/**
 * Narrows the outcome to its grant. Any other kind throws with the full outcome in the message, so
 * a failed setup is easy to read.
 */
function grantOf(outcome: ActivationOutcome) {
  if (outcome.kind !== 'granted') throw new Error(`not granted: ${JSON.stringify(outcome)}`);
  return outcome.grant;
}

describe('the enrolment request', () => {
  it('sends the code trimmed and the device name, and gets the whole binding', async () => {
    const grant = grantOf(await enrol('  SHOP-0001 '));
    const seed = server.seed!;
    const device = server.store.devices()[0]!;
    expect(device.device_name).toBe('Android - Acme T1');
    // Shop and register ids come back as text although the server holds them in another form,
    // while the device id is passed on unchanged.
    expect(grant).toEqual({ apiKey: device.api_key, shopId: String(seed.shop.id), registerId: String(seed.register.id), registerKey: seed.register.register_key, deviceId: device.id });
    // Exactly one request, and without an API key, since the device has none before it is
    // enrolled.
    expect(server.requests.map(({ method, path, apiKey }) => ({ method, path, apiKey }))).toEqual([{ method: 'POST', path: '/v1/api/activate', apiKey: null }]);
  });

  it('asks for the one-time code without failing, then accepts it', async () => {
    const seed = server.seed!;
    server.store.addEnrolmentCode({ code: 'OTP-0001', shop_id: seed.shop.id, register_id: seed.register.id, otp: '4321' });
    expect(await enrol('OTP-0001')).toEqual({ kind: 'needs_otp', message: ShopServerTexts.otpNeeded });
    expect(await enrol('OTP-0001', '1111')).toEqual({ kind: 'needs_otp', message: ShopServerTexts.otpWrong });
    // The same code is used three times: a missing and a wrong one-time code do not use it up, and
    // blanks around the right one do no harm.
    expect((await enrol('OTP-0001', ' 4321 ')).kind).toBe('granted');
  });

  // Twice: the routine makes one more attempt after a network fault.
  const fault = (kind: Parameters<RunningShopServer['injectFault']>[1]) => (): void => server.injectFault('/v1/api/activate', kind, 2);
  // The arrange step is a function because the table is built before beforeEach has started a
  // server. Note the two connection cases: a dropped reply ends as refused, a timeout as failed.
  it.each<[string, string, () => void, ActivationOutcome, { readonly timeoutMs?: number }]>([
    ['a wrong code', 'WRONG-CODE', () => undefined, { kind: 'refused', message: ShopServerTexts.unknownCode }, {}],
    ['a connection dropped mid-reply', 'SHOP-0001', fault('drop_mid_reply'), { kind: 'refused', message: tr('in_connection') }, {}],
    ['a server that never answers', 'SHOP-0001', fault('hang'), { kind: 'failed', text: tr('in_connection') }, givingUpSoon],
    ['a reply that is not JSON', 'SHOP-0001', fault('not_json'), { kind: 'no_reply' }, {}],
    ['a server error', 'SHOP-0001', fault('status_500'), { kind: 'refused', message: 'stand-in fault' }, {}],
    ['a register another device is bound to', 'SHOP-0001', () => void server.store.addDevice(server.seed!.shop.id, server.seed!.register.id, 'Android - the first till'), { kind: 'refused', message: ShopServerTexts.registerBound }, {}],
  ])('reports %s without a grant', async (_name, code, arrange, expected, options) => {
    arrange();
    expect(await enrol(code, '', options)).toEqual(expected);
    // The request itself stores nothing; that is left to finalizeActivation, so a failed attempt
    // leaves the device as it was.
    expect(await temp.platform.secureStore.readAll()).toEqual({});
  });
});

describe('the retry after a network fault', () => {
  it('enrols when only the first attempt is dropped, and makes one device', async () => {
    // One fault uses up the first attempt and the second gets through. The table above injects
    // two, so there both attempts fail.
    server.injectFault('/v1/api/activate', 'drop_mid_reply', 1);
    expect((await enrol('SHOP-0001')).kind).toBe('granted');
    expect(server.store.devices()).toHaveLength(1);
  });
});

describe('replies of the wrong shape', () => {
  let odd: Server;
  let reply: unknown;
  // Runs after the outer beforeEach, so this address replaces that of the shop server.
  beforeEach(async () => {
    // The reply is read when a request arrives, so each test can set it after the server is
    // already listening.
    odd = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply)));
    // Port 0 lets the system pick a free port. address() gives that port only once listening has
    // begun, hence the wait.
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    configureApiBaseUrl(`http://127.0.0.1:${(odd.address() as AddressInfo).port}`);
  });
  afterEach(() => new Promise<void>((resolve) => odd.close(() => resolve())));

  // A bad success flag or API key counts as a refusal and carries the reply's message, or null
  // without one. A shop id or register key of the wrong type gives no_reply instead.
  it.each([
    ['an API key that is a number', { success: true, apiKey: 5, shop_id: 1 }, { kind: 'refused', message: null }],
    ['a blank API key', { success: true, apiKey: '  ', shop_id: 1, message: 'x' }, { kind: 'refused', message: 'x' }],
    ['success as text', { success: 'true', apiKey: 'ak', shop_id: 1 }, { kind: 'refused', message: null }],
    ['a shop id that is an object', { success: true, apiKey: 'ak', shop_id: { id: 1 } }, { kind: 'no_reply' }],
    ['a register key that is a list', { success: true, apiKey: 'ak', shop_id: 1, register_key: ['k'] }, { kind: 'no_reply' }],
    ['a JSON list', [1, 2], { kind: 'refused', message: null }],
  ])('%s grants nothing', async (_name, body, expected) => {
    reply = body;
    expect(await enrol('SHOP-0001')).toEqual(expected);
  });
});

describe('finalising an accepted enrolment', () => {
  it('stores the key and the binding, and runs the first import on an empty device', async () => {
    const grant = grantOf(await enrol('SHOP-0001'));
    const result = await finalizeActivation(services(), grant);
    expect(result).toEqual({ shopChanged: false, firstImportRuns: true });
    // The whole store is compared, so an extra entry would fail too. The device id is turned into
    // text because the store holds strings.
    expect(await temp.platform.secureStore.readAll()).toEqual({
      apiKey: grant.apiKey,
      posShopServerId: grant.shopId,
      posRegisterServerId: grant.registerId,
      posRegisterKey: grant.registerKey,
      pos_device_table_id: String(grant.deviceId),
    });
    // The key is kept in the device file as well, which lets a start succeed when the secure store
    // cannot be read.
    expect(await new DurableDeviceStore(temp.platform.files).getApiKey()).toBe(grant.apiKey);
    expect(temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.pending)).toBe(true);
    expect(temp.platform.preferences.getBool('settings_dirty')).toBe(true);
    // With a first import pending, finalising does not also start a sync.
    expect(syncRuns).toBe(0);
  });

  it('skips the first import and syncs instead when the database already holds the shop data', async () => {
    // A single supplier row is enough for the database to count as filled.
    await database.executor.execute("INSERT INTO purchase_suppliers (name) VALUES ('مورد')");
    const result = await finalizeActivation(services(), grantOf(await enrol('SHOP-0001')));
    expect(result.firstImportRuns).toBe(false);
    expect(syncRuns).toBe(1);
    // Tests that the key is absent, which a stored false would not satisfy.
    expect(temp.platform.preferences.containsKey(DeviceActivationBootstrapKeys.pending)).toBe(false);
  });

  it('without a shop in the reply deletes the binding, keeps the key and syncs', async () => {
    const secure = temp.platform.secureStore;
    await secure.write('posShopServerId', '3');
    await secure.write('posRegisterKey', 'old');
    // A hand-made grant, so the server plays no part. The stored shop 3 is dropped, yet this does
    // not count as a change of shop.
    const result = await finalizeActivation(services(), { apiKey: 'ak_new', shopId: '', registerId: '', registerKey: '', deviceId: 8 });
    expect(result).toEqual({ shopChanged: false, firstImportRuns: false });
    // The device id 8 is not stored either: without a shop, the API key is the one entry left.
    expect(await secure.readAll()).toEqual({ apiKey: 'ak_new' });
    expect(syncRuns).toBe(1);
  });

  // A null stands for the granted id, which is known only after enrolling. A difference in either
  // the shop or the register is enough to cause the wipe.
  it.each([
    ['another shop', '999', String(1), true],
    ['another register of the same shop', null, '999', true],
    ['the same shop and register', null, null, false],
  ])('re-enrolling from %s', async (_name, storedShop, storedRegister, wiped) => {
    const grant = grantOf(await enrol('SHOP-0001'));
    const secure = temp.platform.secureStore;
    await secure.write('posShopServerId', storedShop ?? grant.shopId);
    await secure.write('posRegisterServerId', storedRegister ?? grant.registerId);
    await database.executor.execute("INSERT INTO purchase_suppliers (name) VALUES ('مورد')");
    // Users must outlive the wipe, unlike the supplier row above.
    await database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('admin', 'h', 3)");
    const result = await finalizeActivation(services(), grant);
    expect(result.shopChanged).toBe(wiped);
    expect((await database.executor.query('SELECT id FROM purchase_suppliers')).length).toBe(wiped ? 0 : 1);
    expect((await database.executor.query('SELECT id FROM users')).length).toBe(1);
    // Follows from the wipe: an emptied database needs the first import, while the surviving
    // supplier row makes it unnecessary.
    expect(result.firstImportRuns).toBe(wiped);
    expect(await secure.read('posShopServerId')).toBe(grant.shopId);
  });

  it('a stored shop without a stored register never counts as a move', async () => {
    // The stored 999 differs from the granted shop, but without a register beside it the old
    // binding is incomplete and nothing is treated as moved.
    await temp.platform.secureStore.write('posShopServerId', '999');
    const result = await finalizeActivation(services(), grantOf(await enrol('SHOP-0001')));
    expect(result.shopChanged).toBe(false);
  });

  it('puts the old binding back when a write fails halfway', async () => {
    const real = temp.platform.secureStore;
    await real.write('apiKey', 'ak_old');
    await real.write('posShopServerId', '1');
    const failing: SecureStore = {
      read: (key) => real.read(key),
      readAll: () => real.readAll(),
      delete: (key) => real.delete(key),
      deleteAll: () => real.deleteAll(),
      // Fails for one key and passes the others on, so entries written earlier do reach the real
      // store. The old binding has no register key, so putting it back does not need the failing
      // write.
      write: (key, value) => (key === 'posRegisterKey' ? Promise.reject(new Error('disk full')) : real.write(key, value)),
    };
    const grant = grantOf(await enrol('SHOP-0001'));
    await expect(finalizeActivation(services(failing), grant)).rejects.toThrow('disk full');
    // The old values are back and the newly added entries are gone, not merely overwritten.
    expect(await real.readAll()).toEqual({ apiKey: 'ak_old', posShopServerId: '1' });
    expect(syncRuns).toBe(0);
  });
});

describe('the first-import flags', () => {
  it('a successful import sets applied and clears pending; a failed one leaves both', async () => {
    // Read by the import stub at each run, so one bootstrap can first fail and then succeed.
    let success = false;
    const bootstrap = new DeviceActivationBootstrap({ preferences: temp.platform.preferences, executor: () => database.executor, startupImport: { run: () => Promise.resolve({ success }) } });
    await bootstrap.markPending();
    expect(await bootstrap.run(() => undefined)).toBe(false);
    expect(bootstrap.shouldSkipFullInitialV4Pull()).toBe(false);
    // Pending survives the failure, so the import can be run again, as happens next.
    expect(temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.pending)).toBe(true);
    success = true;
    expect(await bootstrap.run(() => undefined)).toBe(true);
    expect(bootstrap.shouldSkipFullInitialV4Pull()).toBe(true);
    expect(temp.platform.preferences.containsKey(DeviceActivationBootstrapKeys.pending)).toBe(false);
    // The applied flag holds until it is cleared, after which the full pull is no longer skipped.
    await bootstrap.clearAppliedFlag();
    expect(bootstrap.shouldSkipFullInitialV4Pull()).toBe(false);
  });
});
