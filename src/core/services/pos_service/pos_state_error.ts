import { WordsFailure } from '../../error/failure_words.ts';

/** A refused POS write: the message is shown to the user unchanged (a fixed text or a translation). */
export class PosStateError extends WordsFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PosStateError';
  }
}
