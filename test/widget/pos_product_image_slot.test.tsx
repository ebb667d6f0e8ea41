/*
 * Drives the product image slot on a temporary platform with a fixed clock and a replaceable
 * picker, and checks what reaches the change callback, the file store and the screen. A pick flows
 * from the tap through the picker and the size and kind checks into a stored file, and only then
 * is its path reported. Failing or slow reads, writes and pickers are played by swapping functions
 * on the platform or in this module before the slot is rendered.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductImageLimits } from '../../src/core/catalog/product_image_limits.ts';
import { Get, PlatformToken } from '../../src/core/get.ts';
import { textsEn } from '../../src/core/i18n/index.ts';
import type { PickedFile, Platform } from '../../src/platform/index.ts';
import { PosProductImageSlot } from '../../src/widget/pos_product_image_slot.tsx';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { renderWithHost } from './render_with_host.tsx';

let temp: TempPlatform;
let next: PickedFile | null = null;
/**
 * Reads next at the moment of the call, so a test only has to set next before it taps.
 */
let pickFile: () => Promise<PickedFile | null> = () => Promise.resolve(next);

beforeEach(async () => {
  // The wrapping arrow looks pickFile up at each call; handing over pickFile itself would keep the
  // default and miss a test's replacement. The fixed time gives the stored name its number, as in
  // prod_img_1760000000000.png.
  temp = await makeTempPlatform({ fixedNowMs: 1_760_000_000_000, pickFile: () => pickFile() });
  Get.put<Platform>(temp.platform, { key: PlatformToken, permanent: true });
});

afterEach(async () => {
  // A replaced picker lives at module level, so without this the next test would inherit one that
  // fails or never answers.
  pickFile = () => Promise.resolve(next);
  cleanup();
  Get.reset();
  await temp.cleanup();
});

