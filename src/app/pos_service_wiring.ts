// The POS data service as the counter ships it: the one factory the composition root calls.
//
// Every writer of the counter (sales, sessions, treasury, expenses, debts, people, insurance,
// audit) reaches the server through the context of this service, so the sync configuration it
// holds decides what is queued. Each dependency is required: the shell passes the registered
// `SyncRemotePolicy`, stock-mode store and sales settings, and a missing one fails at start-up
// instead of falling back to a stand-in.
//
// A test that writes through the service builds it here too, with the real stores over its temp
// platform: `test/support/shipped_pos_service.ts` (`shippedPosServiceFor`) builds the policy as the
// server connection does, applies one of the server's sync configurations to it and calls this.
// Only the clock and the uid source may be given, for a fixed time and predictable ids.
import type { Clock, Platform } from '../platform/index.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { registerIdFromSecureStore } from '../database/sync_wire_ids.ts';
import { PosService, type PosServiceSessionSeams } from '../core/services/pos_service/pos_service.ts';
import type { PosServiceOptions } from '../core/services/pos_service/pos_service_context_factory.ts';
import type { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import type { PosStockModeStore } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { OutboxWriter } from '../core/sync/outbox/outbox_writer.ts';
import { counterWorkSessionsSeam } from '../features/pos/session/index.ts';
import type { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { counterDebtsSeam } from './debts_wiring.ts';

export interface ShippedPosServiceDeps {
  readonly platform: Pick<Platform, 'clock' | 'secureStore'>;
  /** Asked at every operation, so a database file swapped in is the one written. */
  readonly database: () => AppDatabase;
  /** The server's sync configuration: whether writes queue their operations for the server. */
  readonly syncPolicy: SyncRemotePolicy;
  readonly stockMode: PosStockModeStore;
  readonly salesSettings: PosSalesSettingsStore;
  /** Who is signed in, for the editor names stamped on rows. */
  readonly signedInUserName: () => string | null;
  readonly inEmergencyUserManagement: () => boolean;
  /** A fixed clock for tests; the counter runs on the platform's. */
  readonly clock?: Clock;
  /** Predictable ids for tests; the counter draws random ones. */
  readonly newUid?: () => string;
}

export function shippedPosService(deps: ShippedPosServiceDeps): PosService {
  return new PosService(shippedPosServiceOptions(deps));
}

/** The options `shippedPosService` builds with; a test injecting a fault through one seam spreads them. */
export function shippedPosServiceOptions(deps: ShippedPosServiceDeps): PosServiceOptions & PosServiceSessionSeams {
  const settings = deps.salesSettings;
  return {
    database: deps.database,
    clock: deps.clock ?? deps.platform.clock,
    ...(deps.newUid !== undefined ? { newUid: deps.newUid } : {}),
    outbox: OutboxWriter,
    syncPolicy: deps.syncPolicy,
    stockMode: deps.stockMode,
    // Sync ids are derived under this counter's register; unbound ones would collide across counters.
    loadRegisterId: registerIdFromSecureStore(deps.platform.secureStore),
    workSessions: counterWorkSessionsSeam(deps.signedInUserName, deps.inEmergencyUserManagement),
    debts: counterDebtsSeam,
    posSalesSettings: { allowPaymentBucketReconciliation: async () => (await settings.load()).allowPaymentBucketReconciliation },
  };
}
