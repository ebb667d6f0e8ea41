/*
 * Exercises the user upload and the permission check against a real temporary database, with the
 * server faked at the request level in most cases and run as a local HTTP server in the last ones.
 * A test sets the shared variables, builds the dependencies around a fresh user controller, runs
 * the check, then reads what was sent, what the database holds and which messages came up. Setup
 * has to run first, because the database, the replies and the message list are replaced before a
 * test begins. The closing suites swap single dependencies to make the check fail, or lose its
 * page, at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { UserPermissions } from '../../../../../src/core/permissions/user_permissions.ts';
import type { RequestRoutine } from '../../../../../src/core/network/request_routine.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import { checkPermissionsFromServer, pushUsersFallbackSync, usersBootstrapSyncDoneKey, type AuthServerCheckDeps } from '../../../../../src/features/pos/user/services/auth_server_checks.ts';
import { hashPassword } from '../../../../../src/features/pos/user/controllers/password_digest.ts';
import type { UserController } from '../../../../../src/features/pos/user/controllers/user_controller.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';
import { json, makeNetworkFixture, type NetworkFixture } from '../../../../core/network/network_fixture.ts';
import { HttpApiService } from '../../../../../src/core/network/http_api_service.ts';
import { localUserController } from '../../../../support/signed_in_user.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { createRoutineServerCall } from '../../../../../src/core/network/routine_server_call.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { timeControllerOn } from '../../../../support/time_controller_on.ts';

let temp: TempPlatform;
let database: AppDatabase;
/**
 * Requests in the order they were made, recorded before any reply is given, so a failed request is
 * listed too.
 */
let sent: Array<{ method: string; url: string; data: unknown }>;
/**
 * Reply body by url. A url with no entry behaves as an unreachable server, so a test that sets
 * nothing runs offline.
 */
let replies: Record<string, unknown>;
/**
 * Title, text under it, and whether it is shown as an error, in the order they were raised.
 */
let messages: Array<[string, string, boolean]>;
let syncResult: boolean;
let whilePushing: () => Promise<void>;

/**
 * Stands in for the server. Both callbacks are awaited, so the caller gets control back only once
 * its own handling of the reply has finished, and an error thrown there comes out of this call.
 */
const routine: RequestRoutine = {
  async server(method, onError, onSuccess, url, options) {
    sent.push({ method, url, data: options?.data });
    // Runs after the push body is recorded and before its reply, the gap in which another edit can
    // reach the users table.
    if (url === 'sync') await whilePushing();
    const reply = replies[url];
    if (reply === undefined) await onError?.('offline');
    else await onSuccess?.(reply);
  },
};

function deps(users: UserController): AuthServerCheckDeps {
  return {
    users,
    // Read through a function, so the executor is looked up when asked for and not when the
    // dependencies are built.
    executor: () => database.executor,
    preferences: temp.platform.preferences,
    secureStore: temp.platform.secureStore,
    routine: () => routine,
    uris: { permissions: () => 'permissions', sync: () => 'sync', syncConfig: () => 'sync-config' },
    ensurePosApiKeyOrRedirectToEntry: () => Promise.resolve(true),
    // The flag is read at call time. The stub uploads nothing and marks no row, so the is_synced
    // values a test reads afterwards were not changed by a sync.
    syncDataToServer: () => Promise.resolve(syncResult),
    mergeFromSyncConfigPos: () => Promise.resolve(),
    resetPullCursor: () => Promise.resolve(),
    serverRefreshPull: () => Promise.resolve(),
    refreshAllowedRoles: () => Promise.resolve(true),
    isCorruptSecureStorageError: () => false,
    logError: () => undefined,
    message: (title, sub, isError) => void messages.push([title, sub, isError]),
  };
}

/** The login page that started the check is still the one shown. */
const pageShown = (): boolean => true;

/**
 * Uses the same recording routine as the check and really waits between sign-ins, where the
 * offline defaults would return at once.
 */
function controller(): UserController {
  return localUserController(database, temp.platform.secureStore, { routine: () => routine, wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)) });
}

