/*
 * Drives a submitting sheet whose write is settled by hand, so each case decides whether the sheet
 * is still open when the outcome arrives. The build callback hands out the sheet's submit function
 * and the write callback hands out its resolve or reject, and the test then calls them in the
 * order it needs. A rejected write is told as a message once the sheet has gone; a write that
 * resolves to false is taken as already told and adds nothing.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/index.ts';
import { PosStateError } from '../../../src/core/services/pos_service/pos_state_error.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';
import { openSubmittingSheet, type SheetSubmit } from '../../../src/widget/feedback/submitting_sheet.ts';
import { renderWithHost, settle } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

function messageLines(): (string | null)[] {
  const dialog = screen.getAllByRole('dialog').find((each) => each.querySelector('[data-style]') !== null)!;
  return [...dialog.querySelectorAll('p, h2')].map((line) => line.textContent);
}

describe('a sheet taken away while its write runs', () => {
  // Nothing is left to show the failure in place, so it is told as a message, titled in words meant for people.
  it.each<[string, unknown, string[]]>([
    ['a device fault', new TypeError('Failed to fetch'), [textsEn.failed_9, 'Failed to fetch']],
    ['a refusal', new PosStateError('The day is closed'), ['The day is closed', textsEn.failed_9]],
  ])('tells %s in words meant for people', async (_case, error, lines) => {
    renderWithHost();
    // Placeholders until the sheet calls build and write, which swap in the real functions.
    let submit: SheetSubmit<number> = () => Promise.resolve(null);
    let fail: (reason: unknown) => void = () => undefined;
    void openSubmittingSheet<number>({
      screenShown: () => true,
      write: () => new Promise((_resolve, reject) => (fail = reject)),
      build: (given) => ((submit = given), null),
    });
    // Lets the sheet build first; submitting earlier would call the placeholder and never start
    // the write.
    await settle();
    const answer = submit(1);
    // The sheet must go after the write has started and before it fails, or the failure would meet
    // an open sheet.
    act(() => Get.find(FeedbackHost).closeAll());
    fail(error);
    await act(() => answer);
    expect(messageLines()).toEqual(lines);
  });
});

describe('a write that said its own failure', () => {
  // The page had told the refusal already: the sheet said it again, or a message repeated it once the sheet had gone.
  it('keeps the open sheet quiet, and adds no message once the sheet has gone', async () => {
    renderWithHost();
    const host = Get.find(FeedbackHost);
    let submit: SheetSubmit<number> = () => Promise.resolve(null);
    let answer: (outcome: false) => void = () => undefined;
    void openSubmittingSheet<number>({
      screenShown: () => true,
      write: () => new Promise((resolve) => (answer = resolve)),
      build: (given) => ((submit = given), null),
    });
    await settle();
    const open = submit(1);
    answer(false);
    expect(await act(() => open)).toBe(false);
    // The sheet stays open after a false outcome and is the only dialog, so no message was laid
    // over it.
    expect(host.dialogs.map((dialog) => dialog.presentation)).toEqual(['bottomSheet']);
    // The second submit starts a new write, which replaces the stored resolver; the call below
    // therefore settles this write, not the finished one.
    const gone = submit(2);
    act(() => host.closeAll());
    answer(false);
    await act(() => gone);
    expect(host.dialogs).toEqual([]);
  });
});
