// The camera scan page when the camera cannot run (Chromium allows the camera but has none here):
// it says so, in either language, with a close button a person can read, and the button closes it.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * Drives a seeded counter from the launcher to the products page, opens the camera scan from the
 * barcode lookup, and checks the page shown when no camera can be had. The contrast check comes
 * from axe-core, whose minified script is located here as a file because its text is read and
 * evaluated inside the page. It runs after the error text has appeared and before the close button
 * is pressed, since it needs the scan page still in the document.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

describe('the camera scan page without a camera in Chromium', () => {
  // This flag makes Chromium accept the camera prompt by itself, so the run does not hang on a
  // dialog that the page cannot reach.
  const journey = browserJourney({ chromiumArgs: () => Promise.resolve(['--use-fake-ui-for-media-stream']) });

  it.each(['ar', 'en'] as const)('in %s says the camera is unavailable, with a readable close button that closes it', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_camera_error_${language}`, async (database, platform) => {
      // The preferences and the user are written while seeding, before the host starts on the same
      // data directory, so the first page load already finds them.
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
      await platform.preferences.setBool('pos_sales_barcode_camera_scan_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    });
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir);
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    journey.cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-1').click();
    await page.locator('[data-barcode-scope="products-page-barcode-lookup"]').getByRole('button', { name: texts.barcode_scan_title }).click();
    await page.getByText(texts.barcode_scan_camera_option).click();
    const camera = page.getByTestId('camera-scan-page');
    await camera.getByText(texts.barcode_camera_permission_denied).waitFor();

    // The page's policy refuses inline scripts; evaluated from outside, axe-core is not one.
    await page.evaluate(await readFile(axePath, 'utf8'));
    // Only the scan page's element and only the contrast rule are examined, so faults elsewhere
    // cannot fail this test. Each failing node is returned as its HTML, so a failed expectation
    // prints the elements to blame instead of a bare count.
    const failing = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { nodes: { html: string }[] }[] }> } }).axe;
      const scanPage = document.querySelector('[data-testid="camera-scan-page"]')!;
      const result = await axe.run(scanPage, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
      return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html));
    });
    expect(failing).toEqual([]);

    await camera.getByRole('button', { name: texts.close }).click();
    // Waiting for detached asks that the page leave the document; being merely hidden would not be
    // enough.
    await camera.waitFor({ state: 'detached' });
  });
});
