// The sync page's product image pull as the counter composes it, against the stand-in shop server
// over real HTTP on a real encrypted database: what the page says is what was stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pullOrchestrationSeam } from '../../../../src/app/pull_orchestration_seam.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../../../core/sync/pull/stand_in_pull_fixture.ts';
import { makeSyncControllerFixture, type SyncControllerFixture } from './sync_controller_fixture.ts';

let fx: StandInPullFixture;
let f: SyncControllerFixture;

const png = (seed: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed]).toString('base64');

beforeEach(async () => {
  fx = await openStandInPullFixture();
  f = await makeSyncControllerFixture();
  const seam = pullOrchestrationSeam({
    platform: fx.temp.platform,
    database: () => fx.database,
    hub: { beginPull: () => undefined, reportPullSubStep: () => undefined },
    health: SyncHealthPrefs.to,
    remotePolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: true, legacyAllowed: true, hybridPullAfterV4: false },
    pullGate: { canPullFromServer: () => Promise.resolve(true) },
  });
  f.orchestration = { ...f.orchestration, productImagesPull: seam.productImagesPull };
});

afterEach(async () => {
  await f.cleanup();
  await fx.close();
  Get.reset();
});

async function products(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await fx.insert('products', { name: `product ${i}`, price: 1, quantity: 0, sync_uid: `p-${i}`, is_synced: 1 });
}

async function pullImages(): Promise<void> {
  const controller = f.make();
  controller.onInit();
  await controller.loadUnsyncedData();
  f.messages.length = 0;
  f.calls.length = 0;
  await controller.pullProductImagesFromServerNow();
}

describe('the sync page pulling product images from the stand-in', () => {
  // The server did send pictures: "no images on the server" would tell the shop to upload them again.
  it.each([
    ['not an image', Buffer.from('hello world').toString('base64')],
    ['too large', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(102_401)]).toString('base64')],
  ])('pictures the server sent that are %s are said as not stored, never as the server having none', async (_, image) => {
    await products(2);
    fx.server.productImages.images.set('p-0', image);
    fx.server.productImages.images.set('p-1', image);
    await pullImages();
    const none = tr('sync_pull_product_images_none');
    expect(f.messages.map((message) => message.title)).not.toContain(none);
    const said = trCount('sync_pull_product_images_unreadable', 2, { count: 2 });
    expect(f.messages).toEqual([{ title: said, isError: true }]);
  });

  it('with some pictures stored and one unreadable, says both', async () => {
    await products(3);
    fx.server.productImages.images.set('p-0', png(0));
    fx.server.productImages.images.set('p-1', png(1));
    fx.server.productImages.images.set('p-2', '***');
    await pullImages();
    const done = tr('sync_pull_product_images_done', {
      images: trCount('sync_pull_product_images_count', 2, { count: 2 }),
      products: trCount('sync_pull_linked_products_count', 3, { count: 3 }),
    });
    expect(f.messages).toEqual([{ title: done, subMessage: trCount('sync_pull_product_images_unreadable', 1, { count: 1 }), isError: true }]);
  });

  // The batches before the refused one stored and linked their pictures: the catalog in memory must show them.
  it('a later batch the server refuses still shows the pictures the batches before it stored', async () => {
    await products(45);
    fx.server.productImages.images.set('p-1', png(1));
    fx.server.productImages.reply = (_, request) => (request === 2 ? { success: false, message: 'Images are off for this shop' } : null);
    await pullImages();
    expect(await fx.rows('SELECT sync_uid FROM products WHERE image_path IS NOT NULL')).toEqual([{ sync_uid: 'p-1' }]);
    expect(f.calls).toContain('products');
    expect(f.messages).toHaveLength(1);
    expect(f.messages[0]).toMatchObject({ title: tr('sync_pull_product_images_failed'), isError: true });
  });
});

