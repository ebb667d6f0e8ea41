import type { AppDatabase } from '../../database/app_database.ts';
import type { RegisterIdSource } from '../../database/sync_wire_ids.ts';
import type { WriteExecutor } from '../../database/write_executor.ts';
import type { Clock, SqlStatement } from '../../platform/index.ts';
import type { AdjustStockOptions } from '../services/stock/pos_stock.ts';
import type { InventoryExternalIdMap } from '../sync/domains/inventory/inventory_external_ids.ts';
import type { ProductStockMove } from '../sync/domains/inventory/inventory_movement_outbox.ts';

/** The stock change of the POS data service, which also queues the inventory movement. */
export interface CatalogStockWriter {
  adjustProductStockDelta(productId: number, delta: number, options: AdjustStockOptions, on: WriteExecutor): Promise<void>;
  /** The outbox statements of these stock movements, for a bulk write that sets the stock columns itself. */
  stockMovementStatements(moves: readonly ProductStockMove[], nowMs: number): Promise<SqlStatement[]>;
}

/** Everything a catalog write needs besides its arguments. */
export interface CatalogWriteContext {
  /** Asked at every write, so a database file swapped in is the one written. */
  readonly database: () => AppDatabase;
  readonly stock: CatalogStockWriter;
  readonly clock: Clock;
  /** A fresh random v4 uid for a new row's `sync_uid`. */
  readonly newUid: () => string;
  /** The inventory editor name stamped on catalog rows. */
  readonly editorName: () => string;
  readonly loadRegisterId: RegisterIdSource;
  readonly externalIds: InventoryExternalIdMap;
  /** The size in bytes of the file at a path, or null when there is none. */
  readonly fileSize: (path: string) => Promise<number | null>;
}

export function nowSeconds(context: Pick<CatalogWriteContext, 'clock'>): number {
  return Math.trunc(context.clock.nowMs() / 1000);
}

/** The stamps of a local insert: creator and editor, now, neither from the server nor synced. */
export function insertStamps(context: CatalogWriteContext): { created_by_name: string; last_modified_by_name: string; updated_at: number; is_server: 0; is_synced: 0 } {
  const name = context.editorName();
  return { created_by_name: name, last_modified_by_name: name, updated_at: nowSeconds(context), is_server: 0, is_synced: 0 };
}

/** The stamps of a local update; the creator stays. */
export function updateStamps(context: CatalogWriteContext): { last_modified_by_name: string; updated_at: number; is_server: 0; is_synced: 0 } {
  return { last_modified_by_name: context.editorName(), updated_at: nowSeconds(context), is_server: 0, is_synced: 0 };
}
