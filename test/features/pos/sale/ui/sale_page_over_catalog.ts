// The sale page's dependencies over a real catalog fixture: no dialogs, no checkout, an open session.
import { PosSaleArchiveController, saleBarcodeLookup, defaultSaleUiSettings, type PosSalePageDeps } from '../../../../../src/features/pos/sale/index.ts';
import type { WorkSession } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { CatalogFixture } from '../../products/catalog_fixture.ts';
import type { SaleHeaderServices } from '../../../../../src/features/pos/sale/ui/sale_catalog_header.tsx';

/**
 * Overrides are spread last, so a test swaps single dependencies and keeps the rest. Settings,
 * business mode and the alert count are fixed answers here: a test that wants stored values must
 * pass its own loaders.
 */
export function salePageDepsOverCatalog(fx: CatalogFixture, overrides: Partial<PosSalePageDeps> = {}): PosSalePageDeps {
  return {
    // The database and the controller are reached through functions, so they are looked up in the
    // fixture at each call.
    executor: () => fx.database.executor,
    catalog: () => fx.controller,
    openSession: () => ({ id: 1 }) as WorkSession,
    userId: () => 1,
    canCreateReturns: () => false,
    refuse: () => undefined,
    openCheckout: () => Promise.resolve(undefined),
    quickCashCheckout: () => Promise.resolve(false),
    recordSaleCompleted: () => Promise.resolve(),
    refreshSession: () => Promise.resolve(),
    customerDisplay: () => null,
    archive: () => new PosSaleArchiveController(),
    // The pickers resolve at once with null, so a flow that asks for a choice gets none and does
    // not hang.
    pickArchivedCart: () => Promise.resolve(null),
    pickDivisibleQuantity: () => Promise.resolve(null),
    openAddonsSheet: () => Promise.resolve(null),
    now: () => new Date(),
    // Elapsed time comes from the monotonic clock and not from now, because the page throttles its
    // settings reads by it and a moved device clock must not disturb that.
    monotonicMs: () => fx.temp.platform.clock.monotonicMs(),
    loadSettings: () => Promise.resolve(defaultSaleUiSettings),
    loadBusinessMode: () => Promise.resolve('restaurant'),
    countInventoryAlerts: () => Promise.resolve(0),
    hasVisibleDeliveryCompanies: () => Promise.resolve(false),
    pullShopSettings: () => Promise.resolve(),
    warmUpPrintPipeline: () => Promise.resolve(),
    onSalePage: () => true,
    barcodeLookup: saleBarcodeLookup(
      () => fx.database.executor,
      () => fx.controller,
    ),
    // The watcher is never called, so a saved setting reaches the page only when the page reads it
    // again.
    watchSettings: () => () => undefined,
    covered: () => false,
    ...overrides,
  };
}

/** The header of a manager named "admin" alone on the counter, with no quick actions. */
export function saleHeaderOverCatalog(fx: CatalogFixture): SaleHeaderServices {
  // Only four user members are given and the cast silences the compiler about the rest: a header
  // that starts to read another one finds undefined at run time.
  return {
    users: { signedIn: () => ({ id: 1, name: 'admin' }), others: () => [], reload: () => Promise.resolve(), switchUser: () => Promise.resolve(false) } as unknown as SaleHeaderServices['users'],
    quickActions: () => [],
    preferences: fx.temp.platform.preferences,
    rights: () => ({ manager: true, has: () => true }),
    openDeliveryCompanies: () => undefined,
    openInventoryAlerts: () => undefined,
    openWaiters: () => undefined,
  };
}
