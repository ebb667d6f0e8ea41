// The owner portal as the printed staff account and a sign-in that ends mid-session, on `npm start`'s
// own set-up in Arabic: the staff account sees only the tiles its rights grant, and a right the owner
// takes back refuses its page; the owner's token ended while the treasury is open sends the next
// action to the sign-in page, and signed in again the treasury works, the refused action not written.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { expireOwnerTokens, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { chooseEntryMode, printed } from '../test/support/stand_in_journey.ts';

const texts = textsAr;

async function closeMessage(page: Page, expected: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: expected });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

async function tileRoutes(page: Page): Promise<string[]> {
  const tiles = page.getByTestId('dashboard-tiles').getByTestId('dashboard-tile');
  await tiles.first().waitFor({ timeout: 15_000 });
  return tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route') ?? ''));
}

describe('the portal as a staff account, and a sign-in ended mid-session', () => {
  const journey = browserJourney();

  it('the printed staff account sees only its tiles, and a right taken back refuses its page', async () => {
    const { host, page, serverUrl } = await startPortalJourney(journey, 'ar');
    const email = await printed(host, /^Portal staff: (\S+) \(password \S+\)$/m);
    const password = await printed(host, /^Portal staff: \S+ \(password (\S+)\)$/m);
    await chooseEntryMode(page, 'admin', texts);
    await page.getByRole('tab', { name: texts.msg_1913158e }).click();
    await page.getByRole('textbox', { name: texts.msg_2436aacc }).fill(email);
    await page.getByLabel(texts.password_password_3, { exact: true }).fill(password);
    await page.getByRole('checkbox', { name: texts.portal_auth_terms_link }).check();
    await page.getByRole('button', { name: texts.login_2, exact: true }).click();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"][data-account="staff"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    // Stock, invoices and statistics: the statistics right shows both statistics tiles.
    await expect(tileRoutes(page)).resolves.toEqual(['inventory', 'invoices', 'statistics', 'product_sales_stats']);

    // The owner takes the statistics right back while the staff member's dashboard is open.
    const ownerPhone = await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m);
    const ownerPassword = await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m);
    const login = await fetch(`${serverUrl}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: ownerPhone, password: ownerPassword }) });
    const owner = { authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}`, 'content-type': 'application/json' };
    const staff = ((await (await fetch(`${serverUrl}/v2/api/admin/staff`, { headers: owner })).json()) as { staff: { id: number; email: string; shop_ids: number[] }[] }).staff.find((account) => account.email === email)!;
    const patched = await fetch(`${serverUrl}/v2/api/admin/staff/${staff.id}`, { method: 'PATCH', headers: owner, body: JSON.stringify({ shop_scope: 'selected', shop_ids: staff.shop_ids, permissions: { portal_inventory: true, portal_invoices: true, portal_statistics: false } }) });
    expect(patched.status).toBe(200);

    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_statistics, { exact: true }).click();
    // Refused: said on the page as a refusal, not as a lost connection, and no figures shown.
    await page.getByRole('alert').filter({ hasText: texts.portal_stats_refused }).waitFor({ timeout: 20_000 });
    await expect(page.getByTestId('financial-total').count()).resolves.toBe(0);
    // Reloaded as a person does, the dashboard no longer offers the statistics.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"][data-account="staff"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await expect(tileRoutes(page)).resolves.toEqual(['inventory', 'invoices']);
  });

  it("the owner's sign-in ended while the treasury is open: the next action signs in again, and the treasury works", async () => {
    const { host, page, serverUrl } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, texts);
    const openTreasury = async () => {
      await page.getByTestId('shop-card').first().click();
      await page.getByTestId('dashboard-tiles').getByText(texts.treasury_2, { exact: true }).click();
      await page.locator('[data-page="AdminShopTreasuryPage"]').getByTestId('treasury-empty').waitFor({ timeout: 15_000 });
    };
    const addEntry = async (description: string, amount: string) => {
      await page.getByTestId('treasury-add').click();
      const form = page.getByTestId('treasury-entry-form');
      await form.getByLabel(texts.amount, { exact: true }).fill(amount);
      await form.getByLabel(texts.description_name, { exact: true }).fill(description);
      await form.getByTestId('entry-submit').click();
    };
    await openTreasury();

    await expireOwnerTokens(serverUrl);
    await addEntry('إيجار المحل', '1500');
    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor({ timeout: 15_000 });
    // The sign-in page stands alone: the refused save's message went with the treasury page.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await signInPrintedOwner(page, host, texts, false);

    // The refused entry was not written; the same entry added now is.
    await openTreasury();
    await addEntry('إيجار المحل', '1500');
    await closeMessage(page, texts.done_add);
    const treasury = page.locator('[data-page="AdminShopTreasuryPage"]');
    await expect.poll(() => treasury.getByTestId('treasury-entry').count()).toBe(1);
    await expect(treasury.getByTestId('treasury-entry').getByTestId('entry-amount').textContent()).resolves.toContain('1,500.00');
  });
});
