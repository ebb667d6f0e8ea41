import type { HttpResponse } from '../../platform/index.ts';
import { routineText } from './routine_words.ts';

export const networkUnavailableCode = 'network_unavailable';

/** The connection message: the text every transport failure is shown with. */
export function connectionMessage(): string {
  return routineText('in_connection');
}

/** A transport failure handed on as if the server had answered 503; translated when made. */
export function unavailableReply(): HttpResponse {
  const body = JSON.stringify({ success: false, message: connectionMessage(), code: networkUnavailableCode });
  return { status: 503, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(body) };
}

/** Whether a reply's status and text are the routine's own answer to a transport failure. */
export function isUnavailableReplyText(status: number, text: string): boolean {
  if (status !== 503) return false;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null && (decoded as Record<string, unknown>).code === networkUnavailableCode;
  } catch {
    return false;
  }
}

export const replyTooLargeCode = 'reply_too_large';

/**
 * A reply the platform stopped reading past its size limit, handed on as a refusal (502: what came
 * back is unusable) with its own text, so it is shown as it is and never asked for again at once.
 */
export function replyTooLargeReply(): HttpResponse {
  const body = JSON.stringify({ success: false, message: routineText('server_reply_too_large'), code: replyTooLargeCode });
  return { status: 502, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(body) };
}
