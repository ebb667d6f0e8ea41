// The shop's location and its QR image on `npm start`'s own set-up, the printed owner on the portal in
// Arabic. The map draws the stand-in's tiles; a drag moves it, typed coordinates place the pin, and
// the confirmed point is saved with the profile and seen when the settings are opened again after a
// reload. The shop made a warehouse, its store link's QR image is saved on a chosen background: the
// downloaded PNG holds that ground and decodes to the link.
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { decodePng } from '../test/support/decode_png.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { pagesAboveStrip, signInPrintedOwner, startPortalJourney, type PageFeet } from '../test/support/portal_journey.ts';

const ar = textsAr;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });


/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  AdminShopSettingsPage: (settings) => [settings.getByTestId('settings-refresh')],
  AdminShopLocationMapPage: (map) => [map.getByTestId('shop-location-confirm')],
};
async function openSettings(portal: Page) {
  await portal.getByTestId('shop-card').first().click();
  await portal.getByTestId('dashboard-tiles').getByText(ar.msg_11ba0853, { exact: true }).click();
  const settings = portal.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
  await settings.waitFor({ timeout: 20_000 });
  await poll(() => portal.getByTestId('settings-form').getAttribute('data-locked')).toBe('false');
  return settings;
}

/** The text a QR image holds, read from its pixels. */
function qrText(png: Uint8Array): string {
  const image = decodePng(png);
  const luminance = new Uint8ClampedArray(image.width * image.height);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b] = image.pixel(x, y);
      luminance[y * image.width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // The export is a bare symbol on its quiet zone: read it as one, as the finder-pattern search
  // can lose its way on some link lengths at this size.
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.PURE_BARCODE, true]]);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, image.width, image.height))), hints).getText();
}

