// The POS data service as the counter builds it (`shippedPosService`), over a temp platform. Its sync
// configuration is the real policy, built as the server connection builds it and set by one of the
// replies a server sends; its stock mode and sales settings are the real stores.
import { buildSyncRemotePolicy } from '../../src/app/server_connection_wiring.ts';
import { shippedPosServiceOptions } from '../../src/app/pos_service_wiring.ts';
import { buildPosStockModeStore } from '../../src/app/stock_mode_wiring.ts';
import { PosService, type PosServiceSessionSeams } from '../../src/core/services/pos_service/pos_service.ts';
import type { PosServiceOptions } from '../../src/core/services/pos_service/pos_service_context_factory.ts';
import { PosBindingStore } from '../../src/core/sync/activation/pos_binding_store.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { PosSalesSettingsStore } from '../../src/features/pos/sales_settings/index.ts';
import { SecureStorageKeys, type Clock, type Platform } from '../../src/platform/index.ts';

/**
 * The sync configurations a server sends: v4 with the legacy path closed (what the stand-in sends)
 * and the legacy path alone.
 */
/** What the service and its stores read of the platform. */
export type CounterPlatform = Pick<Platform, 'preferences' | 'secureStore' | 'clock'>;

export const serverSyncConfigurations = {
  v4: { sync_v4_enabled: true, sync_legacy_allowed: false },
  legacy: { sync_v4_enabled: false, sync_legacy_allowed: true },
} as const;

export type ServerSyncConfiguration = keyof typeof serverSyncConfigurations;

/** Both configurations, for `describe.each` / `it.each` tables. */
export const bothServerSyncConfigurations: readonly ServerSyncConfiguration[] = ['v4', 'legacy'];

export interface ShippedPosServiceOptions {
  /** Which configuration the server sent. */
  readonly sync: ServerSyncConfiguration;
  /** Stored as the bound register; null leaves the counter unbound. */
  readonly registerId?: string | null;
  /** `pos_stock_mode` of the same reply; the counter's own default (the stock column) when absent. */
  readonly posStockMode?: 'legacy_column' | 'movements_only';
  readonly signedInUserName?: () => string | null;
  readonly clock?: Clock;
  readonly newUid?: () => string;
}

export async function shippedPosServiceFor(platform: CounterPlatform, database: () => AppDatabase, options: ShippedPosServiceOptions): Promise<PosService> {
  return new PosService(await shippedPosServiceOptionsFor(platform, database, options));
}

/** The same service's options, for a test that injects a fault through one seam (`{ ...options, outbox: failing }`). */
export async function shippedPosServiceOptionsFor(platform: CounterPlatform, database: () => AppDatabase, options: ShippedPosServiceOptions): Promise<PosServiceOptions & PosServiceSessionSeams> {
  const registerId = options.registerId === undefined ? 'reg-1' : options.registerId;
  if (registerId !== null) await platform.secureStore.write(SecureStorageKeys.posRegisterServerId, registerId);
  const stockMode = buildPosStockModeStore(platform, () => database());
  const binding = new PosBindingStore(platform.secureStore, { getSyncConfigJson: () => Promise.reject(new Error('no server in this test')) });
  const syncPolicy = buildSyncRemotePolicy(platform, { binding, stockMode });
  await syncPolicy.applyFromSyncConfig({ ...serverSyncConfigurations[options.sync], ...(options.posStockMode !== undefined ? { pos_stock_mode: options.posStockMode } : {}) });
  return shippedPosServiceOptions({
    platform,
    database,
    syncPolicy,
    stockMode,
    salesSettings: new PosSalesSettingsStore(platform.preferences, platform.clock),
    signedInUserName: options.signedInUserName ?? (() => null),
    inEmergencyUserManagement: () => false,
    ...(options.clock !== undefined ? { clock: options.clock } : {}),
    ...(options.newUid !== undefined ? { newUid: options.newUid } : {}),
  });
}

/**
 * What a fixture over this service takes: `v4` picks the server's configuration (true: v4, else the
 * legacy path), and a test may observe or fail one seam through its real interface. The sync
 * configuration itself is never picked by hand.
 */
export type FixtureServiceOptions = Partial<Omit<PosServiceOptions & PosServiceSessionSeams, 'database' | 'syncPolicy'>> & { readonly v4?: boolean };
