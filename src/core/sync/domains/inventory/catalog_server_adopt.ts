// Before a catalog push, a unit, category or product made here whose twin the server already holds
// takes the server row's uid, so that its push updates that row instead of making a second one.
// Twins are names equal after trimming and case: "Cola 1.5 L" never adopts "Cola 15 L".
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { CatalogMap } from '../../pull/inventory_catalog_merge.ts';
import { _normalizedName } from '../../pull/inventory_external_id_map.ts';
import { mapsOf } from '../../pull/inventory_catalog_merge.ts';
import { wireValueText } from '../../pull/pull_wire_values.ts';

export interface CatalogServerAdoptDeps {
  readonly database: TransactionSource;
  readonly ids: () => Promise<SyncWireIds>;
  /** The server's inventory catalog; null without an API key or a catalog in the reply. */
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
}

// Units before categories before products, each under the key its table has in the catalog.
const tables = ['product_measurement_units', 'product_categories', 'products'] as const;

/** The server's external ids, and the first of them for each name, in list order. */
function serverUids(value: unknown): { readonly all: ReadonlySet<string>; readonly byName: ReadonlyMap<string, string> } {
  const all = new Set<string>();
  const byName = new Map<string, string>();
  for (const entry of mapsOf(value)) {
    const uid = wireValueText(entry.external_id).trim();
    const key = _normalizedName(entry.name);
    if (uid === '') continue;
    all.add(uid);
    if (key !== null && !byName.has(key)) byName.set(key, uid);
  }
  return { all, byName };
}

/** Closes the pending and failed operations already carrying the server's uid. */
async function ackOutboxForUid(executor: SqlExecutor, uid: string): Promise<void> {
  if (uid.trim() === '') return;
  await executor.execute("UPDATE sync_outbox SET status = 'acked', last_error = NULL WHERE uid = ? AND status IN ('pending', 'failed')", [uid.trim()]);
}

/** Gives each row the uid of the server row of its name, unless it already stands for a server row. */
async function adoptTable(executor: SqlExecutor, table: (typeof tables)[number], server: ReturnType<typeof serverUids>, ids: SyncWireIds): Promise<void> {
  const rows = await executor.query<{ id: number; name: string; sync_uid: string | null; is_synced: number }>(`SELECT id, name, sync_uid, is_synced FROM ${table} ORDER BY id`);
  for (const row of rows) {
    const name = _normalizedName(row.name);
    const uid = name === null ? undefined : server.byName.get(name);
    if (uid === undefined) continue;
    const stored = row.sync_uid?.trim() ?? '';
    if (stored === uid) continue;
    // The server made its row from this one's derived uid, or this row already stands for another server row.
    if (row.is_synced === 1 && ids.externalId(table, row.id) === uid) continue;
    if (stored !== '' && server.all.has(stored)) continue;
    await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [uid, row.id]);
    if (row.is_synced === 1) await ackOutboxForUid(executor, uid);
  }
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
