// A restore the shop server refuses, in Chromium: the notice gives the server's code, not a word on
// the connection, and the counter keeps running on its own data.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedStandInCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

// Each language gets its own run: a shop server is started, a counter is seeded against it, and
// one page goes through sign-in and the launcher to the backups page. There the download behind a
// restore is made to fail, and the notice is checked before and after it is dismissed. The server
// has to be up before the seeding and the page opening, since both are given it.
describe('a backup restore the server refuses, in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s names the server code and keeps the page open', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    journey.cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (_database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
    });
    const { page } = await openSeededCounter(journey, data, { env: { TORVANE_SERVER_URL: server.url }, viewport: { width: 900, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-systemSettings').click();
    await page.getByRole('button', { name: texts.msg_c96e9628 }).click();
    const backups = page.locator('[data-page="BackupsPage"]');
    await backups.getByRole('button', { name: texts.msg_a0265ec2 }).click();
    const restore = backups.getByRole('button', { name: texts.msg_b02df993 });
    await restore.waitFor();
    // The fault goes in after the restore button has shown and before it is clicked, so the pages
    // leading here are not met by it. The path carries the id 1, so the restore has to be of that
    // backup.
    server.injectFault('/v1/api/backups/1/download', 'status_500', 1, { wordless: true });
    await restore.click();
    await page.getByRole('button', { name: texts.continue, exact: true }).click();
    const [before, after] = texts.backup_restore_failed_status.split('@status');
    const notice = page.getByText(new RegExp(`${before!.replace(/[()]/g, '\\$&')}.*500.*${after!.replace(/[().]/g, '\\$&')}`));
    await notice.waitFor();
    expect(await page.getByText(texts.failed_from_connection_2).count()).toBe(0);
    // An animation still running would leave the notice half drawn in the picture.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: join(process.env.TORVANE_SHOTS_DIR ?? tmpdir(), `backup_restore_refused_${language}.png`) });
    await page.getByRole('button', { name: texts.ok, exact: true }).click();
    // The restore button still being in view after the notice is dismissed shows that the failure
    // did not take the counter off this page.
    await expect(restore.isVisible()).resolves.toBe(true);
  });
});
