// A Bluetooth printer on a serial channel that stops reading, in Chromium. The host finds the
// printer in a device directory of its own, where a pseudo-terminal stands in for rfcomm0; socat
// held with SIGSTOP is a printer that takes no more bytes. The reprint of a stored sale fails once
// the printer took nothing for its time-out, where it waited for ever; once the printer reads
// again the next reprint opens it afresh and prints the receipt, and Ctrl-C stops the host cleanly.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { signInOnCounter } from '../test/support/enrolled_counter.ts';
import { askReprintOfLatest, seedCounterWithSale } from '../test/support/printer_counter.ts';
import { decodeEscPos } from '../test/support/printing/esc_pos_decoder.ts';
import { standInPrinterDevices } from '../test/support/printing/stand_in_printer_devices.ts';

/** Far past the printer's ten seconds: the job must end by itself, not by this wait. */
const jobEnds = { timeout: 60_000 } as const;

describe('a Bluetooth serial printer that stops reading, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('fails the job at the printer time-out, prints the next one, and stops with exit code 0', async () => {
    const devices = await standInPrinterDevices();
    cleanups.push(() => devices.close());
    const printer = await devices.addRfcomm(0);
    const data = await seedCounterWithSale('ak_e2e_serial_stall', async (prefs) => {
      await prefs.setBool('pos_sales_bluetooth_thermal_enabled', true);
      await prefs.setString('pos_sales_bluetooth_printer_address', printer.path);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_DEVICE_DIR: devices.dirs.devDir, TORVANE_SYSFS_DIR: devices.dirs.sysDir });
    let stopped = false;
    cleanups.push(async () => {
      if (!stopped) await host.stop();
    });
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();

    printer.stopReading();
    await askReprintOfLatest(page);
    await page.getByText(textsAr.print_cancel_failed_no).waitFor(jobEnds);
    await page.getByRole('button', { name: textsAr.msg_be4b2ab7, exact: true }).click();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();

    printer.resumeReading();
    await printer.settle();
    const before = printer.receivedCount();
    await askReprintOfLatest(page);
    await page.getByText(textsAr.recalc_5).waitFor(jobEnds);
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await printer.settle();
    const receipt = decodeEscPos(printer.received().subarray(before)).pages;
    expect(receipt.length).toBeGreaterThan(0);
    for (const printed of receipt) expect(printed.width).toBe(576);
    expect(receipt[0]?.rows.filter((row) => row.some(Boolean)).length).toBeGreaterThan(50);

    stopped = true;
    expect(await host.stop()).toBe(0);
    expect(host.output()).not.toMatch(/\bat .+:\d+:\d+\)?$/m);
    // The lock goes last, once the database has closed.
    expect(existsSync(join(data.dir, 'host.lock'))).toBe(false);
  });
});
