// The Bluetooth LE and USB printer plugin of a tablet, kept in memory: devices that are in reach,
// whether each accepts a connection, and every byte and call it was given, with their times.
import type { ThermalConnectionType, ThermalPrinterDevice, ThermalPrinterPlugin, UsbPrintTextArgs } from '../../../src/platform/index.ts';

export interface PluginCall {
  readonly method: 'connect' | 'disconnect' | 'printData' | 'startScan' | 'stopScan' | 'turnOnBluetooth' | 'printText';
  readonly address: string | null;
  readonly atMs: number;
  readonly bytes?: Uint8Array;
  readonly args?: UsbPrintTextArgs;
}

export class TestThermalPlugin implements ThermalPrinterPlugin {
  readonly calls: PluginCall[] = [];
  /** Devices a scan finds. */
  devices: ThermalPrinterDevice[] = [];
  /** Addresses that accept a connection. */
  readonly reachable = new Set<string>();
  bluetoothOn = true;
  /** Answers of the next sends, in order; true once they run out. */
  readonly sendAnswers: boolean[] = [];
  /** Answers of the next "printText" calls, in order; true once they run out. */
  readonly printTextAnswers: boolean[] = [];
  private readonly _listeners = new Set<(devices: readonly ThermalPrinterDevice[]) => void>();
  private readonly _started = Date.now();

  /** Connects to these addresses answer once their promise settles, whether the device is reachable then. */
  readonly connectHolds = new Map<string, PromiseLike<void>>();

  /** Holds the connects to `address`, reachable or not, until the function returned is called. */
  holdConnect(address: string, reachable: boolean): () => void {
    if (reachable) this.reachable.add(address);
    else this.reachable.delete(address);
    let release = () => undefined as void;
    this.connectHolds.set(address, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  async connect(device: ThermalPrinterDevice): Promise<boolean> {
    this._record('connect', device.address);
    const hold = this.connectHolds.get(device.address);
    if (hold !== undefined) await hold;
    return this.reachable.has(device.address);
  }

  disconnect(device: ThermalPrinterDevice): Promise<void> {
    this._record('disconnect', device.address);
    return Promise.resolve();
  }

  printData(device: ThermalPrinterDevice, bytes: Uint8Array): Promise<void> {
    this._record('printData', device.address, { bytes: bytes.slice() });
    if (!this.reachable.has(device.address)) return Promise.reject(new Error('the device is gone'));
    const answer = this.sendAnswers.shift() ?? true;
    return answer ? Promise.resolve() : Promise.reject(new Error('write failed'));
  }

  startScan(types: readonly ThermalConnectionType[]): Promise<void> {
    this._record('startScan', types.join(','));
    const found = this.devices.filter((device) => types.includes(device.connectionType) || device.connectionType === 'network');
    queueMicrotask(() => {
      for (const listener of this._listeners) listener(found);
    });
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this._record('stopScan', null);
    return Promise.resolve();
  }

  onDevices(listener: (devices: readonly ThermalPrinterDevice[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  isBleTurnedOn(): Promise<boolean> {
    return Promise.resolve(this.bluetoothOn);
  }

  turnOnBluetooth(): Promise<void> {
    this._record('turnOnBluetooth', null);
    this.bluetoothOn = true;
    return Promise.resolve();
  }

  printText(args: UsbPrintTextArgs): Promise<boolean> {
    this._record('printText', args.path, { bytes: args.data.slice(), args: { ...args, data: args.data.slice() } });
    return Promise.resolve(this.printTextAnswers.shift() ?? true);
  }

  of(method: PluginCall['method']): PluginCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  private _record(method: PluginCall['method'], address: string | null, extra: Partial<PluginCall> = {}): void {
    this.calls.push({ method, address, atMs: Date.now() - this._started, ...extra });
  }
}

export function bleDevice(address: string, name: string | null = null): ThermalPrinterDevice {
  return { address, name, connectionType: 'ble', isConnected: false, vendorId: null, productId: null };
}

export function usbDevice(vendorId: string | null, productId: string | null, name: string | null = null): ThermalPrinterDevice {
  return { address: vendorId ?? '', name, connectionType: 'usb', isConnected: false, vendorId, productId };
}

/** How a held connect of the device stored before ends, after a newer one connected. */
export const lateConnectEnds = [
  ['fails', false],
  ['connects', true],
] as const;
