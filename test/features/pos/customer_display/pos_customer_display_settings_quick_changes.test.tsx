/*
 * Presses three switches of the customer display settings page in quick succession and checks that
 * no change is lost. The setup stores settings with the three sections off on a temporary
 * platform, then registers a controller over those preferences, which the test finds again through
 * PosCustomerDisplayController.to. The presses go through the rendered page, and the outcome is
 * read from two places: the preferences, loaded afresh by the store, and the settings the
 * controller holds.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { PosCustomerDisplayController } from '../../../../src/features/pos/customer_display/controllers/pos_customer_display_controller.ts';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import { PosCustomerDisplaySettingsStore } from '../../../../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import { PosCustomerDisplaySettingsPage } from '../../../../src/features/pos/customer_display/ui/pos_customer_display_settings_page.tsx';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let temp: TempPlatform;
let database: AppDatabase;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  // Saved before the controller exists, so it starts from three switches that are off and a single
  // press turns each of them on.
  await PosCustomerDisplaySettingsStore.save(temp.platform.preferences, new PosCustomerDisplaySettings({ showCart: false, showDiscounts: false, showDetails: false }));
  Get.put(new PosCustomerDisplayController({ preferences: () => temp.platform.preferences, database: () => database.executor, display: () => temp.platform.secondaryDisplay, clock: temp.platform.clock }));
  // The stored settings reach the controller asynchronously, so the presses must wait until the
  // stored false has arrived.
  await waitFor(() => expect(PosCustomerDisplayController.to.settings.showCart).toBe(false));
});
afterEach(async () => {
  // The page is unmounted before its controller is dropped, and the database is closed before the
  // platform it was opened on is removed.
  cleanup();
  Get.reset();
  await database.close();
  await temp.cleanup();
});

describe('the customer display settings', () => {
  // Each switch stores at once; a second switch pressed while the first is still being stored must
  // not store the settings as they were before the first.
  it('keeps every switch of a quick run of presses, on the screen and in what is stored', async () => {
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    const keys = ['customer_display_section_cart', 'customer_display_section_discounts', 'customer_display_section_details'] as const;
    // The await covers finding the switch, not the storing that a press starts, so the next press
    // can fall into the previous save. A third press that wrote from the settings at the start
    // would leave [false, false, true].
    for (const key of keys) fireEvent.click(await screen.findByRole('switch', { name: tr(key) }));
    // showDetails belongs to the last switch pressed, so its change shows that the whole run has
    // reached the controller.
    await waitFor(() => expect(PosCustomerDisplayController.to.settings.showDetails).toBe(true));
    const stored = await PosCustomerDisplaySettingsStore.load(temp.platform.preferences);
    expect([stored.showCart, stored.showDiscounts, stored.showDetails]).toEqual([true, true, true]);
    const shown = PosCustomerDisplayController.to.settings;
    expect([shown.showCart, shown.showDiscounts, shown.showDetails]).toEqual([true, true, true]);
  });
});
