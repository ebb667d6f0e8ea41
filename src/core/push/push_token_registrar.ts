import { SecureStorageKeys } from '../../platform/index.ts';
import { debugLog } from '../error/debug_log.ts';
import { readSecret } from '../binding/read_secret.ts';
import type { ServerCall } from '../network/server_call.ts';
import { isJsonObject } from '../network/http_reply_decode.ts';

export type PushChannel = 'pos' | 'admin' | 'both';

/** Tokens shorter than this are not real push tokens. */
const minimumTokenLength = 20;

/** Registers this device's push token with the server, for the counter, the portal or both. */
export class PushTokenRegistrar {
  /** The last registration the server accepted in this process; never stored. */
  private _lastAcceptedKey = '';
  private readonly _server: ServerCall;
  private readonly _secureStore: { read(key: string): Promise<string | null> };
  private readonly _getToken: () => Promise<string>;

  constructor(server: ServerCall, secureStore: { read(key: string): Promise<string | null> }, getToken: () => Promise<string>) {
    this._server = server;
    this._secureStore = secureStore;
    this._getToken = getToken;
  }

  async registerToken(token: string, shopId: number | null = null): Promise<void> {
    const trimmed = token.trim();
    if (trimmed.length < minimumTokenLength) return;
    const apiKey = await readSecret(this._secureStore, SecureStorageKeys.apiKey);
    const portal = await readSecret(this._secureStore, SecureStorageKeys.portalAdminAccessToken);
    if (apiKey !== '' && portal !== '') await this._sendRegistration('both', shopId, trimmed, false, true);
    else if (apiKey !== '') await this._sendRegistration('pos', shopId, trimmed, true, false);
    else if (portal !== '') await this._sendRegistration('admin', shopId, trimmed, false, true);
  }

  async registerIfPossible(shopId: number | null = null): Promise<void> {
    try {
      const token = await this._getToken();
      if (token === '') return;
      await this.registerToken(token, shopId);
    } catch (error) {
      debugLog(`PushTokenRegistrar.registerIfPossible: ${String(error)}`);
    }
  }

  private async _sendRegistration(channel: PushChannel, shopId: number | null, token: string, useApiKey: boolean, usePortalBearer: boolean): Promise<void> {
    const key = `${channel}|${shopId === null ? 'null' : String(shopId)}|${token}`;
    if (key === this._lastAcceptedKey) return;
    const body: Record<string, unknown> = { token, platform: 'android', channel };
    if (shopId !== null && shopId > 0) body.shop_id = shopId;
    const reply = await this._server.request('POST', '/v1/api/push/register', { data: body, useApiKey, usePortalBearer, logErrors: false });
    // Only the server's own answer takes the token: a page that is not JSON (a proxy's error page) took nothing.
    const accepted = reply.ok && isJsonObject(reply.body);
    if (accepted) this._lastAcceptedKey = key;
    else debugLog(`push register failed (${channel}): ${reply.ok ? 'the reply is not JSON' : reply.message}`);
  }
}
