// The month and year of the portal's insurance companies page on a narrow screen, in Chromium and
// in both languages: under 480 wide the two fields go one under the other, from 480 on they share
// a row. The shop becomes a pharmacy on its settings page, as the owner makes it one.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openInsuranceOfPharmacy, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000 });

describe("the insurance companies page's month and year", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s share a row from 480 wide and stack under it', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await openInsuranceOfPharmacy(page, texts);

    const field = (id: string) => page.getByTestId(id).locator('xpath=ancestor::div[contains(@class, "MuiFormControl-root")][1]');
    const rows = async () => {
      const [month, year] = [(await field('insurance-month').boundingBox())!, (await field('insurance-year').boundingBox())!];
      return year.y >= month.y + month.height ? 'stacked' : Math.round(year.y) === Math.round(month.y) ? 'one row' : 'overlapping';
    };
    for (const [width, expected] of [[1280, 'one row'], [480, 'one row'], [479, 'stacked'], [360, 'stacked']] as const) {
      await page.setViewportSize({ width, height: 900 });
      await poll(rows).toBe(expected);
    }
    await page.screenshot({ path: `/tmp/lead_ins_month_year_${language}_360.png` });
  });
});
