import { v5 as uuidv5 } from 'uuid';
import type { JsonObject } from '../schema/index.ts';
import { syncUidFor, unboundRegisterId } from '../sync_uid.ts';

const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The wire identities of one push, all derived from the register the device is bound to. */
export interface LegacyWireIds {
  /** The register id, or "unbound". */
  readonly registerId: string;
  externalId(entity: string, localId: number): string;
  /** Deterministic, so a retried push carries the same operation for the same row. */
  operationId(entity: string, localId: number): string;
  /** The register id to send; empty on an unbound device. */
  readonly registerIdForPayload: string;
  /** A copy with `register_id` added last, or the map itself on an unbound device. */
  withWireMeta(item: JsonObject): JsonObject;
}

export function legacyWireIds(registerId: string): LegacyWireIds {
  const scope = registerId.trim() === '' ? unboundRegisterId : registerId.trim();
  const registerIdForPayload = scope === unboundRegisterId ? '' : scope;
  return {
    registerId: scope,
    externalId: (entity, localId) => syncUidFor(scope, entity, localId),
    operationId: (entity, localId) => uuidv5(`torvane_pro-op-v1:${scope}:${entity}:${localId}`, urlNamespace),
    registerIdForPayload,
    withWireMeta: (item) => (registerIdForPayload === '' ? item : { ...item, register_id: registerIdForPayload }),
  };
}
