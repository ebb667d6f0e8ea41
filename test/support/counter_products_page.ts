import type { Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { signInOnCounter } from './enrolled_counter.ts';

/** A new page on the host, signed in as the seeded manager "mona", on the products page; `texts` are those of the seeded language. */
export async function openCounterProductsPage(
  journey: BrowserJourney,
  url: string,
  viewport: { readonly width: number; readonly height: number } = { width: 1280, height: 900 },
  texts: { readonly shop: string; readonly register_5: string; readonly password_password_3: string } = textsAr,
): Promise<Page> {
  const page = await journey.browser().newPage({ viewport });
  journey.cleanups.push(() => page.close());
  await page.goto(url);
  await signInOnCounter(page, 'mona', '1234', texts);
  await page.getByRole('button', { name: texts.shop, exact: true }).click();
  await page.getByTestId('launcher-tile-1').click();
  await page.getByTestId('add-product-card').waitFor();
  return page;
}
