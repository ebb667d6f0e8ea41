/*
 * Runs UserController against a temporary SQLite database and a local shop server, covering
 * sign-in, permissions, user writes and the one-time code that opens user management. The setup
 * hook rebuilds the server, the platform, the API key, the counter routine and the database before
 * each test, and the teardown hook closes them. Tests obtain their subject from controller(),
 * whose fakes read and write the module-level variables, so a test steers role checks or the
 * server clock by assigning to them and reads back recorded pauses and sign-outs. Failures come
 * from wrapped executors, SQL triggers, renamed or dropped tables and faults injected into the
 * server. Assertions look at both the controller's state and the rows actually stored, because
 * many rules here concern the two staying in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { failureDetail, failureWords } from '../../../../src/core/error/failure_words.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { counterEndpoints } from '../../../../src/core/network/api_counter_endpoints.ts';
import { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { hashPassword } from '../../../../src/features/pos/user/controllers/password_digest.ts';
import { OtpCheckUnreached, UserController, type UserControllerDeps } from '../../../../src/features/pos/user/controllers/user_controller.ts';
import { makeCounterRoutine, makeOnlineTempPlatform, type CounterRoutine } from '../../../support/counter_routine.ts';
import { passwordDigest, startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';
import type { SqlExecutor, SqlParams, SqlRow } from '../../../../src/platform/index.ts';

let temp: TempPlatform;
let database: AppDatabase;
let server: RunningShopServer;
/**
 * Pauses the controller asked for, in milliseconds and in order. Nothing really sleeps, so a test
 * can assert the whole back-off series at once.
 */
let waits: number[];
let signOuts: number;
/**
 * Roles the fake role check accepts. Empty means no restriction, so tests that don't care about
 * lost roles leave it alone.
 */
let allowedRoles: number[];
let apiKey: string;
/**
 * The server's clock. The server reads it through a closure, so adding to it mid-test ages codes
 * that were already issued.
 */
let nowMs: number;

let counter: CounterRoutine;

/**
 * Builds a controller over the current test's fixtures. Most dependencies are functions that look
 * up the module variables when called, so a change such as allowedRoles = [2] reaches a controller
 * that already exists. Overrides are spread last and replace the defaults one by one. Each call
 * gives a fresh controller with its own memory, which the reuse test needs to stand for a second
 * counter.
 */
function controller(overrides: Partial<UserControllerDeps> = {}): UserController {
  return new UserController({
    executor: () => database.executor,
    transactions: () => database,
    secureStore: temp.platform.secureStore,
    routine: () => counter.routine,
    passwordResetVerifyUri: () => counterEndpoints.passwordResetVerifyUri(),
    // With allowedRoles = [2], a role-1 user gets false; with [] the length test answers true
    // before the role is looked at.
    isRoleAllowed: (role) => Promise.resolve(allowedRoles.length === 0 || allowedRoles.includes(role)),
    canSyncPos: () => true,
    isSyncAllowed: () => false,
    importUsersFromServer: () => Promise.resolve(),
    syncDataToServer: () => Promise.resolve(true),
    // Inserts through the executor it is handed rather than database.executor, so the tombstone
    // belongs to whatever unit of work the caller is running.
    saveDeletedItemWithSyncMeta: async (executor, id, table) => {
      await executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, ?, '{}', 0)", [table, id]);
    },
    signOutForLostRole: () => void (signOuts += 1),
    // Records the pause and resolves at once; the back-off tests would otherwise take 7.75 seconds
    // for 250 + 500 + 1000 + 2000 + 4000.
    wait: (ms) => Promise.resolve(void waits.push(ms)),
    ...overrides,
  });
}

/**
 * Inserts straight into the table, past the controller's permission check and its sync marks, so a
 * test can set up rows that createUser would refuse or normalise, such as broken permissions JSON.
 * Returns the new row id as a plain number.
 */
async function addUser(name: string, password: string, role: number, permissionsJson: string | null = null): Promise<number> {
  const result = await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', [name, hashPassword(password), role, permissionsJson]);
  return Number(result.lastInsertRowid);
}

// The order matters: the API key is issued by the running server's store and then saved in the
// platform's secure store, so both must exist before the key is written. The database is opened on
// the same temporary platform.
beforeEach(async () => {
  waits = [];
  signOuts = 0;
  allowedRoles = [];
  nowMs = Date.now();
  server = await startShopServer({ nowMs: () => nowMs });
  configureApiBaseUrl(server.url);
  temp = await makeOnlineTempPlatform();
  const seed = server.seed!;
  apiKey = server.store.addDevice(seed.shop.id, seed.register.id, 'test').api_key;
  await temp.platform.secureStore.write('apiKey', apiKey);
  counter = makeCounterRoutine(temp.platform);
  database = new AppDatabase({ platform: temp.platform });
});

