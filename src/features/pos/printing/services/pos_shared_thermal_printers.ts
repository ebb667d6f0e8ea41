import type { Documents, Printers } from '../../../../platform/index.ts';
import { AndroidUsbThermalPrinter } from './android_usb_thermal_printer.ts';
import { BluetoothThermalPrinter, type ThermalRadioTimings } from './bluetooth_thermal_printer.ts';
import { NetWorkPrinter, type NetWorkPrinterTimings } from './net_work_printer.ts';
import { ThermalPdfEscPos } from './thermal_pdf_esc_pos.ts';

export interface SharedPrinterTimings {
  readonly network?: NetWorkPrinterTimings;
  readonly bluetooth?: ThermalRadioTimings;
  readonly usb?: { readonly chunkPauseMs: number; readonly scanMs: number };
}

/**
 * The printer objects of the whole application: the print controller, the reconnects and the
 * test page all use these same ones, so one connection per printer stays open between them.
 */
export class PosSharedThermalPrinters {
  readonly escPos: ThermalPdfEscPos;
  readonly mainNetwork: NetWorkPrinter;
  readonly kitchenNetwork: NetWorkPrinter;
  readonly bluetooth: BluetoothThermalPrinter;
  readonly androidUsb: AndroidUsbThermalPrinter;
  private readonly _printers: Printers;
  private readonly _timings: SharedPrinterTimings;

  constructor(printers: Printers, documents: Documents, timings: SharedPrinterTimings = {}) {
    this._printers = printers;
    this._timings = timings;
    this.escPos = new ThermalPdfEscPos(documents);
    this.mainNetwork = this.newNetworkPrinter();
    this.kitchenNetwork = this.newNetworkPrinter();
    this.bluetooth = new BluetoothThermalPrinter({ plugin: printers.thermal, escPos: this.escPos, ...(timings.bluetooth === undefined ? {} : { timings: timings.bluetooth }) });
    this.androidUsb = new AndroidUsbThermalPrinter({ plugin: printers.thermal, escPos: this.escPos, ...(timings.usb === undefined ? {} : { timings: timings.usb }) });
  }

  get printers(): Printers {
    return this._printers;
  }

  /** A printer object of its own, with the initial values (a category printer, a reachability test). */
  newNetworkPrinter(): NetWorkPrinter {
    return new NetWorkPrinter({ tcp: this._printers.tcp, escPos: this.escPos, ...(this._timings.network === undefined ? {} : { timings: this._timings.network }) });
  }

  async dispose(): Promise<void> {
    await Promise.all([this.mainNetwork.dispose(), this.kitchenNetwork.dispose(), this.bluetooth.dispose()]);
  }
}
