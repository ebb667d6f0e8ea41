import { WordsFailure } from '../error/failure_words.ts';

/** A catalog write refused for its arguments; the message is the translated text the screens show. */
export class CatalogArgumentError extends WordsFailure {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogArgumentError';
  }
}

/** A catalog write refused for the catalog's state (no default unit to fall back on). */
export class CatalogStateError extends WordsFailure {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogStateError';
  }
}

/**
 * A catalog load that failed: its message is the text the screens say, the read's own failure its
 * cause. A caller that goes on after it would work on whatever the catalog held before.
 */
export class CatalogLoadError extends WordsFailure {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'CatalogLoadError';
  }
}
