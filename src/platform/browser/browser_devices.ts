/*
 * Gives a page serial ports and a second screen by way of calls to the host over an RPC client. An
 * opened serial port is known here by the handle the host returned, which goes along with each
 * write and close. The second screen is a browser window of its own: one page opens it and
 * transfers values as JSON text, while the page inside it attaches as the receiver. Host events
 * feed two listener lists, one for connection changes and one for messages.
 */
import type { SerialConnection, SerialOpenOptions, SerialPortInfo, SerialPorts } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { PlatformError } from '../platform_error.ts';
import type { CustomerDisplayPermissionMethod, DisplayValue, SecondaryDisplay, SecondaryDisplayReceiver } from '../secondary_display.ts';
import type { RpcClient } from './rpc_client.ts';

export class BrowserSerialPorts implements SerialPorts {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  list(): Promise<SerialPortInfo[]> {
    return this._client.call('serial.list', {});
  }

  async open(path: string, options: SerialOpenOptions): Promise<SerialConnection> {
    const { port } = await this._client.call('serial.open', { path, ...options });
    const client = this._client;
    let open = true;
    return {
      get isOpen() {
        return open;
      },
      async write(bytes) {
        await client.call('serial.write', { port, bytes });
      },
      async close() {
        // A repeated close does nothing. The flag falls before the call is awaited, so two
        // overlapping closes send one serial.close, and isOpen is already false while it runs or
        // if it fails.
        if (!open) return;
        open = false;
        await client.call('serial.close', { port });
      },
    };
  }
}

/** The window the second screen runs in; one name, so a second connect reuses it. */
const displayWindowName = 'torvane_customer_display';

/**
 * The few members of the browser's ScreenDetails object that placing the window needs.
 */
interface ScreenDetailsLike {
  readonly screens: readonly { readonly isPrimary: boolean; readonly availLeft: number; readonly availTop: number; readonly availWidth: number; readonly availHeight: number }[];
  readonly currentScreen: unknown;
}

/** Where the second screen opens: on another monitor when the browser lets the page place windows. */
async function secondScreenFeatures(): Promise<string> {
  const page = globalThis as unknown as { navigator?: Navigator; getScreenDetails?: () => Promise<ScreenDetailsLike> };
  try {
    const state = await page.navigator?.permissions.query({ name: 'window-management' as PermissionName });
    // Only a permission already granted is used. In the "prompt" state getScreenDetails would put
    // a question to the user, so a plain popup is opened instead.
    if (state?.state !== 'granted' || page.getScreenDetails === undefined) return 'popup';
    const details = await page.getScreenDetails();
    const other = details.screens.find((screen) => screen !== details.currentScreen);
    if (other === undefined) return 'popup';
    // With a free area of 1280 by 1024 starting at left 1920, top 0, this gives
    // "popup,left=1920,top=0,width=1280,height=1024".
    return `popup,left=${other.availLeft},top=${other.availTop},width=${other.availWidth},height=${other.availHeight}`;
  } catch {
    // A browser that does not know this permission name rejects the query; placement is optional,
    // so that ends in a plain popup too.
    return 'popup';
  }
}

export class BrowserSecondaryDisplay implements SecondaryDisplay {
  private readonly _client: RpcClient;
  private readonly _token: string;
  private readonly _connection = new Listeners<boolean>();
  private readonly _messages = new Listeners<{ action: string; json: string }>();
  /**
   * True from attach() until detach(). It is set before the call goes out, so a reconnect repeats
   * the attach even when the first call failed.
   */
  private _attached = false;

  constructor(client: RpcClient, token: string) {
    this._client = client;
    this._token = token;
    client.onEvent((event, data) => {
      if (event === 'display.connection') this._connection.emit((data as { connected: boolean }).connected);
      else if (event === 'display.message') this._messages.emit(data as { action: string; json: string });
    });
    // A host restarted or reconnected has forgotten that this page is a second screen.
    client.onOpen((generation) => {
      // The first connection needs no repeat, since attach() sends its own call. A repeat that
      // fails is dropped, and the next reconnect tries again.
      if (generation > 1 && this._attached) void this._client.call('display.attach', {}).catch(() => undefined);
    });
  }

  async connect(route: string): Promise<void> {
    // A screen opened by hand, or left from before a reload, serves as it is.
    if (await this._client.call('display.connected', {})) return;
    const page = globalThis as unknown as { location?: Location; open?: (url: string, target: string, features: string) => unknown };
    if (page.location === undefined || page.open === undefined) throw new PlatformError('unsupported', 'no window to open the second screen from');
    // A path is resolved against this page's origin, so "/pos_customer_display" opens on the same
    // host and port.
    const url = new URL(route, page.location.origin);
    url.searchParams.set('t', this._token);
    const opened = page.open(url.toString(), displayWindowName, await secondScreenFeatures());
    // A browser blocks a window opened without a click; a window opened by hand attaches the same way.
    if (opened === null || opened === undefined) throw new PlatformError('permission_denied', 'the browser blocked the second screen window');
  }

  isConnected(): Promise<boolean> {
    return this._client.call('display.connected', {});
  }

  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    return this._connection.add(listener);
  }

  transfer(action: string, value: DisplayValue): Promise<boolean> {
    return this._client.call('display.transfer', { action, json: JSON.stringify(value) });
  }

  invokePermissions(method: CustomerDisplayPermissionMethod): Promise<unknown> {
    // Answered from the page's own screen object; other methods are passed to the host.
    if (method === 'hasSecondaryDisplay') {
      const screen = (globalThis as unknown as { screen?: { isExtended?: boolean } }).screen;
      // A missing value is an error rather than false, so the caller can tell "not known" from "no
      // second monitor".
      if (screen?.isExtended === undefined) return Promise.reject(new PlatformError('unsupported', 'this browser does not tell whether a second monitor is attached'));
      return Promise.resolve(screen.isExtended);
    }
    return this._client.call('display.permissions', { method });
  }

  receiver(): SecondaryDisplayReceiver {
    return {
      attach: async () => {
        this._attached = true;
        await this._client.call('display.attach', {});
      },
      // Each listener parses the text for itself, so listeners do not share one parsed object. The
      // returned function is the one that unsubscribes.
      onMessage: (listener) =>
        this._messages.add(({ action, json }) => {
          let value: unknown;
          try {
            value = JSON.parse(json);
          } catch {
            // Text that is not JSON is no message at all.
            return;
          }
          listener(action, value);
        }),
      detach: () => {
        // Cleared before the call, so a reconnect from here on does not attach the page again. The
        // caller is not made to wait, and a failed detach is ignored.
        this._attached = false;
        void this._client.call('display.detach', {}).catch(() => undefined);
      },
    };
  }
}
