import { failureLines } from '../../core/error/failure_words.ts';
import { tr } from '../../core/i18n/tr.ts';
import { showCustomSnackBar } from './show_custom_snack_bar.tsx';

/**
 * Words a failure carries for a person stand as the title over `action`; any other failure (a disk,
 * database or network fault, whose text is the device's) stands under `action` as its detail.
 */
function showFailure(error: unknown, action: string): void {
  const [title, under] = failureLines(error, action);
  showCustomSnackBar(title, { subMessage: under, isError: true });
}

/** A failure with no action named: its words over "error", or "error" over the device's text. */
export function showFailureMessage(error: unknown): void {
  showFailure(error, tr('error'));
}

/**
 * A user's save, delete or refresh that failed, in the error style: a refusal's words over
 * "failed_9", or "failed_9" over the device's text. The caller leaves its dialog or page as it was.
 */
export function showActionFailure(error: unknown): void {
  showFailure(error, tr('failed_9'));
}

/** As `showActionFailure` for a delete: "failed_6", since "failed_9" reads as a failed save. */
export function showDeleteFailure(error: unknown): void {
  showFailure(error, tr('failed_6'));
}

/** A refusal in its own words over the action's; any other failure under the action's words, its text as the detail. */
export function showFailureInWords(error: unknown, words: string): void {
  showFailure(error, words);
}
