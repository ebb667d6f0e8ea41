// A receipt on a USB printer in Chromium. The host looks for printers in a device directory of
// its own, where a pseudo-terminal stands in for the kernel's USB printer device (usb/lp0, with
// its ids and name where the kernel describes it). The manager reprints a stored sale on the
// network printer, switches USB printing on in the counter settings, picks the printer the scan
// found (its test page prints at once), saves, and reprints the same sale: the USB printer's
// bytes decode to the very picture the network printer printed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { signInOnCounter } from '../test/support/enrolled_counter.ts';
import { decodeEscPos, type DecodedPage } from '../test/support/printing/esc_pos_decoder.ts';
import { standInPrinterDevices } from '../test/support/printing/stand_in_printer_devices.ts';
import { askReprintOfLatest, seedCounterWithSale } from '../test/support/printer_counter.ts';
import { startTestPrinter } from '../test/support/printing/test_printer.ts';

const inked = (page: DecodedPage | undefined): number => page?.rows.filter((row) => row.some(Boolean)).length ?? 0;

describe('a receipt on a USB printer in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  /** From the launcher: the session's invoices, and a reprint of the latest. */
  async function reprintLatest(page: Page): Promise<void> {
    await askReprintOfLatest(page);
    await page.getByText(textsAr.recalc_5).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
  }

  it('prints the same picture on the USB printer as on the network printer', async () => {
    const network = await startTestPrinter();
    cleanups.push(() => network.close());
    const devices = await standInPrinterDevices();
    cleanups.push(() => devices.close());
    const usb = await devices.addLp(0, { vendorId: '0416', productId: '5011', name: 'POS58 Printer' });
    const data = await seedCounterWithSale('ak_e2e_usb_printing', async (prefs) => {
      await prefs.setBool('pos_sales_network_thermal_enabled', true);
      await prefs.setString('pos_sales_network_printer_host', network.address);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_DEVICE_DIR: devices.dirs.devDir, TORVANE_SYSFS_DIR: devices.dirs.sysDir });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');

    // A reprint carries its time to the minute: both reprints fall in one minute.
    const second = new Date().getSeconds();
    if (second > 20) await new Promise((resolve) => setTimeout(resolve, (61 - second) * 1000));
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await reprintLatest(page);
    await network.settle();
    const onNetwork = decodeEscPos(network.allBytes()).pages;
    expect(onNetwork.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor();
    await page.getByRole('switch', { name: textsAr.android_usb_print_enable }).check();
    await page.getByLabel(textsAr.android_usb_printer_pick).click();
    await page.getByRole('option', { name: 'POS58 Printer' }).click();
    await page.getByText(textsAr.printer_test_ok).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await usb.settle();
    const testPage = decodeEscPos(usb.received()).pages;
    expect(testPage).toHaveLength(1);
    expect(inked(testPage[0])).toBeGreaterThan(100);
    await page.locator('[data-page="PosSalesSettingsPage"] header').getByRole('button', { name: textsAr.save_3 }).click();
    // Saved and closed: back on the launcher it was opened from.
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor({ state: 'detached' });

    await reprintLatest(page);
    await usb.settle();
    const onUsb = decodeEscPos(usb.received()).pages.slice(1);
    // The network printer got nothing more: the receipts went to USB alone.
    expect(decodeEscPos(network.allBytes()).pages).toHaveLength(onNetwork.length);
    expect(onUsb).toHaveLength(onNetwork.length);
    for (const [index, printed] of onUsb.entries()) {
      expect(printed.width).toBe(576);
      expect(inked(printed)).toBeGreaterThan(50);
      expect(printed.rows, `page ${index + 1}`).toEqual(onNetwork[index]?.rows);
    }
  });
});
