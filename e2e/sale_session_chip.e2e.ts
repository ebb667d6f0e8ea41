// The sale screen's session chip in Chromium: its summary closes the shift through the close flow
// and then offers the shift closure report to a manager, saved as a PDF under "torvane".
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { openSaleScreenWithSession, seedPrinterCounter } from '../test/support/printer_counter.ts';
import { loopbackAddress } from '../test/support/printing/test_printer.ts';
import { closeReportSaved, savedAtSuffix } from '../test/support/saved_report_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

describe('the session chip of the sale screen in Chromium', () => {
  const journey = browserJourney();

  it('closes the shift from its summary, offers the shift closure report after the close, and turns red', async () => {
    const { dir } = await seedPrinterCounter(journey, 'ak_e2e_session_chip', loopbackAddress());
    const { page, host } = await openSaleScreenWithSession(journey, dir);
    const chip = page.getByTestId('sale-session-chip');
    // The database is freshly seeded, so the session opened a moment ago has the id 1.
    await expect.poll(() => chip.textContent()).toMatch(wordsPattern(textsAr.session_day_2.replace('@id', '1')));
    await chip.click();
    const summary = page.getByTestId('session-summary-dialog');
    // The net card shows that the summary has its content; only then is the close button pressed.
    await summary.getByTestId('session-net-card').waitFor();
    await summary.getByRole('button', { name: textsAr.close_2 }).click();
    await summary.waitFor({ state: 'detached' });

    // This button name comes up twice. Here it leads to the confirmation, and after the closed
    // message it leads on to the report, so the waits in between keep the two presses apart.
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await page.getByTestId('close-session-confirm').waitFor();
    await page.getByRole('button', { name: textsAr.confirm_3, exact: true }).click();
    await page.getByText(textsAr.done_close_in_treasury).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await page.getByText(textsAr.or_save_without_print).waitFor();
    await page.getByText(textsAr.save_12, { exact: true }).click();
    await page.getByText(textsAr.report_15, { exact: true }).click();
    await closeReportSaved(page, textsAr);
    // The chip has to follow the close without a reload, changing from the session's number to the
    // text for no open session.
    await expect.poll(() => chip.textContent()).toBe(textsAr.no_session_day_no_sale);

    // The array holds one matcher, so exactly one file may be there. The anchors tie its whole
    // name to the report's title followed by the saved-at suffix.
    expect(await readdir(join(dir, 'documents', 'torvane'))).toEqual([expect.stringMatching(new RegExp(`^${textsAr.report_close_session}${savedAtSuffix}$`, 'u'))]);
    await host.stop();
    // A session without closed_at is still open, so an empty result shows that the close reached
    // the database and not just the screen.
    const open = await withShopFile(dir, (database) => database.executor.query('SELECT id FROM work_sessions WHERE closed_at IS NULL'));
    expect(open).toEqual([]);
  });

  it('opens its summary at most 420 wide, 16 from the edges of a small screen, and a double tap leaves it open', async () => {
    const { dir } = await seedPrinterCounter(journey, 'ak_e2e_session_chip_taps', loopbackAddress());
    const { page } = await openSaleScreenWithSession(journey, dir);
    const chip = page.getByTestId('sale-session-chip');
    await expect.poll(() => chip.textContent()).toMatch(wordsPattern(textsAr.session_day_2.replace('@id', '1')));
    // Taps go to fixed coordinates instead of the chip's locator, so the second one hits whatever
    // lies on top at that point by then.
    const at = (await chip.boundingBox())!;
    // The second tap lands where the summary's barrier now stands: it closed the summary it opened.
    await page.mouse.dblclick(at.x + at.width / 2, at.y + at.height / 2);
    // Gives a summary that is about to close the time to disappear; the count below reads only
    // once.
    await page.waitForTimeout(700);
    const summary = page.getByTestId('session-summary-dialog');
    expect(await summary.count()).toBe(1);
    await summary.getByTestId('session-net-card').waitFor();
    // The width limit belongs to the dialog's paper, so that is measured, picked out by the
    // summary inside it.
    const frame = page.locator('.MuiDialog-paper', { has: summary });
    // A function, because the width has to be measured anew after every change of the viewport.
    const width = async () => Math.round((await frame.boundingBox())!.width);
    expect(await width()).toBe(420);
    await page.setViewportSize({ width: 1920, height: 1000 });
    expect(await width()).toBe(420);
    await page.setViewportSize({ width: 360, height: 700 });
    // The margins win on a narrow screen: 360 - 32 = 328, which is below the limit of 420.
    expect(await width()).toBe(360 - 2 * 16);
  });
});
