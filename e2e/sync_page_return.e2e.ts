// The sync page left while its sync waits on a late server reply, and opened again: once the reply
// arrives and the work is written, the page says so, instead of the counts it read while the run went on.
import { describe, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedStandInCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

describe('the sync page left and opened again during a sync', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('shows everything synced once the late reply has been settled', async () => {
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', 'en');
      // One row with is_synced 0 gives the run something to send. The last check rests on this row
      // being settled.
      await database.executor.execute("INSERT INTO receivables (amount, paid_amount, comment, is_synced) VALUES ('10', '0', 'late reply', 0)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    // More than one button can carry this label: first() is the one that opens the page, while
    // last(), used below once the page is up, starts the run.
    const openSync = async () => {
      await page.getByRole('button', { name: textsEn.data_sync_2, exact: true }).first().click();
      await page.getByTestId('sync-status-header').waitFor();
    };
    await openSync();

    let release = () => undefined as void;
    // The fault has to be in place before the sync button is pressed. A Promise runs its executor
    // at once, so release already holds the real resolver when this call receives its options.
    server.injectFault('/v1/api/v4/sync/', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    await page.getByRole('button', { name: textsEn.data_sync_2, exact: true }).last().click();
    await page.getByRole('button', { name: textsEn.msg_0cf5e2b7 }).waitFor();
    await page.getByRole('button', { name: textsEn.back, exact: true }).first().click();
    await openSync();
    // Seeing this button again proves the run is still going after the return. Releasing the reply
    // any earlier could let the run end before the page was reopened, and the case under test
    // would never happen.
    await page.getByRole('button', { name: textsEn.msg_0cf5e2b7 }).waitFor();

    release();
    await page.getByRole('button', { name: textsEn.done, exact: true }).click({ timeout: 60_000 });
    // The status is read inside the header only, so the same words elsewhere on the page cannot
    // satisfy it.
    await page.getByTestId('sync-status-header').getByText(textsEn.msg_c81110b6, { exact: true }).waitFor({ timeout: 30_000 });
  });
});
