/*
 * Runs the application root in Chromium against a real host, with a fresh data directory for each
 * test. Every test goes through openApp, which prepares the directory, starts the host and hands
 * back a page that has already connected. The tests then look at the first-run page, at the
 * address bar, at what the page says when its host stops or returns, and at which origins its
 * pictures may come from. Whatever is opened is pushed onto the journey's cleanups as soon as it
 * exists.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

describe('the application root in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Returns only once both the connected notice and the language title are shown, so a test can
  // act on the page at once. The env values reach the host and not the browser.
  async function openApp(env: Record<string, string> = {}): Promise<{ host: RunningHost; page: Page }> {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    // A clock trusted just now, so the clock check after start-up lets the first-run page through.
    const platform = await createNodePlatform({ dataDir: data.dir });
    const now = Date.now();
    await platform.preferences.setInt('trusted_time_millis', now);
    await platform.preferences.setInt('device_time_at_sync_millis', now);
    // Closed before the host starts, since the host is given the same data directory.
    await platform.close();
    const host = await startHost(data.dir, env);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await page.getByText(textsAr.host_connected).waitFor();
    await page.getByText(textsAr.app_language_first_title).waitFor();
    return { host, page };
  }

  it('starts right to left in Arabic on the first-run language page, with the shipped fonts, connected to the host', async () => {
    const { page } = await openApp();
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    const title = page.getByText(textsAr.app_language_first_title);
    // The check waits for document.fonts.ready, because a face that is still loading would answer
    // false.
    const fontsLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return ['Noto Sans Arabic', 'Noto Sans'].map((family) => document.fonts.check(`16px "${family}"`, 'ت'));
    });
    expect(fontsLoaded).toEqual([true, true]);
    const headingDirection = await title.evaluate((element) => getComputedStyle(element).direction);
    expect(headingDirection).toBe('rtl');
    // Kept for a person to look at: the Arabic must be joined up and run right to left.
    await page.screenshot({ path: join(tmpdir(), 'torvane-app-root.png') });
  });

  it('takes the token off the address bar and still loads on a reload', async () => {
    const { page, host } = await openApp();
    // The page was opened at host.url, yet the address is now the bare origin, so the reload below
    // has to connect without a token in the address.
    expect(page.url()).toBe(`${host.origin}/`);
    await page.reload();
    await page.getByText(textsAr.host_connected).waitFor();
  });

  it('shows that it is reconnecting when the host goes away', async () => {
    const { page, host } = await openApp();
    await host.stop();
    await page.getByText(textsAr.host_reconnecting).waitFor();
  });

  it('says the program was restarted when it comes back on the same port with a new token', async () => {
    const { page, host } = await openApp();
    const port = new URL(host.origin).port;
    await host.stop();
    // Waiting for this text makes sure the page has noticed the loss before a new host takes the
    // port.
    await page.getByText(textsAr.host_reconnecting).waitFor();
    const next = await startHost(host.dataDir, { PORT: port });
    cleanups.push(next.stop);
    expect(next.origin).toBe(host.origin);
    expect(next.token).not.toBe(host.token);
    await page.getByText(textsAr.host_restarted_hint).waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toContain(textsAr.host_restarted);
    expect(await page.getByRole('button').count()).toBe(0);
    await expect(page.getByText(textsAr.host_reconnecting).count()).resolves.toBe(0);
  });

  it("loads pictures from the configured shop server's origin, and refuses them from any other", async () => {
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const { page } = await openApp({ TORVANE_SERVER_URL: server.url });
    const tile = '/stand-in/map-tiles/1/0/0.png';
    const other = new URL(server.url);
    // Changing only the host name keeps the port and the path, but to the browser it is another
    // origin.
    other.hostname = 'localhost';
    const outcome = await page.evaluate(
      async ([own, foreign]) => {
        const refused: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
        const load = (src: string) =>
          new Promise<number>((resolve) => {
            // A failed load resolves to 0 and does not reject, so both pictures give a width that
            // can be compared.
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(0);
            image.src = src;
          });
        return { own: await load(own!), foreign: await load(foreign!), refused };
      },
      [new URL(tile, server.url).href, new URL(tile, other).href],
    );
    // The own picture arrives 256 pixels wide. The refused list shows that the page's policy
    // stopped the other one, which a width of 0 alone would not prove.
    expect(outcome).toEqual({ own: 256, foreign: 0, refused: [new URL(tile, other).href] });
  });
});
