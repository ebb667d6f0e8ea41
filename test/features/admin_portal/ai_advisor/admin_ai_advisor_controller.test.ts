import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { createAdminAiAdvisorController, type AdminAiAdvisorController, type ChatMsg } from '../../../../src/features/admin_portal/ai_advisor/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
let controller: AdminAiAdvisorController;
/**
 * A function, because the shop id is known only once `beforeEach` has started the portal.
 */
const base = () => `/v2/api/admin/shops/${portal.shopId}/ai-advisor`;

beforeEach(async () => {
  portal = await startPortalStandIn();
  controller = createAdminAiAdvisorController(portal.shopId);
});
afterEach(async () => {
  controller.close();
  // Lets go of an answer that a test may still be holding, before the portal itself is closed.
  portal.server.advisor.release();
  await portal.close();
});

/**
 * One session opened an hour ago with three sales, one, two and three minutes into it. The third
 * is inactive and must not count, so the expected summary is 1200 + 50.5 = 1,250.50 over 2
 * invoices, with number 2 as the last.
 */
function pushSales(): void {
  const sync = portal.server.shops.of(portal.shopId).sync;
  const opened = portal.nowMs - 60 * 60_000;
  const records = [
    sessionRecord('advisor-session', opened),
    ...saleRecords({ uid: 'adv-1', number: 1, createdAtMs: opened + 60_000, total: '1200', sessionUid: 'advisor-session', lines: [{ product: 'Tea', quantity: '40', lineTotal: '1200' }] }),
    ...saleRecords({ uid: 'adv-2', number: 2, createdAtMs: opened + 120_000, total: '50.5', sessionUid: 'advisor-session', lines: [{ product: 'Cake', quantity: '1', lineTotal: '50.5' }] }),
    ...saleRecords({ uid: 'adv-3', number: 3, createdAtMs: opened + 180_000, total: '999', isActive: false, sessionUid: 'advisor-session' }),
  ];
  for (const record of records) sync.addServerRecord(record.entity, record.uid, record.payload, 9);
}

/**
 * Resolves once the question is settled, by an answer or by an error message. Tests that hold the
 * answer keep the promise and await it after the release.
 */
async function ask(question: string): Promise<void> {
  controller.setInput(question);
  await controller.send();
}

/**
 * Reduces a message to role, text, failed and retryable, in that order.
 */
const shown = (messages: readonly ChatMsg[]) => messages.map((message) => [message.isUser ? 'owner' : message.isError ? 'error' : 'advisor', message.text, message.sendFailed, message.canRetry] as const);

