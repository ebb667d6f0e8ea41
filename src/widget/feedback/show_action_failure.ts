import { tr } from '../../core/i18n/tr.ts';
import { PosStateError } from '../../core/services/pos_service/pos_state_error.ts';
import { showCustomSnackBar } from './show_custom_snack_bar.tsx';

/** The text a failure is shown with: a state failure's message is already the user's text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure reported as it stands: its text as the title and "error" under it, in the error style. */
export function showFailureMessage(error: unknown): void {
  showCustomSnackBar(failureText(error), { subMessage: tr('error'), isError: true });
}

function showFailureUnder(error: unknown, subMessage: string): void {
  const text = failureText(error);
  showCustomSnackBar(text.trim() === '' ? tr('error') : text, { subMessage, isError: true });
}

/**
 * A user's save, delete or refresh that failed: the error's own text as the title and "failed_9"
 * under it, in the error style. The caller leaves its dialog or page as it was.
 */
export function showActionFailure(error: unknown): void {
  showFailureUnder(error, tr('failed_9'));
}

/** As `showActionFailure` for a delete: "failed_6" under it, since "failed_9" reads as a failed save. */
export function showDeleteFailure(error: unknown): void {
  showFailureUnder(error, tr('failed_6'));
}

/**
 * A refusal in its own words over the action's; any other failure (a disk or database fault, whose
 * text is the device's and not a person's) under the action's words, its text as the detail.
 */
export function showFailureInWords(error: unknown, words: string): void {
  if (error instanceof PosStateError) showCustomSnackBar(error.message, { subMessage: words, isError: true });
  else {
    const detail = failureText(error);
    showCustomSnackBar(words, { subMessage: detail === words ? '' : detail, isError: true });
  }
}
