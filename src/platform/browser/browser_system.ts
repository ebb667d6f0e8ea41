/*
 * Gives the page the host's notifications, push messages, background jobs, device details and
 * installation lock, all reached by calls over an RpcClient. Notifications and push also listen
 * for host events and pass them to their own listeners. Push alone holds data back: messages that
 * arrive before anyone listens wait in the page and are handed out together with those the host
 * kept.
 */
import type { InstallationLock } from '../installation_lock.ts';
import type { DeviceDetails, DeviceInfo } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { maxUndeliveredPushMessages, type BackgroundJobState, type BackgroundSchedule, type BackgroundWork, type LocalNotification, type NewLocalNotification, type Notifications, type Push, type PushMessage } from '../system.ts';
import type { RpcClient } from './rpc_client.ts';

export class BrowserNotifications implements Notifications {
  private readonly _client: RpcClient;
  private readonly _shown = new Listeners<LocalNotification>();

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      if (event === 'notifications.shown') this._shown.emit(data as LocalNotification);
    });
  }

  async show(notification: NewLocalNotification): Promise<void> {
    await this._client.call('notifications.show', notification);
  }

  async cancel(id: number): Promise<void> {
    await this._client.call('notifications.cancel', { id });
  }

  async cancelAll(): Promise<void> {
    await this._client.call('notifications.cancelAll', {});
  }

  active(): Promise<LocalNotification[]> {
    return this._client.call('notifications.active', {});
  }

  onShown(listener: (notification: LocalNotification) => void): Unsubscribe {
    return this._shown.add(listener);
  }
}

export class BrowserPush implements Push {
  private readonly _client: RpcClient;
  private readonly _messages = new Listeners<PushMessage>();
  private readonly _tokens = new Listeners<string>();
  /** Messages relayed while the page was still starting, before anything listened. */
  private _early: PushMessage[] = [];

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      // A token is not buffered: with no listener at this moment it is gone, and `getToken` is the
      // way to ask for one.
      if (event === 'push.token') this._tokens.emit((data as { token: string }).token);
      if (event !== 'push.message') return;
      // With no listener the message is queued, and the negative slice keeps the newest ones. If
      // the limit were 3, a fourth message would push out the first.
      if (this._messages.size > 0) this._messages.emit(data as PushMessage);
      else this._early = [...this._early, data as PushMessage].slice(-maxUndeliveredPushMessages);
    });
    // What the host kept while this page was cut off reaches it as it would have.
    client.onOpen((generation) => {
      // The first connection is left to whoever calls `takeUndelivered` at startup. With no
      // listener the messages also stay where they are, since taking them here would emit them to
      // nobody.
      if (generation <= 1 || this._messages.size === 0) return;
      this.takeUndelivered()
        .then((kept) => {
          // One at a time and in the returned order, so listeners cannot tell these from live
          // messages.
          for (const message of kept) this._messages.emit(message);
        })
        .catch(() => undefined);
    });
  }

  getToken(): Promise<string> {
    return this._client.call('push.getToken', {});
  }

  /** What the host kept while no page was open, then what reached this page before anything listened. */
  async takeUndelivered(): Promise<PushMessage[]> {
    const early = this._early;
    // Emptied before the call, so messages arriving during it collect in a fresh list. On success
    // those stay queued for the next ask, as they are not in this result.
    this._early = [];
    let kept: PushMessage[];
    try {
      kept = await this._client.call('push.takeUndelivered', {});
    } catch (error) {
      // Not handed over: they wait for the next ask, before any that came meanwhile.
      this._early = [...early, ...this._early].slice(-maxUndeliveredPushMessages);
      throw error;
    }
    // The host's messages come first: with `[a, b]` kept there and `[c]` queued here, the caller
    // gets `[a, b, c]`.
    return [...kept, ...early];
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._messages.add(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this._client.call('push.subscribe', { topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this._client.call('push.unsubscribe', { topic });
  }
}

export class BrowserBackgroundWork implements BackgroundWork {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  async schedule(name: string, schedule: BackgroundSchedule): Promise<void> {
    // Only the name and the schedule cross to the host, no function, so the name is what ties a
    // job to its work and what `cancel` needs.
    await this._client.call('background.schedule', { name, schedule });
  }

  async cancel(name: string): Promise<void> {
    await this._client.call('background.cancel', { name });
  }

  jobs(): Promise<BackgroundJobState[]> {
    return this._client.call('background.jobs', {});
  }
}

export class BrowserDeviceInfo implements DeviceInfo {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  details(): Promise<DeviceDetails> {
    return this._client.call('device.details', {});
  }
}

export class BrowserInstallationLock implements InstallationLock {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  /**
   * Resolves once the host grants a lease, and gives back the function that releases that lease.
   * The holder must keep it, as the lease id is stored nowhere else in the page.
   */
  async acquire(): Promise<() => Promise<void>> {
    const { lease } = await this._client.call('syncLock.acquire', {});
    let released = false;
    return async () => {
      if (released) return;
      // Set before the call, so a second release, even during the first, sends nothing and
      // resolves without waiting for the host.
      released = true;
      try {
        await this._client.call('syncLock.release', { lease });
      } catch {
        // Only a lost connection fails here, and the host frees a page's leases when its socket closes.
      }
    };
  }
}
