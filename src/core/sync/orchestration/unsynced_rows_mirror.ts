/*
 * Turns local rows still marked unsynced into upsert operations and hands them to the outbox. A
 * table of descriptors says which columns to read and how a row becomes a wire payload; one
 * generic loop walks those descriptors in order, so adding a table means adding a descriptor. For
 * each row the loop settles the uid, builds the payload, then derives the parent uid from that
 * finished payload. Work is awaited one row at a time, and an error ends the run and reaches the
 * caller.
 */
import type { SqlExecutor } from '../../../platform/index.ts';
import type { OutboxOperation } from '../../services/seams/outbox_seam.ts';
import { OutboxWriter } from '../outbox/outbox_writer.ts';
import { SyncEntityUid } from '../shared/sync_entity_uid.ts';
import type { SyncWireIds } from '../shared/sync_wire_ids.ts';

type Row = Readonly<Record<string, unknown>>;

/**
 * Stored seconds become wire milliseconds: 1700000000 gives 1700000000000. A null, or a number
 * held as text, gives 0 rather than an error.
 */
const ms = (seconds: unknown) => (typeof seconds === 'number' ? seconds * 1000 : 0);
/**
 * Accepts the integer 1 or a real boolean; everything else, including null and the text '1', is
 * false.
 */
const bool = (value: unknown) => value === 1 || value === true;

export interface MirroredTable {
  readonly table: string;
  readonly entity: string;
  /**
   * Pasted into the SELECT as it stands, so it must list id and sync_uid, which the loop reads,
   * plus each column that payload uses.
   */
  readonly columns: string;
  payload(row: Row, uidOf: (table: string, id: unknown) => Promise<string | null>): Promise<Record<string, unknown>>;
  /**
   * Receives the built payload, not the row, so it can reuse a uid that payload has already
   * resolved. Without it the operation has a null parent.
   */
  parentUid?(payload: Readonly<Record<string, unknown>>): string | null;
}

// Parents before children, so that one batch carries a new category before its products.
export const mirroredTables: readonly MirroredTable[] = [
  {
    table: 'product_measurement_units',
    entity: 'product_measurement_unit',
    columns: 'id, name, is_active, is_divisible, is_aggregatable, created_at, updated_at, sync_uid',
    payload: (row) =>
      Promise.resolve({
        local_id: row.id,
        name: row.name,
        is_active: bool(row.is_active),
        is_divisible: bool(row.is_divisible),
        is_aggregatable: bool(row.is_aggregatable),
        created_at_ms: ms(row.created_at),
        updated_at_ms: ms(row.updated_at),
      }),
  },
  {
    table: 'product_categories',
    entity: 'product_category',
    columns: 'id, name, sort_order, is_addon_category, is_raw_material_category, created_at, updated_at, sync_uid',
    payload: (row) =>
      Promise.resolve({
        local_id: row.id,
        name: row.name,
        sort_order: row.sort_order,
        is_addon_category: bool(row.is_addon_category),
        is_raw_material_category: bool(row.is_raw_material_category),
        created_at_ms: ms(row.created_at),
        updated_at_ms: ms(row.updated_at),
      }),
  },
  {
    table: 'products',
    entity: 'product',
    columns: 'id, category_id, measurement_unit_id, name, price, purchase_price, aggregation_factor, image_path, is_active, skip_inventory_on_sale, active_ingredient, created_at, updated_at, sync_uid',
    // A category or unit that resolves to null leaves its key out instead of sending null.
    // Number() turns a null price into 0.
    async payload(row, uidOf) {
      const categoryUid = await uidOf('product_categories', row.category_id);
      const unitUid = await uidOf('product_measurement_units', row.measurement_unit_id);
      // A blank ingredient is sent as an explicit null, whereas a blank image path drops its key.
      const ingredient = typeof row.active_ingredient === 'string' ? row.active_ingredient.trim() : '';
      const image = typeof row.image_path === 'string' ? row.image_path.trim() : '';
      return {
        local_id: row.id,
        ...(categoryUid !== null ? { category_uid: categoryUid } : {}),
        ...(unitUid !== null ? { measurement_unit_uid: unitUid } : {}),
        name: row.name,
        price: Number(row.price),
        purchase_price: Number(row.purchase_price),
        aggregation_factor: Number(row.aggregation_factor),
        ...(image !== '' ? { image_path: image } : {}),
        is_active: bool(row.is_active),
        skip_inventory_on_sale: bool(row.skip_inventory_on_sale),
        active_ingredient: ingredient === '' ? null : ingredient,
        created_at_ms: ms(row.created_at),
        updated_at_ms: ms(row.updated_at),
      };
    },
    parentUid: (payload) => (typeof payload.category_uid === 'string' ? payload.category_uid : null),
  },
  {
    table: 'users',
    entity: 'app_user',
    columns: 'id, name, role, created_at, updated_at, sync_uid',
    payload: (row) => Promise.resolve({ local_id: row.id, name: row.name, role: row.role, created_at_ms: ms(row.created_at), updated_at_ms: ms(row.updated_at) }),
  },
  {
    table: 'pos_waiters',
    entity: 'pos_waiter',
    columns: 'id, name, created_at, sync_uid',
    // The selected columns hold no update time, so the creation time fills both fields.
    payload: (row) => Promise.resolve({ local_id: row.id, name: row.name, created_at_ms: ms(row.created_at), updated_at_ms: ms(row.created_at) }),
  },
];

/**
 * Queues an operation for every unsynced row of the catalog, the counter users and the waiters,
 * which no service queues by itself. The outbox writer keeps one row per uid and gives changed
 * content a new op id. Returns how many rows it wrote; `only` names the tables to mirror, all when null.
 */
export async function mirrorUnsyncedRowsIntoOutbox(executor: SqlExecutor, ids: SyncWireIds, nowMs: number, only: ReadonlySet<string> | null = null): Promise<number> {
  // A missing, zero or negative id means no reference and is answered with null without asking the
  // database.
  const uidOf = async (table: string, id: unknown): Promise<string | null> =>
    typeof id === 'number' && id > 0 ? SyncEntityUid.resolveFromDb(id, table, ids, table, executor) : null;
  let written = 0;
  for (const mirrored of mirroredTables) {
    // An empty set skips each table and the result is 0; null is what selects them all.
    if (only !== null && !only.has(mirrored.table)) continue;
    const rows = await executor.query(`SELECT ${mirrored.columns} FROM ${mirrored.table} WHERE is_synced = 0 ORDER BY id`);
    for (const row of rows) {
      const id = row.id as number;
      const uid = SyncEntityUid.fromLocalRow(ids, mirrored.table, id, row.sync_uid as string | null);
      const payload = await mirrored.payload(row, uidOf);
      const operation: OutboxOperation = {
        createdAtMs: nowMs,
        entity: mirrored.entity,
        intent: 'upsert',
        opId: ids.operationId(mirrored.table, id),
        payload,
        uid,
        parentUid: mirrored.parentUid?.(payload) ?? null,
      };
      // Counts just the rows for which the writer reports true: five unsynced rows with two
      // accepted return 2.
      if (await OutboxWriter.enqueueIfNewOpId(executor, operation)) written += 1;
    }
  }
  return written;
}
