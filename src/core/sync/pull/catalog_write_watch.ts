// What was written to the local catalog since the last whole merge of a pull, kept by triggers of
// the connection's own temporary schema: every writer of every page is seen, inside the write
// itself. They go with the connection: a database opened again has none, and reads as written.
import type { SqlExecutor } from '../../../platform/index.ts';

const touchedSql = 'CREATE TEMP TABLE IF NOT EXISTS catalog_products_touched (product_id INTEGER PRIMARY KEY)';
const markSql = 'CREATE TEMP TABLE IF NOT EXISTS catalog_products_touched_mark (id INTEGER PRIMARY KEY CHECK (id = 1), mark INTEGER NOT NULL)';

/** Each table the merge writes for a product, with how a changed row names that product. */
const watched = [
  ['products', 'id'],
  ['product_barcodes', 'product_id'],
  ['product_expiry_dates', 'product_id'],
  ['product_raw_material_links', 'product_id'],
] as const;

const triggerSql = watched.flatMap(([table, column]) =>
  (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
    const rows = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
    const body = rows.map((row) => `INSERT OR IGNORE INTO catalog_products_touched (product_id) VALUES (${row}.${column});`).join(' ');
    return `CREATE TEMP TRIGGER IF NOT EXISTS catalog_products_touched_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN ${body} END`;
  }),
);

// The units and categories have no triggers: a local edit moves a count, an id, an update time or
// a pushed flag, each of them in these figures.
const catalogTablesSql =
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(is_synced) FROM product_categories) || '|' || " +
  "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(updated_at) || ':' || TOTAL(is_synced) FROM product_measurement_units)";
const tombstonesSql = "(SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) || ':' || TOTAL(is_synced) FROM deleted_items)";

/** The units and categories as they stand, and the tombstones. */
export interface CatalogContext {
  readonly tables: string;
  readonly tombstones: string;
}

let lastMark = 0;

export const CatalogWriteWatch = {
  /** The connection's mark, or null while its triggers are not all in place. */
  async mark(tx: SqlExecutor): Promise<number | null> {
    const [present] = await tx.query<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_temp_master WHERE name LIKE 'catalog\\_products\\_touched%' ESCAPE '\\'");
    if (Number(present?.n) !== triggerSql.length + 2) return null;
    const [row] = await tx.query<{ mark: number }>('SELECT mark FROM temp.catalog_products_touched_mark WHERE id = 1');
    return row === undefined ? null : Number(row.mark);
  },

  /** The products written since the mark; only while `mark` answers one. */
  async touchedIds(tx: SqlExecutor): Promise<Set<number>> {
    return new Set((await tx.query<{ product_id: number }>('SELECT product_id FROM temp.catalog_products_touched')).map((row) => Number(row.product_id)));
  },

  /** Whether any product was written since the mark; only while `mark` answers one. */
  async anyTouched(tx: SqlExecutor): Promise<boolean> {
    const [row] = await tx.query<{ n: number }>('SELECT EXISTS (SELECT 1 FROM temp.catalog_products_touched) AS n');
    return Number(row?.n) !== 0;
  },

  async context(tx: SqlExecutor): Promise<CatalogContext> {
    const [row] = await tx.query<{ tables: string; tombstones: string }>(`SELECT ${catalogTablesSql} AS tables, ${tombstonesSql} AS tombstones`);
    return { tables: String(row?.tables ?? ''), tombstones: String(row?.tombstones ?? '') };
  },

  /** Puts the triggers in place, where they are not yet: what they saw stays. */
  async install(tx: SqlExecutor): Promise<void> {
    for (const sql of [touchedSql, markSql, ...triggerSql]) await tx.execute(sql);
  },

  /** Forgets what the triggers saw and answers the new mark; after `install`. */
  async restart(tx: SqlExecutor): Promise<number> {
    lastMark += 1;
    await tx.execute('DELETE FROM temp.catalog_products_touched');
    await tx.execute('INSERT INTO temp.catalog_products_touched_mark (id, mark) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET mark = excluded.mark', [lastMark]);
    return lastMark;
  },
};
