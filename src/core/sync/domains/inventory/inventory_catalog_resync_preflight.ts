import { tr, trCount } from '../../../i18n/tr.ts';
import type { UnsyncedData } from '../../../../database/unsynced_data_record.ts';

export const InventoryCatalogResyncBlockReason = { none: 'none', pendingUpload: 'pendingUpload', pendingInbound: 'pendingInbound' } as const;
export type InventoryCatalogResyncBlockReason = (typeof InventoryCatalogResyncBlockReason)[keyof typeof InventoryCatalogResyncBlockReason];

export interface InventoryCatalogResyncPreflightResult {
  readonly allowed: boolean;
  readonly reason: InventoryCatalogResyncBlockReason;
  /** Empty when allowed. */
  readonly message: string;
  /** What to do first: push the local work, or pull the missing products and apply their movements. */
  readonly suggestedAction: 'sync' | 'catalog_pull' | null;
}

export interface InventoryCatalogResyncPreflightDeps {
  unsyncedData(): Promise<UnsyncedData>;
  /** Server stock movements waiting to be applied here. */
  pendingInboundMovements(): Promise<number>;
}

const allowed: InventoryCatalogResyncPreflightResult = { allowed: true, reason: 'none', message: '', suggestedAction: null };

/**
 * Whether the catalog may be fetched whole from the server now: not while local work waits to be
 * uploaded (the fetch would overwrite it), nor while server movements wait to be applied.
 */
export class InventoryCatalogResyncPreflight {
  private readonly _deps: InventoryCatalogResyncPreflightDeps;

  constructor(deps: InventoryCatalogResyncPreflightDeps) {
    this._deps = deps;
  }

  async evaluate(): Promise<InventoryCatalogResyncPreflightResult> {
    const counts = await this._deps.unsyncedData();
    if (counts.hasPendingWork) {
      const parts = [
        [counts.totalPendingCount, 'inventory_resync_part_local'],
        [counts.outboxPendingCount, 'inventory_resync_part_pending'],
        [counts.outboxFailedCount, 'inventory_resync_part_failed'],
      ] as const;
      const shown = parts.filter(([count]) => count > 0).map(([count, key]) => trCount(key, count, { count: String(count) }));
      const detail = shown.length === 0 ? '' : ` (${shown.join(' · ')})`;
      return { allowed: false, reason: 'pendingUpload', message: tr('inventory_resync_pending_upload', { detail }), suggestedAction: 'sync' };
    }
    let inbound = 0;
    try {
      inbound = await this._deps.pendingInboundMovements();
    } catch {
      // Unreadable movement counts do not block the resync.
    }
    if (inbound > 0) return { allowed: false, reason: 'pendingInbound', message: trCount('inventory_resync_pending_inbound', inbound, { count: String(inbound) }), suggestedAction: 'catalog_pull' };
    return allowed;
  }
}
