/*
 * Drives the product image pull from seeded product rows to its result, checking the uids
 * requested, the counts returned, the image_path links and the stored files. A fresh fixture
 * supplies the database, file store and clock before each test, and the HTTP service is built
 * after it opens. Tests insert products first, then set single pictures or a whole reply on
 * fx.server.productImages, and then run the pull. The last block calls the picture helper
 * directly, with no reply from the server involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { ProductImagesPull, productImagesFolder, pulledProductPicturePath, type ProductImagesPullDeps } from '../../../../src/core/sync/pull/product_images_pull.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let fx: StandInPullFixture;
let deps: ProductImagesPullDeps;

/**
 * The PNG file signature followed by one seed byte, so two seeds give pictures of the same length
 * that differ in their last byte. Seeds above 255 would wrap, as a Buffer keeps one byte per
 * element.
 */
const png = (seed: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed]).toString('base64');

beforeEach(async () => {
  fx = await openStandInPullFixture();
  // The pause resolves at once, so a wait that goes through it costs the test no time.
  deps = {
    executor: fx.database.executor,
    files: fx.temp.platform.files,
    clock: fx.temp.platform.clock,
    http: new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to),
  };
});
afterEach(async () => {
  await fx.close();
});

/**
 * The unit and category go in first because the product row needs their ids. The random suffix
 * keeps their names apart when several products have no uid. The extra fields are spread last, so
 * a test can override a default such as is_synced.
 */
async function product(uid: string | null, fields: Record<string, string | number | null> = {}): Promise<number> {
  const unit = await fx.insert('product_measurement_units', { name: `unit-${uid ?? 'none'}-${Math.random()}` });
  const category = await fx.insert('product_categories', { name: `category-${uid ?? 'none'}-${Math.random()}` });
  return fx.insert('products', { name: `product ${uid ?? ''}`, price: 1, quantity: 0, measurement_unit_id: unit, category_id: category, sync_uid: uid, is_synced: 1, ...fields });
}

