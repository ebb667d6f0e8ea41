import { failureDetail } from '../../core/error/failure_words.ts';
import type { ReactNode } from 'react';
import { Get } from '../../core/get.ts';
import { OneAtATime } from '../../core/one_at_a_time.ts';
import { tr } from '../../core/i18n/tr.ts';
import { FeedbackHost } from './feedback_host.ts';
import { showActionFailure } from './show_action_failure.ts';

/**
 * What a sheet's write answers: nothing (or null) once written; a failure's text, or a throw, when
 * not; false when not written and the write has said so itself, so the sheet does not say it again.
 */
export type SheetSubmitOutcome = string | null | undefined | void | false;

/**
 * Hands the value to the write; the failure's text for the sheet to say, null once written (the
 * sheet is closing), or false when the failure was said already and the sheet only keeps what was typed.
 */
export type SheetSubmit<T> = (value: T) => Promise<string | null | false>;

export interface SubmittingSheetRequest<T> {
  readonly build: (submit: SheetSubmit<T>, close: () => void) => ReactNode;
  readonly write: (value: T) => Promise<SheetSubmitOutcome>;
  /** The screen that opened the sheet; once it has gone, a late failure is not told. */
  readonly screenShown: () => boolean;
  /** The panel's top corners; the host's own when not given. */
  readonly sheetCornerRadius?: number;
}

/**
 * A bottom sheet that records what it collects while it stays open: it closes once the write
 * answers success, and a failure goes back to it to be said over what was typed. It cannot be
 * dismissed while the write runs; one sheet records once. Settles when it has closed: true when
 * something was recorded. A write still running when the sheet is taken away tells its failure
 * as a message.
 */
export async function openSubmittingSheet<T>(request: SubmittingSheetRequest<T>): Promise<boolean> {
  const host = Get.find(FeedbackHost);
  let sheetId = 0;
  const writing = new OneAtATime();
  let recorded = false;
  const sheetOpen = () => host.dialogs.some((dialog) => dialog.id === sheetId);
  const submit: SheetSubmit<T> = async (value) => {
    if (recorded || !sheetOpen()) return null;
    // What failed as it came: told once the sheet is gone, its title is then a person's words.
    let failure: unknown = null;
    const failed = await writing.run(async (): Promise<string | null | false> => {
      try {
        const answer = await request.write(value);
        failure = answer;
        if (answer === false) return false;
        return typeof answer === 'string' ? (answer.trim() === '' ? tr('error') : answer) : null;
      } catch (error) {
        failure = error;
        const text = failureDetail(error);
        return text.trim() === '' ? tr('error') : text;
      }
    });
    // A second submit while the first writes is turned away, and says nothing.
    if (failed === undefined) return null;
    if (failed === null) {
      recorded = true;
      host.pop(sheetId);
      return null;
    }
    if (!sheetOpen()) {
      if (failed !== false && request.screenShown()) showActionFailure(failure);
      return null;
    }
    return failed;
  };
  const opened = host.open({
    counted: false,
    barrierDismissible: true,
    dismissible: () => !writing.running,
    presentation: 'bottomSheet',
    ...(request.sheetCornerRadius === undefined ? {} : { sheetCornerRadius: request.sheetCornerRadius }),
    build: (close) => request.build(submit, () => close()),
  });
  sheetId = opened.id;
  await opened.result;
  return recorded;
}
