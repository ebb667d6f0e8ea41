import { urlUuid } from './url_uuid.ts';

/** The register id of a device that is bound to no register. */
export const unboundRegisterId = 'unbound';

/** The derived wire uid of one local row: the same on every device bound to the same register. */
export function syncUidFor(registerId: string, entity: string, localId: number | bigint): string {
  return urlUuid(`torvane_pro-v1:${registerId}:${entity}:${localId}`);
}
