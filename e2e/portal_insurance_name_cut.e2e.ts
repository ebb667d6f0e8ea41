// A long company name on the portal's insurance companies page at 400 wide, in Chromium: a Latin one
// on the Arabic page keeps its first letters and loses its end to the ellipsis, and a short one sits
// on the right as the page reads; an Arabic one on the English page likewise, on the left. The shop becomes a pharmacy on its settings page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openInsuranceOfPharmacy, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000 });
// A name in the other language's letters than the page: Latin on the Arabic page, Arabic on the English one.
const names = {
  ar: { long: 'Blue Cross International Health Insurance Company Limited', short: 'Nile' },
  en: { long: 'شركة الصليب الأزرق الدولية للتأمين الصحي المحدودة', short: 'النيل' },
} as const;

/** Where the name's first and last letters fall against its own box, and whether it is cut. */
function lettersOf(name: Locator) {
  return name.evaluate((element) => {
    const text = element.firstChild as Text;
    const box = element.getBoundingClientRect();
    const letter = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect();
    };
    const first = letter(0);
    const last = letter(text.length - 1);
    const inside = (rect: DOMRect) => rect.width > 0 && rect.left >= box.left - 1 && rect.right <= box.right + 1;
    return { cut: element.scrollWidth > element.clientWidth, firstShown: inside(first), gapRight: Math.round(box.right - Math.max(first.right, last.right)), gapLeft: Math.round(Math.min(first.left, last.left) - box.left) };
  });
}

async function addCompany(page: Page, texts: typeof textsAr | typeof textsEn, name: string): Promise<void> {
  await page.getByTestId('insurance-add').click();
  const form = page.getByTestId('insurance-company-form');
  await form.getByTestId('insurance-company-name').fill(name);
  await form.getByTestId('insurance-company-coverage').fill('80');
  await form.getByTestId('insurance-company-save').click();
  await page.getByRole('dialog').getByText(texts.ui_7b9c60b6).waitFor();
  await page.getByRole('dialog').getByRole('button').last().click();
}

describe('a long company name on the insurance companies page', () => {
  const journey = browserJourney();

  it.each([
    ['ar', 'right', textsAr],
    ['en', 'left', textsEn],
  ] as const)('in %s keeps its first letters and a short one sits to the %s', async (language, side, texts) => {
    const { long, short } = names[language];
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    const companies = await openInsuranceOfPharmacy(page, texts);
    await addCompany(page, texts, long);
    await addCompany(page, texts, short);
    await page.setViewportSize({ width: 400, height: 900 });
    const nameOf = (name: string) => companies.getByTestId('insurance-company').filter({ hasText: name }).getByTestId('company-name');
    await nameOf(short).waitFor();
    await poll(async () => (await lettersOf(nameOf(long))).cut).toBe(true);
    expect((await lettersOf(nameOf(long))).firstShown).toBe(true);
    const shortName = await lettersOf(nameOf(short));
    expect(side === 'right' ? shortName.gapRight : shortName.gapLeft).toBeLessThanOrEqual(1);
    expect(side === 'right' ? shortName.gapLeft : shortName.gapRight).toBeGreaterThan(20);
    await page.screenshot({ path: `/tmp/k2_insurance_name_cut_${language}_400.png` });
  });
});
