import { SyncHttpError } from './sync_v4_missing_dependencies_exception.ts';

/**
 * HTTP statuses as a sync failure's text names them: a number of its own. The same digits inside a
 * count, an amount or a uid ("1401 operations", "15000", "1,500", "7c2e503b-…") would send the
 * retry or the user after the wrong cause.
 */
export class SyncStatusMark {
  private readonly _statuses: readonly number[];
  private readonly _pattern: RegExp;

  constructor(statuses: readonly number[]) {
    this._statuses = statuses;
    this._pattern = new RegExp(`(?<![0-9a-z]|[0-9][.,])(?:${statuses.join('|')})(?![0-9a-z]|[.,][0-9])`, 'i');
  }

  inText(text: string): boolean {
    return this._pattern.test(text);
  }

  /** The status the refusal carries when it has one, else what its text (`text`) names. */
  of(error: unknown, text: string): boolean {
    const status = error instanceof SyncHttpError ? error.status : null;
    return status === null ? this.inText(text) : this._statuses.includes(status);
  }
}

export const SyncStatusMarks = {
  unavailable: new SyncStatusMark([503]),
  refused: new SyncStatusMark([401, 403]),
  rateLimit: new SyncStatusMark([429]),
  serverFault: new SyncStatusMark([500]),
} as const;
