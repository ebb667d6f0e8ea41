import { SecureStorageKeys, type SecureStore } from '../platform/index.ts';
import { syncUidFor, unboundRegisterId } from './sync_uid.ts';

// The secure-storage key of the register this device is bound to.

/** The wire identities derived from the register the device is bound to. */
export interface SyncWireIds {
  /** The register id, or "unbound". */
  readonly registerId: string;
  externalId(entity: string, localId: number): string;
}

/** Where the register id comes from; blank means unbound. */
export type RegisterIdSource = () => Promise<string | null>;

export function syncWireIds(registerId: string | null): SyncWireIds {
  const scope = registerId?.trim() || unboundRegisterId;
  return { registerId: scope, externalId: (entity, localId) => syncUidFor(scope, entity, localId) };
}

export async function loadSyncWireIds(loadRegisterId: RegisterIdSource): Promise<SyncWireIds> {
  return syncWireIds(await loadRegisterId());
}

/** The register id as the server binding stored it; a device without secure storage is unbound. */
export function registerIdFromSecureStore(store: Pick<SecureStore, 'read'> | undefined): RegisterIdSource {
  // The store's own promise, handed on: every sale asks, and a wrapper adds turns of the queue.
  return () => {
    if (store === undefined) return Promise.resolve(null);
    try {
      return store.read(SecureStorageKeys.posRegisterServerId);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
}
