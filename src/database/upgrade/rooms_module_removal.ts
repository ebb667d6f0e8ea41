import type { SqlExecutor } from '../../platform/index.ts';
import { columnExists } from '../schema_probes.ts';
import { undoableAlone } from './step_transaction.ts';

const roomTables = ['room_rentals', 'maintenances', 'orderbooked', 'rooms'] as const;

const roomColumns: readonly (readonly [table: string, column: string])[] = [
  ['treasury', 'room_id'],
  ['treasury', 'room_rental_id'],
  ['treasury', 'maintenance_id'],
  ['receivables', 'room_id'],
  ['receivables', 'room_rental_id'],
  ['payables', 'room_id'],
  ['payables', 'maintenance_id'],
];

/**
 * Step 43: drops the rooms tables, then the room columns of the ledgers. A column SQLite refuses to
 * drop (one an index still uses, say) stays, and the step goes on; a failing DROP TABLE fails it.
 */
export async function removeRoomsModule(tx: SqlExecutor): Promise<void> {
  for (const table of roomTables) await tx.execute(`DROP TABLE IF EXISTS ${table}`);
  for (const [table, column] of roomColumns) {
    if (!(await columnExists(tx, table, column))) continue;
    try {
      await undoableAlone(tx, (alone) => alone.execute(`ALTER TABLE ${table} DROP COLUMN ${column}`));
    } catch (error) {
      console.debug(`migrateV43: تعذر حذف العمود ${table}.${column}: ${String(error)}`);
    }
  }
}
