/**
 * HTTP statuses as a failure's text names them: a number of its own. The same digits inside a
 * count, an amount or a uid ("1401 operations", "15000", "1,500", "7c2e503b-…") would send the
 * retry or the person after the wrong cause.
 */
export class StatusMark {
  private readonly _statuses: readonly number[];
  private readonly _pattern: RegExp;

  constructor(statuses: readonly number[]) {
    this._statuses = statuses;
    this._pattern = new RegExp(`(?<![0-9a-z]|[0-9][.,])(?:${statuses.join('|')})(?![0-9a-z]|[.,][0-9])`, 'i');
  }

  inText(text: string): boolean {
    return this._pattern.test(text);
  }

  /** `status`: the one the reply came with; the text is read only when it is not known. */
  withStatus(status: number | null, text: string): boolean {
    return status === null ? this.inText(text) : this._statuses.includes(status);
  }
}
