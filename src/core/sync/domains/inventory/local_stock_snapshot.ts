// This counter's figures sent as absolute quantities: the server sets its balances to them. It
// overwrites whatever the server counted since (another counter's sales), so it is a correction
// the user asks for, never a step of the sync: movements still waiting are simply sent again.
import { tr } from '../../../i18n/tr.ts';
import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { loadSyncWireIds, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import { isMap, trimmedText } from '../../pull/pull_change.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';
import { maxStockQuantity, normalizeStockQuantity, parseDecimalText } from './stock_quantity.ts';

export interface LocalStockSnapshotBody {
  readonly products: readonly { readonly external_id: string; readonly quantity: number }[];
}

export interface PushLocalStockSnapshotResult {
  readonly ok: boolean;
  readonly corrected: number;
  readonly unchanged: number;
  readonly products: number;
  readonly message: string | null;
}

export const LocalStockSnapshot = {
  /** Every product, active or not, by its wire uid. */
  async buildForServerApply(executor: SqlExecutor, loadRegisterId: RegisterIdSource): Promise<LocalStockSnapshotBody> {
    const ids = await loadSyncWireIds(loadRegisterId);
    const rows = await executor.query<{ id: number; sync_uid: string | null; quantity: number }>('SELECT id, sync_uid, quantity FROM products ORDER BY id');
    const products = rows.map((row) => ({ external_id: storedOrDerivedUid(ids, 'products', row.id, row.sync_uid), quantity: Number(row.quantity) })).filter((row) => row.external_id.trim() !== '');
    return { products };
  },
};

function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The entries a server can take: a uid and a figure within the shelf's range, to 3 places. */
function sendable(products: readonly unknown[]): { external_id: string; quantity: number }[] {
  const kept: { external_id: string; quantity: number }[] = [];
  for (const entry of products) {
    if (!isMap(entry)) continue;
    const uid = trimmedText(entry.external_id);
    const raw = entry.quantity;
    const quantity = typeof raw === 'number' ? raw : typeof raw === 'string' ? parseDecimalText(raw) : Number.NaN;
    if (uid === '' || !Number.isFinite(quantity) || quantity < 0 || quantity > maxStockQuantity) continue;
    kept.push({ external_id: uid, quantity: normalizeStockQuantity(quantity) });
  }
  return kept;
}

export const PushLocalStockSnapshot = {
  async push(http: { postJson(url: string, body: JsonObject): Promise<JsonObject> }, onStatus: (text: string) => void, body: { readonly products?: unknown }): Promise<PushLocalStockSnapshotResult> {
    const products = Array.isArray(body.products) ? sendable(body.products) : [];
    onStatus(tr('sync_stock_snapshot_pushing'));
    const reply = await http.postJson(counterEndpoints.syncInventoryStockApplyUri(), { products });
    if (reply.success !== true) {
      const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : tr('sync_stock_snapshot_failed');
      return { ok: false, corrected: 0, unchanged: 0, products: 0, message };
    }
    const data = isMap(reply.data) ? reply.data : {};
    return {
      ok: true,
      corrected: lenientInt(data.corrected),
      unchanged: lenientInt(data.unchanged),
      products: lenientInt(data.products),
      message: typeof reply.message === 'string' ? reply.message : null,
    };
  },
};
