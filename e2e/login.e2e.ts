/*
 * Signs seeded users in at the counter and checks which launcher tiles each one is offered. Both
 * tests start from a freshly seeded counter, sign in, and then read the tiles' test ids from the
 * opened launcher. The second keeps one browser page through two sign-ins, so the manager's visits
 * are still in its history when the cashier takes over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('counter sign-in in Chromium', () => {
  const journey = browserJourney();

  /** An enrolled device (key in the secure store, trusted clock) holding a manager and a sales-only cashier. */
  async function openEnrolledCounter(): Promise<Page> {
    const data = await seedEnrolledCounter('ak_e2e_login', async (database) => {
      // Only the password's hash is stored; the tests type the plain password that belongs to it.
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, UserPermissions.salesOnly.toJsonString()]);
    });
    return (await openSeededCounter(journey, data)).page;
  }

  const signIn = signInOnCounter;

  // Needs a signed-in page in Arabic and leaves the launcher open, so a caller can click a tile
  // next. The wait for the first tile matters because evaluateAll does not wait and would return
  // an empty list. The prefix also matches the logout tile.
  async function launcherTiles(page: Page): Promise<string[]> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    const tiles = page.locator('[data-testid^="launcher-tile-"]');
    await tiles.first().waitFor();
    return tiles.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
  }

  it('refuses a wrong password, signs in with the right one and shows only the permitted modules', async () => {
    const page = await openEnrolledCounter();
    await signIn(page, 'karim', '0000');
    await page.getByText(textsAr.user_or_password_password_un).waitFor();
    await page.getByRole('button', { name: textsAr.msg_be4b2ab7, exact: true }).click();
    // Only the password is filled again, so the name typed in the refused attempt has to remain in
    // the form. Filling replaces '0000' rather than adding to it.
    await page.getByLabel(textsAr.password_password_3, { exact: true }).fill('5678');
    await page.getByRole('button', { name: textsAr.register_5, exact: true }).click();
    const tiles = await launcherTiles(page);
    expect(tiles).toContain('launcher-tile-2');
    expect(tiles).toContain('launcher-tile-4');
    // On an array toContain compares whole entries, so 'launcher-tile-10' would not be taken for
    // 'launcher-tile-1'.
    for (const guarded of ['launcher-tile-9', 'launcher-tile-8', 'launcher-tile-10', 'launcher-tile-1']) expect(tiles).not.toContain(guarded);
  });

  it('a manager reaches the users page; a cashier signed in after cannot get back to it', async () => {
    const page = await openEnrolledCounter();
    await signIn(page, 'mona', '1234');
    expect(await launcherTiles(page)).toContain('launcher-tile-9');
    await page.getByTestId('launcher-tile-9').click();
    await page.getByTestId('users-page').waitFor();
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-logout').click();
    await signIn(page, 'karim', '5678');
    expect(await launcherTiles(page)).not.toContain('launcher-tile-9');
    // The browser's own back and forward buttons walk the page stack; none of them reopens the users page.
    for (let i = 0; i < 3; i += 1) {
      // A step that cannot be made is let pass, since the history may hold fewer than three
      // entries; the check after it runs either way.
      await page.goBack().catch(() => null);
      expect(await page.getByTestId('users-page').count()).toBe(0);
    }
    await page.goForward().catch(() => null);
    expect(await page.getByTestId('users-page').count()).toBe(0);
  });
});
