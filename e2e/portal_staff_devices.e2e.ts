// The owner's portal staff and devices on `npm start`: the printed owner makes a staff account and
// takes a right back, which the staff account's next call is refused; a counter set up with the
// printed code is suspended (its banner shows), resumed and renamed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { pagesAboveStrip, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { setUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { home, syncToolbarButton } from '../test/support/tea_counter_journey.ts';

/**
 * Three parties take turns here: the owner's page in the portal, direct HTTP calls carrying the
 * staff account's token, and a second browser page showing a counter. A change made on the owner's
 * page is confirmed from the side it affects, the staff token's status code or the counter's
 * banner. The steps build on one another: the account must exist before its token can be fetched,
 * and the counter must be set up before the portal lists it as a device. The helpers close the
 * messages between steps, so that the next click meets no open dialog.
 */
const texts = textsEn;

/** Closes the outcome message the page showed. */
async function closeMessage(page: Page, text: string): Promise<void> {
  // Filtered by its text because the page may have another dialog open. Escape is pressed after
  // the message shows and the detach is awaited, otherwise the key could reach something else or
  // the next click could land on a closing dialog.
  const message = page.getByRole('dialog').filter({ hasText: text });
  await message.waitFor();
  await page.keyboard.press('Escape');
  await message.waitFor({ state: 'detached' });
}

/** One sync started by hand from the counter's sync page; its outcome, whatever it is, closed. */
async function syncOnce(counter: Page): Promise<void> {
  await home(counter);
  await syncToolbarButton(counter).click();
  const header = counter.getByTestId('sync-status-header');
  await header.waitFor();
  // The button is looked up inside the card that holds the status header, so a button of the same
  // name elsewhere on the page does not match.
  await counter.locator('.MuiCard-root', { has: header }).getByRole('button', { name: texts.data_sync_2, exact: true }).click();
  const outcome = counter.getByRole('dialog');
  // The dialog comes when the sync has ended, hence the long wait. Its last button closes it
  // whether the sync succeeded or was refused, which lets a suspended counter use this helper too.
  await outcome.waitFor({ timeout: 60_000 });
  await outcome.getByRole('button').last().click();
}

