// The sync runs in the host, beside the data: a cashier sells and closes the tab, and with no page
// open the host's automatic sync brings the sales to the server; a new tab shows them synced.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { startShopServer, type RunningShopServer } from '../test/support/shop_server/shop_server.ts';
import { setUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { home, launcher, openSession, sellTea, syncToolbarButton } from '../test/support/tea_counter_journey.ts';

/** The shop before any counter: one product with stock. */
async function teaShop(): Promise<RunningShopServer> {
  const server = await startShopServer();
  const revision = { created_at_ms: Date.now() - 60_000, updated_at_ms: Date.now() - 60_000 };
  server.catalog.units = [{ external_id: 'u-cup', id: 1, name: 'cup', is_divisible: 0, ...revision }];
  server.catalog.categories = [{ external_id: 'c-drinks', id: 1, name: 'Drinks', ...revision }];
  server.catalog.products = [{ external_id: 'p-tea', id: 1, name: 'Tea', price: 10, purchase_price: 6, quantity: 50, category_external_id: 'c-drinks', measurement_unit_external_id: 'u-cup', ...revision }];
  return server;
}

/** The counter settings' automatic sync: periodic, with no wait after the last sale. */
async function syncRightAfterSales(page: Page): Promise<void> {
  await launcher(page, 'salesSettings');
  await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor();
  await page.getByLabel(textsEn.pos_auto_sync_idle_delay_label).click();
  await page.getByRole('option', { name: textsEn.pos_auto_sync_idle_immediate }).click();
  await page.getByRole('button', { name: textsEn.save_3 }).first().click();
  await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor({ state: 'detached' });
  await home(page);
}

describe('the sync in the host', () => {
  const journey = browserJourney();

  it('brings the sales of a closed tab to the server on the host timer, and a new tab shows them synced', async () => {
    const server = await teaShop();
    journey.cleanups.push(() => server.close());
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url, TORVANE_AUTO_SYNC_SECONDS: '3' });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    await setUpCounter(page, host, server.seed!.enrolmentCode);
    await signInAs(page, 'admin', '1234');
    await syncToolbarButton(page).waitFor();
    await syncRightAfterSales(page);
    await openSession(page);
    await sellTea(page, 2);
    await sellTea(page, 1);
    await page.close();

    await expect.poll(() => server.sync.live('sale_invoice').length, { timeout: 60_000 }).toBe(2);

    const later = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    journey.cleanups.push(() => later.close());
    await later.goto(host.url);
    // The shift left open is the one this counter knew: no notice covers the login page.
    await later.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    await signInAs(later, 'admin', '1234');
    await syncToolbarButton(later).click();
    await later.getByTestId('sync-status-header').getByText(textsEn.msg_c81110b6).waitFor();
    await host.stop();
    const pending = await withShopFile(data.dir, async (database) => (await database.executor.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE status != 'acked'"))[0]!.c);
    expect(pending).toBe(0);
  });
});
