// A shop's settings on `npm start`'s own set-up: the printed owner on the portal in Arabic, a counter
// of the shop enrolled with the printed code (in English, as a restaurant). The owner saves the
// profile with a logo, turns the shop into a warehouse with both stock switches on, adds a unit and
// sets the bank names; the counter has them after its pull. Then the shop is deleted: a wrong name
// is refused, the exact one deletes it and the owner is back on an empty shop list.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { makeDataDir, type RunningHost } from '../test/support/e2e_host.ts';
import { injectStandInFault, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { closeMessage, openPortalAndCounter } from '../test/support/portal_counter_journey.ts';
import { printed, signInAs } from '../test/support/stand_in_journey.ts';
import { home, launcher, syncToolbarButton } from '../test/support/tea_counter_journey.ts';

const ar = textsAr;
const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The form takes touches again once its load or save has ended. */
async function formReady(portal: Page): Promise<void> {
  await poll(() => portal.getByTestId('settings-form').getAttribute('data-locked')).toBe('false');
}

async function choose(portal: Page, label: string, option: string): Promise<void> {
  await portal.getByRole('combobox', { name: label }).click();
  await portal.getByRole('option', { name: option, exact: true }).click();
}

/** The id of the printed owner's first shop, as the portal lists it. */
async function firstShopId(host: RunningHost, serverUrl: string): Promise<number> {
  const phone = await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m);
  const password = await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m);
  const login = (await (await fetch(`${serverUrl}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: phone, password }) })).json()) as { access_token: string };
  const shops = (await (await fetch(`${serverUrl}/v2/api/admin/shops`, { headers: { authorization: `Bearer ${login.access_token}` } })).json()) as { shops: { id: number }[] };
  return shops.shops[0]!.id;
}

describe("a shop's settings on the owner portal", () => {
  const journey = browserJourney();

  it('profile with logo, mode and stock switches, a unit and the banks reach the counter after its pull; the shop is deleted on its exact name', async () => {
    const { counter, portal } = await openPortalAndCounter(journey, en.msg_78024085);
    const pictureDir = await makeDataDir();
    journey.cleanups.push(pictureDir.remove);
    const picture = join(pictureDir.dir, 'logo.png');
    await writeFile(picture, onePixelPng);

    await portal.getByTestId('shop-card').first().click();
    await portal.getByTestId('dashboard-tiles').getByText(ar.msg_11ba0853, { exact: true }).click();
    const settings = portal.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
    await settings.waitFor({ timeout: 20_000 });
    await formReady(portal);

    // The profile with a logo; the reload shows the stored logo from the server.
    const chooser = portal.waitForEvent('filechooser');
    await settings.getByRole('button', { name: ar.image_2 }).click();
    await (await chooser).setFiles(picture);
    const logo = settings.getByTestId('shop-logo-preview');
    await poll(() => logo.getAttribute('data-source')).toBe('pending');
    await settings.getByLabel(ar.name_8, { exact: true }).fill('Trial Shop');
    await settings.getByLabel(ar.shop_3, { exact: true }).fill('نفتح كل يوم');
    await settings.getByTestId('save-shop-profile').click();
    await closeMessage(portal, ar.done_save_shop);
    await formReady(portal);
    await poll(() => logo.getAttribute('data-source')).toBe('stored');
    await poll(() => logo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await expect(settings.getByLabel(ar.name_8, { exact: true }).inputValue()).resolves.toBe('Trial Shop');

    // A warehouse with both stock switches on; the store's link appears after the save.
    await choose(portal, ar.select_3, ar.msg_ebdfd904);
    await settings.getByTestId('store-appearance-card').waitFor();
    // Each dropdown of the section is filled and rounded, with no outline and no underline.
    const looks = await settings.locator('[data-testid="business-mode-card"], [data-testid="store-appearance-card"]').getByRole('combobox').evaluateAll((boxes) =>
      boxes.map((box) => {
        const root = box.closest('.MuiInputBase-root')!;
        const outline = root.querySelector('fieldset');
        return {
          filled: getComputedStyle(root).backgroundColor !== 'rgba(0, 0, 0, 0)',
          rounded: parseFloat(getComputedStyle(root).borderTopLeftRadius) > 0 && parseFloat(getComputedStyle(root).borderBottomLeftRadius) > 0,
          outline: outline === null ? 'none' : getComputedStyle(outline).borderTopStyle,
          underline: getComputedStyle(root, '::before').borderBottomStyle,
        };
      }),
    );
    expect(looks).toEqual([0, 1].map(() => ({ filled: true, rounded: true, outline: 'none', underline: 'none' })));
    await settings.getByRole('switch', { name: ar.stock_product_3, exact: true }).check();
    await settings.getByRole('switch', { name: ar.products_21, exact: true }).check();
    await settings.getByTestId('save-core').click();
    await closeMessage(portal, ar.ui_7b9c60b6);
    await formReady(portal);
    const storeLink = settings.getByTestId('store-link');
    await storeLink.waitFor();
    // The address lines up under the card's title at the Arabic page's right, read left to right.
    const edges = await storeLink.evaluate((card) => {
      const address = card.querySelector<HTMLElement>('[data-testid="site-address"]') ?? card.querySelector<HTMLElement>('[dir="ltr"]')!;
      const title = address.previousElementSibling!;
      // The drawn text's own extent, not its box's.
      const right = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return Math.round(range.getBoundingClientRect().right);
      };
      return { title: right(title), address: right(address), direction: getComputedStyle(address).direction };
    });
    expect(edges).toEqual({ title: edges.title, address: edges.title, direction: 'ltr' });
    const storeUrl = (await storeLink.getByTestId('site-address').textContent())!.trim();
    const visitor = await journey.browser().newPage();
    journey.cleanups.push(() => visitor.close());
    await visitor.goto(storeUrl);
    await visitor.getByTestId('site-shop').waitFor();

    // A unit, then the bank names: a repeated line is sent once.
    await settings.getByTestId('unit-add').click();
    const editor = portal.getByTestId('unit-editor');
    await editor.getByLabel(ar.name, { exact: true }).fill('كرتونة');
    await editor.getByLabel(ar.measurement_unit_barcode_prefix, { exact: true }).fill('21');
    await editor.getByRole('button', { name: ar.save_3, exact: true }).click();
    await closeMessage(portal, ar.done_add_3);
    await formReady(portal);
    await settings.getByTestId('unit-row').filter({ hasText: 'كرتونة' }).waitFor();
    const banks = settings.getByLabel(ar.msg_9875915f, { exact: true });
    // The field stands six lines high from the start, and its enter key writes a new line.
    const bankField = await banks.evaluate((field) => ({ lines: Math.round(field.clientHeight / parseFloat(getComputedStyle(field).lineHeight)), enter: field.getAttribute('enterkeyhint') }));
    expect(bankField).toEqual({ lines: 6, enter: 'enter' });
    await banks.fill('بنك الخرطوم\nبنكك\n بنك الخرطوم ');
    await settings.getByTestId('save-banks').click();
    await closeMessage(portal, ar.done_save_5);
    await formReady(portal);
    await poll(() => banks.inputValue()).toBe('بنك الخرطوم\nبنكك');

    // The counter's pull brings them; opened again, it shows them.
    await pullOnCounter(counter);
    await counter.reload();
    await counter.getByRole('heading', { name: en.register_5 }).waitFor();
    await signInAs(counter, 'admin', '1234');
    await syncToolbarButton(counter).waitFor({ timeout: 30_000 });
    // The owner's settings come with the sign-in's own sync, which may end after the page has read
    // them as it opened: as a person would, the page is opened again until they show.
    const sales = counter.locator('[data-page="PosSalesSettingsPage"]');
    await expect
      .poll(
        async () => {
          await home(counter);
          await launcher(counter, 'salesSettings');
          await sales.waitFor();
          return sales.getByTestId('business-mode-row').textContent();
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toContain(en.msg_ebdfd904);
    await expect(sales.getByRole('switch', { name: en.stock_product_3, exact: true }).isChecked()).resolves.toBe(true);
    await expect(sales.getByRole('switch', { name: en.products_21, exact: true }).isChecked()).resolves.toBe(true);
    await poll(() => sales.getByLabel(en.all_bank_in).inputValue()).toBe('بنك الخرطوم\nبنكك');
    await sales.getByText(en.msg_9bae8b6e, { exact: true }).click();
    await counter.getByRole('dialog').getByText('كرتونة').first().waitFor();

    // The deletion asks for the exact name: another is refused, the right one deletes the shop.
    await settings.getByTestId('danger-delete-shop').click();
    const dialog = portal.getByTestId('shop-delete-dialog');
    const expected = (await dialog.getByTestId('shop-delete-expected').textContent())!.replace(/[«»“”\u2066-\u2069]/g, '');
    const confirm = dialog.getByRole('button', { name: ar.delete_22, exact: true });
    await dialog.getByLabel(ar.shop_2).fill(`${expected}x`);
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await dialog.getByLabel(ar.shop_2).fill(` ${expected} `);
    await confirm.click();
    await closeMessage(portal, ar.done_delete_shop);
    await portal.locator('[data-page="AdminShopsPage"]').waitFor();
    await poll(() => portal.getByTestId('shop-card').count()).toBe(0);
    await portal.reload();
    await portal.locator('[data-page="AdminShopsPage"][data-state]').first().waitFor({ timeout: 20_000 });
    await poll(() => portal.getByTestId('shop-card').count()).toBe(0);
  });

  // The browser's back is the system back: while the deletion runs it stays on the page, so the deleted
  // shop's dashboard closes with it; before the press it closes the question, not the page under it.
  it('the browser back closes the deletion question, and waits while the deletion runs', async () => {
    const { host, page, serverUrl } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, ar);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(ar.msg_11ba0853, { exact: true }).click();
    const settings = page.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
    await settings.waitFor({ timeout: 15_000 });
    await formReady(page);
    const dialog = page.getByTestId('shop-delete-dialog');
    await settings.getByTestId('danger-delete-shop').click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect(settings.isVisible()).resolves.toBe(true);

    await settings.getByTestId('danger-delete-shop').click();
    const expected = (await dialog.getByTestId('shop-delete-expected').textContent())!.replace(/[«»“”\u2066-\u2069]/g, '');
    await dialog.getByLabel(ar.shop_2).fill(expected);
    await injectStandInFault(serverUrl, `/v2/api/admin/shops/${await firstShopId(host, serverUrl)}$`, 'late');
    await dialog.getByRole('button', { name: ar.delete_22, exact: true }).click();
    await page.goBack();
    await closeMessage(page, ar.done_delete_shop);
    await page.locator('[data-page="AdminShopsPage"]').waitFor();
    await expect(page.locator('[data-page="AdminShopDashboardPage"]').count()).resolves.toBe(0);
    await poll(() => page.getByTestId('shop-card').count()).toBe(0);
  });
});
