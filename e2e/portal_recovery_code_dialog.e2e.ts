// The counter's recovery code as the owner issues it on a shop's devices page of `npm start`'s own
// set-up, in Arabic and in English on a desktop's width: the code sits in a dialog no wider than
// its panel, and copying it puts it on the clipboard and says so after the code's own confirmation.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe("the counter's recovery code", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s is shown in a dialog at most 392 wide, and its copy is confirmed', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.devices_3, { exact: true }).click();
    await page.getByTestId('shop-device').first().waitFor();
    await page.getByRole('button', { name: texts.password_password_point_sale }).click();
    const dialog = page.getByTestId('recovery-code-dialog');
    await dialog.waitFor();
    const width = await dialog.evaluate((element) => element.closest('[role="dialog"]')!.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(392);
    // Once it has faded in, for the eye.
    await expect.poll(() => dialog.evaluate((element) => getComputedStyle(element.closest('.MuiDialog-container')!).opacity)).toBe('1');
    await page.screenshot({ path: `/tmp/recovery_code_${language}.png` });
    const code = await dialog.getByTestId('recovery-code').textContent();
    await dialog.getByRole('button', { name: texts.ui_29a08a86 }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(code);
    await page.getByRole('dialog').getByText(texts.done_create_password_password).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: texts.done, exact: true }).click();
    await page.getByRole('dialog').getByText(texts.ui_49f12156, { exact: true }).waitFor();
  });
});
