// Stock changes that are not part of a sale or purchase go to the server as movements: signed
// deltas the server adds to its own count. Each carries its own uid, so a movement sent again after
// a lost reply or a refusal is taken once, and earlier waiting movements all go too. The uid is
// random: two equal changes of one product in the same millisecond are two movements, not one.
import Decimal from 'decimal.js';
import { v4 as uuidv4 } from 'uuid';
import { sql } from 'kysely';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { loadSyncWireIds, type RegisterIdSource, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor, SqlStatement } from '../../../../platform/index.ts';
import { storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import type { OutboxOperation, OutboxWriterSeam } from '../../../services/seams/outbox_seam.ts';

/** One signed stock change of a product, with the reason the server is told. */
export interface ProductStockMove {
  readonly product: Pick<Product, 'id' | 'syncUid'>;
  readonly reason: string;
  readonly delta: number;
}

export interface MovementOutboxDeps {
  readonly outbox: OutboxWriterSeam;
  readonly loadRegisterId: RegisterIdSource;
}

/** Stock quantities keep 3 places; a movement keeps 6, so that no real change is ever rounded. */
const movementPlaces = 6;

/** The outbox operation of one signed change; none for a negligible change or a product without a uid. */
function movementOperation(ids: SyncWireIds, { product, reason, delta: computed }: ProductStockMove, nowMs: number): OutboxOperation | null {
  // The difference of two quantities as the person typed them (0.3 − 0.1), not its binary remainder
  // (0.19999999999999998), which the server would add to its own count.
  const delta = Number.isFinite(computed) ? new Decimal(computed).toDecimalPlaces(movementPlaces).toNumber() : computed;
  if (Math.abs(delta) < 1e-12) return null;
  const productUid = storedOrDerivedUid(ids, 'products', product.id, product.syncUid);
  if (productUid.trim() === '') return null;
  const uid = uuidv4();
  return {
    createdAtMs: nowMs,
    entity: 'inventory_movement',
    intent: 'append',
    opId: uid,
    payload: { product_local_id: product.id, product_uid: productUid, delta, reason, created_at_ms: nowMs, updated_at_ms: nowMs },
    uid,
    parentUid: productUid,
  };
}

export const InventoryMovementOutbox = {
  /** Queues the product's signed change; a negligible one queues nothing. */
  async enqueueProductDelta(deps: MovementOutboxDeps, executor: SqlExecutor, product: Pick<Product, 'id' | 'syncUid'>, reason: string, delta: number, nowMs: number): Promise<void> {
    if (Math.abs(delta) < 1e-12) return;
    const operation = movementOperation(await loadSyncWireIds(deps.loadRegisterId), { product, reason, delta }, nowMs);
    if (operation !== null) await deps.outbox.enqueueIfNewOpId(executor, operation);
  },

  /**
   * The statements that queue these signed changes, each skipped when the outbox already holds it,
   * for a caller that sends them in a pipeline with its other writes. Negligible changes queue nothing.
   */
  async productDeltaStatements(deps: MovementOutboxDeps, moves: readonly ProductStockMove[], nowMs: number): Promise<SqlStatement[]> {
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    return deps.outbox.newOpIdStatements(moves.flatMap((move) => movementOperation(ids, move, nowMs) ?? []));
  },

  /** Drops the product's stock movements not yet delivered, so none of a deleted product is pushed. */
  async purgePendingForProductUid(executor: SqlExecutor, productUid: string): Promise<void> {
    const uid = productUid.trim();
    if (uid === '') return;
    // A damaged payload must not make the whole purge fail, hence the validity test before reading it.
    await queryOn(executor)
      .deleteFrom('sync_outbox')
      .where('entity', '=', 'inventory_movement')
      .where('status', 'in', ['pending', 'failed'])
      .where((eb) => eb.or([eb('parent_uid', '=', uid), eb(sql<string | null>`CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.product_uid') END`, '=', uid)]))
      .execute();
  },
};
