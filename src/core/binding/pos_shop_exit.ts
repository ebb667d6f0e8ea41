import { SecureStorageKeys, type Preferences, type SecureStore, type SqlExecutor } from '../../platform/index.ts';
import type { UnsyncedData } from '../../database/unsynced_data_record.ts';
import type { PosApiKeyStore } from './pos_api_key_store.ts';
import {
  deviceActivationBootstrapKeys,
  posShopExitFixedPreferenceKeys,
  posShopExitPreferenceKeys,
  posShopExitPreferencePrefixes,
} from './pos_shop_exit_keys.ts';

export const PosShopExitPrecheck = {
  offline: 'offline',
  syncFailed: 'syncFailed',
  pendingLocalData: 'pendingLocalData',
  ready: 'ready',
} as const;
export type PosShopExitPrecheck = (typeof PosShopExitPrecheck)[keyof typeof PosShopExitPrecheck];

export interface PosShopExitPrecheckSources {
  /** Whether a server is configured and looks reachable now. */
  prepareFreshServerConnection(): Promise<boolean>;
  /** The full sync, reporting whether it succeeded. */
  syncDataToServer(): Promise<boolean>;
  getUnsyncedDataCount(): Promise<UnsyncedData>;
}

/** Everything still waiting to go out; deleted products and categories are already in the deleted-item count. */
export function unsyncedTotal(counts: UnsyncedData): number {
  return (
    counts.treasuryCount +
    counts.receivablesCount +
    counts.payablesCount +
    counts.receivablePaymentsCount +
    counts.payablePaymentsCount +
    counts.tenantsCount +
    counts.usersCount +
    counts.deletedItemsCount +
    counts.employeesCount +
    counts.employeeAttendancesCount +
    counts.employeeAdjustmentsCount +
    (counts.settingsPendingCount > 0 ? 1 : 0) +
    counts.purchaseSuppliersCount +
    counts.purchaseInvoicesCount +
    counts.purchaseInvoiceLinesCount +
    counts.posEntitiesCount
  );
}

/** Syncs and says whether leaving is safe. Deletes nothing. */
export async function precheckPosShopExitSync(sources: PosShopExitPrecheckSources): Promise<PosShopExitPrecheck> {
  if (!(await sources.prepareFreshServerConnection())) return PosShopExitPrecheck.offline;
  if (!(await sources.syncDataToServer())) return PosShopExitPrecheck.syncFailed;
  const total = unsyncedTotal(await sources.getUnsyncedDataCount());
  return total === 0 ? PosShopExitPrecheck.ready : PosShopExitPrecheck.pendingLocalData;
}

export interface PosShopLocalExitSources {
  readonly executor: SqlExecutor;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly apiKeyStore: Pick<PosApiKeyStore, 'clear'>;
  /** Deletes every row of the shop's local tables (`wipeLocalPosShopFullReset`). */
  readonly wipeLocalPosShopFullReset: (executor: SqlExecutor) => Promise<void>;
  /** Runs the exit alone among sync sessions: one on its way would write the shop's data and settings back. */
  readonly exclusive: (body: () => Promise<void>) => Promise<void>;
}

function belongsToShop(key: string): boolean {
  return posShopExitPreferencePrefixes.some((prefix) => key.startsWith(prefix)) || (posShopExitPreferenceKeys as readonly string[]).includes(key);
}

export async function clearPrefsAfterPosShopExit(preferences: Preferences): Promise<void> {
  for (const key of preferences.getKeys()) if (belongsToShop(key)) await preferences.remove(key);
  for (const key of posShopExitFixedPreferenceKeys) await preferences.remove(key);
}

export async function clearPosSecureKeys(secureStore: SecureStore, apiKeyStore: Pick<PosApiKeyStore, 'clear'>): Promise<void> {
  await apiKeyStore.clear();
  await secureStore.delete(SecureStorageKeys.posShopServerId);
  await secureStore.delete(SecureStorageKeys.posRegisterServerId);
  await secureStore.delete(SecureStorageKeys.posRegisterKey);
}

/**
 * Forgets the shop: its data, settings, profile and binding. No rollback: a failure stops here and
 * reaches the caller, and running the exit again completes it, since every step can be repeated.
 * The portal token and the device table id stay. It does not navigate.
 */
export function executePosShopLocalExit(sources: PosShopLocalExitSources): Promise<void> {
  return sources.exclusive(async () => {
    await sources.wipeLocalPosShopFullReset(sources.executor);
    for (const key of deviceActivationBootstrapKeys) await sources.preferences.remove(key);
    await clearPrefsAfterPosShopExit(sources.preferences);
    await clearPosSecureKeys(sources.secureStore, sources.apiKeyStore);
  });
}
