import type { SecureStore } from '../storage.ts';
import type { RpcClient } from './rpc_client.ts';

/** Secrets never rest in the page: every read goes to the host's encrypted store. */
export class BrowserSecureStore implements SecureStore {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  read(key: string): Promise<string | null> {
    return this._client.call('secure.read', { key });
  }

  async write(key: string, value: string): Promise<void> {
    await this._client.call('secure.write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this._client.call('secure.delete', { key });
  }

  readAll(): Promise<Record<string, string>> {
    return this._client.call('secure.readAll', {});
  }

  async deleteAll(): Promise<void> {
    await this._client.call('secure.deleteAll', {});
  }
}
