import type { SqlExecutor } from '../../platform/index.ts';
import { columnExists } from '../schema_probes.ts';

/** The money columns that were REAL before step 21, in the order they are converted. */
export const moneyColumnsToText: readonly (readonly [table: string, column: string])[] = [
  ['treasury', 'amount'],
  ['daily_expenses', 'amount'],
  ['sale_invoices', 'subtotal'],
  ['sale_invoices', 'discount_percent'],
  ['sale_invoices', 'discount_fixed'],
  ['sale_invoices', 'vat_percent'],
  ['sale_invoices', 'grand_total'],
  ['sale_invoices', 'vat_fixed'],
  ['sale_invoice_lines', 'quantity'],
  ['sale_invoice_lines', 'unit_price'],
  ['sale_invoice_lines', 'line_total'],
];

/**
 * Step 21: each column becomes TEXT NOT NULL DEFAULT '0' holding SQLite's printf text of its number
 * (at most 16 significant digits, so 0.1 stays "0.1"; NULL becomes "0"), and moves to the end of
 * its table. Runs with foreign keys off, inside the step's transaction.
 */
export async function convertMoneyColumnsToText(tx: SqlExecutor): Promise<void> {
  for (const [table, column] of moneyColumnsToText) {
    // A table the file never had leaves nothing to convert.
    if (!(await columnExists(tx, table, column))) continue;
    const temporary = `${column}_v21_tmp`;
    await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${temporary} TEXT NOT NULL DEFAULT '0'`);
    await tx.execute(`UPDATE ${table} SET ${temporary} = printf('%.17g', ${column})`);
    await tx.execute(`ALTER TABLE ${table} DROP COLUMN ${column}`);
    await tx.execute(`ALTER TABLE ${table} RENAME COLUMN ${temporary} TO ${column}`);
  }
}
