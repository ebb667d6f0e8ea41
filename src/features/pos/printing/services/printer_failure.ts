import { WordsFailure } from '../../../../core/error/failure_words.ts';

/**
 * A printer's failure: the message is the translated text shown to the user, the cause the real
 * reason kept for the log.
 */
export class PrinterFailure extends WordsFailure {
  override readonly name = 'PrinterFailure';
  /** The line under the message: what led to it, in words or the device's own text; may be empty. */
  readonly detail: string;

  constructor(message: string, options?: { cause?: unknown; detail?: string }) {
    super(message, options);
    this.detail = options?.detail ?? '';
  }
}


export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
