/**
 * HTTP statuses as a sync failure's text names them: a number of its own. The same digits inside a
 * count, an amount or a uid ("1401 operations", "15000", "1,500", "7c2e503b-…") would send the
 * retry or the user after the wrong cause.
 */
export class SyncStatusMark {
  private readonly _pattern: RegExp;

  constructor(statuses: readonly number[]) {
    this._pattern = new RegExp(`(?<![0-9a-z]|[0-9][.,])(?:${statuses.join('|')})(?![0-9a-z]|[.,][0-9])`, 'i');
  }

  inText(text: string): boolean {
    return this._pattern.test(text);
  }
}

export const SyncStatusMarks = {
  unavailable: new SyncStatusMark([503]),
  refused: new SyncStatusMark([401, 403]),
  rateLimit: new SyncStatusMark([429]),
  serverFault: new SyncStatusMark([500]),
} as const;
