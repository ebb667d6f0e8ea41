import { messageText } from '../../../../core/network/json_values.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { AdvicePriority, type SessionAdviceItem, type SessionAdviceReport } from '../../../../core/services/work_sessions/session_advice_report.ts';
import { SessionAdviceReportCard } from '../../../../widget/session_advice_report_card.tsx';
import { PortalRowsLeftOutNotice } from './portal_rows_left_out_notice.tsx';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** A text the server sent as a word, a number or a flag; a map or a list is no text to show. */
const readsAsText = (value: unknown): boolean => value === null || value === undefined || (typeof value !== 'object' && typeof value !== 'function');

function priorityOf(value: unknown): AdvicePriority {
  const text = textOf(value ?? 'low').toLowerCase();
  return text === AdvicePriority.high ? AdvicePriority.high : text === AdvicePriority.medium ? AdvicePriority.medium : AdvicePriority.low;
}

/**
 * The server's score: a number, or the text of one; missing reads as 0. Anything else is unknown,
 * not a rating of 0 that the owner would take for the server's verdict.
 */
function scoreOf(value: unknown): number | null {
  if (value === null || value === undefined) return 0;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/** The report, and how many of its tips and insights did not read and are not shown. */
export interface PortalAdviceReportRead {
  readonly report: SessionAdviceReport;
  readonly leftOut: number;
}

/** The statistics reply's "advice_report", each tip and insight that reads; nothing for a missing or empty object. */
export function readAdviceReport(json: Readonly<Record<string, unknown>> | null | undefined): PortalAdviceReportRead | null {
  if (json === null || json === undefined || Object.keys(json).length === 0) return null;
  let leftOut = 0;
  const recommendations: SessionAdviceItem[] = [];
  for (const entry of Array.isArray(json.recommendations) ? (json.recommendations as unknown[]) : []) {
    if (isJsonObject(entry) && readsAsText(entry.title) && readsAsText(entry.message)) recommendations.push({ title: textOf(entry.title), message: textOf(entry.message), priority: priorityOf(entry.priority) });
    else leftOut += 1;
  }
  const insights: string[] = [];
  for (const entry of Array.isArray(json.insights) ? (json.insights as unknown[]) : []) {
    if (!readsAsText(entry)) leftOut += 1;
    else if (textOf(entry).trim() !== '') insights.push(textOf(entry).trim());
  }
  return { report: { score: scoreOf(json.score), label: textOf(json.label), overview: textOf(json.overview), insights, recommendations }, leftOut };
}

/** The statistics reply's "advice_report" as a report; nothing for a missing or empty object. */
export function adviceReportFromJson(json: Readonly<Record<string, unknown>> | null | undefined): SessionAdviceReport | null {
  return readAdviceReport(json)?.report ?? null;
}

/** A shop period's rating and tips as the server sent them, in the server's order; the parts that did not read are said. */
export function AdminPortalAdviceReportCard({ report, leftOut = 0 }: { readonly report: SessionAdviceReport; readonly leftOut?: number }) {
  return (
    <SessionAdviceReportCard report={report}>
      <PortalRowsLeftOutNotice count={leftOut} testId="advice-left-out" words="portal_advice_left_out" />
    </SessionAdviceReportCard>
  );
}

AdminPortalAdviceReportCard.fromJson = adviceReportFromJson;
