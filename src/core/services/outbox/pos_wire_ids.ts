import { urlUuid } from '../../../database/url_uuid.ts';
import type { SyncWireIds } from '../../../database/sync_wire_ids.ts';

/** The op id of an append-only row: the same row always gets the same id. */
export function operationId(ids: SyncWireIds, entity: string, localId: number): string {
  return urlUuid(`torvane_pro-op-v1:${ids.registerId}:${entity}:${localId}`);
}

/** The op id of one revision of a row, so that each change is a new operation. */
export function operationIdForRevision(ids: SyncWireIds, table: string, localId: number, revisionMs: number): string {
  return urlUuid(`torvane_pro-op-rev-v1:${ids.registerId}:${table}:${localId}:${revisionMs}`);
}

/** The stored uid trimmed, or the derived wire id when it is blank or the row is missing. */
export function storedOrDerivedUid(ids: SyncWireIds, table: string, localId: number, stored: string | null | undefined): string {
  const trimmed = stored?.trim() ?? '';
  return trimmed === '' ? ids.externalId(table, localId) : trimmed;
}
