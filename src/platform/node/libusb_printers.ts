import type { PrinterConnection } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';
import { WriteQueue } from './write_queue.ts';

// A USB printer that no kernel driver holds, driven through the `usb` package: its printer-class
// interface is claimed and the bytes go out on that interface's bulk-out endpoint. The package
// is loaded the first time a USB printer is looked for, so a machine where it cannot load still
// starts and prints everywhere else; the failure is said once, in every answer that needed it.

/** The slice of a WebUSB device this transport uses; the `usb` package's devices have it. */
export interface UsbPrinterCandidate {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string | null | undefined;
  readonly configuration?: UsbConfigurationInfo | null | undefined;
  readonly configurations: readonly UsbConfigurationInfo[];
  readonly opened: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  /** Bytes taken, or a negative number when the endpoint stalled. */
  nativeTransferOut(endpointNumber: number, timeout: number, data: Uint8Array): Promise<number>;
}

export interface UsbConfigurationInfo {
  readonly configurationValue: number;
  readonly interfaces: readonly {
    readonly interfaceNumber: number;
    readonly alternate: { readonly interfaceClass: number; readonly endpoints: readonly { readonly endpointNumber: number; readonly direction: string; readonly type: string }[] };
  }[];
}

export interface UsbBus {
  getDevices(): Promise<readonly UsbPrinterCandidate[]>;
}

export type UsbBusLoader = () => Promise<UsbBus>;

const usbPackage = 'usb';
const printerClass = 7;
// One transfer at a time, each given long enough for a printer that holds bytes back while it prints.
const transferBytes = 16384;
const transferTimeoutMs = 10_000;

export const loadUsbPackage: UsbBusLoader = async () => {
  try {
    // Named through a variable: a checkout without the package still typechecks and starts.
    const { usb } = (await import(usbPackage)) as { usb: UsbBus };
    return usb;
  } catch (error) {
    throw new PlatformError('unsupported', `USB printers without a kernel driver are not available here: the "usb" package did not load (${error instanceof Error ? error.message : String(error)})`, {}, { cause: error });
  }
};

interface PrinterEndpoint {
  readonly configurationValue: number;
  readonly interfaceNumber: number;
  readonly endpointNumber: number;
}

function printerEndpoint(device: UsbPrinterCandidate): PrinterEndpoint | null {
  for (const configuration of device.configurations) {
    for (const face of configuration.interfaces) {
      if (face.alternate.interfaceClass !== printerClass) continue;
      const out = face.alternate.endpoints.find((endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk');
      if (out !== undefined) return { configurationValue: configuration.configurationValue, interfaceNumber: face.interfaceNumber, endpointNumber: out.endpointNumber };
    }
  }
  return null;
}

/** The attached devices with a printer-class interface that has somewhere to send bytes. */
export async function listUsbPrinters(bus: UsbBus): Promise<UsbPrinterCandidate[]> {
  let devices: readonly UsbPrinterCandidate[];
  try {
    devices = await bus.getDevices();
  } catch (error) {
    // A machine without a USB bus (a container, a virtual machine) has no printer on it.
    throw new PlatformError('unsupported', `no USB bus to look for printers on: ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
  }
  return devices.filter((device) => printerEndpoint(device) !== null);
}

export async function openUsbPrinter(device: UsbPrinterCandidate): Promise<PrinterConnection> {
  const endpoint = printerEndpoint(device);
  if (endpoint === null) throw new PlatformError('invalid_argument', 'the USB device has no printer interface');
  try {
    if (!device.opened) await device.open();
    if (device.configuration?.configurationValue !== endpoint.configurationValue) await device.selectConfiguration(endpoint.configurationValue);
    await device.claimInterface(endpoint.interfaceNumber);
  } catch (error) {
    await device.close().catch(() => undefined);
    throw new PlatformError('io', `cannot open the USB printer (another driver may hold it): ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
  }
  return new UsbPrinterConnection(device, endpoint);
}

class UsbPrinterConnection implements PrinterConnection {
  private readonly _device: UsbPrinterCandidate;
  private readonly _endpoint: PrinterEndpoint;
  private _open = true;
  private readonly _queue = new WriteQueue();

  constructor(device: UsbPrinterCandidate, endpoint: PrinterEndpoint) {
    this._device = device;
    this._endpoint = endpoint;
  }

  get isOpen(): boolean {
    return this._open;
  }

  write(bytes: Uint8Array): Promise<void> {
    return this._queue.run(() => this._transfer(bytes));
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this._queue.idle();
    await this._release();
  }

  private async _release(): Promise<void> {
    this._open = false;
    await this._device.releaseInterface(this._endpoint.interfaceNumber).catch(() => undefined);
    await this._device.close().catch(() => undefined);
  }

  private async _transfer(bytes: Uint8Array): Promise<void> {
    for (let start = 0; start < bytes.length; start += transferBytes) {
      if (!this._open) throw new PlatformError('io', 'the USB printer connection is closed');
      const chunk = bytes.subarray(start, start + transferBytes);
      let written: number;
      try {
        written = await this._device.nativeTransferOut(this._endpoint.endpointNumber, transferTimeoutMs, chunk);
      } catch (error) {
        // Unplugged, or reset: this job fails, and the next one looks for the printer afresh.
        await this._release();
        throw new PlatformError('io', `the USB printer failed: ${error instanceof Error ? error.message : String(error)}`, {}, { cause: error });
      }
      if (written !== chunk.length) {
        await this._release();
        throw new PlatformError('io', written < 0 ? 'the USB printer stalled' : `the USB printer took ${written} of ${chunk.length} bytes`);
      }
    }
  }
}
