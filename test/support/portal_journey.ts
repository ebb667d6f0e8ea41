// The owner portal taken through `npm start`'s own set-up: the printed owner signs in, and a
// counter of a shop (enrolled with its code over HTTP) pushes and pulls as the counter app would.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { textsAr } from '../../src/core/i18n/texts_ar.ts';
import type { textsEn } from '../../src/core/i18n/texts_en.ts';
import type { BrowserJourney } from './browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from './e2e_host.ts';
import { chooseEntryMode, passFirstRun, printed } from './stand_in_journey.ts';

type PortalTexts = Readonly<Record<keyof typeof textsEn & keyof typeof textsAr, string>>;

export interface PortalJourneyStart {
  readonly host: RunningHost;
  /** The data directory `npm start` runs on, removed after the test. */
  readonly dataDir: string;
  readonly page: Page;
  readonly serverUrl: string;
  /** The seeded shop's code, as printed. */
  readonly enrolmentCode: string;
}

/**
 * `npm start` on a fresh data directory, a page through the first run in the language given, to
 * the mode selector; `beforeOpen` prepares the page before it first loads the app.
 */
export async function startPortalJourney(journey: BrowserJourney, language: 'en' | 'ar', beforeOpen?: (page: Page) => Promise<void>): Promise<PortalJourneyStart> {
  const data = await makeDataDir();
  journey.cleanups.push(data.remove);
  const host = await startHost(data.dir, {}, { startCommand: true });
  journey.cleanups.push(host.stop);
  const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
  journey.cleanups.push(() => page.close());
  await beforeOpen?.(page);
  const serverUrl = await printed(host, /^Stand-in shop server at (\S+)$/m);
  const enrolmentCode = await printed(host, /^Enrolment code: (\S+)$/m);
  await passFirstRun(page, host, language);
  return { host, dataDir: data.dir, page, serverUrl, enrolmentCode };
}

/** The owner's writes as another device of theirs makes them, straight to the shop server. */
export async function ownerCalls(serverUrl: string, phone: string, password: string): Promise<(path: string, body: unknown) => Promise<Record<string, unknown>>> {
  const login = (await (await fetch(`${serverUrl}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: phone, password }) })).json()) as { access_token: string };
  let key = 0;
  return async (path, body) => {
    key += 1;
    const reply = await fetch(`${serverUrl}/v2/api/admin${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${login.access_token}`, 'idempotency-key': `journey-${key}` }, body: JSON.stringify(body) });
    return (await reply.json()) as Record<string, unknown>;
  };
}

/**
 * The supplier "Grain Co" with one purchase invoice of the counter's "Tea" on it, as another device of the
 * printed owner writes them straight to the shop server.
 */
export async function seedGrainCoInvoice(host: RunningHost, serverUrl: string, shopId: number, ref: string, line: Readonly<Record<string, string>>): Promise<void> {
  const phone = await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m);
  const password = await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m);
  const login = (await (await fetch(`${serverUrl}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: phone, password }) })).json()) as { access_token: string };
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${serverUrl}/v2/api/admin/shops/${shopId}${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${login.access_token}`, 'idempotency-key': `${method}-${path}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    return (await reply.json()) as Record<string, unknown>;
  };
  const tea = ((await call('GET', '/inventory/products?page=1&per_page=50')).products as { id: number; name: string }[]).find((product) => product.name === 'Tea')!;
  const supplier = (await call('POST', '/purchase-suppliers', { name: 'Grain Co' })).supplier as { id: number };
  await call('POST', '/purchase-invoices', { supplier_id: supplier.id, external_invoice_ref: ref, lines: [{ product_id: tea.id, ...line }] });
}

/**
 * `npm start`'s portal in `language`: a counter's "Tea" pushed, the printed owner signed in, "Grain Co"
 * with one invoice of it (`ref`, `line`), and the page on that supplier's invoices.
 */
