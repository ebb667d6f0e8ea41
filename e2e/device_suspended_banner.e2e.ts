// The owner suspended this counter: the banner stands above every page, which keeps all of its
// own controls below the strip, in both languages. A real host, the stand-in shop server.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { seedCounterWithSales, startCounterHost } from '../test/host/support/counter_host_process.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { syncToolbarButton } from '../test/support/tea_counter_journey.ts';

describe('the device suspension banner in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each(['ar', 'en'] as const)('in %s sits above the page, whose top bar stays in sight and reachable', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const counter = await seedCounterWithSales(server, 0);
    cleanups.push(counter.remove);
    const platform = await createNodePlatform({ dataDir: counter.dir });
    await platform.preferences.setString('app_locale_code', language);
    await platform.close();
    for (const device of server.store.devices()) server.store.setSuspended(device.id, true, 'Paused by the owner');
    const host = await startCounterHost(server, counter.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    const banner = page.getByTestId('device-suspended-banner');
    await banner.getByText('Paused by the owner').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `/tmp/device_suspended_banner_${language}.png` });

    const strip = (await banner.boundingBox())!;
    const sync = syncToolbarButton(page, texts);
    const button = (await sync.boundingBox())!;
    // The icon button reaches half a pixel above its bar by its own margin.
    expect(button.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
    // What a tap at the button's centre lands on is the button, not the strip.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="device-suspended-banner"]') !== null, { x: button.x + button.width / 2, y: button.y + button.height / 2 });
    expect(hit).toBe(false);
    expect(await banner.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(180, 83, 9)');
  }, 120_000);
});
