/*
 * Leaves one stock notification in a data directory through a Node platform, closes that platform,
 * and only then starts a host on the same directory. The browser therefore meets a notification
 * shown before its page existed. Its button is found by the shop label, and two words of its body
 * are measured to see that the expiry stands below the counts.
 */
import { describe, expect, it } from 'vitest';
import { lookupText, textTables } from '../src/core/i18n/index.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, trustClockNow } from '../test/support/e2e_host.ts';

// The daily stock summary runs on the host at 07:00, mostly before anyone opens a page.
describe('a notification the host showed while no page was open, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each(['ar', 'en'] as const)('in %s it is there when the page opens, its nearest expiry on a line of its own', async (language) => {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const platform = await createNodePlatform({ dataDir: data.dir });
    await trustClockNow(platform.preferences);
    await platform.preferences.setString('app_locale_code', language);
    const text = (key: 'warning_stock' | 'msg_5c1a0b87' | 'msg_67c3c61c_3', params: Record<string, string>) => lookupText(textTables, language, key, params);
    const title = text('warning_stock', { shop_label: 'Corner Shop' });
    const nearest = text('msg_67c3c61c_3', { nm: 'Milk', d: '4' });
    await platform.notifications.show({ id: 930007, channel: 'torvane_pro_inventory_alerts_daily', title, body: text('msg_5c1a0b87', { qty_n: '3' }) + nearest, payload: 'inventory_alerts:pos' });
    // The platform is closed before the host opens the same directory, so the host must read the
    // notification from what was stored.
    await platform.close();
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);

    const toast = page.getByRole('button', { name: /Corner Shop/ });
    await toast.waitFor();
    // The line of the counts and the line of the nearest expiry, as the body's own line break sets them.
    const lineTops = await toast.locator('[dir="auto"]').last().evaluate((body, words) => {
      // Both words must lie in the body's first text node, as the offsets are taken there. A
      // missing word gives -1, which setStart rejects with an error.
      const topOf = (word: string) => {
        const node = body.firstChild!;
        const at = node.textContent!.indexOf(word);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        return Math.round(range.getBoundingClientRect().top);
      };
      return words.map(topOf);
    }, ['3', nearest.trim().split(' ')[0]!]);
    // Equal tops would mean both words share a line, so the second must be strictly greater.
    expect(lineTops[1]).toBeGreaterThan(lineTops[0]!);
  });
});
