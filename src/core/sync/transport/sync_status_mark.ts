import { StatusMark } from '../../network/status_mark.ts';
import { SyncHttpError } from './sync_v4_missing_dependencies_exception.ts';

/** A status a sync failure names: the one its refusal carries, else one its text names as a number of its own. */
export class SyncStatusMark extends StatusMark {
  /** `text`: the error's text as the caller reads it. */
  of(error: unknown, text: string): boolean {
    return this.withStatus(error instanceof SyncHttpError ? error.status : null, text);
  }
}

export const SyncStatusMarks = {
  unavailable: new SyncStatusMark([503]),
  refused: new SyncStatusMark([401, 403]),
  rateLimit: new SyncStatusMark([429]),
  serverFault: new SyncStatusMark([500]),
} as const;
