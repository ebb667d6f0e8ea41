import { failureDetail, failureWordsOr, WordsFailure } from '../../../../core/error/failure_words.ts';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { oneRowOrRefuse, readEachRow } from '../../../../core/error/read_each_row.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { UserPermissions } from '../../../../core/permissions/user_permissions.ts';
import type { RequestRoutine } from '../../../../core/network/request_routine.ts';
import { SyncWireIds } from '../../../../core/sync/shared/sync_wire_ids.ts';
import { storedOrDerivedUid } from '../../../../core/services/outbox/pos_wire_ids.ts';
import { insertStatement } from '../../../../database/schema/index.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import { users, type User } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { PlatformError, SecureStorageKeys, type SecureStore, type SqlExecutor } from '../../../../platform/index.ts';
import { LoginThrottle } from './login_throttle.ts';
import { hashPassword } from './password_digest.ts';
import { localUserWriteHooks, type UserWriteHooks } from './user_write_hooks.ts';
import type { DomainOutboxDeps } from '../../../../core/sync/domains/domain_outbox_deps.ts';
import { PeopleV2Meta } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { UserRole } from '../../../../core/labels/index.ts';

export interface UserControllerDeps {
  readonly executor: () => SqlExecutor;
  /** Where a write that takes several statements runs all or none. */
  readonly transactions: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read'>;
  /** The app's request routine (`HttpApiService.to`). */
  readonly routine: () => RequestRoutine;
  readonly passwordResetVerifyUri: () => string;
  /** True when the stored allowed-roles list is empty or holds the role. */
  isRoleAllowed(role: number): Promise<boolean>;
  /** The remote configuration's counter-sync switch; null while no remote configuration is registered. */
  canSyncPos(): boolean | null;
  /** Counter sync allowed and no mandatory update pending. */
  isSyncAllowed(): boolean;
  /** `setAside`: the server's users it left out (no digest, a field missing, no record). */
  importUsersFromServer(): Promise<{ readonly setAside: number } | void>;
  syncDataToServer(): Promise<unknown>;
  /** The tombstone that carries a deletion to the server; written on the delete's own transaction. */
  saveDeletedItemWithSyncMeta(executor: SqlExecutor, localId: number, tableName: string): Promise<void>;
  /** Replaces the stack by the login page and tells the user why. */
  signOutForLostRole(): void;
  readonly writeHooks?: UserWriteHooks;
  /** Where a user write's operation is queued; without it the write is only marked for the mirror. */
  readonly peopleOutbox?: () => Omit<DomainOutboxDeps, 'executor'>;
  /** The throttle's pause; tests record it instead of waiting. */
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
  readonly devLog?: (line: string) => void;
}

const selectAll = 'SELECT * FROM users';

// The signed-in copy never keeps the digest nor the sync bookkeeping.
function signedInCopy(user: User): User {
  return users.createRecord({
    id: user.id,
    name: user.name,
    passwordHash: '',
    role: user.role,
    permissionsJson: user.permissionsJson,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
    isServer: user.isServer,
    isSynced: user.isSynced,
  });
}

/** The server could not judge the one-time code (no reply, a server fault, a reply that does not read); the message is the request's own words, or empty. */
export class OtpCheckUnreached extends Error {}

/** Who works at the counter: the signed-in user, the local users and their writes. */
export class UserController {
  isLoading = false;
  currentUser: User | null = null;
  users: readonly User[] = [];
  allUsers: readonly User[] = [];
  /** How many stored users the last full read could not read and left out of `allUsers`. */
  allUsersSetAside = 0;
  /** The same for `users`, read for the sale page's user chip. */
  usersSetAside = 0;
  /** The server's users the last pull left out: none of them can sign in here until corrected there. */
  serverUsersLeftOut = 0;
  isEmergencyUserManagement = false;
  /** Set when the users list could not be read again after a stored write: the list shown is older than the table. */
  allUsersReloadFailure: string | null = null;
  private readonly _deps: UserControllerDeps;
  private readonly _hooks: UserWriteHooks;
  private readonly _throttle = new LoginThrottle();
  // The server spends a code on its first success; refusing it here as well keeps a replay off the wire.
  private readonly _spentCodes = new Set<string>();
  private _running = 0;
  /** Set once a sign-out for a lost role has begun; cleared by the next successful sign-in. */
  private _permissionSignOutLatch = false;

