// The owner's sign-in ends on the server while a sheet is open on a shop page, in English on
// `npm start`'s own set-up: the sheet's own save is refused, and the sign-in page takes over with
// nothing standing over it, neither the sheet nor the message of the save it refused.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { expireOwnerTokens, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const en = textsEn;

describe('a sheet open as the sign-in ends', () => {
  const journey = browserJourney();

  it('the refused save of a debt sheet leaves the sign-in page bare, and the owner signs in again', async () => {
    const { host, page, serverUrl } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, en);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(en.msg_05bc5d0e, { exact: true }).click();
    const debts = page.locator('[data-page="AdminDebtsPage"]');
    await debts.getByTestId('debt-empty').waitFor({ timeout: 15_000 });

    await page.getByTestId('debt-create').click();
    const sheet = page.getByTestId('debt-entry-sheet');
    await sheet.getByLabel(en.name, { exact: true }).fill('Ahmed');
    await sheet.getByLabel(en.amount, { exact: true }).fill('100');
    await expireOwnerTokens(serverUrl);
    await sheet.getByRole('button', { name: en.ui_88e1afd4 }).click();

    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor({ timeout: 20_000 });
    await sheet.waitFor({ state: 'detached' });
    // Nothing the refused save raised stands over the page once its requests are over.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.MuiModal-root').count()).resolves.toBe(0);

    await signInPrintedOwner(page, host, en, false);
    await expect(page.locator('.MuiModal-root').count()).resolves.toBe(0);
  });
});