export async function openGrainCoInvoices(journey: BrowserJourney, language: 'en' | 'ar', texts: PortalTexts, ref: string, line: Readonly<Record<string, string>>): Promise<PortalJourneyStart & { readonly shopId: number }> {
  const start = await startPortalJourney(journey, language);
  const { host, page, serverUrl } = start;
  const counter = await enrolJourneyCounter(serverUrl, start.enrolmentCode, 'Front tablet');
  await counter.push([{ entity: 'product', uid: 'Tea-uid', payload: { name: 'Tea', price: 5 } }]);
  await signInPrintedOwner(page, host, texts);
  const shopId = Number(await page.getByTestId('shop-card').first().getAttribute('data-shop-id'));
  await seedGrainCoInvoice(host, serverUrl, shopId, ref, line);
  await page.getByTestId('shop-card').first().click();
  await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
  await page.getByTestId('supplier-row').filter({ hasText: 'Grain Co' }).click();
  return { ...start, shopId };
}

/** From the mode selector (or, with `fromModeSelector` false, the sign-in page): the printed owner signs in. */
export async function signInPrintedOwner(page: Page, host: RunningHost, texts: PortalTexts, fromModeSelector = true): Promise<void> {
  const phone = await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m);
  const password = await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m);
  if (fromModeSelector) await chooseEntryMode(page, 'admin', texts);
  await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone);
  await page.getByLabel(texts.password_password_3, { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: texts.portal_auth_terms_link }).check();
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
}

export interface PulledChange {
  readonly entity: string;
  readonly uid: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** A counter enrolled with a shop's code, speaking the sync routes the counter app speaks. */
export interface JourneyCounter {
  readonly shopId: number;
  push(operations: readonly { entity: string; uid: string; payload: Readonly<Record<string, unknown>> }[]): Promise<void>;
  /** Every change since the last pull, the pages followed to the end and acknowledged. */
  pull(): Promise<PulledChange[]>;
  /** Each product's stock by uid, as the catalog the counter aligns its stock to gives it. */
  stock(): Promise<Map<string, number>>;
}

export async function enrolJourneyCounter(serverUrl: string, code: string, deviceName: string): Promise<JourneyCounter> {
  const activated = (await (await fetch(`${serverUrl}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, device_name: deviceName }) })).json()) as { apiKey: string; shop_id: number };
  const call = (path: string, init: RequestInit = {}) => fetch(`${serverUrl}${path}`, { ...init, headers: { 'content-type': 'application/json', 'x-api-key': activated.apiKey } });
  let token = 'tok_0';
  let pushed = 0;
  return {
    shopId: activated.shop_id,
    async push(records) {
      const operations = records.map((record) => ({ op_id: `${deviceName}-${(pushed += 1)}`, entity: record.entity, uid: record.uid, intent: 'upsert', payload: record.payload }));
      const reply = (await (await call('/v1/api/v4/sync/push', { method: 'POST', body: JSON.stringify({ shop_id: activated.shop_id, operations }) })).json()) as { data?: { accepted?: number } };
      expect(reply.data?.accepted).toBe(operations.length);
    },
    async pull() {
      const changes: PulledChange[] = [];
      for (;;) {
        const page = (await (await call(`/v1/api/v4/sync/pull?since=${token}&limit=500`)).json()) as { data: { changes: (PulledChange & { change_id: number })[]; next_pull_token: string; has_more: boolean } };
        changes.push(...page.data.changes);
        if (page.data.changes.length > 0) await call('/v1/api/v4/sync/pull/ack', { method: 'POST', body: JSON.stringify({ change_ids: page.data.changes.map((change) => change.change_id) }) });
        token = page.data.next_pull_token;
        if (!page.data.has_more) return changes;
      }
    },
    async stock() {
      const reply = (await (await call('/v1/api/sync/inventory-catalog')).json()) as { catalog?: { products?: { external_id?: string; quantity?: number }[] } };
      return new Map((reply.catalog?.products ?? []).map((product) => [String(product.external_id), Number(product.quantity ?? 0)]));
    },
  };
}

/** Makes the stand-in's next `times` calls to a path (a final "$" for that path exactly) suffer a fault. */
export async function injectStandInFault(serverUrl: string, pathPrefix: string, fault: string, times = 1): Promise<void> {
  const reply = await fetch(`${serverUrl}/stand-in/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path_prefix: pathPrefix, fault, times }) });
  expect(reply.status).toBe(200);
}

