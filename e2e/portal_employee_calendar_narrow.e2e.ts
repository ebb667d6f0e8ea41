// An employee's month on a phone-wide owner portal in English: every weekday name over the calendar
// is shown whole, where the longer English names were cut off inside their column.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const en = textsEn;

describe("an employee's month on a narrow screen", () => {
  const journey = browserJourney();

  // Each width is a run of its own, with its own portal, sign-in and newly created employee, so
  // neither depends on what the other left behind. The width also fills `%i` in the test's name
  // and names the screenshot.
  it.each([360, 1280])('at %i wide, shows each weekday name whole over its column', async (width) => {
    const { host, page } = await startPortalJourney(journey, 'en');
    await page.setViewportSize({ width, height: 800 });
    await signInPrintedOwner(page, host, en);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(en.portal_tile_employees, { exact: true }).click();
    await page.locator('[data-page="AdminEmployeesPage"]').waitFor();
    await page.getByTestId('employee-create').click();
    const form = page.getByTestId('employee-form-dialog');
    await form.getByLabel(en.name, { exact: true }).fill('Sara');
    await form.getByLabel(en.msg_b345097d, { exact: true }).fill('100');
    await form.getByRole('button', { name: en.create, exact: true }).click();
    await closeMessage(page, en.done_create_worker_with_devices);
    await page.getByTestId('employee-card').first().click();
    const grid = page.locator('[data-page="AdminEmployeeDetailPage"]').getByTestId('month-grid');
    // `allInnerTexts` reads once without waiting, so the grid has to be on the page before the
    // names are read.
    await grid.waitFor();
    const names = grid.getByTestId('month-grid-weekday');
    // Pins the number and order of the seven names as well as their wording. It comes before the
    // width check because that check would also pass with no cells at all.
    await expect(names.allInnerTexts()).resolves.toEqual([en.ui_00b18d5a, en.ui_b38d7fc2, en.ui_2e5bdec0, en.ui_a6828d5b, en.ui_66e535ba, en.ui_3cf0f7a6, en.msg_86aad79c]);
    // A cell whose text needs more room than it has reports a `scrollWidth` above its
    // `clientWidth`: 52 against 46 would put that name in the list. Returning the texts rather
    // than a count makes a failure say which names are cut.
    await expect.poll(() => names.evaluateAll((cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent))).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), `torvane-portal-employee-calendar-en-${width}.png`), animations: 'disabled' });
  }, 120_000);
});
