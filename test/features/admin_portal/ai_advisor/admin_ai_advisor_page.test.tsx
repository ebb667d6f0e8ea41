import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminAiAdvisorPage } from '../../../../src/features/admin_portal/ai_advisor/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { withEditedReplies } from '../../../support/unreadable_rows.ts';

/**
 * Reassigned before each test, so tests and helpers have to read it when they run and must not
 * keep a copy from an earlier test.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  // Lets go of a question still held by a `hold` plan, which a test that failed before its own
  // release leaves open, before the server is closed.
  portal.server.advisor.release();
  await portal.close();
});

/**
 * An empty list, not an error, comes back while nothing is drawn, so `waitFor` can poll it. Index
 * 0 is the greeting, 1 the first question, 2 its answer, 3 the second question.
 */
const bubbles = () => screen.queryAllByTestId('chat-bubble');

/**
 * Returns as soon as the click is handled, with no answer yet; the caller has to wait for the
 * bubble count to grow.
 */
function ask(question: string): void {
  fireEvent.change(screen.getByTestId('advisor-input'), { target: { value: question } });
  fireEvent.click(screen.getByTestId('advisor-send'));
}

describe('the advisor page drawn', () => {
  it('shows an answer holding HTML and markup as text and copies that text', async () => {
    // Three kinds of markup in one answer: a tag with an attribute that can be searched for, a
    // script, and bold marks. Only the `**` pair may go, so `**260.00**` reads `260.00` while the
    // tags stay as characters.
    const answer = '<img src="x" data-injected="1"><b>Revenue</b> <script>window.hacked = 1</script> **260.00**';
    portal.server.advisor.plan({ kind: 'answer', answer });
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    ask('figures?');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const reply = bubbles()[2]!;
    const text = within(reply).getByTestId('bubble-text');
    expect(text.textContent).toBe('<img src="x" data-injected="1"><b>Revenue</b> <script>window.hacked = 1</script> 260.00');
    // An element without text of its own would not show in `textContent`; the empty child list
    // rules it out.
    expect(text.children).toHaveLength(0);
    expect(document.querySelector('[data-injected]')).toBeNull();
    fireEvent.click(within(reply).getByRole('button', { name: tr('ui_eb32f766') }));
    // The clipboard is written asynchronously, so it is read again until it matches. It has to
    // hold the text as shown, without the asterisks the server sent.
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe(text.textContent));
    expect(await screen.findByText(tr('ui_49f12156'))).toBeTruthy();
  });

  // The brief notice is the page's confirmation look: "Could not copy" in it read as done.
  it('a copy the browser refuses is said in the failure style, not in the brief confirmation', async () => {
    // The browser's own answer to a page it does not let write the clipboard.
    const permission = (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })) as { state: PermissionState };
    permission.state = 'denied';
    try {
      renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      await waitFor(() => expect(bubbles()).toHaveLength(1));
      // The greeting has a copy button too, so no question is needed here.
      fireEvent.click(within(bubbles()[0]!).getByRole('button', { name: tr('ui_eb32f766') }));
      await waitFor(() => expect(document.querySelector('[data-style="error"]')?.textContent).toContain(tr('msg_4f7536d2')));
      // With no status element on the page the text falls back to an empty one and the check still
      // holds.
      expect(screen.queryByRole('status')?.textContent ?? '').not.toContain(tr('msg_4f7536d2'));
    } finally {
      // Put back even when an expectation above fails, or a later copy in the same environment
      // would be refused as well.
      permission.state = 'granted';
    }
  });

  it('puts the owner at the left and the advisor at the right, marks a failed question and offers its retry', async () => {
    // The plan serves one question only: the retry further down gets an ordinary answer without a
    // new plan.
    portal.server.advisor.plan({ kind: 'status_503' });
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(screen.getByTestId('advisor-remaining').textContent).toBe(tr('remaining_6', { remaining: '20' }));
    ask('q');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const [, owner, error] = bubbles();
    expect(within(owner!).getByTestId('bubble-not-sent').textContent).toBe(tr('not_4'));
    expect(within(owner!).getByTestId('bubble-retry').textContent).toBe(tr('recalc_4'));
    expect(within(error!).getByTestId('bubble-retry').textContent).toBe(tr('retry'));
    expect(within(error!).getByText(tr('msg_41bd60a5'))).toBeTruthy();
    // The side is set on the row around a bubble, hence the parent element. `flex-start` belongs
    // to the owner and `flex-end` to the advisor, whose side the error takes.
    expect([getComputedStyle(owner!.parentElement!).justifyContent, getComputedStyle(error!.parentElement!).justifyContent]).toEqual(['flex-start', 'flex-end']);
    fireEvent.click(within(error!).getByTestId('bubble-retry'));
    // Still three bubbles: the retry puts the answer in place of the error and clears the mark on
    // the question instead of adding a second pair.
    await waitFor(() => expect(bubbles().map((bubble) => bubble.getAttribute('data-error'))).toEqual(['false', 'false', 'false']));
    // Two sends cost one question, 20 to 19: the one that failed was not counted.
    expect(screen.getByTestId('advisor-remaining').textContent).toBe(tr('remaining_6', { remaining: '19' }));
  });

  it("reads the owner's own question in its own direction, so an English question in the Arabic page keeps its question mark at the end", async () => {
    portal.server.advisor.plan({ kind: 'answer', answer: 'ok' });
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    ask('How were sales?');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // `auto` takes the direction from the first strong letter, here the "H", whatever the
    // direction of the page around it.
    expect(within(bubbles()[1]!).getByTestId('bubble-text').getAttribute('dir')).toBe('auto');
  });

  // An answer of an English line over an Arabic one: set by its first letter alone, the Arabic line
  // read left to right with its stop at the wrong end.
  it('sets each line of the question and of the answer in its own direction', async () => {
    portal.server.advisor.plan({ kind: 'answer', answer: 'Sales rose (10%).\nارتفعت المبيعات.' });
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    ask('How were sales?\nوالمصاريف؟');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // Both settings are needed. `dir="auto"` alone gives the whole element one direction, from its
    // first strong letter; `unicode-bidi: plaintext` works it out again for each line. The test
    // reads the settings because the order of the drawn characters cannot be read from the DOM.
    const lines = (bubble: HTMLElement) => {
      const text = within(bubble).getByTestId('bubble-text');
      return [text.getAttribute('dir'), getComputedStyle(text).unicodeBidi];
    };
    expect(bubbles().slice(1).map(lines)).toEqual([
      ['auto', 'plaintext'],
      ['auto', 'plaintext'],
    ]);
  });

  it('an edit takes the question back into the input with what followed it', async () => {
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    ask('first');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    ask('second');
    await waitFor(() => expect(bubbles()).toHaveLength(5));
    // Bubble 3 is the second question. Taking it back removes it and its answer, bubbles 3 and 4,
    // so five become three, and the change is there as soon as the click returns.
    fireEvent.click(within(bubbles()[3]!).getByRole('button', { name: tr('edit_5') }));
    expect(bubbles()).toHaveLength(3);
    expect(screen.getByTestId<HTMLTextAreaElement>('advisor-input').value).toBe('second');
  });

  it('while a question is out, the other questions\' edit and retry show they cannot act, and act once it is answered', async () => {
    portal.server.advisor.plan({ kind: 'status_503' });
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    ask('failed');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // Planned only after the first question has failed, so that the 503 goes to "failed" and the
    // hold to "slow".
    portal.server.advisor.plan({ kind: 'hold' });
    ask('slow');
    await screen.findByTestId('mirelda-thinking');
    // Kept as one element through the whole test, which relies on the page keeping this bubble's
    // node while others are added. The buttons inside it are looked up afresh on each call of
    // `controls`.
    const first = bubbles()[1]!;
    const controls = () => [within(first).getByRole<HTMLButtonElement>('button', { name: tr('edit_5') }), within(first).getByTestId<HTMLButtonElement>('bubble-retry')];
    expect(controls().map((button) => button.disabled)).toEqual([true, true]);
    portal.server.advisor.release();
    await waitFor(() => expect(screen.queryByTestId('mirelda-thinking')).toBeNull());
    expect(controls().map((button) => button.disabled)).toEqual([false, false]);
  });

  it('at the daily limit shows the banner in red and keeps the input and the button off', async () => {
    // Set before the page is drawn, because the page learns of the limit from the status it loads
    // on opening. Zero blocks it without any question being asked.
    portal.server.advisor.dailyLimit = 0;
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    expect((await screen.findByTestId('advisor-banner')).textContent).toBe(tr('today_after_hour'));
    expect(screen.getByTestId('advisor-remaining').getAttribute('data-blocked')).toBe('true');
    expect(screen.getByTestId<HTMLTextAreaElement>('advisor-input').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('advisor-send').disabled).toBe(true);
  });

  // The server writes these in its own language: an English line set right to left put its full stop first.
  it.each([
    ['the wait message of a limit reached', { blocked: true, wait_message: 'Limit reached (20/20). Try again tomorrow.' }],
    ['the configuration problem of a service not ready', { ai_configured: true, enabled: false, config_issue: 'Advisor key missing (ask support).' }],
  ])('sets %s in the banner in its own direction', async (_name, status) => {
    const statusPath = `/v2/api/admin/shops/${portal.shopId}/ai-advisor/status`;
    // The altered status lasts only as long as the callback runs, so the page has to be drawn and
    // read inside it.
    await withTamperedReply(portal.server.url, (path) => path === statusPath, { success: true, ...status }, async () => {
      renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      const banner = await screen.findByTestId('advisor-banner');
      // The expected text is the last value of each case's object, so the message has to stay the
      // last key there.
      expect([banner.textContent, banner.getAttribute('dir'), getComputedStyle(banner).unicodeBidi]).toEqual([Object.values(status).at(-1), 'auto', 'plaintext']);
    });
  });

  it('shows the thinking card with the held question\'s phase while it waits', async () => {
    portal.server.advisor.plan({ kind: 'hold' });
    renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    ask('slow');
    const card = await screen.findByTestId('mirelda-thinking');
    // Before any progress has come back the card names the first step, the question being sent.
    expect(within(card).getByTestId('thinking-title').textContent).toBe(tr('done_17'));
    // This title comes only with a progress reply from the server, which takes longer than the one
    // second `waitFor` allows by default.
    await waitFor(() => expect(within(card).getByTestId('thinking-title').textContent).toBe(tr('msg_b20bdcbe')), { timeout: 5_000 });
    // The phase is the second of seven steps: one done before it, itself active, five still
    // pending.
    expect(within(card).getAllByTestId('wait-step').map((step) => step.getAttribute('data-status'))).toEqual(['done', 'active', 'pending', 'pending', 'pending', 'pending', 'pending']);
    portal.server.advisor.release();
    await waitFor(() => expect(screen.queryByTestId('mirelda-thinking')).toBeNull());
    // The thinking card is no bubble, so the count is greeting, question and answer.
    expect(bubbles()).toHaveLength(3);
  });
});