/** Ends every portal token of the printed owner now, as an expiry would. */
export async function expireOwnerTokens(serverUrl: string): Promise<void> {
  const accounts = (await (await fetch(`${serverUrl}/stand-in/portal/accounts`)).json()) as { accounts: { id: number; kind: string }[] };
  const owner = accounts.accounts.find((account) => account.kind === 'owner')!;
  await fetch(`${serverUrl}/stand-in/portal/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account_id: owner.id }) });
}

/** The code of a new register of the shop `code` enrolls into, as the owner reads it off that register. */
export async function anotherRegisterCode(serverUrl: string, code: string, name: string): Promise<string> {
  const reply = await fetch(`${serverUrl}/stand-in/portal/registers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, name }) });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

export async function shopEnrolmentCode(serverUrl: string, shopId: number): Promise<string> {
  const reply = (await (await fetch(`${serverUrl}/stand-in/portal/enrolment-codes?shop_id=${shopId}`)).json()) as { codes: string[] };
  expect(reply.codes.length).toBeGreaterThan(0);
  return reply.codes[0]!;
}

/**
 * A portal page fills the space above the shell's connection strip, on a wide screen and a phone:
 * its top at the window's top, its bottom on the strip, and `last` (what must stay reachable at its
 * foot: its scrolled list, a floating button, a bar of actions) whole above the strip. The window's
 * size is put back after.
 */
export async function expectPageAboveStrip(portalPage: Locator, page: Page, last: Locator | readonly Locator[]): Promise<void> {
  const wide = page.viewportSize()!;
  const feet: readonly Locator[] = 'boundingBox' in last ? [last] : last;
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    const strip = (await page.getByTestId('host-connection-strip').boundingBox())!;
    const main = (await portalPage.boundingBox())!;
    expect(main.y).toBe(0);
    expect(main.y + main.height).toBeCloseTo(strip.y, 0);
    for (const foot of feet) {
      // The page lays itself out again for the new size, and may draw the foot anew: measure it once it stands.
      await expect
        .poll(async () => {
          const box = await foot.boundingBox();
          return box === null ? Number.POSITIVE_INFINITY : box.y + box.height;
        }, { message: `${foot.toString()} at ${size.width}x${size.height}` })
        .toBeLessThanOrEqual(strip.y);
    }
  }
  await page.setViewportSize(wide);
}

/** A journey's pages by name, each with what must stay whole above the strip at its foot. */
export type PageFeet = Readonly<Record<string, (portalPage: Locator) => readonly Locator[]>>;

/** `expectPageAboveStrip` for the shown page of that name in a journey's table (the pages under it are kept, hidden). */
export function pagesAboveStrip(page: Page, feet: PageFeet): (name: string) => Promise<void> {
  return async (name) => {
    const portalPage = page.locator(`[data-page="${name}"]:visible`);
    await expectPageAboveStrip(portalPage, page, feet[name]!(portalPage));
  };
}

/** The shop's dashboard read again by its refresh button, as the owner does after a counter changed the shop's kind. */
export async function refreshDashboard(page: Page, texts: PortalTexts): Promise<void> {
  await page.locator('[data-page="AdminShopDashboardPage"]').getByRole('button', { name: texts.refresh, exact: true }).click();
}

