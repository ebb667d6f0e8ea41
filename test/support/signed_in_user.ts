// A counter user stored in the real database and signed in through the real controller, for pages that read who is at the counter.
import { Get } from '../../src/core/get.ts';
import type { UserPermissions } from '../../src/core/permissions/user_permissions.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { hashPassword } from '../../src/features/pos/user/controllers/password_digest.ts';
import { UserController, type UserControllerDeps } from '../../src/features/pos/user/controllers/user_controller.ts';
import type { SecureStore } from '../../src/platform/index.ts';

export const signedInUserPassword = 'p';

/** A controller over the real users table; sync and the server stay out of it unless a test brings them. */
export function localUserController(database: AppDatabase, secureStore: Pick<SecureStore, 'read'>, overrides: Partial<UserControllerDeps> = {}): UserController {
  return new UserController({
    executor: () => database.executor,
    transactions: () => database,
    secureStore,
    routine: () => ({ server: () => Promise.resolve() }),
    passwordResetVerifyUri: () => '',
    isRoleAllowed: () => Promise.resolve(true),
    canSyncPos: () => true,
    isSyncAllowed: () => false,
    importUsersFromServer: () => Promise.resolve(),
    syncDataToServer: () => Promise.resolve(true),
    saveDeletedItemWithSyncMeta: () => Promise.resolve(),
    signOutForLostRole: () => undefined,
    wait: () => Promise.resolve(),
    ...overrides,
  });
}

export async function addCounterUser(database: AppDatabase, name: string, role: number, permissions: UserPermissions | null = null): Promise<number> {
  const result = await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', [name, hashPassword(signedInUserPassword), role, permissions?.toJsonString() ?? null]);
  return Number(result.lastInsertRowid);
}

/** Stores the user, signs them in and registers the controller as the shell does. */
export async function signInCounterUser(database: AppDatabase, secureStore: Pick<SecureStore, 'read'>, name: string, role: number, permissions: UserPermissions | null = null): Promise<UserController> {
  await addCounterUser(database, name, role, permissions);
  const users = localUserController(database, secureStore);
  Get.put(users);
  await users.login(signedInUserPassword, name);
  if (users.currentUser === null) throw new Error(`${name} did not sign in`);
  return users;
}
