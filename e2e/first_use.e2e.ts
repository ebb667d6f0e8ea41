// What a new counter meets, from a fresh data directory through `npm start`'s own script: nothing
// is seeded (no clock, no users), and the page is reloaded between steps as a person does.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appVersion } from '../src/core/config/app_version.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { enrolWithCode } from '../test/support/stand_in_journey.ts';

async function printed(host: RunningHost, pattern: RegExp): Promise<string> {
  for (;;) {
    const match = pattern.exec(host.output());
    if (match?.[1] !== undefined) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every error the console shows (the fixture fails on 404s and page errors too); the journey ends with none. */
function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()} (${message.location().url})`);
  });
  return problems;
}

/** The connection badge covers no control of the page (its strip lies under the pages). */
async function expectBadgeHidesNothing(page: Page): Promise<void> {
  const overlaps = await page.evaluate(() => {
    const badge = document.querySelector('[data-testid="host-connection-strip"] [role="status"]');
    if (badge === null) return ['no badge'];
    const b = badge.getBoundingClientRect();
    const found: string[] = [];
    for (const element of document.querySelectorAll('button, a, input, [role="button"], [role="combobox"]')) {
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) found.push(element.getAttribute('aria-label') ?? element.textContent ?? element.tagName);
    }
    return found;
  });
  expect(overlaps).toEqual([]);
}

async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SHOTS;
  if (dir === undefined || dir === '') return;
  await mkdir(dir, { recursive: true });
  // Entrances fade in: the picture waits for every animation that ends (a spinner never does).
  await page.evaluate(() => Promise.all(document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity).map((animation) => animation.finished)));
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The stand-in shop's seeded user, as the first import brought it. */
async function signInAsAdmin(page: Page): Promise<void> {
  await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
  await page.getByTestId('auth-user').getByRole('combobox').click();
  await page.getByRole('option', { name: 'admin' }).click();
  await page.getByLabel(textsEn.password_password_3, { exact: true }).fill('1234');
  await page.getByRole('button', { name: textsEn.register_5, exact: true }).click();
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForLoadState('domcontentloaded');
}

describe('a new counter, from the first start to the home page, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('time page, language, currency, mode selector, enrolment, set-up, users, home, the first sync; push and leaving the shop', async () => {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const host = await startHost(data.dir, {}, { startCommand: true });
    let running = true;
    cleanups.push(() => (running ? host.stop() : Promise.resolve()));
    const code = await printed(host, /^Enrolment code: (\S+)$/m);
    const shopServer = await printed(host, /^Stand-in shop server at (\S+)$/m);

    const page = await journey.browser().newPage({ viewport: { width: 420, height: 800 } });
    cleanups.push(() => page.close());
    const problems = watchConsole(page);
    await page.goto(host.url);

    // No trusted time yet and none from a server: the time page comes first; going on accepts the clock.
    await page.getByText(textsAr.in_7).waitFor();
    await shoot(page, '01-time-rtl-420');
    await page.getByRole('button', { name: textsAr.on_5 }).click();
    await page.getByRole('button', { name: textsAr.yes_ok }).click();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();

    await page.getByText(textsAr.app_language_first_title).waitFor();
    await expectBadgeHidesNothing(page);
    await shoot(page, '02-language-rtl-420');
    // A reload before choosing keeps the first-run pages.
    await reload(page);
    await page.getByText(textsAr.app_language_first_title).waitFor();
    expect(await page.getByText(textsAr.in_7).count()).toBe(0);

    await page.getByText(textsAr.app_language_english).click();
    await page.getByRole('button', { name: textsEn.next }).click();
    await page.getByText(textsEn.app_currency_first_title).waitFor();
    await shoot(page, '02-currency-ltr-420');
    await reload(page);
    await page.getByText(textsEn.app_currency_first_title).waitFor();
    await page.getByRole('button', { name: textsEn.next }).click();
    await page.locator('[data-page="AppModeSelectorPage"]').waitFor();
    await reload(page);

    await enrolWithCode(page, code);
    // A device without a business mode chooses one; pharmacy takes the warehouse preset.
    await page.locator('[data-page="FirstBusinessModePage"]').waitFor();
    await page.getByRole('button', { name: textsEn.msg_abf7dc60 }).click();
    await page.getByText(textsEn.with_add_system_insurance_insurance).waitFor();
    await page.getByRole('button', { name: textsEn.next }).click();
    // The first import brought the shop's seeded user: the login opens, and its password signs in.
    await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    expect(await page.getByText(textsEn.alert, { exact: true }).count()).toBe(0);
    await shoot(page, '03-login-ltr-420');
    await reload(page);
    await signInAsAdmin(page);
    await page.getByRole('button', { name: textsEn.shop, exact: true }).waitFor();
    await expectBadgeHidesNothing(page);
    // The running version stands in the home page's footer.
    await page.locator('footer').getByText(`v${appVersion}`, { exact: true }).waitFor();
    await shoot(page, '04-home-ltr-420');

    // The first full sync, from the sync page the home toolbar opens: it ends with nothing pending.
    await page.getByRole('button', { name: textsEn.data_sync_2, exact: true }).click();
    await page.getByTestId('sync-status-header').waitFor();
    await page.getByRole('button', { name: textsEn.data_sync_2, exact: true }).click();
    await page.getByTestId('sync-status-header').getByText(textsEn.msg_c81110b6).waitFor({ timeout: 60_000 });
    await page.getByText(textsEn.msg_3d7bba0c).waitFor();
    // Nothing is left for a second sync: no category of local work is listed, the settings neither.
    expect(await page.getByText(textsEn.system_settings, { exact: true }).count()).toBe(0);
    await shoot(page, '04-sync-ltr-420');
    await page.getByRole('button', { name: textsEn.done, exact: true }).click();
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();

    // The language and the currency change later in the sales settings; the home page in Arabic.
    await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByLabel(textsEn.app_currency_symbol_label).fill('USD');
    await page.getByTestId('currency-card').getByRole('button', { name: textsEn.save_3 }).click();
    await page.getByText(textsEn.app_currency_changed).waitFor();
    await page.getByText(textsEn.app_language_arabic, { exact: true }).click();
    await page.getByRole('heading', { name: textsAr.sales_settings }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).waitFor();
    await expectBadgeHidesNothing(page);
    await shoot(page, '04-home-rtl-420');
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByText(textsAr.app_language_english, { exact: true }).click();
    await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor();
    // A setting saved here is there on reopening, after a reload too.
    await page.getByLabel(textsEn.show_7).fill('58');
    await page.getByRole('button', { name: textsEn.save_3 }).first().click();
    await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor({ state: 'detached' });
    await reload(page);
    await signInAsAdmin(page);
    await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await expect.poll(() => page.getByLabel(textsEn.show_7).inputValue()).toBe('58');
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();

    // The shop's own settings refuse a phone that is no number of the chosen country.
    await page.getByTestId('launcher-tile-systemSettings').click();
    await page.getByRole('button', { name: textsEn.edit_settings_2 }).click();
    await page.getByLabel(textsEn.phone_4).fill('+24912');
    await page.getByRole('button', { name: textsEn.save_3 }).first().click();
    await page.getByText(textsEn.phone_un_or).waitFor();
    await page.getByRole('button', { name: textsEn.msg_be4b2ab7, exact: true }).click();
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();

    // The notification centre, from its launcher tile; a broadcast arrives as a toast and in the list.
    await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-notifications').click();
    await page.getByText(textsEn.msg_e9867f64).waitFor();
    await expect.poll(async () => ((await (await fetch(`${shopServer}/stand-in/push/streams`)).json()) as { open: number }).open, { timeout: 30_000 }).toBeGreaterThan(0);
    const sent = await fetch(`${shopServer}/stand-in/broadcast`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Stocktake tonight', message: 'Close the till at nine.' }) });
    expect(sent.status).toBe(200);
    // The toast and the list's card both name it; the count below holds both.
    await page.getByRole('button', { name: /Stocktake tonight/ }).first().waitFor();
    await page.getByRole('main').or(page.locator('body')).getByText('Close the till at nine.').first().waitFor();
    await expect.poll(() => page.getByText('Stocktake tonight').count()).toBeGreaterThanOrEqual(2);
    await shoot(page, '05-notifications-ltr-420');
    // Back to the launcher it was opened from; signing out leads to the login page.
    await page.getByRole('button', { name: textsEn.back }).click();
    await page.getByTestId('launcher-tile-logout').click();

    // Leaving the shop: the sync that must come first runs and leaves nothing behind, so the page asks
    // the second, explicit confirmation; cancelled, the shop stays.
    await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    await page.getByRole('button', { name: textsEn.register_from_shop }).click();
    await page.getByRole('button', { name: textsEn.continue }).click();
    await page.getByText(textsEn.confirm_delete_data_shop).waitFor();
    expect(await page.getByText(textsEn.with_server_from_connection_activation_retry).count()).toBe(0);
    await page.getByRole('button', { name: textsEn.cancel }).click();

    await page.setViewportSize({ width: 1280, height: 800 });
    await expectBadgeHidesNothing(page);
    expect(problems).toEqual([]);

    running = false;
    expect(await host.stop()).toBe(0);
    // Enrolled: the next start took the server's time over the clock accepted by hand.
    const after = await createNodePlatform({ dataDir: data.dir });
    try {
      expect(after.preferences.getString('trusted_time_source')).toBe('server');
      expect([after.preferences.getString('app_locale_code'), after.preferences.getString('app_currency_symbol')]).toEqual(['en', 'USD']);
      // The chosen mode went up with the first sync, and its preset turned the purchase invoices on.
      expect([after.preferences.getString('pos_business_mode_v1'), after.preferences.getBool('pos_business_mode_dirty'), after.preferences.getBool('purchase_invoices_enabled')]).toEqual(['pharmacy', false, true]);
      // The refused phone left no phone stored.
      expect([after.preferences.getDouble('pos_sales_roll_mm'), after.preferences.containsKey('hotel_phone')]).toEqual([58, false]);
    } finally {
      await after.close();
    }
  });
});
