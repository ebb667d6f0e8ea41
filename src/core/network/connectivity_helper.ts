import type { Clock, Connectivity, ConnectivityKind, UrlLauncher } from '../../platform/index.ts';
import { routineText } from './routine_words.ts';
import { withinMs, timedOut } from '../startup/time_limit.ts';

export const onlineQuestionMs = 5000;
export const defaultUnreachableBackoffMs = 20_000;

export function isConnectivityListOnline(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The error a bounded wait raises when nothing arrived in time. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export function networkUnavailableUserMessage(): string {
  return routineText('no_connection_from_or_server_in_settings_retry');
}

export interface ServerReachabilityDeps {
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  /** Drops the shared client's connections; `abandonInFlight` also ends the requests still waiting. */
  readonly resetConnections: (abandonInFlight: boolean) => void;
}

/** Whether the device has a network, and the process-wide mark of until when the server counts as unreachable. */
export class ServerReachability {
  private readonly _deps: ServerReachabilityDeps;
  private _unreachableUntilMs: number | null = null;
  /** The same moment in real time: the back-off runs out by it, whatever the device clock does. */
  private _unreachableUntilMonotonicMs: number | null = null;
  private _listenerInstalled = false;
  private _wasOffline: boolean | null = null;

  constructor(deps: ServerReachabilityDeps) {
    this._deps = deps;
  }

  /** Epoch milliseconds, or null when no mark is set. */
  get serverUnreachableUntilMs(): number | null {
    return this._unreachableUntilMs;
  }

  /** Whether the device has a network, from the state the platform keeps; null when it has to be asked. */
  deviceOnlineNow(): boolean | null {
    try {
      const state = this._deps.connectivity.known?.() ?? null;
      return state === null ? null : isConnectivityListOnline(state.kinds);
    } catch {
      return null;
    }
  }

  async isDeviceOnline(): Promise<boolean> {
    const known = this.deviceOnlineNow();
    if (known !== null) return known;
    try {
      const state = await withinMs(this._deps.connectivity.current(), onlineQuestionMs);
      return state !== timedOut && isConnectivityListOnline(state.kinds);
    } catch {
      return false;
    }
  }

  /** Once per process: the offline-to-online edge clears the mark. Never removed. */
  ensureNetworkRecoveryListener(): void {
    if (this._listenerInstalled) return;
    this._listenerInstalled = true;
    // The first answer may arrive after a change event: that event's state is the newer one and stands.
    void this.isDeviceOnline().then((online) => {
      if (this._wasOffline === null) this._wasOffline = !online;
    });
    this._deps.connectivity.onChange((state) => {
      const online = isConnectivityListOnline(state.kinds);
      if (online && this._wasOffline === true) this.clearServerReachable();
      this._wasOffline = !online;
    });
  }

  markServerUnreachable(backoffMs: number = defaultUnreachableBackoffMs): void {
    this._unreachableUntilMs = this._deps.clock.nowMs() + backoffMs;
    this._unreachableUntilMonotonicMs = this._deps.clock.monotonicMs() + backoffMs;
    this._reset(true);
  }

  clearServerReachable(): void {
    this._unreachableUntilMs = null;
    this._unreachableUntilMonotonicMs = null;
    this._reset(false);
  }

  refreshServerConnectionIfStale(): void {
    if (this._unreachableUntilMs !== null) this.clearServerReachable();
  }

  async prepareFreshServerConnection(): Promise<boolean> {
    if (!(await this.isDeviceOnline())) return false;
    this.clearServerReachable();
    return true;
  }

  /**
   * A portal request's pre-check: `prepareFreshServerConnection`, or with `keepConnections` the
   * stale mark dropped and `shouldAttemptServerRequest`. Answered at once while the platform keeps
   * the network's state, so the request leaves before the page redraws for the action that made it.
   */
  readyForRequest(keepConnections: boolean): boolean | Promise<boolean> {
    if (keepConnections) this.refreshServerConnectionIfStale();
    const online = this.deviceOnlineNow();
    if (online === null) return keepConnections ? this.shouldAttemptServerRequest() : this.prepareFreshServerConnection();
    if (!online) return false;
    if (!keepConnections) this.clearServerReachable();
    return true;
  }

  async shouldAttemptServerRequest(): Promise<boolean> {
    if (!(await this.isDeviceOnline())) return false;
    const until = this._unreachableUntilMonotonicMs;
    if (until !== null) {
      if (until > this._deps.clock.monotonicMs()) return false;
      this.clearServerReachable();
    }
    return true;
  }

  private _reset(abandonInFlight: boolean): void {
    try {
      this._deps.resetConnections(abandonInFlight);
    } catch {
      // The next request opens a new connection either way.
    }
  }
}

/** The system's network settings are outside a browser's reach; best effort, failures ignored. */
export async function openNetworkSettings(urlLauncher: UrlLauncher | null): Promise<void> {
  try {
    const address = 'intent://android.settings.WIFI_SETTINGS#Intent;launchFlags=268435456;end';
    if (urlLauncher?.canOpen(address) === true) await urlLauncher.open(address);
  } catch {
    // Nothing to report: the user can open the settings themselves.
  }
}
