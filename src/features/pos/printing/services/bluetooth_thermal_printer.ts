import { tr } from '../../../../core/i18n/index.ts';
import { PlatformError, type ThermalPrinterDevice, type ThermalPrinterPlugin, type Unsubscribe } from '../../../../platform/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { concatBytes } from './esc_pos_generator.ts';
import { delay, PrinterFailure } from './printer_failure.ts';
import type { PrintDocument, ThermalPdfEscPos } from './thermal_pdf_esc_pos.ts';
import { ThermalPrintEscPosParams } from './thermal_print_esc_pos_params.ts';

export type BluetoothSettings = Pick<PosSalesSettings, 'bluetoothThermalEnabled' | 'bluetoothPrinterAddress' | 'bluetoothPrinterName' | 'rollMm' | 'networkRasterDpi'>;

export interface ThermalRadioTimings {
  /** The pause after the first failed try; the second waits twice as long. */
  readonly retryPauseMs: number;
  readonly scanMs: number;
}

const tries = 3;

function failure(key: 'bluetooth_not_configured' | 'bluetooth_connect_failed' | 'bluetooth_not_connected' | 'bluetooth_print_failed', cause?: unknown): PrinterFailure {
  return new PrinterFailure(tr(key), cause === undefined ? undefined : { cause });
}

/**
 * A printer that took nothing for its time-out is not tried again: it is not a dropped link, and
 * each try would hold the job as long again, and print the part it took once more.
 */
const stalled = (error: unknown): boolean => PlatformError.is(error, 'timeout') || (error instanceof PrinterFailure && PlatformError.is(error.cause, 'timeout'));

/** One ESC/POS printer paired over Bluetooth LE: three tries with a growing pause, at connecting and at sending. */
export class BluetoothThermalPrinter {
  private readonly _plugin: ThermalPrinterPlugin;
  private readonly _escPos: ThermalPdfEscPos;
  private readonly _timings: ThermalRadioTimings;
  private _connectedPrinter: ThermalPrinterDevice | null = null;
  private _connectedAddress: string | null = null;
  // A warm-up of the device stored before may answer after a print connected the new one: only the newest prepare or drop sets the connection.
  private _connectionTicket = 0;
  private _scanSubscription: Unsubscribe | null = null;
  // Scans started since the process began: only the newest one stops the radio, so an older scan ending cannot cut a newer one short.
  private _scanTicket = 0;
  private _foundPrinters: ThermalPrinterDevice[] = [];

  constructor(deps: { readonly plugin: ThermalPrinterPlugin; readonly escPos: ThermalPdfEscPos; readonly timings?: ThermalRadioTimings }) {
    this._plugin = deps.plugin;
    this._escPos = deps.escPos;
    this._timings = deps.timings ?? { retryPauseMs: 200, scanMs: 4000 };
  }

  get connectedPrinter(): ThermalPrinterDevice | null {
    return this._connectedPrinter;
  }

  isConfigured(settings: BluetoothSettings): boolean {
    return settings.bluetoothThermalEnabled && (settings.bluetoothPrinterAddress?.trim() ?? '') !== '';
  }

  static printerFromSettings(settings: BluetoothSettings): ThermalPrinterDevice | null {
    const address = settings.bluetoothPrinterAddress?.trim() ?? '';
    if (address === '') return null;
    return { address, name: settings.bluetoothPrinterName, connectionType: 'ble', isConnected: false, vendorId: null, productId: null };
  }

  async prepare(settings: BluetoothSettings): Promise<void> {
    const device = this.isConfigured(settings) ? BluetoothThermalPrinter.printerFromSettings(settings) : null;
    if (device === null) {
      this._connectionTicket += 1;
      this._connectedPrinter = null;
      this._connectedAddress = null;
      return;
    }
    await this.prepareDevice(device);
  }

  async prepareDevice(device: ThermalPrinterDevice): Promise<void> {
    const ticket = ++this._connectionTicket;
    const newest = () => ticket === this._connectionTicket;
    const address = device.address.trim();
    if (this._connectedAddress === address && this._connectedPrinter !== null) {
      await this._ensureConnected(this._connectedPrinter, newest);
      return;
    }
    this._connectedAddress = address;
    this._connectedPrinter = device;
    await this._ensureConnected(device, newest);
  }

  async reconnect(settings: BluetoothSettings): Promise<boolean> {
    const device = this.isConfigured(settings) ? BluetoothThermalPrinter.printerFromSettings(settings) : null;
    if (device === null) return false;
    await this._dropConnection();
    try {
      await this.prepareDevice(device);
      return true;
    } catch {
      return false;
    }
  }

  async warmUpConnection(settings: BluetoothSettings): Promise<void> {
    if (!this.isConfigured(settings)) return;
    try {
      await this.prepare(settings);
    } catch {
      // The first print connects again and reports what it finds.
    }
  }

