// An employee's page on a phone, in Chromium, in Arabic and in English: the bar at its foot shows
// each figure whole, its amount included, beside the button to the summary, and nothing runs out sideways.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { openFirstShopTile, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe("an employee's page on a phone", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s shows every figure of the summary bar whole', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openFirstShopTile(page, texts.portal_tile_employees);
    await page.getByTestId('employee-create').click();
    const form = page.getByTestId('employee-form-dialog');
    await form.getByLabel(texts.name, { exact: true }).fill('Sara');
    await form.getByLabel(texts.msg_b345097d, { exact: true }).fill('100');
    await form.getByRole('button', { name: texts.create, exact: true }).click();
    await closeMessage(page, texts.done_create_worker_with_devices);
    await page.getByTestId('employee-card').filter({ hasText: 'Sara' }).click();
    await page.locator('[data-page="AdminEmployeeDetailPage"]').getByTestId('month-grid').waitFor();
    const bar = page.getByTestId('employee-summary-bar');
    // The figures cut short, by their words, and whether the bar's button and figures stay inside it.
    const look = () =>
      bar.evaluate((strip) => {
        const box = strip.getBoundingClientRect();
        const inside = [...strip.children].every((child) => {
          const rect = child.getBoundingClientRect();
          return rect.left >= box.left - 1 && rect.right <= box.right + 1;
        });
        const figures = [...strip.querySelectorAll('p')];
        return { cut: figures.filter((figure) => figure.scrollWidth > figure.clientWidth + 1).map((figure) => figure.textContent), figures: figures.length, inside, sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth };
      });
    for (const [width, height] of [
      [360, 740],
      [412, 915],
    ] as const) {
      await page.setViewportSize({ width, height });
      await bar.waitFor();
      await expect.poll(look, { message: `${language} at ${width}` }).toEqual({ cut: [], figures: 3, inside: true, sideways: false });
      await page.screenshot({ path: join(tmpdir(), `portal_employee_phone_${language}_${width}.png`) });
    }
  }, 150_000);
});
