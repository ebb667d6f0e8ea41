import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { RequestMethod, RequestRoutine } from '../../../../core/network/request_routine.ts';
import { SyncWireIds } from '../../../../core/sync/shared/sync_wire_ids.ts';
import { markGeneratedRowSynced } from '../../../../database/mark_row_synced.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { users as usersTable } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { SecureStorageKeys, type Preferences, type SecureStore, type SqlExecutor } from '../../../../platform/index.ts';
import type { UserController } from '../controllers/user_controller.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';

export const usersBootstrapSyncDoneKey = 'users_bootstrap_sync_done_v1';
export const pullCursorRepairDoneKey = 'pull_cursor_repair_done_v1';

export interface ServerRequestResult {
  readonly body: unknown;
  readonly error: string | null;
  readonly ok: boolean;
}

export interface AuthServerCheckDeps {
  readonly users: UserController;
  readonly executor: () => SqlExecutor;
  readonly preferences: Pick<Preferences, 'getBool' | 'setBool'>;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly routine: () => RequestRoutine;
  readonly uris: { permissions(): string; sync(): string; syncConfig(): string };
  ensurePosApiKeyOrRedirectToEntry(): Promise<boolean>;
  /** False when a mandatory update blocks syncing or the session fails. */
  syncDataToServer(): Promise<boolean>;
  mergeFromSyncConfigPos(pos: Record<string, unknown>): Promise<void>;
  resetPullCursor(token: string, count: number): Promise<void>;
  serverRefreshPull(): Promise<void>;
  /** Requests the allowed roles again and stores them for sign-in; false when nothing was stored. */
  refreshAllowedRoles(): Promise<boolean>;
  isCorruptSecureStorageError(error: unknown): boolean;
  logError(error: unknown, code: string): void;
  message(title: string, subMessage: string, isError: boolean): void;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
export async function serverRequest(deps: Pick<AuthServerCheckDeps, 'routine'>, method: RequestMethod, url: string, data?: unknown): Promise<ServerRequestResult> {
  let result: ServerRequestResult | null = null;
  await deps.routine().server(
    method,
    (error) => {
      result = { body: null, error, ok: false };
    },
    (body) => {
      result = { body, error: null, ok: true };
    },
    url,
    { useApiKey: true, ...(data !== undefined ? { data } : {}) },
  );
  return result ?? { body: null, error: tr('un_7'), ok: false };
}

export async function resolvePosBinding(deps: AuthServerCheckDeps): Promise<{ shop_id: string; register_id: string }> {
  const read = async () => ({
    shop_id: ((await deps.secureStore.read(SecureStorageKeys.posShopServerId)) ?? '').trim(),
    register_id: ((await deps.secureStore.read(SecureStorageKeys.posRegisterServerId)) ?? '').trim(),
  });
  const pair = await read();
  if (pair.shop_id !== '' && pair.register_id !== '') return pair;
  const reply = await serverRequest(deps, 'GET', deps.uris.syncConfig());
  if (reply.ok && isObject(reply.body) && reply.body.success === true && isObject(reply.body.pos)) {
    await deps.mergeFromSyncConfigPos(reply.body.pos);
    return read();
  }
  return pair;
}

/** Sends every local user straight to the server when a normal sync cannot run. */
export async function pushUsersFallbackSync(deps: AuthServerCheckDeps): Promise<boolean> {
  const all = await deps.users.getAllUsers();
  if (all.length === 0) return true;
  const binding = await resolvePosBinding(deps);
  if (binding.shop_id === '') return false;
  const ids = await SyncWireIds.load(deps.secureStore);
  const body = {
    sync_version: 2,
    shop_id: binding.shop_id,
    ...(binding.register_id !== '' ? { register_id: binding.register_id } : {}),
    users: all.map((user) =>
      ids.withWireMeta({
        id: user.id,
        external_id: ids.externalId('users', user.id),
        name: user.name,
        password_hash: user.passwordHash,
        role: user.role,
        permissions_json: user.role <= UserRole.employee ? user.permissionsJson : null,
        created_at: user.createdAt.getTime(),
        updated_at: user.updatedAt.getTime(),
      }),
    ),
  };
  const reply = await serverRequest(deps, 'POST', deps.uris.sync(), body);
  if (!reply.ok) return false;
  // Only the users sent, and only while they still hold what was sent: a user added or edited
  // while the push ran stays unsynced and goes with the next sync instead of being lost to it.
  const executor = deps.executor();
  for (const user of all) await markGeneratedRowSynced(executor, usersTable, user);
  return true;
}

async function usersToServer(deps: AuthServerCheckDeps): Promise<void> {
  try {
    const bootstrapped = deps.preferences.getBool(usersBootstrapSyncDoneKey) === true;
    if (!bootstrapped) await queryOn(deps.executor()).updateTable('users').set({ is_synced: 0 }).execute();
    const synced = await deps.syncDataToServer();
    if (!synced) {
      if (!(await pushUsersFallbackSync(deps))) deps.message(tr('failed_sync_2'), tr('from_activation_retry'), true);
    } else if (!bootstrapped) {
      await deps.preferences.setBool(usersBootstrapSyncDoneKey, true);
    }
  } catch (error) {
    deps.logError(error, 'AUTH_PAGE_SYNC_BEFORE_PERMISSION');
    if (deps.isCorruptSecureStorageError(error)) deps.message(tr('error_sync'), tr('activation_session_lost'), true);
    else deps.message(...failureLines(error, tr('users_upload_failed')), true);
  }
}

async function handlePermissionsReply(deps: AuthServerCheckDeps, reply: unknown): Promise<void> {
  if (!isObject(reply) || reply.success !== true) {
    deps.message(tr('permissions_check_failed'), tr('un_from_server_2'), true);
    return;
  }
  try {
    if (deps.preferences.getBool(pullCursorRepairDoneKey) !== true) {
      await deps.resetPullCursor('vhl_7', 0);
      await deps.preferences.setBool(pullCursorRepairDoneKey, true);
    }
    await deps.serverRefreshPull();
  } catch (error) {
    deps.logError(error, 'AUTH_PAGE_INCREMENTAL_PULL');
    deps.message(...failureLines(error, tr('failed_5')), true);
    return;
  }
  const roles = Array.isArray(reply.allowed_roles) ? reply.allowed_roles : [];
  const restricted = reply.has_restrictions === true;
  // A failure here comes back from the request routine and is said by the check.
  await deps.users.getAllUsers();
  const stored = await deps.refreshAllowedRoles();
  await deps.users.checkCurrentUserPermissionAndLogoutIfNeeded();
  // Sign-in follows the stored roles: "done" beside roles that were not stored would mislead.
  if (!stored) {
    deps.message(tr('permissions_check_failed'), tr('allowed_roles_not_stored'), true);
    return;
  }
  const text = !restricted || roles.length === 0 ? tr('all_no') : AppCurrencyTr.trcParams('msg_9741930f', { roles_list: roles.map((role) => String(role)).join(', ') });
  deps.message(tr('done_8'), text, false);
}

/**
 * The login page's "verify permissions": users up, changes down, allowed roles refreshed. Its
 * messages belong to the page that started it: once `isShown` says that page is gone (a cashier
 * signed in meanwhile), the check still stores what it learns but says nothing over another page.
 */
export async function checkPermissionsFromServer(shownDeps: AuthServerCheckDeps, isShown: () => boolean): Promise<void> {
  const deps: AuthServerCheckDeps = {
    ...shownDeps,
    message: (title, subMessage, isError) => {
      if (isShown()) shownDeps.message(title, subMessage, isError);
    },
  };
  try {
    if (!(await deps.ensurePosApiKeyOrRedirectToEntry())) return;
    await usersToServer(deps);
    await deps.routine().server(
      'GET',
      // What was asked stands as the title; the routine's or the server's words go under it.
      (message) => deps.message(tr('permissions_check_failed'), message, true),
      (reply) => handlePermissionsReply(deps, reply),
      deps.uris.permissions(),
      { useApiKey: true },
    );
  } catch (error) {
    if (deps.isCorruptSecureStorageError(error)) deps.message(tr('permissions_check_failed'), tr('activation_session_lost'), true);
    else deps.message(...failureLines(error, tr('permissions_check_failed')), true);
  }
}
