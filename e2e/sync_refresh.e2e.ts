// The sync page's refresh from the server and its product image pull in Chromium, against the real
// host bound to a stand-in shop server that holds a change from the portal and a product picture.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedStandInCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// Changes made on the portal come from no counter of the test.
const portal = 9000;

describe('the sync page in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it("refreshes from the server, bringing the portal's change and the catalog, then pulls the product pictures", async () => {
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database) => {
      // Everything here has reached the server already: the refresh pulls only while nothing waits.
      for (const table of ['product_measurement_units', 'product_categories', 'products', 'users']) await database.executor.execute(`UPDATE ${table} SET is_synced = 1`);
      // Inserted with is_synced 1 because it comes after the loop that marks the seeded rows, and
      // a waiting row here would stop the refresh.
      await database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('قهوة', 20, 5, 'p-coffee', 1)");
    });
    cleanups.push(data.remove);
    // The only receivable in this test comes from the server's change list, so finding it in the
    // shop's file later proves that the refresh wrote it.
    server.sync.addServerChange('receivable', 'r-portal', 'upsert', { amount: 75, paid_amount: 0, comment: 'من البوابة' }, portal);
    server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'حبوب' }];
    // The product names its category by external id, c-1. The join near the end checks that this
    // was turned into the local category_id.
    server.catalog.products = [{ external_id: 'p-rice', id: 2, name: 'أرز', price: 12, category_external_id: 'c-1', quantity: 40 }];
    // Only the coffee has a picture; the rice arrives without one. The pull should therefore
    // report one image for two linked products.
    server.productImages.images.set('p-coffee', onePixelPng);

    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await page.getByRole('button', { name: textsAr.data_sync_2, exact: true }).click();
    await page.getByTestId('sync-status-header').waitFor();

    // The refresh must come before the picture pull: it brings p-rice in, and without it only one
    // linked product would be there to count.
    await page.getByRole('button', { name: textsAr.refresh_from_server_3 }).click();
    await page.getByText(textsAr.done_from_server_2).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();

    await page.getByRole('button', { name: textsAr.sync_pull_product_images_btn }).click();
    // Fills both placeholders of the translated sentence with the wording for one image and for
    // two products, so a wrong count in either place fails the match.
    const done = textsAr.sync_pull_product_images_done.replace('@images', textsAr.sync_pull_product_images_count_one).replace('@products', textsAr.sync_pull_linked_products_count_two);
    await page.getByText(wordsPattern(done)).first().waitFor({ timeout: 60_000 });
    await page.close();
    // The page and the host are shut before the shop's file is opened directly, so the rows read
    // below are what the finished run left behind.
    await host.stop();

    const held = await withShopFile(data.dir, async (database) => ({
      debts: await database.executor.query('SELECT amount, comment, sync_uid FROM receivables'),
      rice: await database.executor.query("SELECT p.quantity, c.name AS category FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.sync_uid = 'p-rice'"),
      picture: await database.executor.query<{ image_path: string | null }>("SELECT image_path FROM products WHERE sync_uid = 'p-coffee'"),
    }));
    // Compares the whole table, so a portal change applied twice would fail here as well as a
    // missing one.
    expect(held.debts).toEqual([{ amount: 75, comment: 'من البوابة', sync_uid: 'r-portal' }]);
    expect(held.rice).toEqual([{ quantity: 40, category: 'حبوب' }]);
    // The picture is kept under the documents folder, by a path relative to it.
    const path = held.picture[0]?.image_path ?? '';
    // A missing row or a null image_path fails this match instead of throwing on the line above.
    expect(path).toMatch(/^sync_blob_cache\/products\//u);
    // A PNG file starts with the byte 0x89 followed by the letters PNG. subarray leaves out its
    // end index, so 1 to 4 gives exactly those three letters.
    expect((await readFile(join(data.dir, 'documents', path))).subarray(1, 4).toString('latin1')).toBe('PNG');
    // One request carried both uids. The rice is asked for too, since the counter learns that it
    // has no picture only from the reply.
    expect(server.productImages.requests).toEqual([['p-coffee', 'p-rice']]);
  });
});
