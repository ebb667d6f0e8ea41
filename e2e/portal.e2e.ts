// The owner portal as a newcomer meets it on `npm start`'s own set-up: a fresh data directory, the
// printed owner and staff accounts, and reloads as a person does.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { textsAr } from '../src/core/i18n/texts_ar.ts';
import type { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { chooseEntryMode, passFirstRun, setUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { openInventoryWithCategory, pagesAboveStrip, signInPrintedOwner, type PageFeet } from '../test/support/portal_journey.ts';
import { closeSessionFromChip, openSession, sellTea, syncByHand } from '../test/support/tea_counter_journey.ts';

/**
 * Keeps the ASCII digits alone, so '+12 (34) 5' becomes '12345' and the grouping a field adds no
 * longer matters in a comparison.
 */
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Reads what the host has printed so far and tries again every 50 ms, as the line may not be out
 * yet. The result holds the captured groups without the whole match, so a pattern with two groups
 * gives two strings. The loop has no limit of its own: a line that never comes ends in the test's
 * timeout. Patterns must not carry the g flag, since exec would then resume from its last index.
 */
async function printed(host: RunningHost, pattern: RegExp): Promise<string[]> {
  for (;;) {
    const match = pattern.exec(host.output());
    if (match !== null) return match.slice(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type Texts = typeof textsAr | typeof textsEn;

/** The pages these journeys open, and what each keeps above the connection strip. */
const feet: PageFeet = {
  // The keys must equal the pages' data-page names, because a check asks for its page by that
  // name. A journey that checks another page needs an entry here first.
  AppModeSelectorPage: (selector) => [selector.getByRole('button').last()],
  AdminPortalAuthPage: (auth) => [auth.getByTestId('portal-auth-body')],
  AdminShopsPage: (shops) => [shops.getByTestId('shops-body'), shops.getByTestId('shop-create')],
  AdminShopInventoryPage: (inventory) => [inventory.getByTestId('inventory-grid'), inventory.getByTestId('inventory-add')],
  AdminShopDashboardPage: (dashboard) => [dashboard.getByTestId('dashboard-refresh')],
  AdminPortalProfilePage: (profile) => [profile.getByTestId('profile-body')],
};

/**
 * Ticking goes through check, which leaves a ticked box ticked, so calling this again cannot clear
 * the acceptance.
 */
async function tickTerms(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('checkbox', { name: texts.portal_auth_terms_link }).check();
}

/**
 * Waits for the list in its content state and for the right kind of account, so a page still
 * loading or one drawn for the other account does not pass. When the wait fails, a screenshot is
 * kept and the same error is thrown on, so the test still fails with its own reason.
 */
async function shopList(page: Page, account: 'owner' | 'staff'): Promise<void> {
  try {
    await page.locator(`[data-page="AdminShopsPage"][data-state="content"][data-account="${account}"]`).waitFor({ timeout: 15_000 });
  } catch (error) {
    await page.screenshot({ path: `/tmp/portal-${account}.png` });
    throw error;
  }
}

describe('the owner portal', () => {
  const journey = browserJourney();

  // Starts a host on a fresh data directory and opens a page without navigating it; the first-run
  // helpers do that. Each cleanup is registered as soon as its resource exists, so a failure
  // halfway still leaves the earlier ones to be released.
  async function open(): Promise<{ host: RunningHost; page: Page }> {
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, {}, { startCommand: true });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    journey.cleanups.push(() => page.close());
    return { host, page };
  }

  /** A counter on a machine of its own, set up through `npm start` against the printed stand-in, signed in as its seeded user. */
  async function counterOf(serverUrl: string, code: string): Promise<Page> {
    // A second data directory keeps the counter's state apart from the portal host's, as two
    // machines would have it.
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    // The counter is pointed at the server the portal's host printed. Without this address its
    // sale would not reach the shop whose card the portal journey reads.
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: serverUrl }, { startCommand: true });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    journey.cleanups.push(() => page.close());
    // Set-up has to come before sign-in, because the enrolment code is what ties this counter to
    // the shop.
    await setUpCounter(page, host, code);
    await signInAs(page, 'admin', '1234');
    return page;
  }

  it('the printed owner signs in, sees the seeded shop, keeps it after a reload, and signs out to the mode selector', async () => {
    const { host, page } = await open();
    // The m flag lets ^ and $ match at a line in the middle of the host's output; the two groups
    // are the phone number and the password.
    const [phone, password] = await printed(host, /^Portal owner: (\S+) \(password (\S+)\)$/m);
    // The returned texts are those of the language chosen here, and the locators that follow find
    // buttons and fields by them.
    const texts = await passFirstRun(page, host, 'en');
    await page.locator('[data-page="AppModeSelectorPage"]').waitFor();
    // Next stays inert until a mode is chosen.
    await expect(page.getByRole('button', { name: texts.next, exact: true }).isDisabled()).resolves.toBe(true);
    const fits = pagesAboveStrip(page, feet);
    await fits('AppModeSelectorPage');
    await chooseEntryMode(page, 'admin', texts);
    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor();
    await fits('AdminPortalAuthPage');

    await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone!);
    await page.getByLabel(texts.password_password_3, { exact: true }).fill(password!);
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    // The terms come first: nothing is sent until they are accepted.
    await page.getByRole('dialog').getByText(texts.portal_auth_terms_required).waitFor();
    // Closing the dialog must leave the same message behind in the form, which the alert awaited
    // next shows.
    await page.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    await page.getByRole('alert').filter({ hasText: texts.portal_auth_terms_required }).waitFor();
    await tickTerms(page, texts);
    // The second press goes through with the fields untouched since the first, so the refusal over
    // the terms must not have emptied them.
    await page.getByRole('button', { name: texts.login, exact: true }).click();

    await shopList(page, 'owner');
    const card = page.getByTestId('shop-card');
    // The count is taken once, without waiting, and is sound because shopList has already seen the
    // content state.
    await expect(card.count()).resolves.toBe(1);
    await card.getByText('متجر التجربة').waitFor();
    await page.getByRole('button', { name: texts.shop_new }).waitFor();
    await fits('AdminShopsPage');

    // The reload drops what the page held in memory, so reaching the list again without the form
    // means the sign-in was stored.
    await page.reload();
    await shopList(page, 'owner');
    await page.getByTestId('shop-card').getByText('متجر التجربة').waitFor();

    await page.getByRole('button', { name: texts.logout_2 }).click();
    await page.locator('[data-page="AppModeSelectorPage"]').waitFor();
    // Signing out has to clear the stored sign-in too; if it did not, this reload would land on
    // the shop list instead of the selector.
    await page.reload();
    await page.locator('[data-page="AppModeSelectorPage"]').waitFor();
  });

  it('the printed staff account, in Arabic, sees its shops and none of the owner\'s actions', async () => {
    const { host, page } = await open();
    // Staff sign in with an e-mail address, so the first group is an address here, not a phone
    // number.
    const [email, password] = await printed(host, /^Portal staff: (\S+) \(password (\S+)\)$/m);
    const texts = await passFirstRun(page, host, 'ar');
    // The direction is read from the document's root element, which the layout of the whole page
    // follows.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await chooseEntryMode(page, 'admin', texts);
    // The staff form stands behind its own tab, so it is awaited before its fields are filled.
    await page.getByRole('tab', { name: texts.msg_1913158e }).click();
    await page.locator('[data-form="staff-login"]').waitFor();
    await page.getByRole('textbox', { name: texts.msg_2436aacc }).fill(email!);
    await page.getByLabel(texts.password_password_3, { exact: true }).fill(password!);
    await tickTerms(page, texts);
    await page.getByRole('button', { name: texts.login_2, exact: true }).click();

    await shopList(page, 'staff');
    await page.getByTestId('shop-card').getByText('متجر التجربة').waitFor();
    await page.getByTestId('account-header').getByText(email!).waitFor();
    // Absence is checked after the card and the account header are drawn. Checked earlier, a zero
    // could just mean that the page was not ready.
    expect(await page.getByRole('button', { name: texts.shop_new }).count()).toBe(0);
    expect(await page.getByRole('button', { name: texts.msg_f86f3133 }).count()).toBe(0);
  });

  it('a wrong password shows the server\'s refusal and keeps what was typed', async () => {
    const { host, page } = await open();
    const [phone] = await printed(host, /^Portal owner: (\S+) \(password (\S+)\)$/m);
    const texts = await passFirstRun(page, host, 'en');
    await chooseEntryMode(page, 'admin', texts);
    await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone!);
    // The phone number is a real one and the terms are ticked, so the password is the one thing
    // left for the server to refuse.
    await page.getByLabel(texts.password_password_3, { exact: true }).fill('not-the-password');
    await tickTerms(page, texts);
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    // The field groups the number as the country writes it; the digits are what was typed.
    await expect(page.locator('[data-form="owner-login"] input[inputmode="tel"]').inputValue().then(digitsOf)).resolves.toContain('912');
    // Zero shop pages after the dialog is closed shows that the refusal did not let the owner
    // through.
    expect(await page.locator('[data-page="AdminShopsPage"]').count()).toBe(0);
  });

  it('the owner creates a shop and makes it the central warehouse; a token that ends mid-session shows the sign-in page once, and signing in returns', async () => {
    const { host, page } = await open();
    const [phone, password] = await printed(host, /^Portal owner: (\S+) \(password (\S+)\)$/m);
    const [serverUrl] = await printed(host, /^Stand-in shop server at (\S+)$/m);
    const texts = await passFirstRun(page, host, 'en');
    // Used twice: for the first sign-in and again after the token has ended. The second time the
    // form starts afresh, so the terms are ticked again as well. It ends on the loaded list, so
    // callers may count cards at once.
    const signIn = async () => {
      await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone!);
      await page.getByLabel(texts.password_password_3, { exact: true }).fill(password!);
      await tickTerms(page, texts);
      await page.getByRole('button', { name: texts.login, exact: true }).click();
      await shopList(page, 'owner');
    };
    await chooseEntryMode(page, 'admin', texts);
    await signIn();

    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    // Pressed with the name still empty, so the dialog must answer with its own message and stay
    // open for the name typed next.
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    await dialog.getByText(texts.portal_create_shop_name_required).waitFor();
    await dialog.getByLabel(texts.shop_2).fill('North branch');
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await page.getByTestId('shop-card').filter({ hasText: 'North branch' }).waitFor();
    // Two cards: the seeded shop and the one just made.
    await expect(page.getByTestId('shop-card').count()).resolves.toBe(2);

    // A locator is looked up anew at each use, so this one still finds the card after the list is
    // redrawn with its new mark.
    const north = page.getByTestId('shop-card').filter({ hasText: 'North branch' });
    await north.getByRole('button', { name: texts.msg_f86f3133 }).click();
    await page.getByRole('button', { name: texts.msg_f300ab2c }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    // The words that named the card's button now have to stand on the card as an exact text, which
    // is how the change shows.
    await north.getByText(texts.msg_f86f3133, { exact: true }).waitFor();
    // After a reload the mark can no longer come from the page's own memory, so it must have been
    // saved.
    await page.reload();
    await shopList(page, 'owner');
    await page.getByTestId('shop-card').filter({ hasText: 'North branch' }).getByText(texts.msg_f86f3133, { exact: true }).waitFor();

    // The host prints no account id, and ending the tokens needs one, so the id is looked up by
    // the account's kind.
    const accounts = (await (await fetch(`${serverUrl!}/stand-in/portal/accounts`)).json()) as { accounts: { id: number; kind: string }[] };
    const owner = accounts.accounts.find((account) => account.kind === 'owner')!;
    // The tokens end on the server while the page still believes it is signed in. Nothing changes
    // on screen until the next request is made.
    await fetch(`${serverUrl!}/stand-in/portal/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account_id: owner.id }) });
    // The refresh sends that request with the ended token, and its refusal is what brings up the
    // sign-in page.
    await page.getByRole('button', { name: texts.refresh }).first().click();
    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor();
    // One page is expected even if more than one request was refused; a second copy stacked on the
    // first would make this 2.
    await expect(page.locator('[data-page="AdminPortalAuthPage"]').count()).resolves.toBe(1);
    await signIn();
    // Both shops are back, so signing in again returns to the same account with its list whole.
    await expect(page.getByTestId('shop-card').count()).resolves.toBe(2);
  });

  it("a counter enrolled with the printed code rings up a sale and syncs: the shop card's profit follows, its closed session lights the bell, and the card opens the dashboard", async () => {
    const { host, page } = await open();
    const [serverUrl] = await printed(host, /^Stand-in shop server at (\S+)$/m);
    const [code] = await printed(host, /^Enrolment code: (\S+)$/m);
    const texts = await passFirstRun(page, host, 'en');
    await signInPrintedOwner(page, host, texts);
    await shopList(page, 'owner');
    // Kept as a locator, not a value, so the same name reads the fresh figure after the page is
    // loaded again further down.
    const profit = page.getByTestId('shop-card').getByTestId('shop-profit');
    // The figure must not hold 18 yet, or the check after the sync would pass without any sale.
    expect(await profit.textContent()).not.toContain('18');
    // The badge is in the page from the start and hidden by a class, so an unlit bell is one
    // invisible badge, not a missing one.
    expect(await page.getByTestId('portal-bell').locator('.MuiBadge-invisible').count()).toBe(1);

    // The shop's tea, made on the portal: it sells at 10 and costs 4.
    await openInventoryWithCategory(page, texts, 'Drinks');
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-product').click();
    const editor = page.getByTestId('portal-product-editor');
    await editor.getByLabel(texts.ui_1ab39148).fill('Tea');
    // The two prices set the profit checked later: 10 - 4 = 6 on one tea, and 3 * 6 = 18 on the
    // three sold.
    await editor.getByLabel(texts.price_sale, { exact: true }).fill('10');
    await editor.getByLabel(texts.price_purchase, { exact: true }).fill('4');
    // Twenty in stock leaves plenty for the three teas the counter sells.
    await editor.getByTestId('product-quantity').fill('20');
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    // The editor stays open after saving and empties its name field for the next product. Waiting
    // for the empty field makes sure the tea is taken before Cancel closes the editor.
    await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue()).toBe('');
    await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
    await page.getByTestId('product-tile').filter({ hasText: 'Tea' }).waitFor();
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminShopInventoryPage');

    // A counter of the shop, set up with the code `npm start` printed as a newcomer sets one up,
    // opens a shift, sells three teas (a profit of 18), closes the shift and syncs.
    const counter = await counterOf(serverUrl!, code!);
    await openSession(counter);
    await sellTea(counter, 3);
    // The session has to be closed before the sync, because the closing is what the bell reports;
    // synced earlier, it would stay behind on the counter.
    await closeSessionFromChip(counter);
    await syncByHand(counter);

    // The portal is loaded afresh so that it asks the server for the new figures; the owner is
    // still signed in and lands on the list.
    await page.goto(host.url);
    await shopList(page, 'owner');
    await expect.poll(() => profit.textContent()).toContain('18');
    // The selector skips a hidden badge, so the poll passes when the badge is shown and reads 1,
    // for the one closed session.
    await expect.poll(() => page.getByTestId('portal-bell').locator('.MuiBadge-badge:not(.MuiBadge-invisible)').textContent()).toBe('1');

    await page.getByTestId('shop-card').click();
    await page.locator('[data-page="AdminShopDashboardPage"]').getByRole('heading', { name: 'متجر التجربة' }).waitFor();
    // The dashboard has a profit figure of its own, and it has to agree with the card's.
    await expect.poll(() => page.locator('[data-page="AdminShopDashboardPage"]').getByTestId('shop-profit').textContent()).toContain('18');
    await fits('AdminShopDashboardPage');
    await page.getByTestId('dashboard-tiles').getByText(texts.devices_3, { exact: true }).click();
    // One device: the counter set up above is the only one this journey enrols.
    await expect.poll(() => page.locator('[data-page="AdminShopDevicesPage"]').getByTestId('shop-device').count()).toBe(1);
    // Two steps back, one from the devices to the dashboard and one from the dashboard to the
    // list.
    await page.getByRole('button', { name: texts.back }).click();
    await page.getByRole('button', { name: texts.back }).click();
    await shopList(page, 'owner');

    await page.getByTestId('portal-bell').click();
    // The notification's title is in Arabic although the portal runs in English, so it is looked
    // for by its own words and not through texts.
    await page.getByText('تم إغلاق وردية').first().waitFor();
  });

  it('the owner edits the profile with a one-time code and changes the password', async () => {
    const { host, page } = await open();
    const [phone, password] = await printed(host, /^Portal owner: (\S+) \(password (\S+)\)$/m);
    const [serverUrl] = await printed(host, /^Stand-in shop server at (\S+)$/m);
    const texts = await passFirstRun(page, host, 'en');
    await signInPrintedOwner(page, host, texts);
    await shopList(page, 'owner');

    await page.getByTestId('account-header').click();
    await page.getByTestId('profile-headline').waitFor();
    await pagesAboveStrip(page, feet)('AdminPortalProfilePage');
    // Editing opens on a step that asks for a code, so the name fields are not there until the
    // code is accepted.
    await page.getByRole('button', { name: texts.edit_data }).click();
    const accounts = (await (await fetch(`${serverUrl!}/stand-in/portal/accounts`)).json()) as { accounts: { id: number; kind: string }[] };
    const owner = accounts.accounts.find((account) => account.kind === 'owner')!;
    const issued = (await (await fetch(`${serverUrl!}/stand-in/portal/codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'profile_edit', account_id: owner.id }) })).json()) as { code: string };
    // Every section of the profile pages is the same card, a thin outline around it.
    const outline = (card: Locator) => card.evaluate((element) => ['Top', 'Right', 'Bottom', 'Left'].map((side) => `${getComputedStyle(element).getPropertyValue(`border-${side.toLowerCase()}-width`)} ${getComputedStyle(element).getPropertyValue(`border-${side.toLowerCase()}-style`)}`));
    // The order is top, right, bottom, left, as the helper above reads them; a card missing one
    // side's line would differ in that place.
    const thin = ['1px solid', '1px solid', '1px solid', '1px solid'];
    expect(await outline(page.getByTestId('profile-otp-step'))).toEqual(thin);
    await page.getByTestId('profile-otp-step').locator('input').fill(issued.code);
    await page.getByRole('button', { name: texts.continue, exact: true }).click();
    await page.getByTestId('profile-edit-step').waitFor();
    // With :scope the match is limited to the step's direct children, so a card nested deeper is
    // not measured by mistake.
    expect(await outline(page.getByTestId('profile-edit-step').locator(':scope > .MuiPaper-root'))).toEqual(thin);
    // The code is taken: the page says so before the edit.
    await page.getByRole('dialog').getByText(texts.done_20).waitFor();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    // The column is 560 wide past 720, keeps 24 at each side past 480 and 16 below.
    for (const [width, column] of [[1280, 560], [700, 652], [480, 448]] as const) {
      // At 700 wide the column is 700 - 2 * 24 = 652; at 480 it is 480 - 2 * 16 = 448; at 1280 the
      // limit of 560 holds.
      await page.setViewportSize({ width, height: 900 });
      // Polled, because the page may need a moment to lay itself out again after the resize.
      await expect.poll(async () => (await page.getByTestId('profile-edit-step').boundingBox())?.width).toBe(column);
    }
    // The wide window is put back for the measurements and presses that follow.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByTestId('profile-edit-step').getByRole('textbox').first().fill('Samir Owner');
    await page.getByRole('button', { name: texts.ui_91d6db7f }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    // The headline has to change without a reload, so the saved name must reach the profile page
    // behind the editor.
    await page.getByTestId('profile-headline').getByText('Samir Owner').waitFor();

    const section = page.getByTestId('change-password-section');
    // 20 inside the card; the fields 12 apart and the 48-high button 16 below the last one.
    const spacing = await section.evaluate((card) => {
      const inner = card.getBoundingClientRect();
      // The heading gives the card's upper inset and the last row its lower one.
      const heading = card.firstElementChild!.getBoundingClientRect();
      // Climbs from each input to its text field and then to the element around it, so the gaps
      // are measured between whole fields and not between the bare inputs.
      const fields = [...card.querySelectorAll('input')].map((input) => input.closest('.MuiTextField-root')!.parentElement!);
      // Three fields and then the last button in the card, in the order they stand; taking the
      // last one passes over any button placed earlier in the card.
      const rows = [...fields, [...card.querySelectorAll('button')].at(-1)!].map((row) => row.getBoundingClientRect());
      // The slice starts at the second row, so rows[i] is the row just above the one measured.
      // Four rows give three gaps: 12, 12 and 16.
      const gaps = rows.slice(1).map((row, i) => Math.round(row.top - rows[i]!.bottom));
      // The card's box includes its 1px outline, so 1 is taken off at the top and at the bottom to
      // leave the inner 20. Rounding keeps fractions of a pixel from failing the comparison.
      return { inset: [Math.round(heading.top - inner.top - 1), Math.round(inner.bottom - 1 - rows.at(-1)!.bottom)], gaps, button: Math.round(rows.at(-1)!.height) };
    });
    expect(spacing).toEqual({ inset: [20, 20], gaps: [12, 12, 16], button: 48 });
    const inputs = section.locator('input');
    // The new password and its repeat agree, so the wrong current password is what gets refused.
    await inputs.nth(0).fill('wrong-one');
    await inputs.nth(1).fill('brand-new-1');
    await inputs.nth(2).fill('brand-new-1');
    await page.getByRole('button', { name: texts.save_password_password }).click();
    await page.getByRole('dialog').getByText(texts.failed_password_password_2).waitFor();
    await page.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    // A refused current password must not be taken for an ended sign-in, which would have sent the
    // owner to the sign-in page.
    await expect(page.locator('[data-page="AdminPortalAuthPage"]').count()).resolves.toBe(0);
    // Only the current password is typed again, so the two new ones must have survived the
    // refusal.
    await inputs.nth(0).fill(password!);
    await page.getByRole('button', { name: texts.save_password_password }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    // After success the field is emptied, so the old password does not stay on the page.
    await expect(inputs.nth(0).inputValue()).resolves.toBe('');
    // Asks the server itself with the new password, past the portal, so a message on the page
    // alone cannot pass for a real change.
    const login = await fetch(`${serverUrl!}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: phone, password: 'brand-new-1' }) });
    expect(login.status).toBe(200);

    await page.getByRole('button', { name: texts.back }).first().click();
    // The name in the list's header must follow the edit too, not just the one on the profile
    // page.
    await page.getByTestId('account-header').getByText('Samir Owner').waitFor();
  });

  it('a newcomer registers an owner account and lands on an empty shop list; the printed owner resets a forgotten password', async () => {
    const { host, page } = await open();
    const [phone] = await printed(host, /^Portal owner: (\S+) \(password (\S+)\)$/m);
    const [serverUrl] = await printed(host, /^Stand-in shop server at (\S+)$/m);
    const texts = await passFirstRun(page, host, 'en');
    await chooseEntryMode(page, 'admin', texts);
    await page.getByRole('tab', { name: texts.account_new }).click();
    const form = page.locator('[data-form="owner-register"]');
    await form.getByPlaceholder(texts.name_2, { exact: true }).fill('Huda');
    // Typed with capitals and with spaces around it, as a person may; the registration has to go
    // through all the same.
    await form.getByPlaceholder('name@example.com').fill('  Huda@Example.COM ');
    await form.locator('input[inputmode="tel"]').fill('+966501234567');
    await form.getByPlaceholder(texts.password_password_3, { exact: true }).fill('secret-1');
    // The space at the end makes the repeat differ from 'secret-1'. It must be refused, which
    // shows that passwords are compared as typed, unlike the address above.
    await form.getByPlaceholder(texts.confirm_password_password, { exact: true }).fill('secret-1 ');
    await tickTerms(page, texts);
    await page.getByRole('button', { name: texts.create_3, exact: true }).click();
    await page.getByRole('dialog').getByText(texts.password_password_un_2).waitFor();
    await page.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    // Just the repeat is corrected; the other fields and the ticked terms have to be as they were
    // for the next press to work.
    await form.getByPlaceholder(texts.confirm_password_password, { exact: true }).fill('secret-1');
    await page.getByRole('button', { name: texts.create_3, exact: true }).click();
    await shopList(page, 'owner');
    // A new owner has no shops, so the list reaches its content state with the empty notice in
    // place of cards.
    await page.getByTestId('shops-empty').waitFor();
    await page.getByTestId('account-header').getByText('Huda', { exact: true }).waitFor();

    await page.getByRole('button', { name: texts.logout_2 }).click();
    // Signing out ends on the mode selector, so the admin side is chosen again before the printed
    // owner can sign in.
    await chooseEntryMode(page, 'admin', texts);
    // The number is typed before the link is pressed, and the reset form below is not given one by
    // the test, so it has to be carried over from here.
    await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone!);
    await page.getByRole('button', { name: texts.portal_forgot_password_link }).click();
    await page.locator('[data-page="AdminPortalForgotPasswordPage"]').waitFor();
    // The code is issued by phone number, since a person who forgot the password has no signed-in
    // account to ask from.
    const issued = (await (await fetch(`${serverUrl!}/stand-in/portal/codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'password_reset', phone_e164: phone }) })).json()) as { code: string };
    const reset = page.locator('[data-form="forgot-password"]');
    // The spaces around the code stand for a careless paste, and the reset has to succeed in spite
    // of them.
    await reset.getByPlaceholder(texts.from, { exact: true }).fill(` ${issued.code} `);
    await reset.getByPlaceholder(texts.msg_5c83deec, { exact: true }).fill('reset-pass-1');
    // The second password field is the repeat; it is reached by position, counting from zero.
    await reset.locator('input[type="password"]').nth(1).fill('reset-pass-1');
    await page.getByRole('button', { name: texts.msg_ec2cd53b }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor();
    // The field groups the number as the country writes it; the digits are what was typed.
    await expect(page.locator('[data-form="owner-login"] input[inputmode="tel"]').inputValue().then(digitsOf)).resolves.toContain('912');
    // The number is still in the field, so just the password is typed. Reaching the seeded shop
    // proves that the reset changed the printed owner's account.
    await page.getByLabel(texts.password_password_3, { exact: true }).fill('reset-pass-1');
    await tickTerms(page, texts);
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    await shopList(page, 'owner');
    await page.getByTestId('shop-card').getByText('متجر التجربة').waitFor();
  });
});
