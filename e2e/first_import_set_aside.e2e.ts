// The first import after enrolment, from a shop server whose bundle holds rows this counter cannot
// take: the first pull starts after the bundle, so the owner is told how many were left out, and
// of the counter users too, who could not sign in.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { chooseEntryMode, passFirstRun } from '../test/support/stand_in_journey.ts';

describe('a first import that leaves rows out', () => {
  const journey = browserJourney();

  it.each([
    ['en', textsEn, [textsEn.sync_bootstrap_users_set_aside_one, textsEn.sync_bootstrap_rows_set_aside.replace('@count', '2')]],
    ['ar', textsAr, [textsAr.sync_bootstrap_users_set_aside_one, textsAr.sync_bootstrap_rows_set_aside_two]],
  ] as const)('says how many in %s, and the counter goes on to its set-up', async (language, texts, said) => {
    const server = await startShopServer();
    journey.cleanups.push(() => server.close());
    Object.assign(server.deviceBootstrapOverrides, {
      data: {
        users: [{ uid: 'u-1', name: 'admin', password_hash: '202', role: 3 }, { uid: 'u-2', name: 'cashier', role: 1 }],
        treasury: [{ external_id: 't-1', amount: '12,5', type: 'income', payment_method: 'cash' }],
        pos_waiters: [{ external_id: 'w-1', phone: '0100' }, { external_id: 'w-2', name: 'Rana' }],
        v4_pull_tail_token: 'tok_0',
      },
    });
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    journey.cleanups.push(() => page.close());

    await passFirstRun(page, host, language);
    await chooseEntryMode(page, 'pos', texts);
    await page.getByRole('textbox', { name: texts.activation_3 }).fill(server.seed!.enrolmentCode);
    await page.getByRole('button', { name: texts.btn_enable, exact: true }).click();
    await page.getByText(texts.done_activate).waitFor();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await page.locator('[data-page="FirstBusinessModePage"]').waitFor();
    // Over the next page, until the owner has read it.
    const alert = page.getByRole('dialog').filter({ hasText: said[1] });
    for (const text of said) await alert.getByText(text).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    expect(await alert.isVisible()).toBe(true);
    await page.screenshot({ path: `/tmp/k4_first_import_set_aside_${language}.png` });
  });
});
