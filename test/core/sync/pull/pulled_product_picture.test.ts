// A product row of the feed may carry its picture as Base64: the sync session stores it as a file
// of the local image store and names it on the product.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';

// A 1 by 1 PNG.
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * atob yields one character per byte, so charCodeAt(0) gives back the exact byte. These are what
 * the stored file is compared with.
 */
const pngBytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
// A PNG header followed by more than the store takes.
const tooLarge = btoa(String.fromCharCode(...pngBytes.slice(0, 8), ...new Uint8Array(102_400)));

let f: PushFixture;

// Each test opens its own fixture, since the tests share the uid p-pic and one of them counts the
// files of the image folder.
beforeEach(async () => {
  f = await openPushFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * Queues one upsert of product p-pic, runs a whole sync session and returns the path the product
 * then holds, null when it names no picture. Calling it again in a test changes the same product.
 * The fields are spread last, so a test can override the price. The session must report true, so a
 * refused picture may not fail the sync either.
 */
async function pullProduct(fields: Record<string, unknown>): Promise<string | null> {
  f.server.sync.addServerChange('product', 'p-pic', 'upsert', { name: 'Cola', price: 12, quantity: 3, ...fields }, 9000);
  expect(await syncDataToServer(syncSessionServices(f.sessionDeps()), { onStatus: () => undefined })).toBe(true);
  const [row] = await f.database.executor.query<{ image_path: string | null }>("SELECT image_path FROM products WHERE sync_uid = 'p-pic'");
  return row!.image_path;
}

describe('a pulled product with its picture', () => {
  it.each([
    ['bare', { image_base64: png }],
    ['behind a data-URL prefix', { imageBase64: `data:image/png;base64,${png}` }],
  ])('as %s Base64 is stored in the image store and named on the product', async (_case, fields) => {
    const path = await pullProduct(fields);
    expect(path).toMatch(/^sync_blob_cache\/products\/product_\d+_\d+\.png$/);
    expect(await f.temp.platform.files.read(path!)).toEqual(pngBytes);
  });

  it.each([
    ['larger than the store takes', tooLarge],
    ['no Base64', '%%%'],
    ['no image', btoa('plain text')],
  ])('then one that is %s leaves the picture it has', async (_case, image) => {
    const first = await pullProduct({ image_base64: png });
    expect(first).not.toBeNull();
    // The price differs from the first pull, so the second change is not a mere repeat, yet the
    // path must come back the same.
    expect(await pullProduct({ image_base64: image, price: 13 })).toBe(first);
    // One file in the folder shows that the refused picture left nothing behind on disk.
    expect((await f.temp.platform.files.list('sync_blob_cache/products')).length).toBe(1);
  });

  it('sent again unchanged keeps its one file; a new picture is a new file', async () => {
    const first = await pullProduct({ image_base64: png });
    expect(await pullProduct({ image_base64: png, price: 13 })).toBe(first);
    // Only the last byte is replaced: header and length stay the same, so nothing but the content
    // can tell the two pictures apart.
    const other = btoa(String.fromCharCode(...pngBytes.slice(0, -1), 0x83));
    const second = await pullProduct({ image_base64: other });
    expect(second).not.toBe(first);
    expect(await f.temp.platform.files.read(second!)).not.toEqual(pngBytes);
  });
});
