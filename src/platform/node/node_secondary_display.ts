import { Listeners, type Unsubscribe } from '../events.ts';
import { PlatformError } from '../platform_error.ts';
import type { CustomerDisplayPermissionMethod, DisplayValue, SecondaryDisplay, SecondaryDisplayReceiver } from '../secondary_display.ts';
import { countUsbSerialAccess } from './node_serial_ports.ts';

/** A message as it travels: the value in its JSON text. */
export interface DisplayMessage {
  readonly action: string;
  readonly json: string;
}

export interface NodeDisplayReceiver extends SecondaryDisplayReceiver {
  /** The messages as their text, for a host that only passes them on. */
  onText(listener: (message: DisplayMessage) => void): Unsubscribe;
}

/**
 * The machine's side of the second screen: the screens attached (each a page of the host that
 * asked to receive) and the counter pages that send to them. The host has no screen of its own
 * to open, so connecting only asks; a screen window attaches when it loads.
 */
export class NodeSecondaryDisplay implements SecondaryDisplay {
  private readonly _attached = new Set<Listeners<DisplayMessage>>();
  private readonly _connection = new Listeners<boolean>();

  isConnected(): Promise<boolean> {
    return Promise.resolve(this._attached.size > 0);
  }

  connect(): Promise<void> {
    return Promise.resolve();
  }

  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    return this._connection.add(listener);
  }

  transfer(action: string, value: DisplayValue): Promise<boolean> {
    return this.transferText(action, JSON.stringify(value));
  }

  /** A message whose value is JSON text already. */
  transferText(action: string, json: string): Promise<boolean> {
    for (const receiver of this._attached) receiver.emit({ action, json });
    return Promise.resolve(this._attached.size > 0);
  }

  async invokePermissions(method: CustomerDisplayPermissionMethod): Promise<unknown> {
    if (method === 'requestUsbPermissions') return countUsbSerialAccess();
    // Whether a second monitor hangs on the machine is the page's to tell, not the host's.
    throw new PlatformError('unsupported', `${method} is answered by the page`);
  }

  receiver(): NodeDisplayReceiver {
    const messages = new Listeners<DisplayMessage>();
    return {
      attach: () => {
        if (!this._attached.has(messages)) {
          this._attached.add(messages);
          if (this._attached.size === 1) this._connection.emit(true);
        }
        return Promise.resolve();
      },
      onMessage: (listener) =>
        messages.add(({ action, json }) => {
          let value: unknown;
          try {
            value = JSON.parse(json);
          } catch {
            // Text that is not JSON is no message at all.
            return;
          }
          listener(action, value);
        }),
      onText: (listener) => messages.add(listener),
      detach: () => {
        if (this._attached.delete(messages) && this._attached.size === 0) this._connection.emit(false);
      },
    };
  }
}