describe('the advisor conversation', () => {
  it('greets, answers from the period\'s pushed sales cleaned for display, and takes the remaining count from the reply', async () => {
    pushSales();
    await controller.open();
    expect(shown(controller.messages)).toEqual([['advisor', tr('msg_9318b6da', { name: tr('msg_65b4766a'), hint: tr('shop_treasury_or') }), false, false]]);
    expect(controller.messages[0]!.isIntro).toBe(true);
    expect(controller.status?.user_remaining).toBe(20);
    // Taken before asking, so the later comparison proves that the count went from 20 to 19
    // through the reply alone, without another status request.
    const statusReads = portal.requestsTo(`${base()}/status`).length;

    // The spaces around the question must be gone both in the bubble and in what the server
    // receives.
    await ask('  How were sales?  ');
    expect(controller.messages.at(-1)!.text).toBe('ملخص الفترة\n\nالإيرادات: 1,250.50\nعدد الفواتير: 2\n• الأكثر مبيعاً: Tea (40)\n• آخر فاتورة رقم 2');
    expect(controller.messages.at(-2)!.text).toBe('How were sales?');
    expect(portal.server.advisor.questions.map((entry) => [entry.question, entry.fromMs, entry.toMs])).toEqual([['How were sales?', controller.fromMs, controller.toMs]]);
    expect(controller.status?.user_remaining).toBe(19);
    expect(portal.requestsTo(`${base()}/status`)).toHaveLength(statusReads);
    expect(controller.sending).toBe(false);
  });

  it('a status read answering after an answer\'s own count leaves the newer count shown', async () => {
    pushSales();
    await controller.open();
    // Needs a starting value because the real function is assigned inside the promise's callback,
    // which TypeScript does not follow.
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    portal.server.injectFault(`${base()}/status`, 'late', 1, { hold });
    const older = controller.loadStatus();
    // Gives the status request time to reach the server and be held there before the question is
    // sent; otherwise it might not be the older of the two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await ask('How were sales?');
    expect(controller.status?.user_remaining).toBe(19);
    release();
    await older;
    // The late reply must not replace the 19, but it still has to end the loading state.
    expect([controller.status?.user_remaining, controller.statusLoading]).toEqual([19, false]);
  });

  it('sends the last answered question as the previous one, but not itself, not after an edit and never a failed one', async () => {
    await controller.open();
    await ask('first');
    await ask('second');
    await ask('second');
    portal.server.advisor.plan({ kind: 'status_503' });
    await ask('fails');
    await ask('third');
    // `edit` takes a position in the message list, not a message id, and puts that question's text
    // back into the input.
    controller.edit(controller.messages.findIndex((message) => message.isUser && message.text === 'third'));
    expect(controller.input).toBe('third');
    await controller.send();
    // The second 'second' has no previous question because it would be itself. 'fails' is missing
    // since it was never answered, so 'third' still follows 'second'. After the edit, 'third' is
    // sent with none.
    expect(portal.server.advisor.questions.map((entry) => [entry.question, entry.previousQuestion])).toEqual([
      ['first', null],
      ['second', 'first'],
      ['second', null],
      ['third', 'second'],
      ['third', null],
    ]);
  });

  // The expected text is a function, so it is looked up when the test runs and not while the table
  // is built.
  it.each([
    ['a 503', { kind: 'status_503' } as const, () => tr('msg_18a92360')],
    ['a 429', { kind: 'status_429' } as const, () => tr('today_after_hour')],
  ])('%s is shown in the conversation, marks the question and is retried from its bubble', async (_label, plan, text) => {
    await controller.open();
    portal.server.advisor.plan(plan);
    await ask('sales today?');
    expect(shown(controller.messages.slice(1))).toEqual([
      ['owner', 'sales today?', true, true],
      ['error', text(), false, true],
    ]);
    // The plan applied to one question only, so the retry gets a normal answer. It must remove the
    // error and clear the marks on the question without adding a second copy of it.
    await controller.retry(controller.messages.at(-1)!);
    expect(shown(controller.messages.slice(1)).map(([role, , failed, retry]) => [role, failed, retry])).toEqual([
      ['owner', false, false],
      ['advisor', false, false],
    ]);
    expect(portal.server.advisor.questions.map((entry) => entry.question)).toEqual(['sales today?']);
  });

  it('a retry marks the question it came from, not a later one of the same text', async () => {
    await controller.open();
    portal.server.advisor.plan({ kind: 'status_503' });
    await ask('same question');
    await ask('same question');
    const [first, second] = controller.messages.filter((message) => message.isUser);
    portal.server.advisor.plan({ kind: 'status_503' });
    await controller.retry(first!);
    // Looks the message up again by id, so the flags are those after the retry and not those of
    // the object picked out before it.
    const byId = (id: number) => controller.messages.find((message) => message.id === id)!;
    expect([byId(first!.id).sendFailed, byId(first!.id).canRetry]).toEqual([true, true]);
    expect([byId(second!.id).sendFailed, byId(second!.id).canRetry]).toEqual([false, false]);
    // The new failure takes the place of the old error message instead of adding another, and its
    // `questionId` ties it to the first question.
    expect(controller.messages.filter((message) => message.isError)).toHaveLength(1);
    expect(controller.messages.at(-1)!.questionId).toBe(first!.id);
  });

  it('an answer that cleans to nothing shows the notice, and with no notice fails retryably', async () => {
    await controller.open();
    // The answer is nothing but a fenced block, which cleaning removes. The notice then stands in
    // for it, trimmed, as an ordinary advisor message and not as an error.
    portal.server.advisor.plan({ kind: 'answer', answer: '```\nsql\n```', sourceNotice: ' The figures are still syncing. ' });
    await ask('q1');
    expect(shown(controller.messages).at(-1)).toEqual(['advisor', 'The figures are still syncing.', false, false]);
    portal.server.advisor.plan({ kind: 'answer', answer: 'مصادر: treasury' });
    await ask('q2');
    expect(shown(controller.messages.slice(-2))).toEqual([
      ['owner', 'q2', true, true],
      ['error', tr('from_or_retry'), false, true],
    ]);
  });

  it('at the daily limit the input is off and a question, asked or retried, gets the wait message without a request', async () => {
    portal.server.advisor.dailyLimit = 1;
    await controller.open();
    portal.server.advisor.plan({ kind: 'status_503' });
    await ask('one');
    await ask('two');
    // 'one' failed and did not use up the limit; 'two' was answered and did. The input is still on
    // at this point and goes off with the status read that follows.
    expect(controller.blocked).toBe(false);
    await controller.loadStatus();
    expect([controller.blocked, controller.status?.user_remaining]).toEqual([true, 0]);
    const failed = controller.messages.find((message) => message.isUser && message.text === 'one')!;
    await controller.retry(failed);
    await ask('three');
    // The text is the same as for a 429 from the server, but here neither the error nor the
    // question offers a retry.
    expect(shown(controller.messages.slice(-3))).toEqual([
      ['error', tr('today_after_hour'), false, false],
      ['owner', 'three', false, false],
      ['error', tr('today_after_hour'), false, false],
    ]);
    // These two are 'one' and 'two'; the retry and 'three' were stopped before any request.
    expect(portal.requestsTo(`${base()}/chat`)).toHaveLength(2);
  });

  it('polls the progress 800 ms after sending, then every 5 s, shows each phase, and stops with the answer', async () => {
    await controller.open();
    portal.server.advisor.plan({ kind: 'hold' });
    const sentAt = Date.now();
    // Not awaited, since the answer is held and the promise settles only after the release.
    const answered = ask('slow one');
    const polls = () => portal.requestsTo(`${base()}/progress`).length;
    await expect.poll(polls, { interval: 20 }).toBe(1);
    const firstAt = Date.now();
    // 780 instead of 800 leaves room for timer and clock rounding, as 4,900 does for the 5 s
    // interval below.
    expect(firstAt - sentAt).toBeGreaterThanOrEqual(780);
    await expect.poll(() => controller.progress?.phase).toBe('received');
    // Needs a longer timeout than the default of one second, because the second request comes
    // about 5 s after the first.
    await expect.poll(polls, { interval: 50, timeout: 9_000 }).toBe(2);
    expect(Date.now() - firstAt).toBeGreaterThanOrEqual(4_900);
    await expect.poll(() => controller.progress?.phase).toBe('classifying');
    portal.server.advisor.release();
    await answered;
    expect(controller.progress).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(polls()).toBe(2);
  });

  it('a page closed while its question is held polls nothing', async () => {
    await controller.open();
    portal.server.advisor.plan({ kind: 'hold' });
    const answered = ask('left behind');
    controller.close();
    // Longer than the 800 ms before the first progress request, so a timer left running by `close`
    // would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    portal.server.advisor.release();
    await answered;
    expect(portal.requestsTo(`${base()}/progress`)).toHaveLength(0);
    // The one message is the greeting: an answer that arrives after closing is not added.
    expect(controller.messages.filter((message) => !message.isUser)).toHaveLength(1);
  });
});