beforeEach(async () => {
  sent = [];
  replies = {};
  messages = [];
  syncResult = true;
  whilePushing = () => Promise.resolve();
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  // Both rows start as synced, so a 0 seen later was written by the code under test. The second
  // user has role 2 and leftover permission text, which shows whether that text is dropped on
  // upload.
  await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json, is_synced) VALUES (?, ?, ?, ?, 1), (?, ?, ?, ?, 1)', [
    'e',
    hashPassword('p'),
    1,
    UserPermissions.salesOnly.toJsonString(),
    'm',
    hashPassword('q'),
    2,
    '{"stale":true}',
  ]);
});

afterEach(async () => {
  await database.close();
  await temp.cleanup();
});

describe('users fallback push', () => {
  it('sends every user with the stored digest, and no permission text for a manager', async () => {
    // Stored with spaces around it on purpose: the body must carry '7', so the id is trimmed
    // before it is sent.
    await temp.platform.secureStore.write('posShopServerId', ' 7 ');
    await temp.platform.secureStore.write('posRegisterServerId', '3');
    replies.sync = { success: true };
    expect(await pushUsersFallbackSync(deps(controller()))).toBe(true);
    const body = sent.at(-1)?.data as { sync_version: number; shop_id: string; register_id: string; users: Array<Record<string, unknown>> };
    // Compares the key names as a list, so an added, missing or reordered field fails the test.
    expect(Object.keys(body)).toEqual(['sync_version', 'shop_id', 'register_id', 'users']);
    expect([body.sync_version, body.shop_id, body.register_id]).toEqual([2, '7', '3']);
    // The manager's row holds '{"stale":true}' in the database, yet null is what goes out. The
    // digests equal the stored ones, so they are not hashed a second time.
    expect(body.users.map((u) => [u.name, u.password_hash, u.permissions_json, u.register_id])).toEqual([
      ['e', hashPassword('p'), UserPermissions.salesOnly.toJsonString(), '3'],
      ['m', hashPassword('q'), null, '3'],
    ]);
    expect(Object.keys(body.users[0]!)).toEqual(['id', 'external_id', 'name', 'password_hash', 'role', 'permissions_json', 'created_at', 'updated_at', 'register_id']);
  });

  it('marks synced only the users it sent, as they were sent: one edited or added meanwhile goes with the next sync', async () => {
    await temp.platform.secureStore.write('posShopServerId', '7');
    replies.sync = { success: true };
    // Clears the mark on both seeded users, so a 1 at the end can only come from the push.
    await database.executor.execute('UPDATE users SET is_synced = 0');
    // The body already holds e and m when this runs. The role change leaves is_synced at 0, so the
    // push must notice that m no longer matches what it sent; marking by id alone would turn m to
    // 1 and the new role would never be uploaded.
    whilePushing = async () => {
      await database.executor.execute("UPDATE users SET role = 3 WHERE name = 'm'");
      await database.executor.execute("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('late', 'x', 2, 0)");
    };
    expect(await pushUsersFallbackSync(deps(controller()))).toBe(true);
    const body = sent.at(-1)?.data as { users: Array<{ name: string }> };
    expect(body.users.map((u) => u.name)).toEqual(['e', 'm']);
    // e was sent and is unchanged, so it becomes 1. m was sent with role 2 but now has role 3, and
    // late was never in the body, so both stay 0.
    expect(await database.executor.query('SELECT name, is_synced FROM users ORDER BY id')).toEqual([
      { name: 'e', is_synced: 1 },
      { name: 'm', is_synced: 0 },
      { name: 'late', is_synced: 0 },
    ]);
  });

  // With no stored id the push asks sync-config, which has no reply here and counts as offline.
  // Without a shop id it stops before the sync url.
  it('gives false without a shop id and sends no push', async () => {
    expect(await pushUsersFallbackSync(deps(controller()))).toBe(false);
    expect(sent.map((s) => s.url)).toEqual(['sync-config']);
  });
});

