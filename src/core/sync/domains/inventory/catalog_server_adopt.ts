// Before a catalog push, a unit, category or product made here whose twin the server already holds
// takes the server row's uid, so that its push updates that row instead of making a second one.
// Twins are names equal after trimming and case: "Cola 1.5 L" never adopts "Cola 15 L".
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import type { SqlExecutor, SqlStatement } from '../../../../platform/index.ts';
import type { CatalogMap } from '../../pull/inventory_catalog_merge.ts';
import { _normalizedName } from '../../pull/inventory_external_id_map.ts';
import { isMap } from '../../pull/pull_change.ts';
import { wireValueText } from '../../pull/pull_wire_values.ts';

export interface CatalogServerAdoptDeps {
  readonly database: TransactionSource;
  readonly ids: () => Promise<SyncWireIds>;
  /** The server's inventory catalog; null without an API key or a catalog in the reply. */
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
}

// Units before categories before products, each under the key its table has in the catalog.
const tables = ['product_measurement_units', 'product_categories', 'products'] as const;

const entityOf: Readonly<Record<(typeof tables)[number], string>> = { product_measurement_units: 'product_measurement_unit', product_categories: 'product_category', products: 'product' };

/**
 * An unsynced row's operations still waiting under another uid: queued before it took the server's,
 * they would make a second row there (a light preparation does not mirror the catalog again first).
 * The row stays unsynced, and the mirror queues it under the server's uid.
 */
const dropWaitingUnderOtherUid = (table: (typeof tables)[number], id: number, uid: string): SqlStatement => ({
  sql: "DELETE FROM sync_outbox WHERE entity = ? AND status IN ('pending', 'failed') AND uid != ? AND json_valid(payload_json) AND CAST(json_extract(payload_json, '$.local_id') AS INTEGER) = ?",
  params: [entityOf[table], uid, id],
});

interface ServerUids {
  /** The first external id of each name, in list order. */
  readonly byName: ReadonlyMap<string, string>;
  /** Whether the id is one of the server's. */
  has(uid: string): boolean;
}

/** The server's external ids; the set of them is made only for a row that asks it. */
function serverUids(value: unknown): ServerUids {
  const uids: string[] = [];
  const byName = new Map<string, string>();
  for (const entry of Array.isArray(value) ? (value as unknown[]) : []) {
    if (!isMap(entry)) continue;
    const uid = wireValueText(entry.external_id).trim();
    if (uid === '') continue;
    uids.push(uid);
    const key = _normalizedName(entry.name);
    if (key !== null && !byName.has(key)) byName.set(key, uid);
  }
  let all: ReadonlySet<string> | null = null;
  return { byName, has: (uid) => (all ??= new Set(uids)).has(uid) };
}

/** Closes the pending and failed operations already carrying the server's uid. */
const ackOutboxForUid = (uid: string): SqlStatement => ({ sql: "UPDATE sync_outbox SET status = 'acked', last_error = NULL WHERE uid = ? AND status IN ('pending', 'failed')", params: [uid] });

/** Gives each row the uid of the server row of its name, unless it already stands for a server row. */
async function adoptTable(executor: SqlExecutor, table: (typeof tables)[number], server: ServerUids, ids: SyncWireIds): Promise<void> {
  const rows = await executor.query<{ id: number; name: string; sync_uid: string | null; is_synced: number }>(`SELECT id, name, sync_uid, is_synced FROM ${table} ORDER BY id`);
  const writes: SqlStatement[] = [];
  for (const row of rows) {
    const name = _normalizedName(row.name);
    const uid = name === null ? undefined : server.byName.get(name);
    if (uid === undefined) continue;
    const stored = row.sync_uid?.trim() ?? '';
    if (stored === uid) continue;
    // The server made its row from this one's derived uid, or this row already stands for another server row.
    if (row.is_synced === 1 && ids.externalId(table, row.id) === uid) continue;
    if (stored !== '' && server.has(stored)) continue;
    writes.push({ sql: `UPDATE ${table} SET sync_uid = ? WHERE id = ?`, params: [uid, row.id] });
    writes.push(row.is_synced === 1 ? ackOutboxForUid(uid) : dropWaitingUnderOtherUid(table, row.id, uid));
  }
  // The rows were judged as read in this transaction; their writes go together, in that order.
  if (writes.length > 0) await executor.batch(writes);
}

export const CatalogServerAdopt = {
  async adoptMatchingRowsBeforeCatalogPush(deps: CatalogServerAdoptDeps): Promise<void> {
    // The whole catalog is a large download: it is fetched only when a catalog row waits to be pushed.
    const [waiting] = await deps.database.transaction((tx) => tx.query<{ w: number }>(`SELECT ${tables.map((table) => `EXISTS (SELECT 1 FROM ${table} WHERE is_synced = 0)`).join(' OR ')} AS w`));
    if (waiting?.w !== 1) return;
    const catalog = await deps.fetchCatalog();
    if (catalog === null) return;
    const ids = await deps.ids();
    for (const table of tables) {
      const server = serverUids(catalog[table]);
      if (server.byName.size === 0) continue;
      // One transaction a table: the rows are judged as they stand when their uids are written.
      await deps.database.transaction((tx) => adoptTable(tx, table, server, ids));
    }
  },
} as const;
