// Products that came before the category they belong to wait here, across restarts, until their
// category can be linked. The queue is small and holds one entry per product: the newest change.
import type { Preferences } from '../../../platform/index.ts';
import { isMap, optionalText, trimmedText, type PulledChange } from './pull_change.ts';

export const pendingCatalogProductsKey = 'sync_v4_pending_catalog_products';
const maxEntries = 80;

export const pendingInventoryMovementsKey = 'sync_v4_pending_inventory_movements';

/** The product uid of a queued change: its own external id, else its payload's. */
export function _productWireUidFromCatalogChange(change: PulledChange, payloadKeys: readonly string[] = ['external_id', 'id', 'target_external_id']): string | null {
  const own = trimmedText(change.external_id);
  if (own !== '') return own;
  return isMap(change.payload) ? optionalText(change.payload, payloadKeys) : null;
}

// A newer change of a product takes the place of the queued one by these keys only.
const queueUidKeys = ['external_id', 'target_external_id'] as const;

/**
 * The payload of a waiting stock movement: a record, or JSON text of one, as the feed sent it; null
 * when it has none that reads.
 */
export function movementPayload(entry: PulledChange): Readonly<Record<string, unknown>> | null {
  const payload = entry.payload;
  if (isMap(payload)) return payload;
  if (typeof payload !== 'string' || payload.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(payload);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The trimmed product uid a waiting stock movement names in its payload; '' when it names none. */
export function movementProductUid(entry: PulledChange): string {
  const payload = movementPayload(entry);
  return payload === null ? '' : trimmedText(payload.product_uid);
}

/** The products the stock movements waiting for their product name. */
export function pendingMovementProductUids(preferences: Pick<Preferences, 'getString'>): ReadonlySet<string> {
  const uids = new Set<string>();
  for (const movement of changesOfStoredList(preferences.getString(pendingInventoryMovementsKey))) {
    // An entry that names its product beside its payload is read by that name too.
    const uid = movementProductUid(movement) || trimmedText(movement.product_uid);
    if (uid !== '') uids.add(uid);
  }
  return uids;
}

/** The objects of a stored JSON list; absent or unreadable text, or a value that is no list, gives none. */
export function changesOfStoredList(text: string | null): PulledChange[] {
  if (text === null || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isMap).map((entry) => ({ ...entry })) : [];
  } catch {
    return [];
  }
}

export class PendingCatalogStore {
  private readonly _preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>;

  constructor(preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>) {
    this._preferences = preferences;
  }

  /** The queued changes, oldest first; a value that is not a list of objects counts as none. */
  load(): PulledChange[] {
    return changesOfStoredList(this._preferences.getString(pendingCatalogProductsKey));
  }

  async save(changes: readonly PulledChange[]): Promise<void> {
    if (changes.length === 0) await this._preferences.remove(pendingCatalogProductsKey);
    else await this._preferences.setString(pendingCatalogProductsKey, JSON.stringify(changes));
  }

  /** Queues the changes in order; a product already queued gives way to its newer change. */
  async enqueue(changes: readonly PulledChange[]): Promise<void> {
    if (changes.length === 0) return;
    let queue = this.load();
    for (const change of changes) {
      const uid = _productWireUidFromCatalogChange(change, queueUidKeys);
      if (uid !== null) queue = queue.filter((held) => _productWireUidFromCatalogChange(held, queueUidKeys) !== uid);
      queue.push({ ...change });
    }
    await this.save(queue.slice(-maxEntries));
  }
}
