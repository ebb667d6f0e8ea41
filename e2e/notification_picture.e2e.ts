/*
 * Stores a notification through the Node platform, then starts the host on the same data directory
 * and checks that the opened page draws the picture. The directory is handed from one to the
 * other, so the platform is closed before the host starts. Nobody signs in: the notification shows
 * on the page as first opened.
 */
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, trustClockNow } from '../test/support/e2e_host.ts';

// A broadcast sent with a picture: the picture travels with the notification and draws in the page.
describe('a broadcast notification with a picture, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each(['ar', 'en'] as const)('in %s shows its picture under its text', async (language) => {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const platform = await createNodePlatform({ dataDir: data.dir });
    await trustClockNow(platform.preferences);
    await platform.preferences.setString('app_locale_code', language);
    // The logo is read from the assets folder beside this one and written into the address itself
    // as base64, so the page needs no further request to draw it.
    const picture = `data:image/png;base64,${(await readFile(join(import.meta.dirname, '..', 'assets', 'image', 'logo.png'))).toString('base64')}`;
    await platform.notifications.show({ id: 920007, channel: 'torvane_pro_broadcast_notifications', title: language === 'ar' ? 'عرض اليوم' : "Today's offer", body: language === 'ar' ? 'اثنان بسعر واحد' : 'Two for the price of one', payload: 'broadcast:7', picture });
    await platform.close();
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);

    const shown = page.getByTestId('notification-picture');
    await shown.waitFor();
    // Being visible is not enough: a natural width above 0 shows that the image data was decoded.
    expect(await shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: join(tmpdir(), `notification_picture_${language}.png`) });
  });
});
