import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { Clock } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import type { Connectivity, ConnectivityKind, ConnectivityState } from '../network.ts';

export type InterfaceReader = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

// Far below the poll: a link that went is seen within a quarter of a second.
const systemReadReuseMs = 250;

const kindOrder: readonly ConnectivityKind[] = ['ethernet', 'wifi', 'mobile', 'other'];

/** By the kernel's naming: wlan0/wlp2s0 are radios, wwan0 a modem, eth0/enp3s0 cables. */
function kindOfInterface(name: string): ConnectivityKind {
  if (name.startsWith('ww')) return 'mobile';
  if (name.startsWith('wl')) return 'wifi';
  if (name.startsWith('en') || name.startsWith('eth')) return 'ethernet';
  return 'other';
}

export function connectivityKinds(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): ConnectivityKind[] {
  const kinds = new Set<ConnectivityKind>();
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (addresses?.some((address) => !address.internal) === true) kinds.add(kindOfInterface(name));
  }
  const ordered = kindOrder.filter((kind) => kinds.has(kind));
  return ordered.length === 0 ? ['none'] : ordered;
}

/** Polls the interface list, only while someone listens. */
export class NodeConnectivity implements Connectivity {
  private readonly _clock: Clock;
  private readonly _pollMs: number;
  private readonly _read: InterfaceReader;
  private readonly _listeners = new Listeners<ConnectivityState>();
  private _timer: NodeJS.Timeout | null = null;
  private _lastKinds: string | null = null;
  private readonly _reuseMs: number;
  private _lastRead: { readonly atMs: number; readonly kinds: ConnectivityKind[] } | null = null;

  /**
   * A reading of the interfaces is given again for `reuseReadMs`: reading the system's list asks
   * the kernel for every address (about 0.1 ms), and a sync asks before each of its requests. A
   * reader passed in is read every time unless told otherwise, since a test changes it between calls.
   */
  constructor(clock: Clock, pollMs: number, read?: InterfaceReader, reuseReadMs?: number) {
    this._clock = clock;
    this._pollMs = pollMs;
    this._read = read ?? networkInterfaces;
    this._reuseMs = reuseReadMs ?? (read === undefined ? systemReadReuseMs : 0);
  }

  known(): ConnectivityState {
    return this._check();
  }

  current(): Promise<ConnectivityState> {
    return Promise.resolve(this._check());
  }

  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    const remove = this._listeners.add(listener);
    if (this._timer === null) {
      this._lastKinds = this._check().kinds.join(',');
      this._timer = setInterval(() => this.poll(), this._pollMs);
      this._timer.unref();
    }
    return () => {
      remove();
      if (this._listeners.size === 0) this.stop();
    };
  }

  /** One poll now; the timer calls this, and so may a test. */
  poll(): void {
    const state = this._check();
    const kinds = state.kinds.join(',');
    if (kinds === this._lastKinds) return;
    this._lastKinds = kinds;
    this._listeners.emit(state);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _check(): ConnectivityState {
    return { kinds: [...this._kinds()], checkedAtMs: this._clock.nowMs() };
  }

  private _kinds(): readonly ConnectivityKind[] {
    // Monotonic time: a clock set back or held still must not keep an old answer.
    const now = performance.now();
    const last = this._lastRead;
    if (last !== null && now - last.atMs < this._reuseMs) return last.kinds;
    const kinds = connectivityKinds(this._read());
    if (this._reuseMs > 0) this._lastRead = { atMs: now, kinds };
    return kinds;
  }
}