describe('the product image pull', () => {
  it('asks in batches of 40 and links the pictures it stores', async () => {
    for (let i = 0; i < 85; i += 1) await product(`p-${i}`);
    fx.server.productImages.images.set('p-3', png(3));
    // One picture carries a data URI prefix and the other is bare Base64. The byte check below
    // holds only if the prefix is cut off before decoding.
    fx.server.productImages.images.set('p-84', `data:image/png;base64,${png(84)}`);
    const progress: string[] = [];
    const result = await ProductImagesPull.run(deps, (text) => progress.push(text));
    // 85 products make two full batches and a rest of 5, and the progress counts are cumulative:
    // 40, 80, 85.
    expect(fx.server.productImages.requests.map((uids) => uids.length)).toEqual([40, 40, 5]);
    expect(progress.map((text) => /\((\d+\/\d+)\)/.exec(withoutIsolates(text))?.[1])).toEqual(['40/85', '80/85', '85/85']);
    // Products without an answer are missing, not failed: 85 requested less 2 written leaves 83.
    expect(result).toEqual({ ok: true, requested: 85, written: 2, missing: 83, unreadable: 0, heldByEdits: 0, messageKey: 'sync_pull_product_images_done' });
    const [row] = (await fx.rows("SELECT image_path FROM products WHERE sync_uid = 'p-84'")) as [{ image_path: string }];
    expect(row.image_path.startsWith(`${productImagesFolder}/product_`)).toBe(true);
    // Both sides are spread into number arrays, so the bytes are compared whatever array type the
    // read returns.
    expect([...(await fx.temp.platform.files.read(row.image_path))]).toEqual([...Buffer.from(png(84), 'base64')]);
  });

  it('keeps the picture of a product edited here, and removes a replaced picture it had stored', async () => {
    // With is_synced 0 the row holds a local edit, so it is left out of the request. That is why
    // requested is 2 for three products, although the server has a picture for each of them.
    const edited = await product('p-edited', { is_synced: 0, image_path: 'my_photo.jpg' });
    const stored = `${productImagesFolder}/product_old.png`;
    await fx.temp.platform.files.write(stored, Buffer.from(png(1), 'base64'));
    const foreign = 'shop_logo.png';
    await fx.temp.platform.files.write(foreign, Buffer.from(png(2), 'base64'));
    await product('p-old', { image_path: stored });
    await product('p-foreign', { image_path: foreign });
    for (const uid of ['p-edited', 'p-old', 'p-foreign']) fx.server.productImages.images.set(uid, png(9));
    const result = await ProductImagesPull.run(deps, () => undefined);
    expect(result).toMatchObject({ ok: true, requested: 2, written: 2 });
    expect(await fx.rows('SELECT image_path FROM products WHERE id = ?', [edited])).toEqual([{ image_path: 'my_photo.jpg' }]);
    // Both rows received a new picture, but only the old file under productImagesFolder is
    // removed. A file outside that folder may be in use elsewhere, so it has to survive the
    // replacement.
    expect(await fx.temp.platform.files.stat(stored)).toBeNull();
    expect(await fx.temp.platform.files.stat(foreign)).not.toBeNull();
  });

  // The first case decodes to 4 + 102,401 = 102,405 bytes, just over 100 KiB. In all three the
  // server did answer, so the product counts as unreadable and not as missing.
  it.each([
    ['too large', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(102_401)]).toString('base64')],
    ['not an image', Buffer.from('hello world').toString('base64')],
    ['not Base64', '***'],
  ])('an answered picture that is %s counts as answered, not written', async (_, image) => {
    await product('p-1');
    fx.server.productImages.images.set('p-1', image);
    expect(await ProductImagesPull.run(deps, () => undefined)).toEqual({ ok: true, requested: 1, written: 0, missing: 0, unreadable: 1, heldByEdits: 0, messageKey: 'sync_pull_product_images_none' });
  });

  // The sync client turns a refusal into an error that carries the server's message.
  it('a batch the server refuses ends the pull with its message, keeping what the batches before it stored', async () => {
    for (let i = 0; i < 45; i += 1) await product(`p-${i}`);
    fx.server.productImages.images.set('p-1', png(1));
    // A null from the hook leaves the usual answer in place, so the first batch of 40 stores p-1
    // and the second, of 5, is refused.
    fx.server.productImages.reply = (_, request) => (request === 2 ? { success: false, message: 'Images are off for this shop' } : null);
    await expect(ProductImagesPull.run(deps, () => undefined)).rejects.toThrow('Images are off for this shop');
    // Two requests in all also shows that the refused batch is not sent again.
    expect(fx.server.productImages.requests).toHaveLength(2);
    expect(await fx.rows('SELECT sync_uid FROM products WHERE image_path IS NOT NULL')).toEqual([{ sync_uid: 'p-1' }]);
  });

  it('passes over a picture for a product it did not ask for', async () => {
    await product('p-1');
    // The unsynced p-2 is counted in heldByEdits and not requested, and p-9 has no row here.
    // Neither answer may be stored, and p-1, which was asked for, stays missing.
    await product('p-2', { is_synced: 0 });
    fx.server.productImages.reply = () => ({ success: true, items: [{ external_id: 'p-2', image_base64: png(2) }, { external_id: 'p-9', image_base64: png(9) }] });
    expect(await ProductImagesPull.run(deps, () => undefined)).toEqual({ ok: true, requested: 1, written: 0, missing: 1, unreadable: 0, heldByEdits: 1, messageKey: 'sync_pull_product_images_none' });
    expect(await fx.rows('SELECT sync_uid FROM products WHERE image_path IS NOT NULL')).toEqual([]);
  });

  // Read as no pictures, a reply that lost its list told the owner the server had none for the shop.
  it.each([
    ['without a list', { success: true }],
    ['with the list as a text', { success: true, items: 'p-1' }],
    ['with data but no list in it', { success: true, data: { count: 1 } }],
  ])('a reply %s ends the pull as failed, not as no pictures', async (_, reply) => {
    await product('p-1');
    fx.server.productImages.reply = () => reply;
    expect(await ProductImagesPull.run(deps, () => undefined)).toEqual({ ok: false, requested: 1, written: 0, missing: 1, unreadable: 0, heldByEdits: 0, messageKey: 'sync_pull_product_images_failed' });
  });

  // The same picture answered twice is one product answered, not two.
  it('counts a product answered twice once', async () => {
    await product('p-1');
    await product('p-2');
    // Counting answers instead of products would give two written and none missing, hiding that
    // p-2 got no picture.
    fx.server.productImages.reply = () => ({ success: true, items: [{ external_id: 'p-1', image_base64: png(1) }, { external_id: 'p-1', image_base64: png(1) }] });
    expect(await ProductImagesPull.run(deps, () => undefined)).toMatchObject({ ok: true, requested: 2, written: 1, missing: 1 });
  });

  it('asks nothing when no product has a uid', async () => {
    // Without a uid there is nothing to ask the server by, so the pull ends well with its own
    // message and sends no request.
    await product(null);
    expect(await ProductImagesPull.run(deps, () => undefined)).toEqual({ ok: true, requested: 0, written: 0, missing: 0, unreadable: 0, heldByEdits: 0, messageKey: 'sync_pull_product_images_no_products' });
    expect(fx.server.productImages.requests).toEqual([]);
  });
});

describe("a pulled product row's picture text", () => {
  // Padding the decoder refuses ("ab=") is as unreadable as any other bad text: the row is kept without it.
  it.each(['ab=', 'a', '***', ''])('%j gives no picture and no failure', async (text) => {
    // Resolving to null is the contract: a rejection here would reach whoever is applying the
    // product row.
    await expect(pulledProductPicturePath({ files: fx.temp.platform.files, clock: fx.temp.platform.clock }, text, 1, null)).resolves.toBeNull();
  });
});
