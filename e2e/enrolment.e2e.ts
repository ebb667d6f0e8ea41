import { describe, expect, it } from 'vitest';
import { SecureStorageKeys } from '../src/platform/index.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, trustClockNow, type RunningHost } from '../test/support/e2e_host.ts';
import { chooseEntryMode } from '../test/support/stand_in_journey.ts';

/**
 * Searches the whole output again every 50 ms until the pattern's first group has matched, so the
 * pattern needs a capturing group. There is no limit here: if the line never comes, the test's own
 * timeout ends the wait.
 */
async function printed(host: RunningHost, pattern: RegExp): Promise<string> {
  for (;;) {
    const match = pattern.exec(host.output());
    if (match?.[1] !== undefined) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A data directory whose clock was trusted just now, as after a first run, so no time page stands in the way. */
async function trustedDataDir(): Promise<Awaited<ReturnType<typeof makeDataDir>>> {
  const data = await makeDataDir();
  const seeded = await createNodePlatform({ dataDir: data.dir });
  await trustClockNow(seeded.preferences);
  // Closed before the directory is handed over, because the host opens the same one next. Removing
  // the directory is left to the caller.
  await seeded.close();
  return data;
}

describe('enrolling a counter on the start command with its stand-in server, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // A big shop's products take seconds to store: the message over the page says the shop is still
  // loading and counts the products stored, the count moving, until the import ends.
  it.each([
    ['English', textsEn],
    ['Arabic', textsAr],
  ] as const)("a big shop's first import in %s counts its products in the activation message until it is done", async (language, texts) => {
    const data = await trustedDataDir();
    cleanups.push(data.remove);
    // Large enough for the import to last over many reads of the progress line; a small catalogue
    // could finish between two of them.
    const total = 30_000;
    const host = await startHost(data.dir, { TORVANE_STAND_IN_PRODUCTS: String(total) }, { standIn: true });
    cleanups.push(host.stop);
    const code = await printed(host, /^Enrolment code: (\S+)$/m);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    // The first page is in Arabic in both runs, so it is read with `textsAr`; only after the
    // language is chosen do the pages follow `texts`.
    await page.getByText(textsAr.app_language_first_title).waitFor();
    if (language === 'English') await page.getByText(textsAr.app_language_english).click();
    await page.getByRole('button', { name: texts.next }).click();
    await page.getByText(texts.app_currency_first_title).waitFor();
    await page.getByRole('button', { name: texts.next }).click();
    await chooseEntryMode(page, 'pos', texts);
    await page.getByRole('textbox', { name: texts.activation_3 }).fill(code);
    await page.getByRole('button', { name: texts.btn_enable, exact: true }).click();

    const message = page.getByRole('dialog').filter({ hasText: texts.done_activate });
    await message.waitFor();
    await message.getByText(texts.activation_shop_still_loading).waitFor();
    const grouped = total.toLocaleString('en-US');
    const [before, after] = texts.sync_catalog_merge_products_stored.replace('@total', grouped).split('@done') as [string, string];
    const seen = new Set<number>();
    const line = message.getByRole('status');
    // At most 2,000 reads with 25 ms between them, so at least 50 seconds of watching unless the
    // finished text ends it sooner. Texts that don't fit both halves are passed over.
    for (let round = 0; round < 2_000; round += 1) {
      const text = (await line.textContent()) ?? '';
      if (text.startsWith(before) && text.endsWith(after)) seen.add(Number(text.slice(before.length, text.length - after.length).replaceAll(',', '')));
      if (text.startsWith(texts.sync_startup_import_done.split('@')[0]!)) break;
      await page.waitForTimeout(25);
    }
    // One count strictly between 0 and 30,000 is the proof of progress; the two ends alone would
    // also appear if the line jumped straight from nothing to everything.
    expect([...seen].some((stored) => stored > 0 && stored < total), `counts seen: ${[...seen].join(' ')}`).toBe(true);
    // The loop may run out of rounds before the import is done, so the end gets its own longer
    // wait. Only the words before the text's first placeholder are compared.
    await expect.poll(() => line.textContent(), { timeout: 120_000 }).toContain(texts.sync_startup_import_done.split('@')[0]!);
    await message.getByRole('button', { name: texts.done, exact: true }).click();
    await page.locator('[data-page="FirstBusinessModePage"]').waitFor();
  });

  it('mode selector, then the printed enrolment code, the first import, the seeded user signs in; the binding is stored', async () => {
    const data = await trustedDataDir();
    cleanups.push(data.remove);

    const host = await startHost(data.dir, {}, { standIn: true });
    // The test stops the host itself further down, so the cleanup does it only if the test failed
    // before getting there.
    let running = true;
    cleanups.push(() => (running ? host.stop() : Promise.resolve()));
    const code = await printed(host, /^Enrolment code: (\S+)$/m);

    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await page.getByText(textsAr.app_language_first_title).waitFor();
    await page.getByRole('button', { name: textsAr.next }).click();
    await page.getByText(textsAr.app_currency_first_title).waitFor();
    await page.getByRole('button', { name: textsAr.next }).click();
    await chooseEntryMode(page, 'pos', textsAr);
    await page.locator('[data-page="ActivationPage"]').waitFor();
    await page.getByRole('textbox', { name: textsAr.activation_3 }).fill(code);
    await page.getByRole('button', { name: textsAr.btn_enable, exact: true }).click();
    // The enrolment's message stands over the login until it is closed.
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    // A new device first chooses its business mode; restaurant is the one the others take by default.
    await page.locator('[data-page="FirstBusinessModePage"]').waitFor();
    await page.getByRole('button', { name: textsAr.msg_78024085 }).click();
    await page.getByRole('button', { name: textsAr.next }).click();
    // The first import brought the shop's seeded user, so the login opens and its password signs in.
    await page.getByRole('heading', { name: textsAr.register_5 }).waitFor();
    await page.getByTestId('auth-user').getByRole('combobox').click();
    await page.getByRole('option', { name: 'admin' }).click();
    await page.getByLabel(textsAr.password_password_3, { exact: true }).fill('1234');
    await page.getByRole('button', { name: textsAr.register_5, exact: true }).click();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).waitFor();

    // Cleared before the stop is awaited, so the cleanup doesn't stop the host a second time even
    // if the expectation fails.
    running = false;
    expect(await host.stop()).toBe(0);
    // Opened only now that the host has stopped, so these reads see what it left in the directory.
    const after = await createNodePlatform({ dataDir: data.dir });
    try {
      // A missing key becomes an empty string and fails on the length check below.
      const apiKey = (await after.secureStore.read(SecureStorageKeys.apiKey))?.trim() ?? '';
      expect(apiKey.length).toBeGreaterThanOrEqual(8);
      // The key never reaches the terminal.
      expect(host.output()).not.toContain(apiKey);
      // Both ids must be stored as plain digits; an absent one fails the match too.
      expect(await after.secureStore.read(SecureStorageKeys.posShopServerId)).toMatch(/^\d+$/);
      expect(await after.secureStore.read(SecureStorageKeys.posRegisterServerId)).toMatch(/^\d+$/);
    } finally {
      // Runs even when an expectation above fails, so the platform is closed before the cleanups
      // remove its directory.
      await after.close();
    }
  });
});
