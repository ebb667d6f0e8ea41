/*
 * Builds small byte arrays that carry only the opening bytes of an image and checks how the store
 * names their format, limits their size and saves them. Content decides the format first, and the
 * file name hint is used only when content gives no answer. Bytes that are refused give null and
 * leave nothing on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalImageStore, localImageMaxBytes } from '../../../src/core/profile/local_image_store.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * A string adds one byte for each character, so bytes(0x89, 'PNG') is the four bytes 89 50 4E 47.
 */
const bytes = (...values: (number | string)[]): Uint8Array =>
  Uint8Array.from(values.flatMap((value) => (typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value])));
/**
 * Fills up with zeros after the head. The length must be at least that of the head, or set throws
 * a RangeError.
 */
const padded = (head: Uint8Array, length: number): Uint8Array => {
  const out = new Uint8Array(length);
  out.set(head);
  return out;
};

describe('LocalImageStore', () => {
  // A png head needs 8 bytes to be recognised, so with 7 only the hint "logo.png" makes it png.
  // RIFF also needs WEBP after its four size bytes. The hint's extension is read in any letter
  // case, and one such as tiff gives null.
  it.each<[string, Uint8Array, string | null, string | null]>([
    ['jpeg by content', bytes(0xff, 0xd8, 0xff), null, 'jpeg'],
    ['png by content', padded(bytes(0x89, 'PNG'), 8), null, 'png'],
    ['a 7-byte png head without a hint', padded(bytes(0x89, 'PNG'), 7), null, null],
    ['a 7-byte png head with the hint "logo.png"', padded(bytes(0x89, 'PNG'), 7), 'logo.png', 'png'],
    ['gif by content', padded(bytes('GIF'), 6), null, 'gif'],
    ['webp by content', padded(bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 12), null, 'webp'],
    ['RIFF that is not WEBP', padded(bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 12), null, null],
    ['RIFF that is not WEBP, hinted ".JPEG"', padded(bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 12), '/pics/A.JPEG', 'jpeg'],
    ['bmp by content', bytes('BM'), null, 'bmp'],
    ['unknown content with an unknown hint', bytes(1, 2, 3), 'a.tiff', null],
    ['unknown content with a blank hint', bytes(1, 2, 3), '  ', null],
  ])('detectFormat: %s', (_label, input, hint, expected) => {
    expect(LocalImageStore.detectFormat(input, hint)).toBe(expected);
  });

  // The limit is inclusive: exactly localImageMaxBytes passes and one byte more is refused.
  it.each([
    [localImageMaxBytes, true],
    [localImageMaxBytes + 1, false],
  ])('an image of %i bytes is accepted: %s', async (length, accepted) => {
    expect((await LocalImageStore.prepareBytes(padded(bytes(0xff, 0xd8, 0xff), length))) !== null).toBe(accepted);
  });

  it('refuses empty bytes and keeps a copy, not the caller’s buffer', async () => {
    expect(await LocalImageStore.prepareBytes(new Uint8Array())).toBeNull();
    const input = padded(bytes('GIF'), 6);
    const prepared = await LocalImageStore.prepareBytes(input);
    // Overwrites the caller's array after preparing; the prepared bytes must still begin with G.
    input[0] = 0;
    expect(prepared?.bytes[0]).toBe('G'.charCodeAt(0));
  });

  describe('saving', () => {
    let temp: TempPlatform;
    beforeEach(async () => {
      // The fixed clock makes the millisecond part of the saved file name predictable.
      temp = await makeTempPlatform({ fixedNowMs: 1_766_300_000_000 });
    });
    afterEach(() => temp.cleanup());

    it('writes prefix_ms.ext under the subdirectory and gives its path; a refused image writes nothing', async () => {
      const png = padded(bytes(0x89, 'PNG'), 40);
      const path = await LocalImageStore.processAndSave(temp.platform.files, temp.platform.clock, 'prod_img', png, 'sync_blob_cache/products');
      expect(path).toBe('sync_blob_cache/products/prod_img_1766300000000.png');
      expect(await temp.platform.files.read(path ?? '')).toEqual(png);
      expect(await LocalImageStore.processAndSave(temp.platform.files, temp.platform.clock, 'logo', bytes(1, 2, 3), 'settings')).toBeNull();
      // Not even the subdirectory exists, so the format is refused before anything is created.
      expect(await temp.platform.files.stat('settings')).toBeNull();
    });
  });
});
