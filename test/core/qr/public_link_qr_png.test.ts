/*
 * Checks the QR image of a public link from its text to the saved file. The first group builds PNG
 * bytes, decodes them and compares single pixels with the encoder's own modules, and also covers
 * the colour helpers. The second covers the suggested file name and the refusal of empty bytes,
 * with a small `files` object that takes the place of the real saver.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import {
  buildPublicLinkQrPngArgb,
  channel,
  formatPublicLinkHexColor,
  parsePublicLinkHexColor,
  publicLinkQrModules,
} from '../../../src/core/qr/public_link_qr_png.ts';
import { loadQrEncoder } from '../../../src/core/qr/qr_modules.ts';
import { ensurePngFileName, savePublicLinkQrPngFile } from '../../../src/core/qr/save_public_link_qr_file.ts';
import { decodePng } from '../../support/decode_png.ts';

describe('public link QR image', () => {
  // The symbol's modules are read straight from the encoder here, which loads on first use.
  beforeAll(() => loadQrEncoder());

  it('draws a 25-module symbol at side 720 with 21-pixel modules on a 693-pixel opaque image', async () => {
    const text = 'https://t.pr/m';
    const modules = publicLinkQrModules(text);
    expect(modules.size).toBe(25);
    // 25 modules plus a four-module quiet zone on both sides make 33; 720 / 33 leaves 21 whole
    // pixels per module, and 33 * 21 = 693. The spaces around the text must not change the symbol,
    // and the alpha 0x80 is dropped rather than blended.
    const png = decodePng(await buildPublicLinkQrPngArgb(0x80336699, `  ${text} `, 720));
    expect([png.width, png.height]).toEqual([693, 693]);
    expect(png.pixel(0, 0)).toEqual([0x33, 0x66, 0x99]);
    // The finder pattern's corner module sits just inside the four-module quiet zone.
    expect(png.pixel(4 * 21, 4 * 21)).toEqual([0, 0, 0]);
    expect(png.pixel(4 * 21 - 1, 4 * 21)).toEqual([0x33, 0x66, 0x99]);
    // Samples the middle of a module, 10 pixels into its 21. `pixel` takes x first, so the column
    // goes before the row.
    for (const [r, c] of [[0, 0], [3, 3], [7, 7], [10, 12]] as const) {
      const expected = modules.dark(r, c) ? [0, 0, 0] : [0x33, 0x66, 0x99];
      expect(png.pixel((c + 4) * 21 + 10, (r + 4) * 21 + 10)).toEqual(expected);
    }
  });

  it('uses the smallest version at level H and encodes the UTF-8 bytes of the text', () => {
    // Both words have five letters, but the Arabic one takes ten UTF-8 bytes, more than version 1
    // holds at level H, so it needs 25 modules.
    expect(publicLinkQrModules('hello').size).toBe(21);
    expect(publicLinkQrModules('مرحبا').size).toBe(25);
  });

  it('refuses an empty text', async () => {
    await expect(buildPublicLinkQrPngArgb(0xffffffff, '   ', 720)).rejects.toThrow('empty url');
  });

  it('reads channels, formats and parses hex colours', () => {
    expect([channel(0xff102030, 16), channel(0xff102030, 8), channel(0xff102030, 0)]).toEqual([0x10, 0x20, 0x30]);
    const green = parsePublicLinkHexColor('#00ff00');
    expect(green).toEqual({ a: 1, r: 0, g: 1, b: 0 });
    expect(green === null ? null : formatPublicLinkHexColor(green)).toBe('#00FF00');
    // 0.5 * 255 = 127.5 rounds up to 128, which is 80 in hex; the alpha is not written out.
    expect(formatPublicLinkHexColor({ a: 1, r: 0.5, g: 0, b: 1 })).toBe('#8000FF');
    // Eight digits put alpha first, six get alpha 1, and the `#` may be left out. The three-digit
    // short form is not accepted, as the list below shows.
    expect(parsePublicLinkHexColor('80112233')).toEqual({ a: 0x80 / 255, r: 0x11 / 255, g: 0x22 / 255, b: 0x33 / 255 });
    for (const bad of ['', '12345', '#12345g', 'fff', '#1234567']) expect(parsePublicLinkHexColor(bad)).toBeNull();
  });
});

describe('saving the QR image', () => {
  it.each([
    ['menu.PNG', 'menu.PNG'],
    ['menu', 'menu.png'],
    ['   ', 'menu-qr.png'],
    [' shop.png ', 'shop.png'],
  ])('suggests %j as %j', (name, expected) => {
    expect(ensurePngFileName(name)).toBe(expected);
  });

  it('offers the bytes under the suggested name and refuses empty bytes', async () => {
    const saved: [string, number, string][] = [];
    const files = { saveAs: (name: string, bytes: Uint8Array, mime: string) => Promise.resolve(void saved.push([name, bytes.length, mime])) };
    expect(await savePublicLinkQrPngFile(files, new Uint8Array([1, 2]), '')).toBe('menu-qr.png');
    expect(saved).toEqual([['menu-qr.png', 2, 'image/png']]);
    await expect(savePublicLinkQrPngFile(files, new Uint8Array(), 'x')).rejects.toThrow('فارغ');
  });

  describe('in each language', () => {
    // Drops the controller so that its language does not reach the next test.
    afterEach(() => Get.reset());
    it.each(['ar', 'en'] as const)('an empty image is refused with words that name the QR file (%s)', async (language) => {
      Get.put(new LocaleController()).setLocale(language);
      const files = { saveAs: () => Promise.resolve() };
      await expect(savePublicLinkQrPngFile(files, new Uint8Array(), 'x')).rejects.toThrow(/QR/);
    });
  });
});
