import { failureDetail, failureWords } from '../../error/failure_words.ts';

/**
 * The line a failed step leaves on the status line and in sync health: the words it carries, else
 * `words` (what failed, in the sync's terms) with the error's own text on its own line beneath,
 * passed through `shown` (a Latin run set apart inside an Arabic line).
 */
export function syncFailureLine(error: unknown, words: string, shown: (detail: string) => string = (detail) => detail): string {
  const carried = failureWords(error);
  if (carried !== null) return carried;
  const detail = failureDetail(error);
  return detail === '' || detail === words ? words : `${words}\n${shown(detail)}`;
}
