import { isLikelyNetworkFailure } from '../../network/network_failure.ts';
import { SyncStatusMarks, carriedStatus } from '../transport/sync_status_mark.ts';
import { SyncV4Errors } from './errors.ts';

// The refusals the sync has words of its own for. One without a message takes the routine's
// connection text, yet the server was reached. A 503 stays out: the routine's own answer to a lost
// connection is one.
const answeredMarks = [SyncStatusMarks.refused, SyncStatusMarks.rateLimit, SyncStatusMarks.serverFault];

function ownText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The server answered with a refusal: the status the error carries (below 500, or a 500 of its own;
 * a gateway's 502 to 504 may not have come from it), else one its text names as a number of its own.
 */
export function isServerRefusal(error: unknown): boolean {
  const status = carriedStatus(error);
  if (status !== null) return status < 500 || SyncStatusMarks.serverFault.withStatus(status, '');
  const text = ownText(error);
  return answeredMarks.some((mark) => mark.inText(text));
}

/** A lost connection, judged by the status first and by the words only when no status says otherwise. */
export function isSyncConnectionFailure(error: unknown): boolean {
  return !isServerRefusal(error) && isLikelyNetworkFailure(error);
}

/** What a failed step tells the person: the sync's words for a status it knows, else the error's own text. */
export function syncFailureReason(error: unknown): string {
  const text = ownText(error);
  return answeredMarks.some((mark) => mark.of(error, text)) ? SyncV4Errors.userFacing(error) : text;
}
