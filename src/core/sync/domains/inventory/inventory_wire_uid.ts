import { loadSyncWireIds, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import type { InventoryCatalogTable } from '../../../../database/tombstone_wire_id.ts';
import type { InventoryExternalIdMap } from './inventory_external_ids.ts';

export type CatalogWireTable = InventoryCatalogTable | 'product_barcodes';

/** The stored uid, else the pull's mapped id, else the id this device derives; read before the row goes. */
export async function resolveBeforeDelete(
  deps: { readonly loadRegisterId: RegisterIdSource; readonly externalIds: InventoryExternalIdMap },
  table: CatalogWireTable,
  localId: number,
  storedUid: string | null | undefined,
): Promise<string> {
  const stored = storedUid?.trim() ?? '';
  if (stored !== '') return stored;
  if (table !== 'product_barcodes') {
    const mapped = (await deps.externalIds.externalIdForLocalId(table, localId))?.trim() ?? '';
    if (mapped !== '') return mapped;
  }
  return (await loadSyncWireIds(deps.loadRegisterId)).externalId(table, localId);
}
