import type { HttpResponse } from '../../platform/index.ts';
import { tr } from '../i18n/tr.ts';

export const networkUnavailableCode = 'network_unavailable';

/** The connection message: the text every transport failure is shown with. */
export function connectionMessage(): string {
  return tr('in_connection');
}

/** A transport failure handed on as if the server had answered 503; translated when made. */
export function unavailableReply(): HttpResponse {
  const body = JSON.stringify({ success: false, message: connectionMessage(), code: networkUnavailableCode });
  return { status: 503, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(body) };
}