/**
 * A buffer of exactly the given size with a PNG start and zeros after it: enough for the size and
 * kind checks, not a picture to draw. The size must be at least 8, because set throws when its
 * source does not fit.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

// A 1 × 1 PNG that a browser can draw.
const onePixelPng = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (char) => char.charCodeAt(0));

describe('PosProductImageSlot', () => {
  // 102,400 bytes is 100 × 1024, the largest size accepted; the next table starts one byte above
  // it. Unknown bytes pass on their .png name, while the GIF has no extension and gets .gif from
  // its content.
  it.each([
    ['a PNG of exactly 100 KB', { name: 'a.png', bytes: png(102_400) }, 'product_images/prod_img_1760000000000.png'],
    ['unknown bytes named .png', { name: 'b.png', bytes: new Uint8Array([1, 2, 3]) }, 'product_images/prod_img_1760000000000.png'],
    ['a GIF', { name: 'c', bytes: new TextEncoder().encode('GIF89a......') }, 'product_images/prod_img_1760000000000.gif'],
  ])('stores %s as it was picked', async (_label, picked, path) => {
    next = picked;
    const changes: (string | null)[] = [];
    renderWithHost(<PosProductImageSlot imagePath={null} onChanged={(value) => changes.push(value)} />);
    fireEvent.click(await screen.findByText(textsEn.no_image));
    await waitFor(() => expect(changes).toEqual([path]));
    // Equal bytes rule out any resizing or re-encoding between the picker and the store.
    expect(await temp.platform.files.read(path)).toEqual(picked.bytes);
  });

  // The messages are functions so that they are read when a case runs, not when the table is
  // built.
  it.each([
    ['one byte above 100 KB', { name: 'big.png', bytes: png(102_401) }, () => ProductImageLimits.oversizeMessageAr],
    ['an unknown kind', { name: 'notes.txt', bytes: new Uint8Array([1, 2, 3]) }, () => textsEn.image_un_or_or],
  ])('refuses %s and changes nothing', async (_label, picked, message) => {
    next = picked;
    const changes: (string | null)[] = [];
    renderWithHost(<PosProductImageSlot imagePath={null} onChanged={(value) => changes.push(value)} />);
    fireEvent.click(await screen.findByText(textsEn.no_image));
    expect(await screen.findByText(message())).toBeTruthy();
    expect(changes).toEqual([]);
    // A listing that rejects counts as an empty one: either way no file was stored.
    expect(await temp.platform.files.list('product_images').catch(() => [])).toEqual([]);
  });

  it('opens one picker and stores one file for a quick second tap', async () => {
    let picks = 0;
    let release: (file: PickedFile) => void = () => undefined;
    pickFile = () => {
      picks += 1;
      // The pick stays pending until release is called, which holds the slot in the middle of its
      // first pick.
      return new Promise((resolve) => (release = resolve));
    };
    const changes: (string | null)[] = [];
    renderWithHost(<PosProductImageSlot imagePath={null} onChanged={(value) => changes.push(value)} />);
    const slot = await screen.findByText(textsEn.no_image);
    fireEvent.click(slot);
    // This tap lands while the first pick is still open; a slot that let it through would bring
    // picks to 2.
    fireEvent.click(slot);
    release({ name: 'a.png', bytes: png(64) });
    await waitFor(() => expect(changes).toEqual(['product_images/prod_img_1760000000000.png']));
    expect(picks).toBe(1);
  });

  it('says an image file it cannot write and keeps the image the owner had', async () => {
    next = { name: 'a.png', bytes: png(64) };
    const files = temp.platform.files;
    // Only this test's platform is changed, since beforeEach makes a new one each time.
    files.write = () => Promise.reject(new Error('disk full'));
    const changes: (string | null)[] = [];
    renderWithHost(<PosProductImageSlot imagePath={null} onChanged={(value) => changes.push(value)} />);
    fireEvent.click(await screen.findByText(textsEn.no_image));
    expect(await screen.findByText('disk full')).toBeTruthy();
    expect(changes).toEqual([]);
    // After the failed write the slot must take taps again, and it may be freed a moment after the
    // message appears.
    await waitFor(() => expect(screen.getByText(textsEn.no_image).closest('button')?.disabled).toBe(false));
  });

  // The title names what failed, the device's text under it: a bare "Error" says nothing of the image.
  it.each([
    ['the picker fails', (): void => void (pickFile = () => Promise.reject(new Error('picker gone'))), () => textsEn.failed_image, 'picker gone'],
    ['the file cannot be written', (): void => void (temp.platform.files.write = () => Promise.reject(new Error('disk full'))), () => textsEn.failed_save_image, 'disk full'],
  ])('titles the message when %s with what could not be done', async (_label, fail, title, detail) => {
    next = { name: 'a.png', bytes: png(64) };
    // Runs here and not in the table, because temp is only assigned in beforeEach, after the table
    // has been built.
    fail();
    renderWithHost(<PosProductImageSlot imagePath={null} onChanged={() => undefined} />);
    fireEvent.click(await screen.findByText(textsEn.no_image));
    const said = await screen.findByRole('dialog');
    expect(said.textContent).toContain(title());
    expect(said.textContent).toContain(detail);
    // The exact match looks for the bare word alone, so a longer title that contains it does not
    // count.
    expect(screen.queryByText(textsEn.error, { exact: true })).toBeNull();
  });

  it('shows a stored file it cannot read as a broken image, not as no image', async () => {
    await temp.platform.files.write('product_images/x.png', png(64));
    // The file exists and only its reading fails. A path with no file behind it leads to the empty
    // state instead.
    temp.platform.files.read = () => Promise.reject(new Error('locked'));
    renderWithHost(<PosProductImageSlot imagePath="product_images/x.png" onChanged={() => undefined} />);
    expect(await screen.findByTestId('product-image-broken')).toBeTruthy();
    expect(screen.queryByText(textsEn.no_image)).toBeNull();
  });

  // The host reads the file over the page's connection: until it answers, a product with a picture
  // must not read "This product has no image", nor open the picker on a tap.
  it('shows a stored image as loading, not as no image, while its file is read', async () => {
    await temp.platform.files.write('product_images/x.png', onePixelPng);
    const files = temp.platform.files;
    // Bound to its owner because it is called below as a plain function, after files.read has been
    // replaced.
    const read = files.read.bind(files);
    let release: (() => void) | null = null;
    // Holds the request until release is called, then runs the real read and passes on its result
    // or its error.
    files.read = (path) => new Promise((resolve, reject) => (release = () => void read(path).then(resolve, reject)));
    let picks = 0;
    pickFile = () => {
      picks += 1;
      return Promise.resolve(null);
    };
    renderWithHost(<PosProductImageSlot imagePath="product_images/x.png" onChanged={() => undefined} />);
    const slot = screen.getByTestId('product-image-slot');
    // Until the slot has asked for the file, release is null and calling it would throw.
    await waitFor(() => expect(release).not.toBeNull());
    expect(screen.queryByText(textsEn.no_image)).toBeNull();
    expect(slot.querySelector('[role="progressbar"]')).not.toBeNull();
    // A tap in the middle of loading; picks still being 0 at the end shows that it opened nothing.
    fireEvent.click(slot.querySelector('[role="progressbar"]')!);
    release!();
    expect(await screen.findByRole('button', { name: textsEn.image })).toBeTruthy();
    expect(slot.querySelector('img')).not.toBeNull();
    expect(picks).toBe(0);
  });

  it('shows the empty state for a missing file and removes a stored one through the callback', async () => {
    await temp.platform.files.write('product_images/x.png', png(64));
    const changes: (string | null)[] = [];
    const { rerender } = renderWithHost(<PosProductImageSlot imagePath="product_images/gone.png" onChanged={(value) => changes.push(value)} />);
    expect(await screen.findByText(textsEn.no_image)).toBeTruthy();
    rerender(<PosProductImageSlot imagePath="product_images/x.png" onChanged={(value) => changes.push(value)} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.image }));
    expect(changes).toEqual([null]);
    // The slot only reports null: the file itself is still in the store after the callback.
    expect(await temp.platform.files.stat('product_images/x.png')).not.toBeNull();
  });
});
