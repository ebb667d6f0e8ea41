import type { SqlExecutor } from '../platform/index.ts';
import { type SchemaEntity, schemaEntitySql } from './database_schema.ts';
import { debtIndexes, insuranceIndexes, inventoryAlertIndexes, saleInvoiceSessionIndexes } from './performance_index_sets.ts';
import { SchemaIndex } from './schema/index.ts';
import { createDebtPaymentSessionLinksSql, createSessionTreasuryEntriesSql } from './sql_text_tables.ts';

/** The unit every product starts with: "item", active, not divisible, not yet synced. */
export const seedDefaultMeasurementUnitSql =
  "INSERT INTO product_measurement_units (name, is_active, is_divisible, is_synced) VALUES ('عنصر', 1, 0, 0)";

async function indexExists(executor: SqlExecutor, name: string): Promise<boolean> {
  const rows = await executor.query("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [name]);
  return rows.length > 0;
}

/**
 * Gives a file without a stored version the whole schema. Tables already there are kept as they
 * are. The declared indexes have no IF NOT EXISTS, so one already present is skipped: an opening
 * that failed after creating them must be able to run this again.
 */
export async function createSchema(executor: SqlExecutor, entities: readonly SchemaEntity[]): Promise<void> {
  for (const entity of entities) {
    if (entity instanceof SchemaIndex && (await indexExists(executor, entity.entityName))) continue;
    await executor.execute(schemaEntitySql(entity));
  }
  for (const sql of [...insuranceIndexes, ...saleInvoiceSessionIndexes, ...debtIndexes, ...inventoryAlertIndexes]) {
    await executor.execute(sql);
  }
  await executor.execute(createSessionTreasuryEntriesSql);
  await executor.execute(createDebtPaymentSessionLinksSql);
  await executor.execute(seedDefaultMeasurementUnitSql);
}
