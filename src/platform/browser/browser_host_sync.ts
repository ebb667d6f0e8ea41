import { Listeners, type Unsubscribe } from '../events.ts';
import type { HostSync, HostSyncProgress, HostSyncRunOptions, HostSyncStatus } from '../host_sync.ts';
import type { RpcClient } from './rpc_client.ts';

export class BrowserHostSync implements HostSync {
  private readonly _client: RpcClient;
  private readonly _progress = new Listeners<HostSyncProgress>();
  private readonly _refused = new Listeners<void>();

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      if (event === 'sync.progress') this._progress.emit(data as HostSyncProgress);
      else if (event === 'sync.deviceRefused') this._refused.emit();
    });
  }

  async run(options: HostSyncRunOptions): Promise<boolean> {
    const { ok } = await this._client.call('sync.run', { automatic: options.automatic, ...(options.whenNeeded === true ? { whenNeeded: true } : {}) });
    return ok;
  }

  status(): Promise<HostSyncStatus> {
    return this._client.call('sync.status', {});
  }

  async cancel(): Promise<void> {
    await this._client.call('sync.cancel', {});
  }

  async setSignedInUser(name: string | null): Promise<void> {
    await this._client.call('sync.signedInUser', { name });
  }

  onProgress(listener: (progress: HostSyncProgress) => void): Unsubscribe {
    return this._progress.add(listener);
  }

  onDeviceRefused(listener: () => void): Unsubscribe {
    return this._refused.add(() => listener());
  }
}
