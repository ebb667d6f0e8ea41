// The language choice as a person meets it: the first-run page, and the switch on the owner's profile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { openToLanguagePage } from '../test/support/stand_in_journey.ts';

describe('the language choice in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  /** `npm start` on a fresh data directory, the clock page passed, up to the first-run language page. */
  async function openLanguagePage(): Promise<Page> {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    // The data directory is put on the cleanup list before the host starts on it, so a failed
    // start does not leave it behind.
    const host = await startHost(data.dir, {}, { startCommand: true });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await openToLanguagePage(page, host);
    return page;
  }

  it('the first-run page sits in the entry card on the entry screens’ backdrop', async () => {
    const page = await openLanguagePage();
    // The title is looked for inside the entry body only, so the same words elsewhere on the page
    // would not satisfy the test.
    const title = page.getByTestId('portal-entry-body').getByText(textsAr.app_language_first_title);
    await title.waitFor({ timeout: 5000 });
    // Climbs from the title to its nearest MUI paper and reads the radius the browser computed.
    // With no paper around the title the read throws, which fails the test too.
    const radius = await title.evaluate((element) => getComputedStyle(element.closest('.MuiPaper-root')!).borderTopLeftRadius);
    expect(radius).toBe('24px');
  });

  it('the profile page’s switch keeps 16 px between its heading and the cards', async () => {
    const { page, host } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, textsEn);
    await page.getByTestId('account-header').click();
    await page.getByTestId('profile-headline').waitFor();
    const subtitle = page.getByText(textsEn.app_language_subtitle);
    // A pattern matches any part of the button's name, so the button may hold more than the
    // description. Brackets and full stops are escaped to stand for themselves: "(a.b)" becomes
    // "\(a\.b\)".
    const arabicCard = page.getByRole('button', { name: new RegExp(textsEn.app_language_arabic_desc.replace(/[().]/g, '\\$&')) });
    // Boxes are measured from the viewport's corner, so the scroll has to come before both; a
    // scroll between them would shift one and not the other.
    await arabicCard.scrollIntoViewIfNeeded();
    const above = await subtitle.boundingBox();
    const card = await arabicCard.boundingBox();
    // The gap runs from the subtitle's bottom edge to the card's top: a subtitle at 300 that is 20
    // high and a card at 336 give 336 - 320 = 16.
    expect(Math.round(card!.y - (above!.y + above!.height))).toBe(16);
  });
});