describe("the advisor's status that could not be read", () => {
  // It said only "Could not load", naming nothing of what failed.
  it('names what failed in the language shown, the server\'s reason beneath, and its retry brings the greeting', async () => {
    const statusPath = `/v2/api/admin/shops/${portal.shopId}/ai-advisor/status`;
    await withTamperedReply(portal.server.url, (path) => path === statusPath, { success: false, message: 'advisor is down' }, async () => {
      renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      await screen.findByRole('alert');
    });
    // Switched after the error is drawn: the heading has to follow the new language, while the
    // server's reason stays as it was sent. `act` lets the page redraw before it is read.
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect(screen.getByRole('alert').textContent).toBe(`${tr('advisor_status_load_failed')}advisor is down`);
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe("the advisor's remaining questions of the wrong type", () => {
  // Shown as sent, "Remaining: abc", "Remaining: 12,5" and "Remaining: -3" stood in the title bar, and a blank one left the count empty.
  it.each<[unknown, unknown, string | null]>([
    ['abc', undefined, null],
    ['12,5', undefined, null],
    ['', undefined, null],
    [-3, undefined, null],
    [2.5, 9, '9'],
    ['-3', 9, '9'],
    [' 7 ', 9, '7'],
  ])("the account's count sent as %o beside the shop's %o shows %s", async (user, shop, shown) => {
    // Only the status reply is edited; null leaves the others as they are. A shop count of
    // `undefined` is dropped when the reply is written as JSON, so those cases have no second
    // count to fall back on.
    await withEditedReplies(portal.server.url, (path) => (/\/status$/.test(path) ? (json) => void Object.assign(json, { user_remaining: user, shop_remaining: shop }) : null), async () => {
      renderWithHost(<AdminAiAdvisorPage shopId={portal.shopId} shopName="Main" close={() => undefined} />);
      await waitFor(() => expect(bubbles()).toHaveLength(1));
      // The greeting is awaited first, since before the status is read the count is missing anyway
      // and a null case would pass too early. So 2.5 beside 9 shows 9, " 7 " beside 9 shows 7, and
      // -3 beside nothing draws no count at all.
      await waitFor(() => expect(screen.queryByTestId('advisor-remaining')?.textContent ?? null).toBe(shown === null ? null : tr('remaining_6', { remaining: shown })));
      expect(screen.getByTestId('advisor-input')).toBeTruthy();
    });
  });
});
