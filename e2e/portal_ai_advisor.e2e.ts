// The owner asks the shop's advisor on `npm start`'s own set-up, in Arabic (right to left): the
// greeting, a question whose progress steps show while the answer is prepared, an answer whose
// figures are the statistics page's for what a counter enrolled with the printed code pushed, a 503
// shown in the conversation and retried from its bubble, and the daily limit, after a reload too.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { todaysSpan } from '../test/support/todays_span.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { enrolJourneyCounter, expectPageAboveStrip, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { withoutIsolates, wordsPattern } from '../test/support/without_isolates.ts';

const ar = textsAr;

async function standIn(serverUrl: string, path: string, body: Record<string, unknown> = {}): Promise<void> {
  const reply = await fetch(`${serverUrl}/stand-in/advisor/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
}

/**
 * The label is matched exactly, so a tile whose name merely contains the words is not opened in
 * its place.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(label, { exact: true }).click();
}

/**
 * Must be called on the dashboard, where the tiles are. It returns once the first bubble is drawn,
 * so callers can read the greeting straight away. The label is the Arabic one unless given, and
 * the English journey passes its own.
 */
async function openAdvisor(page: Page, label: string = ar.msg_65b4766a): Promise<Locator> {
  await openTile(page, label);
  const advisor = page.locator('[data-page="AdminAiAdvisorPage"]');
  await advisor.getByTestId('chat-bubble').first().waitFor({ timeout: 15_000 });
  return advisor;
}

async function ask(advisor: Locator, question: string): Promise<void> {
  await advisor.getByTestId('advisor-input').fill(question);
  await advisor.getByTestId('advisor-send').click();
}

/**
 * Reads the bubbles from top to bottom as they are at that moment, without waiting, so callers
 * first wait for what they expect or poll this.
 */
const bubbleTexts = (advisor: Locator) => advisor.getByTestId('bubble-text').allTextContents();

/** The owner's question and the answer under it: left edge and right edge of the page, whatever the language. */
async function expectSides(advisor: Locator, page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  const owner = (await advisor.locator('[data-testid="chat-bubble"][data-role="user"]').last().boundingBox())!;
  const answer = (await advisor.locator('[data-testid="chat-bubble"][data-role="advisor"]').last().boundingBox())!;
  // Boxes are measured from the window's left edge in both directions of writing, so the same
  // three checks serve Arabic and English. In a window 1000 wide the owner's bubble must begin
  // before 500, the answer must end after 500, and the owner's must begin further left.
  expect(owner.x).toBeLessThan(width / 2);
  expect(answer.x + answer.width).toBeGreaterThan(width / 2);
  expect(owner.x).toBeLessThan(answer.x);
}

describe("the owner asks the shop's advisor", () => {
  const journey = browserJourney();

  it('greets, shows the progress steps, answers with the statistics page figures, retries a 503 and stops at the daily limit', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');
    const { at } = await todaysSpan(20 * 60_000);
    const opened = at(0);
    // The extra values are spread last, so they replace the defaults such as the total of 100.
    // Sale number 2 is stamped at 2 * 60000 ms, two minutes after the session opens.
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `advisor-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid: 'advisor-session', creator: 'admin', ...extra });
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    // The products and the session are listed ahead of the sales that name them. A sale turns into
    // a list of records, which flatMap joins into the one push.
    await counter.push([
      ...['Tea', 'Cake', 'item'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } })),
      sessionRecord('advisor-session', opened, { openedBy: 'admin' }),
      ...[
        sale(1, { total: '1200', lines: [{ product: 'Tea', quantity: '40', lineTotal: '1200', category: 'Drinks' }] }),
        sale(2, { method: 'digital', total: '80.5', lines: [{ product: 'Cake', quantity: '2', lineTotal: '80.5', category: 'Sweets' }] }),
        sale(3, { total: '999', isActive: false }),
      ].flatMap(saleRecords),
    ]);

    await signInPrintedOwner(page, host, ar);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await page.getByTestId('shop-card').first().click();

    // What the statistics page shows for today, which the advisor's last 30 days hold whole.
    await openTile(page, ar.portal_tile_statistics);
    // The selector asks for loading to be over, so the figures are not read while the page is
    // still fetching them.
    const body = page.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]');
    await body.waitFor({ timeout: 15_000 });
    const revenueText = (await body.getByTestId('financial-revenue').getByTestId('financial-total').textContent()) ?? '';
    // Picks the number out of the text around it, with its thousands commas and two decimals; if
    // there is none, the value is undefined and the next check fails.
    const revenue = /\d[\d,]*\.\d\d/.exec(revenueText)?.[0];
    // 1200 + 80.5 = 1280.50. The third sale is inactive, and had its 999 been counted, the figure
    // would be 2,279.50.
    expect(revenue).toBe('1,280.50');
    // These are read from the page and not written out here, because the advisor's answer is later
    // compared with what the owner saw.
    const invoices = await body.getByTestId('invoices-active').getByTestId('invoice-stat-value').textContent();
    const best = await body.getByTestId('rank-best').getByTestId('rank-name').first().textContent();
    const bestQuantity = await body.getByTestId('rank-best').getByTestId('rank-figure').first().textContent();
    // Back to the dashboard, where the advisor's tile is.
    await page.getByRole('button', { name: ar.back, exact: true }).first().click();

    const advisor = await openAdvisor(page);
    // The template's two places are filled in here as the page does it. Isolates are taken out of
    // the page's text first, since they are invisible marks that would upset an exact comparison.
    await expect(bubbleTexts(advisor).then(withoutIsolates)).resolves.toEqual([ar.msg_9318b6da.replace('@name', ar.msg_65b4766a).replace('@hint', ar.shop_treasury_or)]);
    await expect(advisor.getByTestId('advisor-remaining').textContent()).resolves.toMatch(wordsPattern(ar.remaining_6.replace('@remaining', '20'), { exact: true }));
    await expectPageAboveStrip(advisor, page, advisor.getByTestId('advisor-input'));

    // Held: the card follows the server's phases, one a poll, until the answer comes.
    await standIn(serverUrl, 'plan', { plan: 'hold' });
    await ask(advisor, 'كيف كانت المبيعات؟');
    const card = advisor.getByTestId('mirelda-thinking');
    await expect.poll(() => card.getByTestId('thinking-title').textContent(), { timeout: 5_000 }).toBe(ar.msg_b20bdcbe);
    // The title moves on while the answer is still held back, so the card is following the server
    // and not just showing one fixed text.
    await expect.poll(() => card.getByTestId('thinking-title').textContent(), { timeout: 10_000 }).toBe(ar.msg_5836bc0d);
    // Seven steps in order: two finished, the third under way and four to come, which fits the
    // second title just awaited.
    await expect(card.getByTestId('wait-step').evaluateAll((steps) => steps.map((step) => step.getAttribute('data-status')))).resolves.toEqual(['done', 'done', 'active', 'pending', 'pending', 'pending', 'pending']);
    // While an answer is being prepared, a second question cannot be sent.
    await expect(advisor.getByTestId('advisor-send').isDisabled()).resolves.toBe(true);
    await standIn(serverUrl, 'release');
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    // Built from the statistics page's figures. The last invoice is number 2, although a third was
    // pushed, because the third is inactive.
    const answer = `ملخص الفترة\n\nالإيرادات: ${revenue!}\nعدد الفواتير: ${invoices!}\n• الأكثر مبيعاً: ${best!} (${bestQuantity!})\n• آخر فاتورة رقم 2`;
    // The greeting was checked above, so any text will do in the first place; what counts is that
    // question and answer follow it once each.
    await expect(bubbleTexts(advisor)).resolves.toEqual([expect.any(String), 'كيف كانت المبيعات؟', answer]);
    // One answered question takes the count from 20 to 19.
    await expect(advisor.getByTestId('advisor-remaining').textContent()).resolves.toMatch(wordsPattern(ar.remaining_6.replace('@remaining', '19'), { exact: true }));
    await expectSides(advisor, page);

    // A 503: the question is marked not sent, and the error's retry answers it in place.
    await standIn(serverUrl, 'plan', { plan: 'status_503' });
    await ask(advisor, 'وماذا عن الأسبوع؟');
    const failed = advisor.locator('[data-testid="chat-bubble"][data-error="true"]');
    await failed.waitFor({ timeout: 15_000 });
    await expect(failed.getByTestId('bubble-text').textContent()).resolves.toBe(ar.msg_18a92360);
    await expect(advisor.locator('[data-testid="chat-bubble"][data-failed="true"]').getByTestId('bubble-not-sent').textContent()).resolves.toBe(ar.not_4);
    await failed.getByRole('button', { name: ar.retry, exact: true }).click();
    // Five bubbles and no more: the answer takes the place of the error, and the question is not
    // repeated by the retry. The answer is the same text as before because the sales have not
    // changed.
    await expect.poll(() => bubbleTexts(advisor), { timeout: 15_000 }).toEqual([expect.any(String), 'كيف كانت المبيعات؟', answer, 'وماذا عن الأسبوع؟', answer]);
    // The mark for a message not sent must go once the retry succeeds.
    await expect(advisor.locator('[data-testid="chat-bubble"][data-failed="true"]').count()).resolves.toBe(0);

    // The daily limit, once the status is read again: input off, the banner and the count in red.
    await standIn(serverUrl, 'limit', { daily_limit: 2 });
    await advisor.getByRole('button', { name: ar.refresh, exact: true }).click();
    // A banner that cannot be read counts as null, so the poll tries again instead of ending on
    // the error.
    await expect.poll(() => advisor.getByTestId('advisor-banner').textContent().catch(() => null)).toBe(ar.today_after_hour);
    await expect(advisor.getByTestId('advisor-remaining').getAttribute('data-blocked')).resolves.toBe('true');
    await expect(advisor.getByTestId('advisor-input').isDisabled()).resolves.toBe(true);
    await expect(advisor.getByTestId('advisor-send').isDisabled()).resolves.toBe(true);

    // A reload starts the conversation afresh, still at the limit.
    await page.reload();
    // The reload comes back to the shop list, not to the advisor, so the shop and its tile are
    // opened again.
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    const again = await openAdvisor(page);
    // One bubble, the greeting: the earlier questions and answers are not brought back.
    await expect(again.getByTestId('chat-bubble').count()).resolves.toBe(1);
    // The limit is kept by the server, so starting a new conversation does not give the owner new
    // questions.
    await expect(again.getByTestId('advisor-remaining').textContent()).resolves.toMatch(wordsPattern(ar.remaining_6.replace('@remaining', '0'), { exact: true }));
    await expect(again.getByTestId('advisor-input').isDisabled()).resolves.toBe(true);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
  });

  it('in English, left to right: the greeting, and a question answered with the owner still at the left edge', async () => {
    const { host, page } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, textsEn);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('ltr');
    await page.getByTestId('shop-card').first().click();
    const advisor = await openAdvisor(page, textsEn.msg_65b4766a);
    await expect(bubbleTexts(advisor).then(withoutIsolates)).resolves.toEqual([textsEn.msg_9318b6da.replace('@name', textsEn.msg_65b4766a).replace('@hint', textsEn.shop_treasury_or)]);
    await ask(advisor, 'How were sales?');
    // Three bubbles: the greeting, the question and the answer.
    await expect.poll(() => advisor.getByTestId('chat-bubble').count(), { timeout: 15_000 }).toBe(3);
    await expect(advisor.locator('[data-testid="chat-bubble"][data-role="advisor"]').last().getByTestId('bubble-text').textContent()).resolves.toContain('• لا مبيعات في هذه الفترة.');
    // The page now runs left to right, and the owner's bubble must still be at the left, as it was
    // in Arabic.
    await expectSides(advisor, page);
  });
});
