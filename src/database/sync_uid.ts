import { v5 as uuidv5 } from 'uuid';

// The standard URL namespace of RFC 4122.
const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The register id of a device that is bound to no register. */
export const unboundRegisterId = 'unbound';

/** The derived wire uid of one local row: the same on every device bound to the same register. */
export function syncUidFor(registerId: string, entity: string, localId: number | bigint): string {
  return uuidv5(`torvane_pro-v1:${registerId}:${entity}:${localId}`, urlNamespace);
}