describe("a shop's location and QR image on the owner portal", () => {
  const journey = browserJourney();

  it('a point picked on the stand-in tiles is saved and seen on reopening; the store QR is saved as a PNG of its link', async () => {
    const { host, page: portal, serverUrl } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(portal, host, ar);
    let settings = await openSettings(portal);
    await expect(settings.getByTestId('shop-location-status').textContent()).resolves.toBe(ar.shop_location_not_set);
    const fits = pagesAboveStrip(portal, feet);
    await fits('AdminShopSettingsPage');

    // The map opens on raster tiles drawn by the stand-in, with no message.
    await settings.getByTestId('shop-location-pick').click();
    const mapPage = portal.locator('[data-page="AdminShopLocationMapPage"][data-engine="raster"]');
    await mapPage.waitFor();
    await expect(mapPage.getByRole('heading', { name: ar.shop_location_pick_title }).count()).resolves.toBe(1);
    const tile = mapPage.getByTestId('map-tile').first();
    await tile.waitFor();
    await expect(tile.getAttribute('data-tile')).resolves.toMatch(new RegExp(`^${serverUrl}/stand-in/map-tiles/15/\\d+/\\d+\\.png$`));
    await poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);
    await expect(portal.getByRole('dialog').count()).resolves.toBe(0);
    await fits('AdminShopLocationMapPage');
    await portal.screenshot({ path: join(tmpdir(), 'shop_location_map_ar.png') });
    // On the Arabic page too, west lies on the left: the next tile east stands to the right of its neighbour.
    const tileXs = await mapPage.getByTestId('map-tile').evaluateAll((images) => images.map((image) => [Number(image.getAttribute('data-tile')?.split('/').at(-2)), image.getBoundingClientRect().x] as const));
    const [first] = tileXs;
    const east = tileXs.find(([x]) => first !== undefined && x === first[0] + 1);
    expect(first !== undefined && east !== undefined && Math.round(east[1] - first[1])).toBe(256);
    // The pin's tip marks the map's centre; the two round buttons stand on its right, 16 from the edge; the confirm button spans it 16 in.
    const area = (await mapPage.getByTestId('raster-map').boundingBox())!;
    const pin = (await mapPage.getByTestId('shop-location-pin').boundingBox())!;
    const round = (await mapPage.getByTestId('shop-location-current').boundingBox())!;
    const confirmBox = (await mapPage.getByTestId('shop-location-confirm').boundingBox())!;
    expect([Math.round(pin.x + pin.width / 2 - (area.x + area.width / 2)), Math.round(area.x + area.width - (round.x + round.width)), Math.round(round.width), Math.round(confirmBox.x - area.x), Math.round(area.x + area.width - (confirmBox.x + confirmBox.width)), Math.round(confirmBox.height)]).toEqual([0, 16, 48, 16, 16, 52]);

    // A drag moves the ground under the pin.
    const map = mapPage.getByTestId('raster-map');
    const before = await map.getAttribute('data-center');
    const surface = (await mapPage.getByTestId('raster-map-surface').boundingBox())!;
    await portal.mouse.move(surface.x + surface.width / 2, surface.y + surface.height / 2);
    await portal.mouse.down();
    await portal.mouse.move(surface.x + surface.width / 2 - 150, surface.y + surface.height / 2 + 80, { steps: 6 });
    await portal.mouse.up();
    await poll(() => map.getAttribute('data-center')).not.toBe(before);

    // Typed coordinates, with a comma for the decimal point, place the pin; the owner confirms.
    await mapPage.getByTestId('shop-location-manual-open').click();
    const manual = portal.getByTestId('shop-location-manual');
    await manual.getByLabel(ar.shop_location_lat).fill('15,6');
    await manual.getByLabel(ar.shop_location_lng).fill('32.53');
    await manual.getByRole('button', { name: ar.ok }).click();
    await poll(() => map.getAttribute('data-center')).toBe('15.600000,32.530000');
    await mapPage.getByTestId('shop-location-confirm').click();
    await mapPage.waitFor({ state: 'detached' });

    const status = settings.getByTestId('shop-location-status');
    const saved = ar.shop_location_saved_coords.replace('@lat', '15.600000').replace('@lng', '32.530000');
    await poll(() => status.textContent()).toBe(saved);
    await expect(settings.getByLabel(ar.msg_a301cfaf, { exact: true }).inputValue()).resolves.toBe('https://www.google.com/maps/search/?api=1&query=15.6,32.53');
    await settings.getByTestId('save-shop-profile').click();
    await closeMessage(portal, ar.done_save_shop);

    // Reopened after a reload, the settings hold the saved point.
    await portal.reload();
    await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 20_000 });
    settings = await openSettings(portal);
    await poll(() => settings.getByTestId('shop-location-status').textContent()).toBe(saved);

    // A warehouse shows its store link with its QR card; the image is saved on a chosen ground.
    await portal.getByRole('combobox', { name: ar.select_3 }).click();
    await portal.getByRole('option', { name: ar.msg_ebdfd904, exact: true }).click();
    await settings.getByTestId('save-core').click();
    await closeMessage(portal, ar.ui_7b9c60b6);
    const storeLink = settings.getByTestId('store-link');
    await storeLink.waitFor();
    const storeUrl = (await storeLink.getByTestId('site-address').textContent())!.trim();
    const card = settings.locator(`[data-testid="public-link-qr-card"][data-url="${storeUrl}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId('qr-preview-image').waitFor();
    await card.getByTestId('qr-hex-field').locator('input').fill('#FFEE99');
    await poll(() => card.getByTestId('qr-preview').getAttribute('data-drawing')).toBe('false');
    await expect(card.getByTestId('qr-contrast-warning').count()).resolves.toBe(0);
    const download = portal.waitForEvent('download');
    await card.getByTestId('qr-save').getByRole('button').click();
    const file = await download;
    const shopId = /store-(\d+)-qr\.png$/.exec(file.suggestedFilename())?.[1];
    expect(shopId).toBeDefined();
    await closeMessage(portal, ar.done_save_image);
    const png = new Uint8Array(await readFile(await file.path()));
    const image = decodePng(png);
    expect(image.width).toBeGreaterThan(2300);
    expect(image.pixel(2, 2)).toEqual([0xff, 0xee, 0x99]);
    expect(qrText(png)).toBe(storeUrl);
  });
});
