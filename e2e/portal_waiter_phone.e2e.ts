// A restaurant waiter's page on a phone, in Chromium, in Arabic and in English: a long waiter's name
// as the page's title stands on one line inside the top bar, cut for room and read whole in a
// tooltip under the pointer; on a wide screen it shows whole with no tooltip.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { refreshDashboard, saveShopBusinessMode, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const name = 'Abdelrahman Mohamed Elkhalifa';

describe("a waiter's page on a phone", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)("in %s keeps a long waiter's name on one line inside the top bar", async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await saveShopBusinessMode(page, texts, texts.msg_78024085);
    await page.getByRole('button', { name: texts.back, exact: true }).first().click();
    await refreshDashboard(page, texts);
    await page.getByTestId('dashboard-tiles').getByText(texts.waiters_3, { exact: true }).click();
    await page.getByTestId('waiters-add').click();
    const sheet = page.getByTestId('waiter-name-sheet');
    await sheet.getByTestId('waiter-name').fill(name);
    await sheet.getByTestId('waiter-name-save').click();
    await closeMessage(page, texts.ui_18370feb);
    await page.getByTestId('waiter-card').filter({ hasText: name }).click();
    const title = page.locator('[data-page="AdminWaiterDetailPage"]').getByRole('heading', { level: 1 });
    await title.waitFor();
    // The title's box against its bar, its lines, and whether it was cut.
    const fit = () =>
      title.evaluate((heading) => {
        const bar = heading.closest('[data-page]')!.firstElementChild!.getBoundingClientRect();
        const box = heading.getBoundingClientRect();
        return { inBar: box.top >= bar.top - 0.5 && box.bottom <= bar.bottom + 0.5, lines: Math.round(box.height / Number.parseFloat(getComputedStyle(heading).lineHeight)), cut: heading.scrollWidth > heading.clientWidth + 1 };
      });
    const tooltip = page.getByRole('tooltip');
    for (const [width, height, cut] of [
      [360, 740, true],
      [412, 915, true],
      [1280, 900, false],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.mouse.move(width / 2, height - 100);
      await expect.poll(() => tooltip.count()).toBe(0);
      await expect.poll(fit, { message: `${language} at ${width}` }).toEqual({ inBar: true, lines: 1, cut });
      await page.screenshot({ path: join(tmpdir(), `portal_waiter_phone_${language}_${width}.png`) });
      await title.hover();
      if (cut) await expect.poll(() => tooltip.textContent(), { message: `${language} at ${width}` }).toBe(name);
      else {
        await page.waitForTimeout(1000);
        expect(await tooltip.count()).toBe(0);
      }
    }
  }, 150_000);
});