  constructor(deps: UserControllerDeps) {
    this._deps = deps;
    this._hooks =
      deps.writeHooks ??
      localUserWriteHooks(
        deps.executor,
        () => PeopleV2Meta.localEditorName({ signedInUserName: () => this.currentUser?.name ?? null, inEmergencyUserManagement: () => this.isEmergencyUserManagement }),
        deps.peopleOutbox,
      );
    makeObservable<UserController, '_setLoading'>(this, {
      isLoading: observable,
      currentUser: observableRef,
      users: observableRef,
      allUsers: observableRef,
      allUsersSetAside: observable,
      usersSetAside: observable,
      serverUsersLeftOut: observable,
      isEmergencyUserManagement: observable,
      allUsersReloadFailure: observable,
      logout: action,
      clearEmergencyUserManagementMode: action,
      _setLoading: action,
    });
  }

  static get to(): UserController {
    return Get.find(UserController);
  }

  onInit(): void {
    void this.getUsers().catch(() => undefined);
  }

  static hashPassword(password: string): string {
    return hashPassword(password);
  }

  hashPassword(password: string): string {
    return hashPassword(password);
  }

  /** Failed sign-ins in a row since the last success. */
  get failedLoginAttempts(): number {
    return this._throttle.failures;
  }

  get effectivePermissions(): UserPermissions {
    const user = this.currentUser;
    if (user === null) return UserPermissions.employeeDefault;
    return UserController.permissionsForStoredUser(user);
  }

  static permissionsForStoredUser(user: Pick<User, 'role' | 'permissionsJson'>): UserPermissions {
    if (user.role > UserRole.employee) return UserPermissions.allAllowed;
    return UserPermissions.tryParse(user.permissionsJson) ?? UserPermissions.employeeDefault;
  }

  /** A manager or above may do everything; otherwise the named flag decides. */
  can(flag: keyof UserPermissions & `can${string}`): boolean {
    if ((this.currentUser?.role ?? UserRole.employee) > UserRole.employee) return true;
    return this.effectivePermissions[flag] === true;
  }

  get isManager(): boolean {
    return (this.currentUser?.role ?? UserRole.employee) >= UserRole.manager;
  }

  /** Managing users: a manager or supervisor signed in, or the emergency mode opened by the owner. */
  get canManageUsers(): boolean {
    return this.isEmergencyUserManagement || this.isManager;
  }

  // The right may end while a form is open (a sign-out, the end of the owner's code): the form shows this text.
  private _requireUserManagement(operation: string): void {
    if (!this.canManageUsers) throw new WordsFailure(tr('user_manage_not_allowed'), { cause: operation });
  }

  get canAccessSyncScreen(): boolean {
    if (this._deps.canSyncPos() !== true) return false;
    if ((this.currentUser?.role ?? UserRole.employee) <= UserRole.employee) return this.effectivePermissions.canSyncData;
    return true;
  }

  run(): void {
    this._running += 1;
    this._setLoading(true);
  }

