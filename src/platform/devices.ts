import type { Unsubscribe } from './events.ts';
import type { RuntimePermissions, ThermalPrinterPlugin } from './thermal_printers.ts';

/** An open byte stream to a printer, whatever carries it. */
export interface PrinterConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface TcpPrinters {
  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<PrinterConnection>;
}

/** The system print dialog. */
export interface PrintDialog {
  /** Lays out and prints a PDF; true when the document was handed over. A roll page has an infinite height. */
  printPdf(pdf: Uint8Array, options: { readonly jobName: string; readonly widthPt: number; readonly heightPt: number }): Promise<boolean>;
}

export interface Printers {
  readonly tcp: TcpPrinters;
  /** Bluetooth LE and USB thermal printers. */
  readonly thermal: ThermalPrinterPlugin;
  /** The runtime permissions a Bluetooth scan and connection need. */
  readonly permissions: RuntimePermissions;
  readonly dialog: PrintDialog;
}

export interface SerialPortInfo {
  readonly path: string;
  readonly manufacturer: string | null;
}

export interface SerialConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface SerialOpenOptions {
  readonly baudRate: number;
  readonly dataBits?: 7 | 8;
  readonly stopBits?: 1 | 2;
  readonly parity?: 'none' | 'even' | 'odd';
  /** Modem lines raised after opening; a device without them (a pseudo-terminal) keeps going. */
  readonly rts?: boolean;
  readonly dtr?: boolean;
}

export interface SerialPorts {
  list(): Promise<SerialPortInfo[]>;
  open(path: string, options: SerialOpenOptions): Promise<SerialConnection>;
}

/** The manufacturer of a machine whose firmware does not name its maker (its model is then the processor's architecture). */
export const unknownManufacturer = 'unknown';

export interface DeviceDetails {
  /** Stable for this installation (made once, kept in the data directory). */
  readonly deviceId: string;
  readonly model: string;
  readonly manufacturer: string;
  readonly osName: string;
  readonly osVersion: string;
  readonly hostName: string;
  readonly appVersion: string;
  /** The system's preferred language tag, e.g. "ar-SA". */
  readonly locale: string;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}

export interface UrlLauncher {
  /** Opens http(s), mailto, tel, sms and whatsapp addresses outside the application. */
  canOpen(url: string): boolean;
  open(url: string): Promise<boolean>;
}

export interface Clock {
  /** Wall-clock time in epoch milliseconds (the device clock, which may be wrong). */
  nowMs(): number;
  /** A monotonic reading for measuring intervals; never goes backwards. */
  monotonicMs(): number;
}

export type { Unsubscribe };
