import { StatusMark } from '../../network/status_mark.ts';
import { SyncHttpError } from './sync_v4_missing_dependencies_exception.ts';

/**
 * The HTTP status a failure carries: a sync refusal's, or the one the host passed on with the error
 * it met, whose text alone may be the routine's connection words. Null when none is known.
 */
export function carriedStatus(error: unknown): number | null {
  if (error instanceof SyncHttpError) return error.status;
  const status = error instanceof Error ? (error as { readonly status?: unknown }).status : undefined;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}

/** A status a sync failure names: the one its refusal carries, else one its text names as a number of its own. */
export class SyncStatusMark extends StatusMark {
  /** `text`: the error's text as the caller reads it. */
  of(error: unknown, text: string): boolean {
    return this.withStatus(carriedStatus(error), text);
  }
}

export const SyncStatusMarks = {
  unavailable: new SyncStatusMark([503]),
  refused: new SyncStatusMark([401, 403]),
  rateLimit: new SyncStatusMark([429]),
  serverFault: new SyncStatusMark([500]),
} as const;
