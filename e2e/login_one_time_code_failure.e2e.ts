// The owner's one-time code sent while the shop server fails: the sign-in page says the code could
// not be checked, not that it is wrong, and the same code opens user management once the server answers.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedStandInCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

describe('a one-time code whose check fails, in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s is said as a failed check, and the same code works after', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    journey.cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (_database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
    });
    server.userAuth.issueResetCode(server.seed!.shop.id, '482913', Date.now() + 600_000);
    const { page } = await openSeededCounter(journey, data, { env: { TORVANE_SERVER_URL: server.url }, viewport: { width: 900, height: 800 } });
    await page.getByRole('heading', { name: texts.register_5 }).waitFor();
    const sendCode = async () => {
      await page.getByRole('button', { name: texts.password_password_5 }).click();
      await page.getByTestId('otp-code').fill('482913');
      await page.getByRole('button', { name: texts.confirm, exact: true }).click();
    };
    server.injectFault('/v1/api/password_reset/verify', 'status_500', 1);
    await sendCode();
    await page.getByText(texts.otp_check_failed).waitFor();
    // The dialog fades in: the picture is taken once every transition has ended.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: join(tmpdir(), `login_code_check_failed_${language}.png`) });
    await page.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    await sendCode();
    await page.getByTestId('users-page').waitFor();
  });
});
