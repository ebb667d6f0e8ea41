// The sync page's product image pull in Chromium when the counter's products carry changes not yet
// uploaded: the page says they keep their pictures, never that no product is linked to the server.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedStandInCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('the image pull with products changed on the counter, in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s says the changed products keep their pictures', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    // Goes on the cleanup list before the seeding starts, so a throw in any later step still
    // leaves the server listed for closing.
    journey.cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      // The one product the server knows has a price change here that has not gone up yet.
      await database.executor.execute('UPDATE products SET sync_uid = NULL');
      // Clearing sync_uid on the rows seeded earlier leaves p-coffee as the one linked product,
      // and is_synced 0 marks it as still waiting. That is why the test expects the singular
      // wording of the message.
      await database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Coffee', 20, 5, 'p-coffee', 0)");
    });
    journey.cleanups.push(data.remove);
    // The server does hold a picture under the same uid, so the empty request list checked at the
    // end cannot be put down to an unknown product.
    server.productImages.images.set('p-coffee', onePixelPng);
    const { page } = await openSeededCounter(journey, data, { env: { TORVANE_SERVER_URL: server.url }, viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.data_sync_2, exact: true }).click();
    await page.getByTestId('sync-status-header').waitFor();
    await page.getByRole('button', { name: texts.sync_pull_product_images_btn }).click();
    const said = page.getByText(wordsPattern(texts.sync_pull_product_images_held_by_edits_one));
    await said.first().waitFor({ timeout: 60_000 });
    // count() reads the page at once without waiting, so this check means something only after the
    // expected message has appeared.
    expect(await page.getByText(texts.sync_pull_product_images_no_products).count()).toBe(0);
    // No picture request reached the server at all: the waiting product was held back before
    // anything was asked for.
    expect(server.productImages.requests).toEqual([]);
    // Lets the animations present at this moment end first, so the screenshot does not catch a
    // half-faded message.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: join(process.env.TORVANE_SHOTS_DIR ?? tmpdir(), `sync_image_pull_held_${language}.png`) });
  });
});
