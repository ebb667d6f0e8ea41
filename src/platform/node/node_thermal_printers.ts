import { stat } from 'node:fs/promises';
import type { PrinterConnection } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { PlatformError } from '../platform_error.ts';
import type { ThermalConnectionType, ThermalPrinterDevice, ThermalPrinterPlugin, UsbPrintTextArgs } from '../thermal_printers.ts';
import { BlePrinters, type BleCentralLoader, type BlePrinterTimings } from './ble_printers.ts';
import { openDeviceFile } from './device_file_connection.ts';
import { listUsbPrinters, openUsbPrinter, type UsbBus, type UsbBusLoader } from './libusb_printers.ts';
import { NodeSerialPorts } from './node_serial_ports.ts';
import { checkPrinterDevicePath, isRfcommPath, listLpPrinters, listRfcommPrinters, sameUsbId, usbHexId, type PrinterDeviceDirs } from './printer_device_files.ts';

// The USB and Bluetooth printers of a desktop machine, behind the plugin the printing speaks to.
// A USB printer is found by its vendor and product ids: through the kernel's printer device when
// its driver holds it, else through the `usb` package. A Bluetooth printer is a serial channel
// (rfcommN, named by its path) or a Bluetooth LE device (named by its address). One connection
// per printer serves every page; a failed write closes it, so that job fails and the next one
// opens the printer afresh.

export interface NodeThermalPrinterOptions {
  readonly dirs: PrinterDeviceDirs;
  readonly loadUsb: UsbBusLoader;
  readonly loadBle: BleCentralLoader;
  /** How long a device file or serial channel may take no byte before the job fails. */
  readonly stallMs: number;
  readonly ble: BlePrinterTimings;
}

/** Raw serial links carry any baud rate; the setting only matters to a wired adapter. */
const rfcommBaudRate = 115200;

function keyOf(device: { readonly connectionType: ThermalConnectionType; readonly address: string; readonly vendorId: string | null; readonly productId: string | null }): string {
  if (device.connectionType === 'usb') return `usb:${(device.vendorId ?? '').trim().toLowerCase()}_${(device.productId ?? '').trim().toLowerCase()}`;
  return `bt:${device.address.trim()}`;
}

/** Which device node an entry leads to now: a printer plugged back is a new node. */
async function deviceIdentity(entry: string): Promise<string> {
  const info = await stat(entry);
  return `${info.dev}:${info.ino}:${info.rdev}`;
}

export class NodeThermalPrinters implements ThermalPrinterPlugin {
  private readonly _options: NodeThermalPrinterOptions;
  private readonly _ble: BlePrinters;
  private readonly _serial: NodeSerialPorts;
  private readonly _listeners = new Listeners<readonly ThermalPrinterDevice[]>();
  private readonly _open = new Map<string, PrinterConnection>();
  private readonly _opening = new Map<string, Promise<boolean>>();
  /** The device each device-file connection was opened on: gone, or another one since, means unplugged. */
  private readonly _entries = new Map<PrinterConnection, { readonly entry: string; readonly device: string }>();
  private _usbBus: Promise<UsbBus> | null = null;
  private _scan = 0;
  private _stopBleScan: (() => Promise<void>) | null = null;

  constructor(options: NodeThermalPrinterOptions) {
    this._options = options;
    this._ble = new BlePrinters(options.loadBle, options.ble);
    this._serial = new NodeSerialPorts({ stallMs: options.stallMs });
  }

  connect(device: ThermalPrinterDevice): Promise<boolean> {
    const key = keyOf(device);
    const pending = this._opening.get(key);
    if (pending !== undefined) return pending;
    const opening = (async () => {
      const open = this._open.get(key);
      // A printer unplugged since its last job is found out here, before the job's first byte.
      if (open?.isOpen === true && (await this._stillAttached(open))) return true;
      this._open.delete(key);
      if (open !== undefined) await this._close(open);
      const connection = await this._openDevice(device);
      if (connection === null) return false;
      this._open.set(key, connection);
      return true;
    })().finally(() => this._opening.delete(key));
    this._opening.set(key, opening);
    return opening;
  }

  async disconnect(device: ThermalPrinterDevice): Promise<void> {
    const key = keyOf(device);
    const connection = this._open.get(key);
    this._open.delete(key);
    if (connection !== undefined) await this._close(connection);
  }

  printData(device: ThermalPrinterDevice, bytes: Uint8Array): Promise<void> {
    return this._write(keyOf(device), bytes);
  }

  async printText(args: UsbPrintTextArgs): Promise<boolean> {
    const key = keyOf({ connectionType: 'usb', address: args.path, vendorId: args.vendorId, productId: args.productId });
    if (this._open.get(key)?.isOpen !== true) return false;
    await this._write(key, args.data);
    return true;
  }

  async startScan(types: readonly ThermalConnectionType[]): Promise<void> {
    await this.stopScan();
    const scan = ++this._scan;
    const usb = types.includes('usb') ? await this._usbPrinters() : [];
    const serial = types.includes('ble') ? await this._rfcommPrinters() : [];
    let radio: ThermalPrinterDevice[] = [];
    const emit = (): void => {
      if (scan === this._scan) this._listeners.emit(this._marked([...usb, ...serial, ...radio]));
    };
    emit();
    if (!types.includes('ble')) return;
    try {
      const stop = await this._ble.startScan((found) => {
        radio = found.map(({ address, name }) => ({ address, name, connectionType: 'ble', isConnected: false, vendorId: null, productId: null }));
        emit();
      });
      if (scan === this._scan) this._stopBleScan = stop;
      else await stop();
    } catch {
      // Without a Bluetooth LE adapter the serial printers found above are the whole answer.
    }
  }

