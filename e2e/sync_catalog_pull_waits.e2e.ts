// The sync page's pull of the products that waiting stock movements need, in Chromium, while a
// local change still waits to go up: the tap is answered with what has to go up first.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pendingInventoryMovementsKey } from '../src/core/sync/pull/pending_catalog_store.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedStandInCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

describe('the sync page pull of missing products in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each(['ar', 'en'] as const)('in %s, says why it cannot pull while a local change waits', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      // A movement from the server waits for a product this counter does not have yet.
      await platform.preferences.setString(pendingInventoryMovementsKey, JSON.stringify([{ uid: 'm-1', payload: { product_uid: 'p-missing', delta: 3 } }]));
      await database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Local tea', 20, 5, 'p-tea', 0)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.data_sync_2, exact: true }).click();
    const inbound = page.getByTestId('sync-inbound-section');
    await inbound.getByRole('button', { name: texts.pull_products }).waitFor();
    // The section's rows asked the server's catalog for their reasons; the pull itself asks nothing.
    const catalogReads = () => server.requests.filter((request) => request.path.includes('catalog')).length;
    const before = catalogReads();
    await inbound.getByRole('button', { name: texts.pull_products }).click();
    const refusal = page.getByText(wordsPattern(texts.sync_pull_blocked.replace('@detail', '').split('.')[0]!));
    await refusal.first().waitFor({ timeout: 30_000 });
    await page.getByRole('dialog').waitFor();
    // The dialog fades in; the picture is of it settled.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(tmpdir(), `torvane-sync-catalog-pull-waits-${language}.png`) });
    expect(catalogReads()).toBe(before);
  });
});