describe('permission check', () => {
  it('marks every user for the first sync, then remembers the bootstrap, and reports the allowed roles', async () => {
    replies.permissions = { success: true, allowed_roles: [1, 2], has_restrictions: true };
    await checkPermissionsFromServer(deps(controller()), pageShown);
    // The seeded rows were 1 and the stubbed sync marks nothing, so these zeros are the check's
    // own marking for the first upload.
    expect(await database.executor.query('SELECT is_synced FROM users')).toEqual([{ is_synced: 0 }, { is_synced: 0 }]);
    expect(temp.platform.preferences.getBool(usersBootstrapSyncDoneKey)).toBe(true);
    expect(messages.at(-1)?.[2]).toBe(false);
    expect(messages.at(-1)?.[1]).toContain('1, 2');
    // Puts the marks back by hand. They must survive the second check, because the remembered
    // bootstrap keeps it from marking the users again.
    await database.executor.execute('UPDATE users SET is_synced = 1');
    await checkPermissionsFromServer(deps(controller()), pageShown);
    expect(await database.executor.query('SELECT is_synced FROM users')).toEqual([{ is_synced: 1 }, { is_synced: 1 }]);
  });

  it('falls back to the direct push when the sync fails and keeps the bootstrap unset', async () => {
    syncResult = false;
    replies.permissions = { success: false };
    await checkPermissionsFromServer(deps(controller()), pageShown);
    // Accepts both false and a value never written. Leaving it unset lets the next check mark the
    // users for upload again.
    expect(temp.platform.preferences.getBool(usersBootstrapSyncDoneKey)).not.toBe(true);
    // The sync-config request shows that the direct push was tried; it ended there for want of a
    // shop id. The permissions are still asked for afterwards, so one failed upload does not stop
    // the check, and both failures give an error message.
    expect(sent.map((s) => s.url)).toEqual(['sync-config', 'permissions']);
    expect(messages.map((m) => m[2])).toEqual([true, true]);
  });
});

describe('a check that fails on the device', () => {
  // The table rows hold functions because the database is opened only in the setup, after this
  // list has been evaluated.
  it.each([
    ['the users table is gone', 'users_upload_failed', async (): Promise<void> => void (await database.executor.execute('DROP TABLE users')), 'no such table: users'],
    ['the key check meets a locked file', 'permissions_check_failed', (): Promise<void> => Promise.resolve(), 'SQLITE_BUSY: database is locked'],
  ] as const)('says what failed in the check\'s words when %s, the device\'s text only under them', async (_what, key, spoil, detail) => {
    await spoil();
    const checks = deps(controller());
    const locked = key === 'permissions_check_failed' ? { ensurePosApiKeyOrRedirectToEntry: () => Promise.reject(new Error(detail)) } : {};
    await checkPermissionsFromServer({ ...checks, ...locked }, pageShown);
    // Looks at the first message, since the check may go on and report more. The fallback makes a
    // missing message fail the comparison below instead of the destructuring.
    const [title, under, isError] = messages[0] ?? ['', '', false];
    expect([title, isError]).toEqual([tr(key), true]);
    expect(under).toContain(detail);
    expect(title).not.toContain(detail);
  });
});

// A bare "error" stood as the title over the server's words, naming nothing the person asked for.
describe('a check the server fails', () => {
  it.each([
    ['answers without success', (): void => void (replies.permissions = { success: false }), tr('un_from_server_2')],
    ['cannot be reached', (): void => undefined, 'offline'],
  ] as const)('says the permissions could not be checked when it %s, its reason under that', async (_how, arrange, reason) => {
    // Runs inside the test, after the setup has emptied the replies. The second row sets none, so
    // the routine reports 'offline', and that word must appear under the title.
    arrange();
    await checkPermissionsFromServer(deps(controller()), pageShown);
    expect(messages.at(-1)).toEqual([tr('permissions_check_failed'), reason, true]);
  });
});

