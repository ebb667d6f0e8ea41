// The merged category ledger of a session's detail page in Chromium, in both languages: a category
// and a movement whose words run long keep to two lines each, on a wide row and in the movement's
// panel, so one long name cannot push the amounts of the row out of sight.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

/** The lines a block of text takes, whether it holds more than it shows, and the way it reads. */
function linesOf(block: Locator): Promise<{ readonly lines: number; readonly cut: boolean; readonly direction: string }> {
  return block.evaluate((element) => {
    const style = getComputedStyle(element);
    return { lines: Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight)), cut: element.scrollHeight > element.clientHeight + 1, direction: style.direction };
  });
}

/**
 * Whether the browser draws an ellipsis on the block's last line: the same block with its clamp
 * lifted and its height kept shows the same lines, so the two pictures differ only by the ellipsis.
 */
async function drawsEllipsis(block: Locator): Promise<boolean> {
  const clamped = await block.screenshot();
  await block.evaluate((element: HTMLElement) => {
    const height = element.getBoundingClientRect().height;
    Object.assign(element.style, { display: 'block', webkitLineClamp: 'none', height: `${height}px` });
  });
  const clipped = await block.screenshot();
  await block.evaluate((element: HTMLElement) => element.removeAttribute('style'));
  return !clamped.equals(clipped);
}

describe("a session's merged category ledger", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps a long category and a long movement to two lines each, cut at their own end', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    const category = 'Cleaning supplies, paper towels, dish soap and the other small things the kitchen runs out of every week '.repeat(2).trim();
    const comment = 'Bought at the corner shop after the morning delivery came short of what the order said it would bring '.repeat(3).trim();
    await counter.push([
      sessionRecord('ledger-session', at(0), { openedBy: 'admin', closedAtMs: at(5 * 60_000) }),
      { entity: 'daily_expense', uid: 'ledger-expense', payload: { session_uid: 'ledger-session', amount: '12.50', payment_method: 'cash', category, comment, created_at_ms: at(60_000), updated_at_ms: at(60_000) } },
    ]);

    await page.setViewportSize({ width: 1280, height: 900 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    await page.getByTestId('session-card').first().click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    const row = detail.getByTestId('ledger-row').first();
    await row.scrollIntoViewIfNeeded();
    expect(await linesOf(row.getByTestId('ledger-row-category'))).toEqual({ lines: 2, cut: true, direction: 'ltr' });
    expect(await drawsEllipsis(row.getByTestId('ledger-row-category'))).toBe(true);
    await row.click();
    const movement = detail.getByTestId('ledger-detail').first();
    await movement.waitFor();
    expect(await linesOf(movement.getByTestId('ledger-detail-name'))).toEqual({ lines: 2, cut: true, direction: 'ltr' });
    expect(await drawsEllipsis(movement.getByTestId('ledger-detail-name'))).toBe(true);
    await detail.getByTestId('ledger-card').screenshot({ path: `/tmp/lead_ledger_${language}.png` });
  });
});
