import type { PreferenceSnapshot, TypedPreference } from '../rpc/index.ts';
import { TypedPreferencesStore, type PreferenceWrite } from '../typed_preferences_store.ts';
import type { RpcClient } from './rpc_client.ts';

/**
 * The host's store as this page sees it: a snapshot loaded at connect, this page's writes as it
 * makes them, and other pages' through the host's `prefs.changed` events (the host does not echo
 * a page's own writes back to it), so listeners hear every write once, wherever it came from.
 */
export class BrowserPreferences extends TypedPreferencesStore {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    super();
    this._client = client;
  }

  /** Loads the host's snapshot; keys whose value differs from what the page held are announced. */
  async reload(): Promise<void> {
    const snapshot: PreferenceSnapshot = await this._client.call('prefs.snapshot', {});
    this._replaceAll(new Map(Object.entries(snapshot)));
  }

  /** Another page's write, as the host reported it; null key: cleared, null value: removed. */
  applyChange(key: string | null, value: TypedPreference | null): void {
    this._applyRemote(key, value);
  }

  protected override async _persist(write: PreferenceWrite): Promise<void> {
    if ('batch' in write) {
      await this._client.call('prefs.writeAll', { entries: [...write.batch] });
      return;
    }
    const { key, value } = write;
    if (key === null) await this._client.call('prefs.clear', {});
    else if (value === null) await this._client.call('prefs.remove', { key });
    else await this._client.call('prefs.set', { key, value });
  }

  // After a failed write, or two pages writing one key at once, only the host knows what it holds.
  protected override _resync(): void {
    // A failure here means the host is away, and the page reloads when it comes back anyway.
    this.reload().catch(() => undefined);
  }
}
