import { newIdempotencyKey, type PortalReply } from '../../shared/index.ts';

/**
 * The Idempotency-Key of one user action: the same while the same body is sent again after an
 * outcome nobody knows (a time-out, a dropped reply), new once the server has answered, or when
 * the body changed, since the server keeps its first answer under a key.
 */
export class PortalActionKeyHolder {
  private _key: string | null = null;
  private _body: string | null = null;

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this._key === null || this._body !== text) {
      this._key = newIdempotencyKey();
      this._body = text;
    }
    return this._key;
  }

  /**
   * After a reply: a success or a refusal (4xx) ends the action; a time-out, a server fault or a
   * reply that did not come whole leaves its outcome unknown and keeps the key for the retry.
   */
  settle(reply: PortalReply): void {
    const refused = typeof reply.http_status === 'number' && reply.http_status >= 400 && reply.http_status < 500;
    if (reply.success !== true && !refused) return;
    this._key = null;
    this._body = null;
  }
}

/**
 * The keys of one editor's document: a new one's create key, kept in its draft and the same across
 * retries and reloads until the server answers, and an existing one's update keys per body sent.
 */
export class PortalDocumentWriteKeys {
  private _createKey: string | null = null;
  private readonly _updates = new PortalActionKeyHolder();

  get createKey(): string {
    if (this._createKey === null) this._createKey = newIdempotencyKey();
    return this._createKey;
  }

  /** The key a restored draft kept. */
  adoptCreateKey(key: string): void {
    if (key.trim() !== '') this._createKey = key.trim();
  }

  updateKeyFor(body: unknown): string {
    return this._updates.keyFor(body);
  }

  /**
   * After a reply. A refused create applied nothing and the server keeps its refusal under the key,
   * so the corrected document needs a new one; an unknown outcome keeps it for the retry.
   */
  settle(reply: PortalReply, isEdit: boolean): void {
    if (isEdit) return this._updates.settle(reply);
    const refused = typeof reply.http_status === 'number' && reply.http_status >= 400 && reply.http_status < 500;
    if (refused) this._createKey = null;
  }
}
