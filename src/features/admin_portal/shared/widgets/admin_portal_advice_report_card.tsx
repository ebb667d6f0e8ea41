import { messageText } from '../../../../core/network/json_values.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AdvicePriority, type SessionAdviceItem, type SessionAdviceReport } from '../../../../core/services/work_sessions/session_advice_report.ts';
import { SessionAdviceReportCard } from '../../../../widget/session_advice_report_card.tsx';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function priorityOf(value: unknown): AdvicePriority {
  const text = textOf(value ?? 'low').toLowerCase();
  return text === AdvicePriority.high ? AdvicePriority.high : text === AdvicePriority.medium ? AdvicePriority.medium : AdvicePriority.low;
}

/** The server's score is a number; anything else reads as 0 rather than as a guess. */
function scoreOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The statistics reply's "advice_report" as a report; nothing for a missing or empty object. */
export function adviceReportFromJson(json: Readonly<Record<string, unknown>> | null | undefined): SessionAdviceReport | null {
  if (json === null || json === undefined || Object.keys(json).length === 0) return null;
  const recommendations: SessionAdviceItem[] = Array.isArray(json.recommendations)
    ? (json.recommendations as unknown[]).filter(isJsonObject).map((entry) => ({ title: textOf(entry.title), message: textOf(entry.message), priority: priorityOf(entry.priority) }))
    : [];
  const insights = Array.isArray(json.insights) ? (json.insights as unknown[]).map((entry) => textOf(entry).trim()).filter((entry) => entry !== '') : [];
  return { score: scoreOf(json.score), label: textOf(json.label), overview: textOf(json.overview), insights, recommendations };
}

/** A shop period's rating and tips as the server sent them, in the server's order. */
export function AdminPortalAdviceReportCard({ report }: { readonly report: SessionAdviceReport }) {
  return <SessionAdviceReportCard report={report} />;
}

AdminPortalAdviceReportCard.fromJson = adviceReportFromJson;
