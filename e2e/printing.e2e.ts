// A page printed from the app reaches a network printer: the counter settings' test page, sent by
// the host to a test printer on port 9100 of its own loopback address, which keeps the bytes and
// decodes the bit-image bands back into the picture it would have printed.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { decodedPagePng } from '../test/support/printing/decoded_page_png.ts';
import { commandWords, decodeEscPos } from '../test/support/printing/esc_pos_decoder.ts';
import { startTestPrinter } from '../test/support/printing/test_printer.ts';

describe('printing from the app in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('the printer test page of the counter settings reaches the network printer', async () => {
    const printer = await startTestPrinter();
    cleanups.push(() => printer.close());
    const data = await seedEnrolledCounter('ak_e2e_printing', async (database) => {
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor();

    const network = page.getByTestId('printer-network-settings');
    await network.getByRole('switch', { name: textsAr.activate_3 }).check();
    await network.getByLabel(textsAr.or_7).fill(printer.address);
    await page.getByTestId('printer-test-network').click();
    await page.getByText(textsAr.printer_test_ok).waitFor();

    await printer.settle();
    const stream = decodeEscPos(printer.allBytes());
    const words = commandWords(stream);
    expect(words.filter((word) => word === 'cut')).toHaveLength(1);
    expect(stream.pages).toHaveLength(1);
    const [printed] = stream.pages;
    expect(printed?.width).toBe(576);
    // Ink on the paper, not a blank roll: the test page's lines and logo.
    expect(printed?.rows.filter((row) => row.some(Boolean)).length).toBeGreaterThan(100);
    await writeFile(join(data.dir, 'printed_test_page.png'), decodedPagePng(printed!));
  });
});