// Tears down in dependency order: the key mirror is settled and the database closed before the
// temporary platform they use is cleaned up.
afterEach(async () => {
  // A key read mirrors the key into the documents folder without waiting; clearing waits for it.
  await counter.apiKeys.clear();
  await database.close();
  await temp.cleanup();
  await server.close();
});

describe('password digest', () => {
  // The digest is the sum of the password's UTF-16 code units written in decimal: 'abc' is 97 + 98
  // + 99 = 294, and an empty password sums to 0. Client and test server are checked against the
  // same literals, since a difference between them would make a password set on one side fail on
  // the other.
  it.each([
    ['abc', '294'],
    ['', '0'],
    ['\u0627', '1575'],
    ['1234', '202'],
    // Outside the basic plane: both surrogate units count.
    ['\u{1F600}', String(0xd83d + 0xde00)],
  ])('%j digests to %s, as the server computes it', (password, digest) => {
    expect(hashPassword(password)).toBe(digest);
    expect(passwordDigest(password)).toBe(digest);
  });
});

describe('UserController sign-in', () => {
  it('signs in by name and digest, keeps no digest in memory, and says nothing about which part was wrong', async () => {
    await addUser('sara', 'pw1', 1);
    const users = controller();
    // A wrong password for a known name and a right password for an unknown name must end the same
    // way, with nobody signed in and no error thrown.
    await users.login('wrong', 'sara');
    expect(users.currentUser).toBeNull();
    await users.login('pw1', 'nobody');
    expect(users.currentUser).toBeNull();
    await users.login('pw1', 'sara');
    expect(users.currentUser?.name).toBe('sara');
    // The signed-in copy carries an empty string in place of the stored digest, so code holding
    // currentUser cannot compare passwords against it.
    expect(users.currentUser?.passwordHash).toBe('');
    expect(users.isLoading).toBe(false);
  });

  it('slows repeated failures with a growing pause and forgets them after a success', async () => {
    await addUser('sara', 'pw1', 1);
    const users = controller();
    // Six failures give five pauses: the first costs nothing, the second 250 ms, and each later
    // one doubles the pause before it, up to 4000 ms at the sixth.
    for (let i = 0; i < 6; i += 1) await users.login('bad', 'sara');
    expect(waits).toEqual([250, 500, 1000, 2000, 4000]);
    await users.login('pw1', 'sara');
    expect(users.currentUser?.name).toBe('sara');
    expect(users.failedLoginAttempts).toBe(0);
    waits = [];
    await users.login('bad', 'sara');
    // A success resets the count, so the series starts over: the first new failure is free and the
    // second asks for 250 ms again.
    await users.login('bad', 'sara');
    expect(waits).toEqual([250]);
  });

  // Name and digest together must pick out exactly one row. 'ab' and 'ba' both sum to 195, so two
  // rows named ali match and the controller signs in neither rather than choosing one. For omar,
  // 'x1' sums to 169 and 'y2' to 171, so a single row matches although the name is shared.
  it('signs in nobody when two same-named users share a digest, and the matching one when they differ', async () => {
    await addUser('ali', 'ab', 1);
    await addUser('ali', 'ba', 1);
    const users = controller();
    await users.login('ab', 'ali');
    expect(users.currentUser).toBeNull();
    const third = await addUser('omar', 'x1', 1);
    await addUser('omar', 'y2', 2);
    await users.login('x1', 'omar');
    expect(users.currentUser?.id).toBe(third);
  });

  it('passes a database failure on without counting it as a wrong password', async () => {
    await addUser('sara', 'pw1', 1);
    // Read on each query, so the same controller can go from a failing database to a working one
    // without being rebuilt.
    let failing = true;
    const real = database.executor;
    const broken: SqlExecutor = {
      query: <R extends SqlRow>(sql: string, params?: SqlParams) => (failing ? Promise.reject(new Error('disk I/O error')) : real.query<R>(sql, params)),
      execute: (sql, params) => real.execute(sql, params),
      batch: (statements) => real.batch(statements),
      pipeline: (steps) => real.pipeline(steps),
    };
    const users = controller({ executor: () => broken });
    await expect(users.login('pw1', 'sara')).rejects.toThrow('disk I/O error');
    await expect(users.login('pw1', 'sara')).rejects.toThrow('disk I/O error');
    // Two failed reads leave the count at 0 with no pause: a disk error says nothing about the
    // password, and counting it would slow down a user who typed the right one. The loading flag
    // must also be released on the throwing path.
    expect([users.failedLoginAttempts, waits, users.isLoading]).toEqual([0, [], false]);
    failing = false;
    await users.login('bad', 'sara');
    expect(users.failedLoginAttempts).toBe(1);
    await users.login('pw1', 'sara');
    expect(users.currentUser?.name).toBe('sara');
  });

  it('switches user by id and password with the text key on a wrong password', async () => {
    const id = await addUser('sara', 'pw1', 1);
    const users = controller();
    // This method answers with a message on failure and null on success, so null is the good
    // result here.
    expect(await users.verifyPasswordAndSwitchUser('nope', id)).not.toBeNull();
    expect(await users.verifyPasswordAndSwitchUser('pw1', id)).toBeNull();
    expect(users.currentUser?.id).toBe(id);
  });

  it('slows guesses through the switch-user check as it slows sign-ins, one count for both, forgotten after a right password', async () => {
    await addUser('mona', 'boss', 2);
    const sara = await addUser('sara', 'pw1', 1);
    const users = controller();
    await users.login('boss', 'mona');
    // Five wrong switches and one wrong sign-in make six failures on one shared counter, hence the
    // same five pauses as six wrong sign-ins. Separate counters would give 250 to 2000 for the
    // switches and nothing for the sign-in.
    for (let i = 0; i < 5; i += 1) await users.verifyPasswordAndSwitchUser('guess', sara);
    await users.login('guess', 'mona');
    expect(waits).toEqual([250, 500, 1000, 2000, 4000]);
    // Failed attempts leave the signed-in user where she was; neither path signs out before the
    // password has been checked.
    expect(users.currentUser?.name).toBe('mona');
    expect(await users.verifyPasswordAndSwitchUser('pw1', sara)).toBeNull();
    waits = [];
    expect(await users.verifyPasswordAndSwitchUser('guess', sara)).toBe(tr('password_password_un'));
    await users.verifyPasswordAndSwitchUser('guess', sara);
    expect([waits, users.currentUser?.name]).toEqual([[250], 'sara']);
  });

  it("a switch the database cannot check answers the page's words, not the database's", async () => {
    const id = await addUser('sara', 'pw1', 1);
    const users = controller();
    // With the table renamed, the read fails with a database error. Unlike login, which passes
    // such an error on, the switch turns it into text the page can show.
    await database.executor.execute('ALTER TABLE users RENAME TO users_away');
    expect(await users.verifyPasswordAndSwitchUser('pw1', id)).toBe(tr('user_switch_failed'));
    await database.executor.execute('ALTER TABLE users_away RENAME TO users');
  });
});

