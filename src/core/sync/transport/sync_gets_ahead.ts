import type { JsonObject } from './sync_http_service.ts';

/**
 * Replies of reads a session sent before it needed them, each taken once by the request that asks
 * the same address: the read then waits on the server beside the session's earlier steps instead of
 * after them. A reply nobody asked for goes with `clear` at the session's end, never to a later one.
 */
export class SyncGetsAhead {
  readonly #sent = new Map<string, Promise<JsonObject>>();

  send(url: string, get: (url: string) => Promise<JsonObject>): void {
    if (this.#sent.has(url)) return;
    const reply = get(url);
    // A failure is the asker's to handle; one nobody asks for is dropped with the reply.
    reply.catch(() => undefined);
    this.#sent.set(url, reply);
  }

  /** The reply sent ahead for `url`, once; null when none was sent or it was taken. */
  take(url: string): Promise<JsonObject> | null {
    const reply = this.#sent.get(url);
    if (reply === undefined) return null;
    this.#sent.delete(url);
    return reply;
  }

  clear(): void {
    this.#sent.clear();
  }
}
