// The shop's stock mode, which the server sets, and the invoices whose sale stock already reached
// the local column while the mode was movements-only. The set is a table, not a preference: it is
// marked in the transaction that writes the deltas, so a crash or a failed invoice can never leave
// stock taken but unmarked (taken again at the next pass) or marked but never taken.
import type { WriteExecutor } from '../../../../database/write_executor.ts';
import { inTransaction } from '../../../../database/write_executor.ts';
import type { Preferences, SqlExecutor, SqlStep, SqlStepRowid } from '../../../../platform/index.ts';
import type { StockModeSeam } from '../../../services/seams/inventory_seam.ts';
import { Get } from '../../../get.ts';
import { scalarText } from '../../../network/json_values.ts';
import { posSaleStockAppliedTableName } from '../../../../database/sale_stock_applied_table.ts';

export const PosStockModeKeys = {
  mode: 'pos_stock_mode',
} as const;

export const PosStockModes = { legacyColumn: 'legacy_column', movementsOnly: 'movements_only' } as const;

// Made at every opening of the file, with the schema.
const appliedTable = posSaleStockAppliedTableName;
const markSql = `INSERT OR IGNORE INTO ${appliedTable} (invoice_id, applied_at_ms) VALUES (?, ?)`;

export interface PosStockModeStoreDeps {
  readonly preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>;
  readonly database: () => WriteExecutor;
  readonly nowMs: () => number;
  /** Writes a stored invoice's deltas to the local column, on the executor given. */
  readonly applySaleStockDeltas: (executor: SqlExecutor, invoiceId: number) => Promise<void>;
}

/** The stored stock mode, trimmed; the legacy column mode when none is stored. */
export function stockModeIn(preferences: Pick<Preferences, 'getString'>): string {
  const stored = preferences.getString(PosStockModeKeys.mode)?.trim() ?? '';
  return stored === '' ? PosStockModes.legacyColumn : stored;
}

export class PosStockModeStore implements StockModeSeam {
  private readonly _deps: PosStockModeStoreDeps;

  constructor(deps: PosStockModeStoreDeps) {
    this._deps = deps;
  }

  currentMode(): Promise<string> {
    return Promise.resolve(stockModeIn(this._deps.preferences));
  }

  usesMovementsOnly(): Promise<boolean> {
    // Read at once, as currentMode reads it: every sale asks.
    return Promise.resolve(stockModeIn(this._deps.preferences) === PosStockModes.movementsOnly);
  }

  /** Stores the reply's `pos_stock_mode` as sent; an absent or blank one keeps the mode. */
  async applyFromSyncConfig(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const text = scalarText(reply.pos_stock_mode)?.trim() ?? '';
    if (text === '') return;
    if (text === PosStockModes.movementsOnly && !(await this.usesMovementsOnly())) {
      // Until now every sale wrote its stock at once: those invoices are applied, or the first
      // pass after the switch would take their stock a second time.
      await inTransaction(this._deps.database(), async (tx) => {
        await tx.execute(`INSERT OR IGNORE INTO ${appliedTable} (invoice_id, applied_at_ms) SELECT id, ? FROM sale_invoices WHERE is_active = 1 AND inventory_deducted = 1`, [this._deps.nowMs()]);
      });
    }
    if (this._deps.preferences.getString(PosStockModeKeys.mode) !== text) await this._deps.preferences.setString(PosStockModeKeys.mode, text);
  }

  static get to(): PosStockModeStore {
    return Get.find(PosStockModeStore);
  }

  async markSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<void> {
    if (invoiceId <= 0) return;
    await executor.execute(markSql, [invoiceId, this._deps.nowMs()]);
  }

  markSaleStockAppliedStep(invoiceId: number | SqlStepRowid): SqlStep {
    return { sql: markSql, params: [invoiceId, this._deps.nowMs()] };
  }

  async unmarkSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<void> {
    if (invoiceId <= 0) return;
    await executor.execute(`DELETE FROM ${appliedTable} WHERE invoice_id = ?`, [invoiceId]);
  }

  async isSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<boolean> {
    if (invoiceId < 1) return false;
    return (await executor.query(`SELECT 1 AS x FROM ${appliedTable} WHERE invoice_id = ? LIMIT 1`, [invoiceId])).length > 0;
  }

  /**
   * After a push without a lasting failure: every synced, active invoice that deducts stock and
   * whose stock is not in the column yet gets it, each in its own transaction with its mark.
   */
  async applySaleStockAfterSuccessfulPush(): Promise<void> {
    if (!(await this.usesMovementsOnly())) return;
    const database = this._deps.database();
    await inTransaction(database, (tx) => tx.execute(`DELETE FROM ${appliedTable} WHERE invoice_id NOT IN (SELECT id FROM sale_invoices WHERE is_active = 1)`));
    const due = await inTransaction(database, (tx) =>
      tx.query<{ id: number }>(
        `SELECT id FROM sale_invoices WHERE is_synced = 1 AND inventory_deducted = 1 AND is_active = 1 AND id NOT IN (SELECT invoice_id FROM ${appliedTable}) ORDER BY id`,
      ),
    );
    for (const { id } of due) {
      await inTransaction(database, async (tx) => {
        // Checked again inside the write: another page may have applied or deactivated it meanwhile.
        const still = await tx.query(
          `SELECT 1 AS x FROM sale_invoices WHERE id = ? AND is_active = 1 AND inventory_deducted = 1 AND id NOT IN (SELECT invoice_id FROM ${appliedTable})`,
          [id],
        );
        if (still.length === 0) return;
        await this._deps.applySaleStockDeltas(tx, id);
        await this.markSaleStockApplied(tx, id);
      });
    }
  }
}
