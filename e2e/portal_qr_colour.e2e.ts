// The colour of a shop's QR image picked on the colour area of its card, on the owner portal of
// `npm start`'s own set-up, in both languages: the marker lands under the finger and the colour
// written into the field is the one the area showed there, right to left as well as left to right.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { saveShopBusinessMode, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';


describe("the QR card's colour area", () => {
  const journey = browserJourney();

  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s picks the colour under the finger', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    const settings = await saveShopBusinessMode(page, texts, texts.msg_ebdfd904);
    const card = settings.getByTestId('public-link-qr-card');
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId('qr-preview-image').waitFor();
    await card.getByTestId('qr-swatch').click();
    const dialog = page.getByTestId('qr-color-dialog');
    const area = (await dialog.getByTestId('hsv-area').boundingBox())!;
    // A quarter in from the left and from the top: red at a quarter of full saturation, three quarters bright.
    const at = { x: area.x + area.width * 0.25, y: area.y + area.height * 0.25 };
    await page.mouse.click(at.x, at.y);
    const marker = (await dialog.getByTestId('hsv-marker').boundingBox())!;
    expect(Math.abs(marker.x + marker.width / 2 - at.x)).toBeLessThan(2);
    expect(Math.abs(marker.y + marker.height / 2 - at.y)).toBeLessThan(2);
    await dialog.screenshot({ path: `/tmp/h8_qr_picked_${language}.png` });
    await dialog.getByTestId('qr-color-apply').click();
    const hex = await card.getByTestId('qr-hex-field').locator('input').inputValue();
    const [r, g, b] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
    // Red stays full brightness times three quarters; green and blue follow the saturation picked.
    expect(r).toBe(191);
    expect(Math.abs(g! - 143)).toBeLessThanOrEqual(2);
    expect(Math.abs(b! - 143)).toBeLessThanOrEqual(2);
  });
});