/**
 * From a shop's dashboard: its settings page, the business mode of `modeLabel` chosen and saved as
 * the owner does, the saved notice closed. Answers the settings page, still open.
 */
export async function saveShopBusinessMode(page: Page, texts: PortalTexts, modeLabel: string): Promise<Locator> {
  await page.getByTestId('dashboard-tiles').getByText(texts.msg_11ba0853, { exact: true }).click();
  const settings = page.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
  await settings.waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('settings-form').getAttribute('data-locked'), { timeout: 30_000 }).toBe('false');
  await page.getByRole('combobox', { name: texts.select_3 }).click();
  await page.getByRole('option', { name: modeLabel, exact: true }).click();
  await settings.getByTestId('save-core').click();
  await page.getByRole('dialog').getByText(texts.ui_7b9c60b6).waitFor();
  await page.getByRole('dialog').getByRole('button').last().click();
  return settings;
}

/** From a shop's dashboard: the shop made a pharmacy on its settings page, and its insurance companies page opened. */
export async function openInsuranceOfPharmacy(page: Page, texts: PortalTexts): Promise<Locator> {
  await saveShopBusinessMode(page, texts, texts.msg_abf7dc60);
  await page.getByRole('button', { name: texts.back, exact: true }).first().click();
  await refreshDashboard(page, texts);
  await page.getByTestId('dashboard-tiles').getByText(texts.ui_a8855473, { exact: true }).click();
  const companies = page.locator('[data-page="AdminInsuranceCompaniesPage"][data-state="content"]');
  await companies.waitFor();
  return companies;
}

/**
 * From the shop list, the first shop's inventory page with a category `name` made on it through the add
 * sheet, as an owner does before adding a product; gives the shown inventory page.
 */
export async function openInventoryWithCategory(page: Page, texts: PortalTexts, name: string): Promise<Locator> {
  await page.getByTestId('shop-card').first().click();
  await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
  const inventory = page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
  await inventory.waitFor();
  await page.getByTestId('inventory-add').click();
  await page.getByTestId('sheet-category').click();
  const categoryEditor = page.getByTestId('category-editor');
  await categoryEditor.getByLabel(texts.ui_0ec80636).fill(name);
  await categoryEditor.getByRole('button', { name: texts.save_category }).click();
  await page.getByRole('button', { name: texts.done, exact: true }).last().click();
  await inventory.getByTestId('category-strip').getByText(name, { exact: true }).waitFor();
  return inventory;
}

/** The two phones a phone journey measures at, and a desktop beside them, width and height. */
export const phoneAndDesktopSizes = [
  [360, 740],
  [412, 915],
  [1280, 900],
] as const;

/** From the shop list, the first shop's dashboard tile named `tile` opened. */
export async function openFirstShopTile(page: Page, tile: string): Promise<void> {
  await page.getByTestId('shop-card').first().click();
  await page.getByTestId('dashboard-tiles').getByText(tile, { exact: true }).click();
}

/** From the shop list, a new supplier `supplier` made on the first shop and a new purchase invoice opened for it. */
export async function openNewPurchaseInvoice(page: Page, texts: PortalTexts, supplier: string): Promise<void> {
  await openFirstShopTile(page, texts.msg_731c896c);
  await page.locator('[data-page="AdminPurchaseSuppliersPage"]').waitFor();
  await page.getByRole('button', { name: texts.supplier_new }).click();
  await page.getByTestId('supplier-name-dialog').getByLabel(texts.supplier).fill(supplier);
  await page.getByTestId('supplier-name-dialog').getByRole('button', { name: texts.save_3 }).click();
  await page.getByRole('button', { name: texts.done, exact: true }).last().click();
  await page.getByTestId('supplier-row').filter({ hasText: supplier }).click();
  await page.getByTestId('purchase-invoice-new').click();
  await page.locator('[data-page="AdminPurchaseInvoiceEditorPage"][data-state="ready"]').waitFor();
}
