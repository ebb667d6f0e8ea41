import { failureDetail, failureWords } from '../../error/failure_words.ts';
import { isLikelyNetworkFailure } from '../../network/network_failure.ts';
import { isServerRefusal, syncFailureReason } from '../orchestration/sync_failure_reading.ts';

/**
 * The line a failed step leaves on the status line and in sync health: the words it carries, else
 * `words` (what failed, in the sync's terms) with the error's own text on its own line beneath,
 * passed through `shown` (a Latin run set apart inside an Arabic line). A refusal the server sent
 * without words comes with the routine's connection text; the sync's words for its status (too
 * many requests, a server fault) stand there instead, since the server was reached.
 */
export function syncFailureLine(error: unknown, words: string, shown: (detail: string) => string = (detail) => detail): string {
  const carried = failureWords(error);
  if (carried !== null) return carried;
  const detail = failureDetail(error);
  if (detail === '' || detail === words) return words;
  const beneath = isServerRefusal(error) && isLikelyNetworkFailure(error) ? syncFailureReason(error).trim() : shown(detail);
  return beneath === '' || beneath === words ? words : `${words}\n${beneath}`;
}
