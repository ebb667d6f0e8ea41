import type { Unsubscribe } from './events.ts';

// The Bluetooth and USB thermal printer plugin the printing asks of the machine, and the runtime
// permissions scanning needs. A computer's host drives its USB and Bluetooth printers (see
// NodeThermalPrinters); the page reaches them through the host.

export type ThermalConnectionType = 'ble' | 'usb' | 'network';

export interface ThermalPrinterDevice {
  readonly address: string;
  readonly name: string | null;
  readonly connectionType: ThermalConnectionType;
  readonly isConnected: boolean;
  /** USB only, as text. */
  readonly vendorId: string | null;
  readonly productId: string | null;
}

/** The arguments of one USB chunk sent through the plugin's "printText" channel method. */
export interface UsbPrintTextArgs {
  readonly vendorId: string;
  readonly productId: string;
  readonly name: string | null;
  readonly data: Uint8Array;
  readonly path: string;
}

export interface ThermalPrinterPlugin {
  /** True when the device is connected. */
  connect(device: ThermalPrinterDevice): Promise<boolean>;
  disconnect(device: ThermalPrinterDevice): Promise<void>;
  /** Sends bytes to a connected Bluetooth device; fails when they could not be sent. */
  printData(device: ThermalPrinterDevice, bytes: Uint8Array): Promise<void>;
  startScan(types: readonly ThermalConnectionType[]): Promise<void>;
  stopScan(): Promise<void>;
  /** Every list of devices the running scan finds, whole each time. */
  onDevices(listener: (devices: readonly ThermalPrinterDevice[]) => void): Unsubscribe;
  isBleTurnedOn(): Promise<boolean>;
  turnOnBluetooth(): Promise<void>;
  /** The channel call of one USB chunk; true when the chunk was written. */
  printText(args: UsbPrintTextArgs): Promise<boolean>;
}

export type RuntimePermission = 'locationWhenInUse' | 'location' | 'bluetoothScan' | 'bluetoothConnect';
export type RuntimePermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface RuntimePermissions {
  /** The Android SDK level, or null where there is none. */
  androidSdkInt(): Promise<number | null>;
  status(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
  request(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
}

/** A computer asks no runtime permission for its printers. */
export const grantedRuntimePermissions: RuntimePermissions = {
  androidSdkInt: () => Promise.resolve(null),
  status: () => Promise.resolve('granted'),
  request: () => Promise.resolve('granted'),
};
