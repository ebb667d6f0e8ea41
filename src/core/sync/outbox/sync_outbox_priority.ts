import type { SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';
import { _syncPullInventoryUpsertOrder, unrankedUpsertOrder } from '../pull/pull_apply_rank.ts';
import { localTableOfWireEntity } from './outbox_tables.ts';

// Parents first: the push ranks entities by the apply rank of their tables, the pull's own order.
// The settlement payment's table has no rank, so it sorts after everything else.
const extraTables: Readonly<Record<string, string>> = { product_barcode: 'product_barcodes', product_expiry_date: 'product_expiry_dates' };

function legacyTableOf(entity: string): string {
  return localTableOfWireEntity[entity] ?? extraTables[entity] ?? entity;
}

/** The push rank of a wire entity (or of a ranked table name), lower first. */
export function syncOutboxPushPriority(entity: string): number {
  const name = entity.trim();
  if (name === 'inventory_movement') return _syncPullInventoryUpsertOrder('product_raw_material_links') + 1;
  return _syncPullInventoryUpsertOrder(legacyTableOf(name));
}

/** What the ordering reads of an outbox row. */
export type OutboxRowOrder = Pick<SyncOutboxData, 'id' | 'entity' | 'uid' | 'parentUid' | 'createdAtMs'>;

/** Sorts in place by push priority, then creation time, then row id. */
export function sortSyncOutboxRowsByPushPriority<R extends OutboxRowOrder>(rows: R[]): R[] {
  const rank = new Map(rows.map((row) => [row, syncOutboxPushPriority(row.entity)]));
  return rows.sort((a, b) => (rank.get(a) ?? unrankedUpsertOrder) - (rank.get(b) ?? unrankedUpsertOrder) || a.createdAtMs - b.createdAtMs || a.id - b.id);
}
