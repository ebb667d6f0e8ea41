// A counter set up from `npm start` sells, closes its shift and syncs; then, from the sync page, the
// manager sends the month's records to the server again: the page says how many it marked and that
// a resync is under way, and the next sync by hand, which leaves nothing waiting, ends it.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { recentMonths } from '../src/core/sync/orchestration/emergency_resync_start.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { setUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { closeSessionFromChip, home, openSession, sellTea, syncByHand, syncToolbarButton } from '../test/support/tea_counter_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const en = textsEn;

describe('an emergency resync from the sync page', () => {
  const journey = browserJourney();

  it("marks this month's shift and sales, shows the resync under way, and a clean sync by hand ends it", async () => {
    const server = await startShopServer();
    journey.cleanups.push(() => server.close());
    const revision = { created_at_ms: Date.now() - 60_000, updated_at_ms: Date.now() - 60_000 };
    server.catalog.units = [{ external_id: 'u-cup', id: 1, name: 'cup', is_divisible: 0, ...revision }];
    server.catalog.categories = [{ external_id: 'c-drinks', id: 1, name: 'Drinks', ...revision }];
    server.catalog.products = [{ external_id: 'p-tea', id: 1, name: 'Tea', price: 10, purchase_price: 6, quantity: 50, category_external_id: 'c-drinks', measurement_unit_external_id: 'u-cup', ...revision }];
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    journey.cleanups.push(() => page.close());
    await setUpCounter(page, host, server.seed!.enrolmentCode);
    await signInAs(page, 'admin', '1234');
    await syncToolbarButton(page).waitFor();
    await openSession(page);
    await sellTea(page, 2);
    // The month the sale landed in, should the clock pass midnight at a month's end meanwhile.
    const month = recentMonths(Date.now(), 1)[0]!;
    await closeSessionFromChip(page);
    await syncByHand(page);

    await home(page);
    await syncToolbarButton(page).click();
    await page.getByRole('button', { name: en.emergency_data_resync_button }).click();
    const dialog = page.getByTestId('emergency-resync-dialog');
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: month }).click();
    await expect.poll(() => dialog.textContent()).toContain(month);
    await dialog.getByRole('button', { name: en.emergency_data_resync_start }).click();
    const outcome = page.getByRole('dialog').filter({ hasText: en.emergency_data_resync_next_step });
    await outcome.waitFor({ timeout: 30_000 });
    // At least the shift, its sale and the shift's money row; its audit lines besides.
    const marked = Number(/(\d+)/.exec((await outcome.textContent()) ?? '')?.[1] ?? 0);
    expect(marked).toBeGreaterThanOrEqual(3);
    await outcome.getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
    const active = page.getByTestId('emergency-resync-active');
    await expect.poll(() => active.textContent()).toContain(month);
    expect(await active.textContent()).toMatch(wordsPattern(en.sync_marked_records_suffix.replace('@count', String(marked)).trim()));

    const pushesBefore = server.sync.pushMarkers.length;
    await syncByHand(page);
    await active.waitFor({ state: 'detached', timeout: 60_000 });
    // The resync's pushes told the server which month they rebuild and how many records.
    const markers = server.sync.pushMarkers.slice(pushesBefore);
    expect(markers).toContainEqual({ active: true, period: month, marked_count: marked });
    // The sync's own message may still stand over the page.
    const message = page.getByRole('dialog');
    if (await message.isVisible()) await message.getByRole('button').last().click();
    await page.getByRole('button', { name: en.emergency_data_resync_button }).waitFor();
  });
});