describe('the portal staff and devices', () => {
  const journey = browserJourney();

  it('a staff account made and a right taken back; a counter suspended, resumed and renamed', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, texts);

    // A staff account of every shop with two rights.
    await page.getByText(texts.msg_575af569, { exact: true }).click();
    const staffPage = page.locator('[data-page="AdminStaffPage"]');
    // The list has to be filled before the page is measured below.
    await staffPage.getByTestId('staff-member').first().waitFor();
    // The two pages of this journey, and what each keeps above the connection strip.
    const fits = pagesAboveStrip(page, {
      AdminStaffPage: (staff) => [staff.getByTestId('portal-page-body'), staff.getByRole('button', { name: texts.ui_9a78205c })],
      AdminShopDevicesPage: (devices) => [devices.getByTestId('portal-page-body'), devices.getByRole('button', { name: texts.password_password_point_sale })],
    });
    await fits('AdminStaffPage');
    await page.getByRole('button', { name: texts.ui_9a78205c }).click();
    const editor = page.getByTestId('staff-editor');
    // 560 wide on screens wider than 592, the screen's width otherwise.
    const editorWidths: number[] = [];
    // The two widths sit on both sides of the limit: at 596 the sheet keeps its 560, at 592 it
    // takes the whole 592. The editor stays open while the window is resized.
    for (const width of [596, 592]) {
      await page.setViewportSize({ width, height: 900 });
      editorWidths.push(Math.round((await editor.boundingBox())!.width));
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(editorWidths).toEqual([560, 592]);
    // Typed with blanks around it and capitals; the card below is found by the trimmed, lower-case
    // address, and the staff sign-in uses that form as well.
    await editor.getByTestId('staff-email').fill('  Cashier.Lead@Shop.test ');
    await editor.getByTestId('staff-password').fill('lead-pass');
    await editor.locator('[data-key="portal_settings"] input').check();
    await editor.locator('[data-key="portal_statistics"] input').check();
    await editor.getByTestId('staff-editor-confirm').click();
    await closeMessage(page, texts.done_create);
    const card = staffPage.locator('[data-email="cashier.lead@shop.test"]');
    // Two rights were ticked, so the card counts 2. Polled, since the card may be redrawn after
    // the message is gone.
    await expect.poll(() => card.getByTestId('staff-count').textContent()).toContain('2');

    // The staff account signs in over HTTP, which leaves the owner's session in the page
    // untouched.
    const login = await fetch(`${serverUrl}/v2/api/admin/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'cashier.lead@shop.test', password: 'lead-pass' }) });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const shops = (await (await fetch(`${serverUrl}/v2/api/admin/shops?page=1&per_page=10`, { headers: { authorization: `Bearer ${token}` } })).json()) as { shops: { id: number }[] };
    const shopId = shops.shops[0]!.id;
    // Gives just the status. The token is fetched once and reused, so 200 now and 403 later show
    // that the change reaches a token already handed out.
    const staffDevices = async () => (await fetch(`${serverUrl}/v2/api/admin/shops/${shopId}/devices`, { headers: { authorization: `Bearer ${token}` } })).status;
    expect(await staffDevices()).toBe(200);

    // The settings right taken back; a short new password is refused in the sheet first.
    await card.click();
    // Statistics stays ticked, so the count falls from 2 to 1.
    await editor.locator('[data-key="portal_settings"] input').uncheck();
    await editor.getByTestId('staff-password').fill('123');
    await editor.getByTestId('staff-editor-confirm').click();
    await editor.getByText(texts.msg_c382f937).waitFor();
    // The refusal kept the sheet open. With the password field emptied the same save goes through.
    await editor.getByTestId('staff-password').fill('');
    await editor.getByTestId('staff-editor-confirm').click();
    await closeMessage(page, texts.ui_7b9c60b6);
    await expect.poll(() => card.getByTestId('staff-count').textContent()).toContain('1');
    // Asked once without polling: the very next call after the save must already be refused.
    expect(await staffDevices()).toBe(403);
    await page.getByRole('button', { name: texts.back }).click();

    // A counter set up with the printed code, as a newcomer sets one up.
    const data = await makeDataDir();
    // Each cleanup is registered as soon as its resource exists, so a failure further down still
    // leaves it on the list.
    journey.cleanups.push(data.remove);
    // The counter runs on a host and data directory of its own but talks to the portal's server,
    // which is how a suspension made in the portal can reach it.
    const counterHost = await startHost(data.dir, { TORVANE_SERVER_URL: serverUrl }, { startCommand: true });
    journey.cleanups.push(counterHost.stop);
    const counter = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    journey.cleanups.push(() => counter.close());
    await setUpCounter(counter, counterHost, enrolmentCode);
    await signInAs(counter, 'admin', '1234');

    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.devices_3, { exact: true }).click();
    const devicesPage = page.locator('[data-page="AdminShopDevicesPage"]');
    const device = devicesPage.getByTestId('shop-device').first();
    await device.waitFor();
    await fits('AdminShopDevicesPage');
    // The entry is looked up on the page rather than inside the device, because the menu opens
    // outside the device's card.
    const menu = async (entry: string) => {
      await device.getByRole('button', { name: texts.actions }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    };
    await menu(texts.device);
    await closeMessage(page, texts.ui_fa493fa6);
    await expect.poll(() => device.getAttribute('data-blocked')).toBe('true');
    // The order matters: the suspension is stored on the server first, then the counter syncs,
    // then its banner is awaited.
    await syncOnce(counter);
    await counter.getByTestId('device-suspended-banner').waitFor();

    // This entry lifts the suspension; the result is read from the portal's device card.
    await menu(texts.cancel_2);
    await closeMessage(page, texts.done_cancel_device);
    await expect.poll(() => device.getAttribute('data-blocked')).toBe('false');

    await menu(texts.edit_name);
    const rename = page.getByTestId('device-rename');
    await rename.getByRole('textbox').fill('Front till');
    await rename.getByRole('button', { name: texts.save_3 }).click();
    await closeMessage(page, texts.ui_d740e83b);
    await expect.poll(() => device.getByTestId('device-name').textContent()).toBe('Front till');
  });
});
