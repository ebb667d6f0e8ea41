// The owner types the phone number on the portal's sign-in page in Chromium, key by key, in both
// languages: the number is grouped as the country writes it, a digit typed or removed mid-number
// lands where the caret stands, and the sign-in reads the digits whatever the grouping. The dial
// code stands once, in the country selector; the owner types the number after it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startPortalJourney } from '../test/support/portal_journey.ts';
import { chooseEntryMode, printed } from '../test/support/stand_in_journey.ts';

describe('the portal sign-in phone number typed in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s it is grouped as typed, edited at the caret, and signs the owner in', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    const phone = await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m);
    const password = await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m);
    expect(phone).toMatch(/^\+249\d{9}$/);
    await chooseEntryMode(page, 'admin', texts);
    const input = page.locator('[data-form="owner-login"] input[inputmode="tel"]');
    await expect(input.inputValue()).resolves.toBe('');
    await expect(page.locator('[data-form="owner-login"]').getByRole('button', { name: /\+249/ }).count()).resolves.toBe(1);
    const caret = () => input.evaluate((element: HTMLInputElement) => element.selectionStart);

    await input.click();
    await input.press('End');
    await page.keyboard.type('9123456');
    await expect(input.inputValue()).resolves.toBe('91 234 56');
    // Back before the "3": a digit typed there lands before it, the caret after the new digit.
    for (let step = 0; step < 5; step++) await input.press('ArrowLeft');
    await page.keyboard.type('0');
    await expect(input.inputValue()).resolves.toBe('91 203 456');
    await expect(caret()).resolves.toBe('91 20'.length);
    // Backspace just after a blank the grouping wrote takes the digit before the blank.
    for (let step = 0; step < 2; step++) await input.press('ArrowRight');
    await expect(caret()).resolves.toBe('91 203 '.length);
    await input.press('Backspace');
    await expect(input.inputValue()).resolves.toBe('91 204 56');
    await page.screenshot({ path: join(tmpdir(), `torvane-sign-in-phone-${language}.png`) });

    await input.press('ControlOrMeta+a');
    await input.press('Backspace');
    // The national number, as the owner reads it off a card; what is sent still carries the dial code.
    await page.keyboard.type(phone.slice(4));
    await expect(input.inputValue()).resolves.toBe(`${phone.slice(4, 6)} ${phone.slice(6, 9)} ${phone.slice(9)}`);
    await page.getByLabel(texts.password_password_3, { exact: true }).fill(password);
    await page.getByRole('checkbox', { name: texts.portal_auth_terms_link }).check();
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
  });
});
