import { tr } from '../../i18n/tr.ts';

const sampleSize = 4;

/** A v4 push refused because parent records are missing on the server. */
export class SyncV4MissingDependenciesException extends Error {
  override readonly name = 'SyncV4MissingDependenciesException';
  /** The missing records' uids as the server named them, trimmed, never empty. */
  readonly missingDependencies: readonly string[];
  readonly serverMessage: string | null;

  constructor(missingDependencies: readonly string[], serverMessage: string | null) {
    super(SyncV4MissingDependenciesException.textOf(missingDependencies, serverMessage));
    this.missingDependencies = missingDependencies;
    this.serverMessage = serverMessage;
  }

  static textOf(uids: readonly string[], serverMessage: string | null): string {
    if (serverMessage !== null && serverMessage.trim() !== '') return serverMessage;
    const sample = uids.slice(0, sampleSize).join(', ') + (uids.length > sampleSize ? '…' : '');
    return tr('sync_missing_deps_exception', { count: uids.length, sample });
  }

  override toString(): string {
    return this.message;
  }
}

/** A sync call's failure whose text callers match on ("409: ", "429: ", "RATE_LIMIT"…). */
export class SyncHttpError extends Error {
  override readonly name = 'Exception';
  /** The HTTP status the server refused with; null when no server answered or it said nothing of one. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }

  // Read as text it is the refusal's own words: a page showing it must not show a type's name first.
  override toString(): string {
    return this.message;
  }
}

/** The server refused the device API key: the credential handler has already forgotten it. */
export class SyncApiKeyRefusedError extends SyncHttpError {}
