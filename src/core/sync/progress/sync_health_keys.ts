/** Preference keys of the sync health record. */
export const SyncHealthKeys = {
  lastSuccessAtMs: 'sync_health_last_success_at_ms',
  lastError: 'sync_health_last_error',
  lastPullToken: 'sync_health_last_pull_token',
  lastLegacyPullToken: 'sync_health_last_legacy_pull_token',
  lastPullChangeCount: 'sync_health_last_pull_change_count',
  lastFinalState: 'sync_health_last_final_state',
  lastAckSummary: 'sync_health_last_ack_summary',
  pendingOutboxCount: 'sync_health_pending_outbox_count',
  lastPushBatchErrorLogMs: 'sync_health_last_push_batch_error_log_ms',
  lastPushBatchErrorBody: 'sync_health_last_push_batch_error_body',
} as const;

/** The start of the change feed. */
export const initialPullToken = 'tok_0';

/** The same push failure is written to the error log at most this often. */
export const pushBatchErrorLogIntervalMs = 15 * 60 * 1000;
