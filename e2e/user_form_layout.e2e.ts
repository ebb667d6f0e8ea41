// The user form of the users page, measured in Chromium in both languages.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter } from '../test/support/enrolled_counter.ts';

/**
 * The seeding callback writes two preferences and no user row, which is why the counter opens on
 * the empty users page. Waiting for users-empty means a test can click as soon as it gets the
 * page.
 */
async function openEmptyDevice(journey: ReturnType<typeof browserJourney>, language: 'ar' | 'en'): Promise<Page> {
  const data = await seedEnrolledCounter(`ak_e2e_user_form_${language}`, async (_database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await platform.preferences.setString('app_locale_code', language);
  });
  const { page } = await openSeededCounter(journey, data);
  await page.getByTestId('users-empty').waitFor();
  return page;
}

describe('the user form in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the panel is 320 wide, its submit button 300 and the permissions button stands on the reading start', async (language, texts) => {
    const page = await openEmptyDevice(journey, language);
    await page.getByRole('button', { name: texts.user_new, exact: true }).click();
    const dialog = page.getByRole('dialog');
    const submit = dialog.getByRole('button', { name: texts.msg_b9508aa2, exact: true });
    await submit.waitFor();
    // boundingBox reads the box at the instant it is called and does not wait for movement to end,
    // so the pause gives the panel time to come to rest first.
    await page.waitForTimeout(400);
    // The panel is the heading's grandparent, reached by two steps up. Another wrapper around the
    // h2 would make this measure a different element.
    const panel = dialog.locator('h2').locator('xpath=../..');
    const panelBox = await panel.boundingBox();
    const submitBox = await submit.boundingBox();
    await page.screenshot({ path: `/tmp/y1_user_form_new_${language}.png` });
    // An element that is not drawn counts as 0 wide, so it fails against 320 or 300 instead of
    // throwing.
    expect([Math.round(panelBox?.width ?? 0), Math.round(submitBox?.width ?? 0)]).toEqual([320, 300]);
    await page.getByLabel(texts.name, { exact: true }).fill('sara');
    await page.getByLabel(texts.password_password_3, { exact: true }).fill('1234');
    await submit.click();
    // The dialog locator is looked up anew at each use and matches any dialog. The closed form
    // must be gone before the card opens the next one, or the edit button could be sought in the
    // old form.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-testid^="user-card-"]').getByText('sara', { exact: true }).click();
    const edit = dialog.getByRole('button', { name: texts.edit_5, exact: true });
    await edit.waitFor();
    await page.waitForTimeout(400);
    expect(Math.round((await edit.boundingBox())?.width ?? 0)).toBe(300);
    await page.screenshot({ path: `/tmp/y1_user_form_edit_${language}.png` });
    // The detailed permissions button stands on the right of the Arabic form, mirrored to the left in English.
    const permissions = await dialog.getByRole('button', { name: texts.msg_e4c7f232 }).boundingBox();
    // The edit button fills the form's 300, so its box stands for the form's two edges.
    const form = await edit.boundingBox();
    if (permissions === null || form === null) throw new Error('not drawn');
    // Arabic compares right edges, English left ones. An Arabic form from 50 to 350 with a
    // permissions button at 230, 120 wide, gives 350 - 350 = 0.
    const fromStart = language === 'ar' ? form.x + form.width - (permissions.x + permissions.width) : permissions.x - form.x;
    expect(Math.round(fromStart)).toBe(0);
  });

  // On a short, narrow screen the editor keeps 16 from the sides and 24 from the top and bottom.
  it('keeps the permissions editor 16 from the sides and 24 from the top and bottom of a short screen', async () => {
    const texts = textsAr;
    const page = await openEmptyDevice(journey, 'ar');
    await page.getByRole('button', { name: texts.user_new, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await page.getByLabel(texts.name, { exact: true }).fill('sara');
    await page.getByLabel(texts.password_password_3, { exact: true }).fill('1234');
    await dialog.getByRole('button', { name: texts.msg_b9508aa2, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-testid^="user-card-"]').getByText('sara', { exact: true }).click();
    await dialog.getByRole('button', { name: texts.msg_e4c7f232 }).click();
    // The editor is picked by its name, since a bare dialog locator could match the user form as
    // well.
    const editor = page.getByRole('dialog', { name: texts.employee_3 });
    await editor.getByRole('button', { name: texts.save_4 }).waitFor();
    // The window shrinks only once the editor is open, so the steps leading to it run at the usual
    // size.
    await page.setViewportSize({ width: 400, height: 360 });
    await page.waitForTimeout(400);
    const paper = await editor.boundingBox();
    if (paper === null) throw new Error('not drawn');
    await page.screenshot({ path: `${tmpdir()}/user_permissions_editor_short.png` });
    // The right and bottom margins are worked out from the 400 by 360 set above, so the numbers
    // must change together. A paper at 16, 24 that is 368 by 312 leaves 400 - 16 - 368 = 16 and
    // 360 - 24 - 312 = 24.
    expect([Math.round(paper.x), Math.round(400 - paper.x - paper.width), Math.round(paper.y), Math.round(360 - paper.y - paper.height)]).toEqual([16, 16, 24, 24]);
  });
});