describe('UserController permissions', () => {
  // These are the stored values that yield no usable permission set: SQL NULL, blank text, JSON
  // that is not an object, and text that is not JSON. They fall back to the employee default
  // instead of failing the sign-in.
  it.each([null, '', '   ', '[]', 'null', 'oops'])('gives a role-1 user with stored %j the employee default', async (json) => {
    await addUser('e', 'p', 1, json);
    const users = controller();
    await users.login('p', 'e');
    expect(users.effectivePermissions.equals(UserPermissions.employeeDefault)).toBe(true);
  });

  it.each([2, 3])('gives role %i every permission whatever is stored', async (role) => {
    // Stores false for every known permission, so the test would fail if the stored set had a say
    // for roles 2 and 3.
    const allFalse = JSON.stringify(Object.fromEntries(Object.keys(UserPermissions.allAllowed.toJson()).map((k) => [k, false])));
    await addUser('m', 'p', role, allFalse);
    const users = controller();
    await users.login('p', 'm');
    expect(users.effectivePermissions.equals(UserPermissions.allAllowed)).toBe(true);
    expect(users.can('canViewTreasury')).toBe(true);
    expect(users.canAccessSyncScreen).toBe(true);
  });

  it('reads a role-0 user like an employee, and nobody signed in as the employee default', async () => {
    // A stored object is taken as it is, not merged over the default: canViewTreasury is true
    // because it is present, and canViewProducts, which is absent, reads as false.
    await addUser('z', 'p', 0, '{"canViewTreasury":true}');
    const users = controller({ canSyncPos: () => false });
    expect(users.effectivePermissions.equals(UserPermissions.employeeDefault)).toBe(true);
    await users.login('p', 'z');
    expect(users.can('canViewTreasury')).toBe(true);
    expect(users.can('canViewProducts')).toBe(false);
    expect(users.canAccessSyncScreen).toBe(false);
  });

  it('signs out once for a lost role, even with two checks in flight, and again after a new login', async () => {
    await addUser('e', 'p', 1);
    const users = controller();
    await users.login('p', 'e');
    allowedRoles = [2];
    // Both checks start before either has its answer, so both learn that role 1 is no longer
    // allowed. Whichever comes second must find the sign-out already done, or the callback would
    // run twice for one lost role.
    await Promise.all([users.checkCurrentUserPermissionAndLogoutIfNeeded(), users.checkCurrentUserPermissionAndLogoutIfNeeded()]);
    expect(users.currentUser).toBeNull();
    expect(signOuts).toBe(1);
    await users.login('p', 'e');
    // The guard against a double sign-out belongs to one sign-in. A new login must re-arm it, or
    // the second loss of the role would go unreported.
    await users.checkCurrentUserPermissionAndLogoutIfNeeded();
    expect(signOuts).toBe(2);
  });

  // A read of the signed-in row that ends after a sign-out must not sign that user back in without a password.
  it('a reload of the signed-in user that ends after the sign-out leaves nobody signed in', async () => {
    await addUser('m', 'q', 2);
    let release = () => undefined as void;
    // The promise callback runs synchronously, so release is the real resolver by the next
    // statement; the placeholder above it exists for the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const executor = (): SqlExecutor => ({
      ...database.executor,
      query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> => {
        const rows = await database.executor.query<R>(sql, params);
        // The rows are fetched before the wait, so the reload later resumes with a result that
        // still contains the user, which is the stale answer the test needs. Holding starts off
        // false to let the sign-in's own reads through.
        if (holding && sql === 'SELECT * FROM users WHERE id = ?') await held;
        return rows;
      },
    });
    const users = controller({ executor });
    await users.login('q', 'm');
    holding = true;
    // Deliberately not awaited: the reload has to be in flight while logout completes, and is
    // released afterwards.
    const reload = users.reloadCurrentUserFromDb();
    await users.logout();
    release();
    await reload;
    expect(users.currentUser).toBeNull();
  });

  // The check was about the cashier signed in when it began: a manager who signed in meanwhile keeps the counter.
  it('a role check that ends after another user signed in signs nobody out', async () => {
    await addUser('e', 'p', 1);
    await addUser('m', 'q', 2);
    let release: (allowed: boolean) => void = () => undefined;
    // The role check stays pending until the test answers it. Each call replaces release with its
    // own resolver, and before the first call release does nothing.
    const users = controller({ isRoleAllowed: () => new Promise<boolean>((resolve) => (release = resolve)) });
    await users.login('p', 'e');
    const check = users.checkCurrentUserPermissionAndLogoutIfNeeded();
    await users.logout();
    await users.login('q', 'm');
    // The late "not allowed" concerns the role-1 user e, but m is signed in by now. The controller
    // must compare who is signed in with whom it asked about before it signs anyone out.
    release(false);
    await check;
    expect([users.currentUser?.name, signOuts]).toEqual(['m', 0]);
  });
});

