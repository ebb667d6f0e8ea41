// Inbound stock movements: the server's feed may carry another counter's movements, but their
// effect reaches this counter through the server's figures, so a pulled movement is only
// recorded as applied. The deferred queue is what earlier builds left waiting for their product;
// it is drained, purged of orphans and shown on the sync page.
import { createSyncV4AppliedMovementsIndexSql, createSyncV4AppliedMovementsSql, syncV4AppliedMovementsTableName } from '../../../../database/sql_text_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../../database/write_executor.ts';
import type { Preferences, SecureStore, SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/tr.ts';
import { trimmedText, type PulledChange } from '../../pull/pull_change.ts';
import { PullIdResolver } from '../../pull/pull_id_resolver.ts';
import { changesOfStoredList, movementPayload, pendingInventoryMovementsKey } from '../../pull/pending_catalog_store.ts';
import { serverInventoryCatalogIndex } from '../../pull/pending_catalog_flush.ts';
import type { CatalogMap } from '../../pull/inventory_catalog_merge.ts';
import { PosStockModes, stockModeIn } from './pos_stock_mode_store.ts';
import { clampStockQuantity, normalizeStockQuantity, parseDecimalText } from './stock_quantity.ts';

/** Where earlier builds listed the applied movement uids; read only when the table lacks one. */
export const legacyAppliedMovementUidsKey = 'sync_v4_applied_movement_uids';

export const AppliedInventoryMovementsStore = {
  async ensureTable(executor: SqlExecutor): Promise<void> {
    await executor.execute(createSyncV4AppliedMovementsSql);
    await executor.execute(createSyncV4AppliedMovementsIndexSql);
  },

  async markApplied(executor: SqlExecutor, uid: string, nowMs: number): Promise<void> {
    const trimmed = uid.trim();
    if (trimmed === '') return;
    await AppliedInventoryMovementsStore.ensureTable(executor);
    await AppliedInventoryMovementsStore.recordApplied(executor, trimmed, nowMs);
  },

  /** `markApplied` for a caller that made the table already, in the same transaction. */
  async recordApplied(executor: SqlExecutor, uid: string, nowMs: number): Promise<void> {
    await executor.execute(`INSERT OR REPLACE INTO ${syncV4AppliedMovementsTableName} (movement_uid, applied_at_ms) VALUES (?, ?)`, [uid, nowMs]);
  },

  async contains(executor: SqlExecutor, uid: string): Promise<boolean> {
    const trimmed = uid.trim();
    if (trimmed === '') return false;
    await AppliedInventoryMovementsStore.ensureTable(executor);
    return (await executor.query(`SELECT 1 AS x FROM ${syncV4AppliedMovementsTableName} WHERE movement_uid = ? LIMIT 1`, [trimmed])).length > 0;
  },

  async count(executor: SqlExecutor): Promise<number> {
    await AppliedInventoryMovementsStore.ensureTable(executor);
    const rows = await executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${syncV4AppliedMovementsTableName}`);
    return Number(rows[0]?.n ?? 0);
  },
};

export interface InventoryReconcilerDeps {
  readonly database: () => WriteExecutor;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly preferences: Pick<Preferences, 'getString' | 'setString' | 'remove' | 'getStringList'>;
  readonly nowMs: () => number;
  /** The server's inventory catalog; null when it cannot be had. */
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
  /** Adds the change to the product's local column (forced, no movement of its own). */
  readonly adjustStock: (executor: SqlExecutor, productId: number, delta: number) => Promise<void>;
  readonly logError: (error: unknown, code: string) => void;
}

export const InventoryMovementApplyOutcome = { applied: 'applied', skipped: 'skipped', deferred: 'deferred' } as const;
type Outcome = (typeof InventoryMovementApplyOutcome)[keyof typeof InventoryMovementApplyOutcome];

/** A movement payload: a map, or JSON text of one. */
function deltaOf(payload: Readonly<Record<string, unknown>>): number {
  const value = payload.delta;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parseDecimalText(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * `+5.0`, `-2.5`: the shortest decimal form with at least one decimal place, of the figure the
 * stock takes (3 places), not of the double a sum left it as (0.30000000000000004).
 */
function deltaText(value: number): string {
  const delta = normalizeStockQuantity(value);
  const text = Number.isInteger(delta) ? delta.toFixed(1) : String(delta);
  return delta >= 0 ? `+${text}` : text;
}

export const PendingMovementReasons = {
  noProduct: 'sync_inventory_pending_waiting_product',
  pullMissing: 'sync_inventory_pending_pull_missing',
  orphan: 'sync_inventory_pending_orphan',
  negative: 'sync_inventory_pending_negative',
  notApplied: 'sync_inventory_pending_not_applied',
} as const;

export class InventoryReconciler {
  private readonly _deps: InventoryReconcilerDeps;

  constructor(deps: InventoryReconcilerDeps) {
    this._deps = deps;
  }

  loadQueue(): PulledChange[] {
    return changesOfStoredList(this._deps.preferences.getString(pendingInventoryMovementsKey));
  }

  private async _saveQueue(entries: readonly PulledChange[]): Promise<void> {
    if (entries.length === 0) await this.discardPendingMovementsQueue();
    else await this._deps.preferences.setString(pendingInventoryMovementsKey, JSON.stringify(entries));
  }

  private async _isApplied(executor: SqlExecutor, uid: string): Promise<boolean> {
    if (await AppliedInventoryMovementsStore.contains(executor, uid)) return true;
    if (!(this._deps.preferences.getStringList(legacyAppliedMovementUidsKey) ?? []).includes(uid.trim())) return false;
    await AppliedInventoryMovementsStore.markApplied(executor, uid, this._deps.nowMs());
    return true;
  }

  /** A pulled movement counts as applied, in the transaction of its page; the queue settles at its next flush. */
  async acknowledgeMovementFromPull(executor: SqlExecutor, change: PulledChange): Promise<void> {
    const uid = trimmedText(change.uid);
    if (uid !== '') await AppliedInventoryMovementsStore.markApplied(executor, uid, this._deps.nowMs());
  }

  async discardPendingMovementsQueue(): Promise<void> {
    // Most flushes find no queue: removing an absent key would still rewrite the settings file.
    if (this._deps.preferences.getString(pendingInventoryMovementsKey) !== null) await this._deps.preferences.remove(pendingInventoryMovementsKey);
  }

  private async _localProductId(executor: SqlExecutor, uid: string): Promise<number | null> {
    const resolver = await PullIdResolver.begin(executor, this._deps.secureStore);
    return resolver._resolveLocalIdByExternal('products', uid);
  }

  // Null when the catalog cannot be had or cannot tell a product is gone: its movements then wait.
  private async _serverProducts(): Promise<ReadonlySet<string> | null> {
    try {
      const catalog = await this._deps.fetchCatalog();
      return catalog === null ? null : serverInventoryCatalogIndex(catalog).products;
    } catch {
      return null;
    }
  }

  private async _applyMovement(entry: PulledChange, serverProducts: () => Promise<ReadonlySet<string> | null>): Promise<Outcome> {
    const uid = trimmedText(entry.uid);
    if (uid === '') return InventoryMovementApplyOutcome.skipped;
    const payload = movementPayload(entry);
    const productUid = payload === null ? '' : trimmedText(payload.product_uid);
    const database = this._deps.database();
    const local = await inTransaction(database, async (tx) => {
      if (await this._isApplied(tx, uid)) return InventoryMovementApplyOutcome.applied;
      if (payload === null || productUid === '') return InventoryMovementApplyOutcome.skipped;
      const delta = deltaOf(payload);
      if (Math.abs(delta) < 1e-12) {
        await AppliedInventoryMovementsStore.markApplied(tx, uid, this._deps.nowMs());
        return InventoryMovementApplyOutcome.applied;
      }
      const productId = await this._localProductId(tx, productUid);
      if (productId === null) return null;
      const rows = await tx.query<{ quantity: number }>('SELECT quantity FROM products WHERE id = ?', [productId]);
      const quantity = Number(rows[0]?.quantity ?? 0);
      const change = normalizeStockQuantity(quantity + delta) - quantity;
      if (Math.abs(change) >= 1e-12) await this._deps.adjustStock(tx, productId, change);
      // The change and its record commit together, so the movement is never counted twice.
      await AppliedInventoryMovementsStore.markApplied(tx, uid, this._deps.nowMs());
      return InventoryMovementApplyOutcome.applied;
    }).catch((error: unknown) => {
      this._deps.logError(error, 'SYNC_V4_APPLY_MOVEMENT');
      return InventoryMovementApplyOutcome.deferred;
    });
    if (local !== null) return local;
    const products = await serverProducts();
    if (products === null || products.has(productUid)) return InventoryMovementApplyOutcome.deferred;
    await inTransaction(database, (tx) => AppliedInventoryMovementsStore.markApplied(tx, uid, this._deps.nowMs()));
    return InventoryMovementApplyOutcome.skipped;
  }

  async flushPendingMovements(): Promise<void> {
    if (stockModeIn(this._deps.preferences) === PosStockModes.movementsOnly) return this.discardPendingMovementsQueue();
    let index: Promise<ReadonlySet<string> | null> | null = null;
    const serverProducts = () => (index ??= this._serverProducts());
    const kept: PulledChange[] = [];
    for (const entry of this.loadQueue()) {
      if ((await this._applyMovement(entry, serverProducts)) === InventoryMovementApplyOutcome.deferred) kept.push(entry);
    }
    await this._saveQueue(kept);
  }

  /** Drops the entries whose product neither this device nor the server knows; the number dropped. */
  async purgeOrphanPendingMovements(): Promise<number> {
    const queue = this.loadQueue();
    if (queue.length === 0) return 0;
    const products = await this._serverProducts();
    if (products === null) return 0;
    const database = this._deps.database();
    const kept: PulledChange[] = [];
    let dropped = 0;
    for (const entry of queue) {
      const payload = movementPayload(entry);
      const productUid = payload === null ? '' : trimmedText(payload.product_uid);
      const keep = productUid === '' || products.has(productUid) || (await inTransaction(database, (tx) => this._localProductId(tx, productUid))) !== null;
      if (keep) {
        kept.push(entry);
        continue;
      }
      dropped += 1;
      const uid = trimmedText(entry.uid);
      if (uid !== '') await inTransaction(database, (tx) => AppliedInventoryMovementsStore.markApplied(tx, uid, this._deps.nowMs()));
    }
    await this._saveQueue(kept);
    return dropped;
  }

  async clearPendingAfterCatalogSnapshot(): Promise<void> {
    try {
      await this.purgeOrphanPendingMovements();
      if (stockModeIn(this._deps.preferences) !== PosStockModes.movementsOnly) {
        await this.flushPendingMovements();
        await this.purgeOrphanPendingMovements();
      }
    } catch {
      // The queue goes either way: a full catalog snapshot supersedes it.
    } finally {
      await this.discardPendingMovementsQueue();
    }
  }

  /** The number of entries still queued once the catalog is in. */
  async retryPendingAfterCatalogReady(): Promise<number> {
    await this.purgeOrphanPendingMovements();
    if (stockModeIn(this._deps.preferences) === PosStockModes.movementsOnly) {
      await this.discardPendingMovementsQueue();
      return 0;
    }
    await this.flushPendingMovements();
    await this.purgeOrphanPendingMovements();
    return this.loadQueue().length;
  }

  pendingMovementProductUids(): Set<string> {
    const uids = new Set<string>();
    for (const entry of this.loadQueue()) {
      const payload = movementPayload(entry);
      const uid = payload === null ? '' : trimmedText(payload.product_uid);
      if (uid !== '') uids.add(uid);
    }
    return uids;
  }

  async diagnosticCounts(): Promise<{ readonly applied: number; readonly pending: number }> {
    const applied = await inTransaction(this._deps.database(), (tx) => AppliedInventoryMovementsStore.count(tx));
    return { applied, pending: this.loadQueue().length };
  }

  /** One row per queued entry, as the sync page shows it: its uid, product, signed delta and why it waits. */
  async pendingRowsForUi(): Promise<Readonly<Record<string, string>>[]> {
    const queue = this.loadQueue();
    if (queue.length === 0) return [];
    const products = await this._serverProducts();
    const database = this._deps.database();
    const rows: Record<string, string>[] = [];
    for (const entry of queue) {
      const payload = movementPayload(entry);
      const productUid = payload === null ? '' : trimmedText(payload.product_uid);
      const delta = payload === null ? 0 : deltaOf(payload);
      const local =
        productUid === ''
          ? null
          : await inTransaction(database, async (tx) => {
              const id = await this._localProductId(tx, productUid);
              if (id === null) return null;
              const found = await tx.query<{ name: string; quantity: number }>('SELECT name, quantity FROM products WHERE id = ?', [id]);
              return found[0] === undefined ? null : { id, name: found[0].name, quantity: Number(found[0].quantity) };
            });
      let reason: (typeof PendingMovementReasons)[keyof typeof PendingMovementReasons] = PendingMovementReasons.notApplied;
      if (productUid === '') reason = PendingMovementReasons.noProduct;
      else if (local === null) reason = products === null || products.has(productUid) ? PendingMovementReasons.pullMissing : PendingMovementReasons.orphan;
      else if (Math.abs(local.quantity + delta - clampStockQuantity(local.quantity + delta)) > 1e-9) reason = PendingMovementReasons.negative;
      rows.push({
        movement_uid: trimmedText(entry.uid),
        product: productUid === '' ? tr('product_un_3') : local === null ? productUid : `${local.name} (#${local.id})`,
        delta: deltaText(delta),
        reason: tr(reason),
      });
    }
    return rows;
  }
}
