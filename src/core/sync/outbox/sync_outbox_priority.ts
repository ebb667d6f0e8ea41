import type { SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';
import { _syncPullInventoryUpsertOrder } from '../pull/pull_apply_rank.ts';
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
  // Each entity ranked once and each row's rank read from beside it: a window holds a few entities.
  const rankOf = new Map<string, number>();
  const ranked = rows.map((row) => {
    let rank = rankOf.get(row.entity);
    if (rank === undefined) {
      rank = syncOutboxPushPriority(row.entity);
      rankOf.set(row.entity, rank);
    }
    return { row, rank };
  });
  ranked.sort((a, b) => a.rank - b.rank || a.row.createdAtMs - b.row.createdAtMs || a.row.id - b.row.id);
  ranked.forEach((item, index) => {
    rows[index] = item.row;
  });
  return rows;
}
