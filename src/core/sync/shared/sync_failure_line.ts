import { failureDetail, failureWords } from '../../error/failure_words.ts';
import { syncFailureReason } from '../orchestration/sync_failure_reading.ts';

/**
 * The line a failed step leaves on the status line and in sync health: the words it carries, else
 * `words` (what failed, in the sync's terms) with the reason on its own line beneath: the sync's
 * words for a refusal it knows by its status (too many requests, a server fault), which a reply
 * without words would otherwise leave as the routine's connection text; else the error's own
 * text, passed through `shown` (a Latin run set apart inside an Arabic line).
 */
export function syncFailureLine(error: unknown, words: string, shown: (detail: string) => string = (detail) => detail): string {
  const carried = failureWords(error);
  if (carried !== null) return carried;
  const detail = failureDetail(error);
  const reason = detail === '' ? '' : syncFailureReason(error).trim();
  const beneath = reason === '' || reason === detail ? shown(detail) : reason;
  return detail === '' || detail === words || beneath === words ? words : `${words}\n${beneath}`;
}
