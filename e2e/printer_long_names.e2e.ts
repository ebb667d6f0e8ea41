// A USB printer whose name is longer than the card, in Chromium, in Arabic and in English: the
// dropdown's entry cuts the name with an ellipsis, and once the printer is chosen the field cuts it
// too, so the card keeps to the window and the rescan button stays beside the field.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { signInOnCounter } from '../test/support/enrolled_counter.ts';
import { standInPrinterDevices } from '../test/support/printing/stand_in_printer_devices.ts';
import { seedCounterWithSale } from '../test/support/printer_counter.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const longName = 'Thermal Receipt Printer XP-80C Extended Edition With A Name Longer Than Any Card';

/**
 * Whether the name is cut with an ellipsis inside the window: a block that overflows with an
 * ellipsis and holds the name as inline text. A flex box draws no ellipsis for its items: it clips them.
 */
const cutLook = (root: Element) => {
  const named = [...root.querySelectorAll('*')].find((el) => el.textContent === root.textContent && el.children.length === 0) ?? root;
  let el: Element | null = named;
  let inline = true;
  while (el !== null && el !== root.parentElement) {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (inline && style.textOverflow === 'ellipsis' && !/flex|grid/.test(style.display) && el.scrollWidth > el.clientWidth) return { cut: true, inWindow: box.left >= 0 && box.right <= window.innerWidth };
    if (el !== named && style.display !== 'inline') inline = false;
    if (el === named && !/^inline/.test(style.display) && style.textOverflow !== 'ellipsis') inline = false;
    el = el.parentElement;
  }
  return { cut: false, inWindow: named.getBoundingClientRect().left >= 0 && named.getBoundingClientRect().right <= window.innerWidth };
};

describe('a printer name longer than the printer card, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s is cut with an ellipsis in the list and in the field, the card keeping to the window', async (language, texts) => {
    const devices = await standInPrinterDevices();
    cleanups.push(() => devices.close());
    await devices.addLp(0, { vendorId: '0416', productId: '5011', name: longName });
    const data = await seedCounterWithSale(`ak_e2e_printer_long_names_${language}`, async (prefs) => {
      await prefs.setString('app_locale_code', language);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_DEVICE_DIR: devices.dirs.devDir, TORVANE_SYSFS_DIR: devices.dirs.sysDir });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 700, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor();
    await page.getByRole('switch', { name: texts.android_usb_print_enable }).check();
    await page.getByLabel(texts.android_usb_printer_pick).click();
    const option = page.getByRole('option', { name: longName });
    await option.waitFor();
    expect(await option.evaluate(cutLook), 'the entry').toEqual({ cut: true, inWindow: true });
    await option.click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    const card = page.getByTestId('printer-card');
    const field = card.getByRole('combobox', { name: texts.android_usb_printer_pick });
    await expect.poll(() => field.textContent()).toBe(longName);
    expect(await field.evaluate(cutLook), 'the field').toEqual({ cut: true, inWindow: true });
    const sides = await card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rescan = el.querySelector('[data-testid="printer-rescan-usb"]')!.getBoundingClientRect();
      return { cardInWindow: box.left >= 0 && box.right <= window.innerWidth, rescanInCard: rescan.left >= box.left && rescan.right <= box.right };
    });
    expect(sides).toEqual({ cardInWindow: true, rescanInCard: true });
    await card.screenshot({ path: join(tmpdir(), `printer_long_name_${language}.png`) });
  });
});
