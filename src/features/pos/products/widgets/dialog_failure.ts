import { failureDetail, failureWords } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';

/** A failure said inside a product dialog: what the form was to do, and the device's text beneath it. */
export interface DialogFailure {
  readonly message: string;
  readonly detail: string;
}

/**
 * A refusal in people's words stands alone, the dialog itself naming the action; any other failure
 * (a disk or database fault, whose text is the device's) is said as the failed action, a save unless
 * told, with that text beneath.
 */
export function dialogFailure(error: unknown, action: 'failed_9' | 'failed_6' = 'failed_9'): DialogFailure {
  const words = failureWords(error);
  return words !== null ? { message: words, detail: '' } : { message: tr(action), detail: failureDetail(error) };
}
