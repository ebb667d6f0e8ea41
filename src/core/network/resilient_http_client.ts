import { PlatformError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/index.ts';
import { replyTooLargeReply, unavailableReply } from './unavailable_reply.ts';

/** Whole-request bound of a send that names none; the routine always names its own. */
export const defaultConnectionTimeoutMs = 8000;

/**
 * One generation of connections. The platform client cannot close its sockets, so a reset
 * settles every request still waiting on the old generation with the unavailable reply, and
 * whatever arrives for them later is dropped.
 */
class ConnectionGeneration {
  private readonly _inFlight = new Set<(reply: HttpResponse) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  send(inner: HttpClient, request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.resolve(unavailableReply());
    return new Promise<HttpResponse>((resolve) => {
      let settled = false;
      const settle = (reply: HttpResponse) => {
        if (settled) return;
        settled = true;
        this._inFlight.delete(settle);
        resolve(reply);
      };
      this._inFlight.add(settle);
      const failed = (error: unknown) => settle(PlatformError.is(error, 'too_large') ? replyTooLargeReply() : unavailableReply());
      // Handed over now, not a turn later, so a request goes out before the page redraws.
      try {
        Promise.resolve(inner.request(request)).then(settle, failed);
      } catch (error) {
        failed(error);
      }
    });
  }

  close(): void {
    this._closed = true;
    for (const settle of [...this._inFlight]) settle(unavailableReply());
    this._inFlight.clear();
  }
}

/** The app's one HTTP client: a send never rejects, and the pool can be thrown away at once. */
export class ResilientHttpClient {
  private readonly _inner: HttpClient;
  private _generation = new ConnectionGeneration();

  constructor(inner: HttpClient) {
    this._inner = inner;
  }

  /** Any failure to get a reply answers the unavailable reply. */
  send(request: Omit<HttpRequest, 'timeoutMs'> & { readonly timeoutMs?: number }): Promise<HttpResponse> {
    const full: HttpRequest = { ...request, timeoutMs: request.timeoutMs ?? defaultConnectionTimeoutMs };
    return this._generation.send(this._inner, full);
  }

  /**
   * Later sends start a fresh generation. With `abandonInFlight` (the server was just judged
   * unreachable) requests still waiting answer the unavailable reply at once; without it they
   * finish on their own, so one call's success never cuts off its neighbours.
   */
  resetConnections(abandonInFlight = true): void {
    const previous = this._generation;
    this._generation = new ConnectionGeneration();
    if (!abandonInFlight) return;
    try {
      previous.close();
    } catch {
      // A failing close leaves nothing to keep: the generation is already replaced.
    }
  }

  close(): void {
    this._generation.close();
  }
}
