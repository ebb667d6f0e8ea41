import { makeAutoObservable } from 'mobx';

export const HostConnectionStates = ['connecting', 'connected', 'reconnecting', 'failed', 'no_link', 'outdated', 'restarted'] as const;

/**
 * - `failed`: the first connection could not be made.
 * - `no_link`: the page was opened without the host's link, so it has no token to connect with.
 * - `outdated`: the host runs another version and turned the page away; only a reload helps.
 * - `restarted`: the host was started again with a new token, which this page does not have;
 *   neither a retry nor a reload helps, only the new address the host printed.
 */
export type HostConnectionState = (typeof HostConnectionStates)[number];

/** The page's link to the host on this machine, as the start screen shows it. */
export class HostConnection {
  state: HostConnectionState = 'connecting';

  constructor() {
    makeAutoObservable(this);
  }

  connecting(): void {
    this.state = 'connecting';
  }

  /** Reports from the RPC client after the first connection: a drop, then the reconnection. */
  setConnected(connected: boolean): void {
    this.state = connected ? 'connected' : 'reconnecting';
  }

  failed(): void {
    this.state = 'failed';
  }

  missingLink(): void {
    this.state = 'no_link';
  }

  outdated(): void {
    this.state = 'outdated';
  }

  restarted(): void {
    this.state = 'restarted';
  }
}
