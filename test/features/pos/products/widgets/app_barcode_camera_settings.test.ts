/*
 * Checks that the cached answer to "may the camera scan?" follows a change saved on another page.
 * Two settings stores are opened on one test host, one per page, and only the first is registered
 * with `Get`, where the static settings class finds it. The other store saves, the first notices
 * through its revision, and the next question must get the new answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { AppBarcodeCameraSettings } from '../../../../../src/features/pos/products/widgets/app_barcode_scan_actions.tsx';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { useTestHostWithPages } from '../../../../host/support/connect_page.ts';

// The camera answer is kept between presses, but a counter may have a second page open whose
// settings page turns the camera off: the next press here must not open the camera.

const host = useTestHostWithPages({ txIdleLimitMs: 60_000 });

afterEach(() => {
  // The answer is kept statically and would outlive the test, so it is cleared along with the
  // registry.
  AppBarcodeCameraSettings.clear();
  Get.reset();
});

async function pageStore(): Promise<PosSalesSettingsStore> {
  const page = await host.open();
  return new PosSalesSettingsStore(page.preferences, page.clock);
}

/**
 * Loads the stored values first and overrides two of them, so the other settings survive. Barcodes
 * are switched on each time, leaving the camera flag as the one thing that varies.
 */
const withCamera = async (store: PosSalesSettingsStore, camera: boolean) =>
  store.save(new PosSalesSettings({ ...(await store.load()).toValues(), productBarcodesEnabled: true, barcodeCameraScanEnabled: camera }));

describe('AppBarcodeCameraSettings.isCameraScanEnabled', () => {
  it.each([
    ['turned off', true, false],
    ['turned on', false, true],
  ])('follows the camera setting %s and saved on another page of the counter', async (_case, before, after) => {
    const here = await pageStore();
    const other = await pageStore();
    Get.put(here);
    await withCamera(here, before);
    // This first question also fills the cache; without it the last check would pass even if an
    // old answer were never dropped.
    expect(await AppBarcodeCameraSettings.isCameraScanEnabled()).toBe(before);
    // Read before the other page saves, otherwise the change could arrive first and the wait below
    // would never see a higher number.
    const revision = here.revision;
    await withCamera(other, after);
    // The change travels from page to page asynchronously, so the test waits for the revision to
    // rise instead of asking at once.
    await vi.waitFor(() => expect(here.revision).toBeGreaterThan(revision), { timeout: 5_000 });
    expect(await AppBarcodeCameraSettings.isCameraScanEnabled()).toBe(after);
  });
});
