import { v4 as uuidv4 } from 'uuid';
import { networkUnavailableUserMessage } from '../../../../core/network/connectivity_helper.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { HttpServer, Method } from '../../../../core/network/request_routine_client.ts';
import { connectionMessage, networkUnavailableCode } from '../../../../core/network/unavailable_reply.ts';
import { tr } from '../../../../core/i18n/tr.ts';

/** A portal reply: the server's JSON keys plus `success`, `message`, `code` and `http_status` as the frame sets them. */
export type PortalReply = Record<string, unknown>;

export const retryableCode = 'retryable';

export interface PortalGetOptions {
  /** One attempt's bound in ms; the routine's default when absent. */
  readonly timeout?: number | null;
  /** Keep the pooled connections (calls repeated every few seconds). */
  readonly lightweightConnect?: boolean;
}

export interface PortalSendOptions extends PortalGetOptions {
  readonly data?: Readonly<Record<string, unknown>> | null;
  /**
   * The user action this write belongs to. It goes as "Idempotency-Key" on both attempts of the
   * routine and on a retry the user asks for, so the server applies the write once.
   */
  readonly idempotencyKey?: string | null;
  /** What a time-out says; a save's own text when absent (the advisor asks for a shorter question instead). */
  readonly timeoutMessage?: string;
}

/** A key for one user action; the page keeps it until the action succeeds or its input changes. */
export function newIdempotencyKey(): string {
  return uuidv4();
}

/**
 * One action key per sheet while what it sends stays the same, so a repeated press applies once; a
 * changed input is a new action, which a kept refusal of the old one must not answer.
 */
export function sheetActionKeys<T>(): (values: T) => string {
  let sent = '';
  let key = newIdempotencyKey();
  return (values) => {
    const now = JSON.stringify(values);
    if (now !== sent) [sent, key] = [now, newIdempotencyKey()];
    return key;
  };
}

/**
 * One key per action (named by what it sends) until the server has answered it: a press again after
 * a reply that never came goes under the same key, so a write the server took is not applied twice;
 * once answered, the next press is a new action.
 */
export function unansweredActionKeys(): { keyOf: (action: string) => string; settle: (action: string, reply: PortalReply | null) => void; done: (action: string) => void } {
  const keys = new Map<string, string>();
  return {
    /** For a frame that cannot tell a lost reply from a refusal: only a success ends the action. */
    done(action) {
      keys.delete(action);
    },
    keyOf(action) {
      const kept = keys.get(action);
      if (kept !== undefined) return kept;
      const key = newIdempotencyKey();
      keys.set(action, key);
      return key;
    },
    settle(action, reply) {
      // A dropped connection comes back as the client's own 503: the server may have applied the write.
      const unanswered = reply !== null && (reply.code === retryableCode || reply.code === networkUnavailableCode);
      if (!unanswered) keys.delete(action);
    },
  };
}

/** The reply's own message, trimmed; empty when it has none. */
export function portalReplyMessage(reply: PortalReply | null): string {
  const value = reply?.message;
  return value === null || value === undefined ? '' : messageText(value).trim();
}

/** The server's words for the line under an action's own: empty when it gave none or only repeated the action's. */
export function refusalDetail(reply: PortalReply | null, action: string): string {
  const why = portalReplyMessage(reply);
  return why === action ? '' : why;
}

/** How a page reports an outcome in the message dialog. */
export interface PortalResultMessage {
  readonly subMessage?: string;
  readonly isError: boolean;
}

export function portalFailureMap(message: string, options: { code?: string } = {}): PortalReply {
  return { success: false, message, ...(options.code !== undefined ? { code: options.code } : {}) };
}

/** A time-out or connection message of the routine, which makes a failed write retryable. */
function isTimeoutOrConnection(message: string): boolean {
  return message.includes(tr('msg_6794ee0f')) || message === connectionMessage() || message.toLowerCase().includes('timeout');
}

/**
 * The portal's request frame over the one request routine: the network pre-check, the two
 * request functions and the rules that turn every outcome into one reply map. Nothing throws.
 */
export class PortalRequestFrame extends HttpServer {
  _portalFailureMap(message: string, options: { code?: string } = {}): PortalReply {
    return portalFailureMap(message, options);
  }

  /** A boolean when the network's state is known at once: awaiting nothing, the request leaves in the caller's turn. */
  _ensurePortalNetworkReady(lightweightConnect: boolean): boolean | Promise<boolean> {
    try {
      const ready = this.connection.reachability.readyForRequest(lightweightConnect);
      return typeof ready === 'boolean' ? ready : ready.catch(() => false);
    } catch {
      return false;
    }
  }

  async _portalGet(url: string, options: PortalGetOptions = {}): Promise<PortalReply> {
    const ready = this._ensurePortalNetworkReady(options.lightweightConnect === true);
    if (!(typeof ready === 'boolean' ? ready : await ready)) return this._offline();
    let reply: PortalReply | null = null;
    let status: number | null = null;
    await this.server(
      Method.get,
      (message) => {
        // The status tells a refusal of this account from a failed connection.
        reply = status === null ? this._portalFailureMap(message) : { ...this._portalFailureMap(message), http_status: status };
      },
      (body) => {
        reply = isJsonObject(body) ? { ...body } : this._portalFailureMap(tr('protocol_error_details'));
      },
      url,
      {
        usePortalBearer: true,
        ...(options.timeout !== undefined && options.timeout !== null ? { timeoutMs: options.timeout } : {}),
        onResponseFailure: (_body, failed) => {
          status = failed;
        },
      },
    );
    return reply ?? this._portalFailureMap(connectionMessage());
  }

  async _portalSend(method: Method, url: string, options: PortalSendOptions = {}): Promise<PortalReply> {
    const ready = this._ensurePortalNetworkReady(options.lightweightConnect === true);
    if (!(typeof ready === 'boolean' ? ready : await ready)) return this._offline();
    let failureBody: PortalReply | null = null;
    let reply: PortalReply | null = null;
    const key = options.idempotencyKey?.trim() ?? '';
    const timedOut = () => this._portalFailureMap(options.timeoutMessage ?? tr('write_timed_out'), { code: retryableCode });
    await this.server(
      method,
      (message) => {
        if (failureBody !== null) {
          const own = failureBody.message === null || failureBody.message === undefined ? '' : messageText(failureBody.message).trim();
          reply = own === '' ? { ...failureBody, message } : failureBody;
          return;
        }
        reply = isTimeoutOrConnection(message) ? timedOut() : this._portalFailureMap(message);
      },
      (body) => {
        reply = isJsonObject(body) ? { ...body } : this._portalFailureMap(tr('protocol_error_details'));
      },
      url,
      {
        usePortalBearer: true,
        ...(options.data !== undefined && options.data !== null ? { data: options.data } : {}),
        ...(options.timeout !== undefined && options.timeout !== null ? { timeoutMs: options.timeout } : {}),
        ...(key !== '' ? { extraHeaders: { 'Idempotency-Key': key } } : {}),
        onResponseFailure: (body, status) => {
          if (isJsonObject(body)) failureBody = { ...body, http_status: status };
        },
      },
    );
    return reply ?? timedOut();
  }

  private _offline(): PortalReply {
    return this._portalFailureMap(networkUnavailableUserMessage(), { code: retryableCode });
  }
}
