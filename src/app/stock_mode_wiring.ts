import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { Get } from '../core/get.ts';
import { applySaleStockDeltasForInvoice } from '../core/services/stock/pos_stock.ts';
import { PosStockModeStore } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { OutboxWriter } from '../core/sync/outbox/outbox_writer.ts';
import { registerIdFromSecureStore } from '../database/sync_wire_ids.ts';
import type { WriteExecutor } from '../database/write_executor.ts';
import type { Platform } from '../platform/index.ts';

/**
 * The one stock-mode store of the page, registered by whichever comes first: the server
 * connection (its settings reply sets the mode) or the shell (the sales read it).
 */
export function putPosStockModeStore(platform: Pick<Platform, 'preferences' | 'clock' | 'secureStore'>, database: () => WriteExecutor): PosStockModeStore {
  if (Get.isRegistered(PosStockModeStore)) return PosStockModeStore.to;
  const store = buildPosStockModeStore(platform, database);
  Get.put(store, { permanent: true });
  return store;
}

/** The stock-mode store over the counter's preferences; a sale applied under it queues its movements. */
export function buildPosStockModeStore(platform: Pick<Platform, 'preferences' | 'clock' | 'secureStore'>, database: () => WriteExecutor): PosStockModeStore {
  const store: PosStockModeStore = new PosStockModeStore({
    preferences: platform.preferences,
    database,
    nowMs: () => platform.clock.nowMs(),
    applySaleStockDeltas: (executor, invoiceId) =>
      applySaleStockDeltasForInvoice({ clock: platform.clock, stockMode: store, outbox: OutboxWriter, loadRegisterId: registerIdFromSecureStore(platform.secureStore), syncPolicy: SyncRemotePolicy.to }, executor, invoiceId),
  });
  return store;
}
