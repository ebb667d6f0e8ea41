/*
 * Opens messages and questions through a mounted host and checks what is on screen against the
 * host's own list of dialogs. At most one message shows at a time: a success that meets an open
 * counted dialog is dropped, while a failure that meets an open message waits and comes up once
 * that one closes. Dialogs opened with counted false do not hold a message back. The yes or no
 * question shares the same host, so it blocks messages until it is answered.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/index.ts';
import { showAreYouDilog } from '../../../src/widget/feedback/are_you_dilog.tsx';
import { showCustomSnackBar, type CustomSnackBarOptions } from '../../../src/widget/feedback/show_custom_snack_bar.tsx';
import { runWithBlockingProgress } from '../../../src/widget/feedback/run_with_blocking_progress.tsx';
import { showConfirmQuestion } from '../../../src/widget/feedback/show_confirm_question.tsx';
import { renderWithHost } from '../render_with_host.tsx';

/**
 * Keeps only dialogs carrying a data-style mark, so questions and plain dialogs are not counted.
 * The query gives an empty list instead of throwing, which lets cases assert that no message is
 * open.
 */
function messageDialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog').filter((dialog) => dialog.querySelector('[data-style]') !== null);
}

/**
 * Fails on two stacked messages as well as on none, so each use also checks that messages never
 * pile up.
 */
function onlyMessageDialog(): HTMLElement {
  const dialogs = messageDialogs();
  expect(dialogs).toHaveLength(1);
  return dialogs[0]!;
}

function styleOf(dialog: HTMLElement): string | null {
  return dialog.querySelector('[data-style]')!.getAttribute('data-style');
}

/**
 * Both events are needed: the MUI dialog takes a click as outside only when the press before it
 * also began on the container, so that a drag out of the content does not close it.
 */
