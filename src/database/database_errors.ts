/** Text keys of the failures a user may be shown; the text tables hold their wording. */
export const DatabaseErrorKey = {
  /** The file is not a database this passphrase opens: another key, damaged, or no database at all. */
  cannotOpenWithKey: 'database_cannot_open_with_key',
  /** The file opened but bringing its schema up to date failed. */
  openFailed: 'database_open_failed',
  closed: 'database_closed',
} as const;

export type DatabaseErrorKey = (typeof DatabaseErrorKey)[keyof typeof DatabaseErrorKey];

/** The opening of the database file failed; every later statement of that instance fails with it. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  readonly textKey: DatabaseErrorKey;

  constructor(textKey: DatabaseErrorKey, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.textKey = textKey;
  }
}

/** A statement reached a database instance after it was closed. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  readonly textKey: DatabaseErrorKey = DatabaseErrorKey.closed;
}

/** The database went away under the caller: the application is closing, or its file was replaced. */
export function isDatabaseClosedError(error: unknown): boolean {
  // By name as well: an error that crossed from the host arrives as a plain Error.
  return error instanceof DatabaseClosedError || (error instanceof Error && error.name === 'DatabaseClosedError');
}
