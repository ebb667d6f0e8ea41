import type { TombstoneEntry } from '../../../../database/tombstones.ts';
import type { PurchaseInvoiceLine } from '../../../../database/tables/purchase_tables.ts';

/** A removed line's tombstone under the uid it was pushed with (read before the row goes). */
export function lineTombstone(line: Pick<PurchaseInvoiceLine, 'id' | 'syncUid'>): TombstoneEntry {
  const uid = line.syncUid?.trim() ?? '';
  return uid === '' ? { localId: line.id } : { localId: line.id, extraDeletedData: { external_id: uid } };
}
