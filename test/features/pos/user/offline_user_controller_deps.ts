import type { UserControllerDeps } from '../../../../src/features/pos/user/controllers/user_controller.ts';

/** A counter that cannot reach the server: every role allowed, sync off, no pause between sign-ins. */
export function offlineUserControllerDeps(given: Pick<UserControllerDeps, 'executor' | 'transactions' | 'secureStore'> & Partial<UserControllerDeps>): UserControllerDeps {
  return {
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
    ...given,
  };
}
