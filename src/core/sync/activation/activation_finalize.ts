import { SecureStorageKeys, type SecureStorageKey, type SecureStore } from '../../../platform/index.ts';
import type { ActivationGrant } from './activation_reply.ts';
import type { DeviceActivationBootstrap } from './device_activation_bootstrap.ts';
import type { PosBindingStore } from './pos_binding_store.ts';

export interface ActivationFinalizeServices {
  readonly secureStore: SecureStore;
  readonly apiKeys: { save(key: string): Promise<void>; clear(): Promise<void> };
  readonly binding: Pick<PosBindingStore, 'saveDeviceTableId'>;
  readonly bootstrap: Pick<DeviceActivationBootstrap, 'clearAppliedFlag' | 'markPending' | 'clearPending' | 'shouldRunAfterActivation'>;
  /** Deletes the old shop's business data; the counter users stay. */
  wipeLocalBusinessDataKeepUsers(): Promise<void>;
  markAllSettingsDirtyForInitialSync(): Promise<void>;
  /** A full sync session; its result and failure are not looked at. */
  syncDataToServer(): Promise<unknown>;
}

export interface ActivationFinalized {
  readonly shopChanged: boolean;
  /** The first server import runs next, on the initial set-up screen. */
  readonly firstImportRuns: boolean;
}

const bindingKeys = [
  SecureStorageKeys.apiKey,
  SecureStorageKeys.posShopServerId,
  SecureStorageKeys.posRegisterServerId,
  SecureStorageKeys.posRegisterKey,
  SecureStorageKeys.posDeviceTableId,
] as const;

type BindingSnapshot = Readonly<Record<(typeof bindingKeys)[number], string | null>>;

async function readTrimmed(store: SecureStore, key: SecureStorageKey): Promise<string> {
  return ((await store.read(key)) ?? '').trim();
}

async function snapshot(store: SecureStore): Promise<BindingSnapshot> {
  const entries = await Promise.all(bindingKeys.map(async (key) => [key, await store.read(key)] as const));
  return Object.fromEntries(entries) as BindingSnapshot;
}

async function restore(services: ActivationFinalizeServices, before: BindingSnapshot): Promise<void> {
  for (const key of bindingKeys) {
    const value = before[key];
    try {
      if (key === SecureStorageKeys.apiKey) await (value === null || value.trim() === '' ? services.apiKeys.clear() : services.apiKeys.save(value));
      else if (value === null) await services.secureStore.delete(key);
      else await services.secureStore.write(key, value);
    } catch {
      // Best effort: the rest of the old binding is still put back.
    }
  }
}

/**
 * The key and the binding go in as one: when any write fails, what was stored before is put
 * back, so a device is never left with a new key and an old shop, or half a register.
 */
async function storeGrant(services: ActivationFinalizeServices, grant: ActivationGrant): Promise<void> {
  const { secureStore } = services;
  const before = await snapshot(secureStore);
  try {
    await services.apiKeys.save(grant.apiKey);
    if (grant.shopId !== '') {
      await secureStore.write(SecureStorageKeys.posShopServerId, grant.shopId);
      await services.binding.saveDeviceTableId(grant.deviceId);
      if (grant.registerId !== '') await secureStore.write(SecureStorageKeys.posRegisterServerId, grant.registerId);
      if (grant.registerKey !== '') await secureStore.write(SecureStorageKeys.posRegisterKey, grant.registerKey);
    } else {
      await secureStore.delete(SecureStorageKeys.posShopServerId);
      await secureStore.delete(SecureStorageKeys.posRegisterServerId);
      await secureStore.delete(SecureStorageKeys.posRegisterKey);
    }
  } catch (error) {
    await restore(services, before);
    throw error;
  }
}

/**
 * Stores an accepted enrolment and decides whether the first server import runs. A move to
 * another shop (or register) wipes the old shop's business data before the new binding is
 * written, so a failed wipe leaves the device bound as it was.
 */
export async function finalizeActivation(services: ActivationFinalizeServices, grant: ActivationGrant): Promise<ActivationFinalized> {
  const storedShop = await readTrimmed(services.secureStore, SecureStorageKeys.posShopServerId);
  const storedRegister = await readTrimmed(services.secureStore, SecureStorageKeys.posRegisterServerId);
  const hasShop = grant.shopId !== '';
  const shopChanged = storedShop !== '' && storedRegister !== '' && hasShop && (grant.shopId !== storedShop || grant.registerId !== storedRegister);
  if (shopChanged) {
    await services.wipeLocalBusinessDataKeepUsers();
    await services.bootstrap.clearAppliedFlag();
    await services.bootstrap.markPending();
  }
  await storeGrant(services, grant);

  let firstImportRuns: boolean;
  let decided: boolean;
  try {
    await services.markAllSettingsDirtyForInitialSync();
    firstImportRuns = hasShop ? await services.bootstrap.shouldRunAfterActivation(shopChanged) : false;
    decided = true;
  } catch {
    firstImportRuns = false;
    decided = false;
  }
  if (decided && !firstImportRuns) {
    await services.bootstrap.clearPending();
    await services.syncDataToServer().catch(() => undefined);
  } else if (firstImportRuns && !shopChanged) {
    await services.bootstrap.markPending();
  }
  return { shopChanged, firstImportRuns };
}
