import { SecureStorageKeys, type SecureStorageKey } from '../secure_storage_keys.ts';
import type { SecureStore } from '../storage.ts';
import type { RpcClient } from './rpc_client.ts';

// The binding's ids are no secrets (every payload to the server carries them), yet a sale would
// otherwise wait on a round trip to read the register id each time. Those two are kept once read.
const keptKeys: ReadonlySet<SecureStorageKey> = new Set([SecureStorageKeys.posRegisterServerId, SecureStorageKeys.posShopServerId]);

/**
 * Secrets never rest in the page: every read of one goes to the host's encrypted store. The binding's
 * ids are kept from their first read until this page writes them, the host tells of a change made
 * elsewhere (`forget`), or the socket comes back (changes made while it was away went untold).
 */
export class BrowserSecureStore implements SecureStore {
  private readonly _client: RpcClient;
  private readonly _kept = new Map<SecureStorageKey, Promise<string | null>>();

  constructor(client: RpcClient) {
    this._client = client;
  }

  read(key: SecureStorageKey): Promise<string | null> {
    if (!keptKeys.has(key)) return this._client.call('secure.read', { key });
    const kept = this._kept.get(key);
    if (kept !== undefined) return kept;
    const reading = this._client.call('secure.read', { key });
    this._kept.set(key, reading);
    reading.catch(() => this._drop(key, reading));
    return reading;
  }

  async write(key: SecureStorageKey, value: string): Promise<void> {
    this._kept.delete(key);
    await this._client.call('secure.write', { key, value });
    if (keptKeys.has(key)) this._kept.set(key, Promise.resolve(value));
  }

  async delete(key: SecureStorageKey): Promise<void> {
    this._kept.delete(key);
    await this._client.call('secure.delete', { key });
    if (keptKeys.has(key)) this._kept.set(key, Promise.resolve(null));
  }

  readAll(): Promise<Record<string, string>> {
    return this._client.call('secure.readAll', {});
  }

  async deleteAll(): Promise<void> {
    this._kept.clear();
    await this._client.call('secure.deleteAll', {});
  }

  /** Another page or the host changed `key` (null: every key): the next read asks the host. */
  forget(key: string | null): void {
    if (key === null) this._kept.clear();
    else this._kept.delete(key as SecureStorageKey);
  }

  private _drop(key: SecureStorageKey, reading: Promise<string | null>): void {
    if (this._kept.get(key) === reading) this._kept.delete(key);
  }
}
