/*
 * Checks in Chromium which page the application opens on, depending on what the device already
 * holds: nothing, a device key, a portal token or an unchecked clock. openWith writes that state
 * into a new data directory, starts the host on it and opens the page. landedOn then reads the
 * route and heading the user ended at, while the first-run helper steps through the choices that
 * come before the mode selector. The tests also cover a page chunk that fails to load and a
 * language choice that has to survive a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, trustClockNow } from '../test/support/e2e_host.ts';
import { chooseEntryMode } from '../test/support/stand_in_journey.ts';

describe('the start page in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  /**
   * Starts the host on a data directory whose secure store holds `secrets`, and opens the page.
   * Unless `trustedClock` is false the device clock was trusted just now, as after a first run;
   * otherwise the clock check after start-up asks about it (no server time reaches a new device).
   */
  async function openWith(secrets: Record<string, string>, options: { readonly trustedClock?: boolean; readonly beforeLoad?: (page: Page) => Promise<void> } = {}): Promise<Page> {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const platform = await createNodePlatform({ dataDir: data.dir });
    // The secrets are written and the platform closed before the host starts on the same
    // directory, so the host finds them from its first read.
    for (const [key, value] of Object.entries(secrets)) await platform.secureStore.write(key, value);
    if (options.trustedClock !== false) await trustClockNow(platform.preferences);
    await platform.close();
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    // Runs before the first navigation, so a route set here also catches the requests of the first
    // load.
    await options.beforeLoad?.(page);
    await page.goto(host.url);
    return page;
  }

  // Waits for both the main element and its h1 before reading them. Playwright's locators are
  // strict, so two mains with a data-page at once fail the test and neither is picked silently.
  async function landedOn(page: Page): Promise<{ route: string | null; heading: string | null }> {
    const main = page.locator('main[data-page]');
    await main.waitFor();
    const heading = page.getByRole('heading', { level: 1 });
    await heading.waitFor();
    return { route: await main.getAttribute('data-page'), heading: await heading.textContent() };
  }

  const direction = (page: Page) => page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);

  /** The first-run pages, language then currency, each left with its "next". */
  async function passFirstRunChoices(page: Page, texts: typeof textsAr | typeof textsEn): Promise<void> {
    // The callers have already pressed "next" on the language page, so this starts by waiting for
    // the currency title. Without that wait the click below could land on the language page's own
    // "next".
    await page.getByText(texts.app_currency_first_title).waitFor();
    // The mode selector must not be in the document at all yet, not even hidden behind the
    // currency page.
    expect(await page.locator('[data-page="AppModeSelectorPage"]').count()).toBe(0);
    await page.getByRole('button', { name: texts.next }).click();
  }

  it('a fresh data directory asks the language, then the currency, then lands on the mode selector, which leads on', async () => {
    const page = await openWith({});
    await page.getByText(textsAr.app_language_first_title).waitFor();
    expect(await page.locator('[data-page="AppModeSelectorPage"]').count()).toBe(0);
    expect(await direction(page)).toEqual(['rtl', 'ar']);
    await page.getByRole('button', { name: textsAr.next }).click();
    await passFirstRunChoices(page, textsAr);
    expect(await landedOn(page)).toEqual({ route: 'AppModeSelectorPage', heading: textsAr.how });
    await page.getByText(textsAr.host_connected).waitFor();
    await chooseEntryMode(page, 'pos', textsAr);
    await page.locator('[data-page="ActivationPage"]').waitFor();
  });

  it('a stored device key lands on the counter login', async () => {
    const page = await openWith({ apiKey: 'ak_e2e_counter' });
    // No local user yet: the login page opens emergency user management at once.
    await page.getByText(textsAr.no_after_7).waitFor();
    expect(await page.locator('[data-page="AppModeSelectorPage"]').count()).toBe(0);
  });

  it('a stored portal token lands on the shop list', async () => {
    const page = await openWith({ portalAdminAccessToken: 'portal-e2e-token' });
    // The stored token skips the first-run pages and the mode selector: the first page with a
    // data-page is already the shop list.
    expect(await landedOn(page)).toEqual({ route: 'AdminShopsPage', heading: textsAr.msg_b9da9098 });
  });

  it("a page whose own files fail to arrive says so with a retry, never a blank page, and the retry opens it", async () => {
    // The shop list lives in a chunk of its own, loaded when it is first drawn.
    let failing = true;
    const page = await openWith(
      { portalAdminAccessToken: 'portal-e2e-token' },
      {
        beforeLoad: async (opening) => {
          // The flag is read at each request, so the same route first cuts the connection and
          // later lets the chunk through.
          await opening.route(/\/assets\/portal_pages-[^/]+\.js$/, (route) => (failing ? route.abort('connectionreset') : route.continue()));
        },
      },
    );
    const failed = page.getByTestId('lazy-page-failed');
    await failed.waitFor();
    expect(await failed.getByRole('alert').innerText()).toContain(textsAr.page_load_failed);
    // Has to change before the click, or the retry would be cut off like the first load.
    failing = false;
    await failed.getByRole('button', { name: textsAr.retry }).click();
    expect(await landedOn(page)).toEqual({ route: 'AdminShopsPage', heading: textsAr.msg_b9da9098 });
  });

  it('choosing English flips the direction and the texts at once, and the choice outlives a reload', async () => {
    const page = await openWith({});
    await page.getByText(textsAr.app_language_first_title).waitFor();
    await page.getByRole('button', { name: new RegExp(textsEn.app_language_english) }).click();
    await page.getByText(textsEn.app_language_first_title).waitFor();
    // Read before any reload, which shows that the switch takes effect on the open page.
    expect(await direction(page)).toEqual(['ltr', 'en']);
    await page.getByRole('button', { name: textsEn.next }).click();
    await passFirstRunChoices(page, textsEn);
    expect(await landedOn(page)).toEqual({ route: 'AppModeSelectorPage', heading: textsEn.how });
    // The computed direction shows that the heading really follows the document and has no
    // direction of its own.
    const headingDirection = await page.getByRole('heading', { level: 1 }).evaluate((element) => getComputedStyle(element).direction);
    expect(headingDirection).toBe('ltr');

    await page.reload();
    // The reload lands straight on the mode selector, so the language and currency are not asked a
    // second time.
    expect(await landedOn(page)).toEqual({ route: 'AppModeSelectorPage', heading: textsEn.how });
    expect(await direction(page)).toEqual(['ltr', 'en']);
  });

  it('on a device whose clock was never checked, the time page stands over the first-run pages until the user goes on', async () => {
    // With trustedClock false no trusted time is written, which is what brings the time page up.
    const page = await openWith({}, { trustedClock: false });
    await page.getByRole('button', { name: textsAr.on_5 }).click();
    await page.getByRole('button', { name: textsAr.yes_ok }).click();
    await page.getByRole('button', { name: textsAr.done }).click();
    // The language title is waited for only after the three buttons of the time check, then the
    // usual first-run path follows: language, currency, mode selector.
    await page.getByText(textsAr.app_language_first_title).waitFor();
    await page.getByRole('button', { name: textsAr.next }).click();
    await passFirstRunChoices(page, textsAr);
    expect(await landedOn(page)).toEqual({ route: 'AppModeSelectorPage', heading: textsAr.how });
  });
});
