/*
 * Turns the page's sync requests into calls to the host and hands the host's sync events to
 * listeners. Both directions share one RpcClient: commands settle with the host's answer, while
 * the single subscription made in the constructor sorts events by name into four listener sets.
 * The refreshes, the pulls, the stock retry and the first import go through `named`, so their
 * failures can carry the host's error name; the other commands reject with the client's error as
 * it came.
 */
import { Listeners, type Unsubscribe } from '../events.ts';
import type { HostSync, HostSyncProgress, HostSyncRunOptions, HostSyncStatus } from '../host_sync.ts';
import type { HostCatalogPendingPull, HostProductImagesPull, HostServerRefresh, HostServerRefreshPull } from '../host_sync_pulls.ts';
import { PlatformError } from '../platform_error.ts';
import type { RpcClient } from './rpc_client.ts';

export class BrowserHostSync implements HostSync {
  private readonly _client: RpcClient;
  private readonly _progress = new Listeners<HostSyncProgress>();
  private readonly _refused = new Listeners<void>();
  private readonly _suspension = new Listeners<string | null>();
  private readonly _pullStatus = new Listeners<string>();

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      // The casts check nothing at run time, so a payload reaches listeners in whatever shape the
      // host sent. Events with other names fall through unheeded.
      if (event === 'sync.progress') this._progress.emit(data as HostSyncProgress);
      else if (event === 'sync.deviceRefused') this._refused.emit();
      else if (event === 'sync.deviceSuspension') this._suspension.emit((data as { replyText: string | null }).replyText);
      else if (event === 'sync.pullStatus') this._pullStatus.emit((data as { text: string }).text);
    });
  }

  async run(options: HostSyncRunOptions): Promise<boolean> {
    // `whenNeeded` travels only when it is exactly true: `{ automatic: true, whenNeeded: false }`
    // is sent as `{ automatic: true }`.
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

  refreshFromServer(): Promise<HostServerRefresh> {
    return named(this._client.call('sync.refreshFromServer', {}));
  }

  refreshPull(): Promise<HostServerRefreshPull> {
    return named(this._client.call('sync.refreshPull', {}));
  }

  pendingMovementsPull(): Promise<HostCatalogPendingPull> {
    return named(this._client.call('sync.pendingMovementsPull', {}));
  }

  productImagesPull(): Promise<HostProductImagesPull> {
    return named(this._client.call('sync.productImagesPull', {}));
  }

  async retryPendingStock(): Promise<number> {
    return (await named(this._client.call('sync.retryPendingStock', {}))).waiting;
  }

  firstImport(): Promise<{ readonly success: boolean; readonly usersSetAside: number; readonly rowsSetAside: number }> {
    return named(this._client.call('sync.firstImport', {}));
  }

  onPullStatus(listener: (text: string) => void): Unsubscribe {
    return this._pullStatus.add(listener);
  }

  onProgress(listener: (progress: HostSyncProgress) => void): Unsubscribe {
    return this._progress.add(listener);
  }

  onDeviceRefused(listener: () => void): Unsubscribe {
    // The wrapper calls the listener with no argument, whatever the emitter passes.
    return this._refused.add(() => listener());
  }

  onDeviceSuspension(listener: (replyText: string | null) => void): Unsubscribe {
    return this._suspension.add(listener);
  }
}

/**
 * A failure the host named (a refused key, a time-out) reaches the page's checks under that name,
 * with the HTTP status the host met it with, if any.
 */
async function named<T>(call: Promise<T>): Promise<T> {
  try {
    // Without this `await` a rejection would leave the function past the `catch` and keep its old
    // name.
    return await call;
  } catch (error) {
    const name = PlatformError.is(error) ? error.details.errorName : undefined;
    // Only an 'internal' PlatformError with a non-empty host name is renamed; anything else is
    // rethrown as the same object, so checks on its code still work.
    if (name === undefined || name === '' || !PlatformError.is(error, 'internal')) throw error;
    const renamed: Error & { status?: number } = new Error(error.message, { cause: error });
    renamed.name = name;
    // Set only when known. An internal error with errorName 'TimeoutError' and status 504 becomes
    // an Error of that name with status 504, and the first error stays reachable as its `cause`.
    if (error.details.status !== undefined) renamed.status = error.details.status;
    throw renamed;
  }
}
