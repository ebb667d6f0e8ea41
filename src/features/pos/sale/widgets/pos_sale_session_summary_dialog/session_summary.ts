// The summary dialog's value type; the data service computes it, so it is declared down there.
export type { SessionSummary } from '../../../../../core/services/work_sessions/session_summary_type.ts';
