// The owner's shop cards on `npm start`'s own set-up, at a phone's width and at a desktop's, in
// Arabic and in English: a shop marked the central warehouse carries its badge, and its name and
// address still read whole beside the avatar and the card's two buttons.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const shopName = 'مستودع نجران الغربي';
const shopAddress = 'حي الربوة، نجران';

function shopCard(page: Page, name: string): Locator {
  return page.getByTestId('shop-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** How the name and address sit: each shown whole (nothing cut or ellipsized), the name's share of the card, and the open button inside the card. */
async function fit(card: Locator): Promise<{ nameWhole: boolean; addressWhole: boolean; footerInside: boolean; nameShare: number }> {
  return card.evaluate((element) => {
    const name = element.querySelector('h2')!;
    const address = element.querySelector('p')!;
    const footer = element.querySelector('[data-testid="shop-card-open"]')!.getBoundingClientRect();
    return {
      nameWhole: name.scrollHeight <= name.clientHeight + 1 && name.scrollWidth <= name.clientWidth + 1,
      addressWhole: address.scrollWidth <= address.clientWidth + 1,
      footerInside: footer.bottom <= element.getBoundingClientRect().bottom - 8,
      nameShare: name.getBoundingClientRect().width / element.getBoundingClientRect().width,
    };
  });
}

describe("the owner's shop cards", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s a central warehouse keeps its whole name and address beside its badge, at a phone and at a desktop', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    await dialog.getByLabel(texts.shop_2).fill(shopName);
    await dialog.getByLabel(texts.msg_6dc65880).fill(shopAddress);
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await shopCard(page, shopName).getByRole('button', { name: texts.msg_f86f3133 }).click();
    await page.getByRole('button', { name: texts.msg_f300ab2c }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    const card = shopCard(page, shopName);
    await card.getByText(texts.msg_f86f3133, { exact: true }).waitFor();
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(async () => ({ ...(await fit(card)), nameShare: (await fit(card)).nameShare > 0.4 })).toEqual({ nameWhole: true, addressWhole: true, footerInside: true, nameShare: true });
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/h7_shops_${language}_${width}.png` });
    }
  });
});
