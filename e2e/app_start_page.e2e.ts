import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { launchChromium } from '../test/support/browser.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';

describe('the start page in Chromium', () => {
  let browser: Browser;
  const cleanups: Array<() => Promise<unknown>> = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** Starts the host on a data directory whose secure store holds `secrets`, and opens the page. */
  async function openWith(secrets: Record<string, string>): Promise<Page> {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    if (Object.keys(secrets).length > 0) {
      const platform = await createNodePlatform({ dataDir: data.dir });
      for (const [key, value] of Object.entries(secrets)) await platform.secureStore.write(key, value);
      await platform.close();
    }
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return page;
  }

  async function landedOn(page: Page): Promise<{ route: string | null; heading: string | null }> {
    const main = page.locator('[data-placeholder-route]');
    await main.waitFor();
    return { route: await main.getAttribute('data-placeholder-route'), heading: await page.getByRole('heading', { level: 2 }).textContent() };
  }

  it('a fresh data directory lands on the mode selector, which leads to enrolment and portal sign-in', async () => {
    const page = await openWith({});
    expect(await landedOn(page)).toEqual({ route: 'AppModeSelectorPage', heading: textsAr.placeholder_app_mode_selector });
    await expect(page.getByRole('note').textContent()).resolves.toBe(textsAr.placeholder_page_hint);
    await page.getByText(textsAr.host_connected).waitFor();
    await page.getByRole('button', { name: textsAr.placeholder_activation_page }).click();
    await page.getByRole('heading', { level: 2, name: textsAr.placeholder_activation_page }).waitFor();
  });

  it('a stored device key lands on the counter login', async () => {
    const page = await openWith({ apiKey: 'ak_e2e_counter' });
    expect(await landedOn(page)).toEqual({ route: 'AuthPage', heading: textsAr.placeholder_auth_page });
  });

  it('a stored portal token lands on the shop list', async () => {
    const page = await openWith({ portalAdminAccessToken: 'portal-e2e-token' });
    expect(await landedOn(page)).toEqual({ route: 'AdminShopsPage', heading: textsAr.placeholder_admin_shops });
  });
});
