import { sql } from 'kysely';
import { queryOn } from '../../../../database/query/query_builder.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';

/** Drops the product's stock movements not yet delivered, so none of a deleted product is pushed. */
export async function purgePendingInventoryMovementsForProductUid(executor: SqlExecutor, productUid: string): Promise<void> {
  const uid = productUid.trim();
  if (uid === '') return;
  // A damaged payload must not make the whole purge fail, hence the validity test before reading it.
  await queryOn(executor)
    .deleteFrom('sync_outbox')
    .where('entity', '=', 'inventory_movement')
    .where('status', 'in', ['pending', 'failed'])
    .where((eb) => eb.or([eb('parent_uid', '=', uid), eb(sql<string | null>`CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.product_uid') END`, '=', uid)]))
    .execute();
}
