import { v4 as uuidv4 } from 'uuid';
import type { AppDatabase } from '../../../database/app_database.ts';
import { registerIdFromSecureStore } from '../../../database/sync_wire_ids.ts';
import type { Platform } from '../../../platform/index.ts';
import type { CatalogStockWriter, CatalogWriteContext } from '../../../core/catalog/catalog_write_context.ts';
import { tr } from '../../../core/i18n/index.ts';
import { noInventoryExternalIds, type InventoryExternalIdMap } from '../../../core/sync/domains/inventory/inventory_external_ids.ts';

/** The editor stamped on catalog rows while users are managed without anyone signed in. */
export const emergencyInventoryEditorName = 'الإدارة';

export interface CatalogWriteWiring {
  readonly platform: Pick<Platform, 'clock' | 'files' | 'secureStore'>;
  readonly database: () => AppDatabase;
  readonly stock: CatalogStockWriter;
  /** The signed-in counter user's name, or null; and whether the emergency user management is open. */
  readonly signedInUserName: () => string | null;
  readonly inEmergencyUserManagement: () => boolean;
  /** The pull's stored id map, once the pull keeps one. */
  readonly externalIds?: InventoryExternalIdMap;
}

export function catalogWriteContext(wiring: CatalogWriteWiring): CatalogWriteContext {
  const files = wiring.platform.files;
  return {
    database: wiring.database,
    stock: wiring.stock,
    clock: wiring.platform.clock,
    newUid: () => uuidv4(),
    editorName: () => (wiring.inEmergencyUserManagement() ? emergencyInventoryEditorName : wiring.signedInUserName()?.trim() || tr('user_6')),
    loadRegisterId: registerIdFromSecureStore(wiring.platform.secureStore),
    externalIds: wiring.externalIds ?? noInventoryExternalIds,
    fileSize: async (path) => {
      try {
        return (await files.stat(path))?.size ?? null;
      } catch {
        // A path the platform will not look at (outside the documents) is no stored image.
        return null;
      }
    },
  };
}
