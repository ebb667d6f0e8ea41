// How the advisor page reads the server's replies: whether the service is ready, the greeting,
// the banner, a failure's text and whether a retry can help, and the pace of the progress poll.
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { portalCountOf, type PortalReply } from '../../shared/index.ts';

export type AdvisorStatus = Readonly<Record<string, unknown>>;

export const firstProgressPollMs = 800;

const textOf = (value: unknown): string | null => (value === null || value === undefined || isJsonObject(value) || Array.isArray(value) ? null : messageText(value));
const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
};

export function _isServiceReady(status: AdvisorStatus | null): boolean {
  if (status === null) return false;
  if (status.service_ready === true) return true;
  return (status.ai_configured === true || status.gemini_configured === true) && status.enabled !== false;
}

export function _greeting(status: AdvisorStatus): string {
  if (status.ai_configured !== true && status.gemini_configured !== true) return nonEmpty(status.config_issue) ?? tr('un_with');
  if (status.enabled === false) return nonEmpty(status.config_issue) ?? tr('un_with');
  const shown = nonEmpty(status.greeting_display);
  if (shown !== null) return shown;
  return AppCurrencyTr.trcParams('msg_9318b6da', { name: textOf(status.advisor_name) ?? tr('msg_65b4766a'), hint: textOf(status.greeting_hint) ?? tr('shop_treasury_or') });
}

/** The red box under the period: a configuration problem of a service that is not ready, else the daily limit. */
export function _periodStatusBanner(status: AdvisorStatus | null): string | null {
  if (status === null) return null;
  const issue = nonEmpty(status.config_issue);
  if (!_isServiceReady(status) && issue !== null) return issue;
  if (status.blocked === true) return _waitMessage(status);
  return null;
}

/** A blank wait message says nothing: the limit's own text stands in for it. */
export function _waitMessage(status: AdvisorStatus | null): string {
  return nonEmpty(status?.wait_message) ?? tr('today_after_hour');
}

/** The remaining questions the bar shows: the account's, else the shop's; null when neither is given. */
export function _remainingText(status: AdvisorStatus | null): string | null {
  if (status === null) return null;
  // A count that is no whole number from zero up ("abc", "12,5", -3, a map) is no count: the shop's stands in, or none is shown.
  const count = (value: unknown): string | null => {
    const read = portalCountOf(value);
    return read === null ? null : String(read);
  };
  return count(status.user_remaining) ?? count(status.shop_remaining);
}

function httpStatusOf(reply: PortalReply): number | null {
  const value = reply.http_status;
  return typeof value === 'number' ? value : null;
}

export function _timeoutOrConnectionMessage(reply: PortalReply, status: AdvisorStatus | null): string {
  const http = httpStatusOf(reply);
  if (http === 503) return tr('msg_18a92360');
  if (http === 429) return _waitMessage(status);
  return tr('from_or_retry');
}

export function _mireldaErrorMessage(reply: PortalReply, status: AdvisorStatus | null): string {
  const own = textOf(reply.message)?.trim() ?? '';
  if (own !== '' && own !== tr('in_connection')) return own;
  return _timeoutOrConnectionMessage(reply, status);
}

export function _isRetryableMireldaError(reply: PortalReply, errorText: string): boolean {
  const code = textOf(reply.code ?? reply.error_code);
  if (code === 'retryable') return true;
  const http = httpStatusOf(reply);
  if (http === 503 || http === 502 || http === 429) return true;
  const lower = errorText.toLowerCase();
  if (lower.includes('timeout') || lower.includes('مجدداً') || lower.includes('أعد المحاولة')) return true;
  return lower.includes(tr('from_or_retry').toLowerCase());
}

/** The wait before the next poll: longer while the model is answering or the reply is formatted. */
export function nextProgressPollMs(progress: AdvisorStatus | null): number {
  const phase = textOf(progress?.phase);
  return phase === 'calling_llm' || phase === 'finishing' ? 7_000 : 5_000;
}

/** Equal for equal progress, so an unchanged reply redraws nothing. */
export function progressSignature(reply: PortalReply): string {
  const phases = reply.phases === undefined ? 'null' : JSON.stringify(reply.phases);
  const elapsed = reply.elapsed_sec === undefined ? 'null' : JSON.stringify(reply.elapsed_sec);
  return `${textOf(reply.phase) ?? ''}|${phases}|${elapsed}`;
}

/** What the thinking card is given of the last progress reply. */
export function progressCardInputs(progress: AdvisorStatus | null): { phase: string | null; phases: Readonly<Record<string, unknown>>[] | null; elapsedSec: number | null } {
  if (progress === null) return { phase: null, phases: null, elapsedSec: null };
  const phases = Array.isArray(progress.phases) ? progress.phases.filter((entry): entry is Record<string, unknown> => isJsonObject(entry)) : null;
  const elapsed = progress.elapsed_sec;
  return { phase: textOf(progress.phase), phases, elapsedSec: typeof elapsed === 'number' && Number.isFinite(elapsed) ? Math.trunc(elapsed) : null };
}