  async printPdf(pdf: PrintDocument, settings: BluetoothSettings): Promise<void> {
    if (!this.isConfigured(settings)) throw failure('bluetooth_not_configured');
    await this._runWithReconnect(() => this.prepare(settings), () => this._printPdfBytes(pdf, settings));
  }

  /** A device found by a scan, printed to before it is stored in the settings (the test page). */
  async printPdfWithDevice(device: ThermalPrinterDevice, pdf: PrintDocument, settings: BluetoothSettings): Promise<void> {
    if (!settings.bluetoothThermalEnabled) throw failure('bluetooth_not_configured');
    await this._runWithReconnect(() => this.prepareDevice(device), () => this._printPdfBytes(pdf, settings));
  }

  rasterPdfBytes(pdf: PrintDocument, settings: BluetoothSettings): Promise<Uint8Array> {
    return this._escPos.rasterPdfBytes(ThermalPrintEscPosParams.imageWidthPxFor(settings), ThermalPrintEscPosParams.paperSizeFor(settings), pdf, ThermalPrintEscPosParams.rasterDpiFor(settings));
  }

  async sendEscPosBytes(bytes: Uint8Array, settings: BluetoothSettings): Promise<void> {
    if (this._connectedPrinter === null) throw failure('bluetooth_not_connected');
    const data = concatBytes([this._escPos.generatorFor(ThermalPrintEscPosParams.paperSizeFor(settings)).feed(0), bytes]);
    let lastError: Error | null = null;
    for (let attempt = 0; attempt < tries; attempt += 1) {
      const device = this._connectedPrinter as ThermalPrinterDevice | null;
      try {
        if (device === null) throw failure('bluetooth_not_connected');
        await this._plugin.printData(device, data);
        return;
      } catch (error) {
        lastError = error instanceof PrinterFailure ? error : failure('bluetooth_print_failed', error);
      }
      if (attempt === tries - 1 || stalled(lastError)) break;
      await this._dropConnection();
      await delay((attempt + 1) * this._timings.retryPauseMs);
      await this.prepare(settings);
    }
    throw lastError ?? failure('bluetooth_not_connected');
  }

  async scanBlePrinters(): Promise<ThermalPrinterDevice[]> {
    const ticket = ++this._scanTicket;
    this._foundPrinters = [];
    this._scanSubscription?.();
    this._scanSubscription = this._plugin.onDevices((devices) => {
      this._foundPrinters = devices.filter((device) => device.connectionType === 'ble');
    });
    let failure: { readonly error: unknown } | null = null;
    try {
      try {
        if (!(await this._plugin.isBleTurnedOn())) await this._plugin.turnOnBluetooth();
      } catch {
        // The system may refuse to turn Bluetooth on; the scan runs all the same.
      }
      await this._plugin.startScan(['ble']);
      await delay(this._timings.scanMs);
    } catch (error) {
      failure = { error };
    }
    const found = [...this._foundPrinters];
    if (ticket === this._scanTicket) await this._plugin.stopScan().catch(() => undefined);
    // What was found before a failure is still worth showing; with nothing found the failure is
    // passed on, so the page says the scan failed instead of showing no printer.
    if (failure !== null && found.length === 0) throw failure.error;
    return found;
  }

  async dispose(): Promise<void> {
    this._scanSubscription?.();
    this._scanSubscription = null;
    await this._plugin.stopScan().catch(() => undefined);
  }

  private async _printPdfBytes(pdf: PrintDocument, settings: BluetoothSettings): Promise<void> {
    const bytes = await this.rasterPdfBytes(pdf, settings);
    await this.sendEscPosBytes(bytes, settings);
  }

  private async _runWithReconnect(prepare: () => Promise<void>, action: () => Promise<void>): Promise<void> {
    let lastError: Error | null = null;
    for (let attempt = 0; attempt < tries; attempt += 1) {
      try {
        await prepare();
        await action();
        return;
      } catch (error) {
        lastError = asError(error);
        await this._dropConnection();
        if (stalled(error)) break;
      }
      if (attempt < tries - 1) await delay((attempt + 1) * this._timings.retryPauseMs);
    }
    throw lastError ?? failure('bluetooth_connect_failed');
  }

  private async _ensureConnected(device: ThermalPrinterDevice, newest: () => boolean): Promise<void> {
    try {
      const connected = await this._plugin.connect(device);
      if (!connected) throw failure('bluetooth_connect_failed');
      if (newest()) this._connectedPrinter = { ...device, isConnected: true };
      // An older device connected late holds a link nobody prints on: it is let go.
      else if (device.address.trim() !== this._connectedAddress) await this._plugin.disconnect(device).catch(() => undefined);
    } catch (error) {
      if (newest()) await this._dropConnection();
      throw error instanceof PrinterFailure ? error : failure('bluetooth_connect_failed', error);
    }
  }

  private async _dropConnection(): Promise<void> {
    this._connectionTicket += 1;
    const device = this._connectedPrinter;
    this._connectedPrinter = null;
    this._connectedAddress = null;
    if (device !== null) await this._plugin.disconnect(device).catch(() => undefined);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