describe('UserController writes', () => {
  it('refuses every user write to a signed-in employee and to nobody outside the emergency mode', async () => {
    // The employee's stored set grants everything, which shows that managing users depends on the
    // role and the management mode, not on stored permissions.
    await addUser('e', 'p', 1, UserPermissions.allAllowed.toJsonString());
    const users = controller();
    await expect(users.createUser('x', 'y', 1)).rejects.toThrow(tr('user_manage_not_allowed'));
    await users.login('p', 'e');
    await expect(users.deleteUser(1)).rejects.toThrow(tr('user_manage_not_allowed'));
    await expect(users.saveEmployeePermissions(UserPermissions.allAllowed, 1)).rejects.toThrow(tr('user_manage_not_allowed'));
    // One row is the employee added by the test itself, so neither the refused create nor the
    // refused delete reached the table.
    expect(await database.executor.query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
    expect(users.isLoading).toBe(false);
  });

  it('creates an employee with the normalised default set, a manager with none, and marks both for sync', async () => {
    const users = controller();
    // Opens user management with nobody signed in; without it, createUser would be refused as in
    // the test above.
    await users.enterUnauthenticatedUserManagement();
    const employee = await users.createUser('e', 'p', 1);
    // The permissions passed for a role-3 user are dropped and NULL is stored, since roles 2 and 3
    // are granted everything whatever the column holds.
    const manager = await users.createUser('m', 'p', 3, { permissions: UserPermissions.salesOnly });
    const rows = await database.executor.query('SELECT id, permissions_json, password_hash, is_synced, sync_uid, created_by_name FROM users ORDER BY id');
    expect(rows.map((r) => r.id)).toEqual([employee, manager]);
    expect(rows[0]?.permissions_json).toBe(UserPermissions.employeeDefault.toJsonString());
    expect(rows[1]?.permissions_json).toBeNull();
    // The code unit of 'p' is 112, so a one-letter password has that number as its digest.
    expect(rows[0]?.password_hash).toBe('112');
    expect(rows.every((r) => r.is_synced === 0 && typeof r.sync_uid === 'string')).toBe(true);
    expect(users.isLoading).toBe(false);
  });

  it('leaves no user behind when its sync uid cannot be written', async () => {
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    // The trigger lets the insert through and aborts the later update that sets sync_uid. A count
    // of 0 therefore shows that the insert was rolled back with it, not that it never ran.
    await database.executor.execute("CREATE TRIGGER no_uid BEFORE UPDATE OF sync_uid ON users BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(users.createUser('e', 'p', 1)).rejects.toThrow(/disk I\/O error/);
    expect(await database.executor.query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);
    expect(users.isLoading).toBe(false);
  });

  // The write and its after-write step (sync marks, outbox) are one: when the step fails (a full disk,
  // a closed app) nothing is stored, so the form's "could not save" is true and pressing Add again makes one user.
  describe('a user write whose after-write step fails', () => {
    // Aborts an update that leaves name, password, permissions and sync uid unchanged, which
    // singles out the step that merely touches sync marks. The user's own edit changes one of
    // those columns and passes. IS is used instead of = because comparing two NULLs with = gives
    // NULL, and the trigger would then stay silent for rows without permissions.
    const hookFails =
      "CREATE TRIGGER hook_fails BEFORE UPDATE ON users WHEN NEW.name IS OLD.name AND NEW.password_hash IS OLD.password_hash AND NEW.permissions_json IS OLD.permissions_json AND NEW.sync_uid IS OLD.sync_uid BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END";
    it.each([
      ['a new user', async (users: UserController) => users.createUser('e', 'p', 1)],
      ['an edited user', async (users: UserController, id: number) => users.updateUser('e2', null, 1, id)],
      ['saved permissions', async (users: UserController, id: number) => users.saveEmployeePermissions(UserPermissions.salesOnly, id)],
    ] as const)('%s leaves the table as it was, and the same write again stores it once', async (_name, write) => {
      const users = controller();
      await users.enterUnauthenticatedUserManagement();
      // A user as the server gave it: synced and the server's own copy.
      const id = await addUser('seeded', 'p', 1);
      // Must run before the trigger is created: it changes nothing but sync marks, so the trigger
      // would abort it too.
      await database.executor.execute('UPDATE users SET is_server = 1, is_synced = 1 WHERE id = ?', [id]);
      const before = await database.executor.query('SELECT * FROM users ORDER BY id');
      await database.executor.execute(hookFails);
      await expect(write(users, id)).rejects.toThrow(/disk I\/O error/);
      // Compares whole rows, so a leftover change to a sync mark or a timestamp fails the test as
      // surely as a leftover user would.
      expect(await database.executor.query('SELECT * FROM users ORDER BY id')).toEqual(before);
      expect(users.isLoading).toBe(false);
      await database.executor.execute('DROP TRIGGER hook_fails');
      await write(users, id);
      const rows = await database.executor.query<{ is_synced: number; is_server: number }>('SELECT is_synced, is_server FROM users ORDER BY id');
      // Retrying after the failure must not leave a duplicate: a new user takes the table from 1
      // row to 2, and the other two writes keep it at 1.
      expect(rows.length).toBe(before.length + (_name === 'a new user' ? 1 : 0));
      // Exactly one row is waiting for sync. For a new user that is the new row, while the seeded
      // one keeps its 1/1 marks; for the other writes it is the seeded row, switched from 1/1 to
      // 0/0.
      expect(rows.filter((row) => row.is_synced === 0 && row.is_server === 0)).toHaveLength(1);
    });
  });

  // The write is stored; only the list read after it failed: the write is no failure, and the list says it is stale.
  describe('a user write whose list read after it fails', () => {
    it.each([
      ['a new user', async (users: UserController) => void (await users.createUser('e', 'p', 1))],
      ['an edited user', async (users: UserController, id: number) => users.updateUser('e2', null, 1, id)],
      ['saved permissions', async (users: UserController, id: number) => users.saveEmployeePermissions(UserPermissions.salesOnly, id)],
      ['a deleted user', async (users: UserController, id: number) => users.deleteUser(id)],
    ] as const)('%s is stored, succeeds, and the users list says it could not be read again', async (_name, write) => {
      let failing = false;
      const real = database.executor;
      const broken: SqlExecutor = {
        // Matches the list query by its exact text, so the write and its single-row reads still
        // work. If the controller's SQL changes, this string has to change with it, or the failure
        // is no longer triggered.
        query: <R extends SqlRow>(sql: string, params?: SqlParams) => (failing && sql === 'SELECT * FROM users' ? Promise.reject(new Error('disk I/O error')) : real.query<R>(sql, params)),
        execute: (sql, params) => real.execute(sql, params),
        batch: (statements) => real.batch(statements),
        pipeline: (steps) => real.pipeline(steps),
      };
      const users = controller({ executor: () => broken });
      const id = await addUser('seeded', 'p', 1);
      await users.enterUnauthenticatedUserManagement();
      const listed = users.allUsers;
      failing = true;
      await write(users, id);
      // Gives a list read that the write does not wait for time to fail before the result is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(users.allUsersReloadFailure).toMatch(/disk I\/O error/);
      // Compares by identity: a failed reload keeps the very same list object instead of replacing
      // it with an empty one.
      expect(users.allUsers).toBe(listed);
      expect(users.isLoading).toBe(false);
      failing = false;
      // A later read that succeeds clears the stale notice.
      await users.getAllUsers();
      expect(users.allUsersReloadFailure).toBeNull();
    });
  });

  // The edit is stored; reading the signed-in row back failed: the edit is no failure, and the signed-in copy takes what was written.
  it("edits the signed-in manager's own name when the row cannot be read back", async () => {
    let failing = false;
    // Two switches are needed: armed says the test has reached the edit, and failing makes the
    // read fail. While armed is false, the hooks below set failing to false, so signing in can
    // read the row normally.
    let armed = false;
    const real = database.executor;
    const broken: SqlExecutor = {
      query: <R extends SqlRow>(sql: string, params?: SqlParams) => (failing && sql === 'SELECT * FROM users WHERE id = ?' ? Promise.reject(new Error('disk I/O error')) : real.query<R>(sql, params)),
      execute: async (sql, params) => {
        const done = await real.execute(sql, params);
        // Covers an edit sent through this executor; the transactions override below covers one
        // that runs inside a transaction. Either way the read starts failing after the name has
        // been written, not before.
        if (sql.startsWith('UPDATE users SET name')) failing = armed;
        return done;
      },
      batch: (statements) => real.batch(statements),
      pipeline: (steps) => real.pipeline(steps),
    };
    const id = await addUser('boss', 'p', 2);
    // The read back fails once the edit has been committed.
    const users = controller({ executor: () => broken, transactions: () => ({ transaction: (work) => database.transaction(work).finally(() => (failing = armed)) }) });
    await users.login('p', 'boss');
    armed = true;
    await users.updateUser('boss 2', null, 2, id);
    // The row could not be read, so these values come from what was written, laid over the
    // signed-in copy. The digest must stay blank on this path as well.
    expect([users.currentUser?.name, users.currentUser?.role, users.currentUser?.passwordHash]).toEqual(['boss 2', 2, '']);
    expect(await real.query('SELECT name FROM users WHERE id = ?', [id])).toEqual([{ name: 'boss 2' }]);
  });

  it('updates without a password keeping the digest, clears the set on promotion and leaves it null on demotion', async () => {
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    const id = await users.createUser('e', 'old', 1);
    // A null password means "leave it as it is", which is why the digest of 'old' is still
    // expected below. Moving to role 2 also clears the stored permissions.
    await users.updateUser('e2', null, 2, id);
    let [row] = await database.executor.query('SELECT name, password_hash, role, permissions_json FROM users WHERE id = ?', [id]);
    expect(row).toMatchObject({ name: 'e2', password_hash: hashPassword('old'), role: 2, permissions_json: null });
    await users.updateUser('e2', 'new', 1, id);
    [row] = await database.executor.query('SELECT password_hash, permissions_json FROM users WHERE id = ?', [id]);
    // Going back to role 1 does not bring the earlier set back; the column stays NULL, and a
    // role-1 user with NULL gets the employee default.
    expect(row).toMatchObject({ password_hash: hashPassword('new'), permissions_json: null });
    // No row has id 999. Updating a missing user must reject instead of passing as a write that
    // changed nothing.
    await expect(users.updateUser('x', null, 1, 999)).rejects.toThrow();
    expect(users.isLoading).toBe(false);
  });

  it('saves a permission set normalised and reloads the signed-in user', async () => {
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    const id = await users.createUser('e', 'p', 1);
    await users.login('p', 'e');
    // The sign-in ended the management mode; open it again over the signed-in employee.
    await users.enterUnauthenticatedUserManagement();
    await users.saveEmployeePermissions(UserPermissions.allAllowed.copyWith({ canViewDebts: false }), id);
    // Turning off canViewDebts also turned off canPrintPayables, which the saved set had on:
    // normalising removes a permission whose prerequisite is gone. canViewTreasury stays on, so
    // unrelated permissions survive. Both are read from the signed-in user, which shows that the
    // save refreshed that copy.
    expect(users.effectivePermissions.canPrintPayables).toBe(false);
    expect(users.effectivePermissions.canViewTreasury).toBe(true);
  });

  // A user row another build or a hand edit left unreadable: the lists leave it out and count it, the
  // the others stay reachable, and a write for that user is refused in words, nothing written.
  describe('beside a user row that does not read', () => {
    // Seeds one readable user and one whose role is text instead of a number. The bad value is
    // written with plain SQL, and management mode is open so that a refusal in these tests comes
    // from the row and not from missing rights.
    async function withOddUser(): Promise<{ readonly users: UserController; readonly clerk: number; readonly odd: number }> {
      const clerk = await addUser('clerk', 'p', 1);
      const odd = await addUser('odd', 'p', 1);
      await database.executor.execute("UPDATE users SET role = 'x' WHERE id = ?", [odd]);
      const users = controller();
      await users.enterUnauthenticatedUserManagement();
      return { users, clerk, odd };
    }
    const table = () => database.executor.query('SELECT * FROM users ORDER BY id');

    it("the sale page's list leaves it out and counts it", async () => {
      const { users, clerk } = await withOddUser();
      expect((await users.getUsers()).map((user) => user.id)).toEqual([clerk]);
      expect(users.usersSetAside).toBe(1);
    });

    it('switching to it says its row does not read; switching to another goes through', async () => {
      const { users, clerk, odd } = await withOddUser();
      // The password is right for this user, so the answer has to name the unreadable row and not
      // blame the password.
      expect(await users.verifyPasswordAndSwitchUser('p', odd)).toBe(tr('user_switch_row_unreadable'));
      expect(await users.verifyPasswordAndSwitchUser('p', clerk)).toBeNull();
      expect(users.currentUser?.id).toBe(clerk);
    });

    it.each<[string, (users: UserController, odd: number) => Promise<unknown>]>([
      ['an edit', (users, odd) => users.updateUser('odd 2', null, 1, odd)],
      ['a permission set', (users, odd) => users.saveEmployeePermissions(UserPermissions.allAllowed, odd)],
    ])('%s of that user is refused in words and writes nothing', async (_label, write) => {
      const { users, odd } = await withOddUser();
      const before = await table();
      // Turns the rejection into a value so its user-facing words can be compared; a write that
      // went through would give null instead.
      const failure = await write(users, odd).then(() => null, (error: unknown) => error);
      expect(failureWords(failure)).toBe(tr('user_row_unreadable'));
      expect(await table()).toEqual(before);
      expect(users.isLoading).toBe(false);
    });
  });

  it('deletes with a tombstone first', async () => {
    const users = controller();
    await users.enterUnauthenticatedUserManagement();
    const id = await users.createUser('e', 'p', 1);
    await users.deleteUser(id);
    expect(await database.executor.query('SELECT id FROM users')).toEqual([]);
    // The tombstone comes from the saveDeletedItemWithSyncMeta fake and carries the id of the
    // removed row, which is what lets a later sync tell the server which user to drop.
    expect(await database.executor.query('SELECT deleted_id FROM deleted_items WHERE deleted_table_name = ?', ['users'])).toEqual([{ deleted_id: id }]);
  });
});

describe('UserController one-time code', () => {
  const code = '482913';

  it('accepts the right code once, trimmed, and refuses it when reused', async () => {
    // Issued on the server's side and valid for 600,000 ms, ten minutes on the test clock.
    server.userAuth.issueResetCode(server.seed!.shop.id, code, nowMs + 600_000);
    await addUser('e', 'p', 1);
    const users = controller();
    expect(await users.verifyOtpAndEnterEmergencyMode('  482913 ')).toBe(true);
    expect(users.isEmergencyUserManagement).toBe(true);
    expect(users.allUsers).toHaveLength(1);
    users.clearEmergencyUserManagementMode();
    expect(await users.verifyOtpAndEnterEmergencyMode(code)).toBe(false);
    expect(users.isEmergencyUserManagement).toBe(false);
    // Still one request after two attempts: the controller remembers the code it has used and
    // refuses it without asking the server.
    expect(server.requests.filter((r) => r.path === '/v1/api/password_reset/verify')).toHaveLength(1);
    // Another counter of the shop replaying it is refused by the server.
    expect(await controller().verifyOtpAndEnterEmergencyMode(code)).toBe(false);
    expect(server.requests.filter((r) => r.path === '/v1/api/password_reset/verify')).toHaveLength(2);
  });

  it('ends the code-opened management at the next sign-in: an employee cannot manage users through it', async () => {
    server.userAuth.issueResetCode(server.seed!.shop.id, code, nowMs + 600_000);
    await addUser('e', 'p', 1);
    const users = controller();
    expect(await users.verifyOtpAndEnterEmergencyMode(code)).toBe(true);
    // The emergency page was left by the system back: nothing cleared the flag there.
    await users.login('p', 'e');
    expect([users.currentUser?.name, users.isEmergencyUserManagement, users.canManageUsers]).toEqual(['e', false, false]);
    await expect(users.createUser('x', 'y', 2)).rejects.toThrow(tr('user_manage_not_allowed'));
  });

  it('refuses a wrong code and an expired one', async () => {
    server.userAuth.issueResetCode(server.seed!.shop.id, code, nowMs + 1000);
    const users = controller();
    // Tried while the issued code is still valid, so the refusal is due to the digits and not to
    // expiry.
    expect(await users.verifyOtpAndEnterEmergencyMode('000000')).toBe(false);
    // Moves the server's clock to 2000 ms after issue, past the 1000 ms the code was good for.
    nowMs += 2000;
    expect(await users.verifyOtpAndEnterEmergencyMode(code)).toBe(false);
    expect(users.isEmergencyUserManagement).toBe(false);
  });

  it('sends nothing without an API key', async () => {
    await temp.platform.secureStore.delete('apiKey');
    const users = controller();
    // The key saved by the setup hook has just been removed. Comparing the request count before
    // and after shows that the check stops on the counter, before anything is sent.
    const before = server.requests.length;
    expect(await users.verifyOtpAndEnterEmergencyMode(code)).toBe(false);
    expect(server.requests.length).toBe(before);
  });

  // A code the server took and spent, then a failure of the local users read, was said as a code
  // that is invalid or expired, and left the management mode on behind the login page.
  it('a code taken whose users then do not read fails with that failure, and leaves the mode off', async () => {
    server.userAuth.issueResetCode(server.seed!.shop.id, code, nowMs + 600_000);
    const users = controller();
    // The code lives in the server's store, so dropping the local table does not affect its
    // acceptance; the failure comes afterwards, when the users are read.
    await database.executor.execute('DROP TABLE users');
    const failure = await users.verifyOtpAndEnterEmergencyMode(code).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failureDetail(failure)).toContain('no such table: users');
    expect(users.isEmergencyUserManagement).toBe(false);
  });

  // A code the server never judged was said as "invalid or expired": the owner made a new one for nothing.
  it.each([
    ['a server error', 'status_500'],
    ['a reply cut short', 'drop_mid_reply'],
    ['a reply that is not JSON', 'not_json'],
    ['too many requests at once', 'status_429'],
  ] as const)('a check that fails by %s is that failure, not a refused code, and keeps the code for another try', async (_label, fault) => {
    server.userAuth.issueResetCode(server.seed!.shop.id, code, nowMs + 600_000);
    await addUser('e', 'p', 1);
    const users = controller();
    server.injectFault('/v1/api/password_reset/verify', fault, 2);
    const failure = await users.verifyOtpAndEnterEmergencyMode(code).then(
      (accepted) => accepted,
      (error: unknown) => error,
    );
    expect([failure instanceof OtpCheckUnreached, users.isEmergencyUserManagement]).toEqual([true, false]);
    server.clearFaults();
    // The same digits work once the fault is gone, so the failed check did not add the code to
    // those the controller treats as used.
    expect(await users.verifyOtpAndEnterEmergencyMode(code)).toBe(true);
  });

  it('takes only the JSON boolean true as success', async () => {
    const stringTrue = controller({
      // Replaces the network routine with one that reports success at once but carries the string
      // 'true'. A truthiness test would accept it and open user management, so the controller has
      // to compare with the boolean itself.
      routine: () => ({ server: async (_m, _e, onSuccess) => void (await onSuccess?.({ success: 'true' })) }),
    });
    expect(await stringTrue.verifyOtpAndEnterEmergencyMode(code)).toBe(false);
  });
});