function clickOutside(dialog: HTMLElement): void {
  const container = dialog.closest('.MuiDialog-container') ?? dialog.parentElement!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/** Closes the message on screen and lets a failure waiting behind it come up. */
async function closeShownMessage(): Promise<void> {
  fireEvent.click(within(onlyMessageDialog()).getByRole('button'));
  // The resolved promise gives pending callbacks a turn inside act and flushes the renders they
  // cause; reading at once could miss the next message.
  await act(() => Promise.resolve());
}

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('showCustomSnackBar', () => {
  // Without isError the sub-message decides the style: none, blank or the translated "success"
  // gives success, anything else gives error. A given isError wins over that, so ' disk full '
  // with isError false is styled as success and still shows its second line, trimmed to 'disk
  // full'.
  it.each<[string, CustomSnackBarOptions, 'success' | 'error', string | null]>([
    ['a message alone', {}, 'success', null],
    ['a sub-message of spaces', { subMessage: '   ' }, 'success', null],
    ['the translated "success" as sub-message', { subMessage: textsEn.success }, 'success', textsEn.success],
    ['any other sub-message', { subMessage: 'disk full' }, 'error', 'disk full'],
    ['the translated "alert" as sub-message', { subMessage: textsEn.alert }, 'error', textsEn.alert],
    ['isError false over an error text', { subMessage: ' disk full ', isError: false }, 'success', 'disk full'],
    ['isError true with no sub-message', { isError: true }, 'error', null],
  ])('%s gives the %s style', (_case, options, style, secondLine) => {
    renderWithHost();
    act(() => void showCustomSnackBar('Saved', options));
    const dialog = onlyMessageDialog();
    expect(styleOf(dialog)).toBe(style);
    const button = within(dialog).getByRole('button');
    // The button's label follows the resolved style, not the sub-message, so an explicit isError
    // changes it too.
    expect(button.textContent).toBe(style === 'success' ? textsEn.done : textsEn.msg_be4b2ab7);
    const texts = [...dialog.querySelectorAll('p, h2')].map((element) => element.textContent);
    expect(texts).toEqual(secondLine === null ? ['Saved'] : ['Saved', secondLine]);
  });

  // A server's refusal may be in either language: each line takes its direction from its own words.
  it.each([
    ['an Arabic refusal on an English page', 'الجهاز غير مسجل.', 'رمز التفعيل خاطئ.'],
    ['an English refusal', 'Device not enrolled.', 'Wrong code.'],
  ])('lays out %s by its own direction', (_case, message, subMessage) => {
    renderWithHost();
    act(() => void showCustomSnackBar(message, { subMessage, isError: true }));
    const lines = [...onlyMessageDialog().querySelectorAll('p, h2')];
    expect(lines.map((line) => [line.textContent, line.getAttribute('dir')])).toEqual([
      [message, 'auto'],
      [subMessage, 'auto'],
    ]);
  });

  // The browser's own choice takes the first letter even inside an isolated name: a sentence that opens on one
  // is laid out by its first letter outside it ("«Cola» is already added" read backwards in Arabic).
  it.each([
    ['an Arabic sentence opening on a Latin name', '«\u2068Cola\u2069» مضاف مسبقاً', 'rtl'],
    ['an English sentence opening on an Arabic name', '“\u2068كولا\u2069” is already added', 'ltr'],
  ])('lays out %s by its own words', (_case, message, dir) => {
    renderWithHost();
    act(() => void showCustomSnackBar(message, { isError: true }));
    // Only the sentence outside the isolated name counts: the first row opens on Latin letters
    // between the marks but must still come out rtl.
    expect(onlyMessageDialog().querySelector('h2')?.getAttribute('dir')).toBe(dir);
  });

  it.each([
    ['the message', () => void showCustomSnackBar('Saved', { subMessage: 'The day is closed' }), 'Saved'],
    ['the yes or no question', () => void showAreYouDilog('The user goes for good'), textsEn.msg_0d208b9d],
    ['a confirm question', () => void showConfirmQuestion({ title: 'Close the day', message: 'Nothing more can be sold today', confirmLabel: 'Close' }), 'Close the day'],
    ['the blocking progress', () => void runWithBlockingProgress('Saving the day', () => new Promise(() => undefined)), 'Saving the day'],
  ])('%s is a dialog named for a screen reader', async (_label, open, name) => {
    renderWithHost();
    act(open);
    // The query waits for the dialog to appear and matches its accessible name, not just its text.
    // The progress row is given work that never settles, so its dialog cannot close before it is
    // found.
    expect(await screen.findByRole('dialog', { name })).toBeTruthy();
  });

  it('shows the message unchanged, untrimmed', () => {
    renderWithHost();
    act(() => void showCustomSnackBar('  two  spaces  '));
    // The message keeps its outer and double spaces, unlike the sub-message, which is trimmed.
    expect(onlyMessageDialog().querySelector('h2')!.textContent).toBe('  two  spaces  ');
  });

  it('drops a second success while one is open, and does not show it after the first closes', async () => {
    const { host } = renderWithHost();
    act(() => void showCustomSnackBar('first'));
    // A success is dropped for good, not queued: after one close both the screen and the host's
    // list must be empty.
    act(() => void showCustomSnackBar('second'));
    expect(onlyMessageDialog().textContent).toContain('first');
    await closeShownMessage();
    expect(messageDialogs()).toHaveLength(0);
    expect(host.dialogs).toHaveLength(0);
    expect(host.isDialogOpen).toBe(false);
  });

  // A failure that meets an open "done" must not leave the person believing it all went well.
  it.each<[string, CustomSnackBarOptions]>([
    ['a sub-message other than success', { subMessage: 'disk full' }],
    ['isError true', { isError: true }],
  ])('shows a failure given by %s once the open message closes, never stacked over it', async (_case, options) => {
    const { host } = renderWithHost();
    act(() => void showCustomSnackBar('Debt created'));
    act(() => void showCustomSnackBar('Payment failed', options));
    // The failure is held back at this point; the helper would fail if it were stacked over the
    // first message.
    expect(onlyMessageDialog().textContent).toContain('Debt created');
    await closeShownMessage();
    expect(onlyMessageDialog().textContent).toContain('Payment failed');
    expect(styleOf(onlyMessageDialog())).toBe('error');
    await closeShownMessage();
    expect(messageDialogs()).toHaveLength(0);
    expect(host.isDialogOpen).toBe(false);
  });

  it('shows two different waiting failures one after the other, and the same failure once', async () => {
    renderWithHost();
    act(() => void showCustomSnackBar('Saved'));
    act(() => void showCustomSnackBar('Sync failed', { subMessage: 'timed out' }));
    act(() => void showCustomSnackBar('Sync failed', { subMessage: 'timed out' }));
    act(() => void showCustomSnackBar('Print failed', { subMessage: 'no paper' }));
    const seen: string[] = [];
    // Four calls should give three messages. The limit of four steps leaves room for one unwanted
    // repeat to land in the list and fail the comparison, while keeping a message that never
    // closes from looping forever.
    for (let step = 0; step < 4 && messageDialogs().length > 0; step++) {
      seen.push(onlyMessageDialog().querySelector('h2')!.textContent ?? '');
      await closeShownMessage();
    }
    expect(seen).toEqual(['Saved', 'Sync failed', 'Print failed']);
    expect(messageDialogs()).toHaveLength(0);
  });

  it('does not repeat a failure that is already on screen', async () => {
    renderWithHost();
    act(() => void showCustomSnackBar('Sync failed', { subMessage: 'timed out' }));
    // The repeat is compared with the message on screen too, not only with those waiting, so a
    // single close leaves nothing.
    act(() => void showCustomSnackBar('Sync failed', { subMessage: 'timed out' }));
    await closeShownMessage();
    expect(messageDialogs()).toHaveLength(0);
  });

  it('shows nothing while a confirmation is open, and shows again once it is answered', async () => {
    const { host } = renderWithHost();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      // Assigned inside braces so that act gets no promise back; it would otherwise wait for an
      // answer that is only given further down.
      answer = showAreYouDilog('Delete the user?');
    });
    act(() => void showCustomSnackBar('dropped'));
    expect(messageDialogs()).toHaveLength(0);
    expect(screen.getByRole('dialog').textContent).toContain('Delete the user?');
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.yes })));
    await expect(answer).resolves.toBe(true);
    expect(host.isDialogOpen).toBe(false);
    act(() => void showCustomSnackBar('shown'));
    // Finding exactly one message, with the new text, also shows that the dropped one was not kept
    // for later.
    expect(onlyMessageDialog().textContent).toContain('shown');
  });

  it('shows the message above a plain dialog, which does not count as open', () => {
    const { host } = renderWithHost();
    act(() => {
      host.open({ counted: false, barrierDismissible: true, build: () => <p>a form</p> });
    });
    act(() => void showCustomSnackBar('saved from the form'));
    // The host lists dialogs from the bottom up: the uncounted form first, the counted message
    // over it.
    expect(host.dialogs.map((dialog) => dialog.counted)).toEqual([false, true]);
    expect(onlyMessageDialog().textContent).toContain('saved from the form');
  });

  it('keeps the flag while a plain dialog is stacked over a message dialog', () => {
    const { host } = renderWithHost();
    act(() => void showCustomSnackBar('first'));
    let plain = 0;
    act(() => {
      plain = host.open({ counted: false, barrierDismissible: true, build: () => <p>sheet</p> }).id;
    });
    // The first message is covered by the sheet but still open, so it goes on blocking: the host
    // keeps two dialogs, not three.
    act(() => void showCustomSnackBar('dropped over the sheet'));
    expect(host.dialogs).toHaveLength(2);
    // Popping by id removes the sheet itself and leaves the message beneath it open.
    act(() => void host.pop(plain));
    // The message dialog is on top again, so the flag stays set.
    expect(host.isDialogOpen).toBe(true);
  });

  it('closes on Enter and on the keypad Enter', () => {
    renderWithHost();
    // Both passes use one mounted host, so the second also shows that closing by key frees the way
    // for the next message. No click is fired here; the key press alone must close it.
    for (const key of [{ key: 'Enter', code: 'Enter' }, { key: 'Enter', code: 'NumpadEnter' }]) {
      act(() => void showCustomSnackBar('Saved'));
      act(() => void fireEvent.keyDown(within(onlyMessageDialog()).getByRole('button'), key));
      expect(messageDialogs()).toHaveLength(0);
    }
  });

  it('closes on a tap outside', () => {
    renderWithHost();
    act(() => void showCustomSnackBar('Saved'));
    act(() => void clickOutside(onlyMessageDialog()));
    expect(messageDialogs()).toHaveLength(0);
  });
});

// The question has three outcomes: true for yes, false for no, and undefined when it is dismissed
// without an answer. Callers that test only for falsy treat the last two alike.
describe('showAreYouDilog', () => {
  it.each([
    ['no', textsEn.no_19, false],
    ['yes', textsEn.yes, true],
  ] as const)('answers %s', async (_case, label, expected) => {
    renderWithHost();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAreYouDilog();
    });
    // Called with no text, the question falls back to a default sentence from the text tables.
    expect(screen.getByRole('dialog').textContent).toContain(textsEn.from_execution_this);
    act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(answer).resolves.toBe(expected);
  });

  it('gives no answer when dismissed by a tap outside', async () => {
    renderWithHost();
    // Starts out resolved to true so that the undefined expected below can only come from the
    // dialog, not from this placeholder.
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      answer = showAreYouDilog();
    });
    act(() => void clickOutside(screen.getByRole('dialog')));
    await expect(answer).resolves.toBeUndefined();
  });
});
