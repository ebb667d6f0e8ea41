/*
 * Prints PDFs on a USB thermal printer by turning them into ESC/POS bytes and sending these in
 * chunks through the platform plugin. A print first connects to the device named in the settings,
 * then rasters the document, then sends the bytes. The current device and its key are shared state
 * set by the connection step, and sending needs that step to have run before. Overlapping
 * connection attempts are sorted out by a ticket number, and overlapping streams by a promise
 * chain. Scanning is independent of both and just lists the USB devices it hears about.
 */
import { tr } from '../../../../core/i18n/index.ts';
import type { ThermalPrinterDevice, ThermalPrinterPlugin, Unsubscribe } from '../../../../platform/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { delay, PrinterFailure } from './printer_failure.ts';
import type { PrintDocument, ThermalPdfEscPos } from './thermal_pdf_esc_pos.ts';
import { ThermalPrintEscPosParams } from './thermal_print_esc_pos_params.ts';

export type UsbSettings = Pick<PosSalesSettings, 'androidUsbThermalEnabled' | 'androidUsbVendorId' | 'androidUsbProductId' | 'androidUsbPrinterName' | 'rollMm' | 'networkRasterDpi'>;

/** Small channel messages with a short pause between them give the device time to drain. */
export const usbChunkBytes = 16384;

/**
 * The key doubles as the translation key of the message the user sees. The original error, if
 * there is one, is kept as the cause.
 */
function failure(key: 'usb_not_configured' | 'usb_not_connected' | 'usb_connect_failed' | 'usb_print_failed', cause?: unknown): PrinterFailure {
  return new PrinterFailure(tr(key), cause === undefined ? undefined : { cause });
}

/** One ESC/POS printer on the tablet's USB port, chosen by vendor and product id. */
export class AndroidUsbThermalPrinter {
  private readonly _plugin: ThermalPrinterPlugin;
  private readonly _escPos: ThermalPdfEscPos;
  private readonly _timings: { readonly chunkPauseMs: number; readonly scanMs: number };
  private _connectedPrinter: ThermalPrinterDevice | null = null;
  /**
   * Vendor and product id of the device in _connectedPrinter. The two fields are set and cleared
   * together, and a differing key is how prepare notices that another printer was chosen.
   */
  private _connectedKey: string | null = null;
  // A warm-up of the device stored before may answer after a print connected the new one: only the newest prepare sets the connection.
  private _prepareTicket = 0;
  // The test page and the warm-up print outside the print gate: a stream sent meanwhile waits for the
  // one on its way, or their chunks would reach the paper mixed.
  private _sending: Promise<void> = Promise.resolve();
  private _scanSubscription: Unsubscribe | null = null;
  private _foundPrinters: ThermalPrinterDevice[] = [];

  constructor(deps: { readonly plugin: ThermalPrinterPlugin; readonly escPos: ThermalPdfEscPos; readonly timings?: { readonly chunkPauseMs: number; readonly scanMs: number } }) {
    this._plugin = deps.plugin;
    this._escPos = deps.escPos;
    // Tests can pass shorter times. By default there are 2 ms between chunks and 2 seconds for a
    // scan.
    this._timings = deps.timings ?? { chunkPauseMs: 2, scanMs: 2000 };
  }

  get connectedPrinter(): ThermalPrinterDevice | null {
    return this._connectedPrinter;
  }

  /**
   * The switch must be on and both ids must hold more than spaces. The printer name is not
   * required.
   */
  isConfigured(settings: UsbSettings): boolean {
    return settings.androidUsbThermalEnabled && (settings.androidUsbVendorId?.trim() ?? '') !== '' && (settings.androidUsbProductId?.trim() ?? '') !== '';
  }

  /**
   * Does not look at the enabled switch; prepare checks that through isConfigured. The vendor id
   * also serves as the address, which is later sent to the plugin as the path.
   */
  static printerFromSettings(settings: UsbSettings): ThermalPrinterDevice | null {
    const vendorId = settings.androidUsbVendorId?.trim() ?? '';
    const productId = settings.androidUsbProductId?.trim() ?? '';
    if (vendorId === '' || productId === '') return null;
    return { address: vendorId, name: settings.androidUsbPrinterName, connectionType: 'usb', isConnected: false, vendorId, productId };
  }

  /**
   * The underscore keeps the two ids apart: 1 with 23 gives 1_23, while 12 with 3 gives 12_3.
   */
  static printerKey(vendorId: string | null, productId: string | null): string {
    return `${vendorId ?? ''}_${productId ?? ''}`;
  }

