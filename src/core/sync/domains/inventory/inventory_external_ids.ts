import type { InventoryCatalogTable } from '../../../../database/tombstone_wire_id.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';

/**
 * The pull's stored map from server external ids to local catalog rows, as far as local catalog
 * writes use it: a deleted row's mapped id, and forgetting the row's entries.
 */
export interface InventoryExternalIdMap {
  externalIdForLocalId(table: InventoryCatalogTable, localId: number): Promise<string | null>;
  /** Runs on the caller's executor, so the forgetting commits or rolls back with the delete. */
  forgetLocalMappingForLocalId(executor: SqlExecutor, table: InventoryCatalogTable, localId: number): Promise<void>;
}

/** Until the pull keeps a map, nothing is mapped and nothing is forgotten. */
export const noInventoryExternalIds: InventoryExternalIdMap = {
  externalIdForLocalId: () => Promise.resolve(null),
  forgetLocalMappingForLocalId: () => Promise.resolve(),
};
