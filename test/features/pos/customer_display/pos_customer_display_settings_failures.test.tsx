/*
 * Checks what the customer display settings page says when featured products cannot be read or
 * saved, and when they are saved. showPage stores the starting settings, builds a controller over
 * wrapped preferences and a wrapped executor, and renders the page once the controller's first
 * product read has been asked. The wrappers refuse chosen calls and pass the rest to the real
 * database and preferences, so a test can still load what was really stored.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { AppDatabase } from '../../../../src/database/app_database.ts';
import { PosCustomerDisplayController } from '../../../../src/features/pos/customer_display/controllers/pos_customer_display_controller.ts';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import { PosCustomerDisplaySettingsStore } from '../../../../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import { PosCustomerDisplaySettingsPage } from '../../../../src/features/pos/customer_display/ui/pos_customer_display_settings_page.tsx';
import type { Preferences, SqlExecutor, SqlRow, SqlValue } from '../../../../src/platform/index.ts';
import type { TempPlatform } from '../../../support/temp_platform.ts';
import { eachPageDatabase } from '../../../support/each_page_database.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let database: AppDatabase;

// Fills the two variables above, which showPage reads when a test runs.
eachPageDatabase((held) => void ({ temp, database } = held));

interface ProductReads {
  readonly executor: SqlExecutor;
  /**
   * Counts queries that read products, refused ones included.
   */
  asked: number;
}

/** Product reads are refused once the controller's own first read has been asked. */
function productReads(executor: SqlExecutor, refuse: boolean): ProductReads {
  // The query closure and the caller share this one object, so showPage sees the count change
  // live.
  const reads: ProductReads = {
    asked: 0,
    executor: {
      ...executor,
      query: <R extends SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]> => {
        // Other SQL goes straight through, uncounted and never refused.
        if (!/FROM products/u.test(sql)) return executor.query<R>(sql, params);
        reads.asked += 1;
        // The count is raised first: read one gives 1 > 1, false, and passes; read two gives 2 > 1
        // and is rejected when refuse is set.
        return refuse && reads.asked > 1 ? Promise.reject(new Error('file is not a database')) : executor.query<R>(sql, params);
      },
    },
  };
  return reads;
}

/**
 * Reading a setter off the proxy succeeds; it is calling it that rejects, as a failing disk would.
 * Other members come from the real preferences.
 */
const writesRefused = (preferences: Preferences): Preferences =>
  new Proxy(preferences, { get: (target, name, receiver) => (typeof name === 'string' && (name.startsWith('set') || name === 'writeAll') ? () => Promise.reject(new Error('disk I/O error')) : (Reflect.get(target, name, receiver) as unknown)) });

async function showPage(deps: { readonly reads?: boolean; readonly writes?: boolean }, pick: readonly number[] = [7]): Promise<void> {
  // Seeded through the real preferences, so refused writes do not break the setup itself.
  await PosCustomerDisplaySettingsStore.save(temp.platform.preferences, new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [7] }));
  // Only an explicit false refuses; a flag left out means the calls work.
  const reads = productReads(database.executor, deps.reads === false);
  const controller = new PosCustomerDisplayController({
    preferences: () => (deps.writes === false ? writesRefused(temp.platform.preferences) : temp.platform.preferences),
    database: () => reads.executor,
    display: () => temp.platform.secondaryDisplay,
    clock: temp.platform.clock,
  });
  Get.put(controller);
  // The controller must use up the one permitted read before the page appears, or an action on the
  // page could take it and succeed.
  await waitFor(() => expect(reads.asked).toBe(1));
  // The picker is replaced by an answer that resolves at once with the given ids.
  renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve([...pick])} close={() => undefined} />);
}

// The engine's words alone name neither the place nor what failed; they go under the page's own.
describe('the customer display settings when a featured products read or save fails', () => {
  it.each([
    ['the open action, whose featured products could not be read', { reads: false }, 'customer_display_open', 'customer_display_featured_load_failed', 'file is not a database'],
    ['choosing the products, when they could not be saved', { writes: false }, null, 'customer_display_featured_save_failed', 'disk I/O error'],
    ['choosing the products, saved but not read back for the screen', { reads: false }, null, 'customer_display_featured_load_failed', 'file is not a database'],
  ] as const)('%s says so in its own words with the detail under them', async (_case, deps, button, words, detail) => {
    // The pick [7, 8] differs from the stored [7], so there is a change to save.
    await showPage(deps, [7, 8]);
    // A null button stands for the choose action, whose label carries the count of stored
    // products, here 1.
    if (button === null) fireEvent.click(await screen.findByRole('button', { name: tr('customer_display_pick_products', { count: '1' }) }));
    else fireEvent.click(await screen.findByRole('button', { name: tr(button) }));
    await waitFor(() => expect(screen.getByText(tr(words))).toBeTruthy(), { timeout: 3000 });
    // The engine's text must be an element of its own, since getByText matches a whole text by
    // default.
    expect(screen.getByText(detail)).toBeTruthy();
  });
});

describe('choosing the featured products', () => {
  it('says the featured products were saved, not the sale settings', async () => {
    await showPage({}, [7, 8]);
    fireEvent.click(await screen.findByRole('button', { name: tr('customer_display_pick_products', { count: '1' }) }));
    await waitFor(() => expect(screen.getByText(tr('customer_display_featured_saved'))).toBeTruthy());
    expect(screen.queryByText(tr('done_save_settings_sale'))).toBeNull();
  });

  it('a section switched while the featured products cannot be read is stored, and the page says the products could not be read, not that the save failed', async () => {
    await showPage({ reads: false });
    fireEvent.click(await screen.findByRole('switch', { name: tr('customer_display_section_details') }));
    await waitFor(() => expect(screen.getByText(tr('customer_display_featured_load_failed'))).toBeTruthy(), { timeout: 3000 });
    // Null shows that the save failure message is absent; true shows that the controller holds the
    // switched section.
    expect([screen.queryByText(tr('failed_9')), Get.find(PosCustomerDisplayController).settings.showDetails === false]).toEqual([null, true]);
    // Loaded again from the preferences, so the change is proved stored and not just held in
    // memory.
    expect((await PosCustomerDisplaySettingsStore.load(temp.platform.preferences)).showDetails).toBe(false);
  });
});
