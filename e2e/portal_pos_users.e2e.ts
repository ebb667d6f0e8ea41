// The owner's counter users on `npm start`'s own set-up, in Arabic, beside a counter of the shop
// enrolled with the printed code (in English): a user made on the portal with the sales preset signs
// in at the counter after its pull, and its launcher holds only the screens those flags open.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { HomePageIndex } from '../src/features/shared/home/model/home_page_index.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { closeMessage, openPortalAndCounter } from '../test/support/portal_counter_journey.ts';
import { signInAs } from '../test/support/stand_in_journey.ts';
import { syncToolbarButton } from '../test/support/tea_counter_journey.ts';
import { expectPageAboveStrip, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const ar = textsAr;

describe("the owner's counter users", () => {
  const journey = browserJourney();

  it('a user made on the portal with the sales preset signs in at the counter after a pull and sees only its screens', async () => {
    const { counter, portal } = await openPortalAndCounter(journey, textsEn.msg_78024085);
    await portal.getByTestId('shop-card').first().click();
    await portal.getByTestId('dashboard-tiles').getByText(ar.point_sale_2, { exact: true }).click();

    const users = portal.locator('[data-page="AdminShopPosUsersPage"][data-state="idle"]');
    await users.getByTestId('pos-user-card').first().waitFor();
    await expect(users.getByTestId('pos-user-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-name')))).resolves.toEqual(['admin']);
    // Cards stand 156 high beside each other and 148 high alone in a narrow column.
    const cardHeight = async () => Math.round((await users.getByTestId('pos-user-card').first().boundingBox())!.height);
    const wide = portal.viewportSize()!;
    await expect(cardHeight()).resolves.toBe(156);
    await portal.setViewportSize({ width: 390, height: 844 });
    await expect.poll(cardHeight).toBe(148);
    await portal.setViewportSize(wide);
    await expectPageAboveStrip(users, portal, [users.getByTestId('pos-users-body'), users.getByTestId('pos-user-create')]);

    // Made with an empty password first: refused in the sheet, the name kept.
    await portal.getByTestId('pos-user-create').click();
    const editor = portal.getByTestId('pos-user-editor');
    // The sheet is a panel 520 wide in the middle of a wide screen, and the whole width of a narrow one.
    const panel = async () => {
      const box = (await portal.locator('.MuiDrawer-paper').filter({ has: editor }).boundingBox())!;
      const screenWidth = portal.viewportSize()!.width;
      return { width: Math.round(box.width), centred: Math.abs(box.x + box.width / 2 - screenWidth / 2) <= 1 };
    };
    await expect.poll(panel).toEqual({ width: 520, centred: true });
    await portal.setViewportSize({ width: 540, height: 844 });
    await expect.poll(panel).toEqual({ width: 540, centred: true });
    await portal.setViewportSize(wide);
    await editor.getByTestId('pos-user-name').fill('cashier');
    await editor.getByTestId('pos-user-save').click();
    await editor.getByText(ar.enter_password_password, { exact: true }).waitFor();
    await editor.getByTestId('pos-user-password').fill('pass99');
    await editor.getByTestId('pos-user-permissions').click();
    const flags = portal.getByTestId('pos-user-permissions-dialog');
    await flags.getByTestId('pos-user-preset-sale_6').click();
    await expect(flags.getByTestId('pos-user-flag-canViewTreasury').locator('input').isChecked()).resolves.toBe(false);
    await expect(flags.getByTestId('pos-user-flag-canViewExpenses').locator('input').isChecked()).resolves.toBe(true);
    await portal.screenshot({ path: '/tmp/h1_pos_user_permissions_ar.png' });
    await flags.getByTestId('pos-user-permissions-save').click();
    await flags.waitFor({ state: 'detached' });
    await editor.getByTestId('pos-user-save').click();
    await closeMessage(portal, ar.done_create_user);
    const made = users.getByTestId('pos-user-card').filter({ hasText: 'cashier' });
    await expect.poll(() => made.getByTestId('pos-user-summary').textContent(), { timeout: 20_000 }).toMatch(wordsPattern(ar.msg_c9580e35_few.replace('@p0', '7'), { exact: true }));

    // The counter pulls; the new user signs in and finds only its screens.
    await pullOnCounter(counter);
    await counter.reload();
    await counter.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    await signInAs(counter, 'cashier', 'pass99');
    // The sales preset holds no sync right: the toolbar has no sync button for this user.
    const launcherButton = counter.getByRole('button', { name: textsEn.shop, exact: true });
    await launcherButton.waitFor({ timeout: 30_000 });
    await expect(syncToolbarButton(counter).count()).resolves.toBe(0);
    await launcherButton.click();
    const tile = (index: number) => counter.getByTestId(`launcher-tile-${index}`);
    await tile(HomePageIndex.saleInvoices).waitFor();
    await counter.screenshot({ path: '/tmp/h1_sales_only_launcher_en.png' });
    await expect(tile(HomePageIndex.dailyExpenses).isVisible()).resolves.toBe(true);
    for (const hidden of [HomePageIndex.treasury, HomePageIndex.products, HomePageIndex.employees, HomePageIndex.receivables, HomePageIndex.users]) {
      await expect(tile(hidden).count(), `tile ${hidden}`).resolves.toBe(0);
    }
  });

  it.each([
    ['ar', textsAr, 'right'],
    ['en', textsEn, 'left'],
  ] as const)("in %s a user's card leads on with a chevron pointing the way the line reads, away from where it starts", async (language, texts, pointsFrom) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.point_sale_2, { exact: true }).click();
    const card = page.locator('[data-page="AdminShopPosUsersPage"][data-state="idle"]').getByTestId('pos-user-card').first();
    await card.waitFor();
    // The chevron's point is the side of its drawing with the fewest filled dots: drawn into a canvas and compared by halves.
    const heavierHalf = await card.evaluate(async (element) => {
      const mask = getComputedStyle(element, '::after').maskImage;
      const address = /url\("(.*)"\)/.exec(mask)![1]!;
      const picture = new Image(24, 24);
      picture.src = address;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 24;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0, 24, 24);
      const dots = context.getImageData(0, 0, 24, 24).data;
      let left = 0;
      let right = 0;
      for (let index = 3; index < dots.length; index += 4) {
        if (dots[index]! === 0) continue;
        if ((index >> 2) % 24 < 12) left += 1;
        else right += 1;
      }
      return left > right ? 'left' : 'right';
    });
    // A chevron pointing left has its body on the right: the reading goes the other way from its heavier half.
    expect(heavierHalf).toBe(pointsFrom);
  });
});
