// Every failure that crosses the platform boundary is a PlatformError with a code, so callers
// branch on the code and never on message text (messages may be in any language).

export const PlatformErrorCode = {
  /** Arguments that do not fit the method (bad path, malformed RPC call). */
  invalidArgument: 'invalid_argument',
  notFound: 'not_found',
  /** The page is not connected to the host any more; the call may or may not have run. */
  disconnected: 'disconnected',
  timeout: 'timeout',
  offline: 'offline',
  /** An HTTP reply whose status the caller asked to treat as a failure. */
  http: 'http',
  /** A stored value failed its integrity check (tampered or written with another key). */
  corrupt: 'corrupt',
  /** The SQL engine refused a statement or the file could not be opened. */
  sql: 'sql',
  /** A transaction handle that was committed, rolled back or expired. */
  transactionClosed: 'transaction_closed',
  permissionDenied: 'permission_denied',
  /** An input past one of the host's size or count limits (a server reply, a PDF's pages). */
  tooLarge: 'too_large',
  unsupported: 'unsupported',
  io: 'io',
  internal: 'internal',
} as const;

export type PlatformErrorCode = (typeof PlatformErrorCode)[keyof typeof PlatformErrorCode];

export interface PlatformErrorDetails {
  /** HTTP status, with code `http`. */
  readonly status?: number;
  /** The SQLite error code (e.g. SQLITE_CONSTRAINT_UNIQUE), with code `sql`. */
  readonly sqlCode?: string;
  /** The statement the engine refused (cut, a PRAGMA's left out), for the log: the message is the engine's text alone. */
  readonly statement?: string;
  /** The index of the pipeline step that failed, with code `sql` or `invalid_argument`. */
  readonly failedStep?: number;
  /** The name of the error the host met (an invalid key, a time-out), so the page can tell them apart. */
  readonly errorName?: string;
}

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: PlatformErrorCode;
  readonly details: PlatformErrorDetails;

  constructor(code: PlatformErrorCode, message: string, details: PlatformErrorDetails = {}, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
    this.details = details;
  }

  static is(error: unknown, code?: PlatformErrorCode): error is PlatformError {
    return error instanceof PlatformError && (code === undefined || error.code === code);
  }
}

const knownCodes = new Set<string>(Object.values(PlatformErrorCode));

export function isPlatformErrorCode(value: unknown): value is PlatformErrorCode {
  return typeof value === 'string' && knownCodes.has(value);
}
