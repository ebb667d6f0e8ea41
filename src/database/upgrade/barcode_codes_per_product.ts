import type { SqlExecutor } from '../../platform/index.ts';
import type { SchemaTable } from '../schema/index.ts';
import { tableExists } from '../schema_probes.ts';
import { rebuildIntoCurrentDefinition } from './table_rebuild.ts';

const automaticIndexPrefix = 'sqlite_autoindex_product_barcodes_';

/** True when a table constraint (an automatic index) makes `code` unique by itself. */
async function codeUniqueByConstraint(tx: SqlExecutor): Promise<boolean> {
  const indexes = await tx.query<{ name: string; unique: number | bigint }>("PRAGMA index_list('product_barcodes')");
  for (const index of indexes) {
    if (!index.name.startsWith(automaticIndexPrefix) || Number(index.unique) !== 1) continue;
    const columns = await tx.query<{ name: string | null }>(`PRAGMA index_info("${index.name.replaceAll('"', '""')}")`);
    if (columns.length === 1 && columns[0]?.name === 'code') return true;
  }
  return false;
}

/**
 * Step 51: a code may repeat across products but not within one. Unique indexes on the code alone
 * are dropped; a table constraint that does the same cannot be dropped by name, so the table is
 * rebuilt into its current definition (unique per product and code), keeping its rows. Runs with
 * foreign keys off, inside the step's transaction.
 */
export async function makeBarcodeCodesUniquePerProduct(tx: SqlExecutor, productBarcodes: SchemaTable): Promise<void> {
  if (!(await tableExists(tx, 'product_barcodes'))) return;
  const indexes = await tx.query<{ name: string; sql: string | null }>("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'product_barcodes'");
  for (const index of indexes) {
    if (index.name.startsWith(automaticIndexPrefix)) continue;
    const sql = (index.sql ?? '').toLowerCase();
    if (sql.includes('unique') && sql.includes('code') && !sql.includes('product_id')) {
      await tx.execute(`DROP INDEX IF EXISTS "${index.name.replaceAll('"', '""')}"`);
    }
  }
  if (await codeUniqueByConstraint(tx)) await rebuildIntoCurrentDefinition(tx, productBarcodes, []);
  await tx.execute('CREATE INDEX IF NOT EXISTS idx_product_barcodes_code ON product_barcodes (code)');
  await tx.execute('CREATE UNIQUE INDEX IF NOT EXISTS idx_product_barcodes_product_id_code ON product_barcodes (product_id, code)');
}
