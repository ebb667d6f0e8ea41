// `npm start`'s own set-up for journeys that follow the owner's portal to a counter: the printed
// stand-in, a counter set up on it in English with the printed code and signed in as the printed
// user, and the printed owner signed in to the portal in Arabic on the shop's dashboard.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { nameIsolate } from '../../src/core/documents/bidi_isolate.ts';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { makeDataDir, startHost } from './e2e_host.ts';
import { chooseEntryMode, enrolWithCode, passFirstRun, printed, signInAs } from './stand_in_journey.ts';
import { pullOnCounter } from './counter_pull_journey.ts';
import { syncToolbarButton } from './tea_counter_journey.ts';

export interface PortalAndCounter {
  readonly serverUrl: string;
  /** The data directory of the portal's `npm start`, where its saved reports go. */
  readonly portalDataDir: string;
  readonly code: string;
  readonly counter: Page;
  readonly portal: Page;
}

/**
 * `modeLabel`: the counter's first business mode button, in English. `timezoneId`: the shop's
 * zone, for both pages, when it is not the machine's.
 */
export async function openPortalAndCounter(journey: BrowserJourney, modeLabel: string, timezoneId?: string): Promise<PortalAndCounter> {
  const pageOptions = { viewport: { width: 1280, height: 900 }, ...(timezoneId !== undefined ? { timezoneId } : {}) };
  const portalData = await makeDataDir();
  journey.cleanups.push(portalData.remove);
  const portalHost = await startHost(portalData.dir, {}, { startCommand: true });
  journey.cleanups.push(portalHost.stop);
  const serverUrl = await printed(portalHost, /^Stand-in shop server at (\S+)$/m);
  const code = await printed(portalHost, /^Enrolment code: (\S+)$/m);
  const phone = await printed(portalHost, /^Portal owner: (\S+) \(password \S+\)$/m);
  const password = await printed(portalHost, /^Portal owner: \S+ \(password (\S+)\)$/m);

  const counter = await openEnrolledCounter(journey, serverUrl, code, modeLabel, pageOptions);

  const ar = textsAr;
  const portal = await journey.browser().newPage(pageOptions);
  journey.cleanups.push(() => portal.close());
  await passFirstRun(portal, portalHost, 'ar');
  await chooseEntryMode(portal, 'admin', ar);
  await portal.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone);
  await portal.getByLabel(ar.password_password_3, { exact: true }).fill(password);
  await portal.getByRole('checkbox', { name: ar.portal_auth_terms_link }).check();
  await portal.getByRole('button', { name: ar.login, exact: true }).click();
  await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
  return { serverUrl, portalDataDir: portalData.dir, code, counter, portal };
}

/**
 * A counter on a machine of its own: `npm start` against the stand-in at `serverUrl`, set up in
 * English with `code` in the business mode of `modeLabel`, signed in as the printed user, home.
 */
export async function openEnrolledCounter(journey: BrowserJourney, serverUrl: string, code: string, modeLabel: string, pageOptions: BrowserContextOptions = { viewport: { width: 1280, height: 900 } }): Promise<Page> {
  const counterData = await makeDataDir();
  journey.cleanups.push(counterData.remove);
  const counterHost = await startHost(counterData.dir, { TORVANE_SERVER_URL: serverUrl }, { startCommand: true });
  journey.cleanups.push(counterHost.stop);
  const counter = await journey.browser().newPage(pageOptions);
  journey.cleanups.push(() => counter.close());
  await passFirstRun(counter, counterHost, 'en');
  await enrolWithCode(counter, code);
  await counter.locator('[data-page="FirstBusinessModePage"]').waitFor();
  await counter.getByRole('button', { name: modeLabel }).click();
  await counter.getByRole('button', { name: textsEn.next }).click();
  await counter.getByRole('heading', { name: textsEn.register_5 }).waitFor();
  await signInAs(counter, 'admin', '1234');
  await syncToolbarButton(counter).waitFor({ timeout: 30_000 });
  return counter;
}

/** The portal's message dialog, read and closed as a person closes it. */
export async function closeMessage(page: Page, expected: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: expected });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

export interface PortalProduct {
  readonly name: string;
  readonly price: string;
  readonly quantity: string;
}

/**
 * On the portal's inventory page, in Arabic: a category made (a product needs one), then the
 * product editor opened for a run of creates, which it stays open for.
 */