  private _stop(): void {
    this._running = Math.max(0, this._running - 1);
    // Overlapping operations share the flag; it falls only when none is left running.
    this._setLoading(this._running > 0);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Waits longer after each wrong password in a row, so guessing at the counter is slow. */
  private async _pauseAfterFailures(): Promise<void> {
    const delay = this._throttle.nextDelayMs;
    if (delay > 0) await (this._deps.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))))(delay);
  }

  /** Signs in when exactly one user has this name and password; a failure to read the users is thrown. */
  async login(password: string, userName: string): Promise<void> {
    this.run();
    try {
      await this._pauseAfterFailures();
      // A database failure reaches the caller and is not a guess: only a wrong password counts.
      // A homonym whose row does not read is left out, as the picker leaves it out: it does not keep the other away.
      const found = readEachRow('users', await this._deps.executor().query('SELECT * FROM users WHERE name = ? AND password_hash = ? LIMIT 3', [userName, hashPassword(password)]), (row) => users.map(row)).rows.slice(0, 2);
      const [only] = found;
      if (found.length === 0) this._throttle.recordFailure();
      if (found.length !== 1 || only === undefined) return;
      this._throttle.recordSuccess();
      this._permissionSignOutLatch = false;
      runInAction(() => {
        this.currentUser = signedInCopy(only);
        // A session opened by the owner's code ends with a sign-in: the employee does not inherit it.
        this.isEmergencyUserManagement = false;
      });
    } finally {
      this._stop();
    }
  }

  logout(): Promise<void> {
    this.currentUser = null;
    return Promise.resolve();
  }

  /** `stillWanted` is asked once the password is known right: a dialog closed meanwhile switches nobody. */
  async verifyPasswordAndSwitchUser(password: string, userId: number, stillWanted: () => boolean = () => true): Promise<string | null> {
    try {
      // The same pause as a sign-in: the switch dialog must not be a faster way to guess a password.
      await this._pauseAfterFailures();
      const rows = await this._deps.executor().query('SELECT * FROM users WHERE id = ? AND password_hash = ? LIMIT 1', [userId, hashPassword(password)]);
      const found = oneRowOrRefuse('users', rows, (row) => users.map(row), () => new WordsFailure(tr('user_switch_row_unreadable')));
      if (found === null) {
        this._throttle.recordFailure();
        return tr('password_password_un');
      }
      this._throttle.recordSuccess();
      if (!stillWanted()) return tr('user_switch_dropped');
      runInAction(() => {
        this.currentUser = signedInCopy(found);
      });
      return null;
    } catch (error) {
      return failureWordsOr(error, tr('user_switch_failed'));
    }
  }

  async getUsers(): Promise<readonly User[]> {
    const read = readEachRow('users', await this._deps.executor().query(selectAll), (row) => users.map(row));
    runInAction(() => {
      this.users = read.rows;
      this.usersSetAside = read.unreadableIds.length;
      // The same rows: the lists that show them (the users page, the header's menu) follow this read too.
      this.allUsers = read.rows;
      this.allUsersSetAside = read.unreadableIds.length;
    });
    return read.rows;
  }

  /** The user's row, null when gone; one that does not read refuses the write that needs it, in words. */
  private async _ownRow(userId: number): Promise<User | null> {
    const rows = await this._deps.executor().query('SELECT * FROM users WHERE id = ?', [userId]);
    return oneRowOrRefuse('users', rows, (stored) => users.map(stored), () => new WordsFailure(tr('user_row_unreadable')));
  }

  async getAllUsers(options: { readonly syncFirst?: boolean } = {}): Promise<readonly User[]> {
    this.run();
    try {
      if (options.syncFirst === true && this._deps.isSyncAllowed()) {
        this.noteServerUsersLeftOut((await this._deps.importUsersFromServer())?.setAside ?? 0);
        await this._deps.syncDataToServer();
      }
      // One user row that cannot be read is left out and counted, so it neither fails the list nor the sign-in picker.
      const read = readEachRow('users', await this._deps.executor().query(selectAll), (row) => users.map(row));
      runInAction(() => {
        this.allUsers = read.rows;
        this.allUsersSetAside = read.unreadableIds.length;
        this.allUsersReloadFailure = null;
      });
      return read.rows;
    } finally {
      this._stop();
    }
  }

  // After a stored write the list is read again; its failure is no failure of the write, and is kept for the list to say.
  private async _reloadAfterWrite(): Promise<void> {
    try {
      await this.getAllUsers();
    } catch (error) {
      runInAction(() => {
        this.allUsersReloadFailure = failureDetail(error);
      });
    }
  }

  // The row was just stored: when it cannot be read back, the signed-in copy takes what was written.
  private async _refreshSignedIn(userId: number, written: Partial<Pick<User, 'name' | 'role' | 'permissionsJson'>>): Promise<void> {
    const current = this.currentUser;
    if (current?.id !== userId) return;
    try {
      await this.reloadCurrentUserFromDb();
    } catch {
      runInAction(() => {
        if (this.currentUser?.id === userId) this.currentUser = signedInCopy(users.createRecord({ ...current, ...written }));
      });
    }
  }

  noteServerUsersLeftOut(count: number): void {
    runInAction(() => {
      this.serverUsersLeftOut = count;
    });
  }

  async enterUnauthenticatedUserManagement(): Promise<void> {
    runInAction(() => {
      this.isEmergencyUserManagement = true;
    });
    await this.getAllUsers();
  }

  clearEmergencyUserManagementMode(): void {
    this.isEmergencyUserManagement = false;
  }

  /**
   * True when the server accepted the owner's one-time code; the server spends it on the first success.
   * Fails with the failure of what follows an accepted code (the users read), which is no wrong code.
   */
  async verifyOtpAndEnterEmergencyMode(code: string): Promise<boolean> {
    const log = this._deps.devLog ?? (() => undefined);
    let afterAccepted: { readonly error: unknown } | null = null;
    try {
      const apiKey = (await this._deps.secureStore.read(SecureStorageKeys.apiKey)) ?? '';
      if (apiKey.trim() === '') return false;
      const trimmed = code.trim();
      if (this._spentCodes.has(trimmed)) return false;
      let accepted = false;
      // Only the server's own answer refuses a code: no reply, a server fault or a reply that does
      // not read says nothing of the code, which stays good for another try.
      let judged = false;
      let unreached: string | null = null;
      await this._deps.routine().server(
        'POST',
        (message) => {
          accepted = false;
          if (!judged) unreached = message;
        },
        async (reply) => {
          try {
            // A cashier who signed in while the code was checked keeps the counter: the late answer opens nothing.
            if (this.currentUser !== null) return;
            if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
              unreached = '';
              return;
            }
            if ((reply as Record<string, unknown>).success === true) {
              runInAction(() => {
                this.isEmergencyUserManagement = true;
              });
              this._spentCodes.add(trimmed);
              await this.getAllUsers();
              accepted = true;
            }
          } catch (error) {
            log(`verifyOtp onSuccess error: ${String(error)}`);
            // No management page opens over users that did not read.
            runInAction(() => {
              this.isEmergencyUserManagement = false;
            });
            afterAccepted = { error };
          }
        },
        this._deps.passwordResetVerifyUri(),
        {
          data: { code: trimmed },
          useApiKey: true,
          onResponseFailure: (_reply, status) => {
            // The device's key refused or too many tries at once: the code itself was not looked at.
            judged = status < 500 && ![401, 403, 408, 429].includes(status);
          },
        },
      );
      if (unreached !== null) afterAccepted = { error: new OtpCheckUnreached(unreached) };
      if (afterAccepted === null) return accepted;
    } catch (error) {
      log(`verifyOtpAndEnterEmergencyMode error: ${String(error)}`);
      return false;
    }
    throw afterAccepted.error;
  }

  private _nowSeconds(): number {
    return Math.trunc((this._deps.now?.() ?? new Date()).getTime() / 1000);
  }

  async createUser(name: string, password: string, role: number, options: { readonly permissions?: UserPermissions } = {}): Promise<number> {
    this._requireUserManagement('createUser');
    this.run();
    try {
      const permissionsJson = role > UserRole.employee ? null : (options.permissions ?? UserPermissions.employeeDefault).normalized().toJsonString();
      const editor = this._hooks.editorName();
      const companion = users.insert({
        name,
        passwordHash: hashPassword(password),
        role,
        ...(permissionsJson !== null ? { permissionsJson } : {}),
        createdByName: editor,
        lastModifiedByName: editor,
        updatedAt: new Date(this._nowSeconds() * 1000),
        // Stored unsynced and not the server's by the insert itself: a failure of the after-write
        // step cannot leave a new user that the next push would never send.
        isServer: false,
        isSynced: false,
      });
      const { sql, params } = insertStatement(users, companion);
      const ids = await SyncWireIds.load(this._deps.secureStore);
      // The sync uid derives from the new id; a user without one would never reach the server.
      const id = await this._deps.transactions().transaction(async (tx) => {
        const inserted = Number((await tx.execute(sql, params)).lastInsertRowid);
        await tx.execute('UPDATE users SET sync_uid = ? WHERE id = ?', [ids.externalId('users', inserted), inserted]);
        // On the same transaction: a failed outbox entry leaves no user behind that a second Add would double.
        await this._hooks.afterLocalUserWrite(inserted, tx);
        return inserted;
      });
      return id;
    } finally {
      this._stop();
      void this._reloadAfterWrite();
    }
  }

  async updateUser(name: string, password: string | null, role: number, userId: number): Promise<void> {
    this._requireUserManagement('updateUser');
    this.run();
    try {
      const row = await this._ownRow(userId);
      // A deletion from another device may have arrived while the form was open.
      if (row === null) throw new WordsFailure(tr('user_gone'));
      const digest = password === null ? row.passwordHash : hashPassword(password);
      const permissionsJson = role > UserRole.employee ? null : row.permissionsJson;
      const ids = await SyncWireIds.load(this._deps.secureStore);
      // The edit and its outbox entry are stored together: a failure leaves the user as it was.
      await this._deps.transactions().transaction(async (tx) => {
        await tx.execute('UPDATE users SET name = ?, password_hash = ?, role = ?, permissions_json = ?, sync_uid = ?, last_modified_by_name = ?, updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?', [
          name,
          digest,
          role,
          permissionsJson,
          // A user the server gave keeps the server's uid; only one without any gets the derived one.
          storedOrDerivedUid(ids, 'users', userId, row.syncUid),
          this._hooks.editorName(),
          this._nowSeconds(),
          userId,
        ]);
        await this._hooks.afterLocalUserWrite(userId, tx);
      });
      await this._refreshSignedIn(userId, { name, role, permissionsJson });
    } finally {
      this._stop();
      void this._reloadAfterWrite();
    }
  }

  async reloadCurrentUserFromDb(): Promise<void> {
    const current = this.currentUser;
    if (current === null) return;
    const row = await this._ownRow(current.id);
    if (row === null) return;
    runInAction(() => {
      // Signed out or switched while the row was read: the read must not sign the old user back in.
      if (this.currentUser?.id === current.id) this.currentUser = signedInCopy(row);
    });
  }

  async saveEmployeePermissions(permissions: UserPermissions, userId: number): Promise<void> {
    this._requireUserManagement('saveEmployeePermissions');
    this.run();
    try {
      // A deletion from another device may have arrived while the editor was open: no row, nothing saved.
      if ((await this._ownRow(userId)) === null) throw new WordsFailure(tr('user_gone'));
      const permissionsJson = permissions.normalized().toJsonString();
      // The set and its outbox entry are stored together; what follows only reads, and a failed read is no failed save.
      await this._deps.transactions().transaction(async (tx) => {
        await tx.execute('UPDATE users SET permissions_json = ?, last_modified_by_name = ?, updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?', [permissionsJson, this._hooks.editorName(), this._nowSeconds(), userId]);
        await this._hooks.afterLocalUserWrite(userId, tx);
      });
      await this._refreshSignedIn(userId, { permissionsJson });
      await this._reloadAfterWrite();
    } finally {
      this._stop();
    }
  }

  async deleteUser(userId: number): Promise<void> {
    this._requireUserManagement('deleteUser');
    this.run();
    try {
      // One transaction: a delete refused by a session or invoice that names the user must not
      // leave the tombstone behind, or the server would drop a user this device keeps.
      await this._deps.transactions().transaction(async (tx) => {
        await this._deps.saveDeletedItemWithSyncMeta(tx, userId, 'users');
        await tx.execute('DELETE FROM users WHERE id = ?', [userId]);
      }).catch((error: unknown) => {
        if (PlatformError.is(error, 'sql') && error.details.sqlCode === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw new WordsFailure(tr('user_delete_still_named'), { cause: error });
        throw error;
      });
    } finally {
      this._stop();
      void this._reloadAfterWrite();
    }
  }

  async checkCurrentUserPermissionAndLogoutIfNeeded(): Promise<void> {
    const user = this.currentUser;
    if (user === null || this._permissionSignOutLatch) return;
    const allowed = await this._deps.isRoleAllowed(user.role);
    // Tested again after the wait: two checks in flight sign out once, and a check about a user
    // who has since left says nothing about the one signed in now.
    if (allowed || this._permissionSignOutLatch || this.currentUser?.id !== user.id) return;
    this._permissionSignOutLatch = true;
    await this.logout();
    this._deps.signOutForLostRole();
  }
}