  async stopScan(): Promise<void> {
    this._scan += 1;
    const stop = this._stopBleScan;
    this._stopBleScan = null;
    await stop?.();
  }

  onDevices(listener: (devices: readonly ThermalPrinterDevice[]) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  isBleTurnedOn(): Promise<boolean> {
    return this._ble.isPoweredOn();
  }

  turnOnBluetooth(): Promise<void> {
    return Promise.reject(new PlatformError('unsupported', 'the Bluetooth adapter is switched on in the system settings'));
  }

  /** Closes every printer connection (the host is stopping). */
  async close(): Promise<void> {
    await this.stopScan();
    const open = [...this._open.values()];
    this._open.clear();
    await Promise.all(open.map((connection) => this._close(connection).catch(() => undefined)));
  }

  private async _write(key: string, bytes: Uint8Array): Promise<void> {
    const connection = this._open.get(key);
    if (connection?.isOpen !== true) throw new PlatformError('not_found', 'the printer is not connected');
    try {
      await connection.write(bytes);
    } catch (error) {
      if (this._open.get(key) === connection) this._open.delete(key);
      await this._close(connection).catch(() => undefined);
      throw error;
    }
  }

  private _marked(devices: readonly ThermalPrinterDevice[]): ThermalPrinterDevice[] {
    return devices.map((device) => ({ ...device, isConnected: this._open.get(keyOf(device))?.isOpen === true }));
  }

  private async _openDevice(device: ThermalPrinterDevice): Promise<PrinterConnection | null> {
    const { dirs, stallMs } = this._options;
    if (device.connectionType === 'usb') {
      const lp = (await listLpPrinters(dirs)).find((entry) => sameUsbId(entry.vendorId, device.vendorId) && sameUsbId(entry.productId, device.productId));
      if (lp !== undefined) return await this._throughEntry(lp.path, await openDeviceFile(await checkPrinterDevicePath(dirs, lp.path, 'lp'), { stallMs }));
      const candidate = (await listUsbPrinters(await this._bus())).find((entry) => sameUsbId(usbHexId(entry.vendorId), device.vendorId) && sameUsbId(usbHexId(entry.productId), device.productId));
      return candidate === undefined ? null : openUsbPrinter(candidate);
    }
    if (device.connectionType !== 'ble') throw new PlatformError('invalid_argument', 'network printers are reached over TCP');
    const address = device.address.trim();
    if (isRfcommPath(dirs, address)) {
      let real: string;
      try {
        real = await checkPrinterDevicePath(dirs, address, 'rfcomm');
      } catch (error) {
        if (PlatformError.is(error, 'not_found')) return null;
        throw error;
      }
      return await this._throughEntry(address, await this._serial.open(real, { baudRate: rfcommBaudRate }));
    }
    if (address.startsWith('/')) throw new PlatformError('invalid_argument', `not a printer device: ${address}`);
    try {
      return await this._ble.connect(address);
    } catch (error) {
      if (PlatformError.is(error, 'not_found')) return null;
      throw error;
    }
  }

  private async _throughEntry(entry: string, connection: PrinterConnection): Promise<PrinterConnection> {
    this._entries.set(connection, { entry, device: await deviceIdentity(entry) });
    return connection;
  }

  private async _stillAttached(connection: PrinterConnection): Promise<boolean> {
    const opened = this._entries.get(connection);
    if (opened === undefined) return true;
    try {
      return (await deviceIdentity(opened.entry)) === opened.device;
    } catch {
      return false;
    }
  }

  private async _close(connection: PrinterConnection): Promise<void> {
    this._entries.delete(connection);
    await connection.close();
  }

  private _bus(): Promise<UsbBus> {
    this._usbBus ??= this._options.loadUsb().catch((error: unknown) => {
      this._usbBus = null;
      throw error;
    });
    return this._usbBus;
  }

  private async _usbPrinters(): Promise<ThermalPrinterDevice[]> {
    const lp = await listLpPrinters(this._options.dirs);
    const devices: ThermalPrinterDevice[] = lp.map((entry) => ({ address: entry.vendorId ?? entry.path, name: entry.name, connectionType: 'usb', isConnected: false, vendorId: entry.vendorId, productId: entry.productId }));
    let others: Awaited<ReturnType<typeof listUsbPrinters>> = [];
    try {
      others = await listUsbPrinters(await this._bus());
    } catch {
      // No `usb` package or no USB bus: the kernel's printers above are all there is.
    }
    for (const candidate of others) {
      const vendorId = usbHexId(candidate.vendorId);
      const productId = usbHexId(candidate.productId);
      // The kernel's driver holds that one: it is listed once, by its device file.
      if (devices.some((device) => sameUsbId(device.vendorId, vendorId) && sameUsbId(device.productId, productId))) continue;
      devices.push({ address: vendorId, name: candidate.productName?.trim() || null, connectionType: 'usb', isConnected: false, vendorId, productId });
    }
    return devices;
  }

  private async _rfcommPrinters(): Promise<ThermalPrinterDevice[]> {
    return (await listRfcommPrinters(this._options.dirs)).map((path) => ({ address: path, name: null, connectionType: 'ble', isConnected: false, vendorId: null, productId: null }));
  }
}
