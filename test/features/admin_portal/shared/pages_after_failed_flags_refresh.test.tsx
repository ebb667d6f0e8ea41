// Each page refreshes the account's flags before it reads; a device that cannot store them made the
// refresh fail, and the page stayed on its spinner, or showed a failure of its own reading.
import { screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { CurrencyController } from '../../../../src/core/currency/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { deepLinkNavigator } from '../../../../src/core/notifications/open_notification_deep_link.ts';
import { installShellMessaging } from '../../../../src/core/push/install_shell_messaging.ts';
import { AdminShopDashboardPage } from '../../../../src/features/admin_portal/dashboard/index.ts';
import { AdminShopPosUsersPage } from '../../../../src/features/admin_portal/pos_users/index.ts';
import { AdminPortalProfilePage } from '../../../../src/features/admin_portal/profile/index.ts';
import { AdminShopDevicesPage } from '../../../../src/features/admin_portal/settings/index.ts';
import { AdminStaffPage } from '../../../../src/features/admin_portal/staff/index.ts';
import { AdminShopTreasuryPage } from '../../../../src/features/admin_portal/treasury/index.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * The portal is reached through a function because the table below is built while the module
 * loads, before a test has begun. Its rows therefore call portal() only inside their closures.
 */
const portal = eachPortalStandIn({ shopsSessionCache: true });

/**
 * The pages ask for a way to close themselves; no case here closes one.
 */
const close = () => undefined;

/** What each page shows once it has read; the owner's own pages, so every part of them is the owner's. */
const pages: readonly (readonly [string, () => Promise<void>, () => ReactNode, () => Promise<unknown>])[] = [
  [
    'the shop dashboard',
    () => {
      const { platform } = portal().fx.temp;
      // The dashboard row stores no records and only installs the shell's messaging over the test
      // platform. The server address is passed as a function, so it is looked up when a call is
      // made.
      installShellMessaging({ platform, server: shellServerCall(platform, () => portal().server.url), navigator: deepLinkNavigator(Get.put(new AppNavigator())), showMessage: () => undefined });
      return Promise.resolve();
    },
    () => <AdminShopDashboardPage shopId={portal().shopId} shopName="Main" routes={{ elsewhere: () => ({ name: 'elsewhere', build: () => null }) }} close={close} />, () => screen.findAllByTestId('dashboard-tile', {}, { timeout: 5000 }),
  ],
  [
    'the treasury',
    () => pushFromAnotherCounter(portal().server, [{ entity: 'treasury_entry', uid: 't-1', payload: { amount: '100', type: 'income', payment_method: 'cash', category: 'sales', comment: 'rent', created_at_ms: portal().nowMs - 1000, updated_at_ms: portal().nowMs - 1000 } }]),
    () => <AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={close} />,
    () => screen.findByTestId('treasury-shown-line', {}, { timeout: 5000 }),
  ],
  ['the counter users', () => Promise.resolve(), () => <AdminShopPosUsersPage shopId={portal().shopId} shopName="Main" close={close} />, () => screen.findByTestId('pos-user-card', {}, { timeout: 5000 })],
  [
    'the devices, with the owner’s actions',
    async () => {
      // The seed is an activation request like a counter's, so that the page has a device to list.
      // The row then looks for the actions button inside that device's card, since finding the
      // card alone would not show that the owner's part was read.
      await fetch(`${portal().server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE' }) });
    },
    () => <AdminShopDevicesPage shopId={portal().shopId} shopName="Main" close={close} />,
    async () => within(await screen.findByTestId('shop-device', {}, { timeout: 5000 })).findByRole('button', { name: tr('actions') }, { timeout: 5000 }),
  ],
  [
    'the profile',
    () => {
      const { platform } = portal().fx.temp;
      // Loaded before the file is blocked, so what the page finds blocked is the flags' write alone.
      return Get.put(new CurrencyController({ preferences: platform.preferences, secureStore: platform.secureStore })).ensureInitialized();
    },
    () => <AdminPortalProfilePage close={close} />, () => screen.findByTestId('profile-phone', {}, { timeout: 5000 }),
  ],
  [
    'the staff accounts',
    async () => {
      // Checked at once, so a refused account fails here with a clear cause and not later as a
      // five-second wait for a staff row.
      expect((await portal().api.createStaffMember('clerk@x.test', 'clerk-pass', {}, [portal().shopId], 'selected')).success).toBe(true);
    },
    () => <AdminStaffPage close={close} modeOf={() => Promise.resolve({ isPharmacyMode: false, isRestaurantMode: false })} />, () => screen.findAllByTestId('staff-member', {}, { timeout: 5000 }),
  ],
];

describe('the portal pages while the session flags cannot be stored', () => {
  // Each row gives a name, a seed, a page and a check. The page is a function because its element
  // needs the shop id of the running test.
  it.each(pages)('%s shows what it read all the same', async (_page, seed, page, shown) => {
    // The order matters: the seed runs while preferences can still be written, then the clock
    // moves, then the file is blocked, and only then is the page mounted. Blocking earlier could
    // make the seed fail in place of the flags' refresh.
    await seed();
    // Past the flags' freshness, so the page's opening asks for them again and cannot store them.
    portal().fx.temp.fixedClock!.advance(180_000);
    // Blocks the preferences file in this test's data directory and hands back the function that
    // undoes it.
    const unblock = await blockPreferencesFile(portal().fx.temp.dataDir);
    try {
      // Mounting is what starts the page's refresh and reading, so it must come after the block.
      renderWithHost(page());
      // The check rejects when its element does not appear within five seconds. It has to be
      // awaited inside the try, or the finally would unblock the file while the page was still
      // reading.
      await expect(shown()).resolves.toBeTruthy();
    } finally {
      // Runs after a failed check as well, so the data directory is usable again when the fixture
      // is cleaned up.
      await unblock();
    }
  });
});
