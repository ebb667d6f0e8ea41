import { urlUuid } from '../../../database/url_uuid.ts';
import { SecureStorageKeys, type SecureStore } from '../../../platform/index.ts';
import { syncUidFor, unboundRegisterId } from '../../../database/sync_uid.ts';

/**
 * The wire identifiers of this device's rows and operations. The server matches rows and drops
 * repeated operations by them, so they depend only on the register, the table, the id and the revision.
 */
export class SyncWireIds {
  /** The bound register id, trimmed, or "unbound"; never empty. */
  readonly registerId: string;

  constructor(registerId: string | null) {
    const trimmed = registerId?.trim() ?? '';
    this.registerId = trimmed === '' ? unboundRegisterId : trimmed;
  }

  /** No cache: a pass loads once and hands the value down. */
  static async load(secureStore: Pick<SecureStore, 'read'>): Promise<SyncWireIds> {
    return new SyncWireIds(await secureStore.read(SecureStorageKeys.posRegisterServerId));
  }

  externalId(entity: string, localId: number): string {
    return syncUidFor(this.registerId, entity, localId);
  }

  operationId(entity: string, localId: number): string {
    return urlUuid(`torvane_pro-op-v1:${this.registerId}:${entity}:${localId}`);
  }

  operationIdForRevision(entity: string, localId: number, revisionMs: number): string {
    return urlUuid(`torvane_pro-op-rev-v1:${this.registerId}:${entity}:${localId}:${revisionMs}`);
  }

  /** Empty when unbound. */
  get registerIdForPayload(): string {
    return this.registerId === unboundRegisterId ? '' : this.registerId;
  }

  /** The map itself when unbound; else a copy with "register_id" in its place or at the end. */
  withWireMeta<T extends Record<string, unknown>>(map: T): T | (T & { register_id: string }) {
    const registerId = this.registerIdForPayload;
    if (registerId === '') return map;
    return { ...map, register_id: registerId };
  }
}