export async function openProductEditorAfterCategory(portal: Page, category: string): Promise<Locator> {
  const ar = textsAr;
  await portal.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
  await portal.getByTestId('inventory-add').click();
  await portal.getByTestId('sheet-category').click();
  const categoryEditor = portal.getByTestId('category-editor');
  await categoryEditor.getByLabel(ar.ui_0ec80636).fill(category);
  await categoryEditor.getByRole('button', { name: ar.save_category }).click();
  await closeMessage(portal, '');
  await portal.getByTestId('inventory-add').click();
  await portal.getByTestId('sheet-product').click();
  return portal.getByTestId('portal-product-editor');
}

/**
 * Products for the counter to sell, made on the portal in Arabic from the shop's dashboard (a
 * product needs a category first); back on the dashboard after.
 */
export async function addPortalProducts(portal: Page, category: string, products: readonly PortalProduct[]): Promise<void> {
  const ar = textsAr;
  await portal.getByTestId('dashboard-tiles').getByText(ar.inventory_2, { exact: true }).click();
  const inventory = portal.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
  const editor = await openProductEditorAfterCategory(portal, category);
  for (const product of products) {
    await editor.getByLabel(ar.ui_1ab39148).fill(product.name);
    await editor.getByLabel(ar.price_sale, { exact: true }).fill(product.price);
    await editor.getByTestId('product-quantity').fill(product.quantity);
    await editor.getByRole('button', { name: ar.done, exact: true }).click();
    await expect.poll(() => editor.getByLabel(ar.ui_1ab39148).inputValue(), { timeout: 30_000 }).toBe('');
  }
  await editor.getByRole('button', { name: ar.cancel, exact: true }).click();
  for (const product of products) await inventory.getByText(product.name, { exact: true }).waitFor();
  await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
  await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
}

/**
 * `openPortalAndCounter` for a shop of tea at 10 and cake at 25, made on the portal and pulled by
 * the counter; the portal on the shop's dashboard.
 */
export async function openTeaAndCakeShop(journey: BrowserJourney, timezoneId?: string): Promise<PortalAndCounter> {
  const opened = await openPortalAndCounter(journey, textsEn.msg_ebdfd904, timezoneId);
  await opened.portal.getByTestId('shop-card').first().click();
  await addPortalProducts(opened.portal, 'مشروبات', [
    { name: 'Tea', price: '10', quantity: '50' },
    { name: 'Cake', price: '25', quantity: '20' },
  ]);
  await pullOnCounter(opened.counter);
  return opened;
}

/**
 * A counter user made on the portal's users page with the sales preset and the products right (the
 * sale screen needs it), from the shop's dashboard and back on it after; a counter has it at its
 * next pull.
 */
export async function addPortalSalesUser(portal: Page, name: string, password: string): Promise<void> {
  const ar = textsAr;
  await portal.getByTestId('dashboard-tiles').getByText(ar.point_sale_2, { exact: true }).click();
  const users = portal.locator('[data-page="AdminShopPosUsersPage"][data-state="idle"]');
  await users.getByTestId('pos-user-card').first().waitFor();
  await portal.getByTestId('pos-user-create').click();
  const editor = portal.getByTestId('pos-user-editor');
  await editor.getByTestId('pos-user-name').fill(name);
  await editor.getByTestId('pos-user-password').fill(password);
  await editor.getByTestId('pos-user-permissions').click();
  const flags = portal.getByTestId('pos-user-permissions-dialog');
  await flags.getByTestId('pos-user-preset-sale_6').click();
  await flags.getByTestId('pos-user-flag-canViewProducts').locator('input').check();
  await flags.getByTestId('pos-user-permissions-save').click();
  await flags.waitFor({ state: 'detached' });
  await editor.getByTestId('pos-user-save').click();
  await closeMessage(portal, ar.done_create_user);
  await users.getByTestId('pos-user-card').filter({ hasText: name }).waitFor();
  await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
  await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
}

/** The sale screen handed to another counter user, as the cashier at the till changes. */
export async function switchSaleUser(counter: Page, name: string, password: string): Promise<void> {
  await counter.getByTestId('sale-user-chip').click();
  await counter.getByRole('menuitem', { name, exact: true }).click();
  const dialog = counter.getByTestId('switch-user-dialog');
  await dialog.getByLabel(textsEn.msg_35af5cca.replace('@name', nameIsolate(name))).fill(password);
  await dialog.getByRole('button', { name: textsEn.confirm, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await closeMessage(counter, textsEn.done_to_2.replace('@name', nameIsolate(name)));
  await expect.poll(() => counter.getByTestId('sale-user-name').textContent()).toBe(name);
}
