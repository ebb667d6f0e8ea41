// A portal list too large for the page, on `npm start`'s own set-up: the owner refreshes the shops
// and the server streams 200,000 of them (about 51 MB). The host stops reading at the portal's
// bound and the page says the reply is larger than this device accepts, where it took the reply in
// whole, froze for seconds and then blamed the connection. While the reply is on its way the tab
// keeps answering, and the host's memory stays near where it was.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { injectStandInFault, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const mebibyte = 1024 * 1024;
/** The longest main-thread task the page may run while the reply arrives. */
const longestTaskMs = 200;
/**
 * What the host may grow by while it refuses the list: the bound's 16 MB and the buffers around
 * it, with room for a collector that has not run yet. Taking the list whole cost it 420 MB.
 */
const hostGrowthBytes = 160 * mebibyte;

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kilobytes) * 1024;
}

async function oversizedLists(serverUrl: string): Promise<{ started: number; in_flight: number }> {
  return (await (await fetch(`${serverUrl}/stand-in/oversized-lists`)).json()) as { started: number; in_flight: number };
}

/** Records every main-thread task past the long-task threshold from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  const supported = await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask' });
    return PerformanceObserver.supportedEntryTypes.includes('longtask');
  });
  expect(supported).toBe(true);
}

const longTasks = (page: Page): Promise<number[]> => page.evaluate(() => [...(window as unknown as { longTasks: number[] }).longTasks]);

describe('a portal list too large for the page', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('is answered with its message in %s while the tab stays responsive', async (language, texts) => {
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const shops = page.locator('[data-page="AdminShopsPage"]');
    await shops.getByTestId('shop-card').first().waitFor();

    const before = await residentBytes(host.pid);
    let peak = before;
    const sampler = setInterval(() => {
      residentBytes(host.pid).then(
        (bytes) => (peak = Math.max(peak, bytes)),
        () => undefined,
      );
    }, 50);
    try {
      await injectStandInFault(serverUrl, '/v2/api/admin/shops$', 'oversized_list');
      await watchLongTasks(page);
      await shops.getByRole('button', { name: texts.refresh, exact: true }).click();
      await expect.poll(async () => (await oversizedLists(serverUrl)).in_flight, { timeout: 15_000 }).toBe(1);

      // While the list streams in, the page draws its frames, answers a script and opens and
      // closes a dialog from another control.
      await expect(page.evaluate(() => new Promise<string | null>((resolve) => requestAnimationFrame(() => resolve(document.querySelector('[data-page="AdminShopsPage"]')!.getAttribute('data-state')))))).resolves.toBe('content');
      await shops.getByTestId('shop-card').first().getByRole('button', { name: texts.msg_f86f3133, exact: true }).click();
      const question = page.getByRole('dialog');
      await question.getByText(texts.msg_1cfaabcb, { exact: true }).waitFor();
      await question.getByRole('button', { name: texts.cancel, exact: true }).click();
      await question.waitFor({ state: 'detached' });
      // All of that was answered before the host had done with the reply.
      expect((await oversizedLists(serverUrl)).in_flight).toBe(1);

      const refused = page.locator('[data-page="AdminShopsPage"][data-state="error"]');
      await refused.waitFor({ timeout: 30_000 });
      const said = (await refused.getByRole('alert').innerText()).split('\n').filter((line) => line.trim() !== '');
      expect(said).toEqual([texts.shops_load_failed, texts.server_reply_too_large]);
      expect(await page.locator('body').innerText()).not.toContain(texts.failed_shops_from_connection_or);
      await expect.poll(async () => oversizedLists(serverUrl)).toEqual({ success: true, started: 1, in_flight: 0 });
    } finally {
      clearInterval(sampler);
    }
    const tasks = await longTasks(page);
    expect(tasks.filter((ms) => ms > longestTaskMs), `main-thread tasks while the list arrived: ${tasks.join(', ')} ms`).toEqual([]);
    expect(peak - before, `the host grew from ${before} to ${peak} bytes`).toBeLessThan(hostGrowthBytes);

    // The watch is not blind: a task of the page's own that holds the thread is seen (a script
    // the test runs through the browser's tools is not one of the page's tasks).
    await page.evaluate(() => {
      setTimeout(() => {
        const end = performance.now() + 300;
        while (performance.now() < end);
      });
    });
    await expect.poll(async () => Math.max(0, ...(await longTasks(page)))).toBeGreaterThan(longestTaskMs);
  });
});
