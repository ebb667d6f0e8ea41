/*
 * Runs the settings controller without drawing the page, against a load that rejects. The page's
 * own dependencies are kept apart from the load and the snack, and the snack only records its two
 * texts. Both cases read those texts twice, from the controller's error fields and from the one
 * message it sent, so the two places cannot drift apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { WordsFailure } from '../../../../src/core/error/failure_words.ts';
import { AdminShopSettingsController } from '../../../../src/features/admin_portal/settings/controllers/admin_shop_settings_controller.ts';
import { adminShopSettingsDeps } from '../../../../src/features/admin_portal/settings/ui/admin_shop_settings_page.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

describe('a shop settings load that throws', () => {
  // The device's text stands under the page's words; words already meant for the owner stand as they are.
  it.each<[string, Error, string, string]>([
    ['a fetch the browser failed', new TypeError('Failed to fetch'), tr('failed_8'), 'Failed to fetch'],
    ['a refusal in words', new WordsFailure('المتجر موقوف'), 'المتجر موقوف', tr('failed_8')],
  ])('%s says the page its words with the detail beneath', async (_name, fault, words, detail) => {
    const snacks: [string, string | undefined][] = [];
    const real = adminShopSettingsDeps();
    // The replacements come after the spread because later keys win; put before it, the real ones
    // would return.
    const page = new AdminShopSettingsController(portal.shopId, 'متجر', true, { ...real, loadSettings: () => Promise.reject(fault), snack: (title, options) => snacks.push([title, options.subMessage]) });
    await page.open();
    expect(page.loadFailed).toBe(true);
    expect([page.loadError, page.loadErrorDetail]).toEqual([words, detail]);
    expect(snacks).toEqual([[words, detail]]);
  });
});
