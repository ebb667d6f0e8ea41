/*
 * Checks that the settings revision reaches every open page when another store over the same host
 * saves. Each page gets its own store on its own preferences and clock, and a listener collects
 * the revisions it hears. A change is then made in the host or on another page, and the tests wait
 * for the news to arrive before they compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { useTestHostWithPages } from '../../../host/support/connect_page.ts';

// The host saves settings too (the owner's business mode pulled after a sync applies its preset),
// and a second page may be open: the sale screen and the receipt printing of every page must hear
// of each save, or they keep working with the settings they loaded before it.

const host = useTestHostWithPages({ txIdleLimitMs: 60_000 });

/**
 * Listening starts before the store is handed back, so `heard` holds every revision since the page
 * opened.
 */
async function pageStore(): Promise<{ store: PosSalesSettingsStore; heard: number[] }> {
  const page = await host.open();
  const store = new PosSalesSettingsStore(page.preferences, page.clock);
  const heard: number[] = [];
  store.onRevision((revision) => heard.push(revision));
  return { store, heard };
}

/**
 * Starts from the stored values, so the saved record differs in one switch.
 */
const waiters = async (store: PosSalesSettingsStore) => new PosSalesSettings({ ...(await store.load()).toValues(), waitersEnabled: true });

describe('the settings revision across the host and its pages', () => {
  it.each<[string, (writer: PosSalesSettingsStore) => Promise<void>]>([
    ['a save', async (writer) => writer.save(await waiters(writer))],
    ['a catalog sort change', (writer) => writer.saveCatalogSortMode('nameAsc')],
    ['a layout change', (writer) => writer.saveCategoryLayoutMode('grid')],
  ])('%s made in the host moves the revision of an open page once, after its values arrived', async (_name, change) => {
    const { store, heard } = await pageStore();
    const hostStore = new PosSalesSettingsStore(host.fixture().platform.preferences, host.fixture().platform.clock);
    const seen: boolean[] = [];
    store.onRevision(() => {
      // Loads at the very moment the revision is heard. Had the revision overtaken its values, all
      // three would still be at their defaults and `seen` would hold false.
      void store.load().then((loaded) => seen.push(loaded.waitersEnabled || loaded.catalogSortMode === 'nameAsc' || loaded.categoryLayoutMode === 'grid'));
    });
    await change(hostStore);
    await vi.waitFor(() => expect(heard).toEqual([1]), { timeout: 5_000 });
    await vi.waitFor(() => expect(seen).toEqual([true]), { timeout: 5_000 });
  });

  it('a save on one page moves the other page once, and its own once', async () => {
    const first = await pageStore();
    const second = await pageStore();
    await first.store.save(await waiters(first.store));
    await vi.waitFor(() => expect(second.heard).toEqual([1]), { timeout: 5_000 });
    expect((await second.store.load()).waitersEnabled).toBe(true);
    expect(first.heard).toEqual([1]);
  });

  it('a pulled stock-tracking change and the switches that never bump leave every page as it was', async () => {
    const { store, heard } = await pageStore();
    const hostStore = new PosSalesSettingsStore(host.fixture().platform.preferences, host.fixture().platform.clock);
    await hostStore.applyStockTrackingFromServerIfNewer({ bankNames: ['Bank'], monitorQuantity: null, trackComponents: false, trackInventory: false, serverUpdatedAtMs: Date.UTC(2030, 0, 1) });
    await hostStore.saveTrackInventory(true);
    await hostStore.saveAllowPaymentBucketReconciliation(false);
    // Waits for the last of the three writes to arrive. Without that, an empty `heard` might only
    // mean that nothing had reached the page yet.
    await vi.waitFor(async () => expect((await store.load()).allowPaymentBucketReconciliation).toBe(false), { timeout: 5_000 });
    expect((await store.load()).digitalBankNames).toEqual(['Bank']);
    expect(heard).toEqual([]);
  });
});