describe('the image pull and products changed on this counter', () => {
  // A product with a change waiting to go up keeps its own picture and is not asked for: the page
  // must say that, never that no product is linked to the server or that the server has no images.
  it('with every linked product waiting to upload a change, says they keep their pictures until uploaded', async () => {
    for (let i = 0; i < 2; i += 1) await fx.insert('products', { name: `edited ${i}`, price: 1, quantity: 0, sync_uid: `e-${i}`, is_synced: 0 });
    fx.server.productImages.images.set('e-0', png(0));
    await pullImages();
    const titles = f.messages.map((message) => message.title);
    expect(titles).not.toContain(tr('sync_pull_product_images_no_products'));
    expect(titles).not.toContain(tr('sync_pull_product_images_none'));
    expect(f.messages).toEqual([{ title: trCount('sync_pull_product_images_held_by_edits', 2, { count: 2 }), isError: false }]);
  });

  it('with some linked products waiting to upload a change, says how many kept their pictures beneath the result', async () => {
    await products(1);
    await fx.insert('products', { name: 'edited', price: 1, quantity: 0, sync_uid: 'e-0', is_synced: 0 });
    fx.server.productImages.images.set('p-0', png(0));
    await pullImages();
    const done = tr('sync_pull_product_images_done', {
      images: trCount('sync_pull_product_images_count', 1, { count: 1 }),
      products: trCount('sync_pull_linked_products_count', 1, { count: 1 }),
    });
    expect(f.messages).toEqual([{ title: done, subMessage: trCount('sync_pull_product_images_held_by_edits', 1, { count: 1 }), isError: false }]);
  });
});

describe('a second tap on the image pull', () => {
  // The reachability probe runs before the pull marks itself under way: a tap landing in between
  // must not start a second pull that writes every picture again.
  it('while the first pull waits for the server, asks the server once and says one result', async () => {
    await products(2);
    fx.server.productImages.images.set('p-0', png(0));
    let release = (): void => undefined;
    fx.server.injectFault('/v1/api/sync/product-images/pull', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const controller = f.make();
    controller.onInit();
    await controller.loadUnsyncedData();
    f.messages.length = 0;
    const first = controller.pullProductImagesFromServerNow();
    const second = controller.pullProductImagesFromServerNow();
    release();
    await Promise.all([first, second]);
    expect(fx.server.productImages.requests).toHaveLength(1);
    expect(f.messages.filter((message) => message.title === tr('sync_pull_product_images_done', {
      images: trCount('sync_pull_product_images_count', 1, { count: 1 }),
      products: trCount('sync_pull_linked_products_count', 2, { count: 2 }),
    }))).toHaveLength(1);
  });
});

describe("the server's own words on the Arabic page", () => {
  // An English refusal under an Arabic line reads in its own order, its full stop at its end.
  it('a refused batch sets the reason the server gave apart on the status line and in the banner', async () => {
    await products(1);
    fx.server.productImages.reply = () => ({ success: false, message: 'Images are off for this shop.' });
    const controller = f.make();
    controller.onInit();
    await controller.loadUnsyncedData();
    await controller.pullProductImagesFromServerNow();
    const shown = `${tr('sync_pull_product_images_failed')}\n${nameIsolate('Images are off for this shop.')}`;
    expect({ status: controller.statusText, banner: controller.healthSummary }).toEqual({ status: shown, banner: shown });
  });
});

describe('a picture this counter cannot write', () => {
  // The device failed, not the picture: "each must be a picture of at most 100 KB" would send the
  // owner to change pictures that are sound.
  it('says the pull failed with the device reason, never that the pictures are unfit', async () => {
    await products(1);
    fx.server.productImages.images.set('p-0', png(0));
    // A file where the pictures' folder belongs: the write of the picture fails on the device.
    await fx.temp.platform.files.write('sync_blob_cache', new Uint8Array([1]));
    await pullImages();
    expect(f.messages.map((message) => message.title)).not.toContain(trCount('sync_pull_product_images_unreadable', 1, { count: 1 }));
    expect(f.messages).toHaveLength(1);
    expect(f.messages[0]).toMatchObject({ title: tr('sync_pull_product_images_failed'), isError: true });
    expect(await fx.rows('SELECT image_path FROM products')).toEqual([{ image_path: null }]);
  });
});
