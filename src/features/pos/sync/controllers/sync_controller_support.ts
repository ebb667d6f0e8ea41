import { failureDetail, failureLines } from '../../../../core/error/failure_words.ts';
import { syncFailureReason } from '../../../../core/sync/orchestration/sync_failure_reading.ts';

export const syncControllerFilePath = 'featurs/pos/sync/controllers/sync_controller';

/** What the engine throws after the server refused the device API key. */
export const invalidApiKeyText = 'API key غير صالح أو انتهت صلاحيته';

/** A thrown step: the sync's words for a refusal it knows over `words`, else `words` over the error's own text. */
export function syncFailureLines(error: unknown, words: string): readonly [title: string, under: string] {
  const reason = syncFailureReason(error);
  return reason !== failureDetail(error) ? [reason, words] : failureLines(error, words);
}
