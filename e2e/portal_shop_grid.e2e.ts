// An owner with many shops on `npm start`'s own set-up: the list builds the cards in view, a scroll
// brings the rest, a search finds one, and a card far down still opens its shop.
import { describe, expect, it } from 'vitest';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { ownerCalls } from '../test/support/portal_journey.ts';
import { chooseEntryMode, passFirstRun, printed } from '../test/support/stand_in_journey.ts';
import { ltrIsolate } from '../src/core/documents/bidi_isolate.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const extraShops = 59;

describe('the owner portal with many shops', () => {
  const journey = browserJourney();

  /** `npm start` on a fresh data directory, the printed owner, and the owner's sign-in on the page. */
  async function open() {
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, {}, { startCommand: true });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    journey.cleanups.push(() => page.close());
    const owner = await printed(host, /^Portal owner: (\S+ \(password \S+\))$/m);
    const [phone, password] = /^(\S+) \(password (\S+)\)$/.exec(owner)!.slice(1) as [string, string];
    const serverUrl = await printed(host, /^Stand-in shop server at (\S+)$/m);
    const signIn = async (language: 'en' | 'ar' = 'en') => {
      const texts = await passFirstRun(page, host, language);
      await chooseEntryMode(page, 'admin', texts);
      await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone);
      await page.getByLabel(texts.password_password_3, { exact: true }).fill(password);
      await page.getByRole('checkbox', { name: texts.portal_auth_terms_link }).check();
      await page.getByRole('button', { name: texts.login, exact: true }).click();
      await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
      return texts;
    };
    return { page, phone, password, serverUrl, signIn };
  }

  it('builds only the cards in view, and scrolling, searching and opening reach every shop', async () => {
    const { page, phone, password, serverUrl, signIn } = await open();

    // The owner's other branches, made through the portal's own create call (its dialog has a journey of its own).
    const call = await ownerCalls(serverUrl, phone, password);
    for (let i = 1; i <= extraShops; i += 1) expect((await call('/shops', { name: `Branch ${String(i).padStart(3, '0')}`, address: `Street ${i}` })).success).toBe(true);

    const texts = await signIn();
    const cards = page.getByTestId('shop-card');
    // Newest first: the last branch made leads.
    await cards.filter({ hasText: 'Branch 059' }).waitFor();
    await expect(page.getByTestId('portal-banner-badge').textContent()).resolves.toMatch(wordsPattern(texts.msg_3dea33e8.replace('@shop_count', String(extraShops + 1)), { exact: true }));
    const built = await cards.count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(extraShops + 1);
    // The grid is as tall as all its rows, so the page scrolls as over the whole list.
    const gridHeight = await page.getByTestId('shops-grid').evaluate((grid) => grid.getBoundingClientRect().height);
    expect(gridHeight).toBeGreaterThan(Math.ceil((extraShops + 1) / 3) * 200);

    // A person's scroll: the wheel over the list, to its end.
    const toEnd = async () => {
      await page.mouse.move(640, 500);
      for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 600);
    };
    await toEnd();
    const seeded = cards.filter({ hasText: 'متجر التجربة' });
    await seeded.waitFor();
    expect(await cards.filter({ hasText: 'Branch 059' }).count()).toBe(0);
    expect(await cards.count()).toBeLessThan(extraShops + 1);

    await page.getByRole('textbox', { name: texts.shop_or }).fill('Branch 007');
    await expect.poll(() => cards.count()).toBe(1);
    await cards.filter({ hasText: 'Branch 007' }).waitFor();
    await page.getByRole('textbox', { name: texts.shop_or }).fill('');
    await expect.poll(() => cards.filter({ hasText: 'Branch 059' }).count()).toBe(1);

    await toEnd();
    await seeded.click();
    await page.locator('[data-page="AdminShopDashboardPage"]').getByRole('heading', { name: 'متجر التجربة' }).waitFor();
  });

  it.each(['en', 'ar'] as const)('in %s a newer version the server publishes is announced once, offered at the top of the list, and its button opens the update page, whose back arrow returns to the list', async (language) => {
    const { page, serverUrl, signIn } = await open();

    const texts = await signIn(language);
    await expect(page.getByTestId('portal-banner-badge').textContent()).resolves.toBe(texts.msg_4dfa32a2);
    expect(await page.getByTestId('portal-update-button').count()).toBe(0);

    const published = await fetch(`${serverUrl}/stand-in/app-update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '9.0.0', notes: 'Faster lists', url: '/downloads/torvane-9.0.0.apk' }) });
    expect(published.status).toBe(200);
    await page.getByRole('button', { name: texts.refresh }).first().click();
    // The check announces the version once, then the list offers it.
    const notice = page.getByRole('dialog');
    await notice.getByText(wordsPattern(texts.refresh_new_2.replace('@latest_version', ltrIsolate('9.0.0')))).waitFor();
    await notice.getByText(texts.execution_from_shops).waitFor();
    await page.screenshot({ path: `/tmp/h1_update_notice_${language}.png` });
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    const update = page.getByTestId('portal-update-button').getByRole('button');
    // The version is set off as a left-to-right run inside the line.
    await expect(update.textContent()).resolves.toMatch(wordsPattern(texts.refresh_new_3.replace('@latest_version', ltrIsolate('9.0.0')), { exact: true }));
    await update.click();
    await page.getByText(wordsPattern(texts.msg_94e28744.replace('@version', '9.0.0'))).waitFor();
    await page.getByText('Faster lists').waitFor();
    await page.screenshot({ path: `/tmp/h1_update_page_${language}.png` });
    // Its own back arrow returns to the shop list, no browser back needed.
    await page.getByRole('button', { name: texts.back, exact: true }).click();
    await page.getByTestId('portal-update-button').waitFor();
  });
});