// A failure after the server's reply (the users read again, the roles, the sign-out check) ended
// the check without a word: its spinner stopped and nothing was said.
describe('a check that fails after the reply', () => {
  let network: NetworkFixture;
  beforeEach(async () => {
    // Gives the same successful body to whatever is asked, so a failure in this suite cannot come
    // from the server's answer.
    network = await makeNetworkFixture({ handler: (_request, response) => json(response, 200, { success: true, allowed_roles: [], has_restrictions: false }) });
    await network.apiKeyStore.save('k-1');
  });
  afterEach(() => network.cleanup());

  it('says so in the check\'s words, the device\'s text under them', async () => {
    const http = new HttpApiService(network.connection);
    const checks = deps(controller());
    await checkPermissionsFromServer({
      ...checks,
      // The app's own request routine: a failure of its callback comes back from the call.
      routine: () => http,
      uris: { ...checks.uris, permissions: () => `${network.server.url}/v1/api/permissions` },
      // Drops the table only at the refresh that follows the reply. Dropped earlier, it would make
      // the user upload fail first and test a different message.
      serverRefreshPull: () => database.executor.execute('DROP TABLE users').then(() => undefined),
    }, pageShown);
    const [title, under, isError] = messages.at(-1) ?? ['', '', false];
    expect([title, isError]).toEqual([tr('permissions_check_failed'), true]);
    expect(under).toContain('no such table: users');
  });
});

// The roles were asked again and not stored (a reply of another shape, a failure), while the check
// said "done" with the roles of its own reply: sign-in followed other roles than those shown.
describe('a check whose roles could not be stored', () => {
  it('says so in the failure style instead of "done"', async () => {
    replies.permissions = { success: true, allowed_roles: [2], has_restrictions: true };
    // The reply itself succeeds and lists role 2; only the storing step reports false, and that
    // alone must turn the result into an error.
    await checkPermissionsFromServer({ ...deps(controller()), refreshAllowedRoles: () => Promise.resolve(false) }, pageShown);
    expect(messages.at(-1)).toEqual([tr('permissions_check_failed'), tr('allowed_roles_not_stored'), true]);
  });
});

// The cashier signed in while the check waited on the server: its messages came over the home page,
// which had not asked for them.
describe('a check whose page is gone before the server answers', () => {
  let network: NetworkFixture;
  let shop: RunningShopServer;
  beforeEach(async () => {
    network = await makeNetworkFixture();
    shop = await startShopServer();
    // The urls in this suite are bare paths, so the base address must point at the running server
    // before a request is made.
    configureApiBaseUrl(shop.url);
    const seeded = shop.seed!;
    // The key is issued by the shop server for a device on its seeded register, so the server
    // knows the key the connection presents.
    await network.apiKeyStore.save(shop.store.addDevice(seeded.shop.id, seeded.register.id, 'counter').api_key);
  });
  afterEach(async () => {
    await shop.close();
    await network.cleanup();
  });

  it('stores the roles the server allows and says nothing', async () => {
    shop.userAuth.allowedRoles = [1];
    // Placeholder until the line below replaces it. A promise runs its executor at once, so
    // release already holds the real resolve function when the check starts.
    let release = (): void => undefined;
    shop.injectFault('/v1/api/permissions', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // Built on the network fixture's platform, not the one behind the user controller. The roles
    // are stored and read back through this same controller.
    const time = timeControllerOn(network.temp.platform, { server: createRoutineServerCall(network.connection) });
    const http = new HttpApiService(network.connection);
    let shown = true;
    const check = checkPermissionsFromServer({ ...deps(controller()), routine: () => http, uris: { permissions: () => '/v1/api/permissions', sync: () => '/v1/api/sync', syncConfig: () => '/v2/api/sync-config' }, refreshAllowedRoles: () => time.checkPermissions() }, () => shown);
    // Waits until the server has received the request. Changing the flag sooner would test a page
    // that was gone before anything was asked.
    await vi.waitFor(() => expect(shop.requests.map((request) => request.path)).toContain('/v1/api/permissions'));
    // The page goes away while the reply is still held. Releasing first would let the check finish
    // with its page still shown.
    shown = false;
    release();
    await check;
    // Both halves matter: no message reaches the next page, yet the role list [1] is stored, so
    // losing the page silences the check without cancelling its work.
    expect(messages).toEqual([]);
    expect(await time.getAllowedRoles()).toEqual([1]);
  });
});
