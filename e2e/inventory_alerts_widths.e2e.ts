// The inventory alerts page stacks its chips and its filter bar by the width each is given: the
// page's margins and the card's frame come off the window's width first.
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

// The host, the data directory and every page go onto the journey's cleanup list as soon as each
// exists, so a step that fails later still leaves them there to be released.
describe('the inventory alerts page at the widths it is given', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('the chips stack when given under 640 and the filter bar when given under 760', async () => {
    const data = await seedEnrolledCounter('ak_e2e_alerts_widths', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('pos_sales_inventory_alerts_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('قهوة', 20, 1)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    // The first two windows stand 20 over a limit, 660 against 640 and 780 against 760, so the
    // window's own width would give the wrong answer wherever margins and frame take more than 20.
    for (const width of [660, 780, 1280]) {
      const page = await journey.browser().newPage({ viewport: { width, height: 900 } });
      cleanups.push(() => page.close());
      await page.goto(host.url);
      await signInOnCounter(page, 'mona', '1234');
      // All three passes share one host and one data directory, so the session opened in the first
      // pass is still there for the next two. The width 660 must stay first in the list.
      if (width === 660) await openSessionOnSaleScreen(page);
      await page.getByTestId('sale-header-alerts').click();
      const alerts = page.locator('[data-page="PosInventoryAlertsPage"]');
      const chips = alerts.getByTestId('alerts-summary-chips');
      const filters = alerts.getByTestId('alerts-filters-bar');
      await filters.waitFor();
      // Width and direction are read in one call inside the page, so both belong to the same
      // layout.
      const laidOut = async (element: typeof chips) => element.evaluate((node) => ({ width: node.getBoundingClientRect().width, column: getComputedStyle(node).flexDirection === 'column' }));
      // Laid out again once the given widths are measured.
      await expect
        .poll(async () => {
          // The comparison with the limit binds tighter than ===, so this reads column === (width
          // < 640). A column 612 wide gives true === true and passes; a column 700 wide gives true
          // === false and fails. At exactly 640 a row is expected.
          const [chipsBox, filtersBox] = [await laidOut(chips), await laidOut(filters)];
          return { chips: chipsBox.column === chipsBox.width < 640, filters: filtersBox.column === filtersBox.width < 760 };
        }, { timeout: 5_000 })
        .toEqual({ chips: true, filters: true });
      await page.close();
    }
  });
});
