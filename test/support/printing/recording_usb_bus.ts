// The `usb` package's side of a USB printer, kept in memory: devices on the bus with their
// descriptors, every call made of them, and the bytes each took. A device can be held by another
// driver, unplugged, or stall.
import type { UsbBus, UsbConfigurationInfo, UsbPrinterCandidate } from '../../../src/platform/node/libusb_printers.ts';

type Endpoint = UsbConfigurationInfo['interfaces'][number]['alternate']['endpoints'][number];

/**
 * The defaults describe a device with bulk IN on endpoint 1 and bulk OUT on endpoint 2, under
 * configuration 1 and interface 0. Pass other endpoints or another class for a device that lacks
 * these.
 */
export function usbConfiguration(interfaceClass: number, endpoints: readonly Endpoint[] = [{ endpointNumber: 1, direction: 'in', type: 'bulk' }, { endpointNumber: 2, direction: 'out', type: 'bulk' }]): UsbConfigurationInfo {
  return { configurationValue: 1, interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass, endpoints } }] };
}

export class RecordingUsbDevice implements UsbPrinterCandidate {
  readonly calls: string[] = [];
  readonly written: Buffer[] = [];
  opened = false;
  configuration: UsbConfigurationInfo | null = null;
  /** Another driver has claimed the interface. */
  heldByDriver = false;
  unplugged = false;
  /** Transfers taken before the device is pulled out; null: never. */
  unplugAfter: number | null = null;
  /** Transfers answered before the device stalls; null: never. */
  stallAfter: number | null = null;
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string | null;
  readonly configurations: readonly UsbConfigurationInfo[];

  constructor(vendorId: number, productId: number, productName: string | null, configurations: readonly UsbConfigurationInfo[]) {
    this.vendorId = vendorId;
    this.productId = productId;
    this.productName = productName;
    this.configurations = configurations;
  }

  open(): Promise<void> {
    // Each method logs its call before any failure check, so a refused attempt still shows in
    // `calls`.
    this.calls.push('open');
    if (this.unplugged) return Promise.reject(new Error('No such device'));
    this.opened = true;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.calls.push('close');
    // Only the open flag is reset: the chosen configuration and the bytes written outlast a close.
    this.opened = false;
    return Promise.resolve();
  }

  selectConfiguration(configurationValue: number): Promise<void> {
    this.calls.push(`selectConfiguration ${configurationValue}`);
    // A value that matches no configuration leaves null here, yet the promise still resolves.
    this.configuration = this.configurations.find((c) => c.configurationValue === configurationValue) ?? null;
    return Promise.resolve();
  }

  claimInterface(interfaceNumber: number): Promise<void> {
    this.calls.push(`claim ${interfaceNumber}`);
    return this.heldByDriver ? Promise.reject(new Error('Resource busy')) : Promise.resolve();
  }

  releaseInterface(interfaceNumber: number): Promise<void> {
    this.calls.push(`release ${interfaceNumber}`);
    return Promise.resolve();
  }

  nativeTransferOut(endpointNumber: number, _timeout: number, data: Uint8Array): Promise<number> {
    this.calls.push(`out ${endpointNumber} ${data.length}`);
    // The limit counts stored transfers, not bytes, over the device's whole life. With
    // `unplugAfter` 2, two transfers are kept and the third sets `unplugged` and rejects; from
    // then on `open` fails too and the bus stops listing the device.
    if (this.unplugAfter !== null && this.written.length >= this.unplugAfter) this.unplugged = true;
    if (this.unplugged) return Promise.reject(new Error('No such device'));
    // A stall resolves with -1 instead of rejecting, and its data is not kept. The unplug check
    // comes first, so it wins when both limits are reached.
    if (this.stallAfter !== null && this.written.length >= this.stallAfter) return Promise.resolve(-1);
    // A copy is stored, so a caller that reuses its array cannot change the record.
    this.written.push(Buffer.from(data));
    return Promise.resolve(data.length);
  }

  bytes(): Buffer {
    return Buffer.concat(this.written);
  }
}

export class RecordingUsbBus implements UsbBus {
  devices: RecordingUsbDevice[] = [];
  loads = 0;

  getDevices(): Promise<readonly UsbPrinterCandidate[]> {
    // Filtered afresh on each call, so a device unplugged mid-job vanishes from the next listing
    // while staying in `devices`.
    return Promise.resolve(this.devices.filter((device) => !device.unplugged));
  }
}
