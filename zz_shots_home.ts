/*
 * Drives a real browser through the launcher and home screens, printing layout measurements and
 * saving screenshots for English and then Arabic. A host on its own data directory serves one
 * page, which is set up and signed in once and then reused. Each language pass starts and ends on
 * the home screen, so the steps depend on the order they run in.
 */
import { launchChromium } from './test/support/browser.ts';
import { makeDataDir, startHost } from './test/support/e2e_host.ts';
import { setUpCounter } from './test/support/stand_in_journey.ts';
import { textsAr } from './src/core/i18n/texts_ar.ts';
import { textsEn } from './src/core/i18n/texts_en.ts';

const data = await makeDataDir();
const host = await startHost(data.dir, {}, { startCommand: true });
const browser = await launchChromium([]);
const page = await browser.newPage({ viewport: { width: 1300, height: 900 } });
await page.goto(host.url);
await setUpCounter(page, host);
await page.getByTestId('auth-user').getByRole('combobox').click();
await page.getByRole('option', { name: 'admin' }).click();
await page.getByLabel(textsEn.password_password_3, { exact: true }).fill('1234');
await page.getByRole('button', { name: textsEn.register_5, exact: true }).click();
await page.getByRole('button', { name: textsEn.shop, exact: true }).waitFor();
const measure = async (label: string) => {
  // This callback runs inside the page, so it can't use variables from this script, and it returns
  // plain numbers and strings that can cross back.
  const m = await page.evaluate(() => {
    const tiles = [...document.querySelectorAll('[data-testid^="launcher-tile-"]')].map((t) => t.getBoundingClientRect());
    const first = tiles[0]!;
    // Tiles whose tops differ by less than a pixel count as one row: tops of 120 and 120.4 match,
    // 260 does not.
    const row = tiles.filter((r) => Math.abs(r.top - first.top) < 1);
    const scroller = document.querySelector('[data-columns]') as HTMLElement;
    const toolbar = document.querySelector('header')?.getBoundingClientRect();
    return { cols: scroller.dataset.columns, pad: scroller.dataset.padding, firstLeft: first.left, lastRight: row.at(-1)!.right, gapX: row.length > 1 ? row[1]!.left - row[0]!.right : null, h: first.height, width: window.innerWidth, client: scroller.clientWidth, toolbarH: toolbar?.height };
  });
  console.log(label, JSON.stringify(m));
};
for (const lang of ['en', 'ar'] as const) {
  const t = lang === 'en' ? textsEn : textsAr;
  // 700 comes last, so the home screenshot after this loop is taken at the width its name gives.
  for (const w of [1300, 800, 700]) {
    await page.setViewportSize({ width: w, height: 900 });
    await page.getByRole('button', { name: t.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-0').waitFor();
    await page.waitForTimeout(400);
    await measure(`${lang}-${w}`);
    await page.screenshot({ path: `/tmp/e1shots/launcher-${lang}-${w}.png`, fullPage: false });
    await page.getByRole('button', { name: t.back, exact: true }).click();
    await page.waitForTimeout(200);
  }
  await page.screenshot({ path: `/tmp/e1shots/home-${lang}-700.png` });
  if (lang === 'en') {
    await page.getByRole('button', { name: t.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByText(textsEn.app_language_arabic, { exact: true }).click();
    // The Arabic heading proves the switch has taken effect before Arabic labels are used to find
    // buttons. Going back twice returns to home, where the Arabic pass begins.
    await page.getByRole('heading', { name: textsAr.sales_settings }).waitFor();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).waitFor();
  }
}
// The host stops before its data directory is removed, as it may still be using the files.
await browser.close();
await host.stop();
await data.remove();
process.exit(0);