  async prepare(settings: UsbSettings): Promise<void> {
    // Taken before the first await, so a later call makes this one outdated even while its
    // connection is still pending. The unconfigured case also takes a ticket, which stops an older
    // attempt from restoring a cleared printer.
    const ticket = ++this._prepareTicket;
    const device = this.isConfigured(settings) ? AndroidUsbThermalPrinter.printerFromSettings(settings) : null;
    if (device === null) {
      this._connectedPrinter = null;
      this._connectedKey = null;
      return;
    }
    const key = AndroidUsbThermalPrinter.printerKey(device.vendorId, device.productId);
    let target = this._connectedPrinter;
    // A new choice replaces the stored device at once, still marked as not connected. With the
    // same key the stored record is kept, but the plugin is asked to connect again either way.
    if (key !== this._connectedKey || target === null) {
      target = device;
      this._connectedPrinter = device;
      this._connectedKey = key;
    }
    await this._ensureConnected(target, () => ticket === this._prepareTicket);
  }

  async printPdf(pdf: PrintDocument, settings: UsbSettings): Promise<void> {
    // Checked here because prepare treats missing settings as a normal case: it clears the device
    // and returns without an error.
    if (!this.isConfigured(settings)) throw failure('usb_not_configured');
    // Connecting comes before rastering, so an unreachable printer fails before the conversion
    // work is done.
    await this.prepare(settings);
    const bytes = await this.rasterPdfBytes(pdf, settings);
    await this.sendEscPosBytes(bytes);
  }

  rasterPdfBytes(pdf: PrintDocument, settings: UsbSettings): Promise<Uint8Array> {
    return this._escPos.rasterPdfBytes(ThermalPrintEscPosParams.imageWidthPxFor(settings), ThermalPrintEscPosParams.paperSizeFor(settings), pdf, ThermalPrintEscPosParams.rasterDpiFor(settings));
  }

  async sendEscPosBytes(bytes: Uint8Array): Promise<void> {
    // The device is read when the stream is queued. A printer change while it waits does not
    // redirect it.
    const device = this._connectedPrinter;
    if (device === null) throw failure('usb_not_connected');
    const sent = this._sending.then(() => this._sendEscPosInChunks(device, bytes));
    // The stored tail swallows the error so that one failed stream does not block those queued
    // after it. The caller still gets the failure from awaiting sent.
    this._sending = sent.catch(() => undefined);
    await sent;
  }

  async scanUsbPrinters(): Promise<ThermalPrinterDevice[]> {
    this._foundPrinters = [];
    this._scanSubscription?.();
    this._scanSubscription = this._plugin.onDevices((devices) => {
      // Each event replaces the list instead of adding to it, so a device reported twice appears
      // as often as in the latest event. Devices without both ids are dropped, as they could not
      // be configured.
      this._foundPrinters = devices.filter((device) => device.connectionType === 'usb' && (device.vendorId ?? '') !== '' && (device.productId ?? '') !== '');
    });
    // The error is wrapped in an object so that null can mean no failure, whatever value was
    // thrown.
    let failure: { readonly error: unknown } | null = null;
    try {
      await this._plugin.startScan(['usb']);
      await delay(this._timings.scanMs);
    } catch (error) {
      failure = { error };
    }
    // Copied before the scan is stopped, so an event arriving during that wait does not change the
    // result. An error while stopping is ignored.
    const found = [...this._foundPrinters];
    await this._plugin.stopScan().catch(() => undefined);
    // What was found before a failure is still worth showing; with nothing found the failure is
    // passed on, so the page says the listing failed instead of showing no printer.
    if (failure !== null && found.length === 0) throw failure.error;
    return found;
  }

  /**
   * The newest callback is asked after the plugin has answered, because another prepare may have
   * started in between. An outdated attempt still reports its own result to its caller but leaves
   * the shared fields alone.
   */
  private async _ensureConnected(device: ThermalPrinterDevice, newest: () => boolean): Promise<void> {
    try {
      const connected = await this._plugin.connect(device);
      if (!connected) throw failure('usb_connect_failed');
      if (newest()) this._connectedPrinter = { ...device, isConnected: true };
    } catch (error) {
      // Without this check, a late failure for the previous printer would clear the connection of
      // the new one.
      if (newest()) {
        this._connectedPrinter = null;
        this._connectedKey = null;
      }
      // A refused connection is already a PrinterFailure and passes through unchanged. Anything
      // else thrown is wrapped with the same translated message.
      throw error instanceof PrinterFailure ? error : failure('usb_connect_failed', error);
    }
  }

  private async _sendEscPosInChunks(device: ThermalPrinterDevice, bytes: Uint8Array): Promise<void> {
    // For 40000 bytes the chunks are 16384, 16384 and 7232, with two pauses between them. An empty
    // stream sends nothing and succeeds.
    for (let start = 0; start < bytes.length; start += usbChunkBytes) {
      if (start > 0) await delay(this._timings.chunkPauseMs);
      let written: boolean;
      try {
        written = await this._plugin.printText({
          vendorId: device.vendorId ?? '',
          productId: device.productId ?? '',
          name: device.name,
          data: bytes.subarray(start, start + usbChunkBytes),
          path: device.address,
        });
      } catch (error) {
        throw failure('usb_print_failed', error);
      }
      // A false answer stops the stream just as an exception does. Chunks sent before it have
      // already gone to the printer, so part of the page may be on paper.
      if (!written) throw failure('usb_print_failed');
    }
  }
}
